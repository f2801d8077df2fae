/*
 * Runs DatabaseRepository end to end against in-memory SQLite files: how amounts turn into cents,
 * how bills are written, listed, searched and counted, how categories are looked up, and how
 * start-up, budgets, chat rows and unreadable rows behave. Before each test a new database
 * factory, preferences, clock, user key and current book are put in place; then the singleton is
 * reset and its start-up awaited. The tests work from two sides: they write through the repository
 * and check the raw table, or put raw rows in the table and check what the repository reads. Both
 * sides share one connection to the bills file, so each sees the other's writes at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoState } from '../../data_manager/user_info_state';
import { CategoryIcon } from '../../models/localmodels/category_icon';
import { Entry, type EntryFields } from '../../models/localmodels/entry';
import { AccountBookDm } from '../../pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../pages/account_book/dm/account_book_info';
import { ChatModel } from '../../pages/chat/model/chat_model';
import { dynamicPrefKeys, openPrefs, prefs, resetPrefsForTest } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { DatabaseError, installDatabaseFactory, type Database, type DatabaseFactory, type SqlValue } from '../../platform/sqlite';
import { createMemoryDatabaseFactory, MemoryFileStore } from '../../platform/sqlite/node';
import { CategoryCustomerModel, CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { Clock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { localDate } from '../../utils/local_date';
import { resetUnreadableLogForTest } from '../data/unreadable_rows';
import { DatabaseRepository } from './database_repository';
import { amountToCents, centsToAmount } from './entry_row';

/**
 * The signed-in user of nearly all tests. KEY and OTHER must differ from each other and from '0',
 * the owner of legacy rows that are shown to whoever is signed in.
 */
const KEY = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);
const BOOK = 'book-1';
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The bounds of a signed 64-bit integer, the widest whole number an SQLite column holds. They are
 * bigints because a plain number is exact only up to 2^53.
 */
const I64_MAX = 9223372036854775807n;
const I64_MIN = -9223372036854775808n;

/**
 * Builds a local time in milliseconds, with months counted from 1. The milliseconds are added
 * afterwards, since localDate is given nothing finer than seconds here.
 */
const ms = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, milli = 0) => localDate(y, mo, d, h, mi, s).getTime() + milli;

let repo: DatabaseRepository;
let bills: Database;

