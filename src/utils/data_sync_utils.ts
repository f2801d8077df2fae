// Backup and restore of bills, assets, budgets and account books, the silent
// upload after every local change, the restore offered to returning users and
// the spreadsheet export.
//
// A row written locally carries hasUpload 0 until an upload has delivered it;
// the upload marks it 1 only while the row still holds what was sent, so a
// change made during an upload goes with the next one. Nothing here runs
// while nobody is signed in: the server keeps backups per user.
import type { DialogContext } from '../common_lib/widget/dialog_route_close';
import { Config } from '../constants/config';
import { EntryState } from '../data_manager/localstate/entry_state';
import { UserInfoState } from '../data_manager/user_info_state';
import { composeUrl, httpTimeoutMs } from '../http/client_hooks';
import { DioMethod, DioUtil, storedToken } from '../http/dio_util';
import { isReplyMap } from '../http/reply_map';
import { fileSystem } from '../platform/fs';
import { getTemporaryDirectory } from '../platform/paths';
import { prefs } from '../platform/prefs';
import type { Database } from '../platform/sqlite';
import { rootRegistry } from '../platform/toolkit/root_registry';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { exportBillsToExcel } from './bill_excel_export';
import { Clock } from './clock';
import { DeferredDataSyncUi, type DataSyncUi } from './data_sync_ui';
import {
  arrayText,
  assetRecord,
  backupFilePath,
  billRecordText,
  bookRecord,
  budgetRecord,
  isUntouchedDefaultBook,
  markAsset,
  markBill,
  markBook,
  markBudget,
  sentBill,
  UPLOAD_FAILED_TOAST,
  type BackupType,
  type MarkStatement,
} from './data_sync_records';
import { mergeBackup } from './data_sync_restore';
import { blobSource, JsonListIndex } from './backup_file_list';
import { mapSliced, STATEMENTS_PER_BATCH } from './data_sync_slices';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshBill, RefreshBook } from './event_bus_util';
import { forgetStorageLost, storageWasLost } from './storage_loss';
import { removeTemporaryFile } from './temp_folder';

/** Who an upload or restore runs for, fixed when it starts: the form, the
 * records and the marking all name the same user even if the user signs out
 * while it runs. */
interface SyncSession {
  token: string;
  userId: string;
  userKey: string;
}

function currentSession(): SyncSession | null {
  const token = storedToken();
  const { userId, userKey } = UserInfoState;
  if (token === '' || userId === '' || userKey === '') return null;
  return { token, userId, userKey };
}

/** One kind's file, ready to post. */
interface BackupFile {
  path: string;
  bytes: Uint8Array;
}

type KindOutcome = { state: 'restored' | 'none' | 'failed'; skipped: number };

const NONE: KindOutcome = { state: 'none', skipped: 0 };
const FAILED: KindOutcome = { state: 'failed', skipped: 0 };

/** Told after the result when some records of the file could not be read. */
export function skippedRecordsText(count: number): string {
  return `${count}条备份记录无法读取，未恢复`;
}

/**
 * Whether an upload's reply is the server's own acknowledgement: its JSON
 * map with code 0. A 200 from a captive portal or a proxy is not.
 */
export function uploadAccepted(status: number, body: unknown): boolean {
  if (status !== 200 || typeof body !== 'string') return false;
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  return isReplyMap(reply) && reply.code === 0;
}

const REGISTER_FALLBACK = 0;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

function logFailure(what: string, e: unknown): void {
  console.warn(`[DataAsyncUtils] ${what} failed`, e instanceof Error ? `${e.name}: ${e.message}` : e);
}

/** The marking statements of one upload, in one transaction, handed over a batch at a time. */
async function runMarks(db: Database, statements: readonly MarkStatement[]): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 0; i < statements.length; i += STATEMENTS_PER_BATCH) {
      const batch = txn.batch();
      for (const s of statements.slice(i, i + STATEMENTS_PER_BATCH)) batch.rawUpdate(s.sql, s.args);
      await batch.commit({ noResult: true });
    }
  });
}

export class DataAsyncUtils {
  private constructor() {}

  private static _uploadAllRuns = 0;

  /** Set while an upload of everything runs (silent runs may overlap, so they are counted). */
  static get uploadAllRunning(): boolean {
    return DataAsyncUtils._uploadAllRuns > 0;
  }

