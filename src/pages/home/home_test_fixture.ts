// Tests of the home tab: its root holders over an in-memory ledger, and its
// services as recording fakes.
import { vi } from 'vitest';
import { EntryCalendarState } from '../../data_manager/localstate/entry_calendar_state';
import { EntryState } from '../../data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { EntryTagState } from '../../data_manager/localstate/entry_tag_state';
import { AbConfigModel } from '../../models/ab_config_model';
import { prefs } from '../../platform/prefs';
import { RootRegistry } from '../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataRefreshUtils } from '../../utils/data_refresh_utils';
import { EventBus } from '../../utils/event_bus_util';
import { ImUtils } from '../../utils/im_utils';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import { Qovin_MyAssetDm_Tusel } from '../my_asset/data_manager/my_asset_dm';
import { QueryDm } from '../query/dm/query_dm';
import type { HomeDeps } from './home_services';

/**
 * Builds new holders on each call, so what one test puts in them does not reach the next through
 * the registry. Each holder is filed under its own class, and fakeHome finds the AccountBookDm
 * again by that key.
 */
export function testRegistry(): RootRegistry {
  const r = new RootRegistry();
  r.register(EntryTagState, new EntryTagState());
  r.register(EntryState, new EntryState());
  r.register(EntryStatisticsState, new EntryStatisticsState());
  r.register(EntryCalendarState, new EntryCalendarState());
  r.register(Qovin_MyAssetDm_Tusel, new Qovin_MyAssetDm_Tusel({ geAsset: async () => [], getEntries: async () => [] }));
  r.register(AccountBookDm, new AccountBookDm());
  r.register(QueryDm, new QueryDm());
  return r;
}

/**
 * What a test gets back: the services for the code under test, and the same log, bus, registry and
 * switch box that those services close over, so a change made to one of these after the call
 * reaches the services too.
 */
export interface FakeHome {
  deps: HomeDeps;
  /** Names of the calls in the order they were made. */
  log: string[];
  bus: EventBus;
  registry: RootRegistry;
  /**
   * A box and not the bare model: deps.abConfig reads value at each call, so a test can swap the
   * switches, or set null for no configuration, after the services are built.
   */
  ab: { value: AbConfigModel | null };
}

/**
 * Lays the patch over a newly made model, so switches not named keep that model's defaults.
 */
export function switches(patch: Partial<AbConfigModel>): AbConfigModel {
  return Object.assign(new AbConfigModel(), patch);
}

/** Recording services; `replies` answers the root requests by path. */
export function fakeHome(replies: Record<string, unknown> = {}, overrides: Partial<HomeDeps> = {}): FakeHome {
  const log: string[] = [];
  const bus = new EventBus();
  const registry = testRegistry();
  const ab: { value: AbConfigModel | null } = { value: switches({ bill_detail_page: true }) };
  // Wraps a service so that its name enters the log before the work starts; a call that then
  // throws or rejects is still recorded. Without a result function the wrapper returns undefined
  // under the cast to R, so that form suits calls whose answer is not used.
  const note =
    <A extends unknown[], R>(name: string, result?: (...args: A) => R) =>
    (...args: A): R => {
      log.push(name);
      return result?.(...args) as R;
    };
  // the books stay as the ledger fixture set them
  vi.spyOn(registry.read(AccountBookDm), 'loadAllAccountBook').mockImplementation(async () => void log.push('loadAllAccountBook'));
  const repo = DatabaseRepository.getInstance();
  // A member given in overrides replaces the one here whole, because the spread comes last; its
  // calls then reach the log only if the replacement writes them.
  const deps: HomeDeps = {
    prefs,
    holders: registry,
    // Counts, totals and deletions are logged and then passed on to the repository with their
    // arguments, so a test sees both the call and its result in the ledger.
    repository: () => ({
      getBillCount: note('getBillCount', () => repo.getBillCount()),
      getOtherBillCount: note('getOtherBillCount', () => repo.getOtherBillCount()),
      getBudgetTotalAll: note('getBudgetTotalAll', (a: number, b: number) => repo.getBudgetTotalAll(a, b)),
      deleteEntry: note('deleteEntry', (id: number) => repo.deleteEntry(id)),
      deleteChat: note('deleteChat', (id: number) => repo.deleteChat(id)),
    }),
    query: () => ({
      loadBillForQuery: note('loadBillForQuery', async () => {}),
      initQueryData: note('initQueryData', async () => {}),
      changeHomeTime: note('changeHomeTime'),
      downloadData: note('downloadData', async () => {}),
    }),
    ads: () => ({
      syncNativeAdPermission: note('syncNativeAdPermission'),
      markEnteredHomeAfterColdStart: note('markEnteredHomeAfterColdStart'),
      scheduleColdInterstitialAfterHomeOpen: note('scheduleColdInterstitialAfterHomeOpen'),
      preloadHotSplashAd: note('preloadHotSplashAd'),
    }),
    abConfig: () => ab.value,
    initAbConfig: note('initAbConfig', async (cb: () => void) => cb()),
    uploadUserInfo: note('uploadUserInfo', async () => {}),
    hasLogin: () => true,
    adsAllowed: () => false,
    rootRequest: vi.fn(async (path: string) => {
      // A path with no reply, or a null one, falls through ?? to the code -1 answer, so a request
      // fails unless the test supplies its path. With replies { '/a': { code: 0 } }, '/a' gives
      // code 0 and '/b' gives code -1.
      log.push(`request ${path}`);
      return replies[path] ?? { code: -1, message: '服务器异常' };
    }),
    pushNamed: vi.fn(async (name: string) => {
      log.push(`push ${name}`);
      return undefined;
    }),
    showUpgradeDialog: vi.fn(async () => undefined),
    openUrl: vi.fn(async () => true),
    toast: vi.fn(),
    setLightStatusBar: note('setLightStatusBar'),
    checkAccessPermission: note('checkAccessPermission'),
    postHostRequest: note('postHostRequest'),
    loadCustomerCategory: note('loadCustomerCategory', async () => {}),
    syncWxBill: note('syncWxBill'),
    uploadBill: note('uploadBill'),
    showDataSyncTipDialog: note('showDataSyncTipDialog', async () => {}),
    setGlobalConfig: vi.fn(),
    logout: note('logout'),
    addResumeListener: note('addResumeListener', () => () => {}),
    // Firing goes straight to the bus and leaves no trace in the log, while subscribing is logged,
    // so a test can check its place among the other calls.
    fire: (event) => bus.fire(event),
    onAllEvents: (listener) => {
      log.push('subscribe');
      return bus.onAll(listener);
    },
    refreshData: note('refreshData', (entry) => DataRefreshUtils.refreshData(registry, entry)),
    forceUpDataAllBill: note('forceUpDataAllBill', (o?: { withoutMonth?: boolean }) => (o?.withoutMonth ? undefined : ImUtils.forceUpDataAllBill(registry))),
    fetchFinanceTags: note('fetchFinanceTags'),
    openHandsBill: vi.fn(),
    openAutoRecordPage: vi.fn(),
    openSearch: vi.fn(),
    openQueryInfo: vi.fn(),
    ...overrides,
  };
  return { deps, log, bus, registry, ab };
}
