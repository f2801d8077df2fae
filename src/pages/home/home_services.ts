// Everything the home tab uses of its neighbours, in one place, so that its
// state can be driven in tests without a server, a host or a screen. The
// defaults below are the app's real services.
import { createElement } from 'react';
import { appSettings } from '../../constants/app_settings';
import { Config } from '../../constants/config';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { Toast } from '../../common_lib/widget/toast';
import { EntryCalendarState } from '../../data_manager/localstate/entry_calendar_state';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { EntryTagState } from '../../data_manager/localstate/entry_tag_state';
import { UserInfoState } from '../../data_manager/user_info_state';
import { DioUtil, type DioRequestArgs } from '../../http/dio_util';
import type { EntryCategory } from '../../models/localmodels/entry_category';
import type { Entry } from '../../models/localmodels/entry';
import { GlobalConfigModel } from '../../models/global_config_model';
import type { AbConfigModel } from '../../models/ab_config_model';
import { RouterUtil } from '../../navigator/router_util';
import { prefs, type Prefs } from '../../platform/prefs';
import { CupertinoPageRoute, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { AdManager } from '../../utils/ad_manager';
import { AutoRecordUtils } from '../../utils/auto_record_utils';
import { CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { CommonChannel } from '../../utils/common_channel';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { DataRefreshUtils, startStatisticsReload, type RootHolderReader } from '../../utils/data_refresh_utils';
import { EventBusUtil, type BusEvent, type StreamSubscription } from '../../utils/event_bus_util';
import { addAppResumeListener } from '../../utils/app_resume';
import { ImUtils } from '../../utils/im_utils';
import { abConfig, initAbConfig, UserInfoUtils } from '../../utils/user_info_load_utils';
import { WxSyncUtils } from '../../utils/wx_sync_utils';
import type { BudgetModel } from '../mine/model/budget_model';
import { LoginOutModel } from '../mine/login_out_model';
import { QueryDm } from '../query/dm/query_dm';
import { lazyComponent, lazyFunction } from '../../navigator/lazy_page';
import { setGlobalConfig } from './global_config';

declare module '../../platform/prefs/keys' {
  interface PrefSchema {
    /** automatic recording switched on by the user */
    auto_record_open: boolean;
    /** remind the user when the recording service lost its permissions */
    auto_tip_access_open: boolean;
    /** ms since the epoch of the first start that reached the home tab */
    firstOpenTime: number;
    /** the last scene messages of the server, as JSON text */
    sceneMessage: string;
    /** version of the query dictionary on this device, a number as text */
    dictVer: string;
  }
}

/** The repository calls of the home tab. */
export interface HomeRepository {
  getBillCount(): Promise<number>;
  getOtherBillCount(): Promise<number>;
  getBudgetTotalAll(start: number, end: number): Promise<BudgetModel | null>;
  deleteEntry(expenseId: number): Promise<void>;
  deleteChat(expenseId: number): Promise<void>;
}

/** The query view's holder, as far as the home tab drives it. */
export interface HomeQuery {
  loadBillForQuery(): Promise<void>;
  initQueryData(): Promise<void>;
  changeHomeTime(from: Date, to: Date, refresh: boolean): void;
  downloadData(url: string, version: string): Promise<void>;
}

/** The ad manager, as far as the home tab drives it. */
export interface HomeAds {
  syncNativeAdPermission(canShowAd: boolean, source: string): void;
  markEnteredHomeAfterColdStart(): void;
  scheduleColdInterstitialAfterHomeOpen(): void;
  preloadHotSplashAd(source: string): void;
}

export interface UpgradeDialogOptions {
  isForce: boolean;
  content: string;
  updateDesc: string;
  confirmText: string;
  title: string;
  onConfirm: () => void;
}

export interface HomeDeps {
  prefs(): Prefs;
  /** The root holders (the registry, or a test's own). */
  holders: RootHolderReader;
  repository(): HomeRepository;
  query(): HomeQuery;
  ads(): HomeAds;
  abConfig(): AbConfigModel | null;
  initAbConfig(callback: () => void): Promise<void>;
  uploadUserInfo(): Promise<void>;
  hasLogin(): boolean;
  /** Whether a signed-in user may be shown ads. */
  adsAllowed(): boolean | Promise<boolean>;
  /** A request on the server's root address (without "/v1"); never throws. */
  rootRequest(path: string, args?: DioRequestArgs): Promise<unknown>;
  pushNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
  showUpgradeDialog(options: UpgradeDialogOptions): Promise<unknown>;
  /** Opens an address in another app; false when the platform cannot. */
  openUrl(url: string): Promise<boolean>;
  toast(text: string): void;
  setLightStatusBar(): void;
  checkAccessPermission(): void;
  postHostRequest(method: string): void;
  loadCustomerCategory(): Promise<void>;
  /** The WeChat bill sync; `callBack` runs only when it stored bills. */
  syncWxBill(callBack: () => void): void;
  uploadBill(): void;
  showDataSyncTipDialog(): Promise<void>;
  setGlobalConfig(config: GlobalConfigModel): void;
  logout(): void;
  /** Calls `onResume` whenever the app comes back to the foreground; returns the release. */
  addResumeListener(onResume: () => void): () => void;
  fire(event: BusEvent): void;
  onAllEvents(listener: (event: BusEvent) => void): StreamSubscription;
  refreshData(entry: Entry): void;
  /** Reloads the month, calendar and statistics holders; `withoutMonth` leaves the month to a fetch already on its way. */
  forceUpDataAllBill(options?: { withoutMonth?: boolean }): void;
  fetchFinanceTags(): void;
  openHandsBill(category: EntryCategory): void;
  openAutoRecordPage(): void;
  openSearch(): void;
  openQueryInfo(): void;
}

type Member = (...args: never[]) => unknown;

/**
 * Calls `name` on `target` when it has such a function. The query view's
 * holder and the ad manager are still their interim versions without these
 * members; once the full versions land, the call reaches them without a
 * change here.
 */
function callIfPresent(target: object, name: string, ...args: unknown[]): unknown {
  const fn = (target as Record<string, unknown>)[name];
  if (typeof fn !== 'function') {
    console.debug(`[HomePage] ${target.constructor?.name ?? 'service'}.${name} is not available yet`);
    return undefined;
  }
  return (fn as Member).apply(target, args as never[]);
}

const asPromise = (v: unknown): Promise<void> => Promise.resolve(v).then(() => undefined);

// what the home tab opens on a tap loads on its first use
const HandsBillPage = lazyComponent(() => import('../hands_bill_page'), (m) => m.HandsBillPage);
const SearchPage = lazyComponent(() => import('../search/search_page'), (m) => m.SearchPage);
const QueryInfoPage = lazyComponent(() => import('../query/query_info_page'), (m) => m.QueryInfoPage);
const checkAccessPermission = lazyFunction(() => import('../mine/auto_record/check_access_permission'), (m) => m.checkAccessPermission);

const logged = (what: string) => (e: unknown) => console.error(`[HomePage] ${what} failed`, e);

/** Signing out on an expired token: the account page's own sign-out. */
export function signOutToLoginPage(navigator: Navigator): void {
  void new LoginOutModel().logout(navigator).catch(logged('sign-out'));
}

export function defaultHomeDeps(navigator: Navigator): HomeDeps {
  const bus = EventBusUtil.getInstance();
  return {
    prefs,
    holders: rootRegistry,
    repository: () => DatabaseRepository.getInstance(),
    query: () => {
      const dm = rootRegistry.read(QueryDm);
      return {
        loadBillForQuery: () => asPromise(callIfPresent(dm, 'loadBillForQuery')),
        initQueryData: () => asPromise(callIfPresent(dm, 'initQueryData')),
        changeHomeTime: (from, to, refresh) => void callIfPresent(dm, 'changeHomeTime', from, to, refresh),
        downloadData: (url, version) => asPromise(callIfPresent(dm, 'downloadData', url, version)),
      };
    },
    ads: () => {
      const ads = AdManager.instance;
      return {
        syncNativeAdPermission: (can, source) => ads.syncNativeAdPermission(can, source),
        markEnteredHomeAfterColdStart: () => ads.markEnteredHomeAfterColdStart(),
        scheduleColdInterstitialAfterHomeOpen: () => void callIfPresent(ads, 'scheduleColdInterstitialAfterHomeOpen'),
        preloadHotSplashAd: (source) => void callIfPresent(ads, 'preloadHotSplashAd', source),
      };
    },
    abConfig: () => abConfig,
    initAbConfig: (callback) => initAbConfig(callback),
    uploadUserInfo: () => UserInfoUtils.uploadUserInfo(rootRegistry),
    hasLogin: () => UserInfoState.hasLogin(),
    // no ad network is wired in: the answer is a setting
    adsAllowed: () => appSettings().adsForSignedInUsers,
    rootRequest: (path, args) => DioUtil.getInstance({ url: Config.server }).request(path, args),
    pushNamed: (name, options) => RouterUtil.getInstance().pushNamed(name, options),
    showUpgradeDialog: (o) =>
      showCommonCenterDialog(navigator, o.content, {
        title: o.title,
        contentDesc: o.updateDesc,
        confirmText: o.confirmText,
        showCancelBt: !o.isForce,
        cancelAble: !o.isForce,
        clickCancel: !o.isForce,
        confirmCallBack: o.onConfirm,
      }),
    openUrl: async (url) => {
      // only web addresses leave the app; anything else cannot be opened here
      if (!/^https?:\/\//i.test(url)) return false;
      const opened = (globalThis as { window?: Window }).window?.open(url, '_blank') ?? null;
      if (opened) opened.opener = null;
      return opened !== null;
    },
    toast: (text) => Toast.show(text),
    setLightStatusBar: () => {
      // dark icons on the light page; inside the host the host draws the bar
      (globalThis as { document?: Document }).document?.querySelector('meta[name="theme-color"]')?.setAttribute('content', '#ffffff');
    },
    checkAccessPermission: () => void checkAccessPermission(navigator).catch(logged('auto-recording access check')),
    postHostRequest: (method) => void CommonChannel.postRequest(method).catch(logged(`host request ${method}`)),
    loadCustomerCategory: () => CategoryCustomerUtils.loadCustomerCategory(),
    syncWxBill: (callBack) => void WxSyncUtils.qovin_syncBill_tusel(navigator, { callBack: () => callBack() }).catch(logged('WeChat bill sync')),
    uploadBill: () => void DataAsyncUtils.uploadBill().catch(logged('bill upload')),
    showDataSyncTipDialog: () => DataAsyncUtils.showDataSyncTipDialog(navigator),
    setGlobalConfig,
    logout: () => signOutToLoginPage(navigator),
    addResumeListener: addAppResumeListener,
    fire: (event) => bus.fire(event),
    onAllEvents: (listener) => bus.onAll(listener),
    refreshData: (entry) => DataRefreshUtils.refreshData(rootRegistry, entry),
    forceUpDataAllBill: (options) => {
      if (!options?.withoutMonth) {
        ImUtils.forceUpDataAllBill(rootRegistry);
        return;
      }
      rootRegistry.read(EntryCalendarState).reloadCalendar();
      startStatisticsReload(rootRegistry.read(EntryStatisticsState));
    },
    fetchFinanceTags: () => void rootRegistry.read(EntryTagState).fetchFinanceTags().catch(logged('category reload')),
    openHandsBill: (category) => {
      void navigator.push(new CupertinoPageRoute({ builder: () => createElement(HandsBillPage, { entryCategory: category }) }));
    },
    openAutoRecordPage: () => void AutoRecordUtils.openAutoRecordPage(navigator),
    openSearch: () => {
      void navigator.push(new CupertinoPageRoute({ builder: () => createElement(SearchPage) }));
    },
    openQueryInfo: () => {
      void navigator.push(new CupertinoPageRoute({ builder: () => createElement(QueryInfoPage) }));
    },
  };
}
