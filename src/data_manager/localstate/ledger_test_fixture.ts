// Tests of the bill holders: a fresh in-memory ledger for one signed-in user
// and one current book, with "now" pinned.
import { UserInfoState } from '../user_info_state';
import { Entry, type EntryFields } from '../../models/localmodels/entry';
import { AccountBookDm } from '../../pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../pages/account_book/dm/account_book_info';
import { dynamicPrefKeys, openPrefs, prefs, resetPrefsForTest } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { installDatabaseFactory } from '../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../platform/sqlite/node';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { Clock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { localDate } from '../../utils/local_date';

export const KEY = 'a'.repeat(32);
export const BOOK = 'book-1';

export const ms = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, milli = 0) =>
  localDate(y, mo, d, h, mi, s).getTime() + milli;

/**
 * Opens an empty seeded ledger for the user `key` with `book` current, and
 * "now" at `now` (null leaves the clock alone).
 */
export async function openTestLedger(
  now: Date | null,
  { key = KEY, book = new AccountBookInfo({ id: BOOK, name: 'b' }) }: { key?: string; book?: AccountBookInfo } = {},
): Promise<DatabaseRepository> {
  installDatabaseFactory(createMemoryDatabaseFactory());
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  if (now !== null) Clock.setForTest(now);
  UserInfoState.resetForTest();
  UserInfoState.userKey = key;
  AccountBookDm.currentBook = book;
  CategoryCustomerUtils.clear();
  DatabaseRepository.resetForTest();
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  return repo;
}

export function setMonthStartDay(day: number): void {
  prefs().setInt(dynamicPrefKeys.billRecordInitTime(KEY), day);
}

/** A bill at `at` (ms) of `amount` yuan. */
export function bill(at: number, amount: number, f: Partial<EntryFields> = {}): Entry {
  return new Entry({
    expenseId: 0,
    description: 'x',
    amount,
    dateTime: DateTime.fromMillisecondsSinceEpoch(at),
    logTime: DateTime.fromMillisecondsSinceEpoch(at),
    categoryId: amount > 0 ? 1 : 7,
    included: 1,
    ...f,
  });
}

/** Stores the bills; returns them as stored (with their expenseIds). */
export async function store(repo: DatabaseRepository, ...bills: Entry[]): Promise<Entry[]> {
  const out: Entry[] = [];
  for (const b of bills) out.push((await repo.queryEntry(await repo.insertEntry(b)))!);
  return out;
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void } {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
