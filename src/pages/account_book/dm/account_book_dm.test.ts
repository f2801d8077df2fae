/*
 * Checks AccountBookDm against a real repository on an in-memory database, with preferences in
 * memory and toasts and uploads replaced by spies. The outer setup builds fresh state for a test;
 * the test then drives `dm` and compares what it left behind: rows, the `current_book` preference,
 * bus events, notifications and upload calls. Events are read after `flush`, and work that `dm`
 * starts without awaiting is polled with `vi.waitFor`. The current book and the chain of loads are
 * static, so they are shared between AccountBookDm instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common_lib/widget/toast';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { Entry } from '../../../models/localmodels/entry';
import { openPrefs, prefs, resetPrefsForTest } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { installDatabaseFactory } from '../../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../../platform/sqlite/node';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { CategoryCustomerUtils } from '../../../utils/category_customer_utils';
import { DataAsyncUtils } from '../../../utils/data_sync_utils';
import { DateTime } from '../../../utils/date_time';
import { EventBusUtil, RefreshBook, type BusEvent, type StreamSubscription } from '../../../utils/event_bus_util';
import { AccountBookDm } from './account_book_dm';
import { AccountBookInfo } from './account_book_info';

const KEY = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

let repo: DatabaseRepository;
let dm: AccountBookDm;
let toasts: string[];
let events: BusEvent[];
let sub: StreamSubscription;
let notified: number;
let uploads: { bill: ReturnType<typeof vi.spyOn>; book: ReturnType<typeof vi.spyOn> };

/**
 * Drops the repository singleton and opens a new one on the database factory already installed.
 * Called again within a test it acts as an app restart: rows written earlier are still there.
 */
async function openLedger(): Promise<void> {
  CategoryCustomerUtils.clear();
  DatabaseRepository.resetForTest();
  repo = DatabaseRepository.getInstance();
  await repo.test();
}

beforeEach(async () => {
  installDatabaseFactory(createMemoryDatabaseFactory());
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  UserInfoState.resetForTest();
  UserInfoState.userKey = KEY;
  // The static outlives a test, so a book left by the previous one would still count as current.
  AccountBookDm.globalCurrentBook = null;
  await openLedger();
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  // The stubs must return promises, because the upload helpers in AccountBookDm chain `.catch` on
  // the result.
  uploads = {
    bill: vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue(),
    book: vi.spyOn(DataAsyncUtils, 'uploadBook').mockResolvedValue(),
  };
  dm = new AccountBookDm();
  notified = 0;
  dm.addListener(() => notified++);
  events = [];
  sub = EventBusUtil.getInstance().onAll((e) => events.push(e));
});
// Without the dispose, this instance would stay subscribed to RefreshBook and reload during later
// tests. One test has already disposed `dm` by now, so a second dispose must be harmless.
afterEach(() => {
  sub.cancel();
  dm.dispose();
  vi.restoreAllMocks();
});

/**
 * A timer turn runs after the pending microtasks, which gives fired events time to reach `events`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const names = () => events.map((e) => (typeof e === 'string' ? e : e.constructor.name));
/**
 * Reads the table directly, so deleted books and those of other users show up too; rowid keeps the
 * order of insertion.
 */
const bookRows = async () =>
  (await repo.accountBookDatabaseProvider.database).rawQuery('SELECT id, name, status, userId, hasUpload FROM accountBookTab ORDER BY rowid');

/**
 * With `bookId` left out, the ledger files the bill under the current book. The real `expenseId`
 * is the one `insertEntry` returns, not this 0.
 */
function bill(description: string, bookId?: string): Entry {
  const at = DateTime.local(2031, 6, 15, 12);
  return new Entry({ expenseId: 0, description, amount: -1, dateTime: at, logTime: at, categoryId: 38, included: 1, bookId });
}

async function addBook(name: string, updateTime: number): Promise<AccountBookInfo> {
  const book = new AccountBookInfo({ name, icon: 'images/icon_account_book_2.png', createTime: updateTime, updateTime });
  await dm.addAccount(book);
  return book;
}

