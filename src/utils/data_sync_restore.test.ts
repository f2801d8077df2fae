/*
 * Runs the backup merge against a real test ledger and reads the tables back with plain SQL to see
 * which rows were written, kept or left out. Most cases put local rows in with an insert, hand
 * mergeBackup a list of server-shaped records, then compare the counts it returns or the rows it
 * leaves. Amount rounding and the choice among duplicate records are tested directly, without a
 * database. The bill cases also feed the same records through a JsonListIndex, where the outcome
 * must match that of the plain list. A new ledger is opened before each test, so row ids and
 * counts start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestLedger } from '../data_manager/localstate/ledger_test_fixture';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import type { Database, Row, SqlValue } from '../platform/sqlite';
import type { DatabaseRepository } from '../storage/repository/database_repository';
import { bytesSource, JsonListIndex } from './backup_file_list';
import { keptRecords, mergeBackup, restoredCents } from './data_sync_restore';

/**
 * Two different user keys: KEY is the user who restores, OTHER owns rows that a restore for KEY
 * must neither match nor change.
 */
const KEY = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
let repo: DatabaseRepository;

// mergeBackup takes no repository and asks DatabaseRepository.getInstance() for one, so these
// tests depend on the ledger opened here being that instance.
beforeEach(async () => {
  repo = await openTestLedger(null, { key: KEY, book: new AccountBookInfo({ id: '0', name: '默认账本' }) });
});

/**
 * Functions rather than stored databases, because repo is assigned anew before each test and has
 * to be looked up at the time of the call.
 */
const db = {
  bills: () => repo.databaseProvider.database,
  assets: () => repo.assetBaseProvider.database,
  budgets: () => repo.budgetbaseProvider.database,
  books: () => repo.accountBookDatabaseProvider.database,
};

/**
 * Ordering by rowid gives a fixed order to compare: an updated row keeps its place, and rows
 * inserted by a merge normally follow in the order they were written.
 */
async function rows(d: Promise<Database>, table: string, columns = '*'): Promise<Row[]> {
  return (await d).rawQuery(`SELECT ${columns} FROM ${table} ORDER BY rowid`);
}

/**
 * The defaults make a live bill of KEY that is still waiting for upload (hasUpload 0). No
 * updateTime is given, and a pending row without one loses to the record, so a test that wants the
 * local edit to stay has to set it. The number returned is compared with expenseId below.
 */
function localBill(v: Record<string, SqlValue>): Promise<number> {
  return db.bills().then((d) =>
    d.insert('entryTable', {
      description: 'local', amount: -100, dateTime: 111, logTime: 222, categoryId: 7, included: 1, status: 0,
      userId: KEY, billType: 'bill', bookId: '0', billSource: 'auto', hasUpload: 0, ...v,
    }),
  );
}

/**
 * Nearly every value differs from the one localBill stores, so an assertion on a column shows
 * which side it came from. The overrides are spread last; passing undefined for a field stands for
 * a record that lacks it.
 */
const record = (v: Record<string, unknown>) => ({
  description: 'server', amount: -500.0, dateTime: 999, logTime: 888, categoryId: 9, included: 0, assetId: 3, message: 'm',
  extra: 'e', updateTime: 5, status: 0, billId: 'x', billAccountId: null, billType: 'bill', billSource: null, bookId: 'b2', userId: KEY, ...v,
});

describe('restored cents', () => {
  // The sign is taken off before rounding because Math.round sends halves upwards:
  // Math.round(-2.5) is -2, while -1 * Math.round(2.5) gives the wanted -3. For -0.4 the product
  // is -0, which restoredCents turns into plain 0.
  it.each([
    [28.999999999999996, 29],
    [-28.999999999999996, -29],
    [-450.0, -450],
    [2.5, 3],
    [-2.5, -3],
    [-0.4, 0],
    ['-450.0', -450],
  ])('%s gives %i', (v, cents) => {
    // toBe compares with Object.is, which tells -0 from 0, so the -0.4 case also proves that no
    // negative zero gets out.
    expect(restoredCents(v)).toBe(cents);
  });

  // Number(null) would be 0, a valid-looking amount; restoredCents converts strings alone, so null
  // stays a non-number and throws.
  it.each([[null], [undefined], ['abc'], [{}]])('%s is not an amount', (v) => {
    expect(() => restoredCents(v)).toThrow();
  });
});