  /** Set while a restore runs. */
  static restoreRunning = false;

  /**
   * The returning user's prompt, put in by the app at start: its screen lives
   * with the pages, which the sync must not import. Until then nothing is asked.
   */
  static restorePrompt: (context: DialogContext) => Promise<{ closeType?: string | null } | undefined> = async () => undefined;

  /** The cards, loading overlay and toasts; tests put a recording one in. */
  static ui: DataSyncUi = new DeferredDataSyncUi();

  // ---- silent uploads after a change ----

  static uploadBill(): Promise<void> {
    return DataAsyncUtils._silently('bill upload', (s) => DataAsyncUtils._uploadBill(false, { focusUpLoad: false }, s));
  }

  static uploadAsset(): Promise<void> {
    return DataAsyncUtils._silently('asset upload', (s) => DataAsyncUtils._uploadAsset(false, s));
  }

  static uploadBudget(): Promise<void> {
    return DataAsyncUtils._silently('budget upload', (s) => DataAsyncUtils._uploadBudget(false, { focusUpLoad: false }, s));
  }

  static uploadBook(): Promise<void> {
    return DataAsyncUtils._silently('book upload', (s) => DataAsyncUtils._uploadBook(false, { focusUpLoad: false }, s));
  }

  private static async _silently(what: string, step: (s: SyncSession) => Promise<boolean>): Promise<void> {
    if (DataAsyncUtils.uploadAllRunning) return;
    const session = currentSession();
    if (!session) return;
    try {
      await step(session);
    } catch (e) {
      logFailure(what, e);
    }
  }

  // ---- upload of everything ----

  /**
   * Uploads all four kinds at once. `showUi` shows the progress card and then
   * the completion card, which only comes when every kind got through (a kind
   * with nothing to send counts); `focusUpLoad` sends every bill, budget and
   * book instead of the changed ones.
   */
  static async upLoadAllData(showUi: boolean, { focusUpLoad = false }: { focusUpLoad?: boolean } = {}): Promise<void> {
    const session = currentSession();
    if (!session) return;
    const ui = DataAsyncUtils.ui;
    if (showUi) {
      if (DataAsyncUtils.uploadAllRunning) {
        ui.toast('数据正在整理中，请稍后');
        return;
      }
      ui.showProgress('正在备份数据...');
    }
    DataAsyncUtils._uploadAllRuns++;
    try {
      const results = await Promise.allSettled([
        DataAsyncUtils._uploadBill(showUi, { focusUpLoad }, session),
        DataAsyncUtils._uploadAsset(showUi, session),
        DataAsyncUtils._uploadBudget(showUi, { focusUpLoad }, session),
        DataAsyncUtils._uploadBook(showUi, { focusUpLoad }, session),
      ]);
      const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
      for (const f of failed) logFailure('upload of all records', f.reason);
      if (showUi) {
        ui.closeProgress();
        if (failed.length > 0) ui.toast('备份失败，请重试');
        else if (results.every((r) => r.status === 'fulfilled' && r.value)) ui.showDone();
      }
    } finally {
      DataAsyncUtils._uploadAllRuns--;
    }
  }

  // ---- one kind: collect, write the file, upload, mark ----
  // Each resolves true when the kind got through or had nothing to send,
  // false when the server refused it; database, file and transport failures reject.

  private static async _uploadBill(showUi: boolean, { focusUpLoad = false }: { focusUpLoad?: boolean }, s: SyncSession): Promise<boolean> {
    const repo = DatabaseRepository.getInstance();
    const bills = await mapSliced(await repo.getEntriesWithNeedUpdate(focusUpLoad), sentBill);
    if (bills.length === 0) return true;
    const file = await DataAsyncUtils._writeFile('bill', arrayText(await mapSliced(bills, (b) => billRecordText(b, s.userKey))));
    const p = repo.databaseProvider;
    return DataAsyncUtils._uploadData(
      file,
      'bill',
      async () => runMarks(await p.database, await mapSliced(bills, (b) => markBill(p.entryTableName, b, s.userKey))),
      focusUpLoad,
      showUi,
      s,
    );
  }

