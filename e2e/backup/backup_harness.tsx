// A test page built from the app's own modules: the real ledger on OPFS, the
// real sign-in, upload, restore and backup page against the stand-in back end
// (served under its origin, like the app). The app has no screen to record
// bills on yet, so the browser test records them here, through the
// repository, as the app's pages will.
import '../../src/platform/install_web';
import '../../src/app.css';
import { createRoot } from 'react-dom/client';
import { installAppOverlay, OverlayHost } from '../../src/app_overlay';
import { UserAccountDao } from '../../src/dao/user_account_dao';
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { Entry } from '../../src/models/localmodels/entry';
import { User } from '../../src/models/user';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { AssetInfo } from '../../src/pages/my_asset/model/asset_info';
import { Qovin_DataBackUpsPage_Tusel } from '../../src/pages/mine/data_backups_page';
import { openPrefs, prefs } from '../../src/platform/prefs';
import { LocalStoragePrefsBackend } from '../../src/platform/prefs/web';
import { MaterialPageRoute, Navigator, NavigatorView, setRootNavigator } from '../../src/platform/toolkit/navigator';
import { ScreenUtil } from '../../src/platform/toolkit/screen_util';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { DeferredDataSyncUi, RecordingDataSyncUi } from '../../src/utils/data_sync_ui';
import { showDataSyncTip } from '../../src/pages/mine/data_backups_widget';
import { DataAsyncUtils } from '../../src/utils/data_sync_utils';
import { DateTime } from '../../src/utils/date_time';
import { seedBenchBills, timedExport } from './sync_bench_steps';

/**
 * Amounts are signed, with spending below zero and income above. Both times are epoch
 * milliseconds, since recordBills passes them through DateTime.fromMillisecondsSinceEpoch.
 */
export interface BillSeed {
  description: string;
  amount: number;
  dateTime: number;
  logTime: number;
  categoryId: number;
  included: number;
}

/**
 * recordAssets fills in an omitted marks as '' and an omitted inTotal as true.
 */
export interface AssetSeed {
  assetName: string;
  balance: string;
  type: number;
  marks?: string;
  inTotal?: boolean;
  createTime: number;
}

/** A bill as the ledger shows it, without the local row id. */
export type LedgerBill = Omit<ReturnType<Entry['toJson']>, 'expenseId'>;

export interface SyncBenchTimes {
  bills: number;
  backupMs: number;
  restoreMs: number;
  /** The longest the page went without a frame while the restore ran. */
  restoreMaxFrameGapMs: number;
  exportMs: number;
  xlsxBytes: number;
}

declare global {
  interface Window {
    /**
     * Assigned near the end of start(), and not at all on a ?wipe=1 load, so callers must wait for
     * data-ready before touching it.
     */
    __backupHarness: {
      signIn(name: string): Promise<string>;
      signOut(): void;
      recordBills(seeds: BillSeed[]): Promise<void>;
      /** Stores accounts as the asset pages do; resolves to their ids. */
      recordAssets(seeds: AssetSeed[]): Promise<number[]>;
      ledger(): Promise<LedgerBill[]>;
      pendingUploads(): Promise<number>;
      openBackupPage(): void;
      /** The returning user's restore prompt; resolves once it has been acted on. */
      showRestorePrompt(): Promise<void>;
      bench(bills: number): Promise<SyncBenchTimes>;
    };
  }
}

/**
 * Also runs after a failed start, so a waiter on data-ready is released either way and has to read
 * data-error to tell the two apart.
 */
const done = () => {
  document.documentElement.dataset.ready = '1';
};