describe('which records are written', () => {
  it('the last record of a key wins; bills without a bill id are dropped', () => {
    // Read from the end: -500 is kept under bill id x, the null and empty ids are dropped, and
    // -100 is dropped because x was seen already. Neither kind of drop counts as skipped, a number
    // kept for records that cannot be read.
    const { kept, skipped } = keptRecords('bill', [record({ amount: -100 }), record({ billId: '' }), record({ billId: null }), record({ amount: -500 })]);
    expect(kept.map((r) => r.values.amount)).toEqual([-500]);
    expect(skipped).toBe(0);
  });

  it('budgets are keyed by their four values together', () => {
    const b = (time: number, budget: string) => ({ categoryId: 5, timeType: 1, priceType: 2, time, budget });
    // The keys are 5-1-2-1, 5-1-2-2 and 5-1-2-1 again. Going backwards, '3' takes the first key,
    // '2' the second, and '1' finds its key used, which also explains the order ['3', '2'].
    expect(keptRecords('budget', [b(1, '1'), b(2, '2'), b(1, '3')]).kept.map((r) => r.values.budget)).toEqual(['3', '2']);
  });
});

describe('the bill merge', () => {
  it('rewrites a matching live bill but keeps its times, id and source', async () => {
    const id = await localBill({ billId: 'x' });
    await mergeBackup('bill', [record({})], KEY);
    const [row] = await rows(db.bills(), 'entryTable');
    // dateTime and logTime are left out of the update through BILL_KEEPS. billSource stays 'auto'
    // although the record says null, because it is not among the bill columns the merge writes.
    expect(row).toMatchObject({
      expenseId: id, dateTime: 111, logTime: 222, billSource: 'auto',
      description: 'server', amount: -500, categoryId: 9, included: 0, assetId: 3, updateTime: 5, message: 'm', status: 0,
      extra: 'e', bookId: 'b2', billType: 'bill', hasUpload: 1, userId: KEY,
    });
  });

  // The first two local rows are visible to KEY and get rewritten, so the count stays 1. The row
  // of OTHER is not visible, finds no match and is joined by an inserted one, which makes 2.
  it.each([
    ['a bill deleted here', { status: 1 }, 1],
    ['a bill from before sign-in', { userId: '0' }, 1],
    ["another user's bill", { userId: OTHER }, 2],
  ])('a record matching %s: %i row(s) with that bill id afterwards', async (_name, local, count) => {
    await localBill({ billId: 'x', ...local });
    await mergeBackup('bill', [record({})], KEY);
    const same = await rows(db.bills(), 'entryTable', 'userId, status, description');
    expect(same).toHaveLength(count);
    // The expected userId is taken from the row itself because an update leaves that column alone:
    // a bill from before sign-in keeps '0', the others carry KEY.
    expect(same.filter((r) => r.userId !== OTHER)).toEqual([{ userId: same.find((r) => r.userId !== OTHER)!.userId, status: 0, description: 'server' }]);
  });

  it('a live and a deleted row of one bill id: the live one is rewritten, nothing is added', async () => {
    await localBill({ billId: 'x', status: 1, description: 'old' });
    const live = await localBill({ billId: 'x' });
    await mergeBackup('bill', [record({ description: 'new' })], KEY);
    // The deleted row was inserted just before the live one, hence live - 1. It is met first when
    // the local rows are indexed, and the live row then replaces it as the match for x.
    expect(await rows(db.bills(), 'entryTable', 'expenseId, status, description')).toEqual([
      { expenseId: live - 1, status: 1, description: 'old' },
      { expenseId: live, status: 0, description: 'new' },
    ]);
  });

  it('inserts new bills for the restoring user, with defaults for a missing book and type', async () => {
    // The record names OTHER as its user, yet the row must carry KEY: the insert binds the
    // restoring user's key, as a row under another key would not be shown to them.
    await mergeBackup('bill', [record({ billId: 'n', bookId: null, billType: null, amount: 28.999999999999996, userId: OTHER })], KEY);
    const [row] = await rows(db.bills(), 'entryTable');
    expect(row).toMatchObject({ billId: 'n', bookId: '0', billType: 'bill', amount: 29, dateTime: 999, logTime: 888, userId: KEY, hasUpload: 1, billSource: null });
  });

  // Each bad value stands between two good records, so the test shows that reading goes on past
  // it. The calendar case uses 9e15, which is above the 8.64e15 milliseconds a JavaScript Date can
  // hold.
  it.each([
    ['an element that is not a record', 7],
    ['a date that is no date', record({ billId: 'b', dateTime: 'abc' })],
    ['a date beyond any calendar', record({ billId: 'b', dateTime: 9e15 })],
    ['no date at all', record({ billId: 'b', dateTime: null })],
    ['no description', record({ billId: 'b', description: undefined })],
    ['a category that is not an id', record({ billId: 'b', categoryId: 'x' })],
    ['an amount that is no number', record({ billId: 'b', amount: 'abc' })],
    ['a flag other than 0 or 1', record({ billId: 'b', status: 7 })],
    ['a value of a kind no column takes', record({ billId: 'b', description: { x: 1 } })],
  ])('%s is skipped and counted; the rest of the kind is restored', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await mergeBackup('bill', [record({ billId: 'a' }), bad, record({ billId: 'c' })], KEY);
    expect(result).toEqual({ written: 2, skipped: 1, keptLocal: 0 });
    // c comes before a because records are handled from the last to the first.
    expect(await rows(db.bills(), 'entryTable', 'billId')).toEqual([{ billId: 'c' }, { billId: 'a' }]);
    // One warning for the one skipped record; the closing summary is logged only once more than 20
    // have been skipped.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('a missing flag takes its column default, so the bill is shown and counted', async () => {
    // The insert names every bill column, so a null bound for a missing flag would be stored as
    // null and the table's default would not step in. The merge therefore fills in status 0 and
    // included 1 itself.
    await mergeBackup('bill', [record({ billId: 'd', status: undefined, included: undefined })], KEY);
    expect(await rows(db.bills(), 'entryTable', 'status, included')).toEqual([{ status: 0, included: 1 }]);
    expect(await repo.getEntries()).toHaveLength(1);
  });

  // The local row stays only if it is both pending and newer: 9 > 5 with hasUpload 0 holds,
  // hasUpload 1 fails the first condition, and 4 > 5 fails the second.
  it.each([
    ['a local edit newer than the record, not yet uploaded, stays', { hasUpload: 0, updateTime: 9 }, 'local', 0, 1],
    ['an uploaded local row takes the record', { hasUpload: 1, updateTime: 9 }, 'server', 1, 0],
    ['a pending local edit older than the record takes it', { hasUpload: 0, updateTime: 4 }, 'server', 1, 0],
  ])('%s', async (_name, local, description, written, keptLocal) => {
    await localBill({ billId: 'x', ...local });
    expect(await mergeBackup('bill', [record({ updateTime: 5 })], KEY)).toEqual({ written, skipped: 0, keptLocal });
    const [row] = await rows(db.bills(), 'entryTable', 'description, hasUpload');
    expect(row).toEqual({ description, hasUpload: description === 'local' ? 0 : 1 });
  });
});