  private static async _uploadAsset(showUi: boolean, s: SyncSession): Promise<boolean> {
    const p = DatabaseRepository.getInstance().assetBaseProvider;
    const assets = await p.geAssetWithUpdate();
    if (assets.length === 0) return true;
    const file = await DataAsyncUtils._writeFile('asset', JSON.stringify(assets.map((a) => assetRecord(a, s.userKey))));
    return DataAsyncUtils._uploadData(
      file,
      'asset',
      async () => runMarks(await p.database, assets.map((a) => markAsset(p.tableName, a, s.userKey))),
      false,
      showUi,
      s,
    );
  }

  private static async _uploadBudget(showUi: boolean, { focusUpLoad = false }: { focusUpLoad?: boolean }, s: SyncSession): Promise<boolean> {
    const repo = DatabaseRepository.getInstance();
    const budgets = await repo.getBudgetsWidthUpdateTime(focusUpLoad);
    if (budgets.length === 0) return true;
    const file = await DataAsyncUtils._writeFile('budget', JSON.stringify(budgets.map((b) => budgetRecord(b, s.userKey))));
    const p = repo.budgetbaseProvider;
    return DataAsyncUtils._uploadData(
      file,
      'budget',
      async () => runMarks(await p.database, budgets.map((b) => markBudget(p.tableName, b, s.userKey))),
      focusUpLoad,
      showUi,
      s,
    );
  }

  private static async _uploadBook(showUi: boolean, { focusUpLoad = false }: { focusUpLoad?: boolean }, s: SyncSession): Promise<boolean> {
    const p = DatabaseRepository.getInstance().accountBookDatabaseProvider;
    const read = focusUpLoad ? await p.geBookWithUpdateForce() : await p.geBookWithUpdate();
    const books = read.filter((b) => !isUntouchedDefaultBook(b));
    if (books.length === 0) return true;
    const file = await DataAsyncUtils._writeFile('book', JSON.stringify(books.map((b) => bookRecord(b, s.userKey))));
    return DataAsyncUtils._uploadData(
      file,
      'book',
      async () => runMarks(await p.database, books.map((b) => markBook(p.tableName, b, s.userKey))),
      focusUpLoad,
      showUi,
      s,
    );
  }

  private static async _writeFile(type: BackupType, text: string): Promise<BackupFile> {
    const path = backupFilePath(await getTemporaryDirectory(), type);
    const bytes = new TextEncoder().encode(text);
    await fileSystem().writeBytes(path, bytes);
    return { path, bytes };
  }

  /**
   * Posts one file as the multipart form the server expects, through a client
   * of its own (no base address, no interceptors) with the app's time-out.
   * The token goes along so that the server can tell the form's user is the
   * one signed in. The rows count as delivered only on the server's own
   * acknowledgement; anything else leaves them to send again.
   */
  private static async _uploadData(
    file: BackupFile,
    type: BackupType,
    onUploaded: () => Promise<void>,
    forceBak: boolean,
    showUi: boolean,
    s: SyncSession,
  ): Promise<boolean> {
    try {
      return await DataAsyncUtils._postFile(file, type, onUploaded, forceBak, showUi, s);
    } finally {
      // the file has served its purpose, delivered or not: the next upload writes its own
      await removeTemporaryFile(file.path);
    }
  }