/** Empties the origin's storage: the app's preferences and every OPFS entry. */
async function wipe(): Promise<void> {
  localStorage.clear();
  const root = await navigator.storage.getDirectory();
  // the previous page's database worker may still be letting go of its files
  for (let attempt = 0; ; attempt++) {
    // The names are gathered before anything is removed, so the directory does not change while it
    // is being iterated. Each attempt lists again, because an earlier one may have removed some
    // entries before it failed.
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    try {
      for (const name of names) await root.removeEntry(name, { recursive: true });
      return;
    } catch (e) {
      // Attempts 0 to 49 each wait 100 ms after failing, about five seconds in all; a failure on
      // attempt 50 is passed on to start()'s catch.
      if (attempt >= 50) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

async function currentBook(): Promise<AccountBookInfo> {
  const books = await DatabaseRepository.getInstance().accountBookDatabaseProvider.getAccountInfos();
  // Prefers the book with id '0', then the first stored one. With no books at all it returns an
  // in-memory default that is not written to the database here.
  return books.find((b) => b.id === '0') ?? books[0] ?? new AccountBookInfo({ id: '0', name: '默认账本' });
}

async function ledger(): Promise<LedgerBill[]> {
  const bills = await DatabaseRepository.getInstance().getEntries();
  return bills
    .map((e) => {
      // The local row id is dropped and the rows are sorted by billId, so a ledger read before a
      // wipe can be compared directly with one read after a restore, whatever order the rows were
      // inserted in.
      const { expenseId: _id, ...rest } = e.toJson();
      return rest;
    })
    .sort((a, b) => (a.billId ?? '').localeCompare(b.billId ?? ''));
}

async function bench(count: number): Promise<SyncBenchTimes> {
  const repo = DatabaseRepository.getInstance();
  const p = repo.databaseProvider;
  const db = await p.database;
  const t = p.entryTableName;
  const key = UserInfoState.userKey;
  // Clears the whole entry table, so a bench run destroys whatever bills this page's ledger held.
  await db.execute(`DELETE FROM ${t}`);
  await seedBenchBills(db, t, count, key);
  const ui = new RecordingDataSyncUi();
  DataAsyncUtils.ui = ui;
  try {
    let t0 = performance.now();
    await DataAsyncUtils.upLoadAllData(false);
    const backupMs = performance.now() - t0;
    // Must hold before the local rows are deleted below: a row still marked hasUpload = 0 would
    // exist nowhere else, and the restore could not bring it back.
    if ((await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t} WHERE hasUpload = 0`))[0].n !== 0) throw new Error('backup left rows unsent');

    await db.execute(`DELETE FROM ${t}`);
    let maxGap = 0;
    let last = performance.now();
    let ticking = true;
    // Tracks the longest pause between animation frames. Callbacks at 0, 16 and 216 ms give gaps
    // of 16 and 200, so maxGap ends at 200. Once ticking is false, the frame already requested may
    // still run but requests no other.
    const tick = () => {
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
      if (ticking) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    t0 = performance.now();
    await DataAsyncUtils.backUpData(null);
    const restoreMs = performance.now() - t0;
    ticking = false;
    const restored = (await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t}`))[0].n;
    // Both conditions matter: the row count shows that the bills came back without loss or
    // doubling, and the last recorded UI call shows that the restore itself reported 'done'.
    if (restored !== count || ui.calls.at(-1)?.[0] !== 'done') throw new Error(`restore gave ${String(restored)} bills, ${JSON.stringify(ui.calls)}`);

    const { exportMs, xlsxBytes } = await timedExport(ui);
    return { bills: count, backupMs, restoreMs, restoreMaxFrameGapMs: maxGap, exportMs, xlsxBytes };
  } finally {
    // Runs on failure too, so later syncs on this page do not keep reporting to the bench's
    // recorder.
    DataAsyncUtils.ui = new DeferredDataSyncUi();
  }
}

async function start(): Promise<void> {
  // Handled before start() opens the preferences and the database, so the wiping page does not
  // recreate what it has just removed.
  if (new URLSearchParams(location.search).has('wipe')) {
    await wipe();
    done();
    return;
  }
  await openPrefs(new LocalStoragePrefsBackend());
  UserInfoState.initUser();
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  // recordBills reads its book id from here, so this has to be set before the harness object is
  // handed out.
  AccountBookDm.currentBook = await currentBook();

  const nav = new Navigator({ routes: { home: () => <div data-testid="harness-home" /> }, initialRoute: 'home' });
  setRootNavigator(nav);
  installAppOverlay();
  ScreenUtil.bindToWindow(window);
  createRoot(document.getElementById('root')!).render(
    <div className="app-root" style={{ height: '100%' }}>
      <NavigatorView navigator={nav} />
      <OverlayHost />
    </div>,
  );

  window.__backupHarness = {
    async signIn(name) {
      // The name becomes part of the login code, which is how a test signs the same user in again:
      // 'alice' sends 'standin-alice' both times.
      const login = await new UserAccountDao().wxLogin(`standin-${name}`);
      const id = login.data?.uk;
      if (!id) throw new Error(`sign-in failed: ${JSON.stringify(login)}`);
      new UserInfoState().userInfo = new User({ _id: id, nick_name: name });
      return id;
    },
    // Leaves the bills on OPFS alone; emptying those takes a load with ?wipe=1.
    signOut() {
      // what signing out does to the stored state: token, user and persona go
      prefs().remove('token');
      prefs().remove('user_gpt_info');
      new UserInfoState().userInfo = null;
    },
    // Resolves once the bills are stored, not once they are sent. Callers poll pendingUploads()
    // down to 0 before relying on the server copy.
    async recordBills(seeds) {
      const book = AccountBookDm.currentBook?.id ?? '0';
      for (const s of seeds) {
        await repo.insertEntry(
          new Entry({
            expenseId: 0,
            description: s.description,
            amount: s.amount,
            dateTime: DateTime.fromMillisecondsSinceEpoch(s.dateTime),
            logTime: DateTime.fromMillisecondsSinceEpoch(s.logTime),
            categoryId: s.categoryId,
            included: s.included,
            bookId: book,
          }),
        );
        // every page that stores a bill starts the silent upload, without waiting
        void DataAsyncUtils.uploadBill();
      }
    },
    async recordAssets(seeds) {
      const ids: number[] = [];
      for (const s of seeds) {
        // The seed is spread last, so its own fields override the defaults before it.
        ids.push(await repo.assetBaseProvider.insertAsset(new AssetInfo({ marks: '', inTotal: true, autoRecord: false, position: 0, ...s })));
      }
      return ids;
    },
    ledger,
    async pendingUploads() {
      const p = repo.databaseProvider;
      const rows = await (await p.database).rawQuery(`SELECT COUNT(*) AS n FROM ${p.entryTableName} WHERE hasUpload = 0`);
      return Number(rows[0].n);
    },
    openBackupPage() {
      // The push is not awaited, so the caller gets control back at once and can wait for the
      // page's own text.
      void nav.push(new MaterialPageRoute({ builder: () => <Qovin_DataBackUpsPage_Tusel /> }));
    },
    showRestorePrompt: () => {
      // The prompt has to be in place before showOldDialog is called on the next line.
      DataAsyncUtils.restorePrompt = showDataSyncTip;
      return DataAsyncUtils.showOldDialog(nav, false);
    },
    bench,
  };
  done();
}

start().catch((e: unknown) => {
  // Written before done() sets the ready flag, so whoever sees data-ready also finds the error.
  document.documentElement.dataset.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  done();
});
