// The restore bench's floor, on the same origin as the app page: the same
// backup file from the stand-in, the same SQLite engine in the same database
// worker over the same ledger file on OPFS, and none of the app's code: one
// address request, one download, one JSON.parse, and the rows inserted in one
// transaction through one prepared statement text, bound row by row.
import '../../../src/platform/install_web';
import { databaseFactory, type SqlValue } from '../../../src/platform/sqlite';
import { legacyFolderPath } from '../../../src/storage/data/provider_support';
import { failed, measured, ready, SUMS_SQL, type LedgerSums } from './meter';

const COLUMNS = ['description', 'amount', 'dateTime', 'logTime', 'categoryId', 'included', 'assetId', 'updateTime', 'message', 'status', 'extra', 'billId', 'billType', 'bookId', 'hasUpload', 'userId'];
const INSERT = `INSERT INTO entryTable (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
const ROWS_PER_BATCH = 500;

const pref = <T>(key: string): T => (JSON.parse(localStorage.getItem(`prefs.${key}`) ?? 'null') as { v: T }).v;

type BillRecord = Record<string, SqlValue>;

async function start(): Promise<void> {
  const token = pref<string>('token');
  const userId = String(pref<{ _id: string }>('user_info')._id);
  const userKey = new URLSearchParams(location.search).get('key') ?? '';
  if (userKey === '') throw new Error('no user key');
  const db = await databaseFactory().openDatabase(legacyFolderPath('123456_expense.db'));

  const stages = { downloadMs: 0, parseMs: 0, insertMs: 0 };
  const restore = async () => {
    let t = performance.now();
    const lap = (k: keyof typeof stages) => {
      const now = performance.now();
      stages[k] = now - t;
      t = now;
    };
    const reply = (await (
      await fetch('/ubill/getuserbill', { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ type: 'bill', userId }) })
    ).json()) as { url: string };
    const bytes = await (await fetch(reply.url)).arrayBuffer();
    lap('downloadMs');
    const list = JSON.parse(new TextDecoder().decode(bytes)) as BillRecord[];
    lap('parseMs');
    await db.transaction(async (txn) => {
      for (let i = 0; i < list.length; i += ROWS_PER_BATCH) {
        const batch = txn.batch();
        for (const r of list.slice(i, i + ROWS_PER_BATCH)) {
          batch.rawInsert(INSERT, [
            r.description, Math.round(Number(r.amount)), r.dateTime, r.logTime, r.categoryId, r.included ?? 1, r.assetId ?? null, r.updateTime ?? null,
            r.message ?? null, r.status ?? 0, r.extra ?? null, r.billId, r.billType ?? 'bill', r.bookId ?? '0', 1, userKey,
          ]);
        }
        await batch.commit({ noResult: true });
      }
    });
    lap('insertMs');
  };

  ready({
    async run() {
      await db.execute('DELETE FROM entryTable');
      const m = await measured(restore);
      const [row] = await db.rawQuery(SUMS_SQL);
      return { ...m, stages, sums: Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])) as unknown as LedgerSums };
    },
  });
}

start().catch(failed);