  private static async _postFile(
    file: BackupFile,
    type: BackupType,
    onUploaded: () => Promise<void>,
    forceBak: boolean,
    showUi: boolean,
    s: SyncSession,
  ): Promise<boolean> {
    const form = new FormData();
    form.append('type', type);
    form.append('forceBak=', forceBak ? 'true' : 'false');
    form.append('userId', s.userId);
    form.append('file', new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: 'application/octet-stream' }), file.path);
    const { axios } = await import('../http/axios_client');
    const client = axios.create({ timeout: httpTimeoutMs() });
    const response = await client.post(composeUrl(Config.server, '/ubill/userbill'), form, {
      headers: { Authorization: s.token },
      responseType: 'text',
      transformResponse: [(body: unknown) => body],
      validateStatus: () => true,
    });
    if (uploadAccepted(response.status, response.data)) {
      await onUploaded();
      return true;
    }
    console.warn(`[DataAsyncUtils] ${type} upload not acknowledged: HTTP ${response.status}`);
    if (showUi) DataAsyncUtils.ui.toast(UPLOAD_FAILED_TOAST[type]);
    return false;
  }

  // ---- restore ----

  /**
   * Fetches the server's copy of all four kinds and merges it into the local
   * ledger. A second call while one runs is ignored. The completion card
   * comes only when no kind failed; a kind without a backup on the server
   * is not a failure.
   */
  static async backUpData(context?: DialogContext): Promise<void> {
    void context;
    if (DataAsyncUtils.restoreRunning) return;
    const session = currentSession();
    if (!session) return;
    // set before anything is awaited: a second tap must not start a second restore
    DataAsyncUtils.restoreRunning = true;
    const ui = DataAsyncUtils.ui;
    let progress = false;
    try {
      const tempDir = await getTemporaryDirectory();
      ui.showProgress('正在恢复数据...');
      progress = true;
      const outcomes = await Promise.all([
        DataAsyncUtils._backUpBill(tempDir, session),
        DataAsyncUtils._backUpAsset(tempDir, session),
        DataAsyncUtils._backUpBudget(tempDir, session),
        DataAsyncUtils._backUpBook(tempDir, session),
      ]);
      ui.closeProgress();
      progress = false;
      const states = outcomes.map((o) => o.state);
      if (states.includes('failed')) {
        ui.toast('恢复数据失败，请重试');
      } else {
        ui.showDone();
        prefs().set('hasBackUp', true);
        // the ledger is back from the backup: a lost storage is no reason to stop any more
        forgetStorageLost();
      }
      const skipped = outcomes.reduce((n, o) => n + o.skipped, 0);
      if (skipped > 0) ui.toast(skippedRecordsText(skipped));
      // whatever got written is shown at once
      if (states.includes('restored')) {
        rootRegistry.tryRead(EntryState)?.reloadFinances();
        const bus = EventBusUtil.getInstance();
        bus.fire(new Qovin_RefreshAsset_Tusel());
        bus.fire(new RefreshBook());
        bus.fire(new RefreshBill(null, 'upData'));
        // the home tab's budget card reads its budget again too
        bus.fire('changeCurrentMonthBudget');
      }
    } catch (e) {
      logFailure('restore', e);
      ui.toast('恢复数据失败，请重试');
      if (progress) ui.closeProgress();
    } finally {
      DataAsyncUtils.restoreRunning = false;
    }
  }

  private static _backUpBill(tempDir: string, s: SyncSession): Promise<KindOutcome> {
    return DataAsyncUtils._backUpKind('bill', tempDir, s);
  }

  private static _backUpAsset(tempDir: string, s: SyncSession): Promise<KindOutcome> {
    return DataAsyncUtils._backUpKind('asset', tempDir, s);
  }

  private static _backUpBudget(tempDir: string, s: SyncSession): Promise<KindOutcome> {
    return DataAsyncUtils._backUpKind('budget', tempDir, s);
  }

  private static _backUpBook(tempDir: string, s: SyncSession): Promise<KindOutcome> {
    return DataAsyncUtils._backUpKind('book', tempDir, s);
  }

  /** One kind: never fails to its caller; the kind's writes are all or nothing. */
  private static async _backUpKind(type: BackupType, tempDir: string, s: SyncSession): Promise<KindOutcome> {
    const path = backupFilePath(tempDir, type);
    try {
      return await DataAsyncUtils._restoreKind(type, path, s);
    } finally {
      await removeTemporaryFile(path);
    }
  }

  private static async _restoreKind(type: BackupType, path: string, s: SyncSession): Promise<KindOutcome> {
    try {
      const download = await DataAsyncUtils._downLoadFile(path, type, s);
      if (download === null) return NONE;
      const { file, saved } = download;
      try {
        // the file is read in slices where the download left it, never decoded whole,
        // while its copy goes into the temporary folder
        let records: JsonListIndex | null = null;
        if (file.size > 0) {
          try {
            records = await JsonListIndex.of(blobSource(file));
          } catch (e) {
            logFailure(`reading the ${type} backup`, e);
            return FAILED;
          }
          if (records === null) {
            logFailure(`reading the ${type} backup`, 'not a list');
            return FAILED;
          }
        }
        // the download is complete, copy included, before anything is written
        await saved;
        if (records === null) return { state: 'restored', skipped: 0 };
        const { skipped } = await mergeBackup(type, records, s.userKey);
        return { state: 'restored', skipped };
      } finally {
        // the copy is removed after this: nothing may still be writing it then
        await saved.catch(() => undefined);
      }
    } catch (e) {
      logFailure(`restoring ${type}`, e);
      return FAILED;
    }
  }

  /**
   * Asks for the address of the kind's copy and downloads it. Resolves with
   * the file and the writing of its copy into `path`, or null when the server
   * holds no copy; rejects on every other failure (after the toasts some of
   * them show), and so does the writing of the copy.
   */
  private static async _downLoadFile(path: string, type: BackupType, s: SyncSession): Promise<{ file: Blob; saved: Promise<void> } | null> {
    const reply = await DioUtil.getInstance({ url: Config.server }).request('/ubill/getuserbill', {
      data: { type, userId: s.userId },
      method: DioMethod.post,
    });
    if (!isReplyMap(reply)) throw new Error(`address request for ${type}: reply is not a map`);
    if (reply.code !== 0) {
      // -1 is the client's own failure map (no answer, HTTP error, bad body)
      if (reply.code === -1) throw new Error(`address request for ${type} failed`);
      return null;
    }
    const url = reply.url;
    if (typeof url !== 'string') throw new Error(`address request for ${type}: no url`);
    if (url === '') {
      DataAsyncUtils.ui.toast('未获取到备份数据，请重试');
      throw new Error(`address request for ${type}: empty url`);
    }
    const failed = (e: unknown): never => {
      DataAsyncUtils.ui.toast('获取数据失败，请重试');
      throw e;
    };
    let file: Blob;
    try {
      // as a Blob the body stays with the browser, out of the page's heap
      const { axios } = await import('../http/axios_client');
      const client = axios.create({ timeout: httpTimeoutMs(), adapter: 'fetch' });
      const response = await client.get<Blob>(url, { responseType: 'blob' });
      file = response.data;
    } catch (e) {
      return failed(e);
    }
    const saved = fileSystem().writeBlob(path, file).catch(failed);
    // met by the caller's wait; until then a failure is no unhandled one
    saved.catch(() => undefined);
    return { file, saved };
  }

  // ---- the returning user's restore prompt ----

  /** Whole days since registration, plus one: a user who registered today gets 1. */
  static getRegisterDays(): number {
    return Math.trunc((Clock.nowMs() - DataAsyncUtils._registerMs()) / DAY_MS) + 1;
  }

  /** Whole hours since registration. */
  static getRegisterHours(): number {
    return Math.trunc((Clock.nowMs() - DataAsyncUtils._registerMs()) / HOUR_MS);
  }

  private static _registerMs(): number {
    const seconds = prefs().get('registerTime');
    return (typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : REGISTER_FALLBACK) * 1000;
  }

  /**
   * Offers a restore once to a user who registered more than two days ago
   * and has a bill backup on the server. Never shows an error; a failed check
   * leaves the prompt for the next start.
   */
  static async showDataSyncTipDialog(context?: DialogContext): Promise<void> {
    try {
      const session = currentSession();
      if (!session) return;
      if (DataAsyncUtils.getRegisterDays() <= 2 || prefs().get('showOldUserDateSync') === true) return;
      // after a lost ledger the notice over the app offers the restore already; one offer at a time
      if (storageWasLost()) return;
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/ubill/getuserbill', {
        data: { type: 'bill', userId: UserInfoState.userInfo?._id ?? null },
        method: DioMethod.post,
      });
      if (!isReplyMap(reply) || reply.code !== 0 || typeof reply.url !== 'string' || reply.url === '') return;
      await DataAsyncUtils.showOldDialog(context, true);
    } catch (e) {
      logFailure('the backup check', e);
    }
  }

  /** Shows the restore prompt and restores when the user confirms. */
  static async showOldDialog(context: DialogContext, markShown: boolean): Promise<void> {
    if (!currentSession()) return;
    // stored before it is shown: the prompt comes once even if the app is closed while it is up
    if (markShown) prefs().set('showOldUserDateSync', true);
    const result = await DataAsyncUtils.restorePrompt(context);
    if ((result?.closeType ?? '') === 'confirm') await DataAsyncUtils.backUpData(context);
  }

  // ---- spreadsheet export ----

  /** Writes every live bill into an xlsx file in the documents folder and shares it. */
  static async billExportToExcel(context?: DialogContext): Promise<void> {
    void context;
    await exportBillsToExcel(DataAsyncUtils.ui);
  }
}