describe('a bill file read a group at a time', () => {
  /** Repeated ids across groups, unreadable records, a record that is no record, bills without an id. */
  const file = () => [
    ...Array.from({ length: 40 }, (_, i) => record({ billId: `b${i % 25}`, description: `第${i}笔`, amount: -(i * 100 + 0.29) * 100, updateTime: 100 + i })),
    record({ billId: 'bad', dateTime: 'abc' }),
    7,
    record({ billId: '' }),
    record({ billId: 'pending', updateTime: 5 }),
    record({ billId: 'b3', description: '最后一次' }),
  ];

  async function restoreInto(list: readonly unknown[] | JsonListIndex) {
    const d = await db.bills();
    // The helper runs several times within one test, so the table is emptied first; otherwise a
    // later run would match the rows of an earlier one and update them instead of inserting.
    await d.execute('DELETE FROM entryTable');
    // a local edit not yet uploaded and newer than its record
    await localBill({ billId: 'pending', description: '本地', updateTime: 9 });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const result = await mergeBackup('bill', list, KEY);
    vi.restoreAllMocks();
    return { result, rows: await rows(db.bills(), 'entryTable', 'billId, description, amount, updateTime, hasUpload') };
  }

  it('writes the same rows in the same order as the whole list, whatever the group size', async () => {
    const list = file();
    const whole = await restoreInto(list);
    // The 40 generated bills use 25 ids, b0 to b24, and the closing b3 record repeats one of them,
    // so 25 rows are written. The "abc" date and the 7 are the two skipped, the bill with an empty
    // id is dropped uncounted, and the pending bill stays because 9 > 5.
    expect(whole.result).toEqual({ written: 25, skipped: 2, keptLocal: 1 });
    expect(whole.rows[0]).toEqual({ billId: 'pending', description: '本地', amount: -100, updateTime: 9, hasUpload: 0 });
    // The b3 record stands last in the file, so it is the first one inserted, right after the
    // local row.
    expect(whole.rows[1]).toMatchObject({ billId: 'b3', description: '最后一次' });
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    // The sizes run from one byte, less than any record, to 1 MiB, more than the whole file.
    // Duplicates of an id may thus fall in one group or in different ones, and the filter has to
    // remember its keys across groups.
    for (const groupBytes of [1, 300, 1000, 1 << 20]) {
      const index = (await JsonListIndex.of(bytesSource(bytes), { chunkBytes: 97, groupBytes }))!;
      expect(await restoreInto(index)).toEqual(whole);
    }
  });

  it('a record that is no JSON fails the kind and writes nothing of it, also what was handed over before', async () => {
    // the first record is read last, after more than one batch of the others went to the database
    const list = [record({ billId: 'a' }), ...Array.from({ length: 1200 }, (_, i) => record({ billId: `ok${i}` }))];
    // replace with a string pattern changes the first match alone, which is the first record; the
    // bare a makes that element invalid JSON while the list around it keeps its shape.
    const text = JSON.stringify(list).replace('"billId":"a"', '"billId":a');
    const index = (await JsonListIndex.of(bytesSource(new TextEncoder().encode(text)), { groupBytes: 4000 }))!;
    // The error has to leave the transaction callback for the rollback to happen. It is no
    // UnreadableRecord, so it is not counted as a skip.
    await expect(mergeBackup('bill', index, KEY)).rejects.toThrow(SyntaxError);
    expect(await rows(db.bills(), 'entryTable')).toEqual([]);
  });
});