// The order matters: the factory, preferences, user key and current book are set before the new
// repository starts, because the start opens the bills file through the installed factory.
beforeEach(async () => {
  installDatabaseFactory(createMemoryDatabaseFactory());
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  // A fixed clock gives the same result on any day the tests run. Tests that compare an update
  // time set their own value.
  Clock.setForTest(localDate(2031, 6, 15, 12));
  UserInfoState.resetForTest();
  UserInfoState.userKey = KEY;
  AccountBookDm.currentBook = new AccountBookInfo({ id: BOOK, name: 'b' });
  CategoryCustomerUtils.clear();
  DatabaseRepository.resetForTest();
  repo = DatabaseRepository.getInstance();
  // The start must have finished before the next line, as the databaseProvider getter throws a
  // DatabaseError until then.
  await repo.test();
  // This is the connection the repository itself uses, so rows written here are visible to it
  // without reopening the file.
  bills = await repo.databaseProvider.database;
});
// Clock and spies outlive a single test, so both are put back here; otherwise a silenced
// console.warn or a moved clock would leak into the next one.
afterEach(() => {
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/**
 * A bill as the app would hand it over, with its amount in yuan: -25 is stored as -2500. It
 * carries no bill id, book, bill type or update time, so insertEntry has to fill them in.
 * Overrides are spread last, so a test can also pass an explicit null.
 */
function entry(f: Partial<EntryFields> = {}): Entry {
  return new Entry({
    expenseId: 0,
    description: 'lunch',
    amount: -25,
    dateTime: DateTime.fromMillisecondsSinceEpoch(ms(2024, 3, 10, 12)),
    logTime: DateTime.fromMillisecondsSinceEpoch(ms(2024, 3, 10, 12, 1)),
    categoryId: 7,
    included: 1,
    ...f,
  });
}

/** A bill row written straight into the table, as old versions or other users left it. */
async function row(v: Record<string, SqlValue> = {}): Promise<number> {
  // Amounts here are in cents, unlike in entry(): -100 reads back as -1. hasUpload starts at 1 so
  // that a write that must mark the row for upload shows as a change to 0, and the random bill id
  // keeps rows apart. The returned row id is the bill's expenseId.
  return bills.insert('entryTable', {
    description: 'x',
    amount: -100,
    dateTime: ms(2024, 3, 10, 12),
    logTime: 1,
    categoryId: 7,
    included: 1,
    status: 0,
    userId: KEY,
    billType: 'bill',
    bookId: BOOK,
    billId: `id-${Math.random()}`,
    hasUpload: 1,
    ...v,
  });
}

/**
 * Reads the raw row whatever its user or status, so it also shows rows the repository hides. For
 * an unknown id the result is undefined, despite the declared type.
 */
async function stored(expenseId: number): Promise<Record<string, SqlValue>> {
  const rows = await bills.rawQuery('SELECT * FROM entryTable WHERE expenseId = ?', [expenseId]);
  return rows[0];
}

const ids = (list: Entry[]) => list.map((e) => e.expenseId);

// Amounts are cut toward zero to whole cents, not rounded: 12.349 gives 1234 and -0.019 gives -1.
// The cut works on the decimal digits, because 0.29 * 100 is 28.999999999999996 in floating point
// and would lose a cent. Results beyond 2^53 come as bigint, and amounts beyond 64 bits stop at
// the bounds.
describe('amounts in cents', () => {
  it.each<[number, number | bigint]>([
    [0.29, 29],
    [-12.5, -1250],
    [12.349, 1234],
    [-0.019, -1],
    [0.0000001, 0],
    [-0.001, 0],
    [1.005, 100],
    [92233720368547.75, 9223372036854775n],
    [1e19, I64_MAX],
    [-1e19, I64_MIN],
    [1e300, I64_MAX],
  ])('%s yuan is %s cents', (yuan, cents) => {
    expect(amountToCents(yuan)).toBe(cents);
    // Cutting -0.001 toward zero in floating point would leave -0, which toBe and Object.is tell
    // apart from 0.
    expect(Object.is(amountToCents(yuan), -0)).toBe(false);
  });

  // The full trip through the table. What lies below a cent is lost on the write, so 12.349 comes
  // back as 12.34, and 1e19 comes back as the largest amount that fits.
  it.each<[number, number | bigint, number]>([
    [0.29, 29, 0.29],
    [-12.5, -1250, -12.5],
    [12.349, 1234, 12.34],
    [999999999.99, 99999999999, 999999999.99],
    [1e19, I64_MAX, 92233720368547758.07],
    [-1e19, I64_MIN, -92233720368547758.08],
  ])('%s yuan is stored as %s and read back as %s', async (yuan, cents, back) => {
    const id = await repo.insertEntry(entry({ amount: yuan }));
    const r = await stored(id);
    // A stored integer may arrive as a number or a bigint depending on its size, so both sides are
    // turned into bigint before comparing.
    expect(BigInt(r.amount as number | bigint)).toBe(BigInt(cents));
    expect((await repo.queryEntry(id))!.amount).toBe(back);
  });

  it('reads cents exactly, bigint and plain', () => {
    expect(centsToAmount(2950)).toBe(29.5);
    expect(centsToAmount(-1n)).toBe(-0.01);
    expect(centsToAmount(I64_MAX)).toBe(92233720368547758.07);
    // Cents given as text are accepted as long as the whole text is a number.
    expect(centsToAmount('-1')).toBe(-0.01);
    expect(centsToAmount('-9223372036854775808')).toBe(-92233720368547758.08);
    // Half cents survive reading: 1250.5 cents are 12.505 yuan. Only writing cuts to whole cents.
    expect(centsToAmount('1250.5')).toBe(12.505);
    // Null and text with a unit must throw instead of turning into 0 or NaN, which would show up
    // as a real amount.
    expect(() => centsToAmount(null)).toThrow(TypeError);
    expect(() => centsToAmount('12 yuan')).toThrow(TypeError);
  });

  // NaN and the infinities have no value in cents, so insert, update and the duplicate test all
  // reject them. The one row left at the end is the test's own, still at -100.
  it.each([NaN, Infinity, -Infinity])('an amount of %s writes nothing', async (amount) => {
    await expect(repo.insertEntry(entry({ amount }))).rejects.toBeInstanceOf(DatabaseError);
    const id = await row();
    await expect(repo.updateEntry(entry({ expenseId: id, amount }))).rejects.toBeInstanceOf(DatabaseError);
    await expect(repo.hasAutoEntryDuplicate(amount, 0, '')).rejects.toBeInstanceOf(DatabaseError);
    expect((await stored(id)).amount).toBe(-100);
    expect(await bills.rawQuery('SELECT COUNT(*) AS n FROM entryTable')).toEqual([{ n: 1 }]);
  });
});

describe('bill writes', () => {
  it('insertEntry fills in bill id, update time, current book and bill type, and stamps the user', async () => {
    Clock.setForTest(1_700_000_000_123);
    // One microsecond before the epoch is -0.001 ms. It is stored as -1, so times are rounded
    // down; cutting toward zero would give 0.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1);
    const id = await repo.insertEntry(entry({ dateTime: before, message: 'm', assetId: 3 }));
    const r = await stored(id);
    expect(r).toMatchObject({
      amount: -2500,
      dateTime: -1,
      logTime: ms(2024, 3, 10, 12, 1),
      updateTime: 1_700_000_000_123,
      bookId: BOOK,
      billType: 'bill',
      status: 0,
      hasUpload: 0,
      userId: KEY,
      message: 'm',
      assetId: 3,
      billSource: null,
      extra: null,
      billAccountId: null,
    });
    expect(r.billId).toMatch(UUID);

    // Values the caller supplies win over the defaults: book '0' stays although another book is
    // current, and update time 5 is not replaced by the clock.
    const given = await repo.insertEntry(
      entry({ billId: 'given', updateTime: 5, bookId: '0', billType: 'transfer', billSource: 'auto', extra: 'NO1' }),
    );
    expect(await stored(given)).toMatchObject({ billId: 'given', updateTime: 5, bookId: '0', billType: 'transfer', billSource: 'auto', extra: 'NO1' });
  });

  it('insertEntry without a book fails while no book is current, and writes nothing', async () => {
    AccountBookDm.currentBook = null;
    await expect(repo.insertEntry(entry())).rejects.toBeInstanceOf(DatabaseError);
    // Naming a book makes the insert work without a current one. The id is 1, which shows that the
    // refused insert before it left no row behind.
    expect(await repo.insertEntry(entry({ bookId: '0' }))).toBe(1);
  });

  it('updateEntry makes a deleted row live, marks it for upload and overwrites every listed column', async () => {
    // Each starting value differs from the one the update must leave, apart from the bill id and
    // log time, which must survive.
    const id = await row({ status: 1, hasUpload: 1, userId: '0', billId: 'B', logTime: 77, extra: 'old', updateTime: 9 });
    // The bill passed in has its own log time, yet the row keeps 77, and it keeps bill id 'B'.
    // Fields the bill lacks, such as extra and updateTime, are overwritten with null, so callers
    // must pass a bill that was read whole. A null book is stored as null, while a null bill type
    // becomes 'bill'.
    await repo.updateEntry(entry({ expenseId: id, amount: 0.29, description: 'new', bookId: null, billType: null }));
    expect(await stored(id)).toMatchObject({
      description: 'new',
      amount: 29,
      status: 0,
      hasUpload: 0,
      userId: KEY,
      billId: 'B',
      logTime: 77,
      bookId: null,
      billType: 'bill',
      extra: null,
      updateTime: null,
    });
  });

  it('deleteEntry stamps the key on any row; deleteEntries and transEntriesBook change only visible rows', async () => {
    const own = await row();
    const legacy = await row({ userId: '0' });
    const foreign = await row({ userId: OTHER });
    const single = await row({ userId: OTHER });

    // The single delete matches the id alone, so it also takes another user's row and stamps it
    // with the current key.
    await repo.deleteEntry(single);
    expect(await stored(single)).toMatchObject({ status: 1, hasUpload: 0, userId: KEY });

    // The foreign id is in both lists on purpose: the bulk writes pass over it without an error
    // and leave even its upload flag alone.
    await repo.transEntriesBook([own, legacy, foreign], 'book-2');
    await repo.deleteEntries([own, legacy, foreign]);
    for (const id of [own, legacy]) {
      expect(await stored(id)).toMatchObject({ status: 1, hasUpload: 0, userId: KEY, bookId: 'book-2' });
    }
    expect(await stored(foreign)).toMatchObject({ status: 0, hasUpload: 1, userId: OTHER, bookId: BOOK });
  });

  it('a soft-deleted bill leaves the lists but stays in the table for the upload', async () => {
    const id = await repo.insertEntry(entry());
    // Makes the bill look already uploaded, so finding it among the pending ones below proves that
    // deleteEntry set the flag back to 0.
    await bills.execute('UPDATE entryTable SET hasUpload = 1');
    await repo.deleteEntry(id);
    expect(await repo.getEntries()).toEqual([]);
    const pending = await repo.getEntriesWithNeedUpdate(false);
    expect(pending.map((e) => [e.expenseId, e.status])).toEqual([[id, 1]]);
  });

  it('gives visible rows with bill id "0" (deleted ones too) each a new UUID', async () => {
    const a = await row({ billId: '0', dateTime: 2000 });
    const b = await row({ billId: '0', userId: '0', status: 1, dateTime: 1000 });
    const c = await row({ billId: '0', userId: OTHER, dateTime: 500 });
    const d = await row({ billId: 'kept', dateTime: 3000 });
    const found = await repo.getNoBillIdEntries();
    // Ordered by dateTime, so b at 1000 comes before a at 2000. The deleted row and the legacy row
    // count; the other user's does not.
    expect(ids(found)).toEqual([b, a]);
    expect(found[0].status).toBeNull(); // the short reader

    // Bill c belongs to another user and is slipped in here. The write must check the owner itself
    // and leave its bill id at '0'.
    await repo.upDataBillIdEntries([...found, entry({ expenseId: c })]);
    const after = await Promise.all([a, b, c, d].map(async (id) => (await stored(id)).billId as string));
    expect(after[0]).toMatch(UUID);
    expect(after[1]).toMatch(UUID);
    expect(after[0]).not.toBe(after[1]);
    expect(after.slice(2)).toEqual(['0', 'kept']);
    expect(await repo.getNoBillIdEntries()).toEqual([]);
  });
});

describe('duplicate test for auto-recorded payments', () => {
  const at = ms(2024, 5, 1, 9, 30);
  // Raw rows in cents: -1250 is the -12.5 of the cases below. The rows other than the first are
  // near misses: deleted, not auto-recorded, or another user's.
  beforeEach(async () => {
    await row({ amount: -1250, dateTime: at, billSource: 'auto', extra: 'NO-1' });
    await row({ amount: -999, dateTime: at, billSource: 'auto', extra: 'NO-DEL', status: 1 });
    await row({ amount: -500, dateTime: at, billSource: null });
    await row({ amount: -700, dateTime: at, billSource: 'auto', userId: OTHER, extra: 'NO-OTHER' });
  });

  // An order number is trimmed and is enough by itself, even with a different time and amount.
  // When it is blank or unknown, the same time and the same cents decide: -12.51 is 1251 cents and
  // misses 1250. Either way only live, auto-recorded rows visible to the user count.
  it.each<[string, number, number, string, boolean]>([
    ['order number matches, time and amount differ', -1, 0, ' NO-1 ', true],
    ['same time and amount, no order number', -12.5, at, '', true],
    ['same time and amount, blank order number', -12.5, at, '   ', true],
    ['unknown order number, same time and amount', -12.5, at, 'NO-9', true],
    ['one millisecond later', -12.5, at + 1, '', false],
    ['one cent off', -12.51, at, '', false],
    ['only a deleted row matches', -9.99, at, 'NO-DEL', false],
    ['matching row is not auto-recorded', -5, at, '', false],
    ["another user's row", -7, at, 'NO-OTHER', false],
  ])('%s → %s', async (_, amount, time, order, expected) => {
    expect(await repo.hasAutoEntryDuplicate(amount, time, order)).toBe(expected);
  });
});

describe('bill queries', () => {
  // March 2024 in book-1 unless said otherwise; ids in insertion order
  let f: Record<string, number>;
  // The awaits run from top to bottom, so ids rise in the order written, while the dates do not. A
  // list that came back in insertion order would therefore fail. The two sameLog rows share a
  // dateTime and can be told apart only by logTime.
  beforeEach(async () => {
    f = {
      late: await row({ dateTime: ms(2024, 3, 20), logTime: 1, description: "it's late", categoryId: 8, assetId: 1 }),
      sameLogOld: await row({ dateTime: ms(2024, 3, 5), logTime: 1, description: '100%' }),
      sameLogNew: await row({ dateTime: ms(2024, 3, 5), logTime: 2, description: 'a_b' }),
      legacy: await row({ dateTime: ms(2024, 3, 6), userId: '0', description: 'axb' }),
      excluded: await row({ dateTime: ms(2024, 3, 7), included: 0, assetId: 1 }),
      transfer: await row({ dateTime: ms(2024, 3, 8), billType: 'transfer', assetId: 1, description: 'move it' }),
      deleted: await row({ dateTime: ms(2024, 3, 9), status: 1 }),
      foreign: await row({ dateTime: ms(2024, 3, 9), userId: OTHER }),
      otherBook: await row({ dateTime: ms(2024, 3, 11), bookId: 'book-2', categoryId: 8, description: "it's mine" }),
      april: await row({ dateTime: ms(2024, 4, 1), assetId: 2 }),
      feb: await row({ dateTime: ms(2024, 2, 29, 23, 59, 59, 999), extra: 'E', updateTime: 42 }),
    };
  });
  // Turns fixture names into ids and keeps their order, so expected lists can be read by name.
  const n = (...names: string[]) => names.map((k) => f[k]);

  it('each list query returns its rows, dateTime ascending then logTime descending', async () => {
    // The defaults differ. getEntriesRange keeps excluded bills unless told otherwise, while
    // getEntries2Range drops them and stays in the current book unless told otherwise. Transfers
    // appear in getEntries and in the asset list but not in the month and range lists. The
    // category range ends before its end time: the April bill lies exactly on it and is left out.
    const cases: Array<[string, Promise<Entry[]>, number[]]> = [
      [
        'getEntries',
        repo.getEntries(),
        n('feb', 'sameLogNew', 'sameLogOld', 'legacy', 'excluded', 'transfer', 'otherBook', 'late', 'april'),
      ],
      ['getEntriesRange', repo.getEntriesRange(2024, 3), n('sameLogNew', 'sameLogOld', 'legacy', 'excluded', 'late')],
      ['getEntriesRange included only', repo.getEntriesRange(2024, 3, { ignoreExclude: true }), n('sameLogNew', 'sameLogOld', 'legacy', 'late')],
      ['getEntries2Range', repo.getEntries2Range(ms(2024, 3, 1), ms(2024, 3, 31, 10)), n('sameLogNew', 'sameLogOld', 'legacy', 'late')],
      [
        'getEntries2Range every book, excluded too',
        repo.getEntries2Range(ms(2024, 3, 1), ms(2024, 3, 31), { useBook: false, ignoreExclude: false }),
        n('sameLogNew', 'sameLogOld', 'legacy', 'excluded', 'otherBook', 'late'),
      ],
      ['getEntriesRangesWithCategory', repo.getEntriesRangesWithCategory(7, ms(2024, 3, 1), ms(2024, 4, 1)), n('sameLogNew', 'sameLogOld', 'legacy')],
      ['getEntriesWithCategory', repo.getEntriesWithCategory(8), n('otherBook', 'late')],
      ['getEntriesWithAssetId', repo.getEntriesWithAssetId(1), n('excluded', 'transfer', 'late')],
      ['getEntriesWithBookId', repo.getEntriesWithBookId('book-2'), n('otherBook')],
    ];
    for (const [name, list, expected] of cases) expect(ids(await list), name).toEqual(expected);
  });

  it('lists carry any text and old REAL amounts through unchanged', async () => {
    // The text holds quotes, a line break, a backslash and a control character, all of which need
    // escaping in JSON. The amount has half a cent, as an old REAL value may, and must read as
    // 12.505.
    const odd = await row({ dateTime: ms(2024, 3, 2), description: 'a "b"\n\\c\u0001 ✓', amount: 1250.5, message: '{"x":1}' });
    const [e] = (await repo.getEntriesRange(2024, 3)).filter((x) => x.expenseId === odd);
    expect(e).toMatchObject({ description: 'a "b"\n\\c\u0001 ✓', amount: 12.505, message: '{"x":1}' });
  });

  it('readers fill their own fields: short, short with status, full', async () => {
    // The short reader leaves status, bill id and update time null although the row has them. Null
    // here means not read, not empty.
    const [short] = await repo.getEntriesWithBookId('book-2');
    // Start and end are the same instant, yet the bill is found, because the range runs on to the
    // next midnight.
    const [withStatus] = await repo.getEntries2Range(ms(2024, 3, 11), ms(2024, 3, 11), { useBook: false });
    const full = (await repo.getEntries()).find((e) => e.expenseId === f.feb)!;
    expect([short.status, short.billId, short.updateTime]).toEqual([null, null, null]);
    expect(short).toMatchObject({ bookId: 'book-2', billType: 'bill', categoryId: 8, amount: -1 });
    expect([withStatus.status, withStatus.billId]).toEqual([0, null]);
    expect(full).toMatchObject({ status: 0, extra: 'E', updateTime: 42 });
    expect(full.billId).toMatch(/^id-/);
    expect(full.dateTime.isUtc).toBe(false);
  });

  // Reads by id or bill id check neither owner nor status, so a caller must look at the status
  // itself.
  it('single reads find any user and status, read whole so an edit keeps extra and updateTime', async () => {
    const byId = await repo.queryEntry(f.feb);
    expect(byId).toMatchObject({ expenseId: f.feb, extra: 'E', updateTime: 42, status: 0 });
    const billId = (await stored(f.foreign)).billId as string;
    expect((await repo.queryEntryWithBillId(billId))?.expenseId).toBe(f.foreign);
    expect((await repo.queryEntry(f.deleted))?.status).toBe(1);
    expect(await repo.queryEntry(9999)).toBeNull();
    expect(await repo.queryEntryWithBillId('none')).toBeNull();

    // updateEntry writes null for whatever the bill lacks. If queryEntry used the short reader,
    // this edit of the asset would wipe extra and updateTime.
    await repo.updateEntry(Entry.fromJson({ ...byId!.toJson(), assetId: 5 }));
    expect(await stored(f.feb)).toMatchObject({ extra: 'E', updateTime: 42, assetId: 5 });
  });

  // The text is looked for anywhere in the description, without regard to the case of Latin
  // letters. '0%' finds '100%' because the percent sign stands for itself, and 'a_b' does not find
  // 'axb'. Other books and transfers are searched too.
  it.each<[string, string[]]>([
    ["it's", ['late', 'otherBook']],
    // wildcards match only themselves
    ['%', ['sameLogOld']],
    ['0%', ['sameLogOld']],
    ['a_b', ['sameLogNew']],
    ['\\', []],
    ["'; DROP TABLE entryTable; --", []],
    ['MOVE', ['transfer']],
  ])('search %j', async (text, expected) => {
    const want = expected.map((k) => f[k]);
    const found = await repo.getEntriesWithSearch(text);
    // The default sort compares numbers as text. That does no harm here, because both sides are
    // sorted the same way.
    expect(ids(found).sort()).toEqual(want.sort());
    // All eleven fixture rows are still there, so the text with DROP TABLE was treated as a value
    // and not run as SQL.
    expect((await bills.rawQuery('SELECT COUNT(*) AS n FROM entryTable'))[0].n).toBe(11);
  });

  it('search is ordered and only sees live visible rows', async () => {
    // 'x' is the default description, so the deleted and foreign rows match the text as well and
    // are held back only by status and user.
    expect(ids(await repo.getEntriesWithSearch('x'))).toEqual(n('feb', 'legacy', 'excluded', 'april'));
  });

  it('counts own live bills and everyone else\'s', async () => {
    // Legacy rows are counted differently from how they are listed: the '0' row does not count as
    // the user's own. The 2 are that row and the foreign one; the deleted row is in neither count.
    expect(await repo.getBillCount()).toBe(8);
    expect(await repo.getOtherBillCount()).toBe(2);
  });

  it('while signed out, legacy rows and rows with the empty key are visible', async () => {
    UserInfoState.userKey = '';
    const empty = await row({ userId: '', dateTime: ms(2024, 3, 12) });
    // With an empty key the bills of KEY disappear from the list, while the '0' row stays visible.
    // The count below gives 1, the row stored with the empty key.
    expect(ids(await repo.getEntriesRange(2024, 3))).toEqual([f.legacy, empty]);
    expect(await repo.getBillCount()).toBe(1);
  });
});

describe('period boundaries', () => {
  it('a custom month holds its last second and not the next start', async () => {
    // The month's first day is a preference kept per user key. With 5, March 2024 runs from 5
    // March 00:00 up to, but not including, 5 April 00:00.
    prefs().setInt(dynamicPrefKeys.billRecordInitTime(KEY), 5);
    const a = await row({ dateTime: ms(2024, 3, 5) });
    const b = await row({ dateTime: ms(2024, 4, 4, 23, 59, 59, 500) });
    await row({ dateTime: ms(2024, 4, 5) });
    await row({ dateTime: ms(2024, 3, 4, 23, 59, 59, 999) });
    expect(ids(await repo.getEntriesRange(2024, 3))).toEqual([a, b]);
  });

  it('a calendar month runs from the 1st 00:00 to the next 1st 00:00, December rolling over', async () => {
    // The start day is still set to 5, so this also shows that shouldUseMonthStart: false ignores
    // it.
    prefs().setInt(dynamicPrefKeys.billRecordInitTime(KEY), 5);
    const a = await row({ dateTime: ms(2024, 12, 1) });
    const b = await row({ dateTime: ms(2024, 12, 31, 23, 59, 59, 999) });
    await row({ dateTime: ms(2025, 1, 1) });
    await row({ dateTime: ms(2024, 12, 1) - 1 });
    expect(ids(await repo.getEntriesRange(2024, 12, { shouldUseMonthStart: false }))).toEqual([a, b]);
  });

  it("a range runs to the midnight after the end's day", async () => {
    const a = await row({ dateTime: ms(2024, 3, 1) });
    const b = await row({ dateTime: ms(2024, 3, 10, 23, 59, 59, 999) });
    await row({ dateTime: ms(2024, 3, 11) });
    await row({ dateTime: ms(2024, 3, 1) - 1 });
    // The end's time of day does not matter: 10:00 on the 10th extends to 00:00 on the 11th, which
    // takes in the last millisecond of the 10th.
    expect(ids(await repo.getEntries2Range(ms(2024, 3, 1), ms(2024, 3, 10, 10)))).toEqual([a, b]);
    // The category range uses its end time as given and leaves it out. Bill b lies exactly on that
    // end and is missing, although getEntries2Range finds it.
    const c = await repo.getEntriesRangesWithCategory(7, ms(2024, 3, 1), ms(2024, 3, 10, 23, 59, 59, 999));
    expect(ids(c)).toEqual([a]);
  });
});

describe('categories', () => {
  it('loads the 40 local categories in order with their icon paths', () => {
    const all = repo.getAllEntryCategoryInCache();
    expect(all).toHaveLength(40);
    expect(all.map((c) => c.orderNum)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    expect(repo.getEntryCategoryInCache(38)).toMatchObject({ title: '其他', type: 2 });
    expect(repo.getEntryCategoryInCache(7)!.icon.toJson()).toEqual({
      iconId: 10001,
      localPath: 'assets/icons/categories/qovin_threemeals.png',
      color: 'C8E6C9',
    });
    // Two calls give two arrays, so a caller that sorts or cuts its list does not disturb the next
    // one.
    expect(all).not.toBe(repo.getAllEntryCategoryInCache());
  });

  it('prefixes bare icon names and skips categories whose icon is missing', async () => {
    // These icons belong to categories 8 and 9. getEntryCategories reads the tables again, so the
    // changes show at once, whereas the cache still holds what was loaded at start.
    await bills.execute("UPDATE iconsTable SET localPath = 'assets/icons/categories/traffic.png' WHERE iconId = 10002");
    await bills.execute('DELETE FROM iconsTable WHERE iconId = 10003');
    const list = await repo.getEntryCategories();
    expect(list).toHaveLength(39);
    expect(list.find((c) => c.categoryId === 8)!.icon.localPath).toBe('assets/icons/categories/qovin_traffic.png');
    expect(list.some((c) => c.categoryId === 9)).toBe(false);
  });

  // Only the file name after the last slash gets the prefix. A name that already has it stays as
  // it is, so applying the function twice does no harm, and an empty path stays empty.
  it.each([
    ['', ''],
    ['a/b/traffic.png', 'a/b/qovin_traffic.png'],
    ['a/qovin_x.png', 'a/qovin_x.png'],
    ['traffic.png', 'qovin_traffic.png'],
  ])('getRealImgPath(%j) = %j', (path, real) => {
    expect(repo.getRealImgPath(path)).toBe(real);
  });

  it('custom categories win over local ones (the last with the id); unknown ids fall back to 38', () => {
    CategoryCustomerUtils.clear();
    // Two models share id 7, and the later one must win. A missing image becomes an empty icon
    // path instead of null.
    CategoryCustomerUtils.list.push(
      new CategoryCustomerModel({ categoryId: 7, category: 'first', categoryType: 'income', categoryImg: 'http://x/a.png' }),
      new CategoryCustomerModel({ categoryId: 7, category: '早餐', categoryType: 'expense', categoryImg: null }),
      new CategoryCustomerModel({ categoryId: 500, category: '宠粮', categoryType: 'income' }),
    );
    const seven = repo.getEntryCategoryInCache(7)!;
    expect(seven).toMatchObject({ categoryId: 7, title: '早餐', type: 0, orderNum: 0 });
    expect(seven.icon.equals(new CategoryIcon({ iconId: 0, localPath: '', color: '' }))).toBe(true);
    expect(repo.getEntryCategoryInCache(500)).toMatchObject({ title: '宠粮', type: 1 });
    expect(repo.getEntryCategoryInCache(12345)?.categoryId).toBe(38);
    // Custom category 500 has type 1, yet the bill's type is 2, that of local category 38, the
    // fallback. A change to the custom lookup must not assume that it feeds this result.
    expect(repo.getEntryTypeInCache(entry({ categoryId: 500 }))).toBe(2);
    expect(repo.getEntryTypeInCache(entry({ categoryId: 1 }))).toBe(1);
  });
});

describe('start-up', () => {
  it('opens the bills file once, with the list index, however many callers wait; the others on first use', async () => {
    const store = new MemoryFileStore();
    // The factory must be installed before the new instance starts. It shares its file store with
    // the test, so the files created can be listed.
    installDatabaseFactory(createMemoryDatabaseFactory({ files: store }));
    DatabaseRepository.resetForTest();
    const fresh = DatabaseRepository.getInstance();
    const load = vi.spyOn(fresh, 'getEntryCategories');
    // Before the start, reads answer with an empty list or 0 instead of failing, but asking for
    // the provider throws.
    expect(await fresh.getEntries()).toEqual([]);
    expect(await fresh.getBillCount()).toBe(0);
    expect(() => fresh.databaseProvider).toThrow(DatabaseError);

    // Three callers at once and one afterwards share a single start, which the one category load
    // below proves.
    await Promise.all([fresh.test(), fresh.test(), fresh.init()]);
    await fresh.test();
    expect(load).toHaveBeenCalledTimes(1);
    expect(fresh.initPrefix).toBe('123456');
    expect(fresh.categoryCache.size).toBe(40);
    // the start opens the bills file; the others on their first use
    expect(store.paths().map((p) => p.split('/').slice(-2).join('/'))).toEqual(["Instance of '_Future<String>'/123456_expense.db"]);
    await Promise.all([fresh.budgetbaseProvider.database, fresh.assetBaseProvider.database, fresh.accountBookDatabaseProvider.database]);
    expect(store.paths().map((p) => p.split('/').slice(-2).join('/'))).toEqual(
      expect.arrayContaining([
        "Instance of '_Future<String>'/123456_expense.db",
        "Instance of '_Future<String>'/123456_budget.db",
        expect.stringMatching(/\/?123456_asset\.db$/),
        expect.stringMatching(/\/?123456_account_book\.db$/),
      ]),
    );
    // The query plan names the index SQLite picks. The month query must use an index that matches
    // both its range and its order; otherwise opening a month would read and sort far more rows.
    const db = await fresh.databaseProvider.database;
    const plan = await db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT expenseId FROM entryTable WHERE bookId = ? AND billType = 'bill' AND dateTime >= ? AND dateTime < ? ORDER BY dateTime ASC, logTime DESC",
      ['0', 0, 1],
    );
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX entryTable_dateTime_logTime/);
    const byBillId = await db.rawQuery("EXPLAIN QUERY PLAN UPDATE entryTable SET hasUpload = 1 WHERE billId = ? AND userId IN (?, ?)", ['b', '0', 'k']);
    expect(byBillId.map((p) => p.detail).join(' ')).toMatch(/USING INDEX entryTable_billId/);
    // the upload's look for bills not uploaded yet, at every start, reads only those
    const notUploaded = await db.rawQuery("EXPLAIN QUERY PLAN SELECT expenseId FROM entryTable WHERE hasUpload = 0 AND (userId = '0' OR userId = ?)", ['k']);
    expect(notUploaded.map((p) => p.detail).join(' ')).toMatch(/USING INDEX entryTable_notUploaded/);
    // The indexes are present while the file's version stays 6.
    expect(await db.getVersion()).toBe(6);
  });

  it.each([
    ['asset', '_asset.db'],
    ['budget', '_budget'],
    ['accountBook', '_account_book.db'],
  ])('a damaged %s file does not stop the start; only its own reads fail', async (kind, file) => {
    const real = createMemoryDatabaseFactory();
    // Passes everything through to a working factory except opening the one file under test, so a
    // failure can come only from that file.
    const damaged: DatabaseFactory = {
      getDatabasesPath: () => real.getDatabasesPath(),
      openDatabase: (path, options) =>
        path.includes(file)
          ? Promise.reject(new DatabaseError('file is not a database'))
          : real.openDatabase(path, options),
      deleteDatabase: (p) => real.deleteDatabase(p),
      databaseExists: (p) => real.databaseExists(p),
    };
    installDatabaseFactory(damaged);
    DatabaseRepository.resetForTest();
    const fresh = DatabaseRepository.getInstance();
    await fresh.test();
    expect(fresh.categoryCache.size).toBe(40);
    // Bills can be written and read although one of the other files cannot be opened.
    await fresh.insertEntry(entry());
    expect(await fresh.getEntries()).toHaveLength(1);
    const provider = { asset: fresh.assetBaseProvider, budget: fresh.budgetbaseProvider, accountBook: fresh.accountBookDatabaseProvider }[kind]!;
    await expect(provider.database).rejects.toThrow('file is not a database');
  });

  it('a failed start-up is tried again by the next call', async () => {
    const real = createMemoryDatabaseFactory();
    let fail = true;
    const flaky: DatabaseFactory = {
      getDatabasesPath: () => real.getDatabasesPath(),
      openDatabase: (path, options) => (fail ? Promise.reject(new DatabaseError('disk I/O error')) : real.openDatabase(path, options)),
      deleteDatabase: (p) => real.deleteDatabase(p),
      databaseExists: (p) => real.databaseExists(p),
    };
    installDatabaseFactory(flaky);
    DatabaseRepository.resetForTest();
    const fresh = DatabaseRepository.getInstance();
    // Both callers wait for the same start and both must learn that it failed. allSettled collects
    // the two outcomes, where Promise.all would stop at the first rejection.
    const both = await Promise.allSettled([fresh.test(), fresh.test()]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(fresh.initPrefix).toBe('');
    // The same instance is used again without a reset, so a failed start must not be remembered as
    // the result.
    fail = false;
    await fresh.test();
    expect(fresh.categoryCache.size).toBe(40);
  });
});

describe('budgets', () => {
  let budgets: Database;
  // By default a live, already uploaded total budget of the current user; each test changes only
  // the fields that matter to it.
  const b = (v: Record<string, SqlValue>) =>
    budgets.insert('budgetTab', { categoryId: -1, timeType: 1, priceType: 1, budget: '100', status: 0, userId: KEY, hasUpload: 1, ...v });
  beforeEach(async () => {
    budgets = await repo.budgetbaseProvider.database;
  });

  it('finds the latest live total budget of a period, start inclusive and end exclusive', async () => {
    const start = ms(2024, 3, 1);
    const end = ms(2024, 4, 1);
    await b({ time: start, budget: '1' });
    const later = await b({ time: ms(2024, 3, 2), budget: '2', createTime: 5, updateTime: 6 });
    // Lies exactly on the end and must be left out. Each of the four rows after it falls inside
    // the period at a later time than the expected one, so it would win if its status, user, price
    // type or time type were not checked.
    await b({ time: end, budget: 'at end' });
    await b({ time: ms(2024, 3, 3), status: 1 });
    await b({ time: ms(2024, 3, 3), userId: OTHER });
    await b({ time: ms(2024, 3, 3), priceType: 2, categoryId: 7 });
    await b({ time: ms(2024, 3, 3), timeType: 2 });

    const total = await repo.getBudgetTotalAll(start, end);
    // createTime and updateTime are stored as 5 and 6 but read as null. A model from these readers
    // is therefore not complete, and writing it back must not be taken to carry them.
    expect(total).toMatchObject({ id: later, budget: '2', time: ms(2024, 3, 2), createTime: null, updateTime: null, status: null });
    expect((await repo.getBudgetTotal(start, end, 2))?.timeType).toBe(2);
    expect(await repo.getBudgetTotal(end, end + 1, 2)).toBeNull();
    // A period one millisecond long still finds the budget lying exactly on its start.
    expect((await repo.getBudgetTotal(start, start + 1, 1))?.budget).toBe('1');

    const range = await repo.getBudgetRange(start, end, 1);
    expect(range.map((x) => [x.time, x.priceType])).toEqual([
      [ms(2024, 3, 3), 2],
      [ms(2024, 3, 2), 1],
      [start, 1],
    ]);
  });

  it('budgets to upload: visible, deleted included, newest update first; all with the flag', async () => {
    const pending = await b({ hasUpload: 0, status: 1, updateTime: 10, time: 1 });
    const newer = await b({ hasUpload: 0, userId: '0', updateTime: 20, time: 2 });
    const done = await b({ hasUpload: 1, updateTime: 30, time: 3 });
    await b({ hasUpload: 0, userId: OTHER, updateTime: 40 });
    const some = await repo.getBudgetsWidthUpdateTime(false);
    // The order follows updateTime, so 20 comes before 10. The deleted budget is included, since
    // its deletion has to be uploaded too.
    expect(some.map((x) => [x.id, x.status])).toEqual([
      [newer, 0],
      [pending, 1],
    ]);
    // With the flag, uploaded budgets are listed as well, but the other user's, with the newest
    // update of all, still is not.
    expect((await repo.getBudgetsWidthUpdateTime(true)).map((x) => x.id)).toEqual([done, newer, pending]);
  });
});

describe('bills to upload', () => {
  it('visible bills with hasUpload 0, deleted included; every visible bill with the flag', async () => {
    const deleted = await row({ status: 1, hasUpload: 0, extra: 'X' });
    const uploaded = await row({ hasUpload: 1 });
    const legacy = await row({ hasUpload: 0, userId: '0' });
    await row({ hasUpload: 0, userId: OTHER });
    const pending = await repo.getEntriesWithNeedUpdate(false);
    // No order is expected of this list, so both sides are sorted before comparing.
    expect(ids(pending).sort()).toEqual([deleted, legacy].sort());
    expect(pending.find((e) => e.expenseId === deleted)).toMatchObject({ status: 1, extra: 'X' });
    expect(ids(await repo.getEntriesWithNeedUpdate(true)).sort()).toEqual([deleted, uploaded, legacy].sort());
  });
});

describe('chat rows of a bill', () => {
  let chat: Database;
  // A chat row tied to a bill through expenseId. The amount is text in yuan here, unlike the cents
  // of the bill table.
  const c = (v: Record<string, SqlValue>) =>
    chat.insert('chatTable', {
      isOwn: 0,
      messageItemType: 'bill',
      category: '餐饮',
      type: 1,
      item: 'lunch',
      amount: '-25.0',
      time: '2024-03-10',
      categoryId: 7,
      userId: KEY,
      nickName: 'n',
      ...v,
    });
  beforeEach(async () => {
    chat = await repo.chatbaseProvider.database;
  });

  it('reads the first row of a bill, writes it back unchanged, and deletes every user\'s rows', async () => {
    expect(await repo.queryChat(1)).toBeNull();
    const first = await c({ expenseId: 1, userId: '0' });
    await c({ expenseId: 1, userId: OTHER, item: 'second' });
    const keep = await c({ expenseId: 2 });

    const model = (await repo.queryChat(1))!;
    expect(model).toBeInstanceOf(ChatModel);
    expect(model).toMatchObject({ isOwn: false, messageItemType: 'bill', id: first, expenseId: 1, type: 1, item: 'lunch', amount: '-25.0', categoryId: 7 });

    // The write matches expenseId, not the row's own id. Both rows of bill 1 change, so 'second'
    // becomes 'lunch' and both get the current key, while the nickname stays.
    await repo.updateChat(model);
    const rows = await chat.rawQuery('SELECT type, item, amount, userId, nickName FROM chatTable WHERE expenseId = 1 ORDER BY id');
    expect(rows).toEqual([
      { type: 1, item: 'lunch', amount: '-25.0', userId: KEY, nickName: 'n' },
      { type: 1, item: 'lunch', amount: '-25.0', userId: KEY, nickName: 'n' },
    ]);

    model.item = 'dinner';
    model.amount = '-30.0';
    model.categoryId = 8;
    await repo.updateChat(model);
    expect(await repo.queryChat(1)).toMatchObject({ item: 'dinner', amount: '-30.0', categoryId: 8 });

    // Bill 1 loses both its rows, whoever owned them; only the row of bill 2 is left.
    await repo.deleteChat(1);
    expect((await chat.rawQuery('SELECT id FROM chatTable')).map((r) => r.id)).toEqual([keep]);
  });
});

describe('rows the readers refuse', () => {
  // The record of logged rows outlives a test, while ids start again in each new database. The bad
  // bill is row 2 in every case below, so without this reset only the first case would log a
  // warning.
  beforeEach(() => resetUnreadableLogForTest());

  // SQLite keeps text that is not a number as text even in an INTEGER column, so such rows can
  // really be stored and have to be handled on reading.
  it.each([
    ['a category that is not an id', { categoryId: 'x' }],
    ['no description', { description: null }],
    ['an amount that is text', { amount: 'abc' }],
    ['a log time that is text', { logTime: 'abc' }],
  ])('%s: the month lists its other bills, the single read says missing, logged once', async (_name, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await row({ description: 'good', amount: -250 });
    const badId = await row(bad);
    const month = await repo.getEntriesRange(2024, 3);
    expect(month.map((e) => [e.description, e.amount])).toEqual([['good', -2.5]]);
    expect(await repo.getEntries()).toHaveLength(1);
    expect(await repo.queryEntry(badId)).toBeNull();
    // Three reads met the bad row: the month, the full list and the single read. Only the first of
    // them may log it.
    expect(warn.mock.calls.filter(([m]) => String(m).includes(`bill row ${badId}`))).toHaveLength(1);
  });

  it('an unreadable asset or budget row is left out of its list', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const assets = await repo.assetBaseProvider.database;
    await assets.insert('assetTab', { id: 1, assetName: 'ok', createTime: 1, status: 0, userId: KEY });
    // createTime holds text, so the row can be stored but not read.
    await assets.insert('assetTab', { id: 2, assetName: 'bad', createTime: 'x', status: 0, userId: KEY });
    expect((await repo.assetBaseProvider.geAsset()).map((a) => a.assetName)).toEqual(['ok']);
    expect(await repo.assetBaseProvider.geAssetWithId(2)).toBeNull();
    const budgets = await repo.budgetbaseProvider.database;
    await budgets.insert('budgetTab', { categoryId: 5, timeType: 1, priceType: 2, time: 1, budget: '1', status: 0, userId: KEY });
    await budgets.insert('budgetTab', { categoryId: 'x', timeType: 1, priceType: 2, time: 2, budget: '1', status: 0, userId: KEY });
    expect((await repo.budgetbaseProvider.geBudget()).map((b) => b.categoryId)).toEqual([5]);
  });
});

describe('countEntriesUpTo', () => {
  // Counts over all books, with transfers, like getEntries. Deleted rows and other users' rows do
  // not count, so the first two inserts leave the result at 0.
  it('counts what getEntries gives (own and "0" rows, live only), up to the limit', async () => {
    expect(await repo.countEntriesUpTo(2)).toBe(0);
    await row({ status: 1 });
    await row({ userId: OTHER });
    expect(await repo.countEntriesUpTo(2)).toBe(0);
    await row({ userId: '0', bookId: 'book-2' });
    expect(await repo.countEntriesUpTo(2)).toBe(1);
    await row({ billType: 'transfer' });
    await row();
    expect((await repo.getEntries()).length).toBe(3);
    // Three bills are visible by now, but the count stops at the limit. A result equal to the
    // limit therefore means that many or more.
    expect(await repo.countEntriesUpTo(2)).toBe(2);
    expect(await repo.countEntriesUpTo(10)).toBe(3);
  });
});
