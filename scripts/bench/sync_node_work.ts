// The Node half of the sync timings (run by sync_cases.ts):
// the app's uploader, restore and export over an in-memory ledger, against
// the stand-in back end at `serverUrl`.
import '../../src/platform/install_node';
import { setAppSettings } from '../../src/constants/app_settings';
import { UserAccountDao } from '../../src/dao/user_account_dao';
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { setHttpLogSink } from '../../src/http/http_log';
import { User } from '../../src/models/user';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { openPrefs, resetPrefsForTest } from '../../src/platform/prefs';
import { MemoryPrefsBackend } from '../../src/platform/prefs/memory';
import { installDatabaseFactory } from '../../src/platform/sqlite';
import { createMemoryDatabaseFactory } from '../../src/platform/sqlite/node';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { RecordingDataSyncUi } from '../../src/utils/data_sync_ui';
import { DataAsyncUtils } from '../../src/utils/data_sync_utils';
import type { SyncBenchTimes } from '../../e2e/backup/backup_harness';
import { seedBenchBills, timedExport } from '../../e2e/backup/sync_bench_steps';
import { SYNC_BENCH_BILLS } from './cases';

/**
 * Hands back the work's own result paired with a stall in milliseconds; T is chosen per call, so
 * any async step can be measured.
 */
type StallMeter = <T>(work: () => Promise<T>) => Promise<[T, number]>;

/**
 * Runs backup, restore and export in that order on one ledger: the restore reads what the backup
 * uploaded, and the export comes after the restored rows are counted.
 */
export async function runSyncWork(serverUrl: string, withLoopStall: StallMeter): Promise<SyncBenchTimes> {
  setHttpLogSink(() => undefined);
  try {
    resetPrefsForTest();
    await openPrefs(new MemoryPrefsBackend());
    // Has to come before the login below, since the back end's address is known only once it is
    // running.
    setAppSettings({ builtInServerUrl: serverUrl });
    installDatabaseFactory(createMemoryDatabaseFactory({ databasesPath: '/sync-bench/databases' }));
    DatabaseRepository.resetForTest();
    const repo = DatabaseRepository.getInstance();
    await repo.test();
    AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
    const login = await new UserAccountDao().wxLogin('standin-bench');
    // Set before seeding, because the bills are stored under UserInfoState.userKey. A login reply
    // without data throws here.
    new UserInfoState().userInfo = new User({ _id: login.data!.uk! });

    const p = repo.databaseProvider;
    const db = await p.database;
    const t = p.entryTableName;
    await seedBenchBills(db, t, SYNC_BENCH_BILLS, UserInfoState.userKey);
    const ui = new RecordingDataSyncUi();
    DataAsyncUtils.ui = ui;

    let t0 = performance.now();
    await DataAsyncUtils.upLoadAllData(false);
    const backupMs = performance.now() - t0;
    // Empties the table between the two timed spans, so the rows counted later can only have come
    // from the restore.
    await db.execute(`DELETE FROM ${t}`);
    t0 = performance.now();
    const [, stall] = await withLoopStall(() => DataAsyncUtils.backUpData(null));
    const restoreMs = performance.now() - t0;
    const [{ n }] = await db.rawQuery(`SELECT COUNT(*) AS n FROM ${t}`);
    // A short restore must not pass as a fast one: 9,999 rows instead of 10,000 throws, with the
    // recorded UI calls as the clue.
    if (n !== SYNC_BENCH_BILLS) throw new Error(`restore gave ${String(n)} bills: ${JSON.stringify(ui.calls)}`);

    const { exportMs, xlsxBytes } = await timedExport(ui);
    // Node draws no frames, so the event loop's longest stall fills the frame gap field.
    return { bills: SYNC_BENCH_BILLS, backupMs, restoreMs, restoreMaxFrameGapMs: stall, exportMs, xlsxBytes };
  } finally {
    setHttpLogSink(null);
  }
}
