// The page the ledger's browser test and benchmark drive: the app's own
// platform set-up (database worker on OPFS), the repository on top of it, and
// a few operations on window.__ledgerHarness.
import '../../src/platform/install_web';
import type { BenchResult } from '../../scripts/bench/cases';
import { runLedgerBench } from '../../scripts/bench/ledger_cases';
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { Entry } from '../../src/models/localmodels/entry';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { openPrefs } from '../../src/platform/prefs';
import { MemoryPrefsBackend } from '../../src/platform/prefs/memory';
import { databaseFactory } from '../../src/platform/sqlite';
import { createWebDatabaseFactory } from '../../src/platform/sqlite/web';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { DateTime } from '../../src/utils/date_time';
import type { Outcome } from './sqlite_harness';

/**
 * A bill as plain data, with `dateTime` in milliseconds since the epoch.
 */
export interface LedgerBill {
  expenseId: number;
  description: string;
  amount: number;
  dateTime: number;
}

export interface LedgerHarness {
  /** Starts the repository and opens each side file; the ledger files that exist afterwards and the number of cached categories. */
  open(): Promise<Outcome<{ files: Record<string, boolean>; categories: number }>>;
  addBills(bills: Array<{ description: string; amount: number; dateTime: number }>): Promise<Outcome<number[]>>;
  /** The bills of a calendar month of the current book. */
  readMonth(year: number, month: number): Promise<Outcome<LedgerBill[]>>;
  bench(): Promise<BenchResult[]>;
}

declare global {
  interface Window {
    __ledgerHarness: LedgerHarness;
  }
}

/**
 * The names are looked up exactly as written, including the odd folder text in the first two.
 * Tidying them would make the check ask about other files.
 */
const LEDGER_FILES = [
  "Instance of '_Future<String>'/123456_expense.db",
  "Instance of '_Future<String>'/123456_budget.db",
  '123456_asset.db',
  '123456_account_book.db',
];

/**
 * Turns a failure into a value, so the caller receives its name, message and stack as plain data
 * instead of a rejected call. Thrown values that are not errors are wrapped first.
 */
async function outcome<T>(task: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await task() };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    return { ok: false, name: err.name, message: `${err.message}\n${err.stack ?? ''}`, isDatabaseError: err.name === 'DatabaseError' };
  }
}

/**
 * Preferences live in memory and so start empty with each page load. `open` and `bench` await this
 * promise but `addBills` and `readMonth` do not, so `open` has to come first.
 */
const prefsReady = openPrefs(new MemoryPrefsBackend());
UserInfoState.userKey = 'e2e0e2e0e2e0e2e0e2e0e2e0e2e0e2e0';
// The user key and current book are set while the module loads, before any operation can reach the
// repository through `repo()`.
AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
const repo = () => DatabaseRepository.getInstance();

window.__ledgerHarness = {
  open: () =>
    outcome(async () => {
      await prefsReady;
      await repo().test();
      // the side files open on first use: touch each through its provider
      await Promise.all([repo().budgetbaseProvider.database, repo().assetBaseProvider.database, repo().accountBookDatabaseProvider.database]);
      // Collected only after the side databases have opened, because opening is what brings their
      // files into being.
      const files: Record<string, boolean> = {};
      for (const f of LEDGER_FILES) files[f] = await databaseFactory().databaseExists(f);
      return { files, categories: repo().getAllEntryCategoryInCache().length };
    }),
  addBills: (bills) =>
    outcome(async () => {
      // Bills are inserted one after another, so the id at each position belongs to the bill at
      // that position.
      const ids: number[] = [];
      for (const b of bills) {
        const at = DateTime.fromMillisecondsSinceEpoch(b.dateTime);
        ids.push(
          await repo().insertEntry(
            new Entry({ expenseId: 0, description: b.description, amount: b.amount, dateTime: at, logTime: at, categoryId: 7, included: 1 }),
          ),
        );
      }
      return ids;
    }),
  // Entries are reduced to plain fields and their dates to milliseconds, so the result can be
  // passed out of the page.
  readMonth: (year, month) =>
    outcome(async () =>
      (await repo().getEntriesRange(year, month, { shouldUseMonthStart: false })).map((e) => ({
        expenseId: e.expenseId,
        description: e.description,
        amount: e.amount,
        dateTime: e.dateTime.millisecondsSinceEpoch,
      })),
    ),
  bench: async () => {
    await prefsReady;
    // Time plus a random part gives each run a folder of its own, so it does not start on
    // databases left by an earlier run or touch those of the repository above.
    const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    return runLedgerBench(createWebDatabaseFactory({ databasesPath: `/ledger-bench/${run}/databases` }), () => performance.now());
  },
};
// Set last, so whoever waits for this mark finds `__ledgerHarness` in place; the preferences may
// still be opening.
document.documentElement.dataset.ready = '1';