describe('assets, budgets and books', () => {
  const asset = (v: Record<string, unknown>) => ({
    assetName: '银行卡', balance: '10', cardNumber: '', type: 1, id: 77, marks: '', inTotal: true, autoRecord: true,
    createTime: 1000, updateTime: 2000, status: 0, position: 3, userId: KEY, ...v,
  });

  it('an asset matching a live one by createTime is rewritten; one whose id is taken is dropped; a new one is inserted', async () => {
    const d = await db.assets();
    await d.insert('assetTab', { id: 77, assetName: '旧', createTime: 1000, status: 0, userId: KEY, inTotal: 0, position: 9 });
    await d.insert('assetTab', { id: 88, assetName: '别人的', createTime: 5, status: 0, userId: OTHER });
    await mergeBackup('asset', [asset({ assetName: '新' }), asset({ id: 88, createTime: 3000 }), asset({ id: 99, createTime: 4000, inTotal: false })], KEY);
    // Asset 99 is inserted first, then 88 is given up because OTHER's row holds that id, then 77
    // is rewritten. Position 9 survives and autoRecord stays null since the merge writes neither
    // column, even though the records carry both.
    expect(await rows(db.assets(), 'assetTab', 'id, assetName, inTotal, position, autoRecord, userId, hasUpload')).toEqual([
      { id: 77, assetName: '新', inTotal: 1, position: 9, autoRecord: null, userId: KEY, hasUpload: 1 },
      { id: 88, assetName: '别人的', inTotal: null, position: null, autoRecord: null, userId: OTHER, hasUpload: 0 },
      { id: 99, assetName: '银行卡', inTotal: 0, position: null, autoRecord: null, userId: KEY, hasUpload: 1 },
    ]);
  });

  it('a budget with the same four key values is rewritten, one of another period is added', async () => {
    const d = await db.budgets();
    await d.insert('budgetTab', { categoryId: 5, timeType: 1, priceType: 2, time: 100, budget: '1', status: 0, userId: KEY });
    const b = (time: number, budget: string) => ({ budget, time, categoryId: 5, timeType: 1, priceType: 2, createTime: null, updateTime: null, status: 0, userId: KEY });
    await mergeBackup('budget', [b(100, '300'), b(200, '400')], KEY);
    // The period 200 is handled first and inserted as id 2; the period 100 then updates row 1 in
    // place. Sharing three of the four key values is not enough for a match.
    expect(await rows(db.budgets(), 'budgetTab', 'id, time, budget, amount, hasUpload')).toEqual([
      { id: 1, time: 100, budget: '300', amount: null, hasUpload: 1 },
      { id: 2, time: 200, budget: '400', amount: null, hasUpload: 1 },
    ]);
  });

  it("the default book's record updates the user's own default book, never another user's", async () => {
    const d = await db.books();
    // The expected list below is compared in full, so any book already in the table has to go
    // first.
    await d.execute('DELETE FROM accountBookTab');
    await d.insert('accountBookTab', { id: '0', name: '默认账本', icon: '', status: 0, userId: KEY, createTime: 1, updateTime: 1 });
    await d.insert('accountBookTab', { id: 'shared', name: '他的', icon: '', status: 0, userId: OTHER, createTime: 1, updateTime: 1 });
    await mergeBackup(
      'book',
      [
        { name: '日常', id: '0', icon: 'images/icon_account_book_2.png', updateTime: 9, createTime: 1, userId: KEY, status: 0, hasUpload: 0 },
        { name: '我的', id: 'shared', icon: '', updateTime: 9, createTime: 2, userId: KEY, status: 0, hasUpload: 0 },
      ],
      KEY,
    );
    // The id 'shared' ends up twice: the lookup of live books sees only rows visible to KEY, so
    // OTHER's book is no match and a second row is added. hasUpload is 1 although the records say
    // 0.
    expect(await rows(db.books(), 'accountBookTab', 'id, name, icon, updateTime, userId, hasUpload')).toEqual([
      { id: '0', name: '日常', icon: 'images/icon_account_book_2.png', updateTime: 9, userId: KEY, hasUpload: 1 },
      { id: 'shared', name: '他的', icon: '', updateTime: 1, userId: OTHER, hasUpload: 0 },
      { id: 'shared', name: '我的', icon: '', updateTime: 9, userId: KEY, hasUpload: 1 },
    ]);
  });

  const budget = (v: Record<string, unknown>) => ({ budget: '300', time: 100, categoryId: 5, timeType: 1, priceType: 2, createTime: 1, updateTime: 5, status: 0, userId: KEY, ...v });
  const book = (v: Record<string, unknown>) => ({ name: '日常', id: 'b1', icon: '', updateTime: 5, createTime: 1, userId: KEY, status: 0, hasUpload: 0, ...v });

  // The good record has a key of its own, because two records with one key would collapse into
  // one. Number-like values of the wrong type are refused too: timeType '1' as text, budget 300 as
  // a number.
  it.each([
    ['asset', asset({ createTime: 'x' }), asset({ createTime: 3000, id: 78 })],
    ['asset', asset({ balance: 'lots' }), asset({ createTime: 3000, id: 78 })],
    ['asset', asset({ id: undefined }), asset({ createTime: 3000, id: 78 })],
    ['budget', budget({ timeType: '1' }), budget({ time: 200 })],
    ['budget', budget({ budget: 300 }), budget({ time: 200 })],
    ['book', book({ id: 5 }), book({ id: 'b2' })],
    ['book', book({ status: 'live' }), book({ id: 'b2' })],
  ] as const)('an unreadable %s record is skipped, the readable one written', async (type, bad, good) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await mergeBackup(type, [bad, good], KEY)).toEqual({ written: 1, skipped: 1, keptLocal: 0 });
    vi.restoreAllMocks();
  });

  it('a pending newer local budget and book stay as they are', async () => {
    await (await db.budgets()).insert('budgetTab', { categoryId: 5, timeType: 1, priceType: 2, time: 100, budget: '1', status: 0, userId: KEY, hasUpload: 0, updateTime: 9 });
    await (await db.books()).insert('accountBookTab', { id: 'b1', name: '我改的', status: 0, userId: KEY, hasUpload: 0, updateTime: 9 });
    expect(await mergeBackup('budget', [budget({})], KEY)).toEqual({ written: 0, skipped: 0, keptLocal: 1 });
    expect(await mergeBackup('book', [book({})], KEY)).toEqual({ written: 0, skipped: 0, keptLocal: 1 });
    expect(await rows(db.budgets(), 'budgetTab', 'budget, hasUpload')).toEqual([{ budget: '1', hasUpload: 0 }]);
    // The table is not emptied here and may also hold the book passed to openTestLedger, so the
    // check looks for one row instead of comparing the whole list.
    expect(await rows(db.books(), 'accountBookTab', 'name, hasUpload')).toContainEqual({ name: '我改的', hasUpload: 0 });
  });
});
