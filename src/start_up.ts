// The start of the app, in the order each step needs: the input binding, the
// preference store, the stored user, the databases, the phone maker, the host
// channel, then the root holders and the first frame.
import { installAppOverlay } from './app_overlay';
import { MyBinds } from './common_lib/utils/text_input_binding';
import { EntryCalendarState } from './data_manager/localstate/entry_calendar_state';
import { EntryState } from './data_manager/localstate/entry_state';
import { EntryStatisticsState } from './data_manager/localstate/entry_statistics_state';
import { EntryTagState } from './data_manager/localstate/entry_tag_state';
import { UserInfoState } from './data_manager/user_info_state';
import { VirtualHumanState } from './data_manager/virtual_human_state';
import { RouterUtil } from './navigator/router_util';
import { routes } from './navigator/routes';
import { AccountBookDm } from './pages/account_book/dm/account_book_dm';
import { Qovin_MyAssetDm_Tusel } from './pages/my_asset/data_manager/my_asset_dm';
import { QueryDm } from './pages/query/dm/query_dm';
import { Navigator, installHistoryBackBridge, setRootNavigator } from './platform/toolkit/navigator';
import { rootRegistry } from './platform/toolkit/root_registry';
import { DatabaseRepository } from './storage/repository/database_repository';
import { CommonChannel } from './utils/common_channel';
import { CommonUtils } from './utils/common_utils';
import { DataAsyncUtils } from './utils/data_sync_utils';
import { sweepTemporaryFolder } from './utils/temp_folder';
import { markStart, startWait } from './platform/start_timeline';

/** Each step of the start, replaceable in tests. */
export interface StartUpSteps {
  createBinding(): void;
  openPrefs(): Promise<void>;
  initUser(): void;
  initDatabase(): Promise<void>;
  initPhoneProduct(): Promise<void>;
  showSystemBars(): void;
  addChannelListener(): void;
  /** Resolves when the platform has answered the orientation request. */
  requestPortrait(): Promise<void>;
  createRootHolders(): void;
  createNavigator(): void;
  runApp(): void;
  setSystemOverlayStyle(): void;
  showStartupError(error: unknown): void;
  /** Start-up is still waiting (another tab holds the ledger, a slow disk): say so. */
  showStartupWaiting(): void;
}

/** How long a blank page may stand before the waiting screen replaces it. */
export const STARTUP_WAITING_SCREEN_MS = 800;

let started: Promise<void> | null = null;

/** Starts the app; a second call (a reloaded module) starts nothing new. */
export function main(steps: StartUpSteps): Promise<void> {
  started ??= runMain(steps);
  return started;
}

/** Tests: allow another start. */
export function resetMainForTest(): void {
  started = null;
}

async function runMain(steps: StartUpSteps): Promise<void> {
  const waiting = setTimeout(() => steps.showStartupWaiting(), STARTUP_WAITING_SCREEN_MS);
  try {
    steps.createBinding();
    await steps.openPrefs();
    steps.initUser();
    markStart('db_open_begin');
    await steps.initDatabase();
    markStart('db_open_end');
    const phone = startWait('host_phone_product');
    await steps.initPhoneProduct();
    phone();
    steps.showSystemBars();
    steps.addChannelListener();
  } catch (e) {
    // without its store or its databases the app cannot show anything useful
    console.error('[main] start-up failed', e);
    steps.showStartupError(e);
    return;
  } finally {
    clearTimeout(waiting);
  }
  const portrait = startWait('portrait');
  void steps
    .requestPortrait()
    .catch((e: unknown) => console.debug('[main] portrait request refused', e))
    .then(() => {
      portrait();
      try {
        steps.createRootHolders();
        steps.createNavigator();
        steps.runApp();
      } catch (e) {
        console.error('[main] first frame failed', e);
        steps.showStartupError(e);
      }
    });
  steps.setSystemOverlayStyle();
}

/** The nine root holders, once, in this order. */
export function createRootHolders(): void {
  rootRegistry.register(UserInfoState, new UserInfoState());
  rootRegistry.register(VirtualHumanState, new VirtualHumanState());
  rootRegistry.register(EntryTagState, new EntryTagState());
  rootRegistry.register(EntryState, new EntryState());
  rootRegistry.register(EntryStatisticsState, new EntryStatisticsState());
  rootRegistry.register(EntryCalendarState, new EntryCalendarState());
  rootRegistry.register(Qovin_MyAssetDm_Tusel, new Qovin_MyAssetDm_Tusel());
  rootRegistry.register(AccountBookDm, new AccountBookDm());
  rootRegistry.register(QueryDm, new QueryDm());
}

/** The restore prompt's screen, loaded when it is first shown. */
async function showRestorePrompt(context: Parameters<typeof DataAsyncUtils.restorePrompt>[0]) {
  const { showDataSyncTip } = await import('./pages/mine/data_backups_widget');
  return showDataSyncTip(context);
}

/** The app's navigator on the route table, starting on the splash page. */
export function createAppNavigator(): Navigator {
  const navigator = new Navigator({ routes, initialRoute: 'splash', observers: [RouterUtil.getInstance()] });
  setRootNavigator(navigator);
  installHistoryBackBridge();
  installAppOverlay();
  DataAsyncUtils.restorePrompt = showRestorePrompt;
  return navigator;
}

/** The steps that do not depend on the page: shared by the browser start. */
export const commonSteps = {
  createBinding: () => void MyBinds.ensureInitialized(),
  initUser: () => UserInfoState.initUser(),
  initDatabase: async () => {
    const repository = DatabaseRepository.getInstance();
    await repository.test();
    // The home tab's first read is its list of books, and the upload at the
    // tab shell's start reads the budget and asset files: they open now, while
    // the splash shows, not in front of the first month list. Not waited for;
    // a failed open is not kept, so the file's first use tries again and fails
    // on its own.
    for (const file of [repository.accountBookDatabaseProvider, repository.budgetbaseProvider, repository.assetBaseProvider]) {
      void file.database.catch((e: unknown) => console.warn('[main] a ledger file did not open yet', e));
    }
    // not waited for: the start does not need the old files gone
    void sweepTemporaryFolder().catch((e: unknown) => console.warn('[main] emptying the temporary folder failed', e));
  },
  initPhoneProduct: () => CommonUtils.initPhoneProduct(),
  addChannelListener: () => CommonChannel.addChannelListener(),
  createRootHolders,
  createNavigator: () => void createAppNavigator(),
} satisfies Partial<StartUpSteps>;
