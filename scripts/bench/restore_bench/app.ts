// The restore bench's app page, on the stand-in's origin: the app's own
// ledger on OPFS, signed in from the stored preferences. "seed" fills the
// ledger with generated bills and uploads them through the app (not timed);
// "run" empties the bill table and restores it with the app's restore,
// under the meter.
import '../../../src/platform/install_web';
import { UserInfoState } from '../../../src/data_manager/user_info_state';
import { AccountBookDm } from '../../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../../src/pages/account_book/dm/account_book_info';
import { openPrefs } from '../../../src/platform/prefs';
import { LocalStoragePrefsBackend } from '../../../src/platform/prefs/web';
import type { Values } from '../../../src/platform/sqlite';
import { DatabaseRepository } from '../../../src/storage/repository/database_repository';
import { RecordingDataSyncUi } from '../../../src/utils/data_sync_ui';
import { DataAsyncUtils } from '../../../src/utils/data_sync_utils';
import { lcg } from '../bench_ledger';
import { failed, measured, ready, SUMS_SQL, type LedgerSums } from './meter';

const WORDS = ['午饭', '晚饭', '早餐', '打车去公司', '地铁', '超市买菜', '咖啡', '电影票', '房租', '水电费', '话费充值', '网购衣服', '奶茶', '加油', '停车费', '工资', '红包', '医药费'];
const FIRST = new Date(2020, 0, 1).getTime();
const LAST = new Date(2025, 0, 1).getTime();

/** A bill id shaped like the app's own (a version-4 UUID). */
function uuidOf(rnd: () => number): string {
  // Each call draws one number and pads it to four hex digits, 10 becoming "000a". The groups that
  // follow drop the first digit of two draws to make room for the fixed "4" and "a".
  const hex = () => Math.floor(rnd() * 0x10000).toString(16).padStart(4, '0');
  return `${hex()}${hex()}-${hex()}-4${hex().slice(1)}-a${hex().slice(1)}-${hex()}${hex()}${hex()}`;
}

/**
 * The fields draw from `rnd` in the order they are written, so moving, adding or removing a draw
 * changes the rest of the generated ledger.
 */
function billRow(i: number, count: number, rnd: () => number, userKey: string): Values {
  // Bill i falls at a random point of the i-th of `count` equal slices, so times never run
  // backwards and stay before LAST. With 100,000 bills a slice is about 26 minutes.
  const dateTime = Math.floor(FIRST + ((LAST - FIRST) * (i + rnd())) / count);
  const income = rnd() < 0.08;
  return {
    description: `${WORDS[Math.floor(rnd() * WORDS.length)]}${rnd() < 0.3 ? ` ${i % 97}` : ''}`,
    amount: income ? Math.floor(rnd() * 1_000_000) : -Math.floor(rnd() * 50_000),
    dateTime,
    logTime: dateTime + Math.floor(rnd() * 60_000),
    categoryId: income ? 1 + Math.floor(rnd() * 6) : 9 + Math.floor(rnd() * 30),
    included: rnd() < 0.05 ? 0 : 1,
    assetId: rnd() < 0.25 ? 1 + Math.floor(rnd() * 3) : null,
    updateTime: dateTime + 60_000,
    message: rnd() < 0.1 ? '语音记账' : null,
    status: 0,
    userId: userKey,
    hasUpload: 0,
    billId: uuidOf(rnd),
    billType: 'bill',
    billSource: rnd() < 0.2 ? 'chat' : null,
    bookId: '0',
  };
}

/**
 * SUM over no rows gives NULL, which Number turns into 0. The cast holds only while the aliases in
 * SUMS_SQL match the fields of LedgerSums.
 */
async function sums(): Promise<LedgerSums> {
  const db = await DatabaseRepository.getInstance().databaseProvider.database;
  const [row] = await db.rawQuery(SUMS_SQL);
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)])) as unknown as LedgerSums;
}

async function start(): Promise<void> {
  await openPrefs(new LocalStoragePrefsBackend());
  UserInfoState.initUser();
  if (UserInfoState.userKey === '') throw new Error('nobody is signed in');
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
  const p = repo.databaseProvider;
  const db = await p.database;
  const t = p.entryTableName;

  // Publishing the page comes last, since the driver calls `seed` or `run` as soon as it sees the
  // ready mark, and both use the open `db`.
  ready({
    async seed(count) {
      await db.execute(`DELETE FROM ${t}`);
      const rnd = lcg(20250101);
      // Commits at most 10,000 rows at a time: a count of 25,000 makes batches of 10,000, 10,000
      // and 5,000.
      for (let start = 0; start < count; start += 10_000) {
        const batch = db.batch();
        for (let i = start; i < Math.min(start + 10_000, count); i++) batch.insert(t, billRow(i, count, rnd, UserInfoState.userKey));
        await batch.commit({ noResult: true });
      }
      DataAsyncUtils.ui = new RecordingDataSyncUi();
      await DataAsyncUtils.upLoadAllData(false);
      // Rows are inserted with hasUpload 0, so any still at 0 would be absent from the backup that
      // the later runs are compared with.
      const [{ n }] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t} WHERE hasUpload = 0`);
      if (Number(n) !== 0) throw new Error(`the upload left ${String(n)} bills unsent`);
      return sums();
    },
    // Emptying the table and adding up the result stay outside `measured`, so only the restore is
    // timed.
    async run() {
      await db.execute(`DELETE FROM ${t}`);
      const ui = new RecordingDataSyncUi();
      DataAsyncUtils.ui = ui;
      const m = await measured(() => DataAsyncUtils.backUpData(null));
      // A resolved promise alone does not count as a restore; the last recorded UI call must be
      // 'done'.
      if (ui.calls.at(-1)?.[0] !== 'done') throw new Error(`the restore did not finish: ${JSON.stringify(ui.calls)}`);
      return { ...m, sums: await sums() };
    },
  });
}

// `failed` also sets the ready mark, so the driver reads the error at once instead of waiting out
// its timeout.
start().catch(failed);