describe('loading', () => {
  it('does nothing while the ledger has not opened', async () => {
    // The new singleton has not been opened, so its `initPrefix` is still empty and the load
    // returns before it touches books or listeners.
    DatabaseRepository.resetForTest();
    await dm.loadAllAccountBook();
    expect(dm.currentBook).toBeNull();
    expect(notified).toBe(0);
  });

  it("the default book of a new ledger becomes current; it is every user's", async () => {
    await dm.loadAllAccountBook();
    expect(dm.books.map((b) => [b.id, b.name])).toEqual([['0', '默认账本']]);
    expect(dm.currentBook?.id).toBe('0');
    expect(AccountBookDm.globalCurrentBook).toBe(dm.currentBook);
    expect(AccountBookDm.currentBook).toBe(dm.currentBook);
    expect(prefs().get('current_book')).toBe('0');
    // One load notifies from `setCurrentBook` and again at its end, so the test does not pin the
    // number.
    expect(notified).toBeGreaterThan(0);
    await flush();
    expect(names()).toEqual(['UpDataAllBill']);
  });

  it('a user without any live book gets a default book of their own', async () => {
    // No where clause: every row goes to the other user, which leaves the signed-in one without a
    // book. Both users then own a row with id "0", so the id alone does not identify a row.
    await (await repo.accountBookDatabaseProvider.database).update('accountBookTab', { userId: OTHER }, {});
    await dm.loadAllAccountBook();
    expect(dm.currentBook).toMatchObject({ id: '0', name: '默认账本', userId: KEY });
    expect((await bookRows()).map((r) => r.userId)).toEqual([OTHER, KEY]);
  });

  // The static chain makes the loads run in turn, even across two instances: the first inserts the
  // default book and the other two find it.
  it('two loads side by side give one default book', async () => {
    await (await repo.accountBookDatabaseProvider.database).update('accountBookTab', { userId: OTHER }, {});
    const other = new AccountBookDm();
    await Promise.all([dm.loadAllAccountBook(), other.loadAllAccountBook(), dm.loadAllAccountBook()]);
    other.dispose();
    expect((await bookRows()).filter((r) => r.userId === KEY)).toHaveLength(1);
  });

  it('a stored book id that matches no live book falls back to "0"', async () => {
    prefs().set('current_book', 'gone');
    await dm.loadAllAccountBook();
    expect(dm.currentBook?.id).toBe('0');
    expect(prefs().get('current_book')).toBe('0');
  });

  it('the current book survives a restart, and new bills go into it', async () => {
    await dm.loadAllAccountBook();
    const trip = await addBook('旅行', 5);
    dm.setCurrentBook(trip);

    const restarted = new AccountBookDm();
    // Cleared so that the taxi bill can get its book only from the restarted load, which reads the
    // id kept in the preferences.
    AccountBookDm.globalCurrentBook = null;
    await openLedger();
    await restarted.loadAllAccountBook();
    expect(restarted.currentBook?.id).toBe(trip.id);
    const id = await repo.insertEntry(bill('taxi'));
    expect((await repo.queryEntry(id))?.bookId).toBe(trip.id);
    restarted.dispose();
  });

  it('without a default book among the live ones, the most recently changed one is taken', async () => {
    await dm.loadAllAccountBook();
    await addBook('a', 5);
    const b = await addBook('b', Date.now() + 1000);
    // With "0" deleted, the live books are b (now + 1000) and a (5). The stored id "gone" matches
    // neither, nor is there a default, so the load takes the first of the list, b.
    await (await repo.accountBookDatabaseProvider.database).update('accountBookTab', { status: 1 }, { where: "id = '0'" });
    prefs().set('current_book', 'gone');
    await dm.loadAllAccountBook();
    expect(dm.currentBook?.id).toBe(b.id);
  });

  it('a RefreshBook event reloads; after dispose it no longer does', async () => {
    // Spying after construction works because the subscription looks the method up on `this` when
    // the event arrives.
    const load = vi.spyOn(dm, 'loadAllAccountBook');
    EventBusUtil.getInstance().fire(new RefreshBook());
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    dm.dispose();
    EventBusUtil.getInstance().fire(new RefreshBook());
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('changing books', () => {
  beforeEach(async () => {
    await dm.loadAllAccountBook();
    // The load's own UpDataAllBill must arrive before the list is emptied, or it would be counted
    // in the test.
    await flush();
    events.length = 0;
    notified = 0;
  });

  // `addAccount` appends to the list in memory, while a load takes the order of the query, so the
  // same two books swap places.
  it('a new book gets an id, goes last and is not current; the next load orders by last change', async () => {
    const trip = await addBook('旅行', Date.now() + 1000);
    expect(trip.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(dm.books.map((b) => b.name)).toEqual(['默认账本', '旅行']);
    expect(dm.currentBook?.id).toBe('0');
    expect(notified).toBe(1);
    expect(uploads.book).toHaveBeenCalledTimes(1);
    await dm.loadAllAccountBook();
    expect(dm.books.map((b) => b.name)).toEqual(['旅行', '默认账本']);
  });

  it('renaming the current book: it stays current under its new name and the views reload', async () => {
    // The spread keeps id "0", which is how `updateAccount` finds both the list entry and the
    // current book to replace.
    const edited = new AccountBookInfo({ ...dm.currentBook!, name: '日常' });
    dm.updateAccount(edited);
    expect(dm.books[0].name).toBe('日常');
    expect(dm.currentBook).toBe(edited);
    expect(prefs().get('current_book')).toBe('0');
    await flush();
    expect(names()).toEqual(['UpDataAllBill']);
    expect(uploads.book).toHaveBeenCalledTimes(1);
    // `updateAccount` returns before its write has finished, so the row is polled. `hasUpload` 0
    // marks the book as still to upload.
    await vi.waitFor(async () => expect((await bookRows())[0]).toMatchObject({ name: '日常', hasUpload: 0 }));
  });

  it('the default book cannot be deleted', async () => {
    await dm.deleteBook(dm.currentBook!);
    expect(toasts).toEqual(['默认账本不能删除']);
    expect((await bookRows())[0].status).toBe(0);
    expect(uploads.book).not.toHaveBeenCalled();
  });

  it('deleting the current book deletes its bills; the default book becomes current', async () => {
    const trip = await addBook('旅行', 5);
    dm.setCurrentBook(trip);
    const keep = await repo.insertEntry(bill('home', '0'));
    // No book given, so this bill lands in the trip, which is current; "home" names the default
    // book and must survive.
    const gone = await repo.insertEntry(bill('taxi'));
    await flush();
    events.length = 0;

    await dm.deleteBook(trip);
    expect(toasts).toEqual(['清空账单成功', '账本删除成功']);
    expect((await repo.queryEntry(gone))?.status).toBe(1);
    expect((await repo.queryEntry(keep))?.status).toBe(0);
    expect((await bookRows()).find((r) => r.id === trip.id)?.status).toBe(1);
    expect(prefs().get('current_book')).toBe('0');
    // `deleteBook` starts the reload without awaiting it, so the current book may change after the
    // call has resolved.
    await vi.waitFor(() => expect(dm.currentBook?.id).toBe('0'));
    expect(dm.books.map((b) => b.id)).toEqual(['0']);
    await flush();
    // The first two events come from clearing the bills, the last from the reload making "0"
    // current.
    expect(names()).toEqual(['UpDataAllBill', 'RefreshBill', 'UpDataAllBill']);
    expect(events[0]).toMatchObject({ entry: { expenseId: gone } });
    expect(uploads.bill).toHaveBeenCalledTimes(1);
    // One upload for adding the trip and one for deleting it.
    expect(uploads.book).toHaveBeenCalledTimes(2);
  });

  // The trip has no bills, so clearing it fires nothing; the single event comes from the reload
  // setting book "0" again.
  it('deleting another book keeps the current one, and the views still reload', async () => {
    const trip = await addBook('旅行', 5);
    await dm.deleteBook(trip);
    await vi.waitFor(() => expect(dm.books.map((b) => b.id)).toEqual(['0']));
    expect(dm.currentBook?.id).toBe('0');
    await flush();
    expect(names()).toEqual(['UpDataAllBill']);
  });

  it('clearing a book without bills only says so', async () => {
    await dm.clearBookBills('0');
    expect(toasts).toEqual(['清空账单成功']);
    await flush();
    expect(events).toEqual([]);
    expect(uploads.bill).not.toHaveBeenCalled();
    expect(notified).toBe(0);
  });

  it('moving bills: they change book and go up again; from an empty book only the toast and a notification', async () => {
    const trip = await addBook('旅行', 5);
    const a = await repo.insertEntry(bill('a', '0'));
    const b = await repo.insertEntry(bill('b', '0'));
    // Drops the notification caused by `addBook`, so that the counts below belong to the moves
    // alone.
    notified = 0;
    await dm.transBookBills(dm.currentBook!, trip);
    expect((await repo.getEntriesWithBookId(trip.id!)).map((e) => e.expenseId)).toEqual([a, b]);
    expect((await repo.queryEntry(a))).toMatchObject({ bookId: trip.id });
    expect(toasts).toEqual(['账单迁移成功']);
    expect(notified).toBe(1);
    expect(uploads.bill).toHaveBeenCalledTimes(1);
    await flush();
    expect(names()).toEqual(['UpDataAllBill']);

    events.length = 0;
    await dm.transBookBills(new AccountBookInfo({ id: 'empty' }), trip);
    expect(toasts).toEqual(['账单迁移成功', '账单迁移成功']);
    expect(notified).toBe(2);
    expect(uploads.bill).toHaveBeenCalledTimes(1);
    await flush();
    expect(events).toEqual([]);
  });

  it('a database failure stops the delete before its later steps', async () => {
    const trip = await addBook('旅行', 5);
    // Clearing the bills is the first awaited step of a delete. Its rejection reaches the caller
    // before the book row is marked or a toast is shown, so the book stays live with status 0.
    vi.spyOn(repo, 'getEntriesWithBookId').mockRejectedValue(new Error('disk'));
    await expect(dm.deleteBook(trip)).rejects.toThrow('disk');
    expect(toasts).toEqual([]);
    expect((await bookRows()).find((r) => r.id === trip.id)?.status).toBe(0);
  });
});
