// The home tab's work: which bill month is selected, the start sequence, what
// is loaded again and when, the events the tab answers, the upgrade prompt,
// the global configuration, the bill row actions and the timed steps.
import { markStart } from '../../platform/start_timeline';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { EntryState } from '../../data_manager/localstate/entry_state';
import { S } from '../../generated/l10n';
import { DioMethod } from '../../http/dio_util';
import { isReplyMap } from '../../http/reply_map';
import type { Entry } from '../../models/localmodels/entry';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { GlobalConfigModel } from '../../models/global_config_model';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { afterNextPaint } from '../../platform/toolkit/next_paint';
import type { StreamSubscription } from '../../utils/event_bus_util';
import { RefreshBill, TabChangeEvent, UpDataAllBill, UpDateTime, type BusEvent } from '../../utils/event_bus_util';
import { Clock } from '../../utils/clock';
import { isInPeriod } from '../../utils/time_machine_util';
import { Utils } from '../../utils/utils';
import { localDate } from '../../utils/local_date';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import type { BudgetModel } from '../mine/model/budget_model';
import { Qovin_MyAssetDm_Tusel } from '../my_asset/data_manager/my_asset_dm';
import { billMonthOf, currentBillMonth, sameMonth, type BillMonth } from './bill_month';
import { FinanceListItemAction, sortLatestFirst } from './bill_list_logic';
import { budgetWindow } from './budget_card_logic';
import type { HomeDeps } from './home_services';

/** How long after the start sequence the chat page comes up by itself. */
export const DEFAULT_OPEN_DELAY_MS = 200;
export const COLD_INTERSTITIAL_DELAY_MS = 2000;
export const HOT_SPLASH_PRELOAD_DELAY_MS = 3000;
/** The footer's wait before the auto-recording settings open. */
export const AUTO_RECORD_TAP_DELAY_MS = 200;

const UPGRADE_CODE = 100001;

const logged = (what: string) => (e: unknown) => console.error(`[HomePage] ${what} failed`, e);

/** A decimal number text, as the dictionary versions are written. */
function versionNumber(text: string): number | null {
  const t = text.trim();
  if (!/^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/.test(t)) return null;
  return Number(t);
}

function decodeReply(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply);
  } catch {
    return null;
  }
}

export class _Qovin_HomePageState_Tusel extends ChangeNotifier {
  qovin_selectedMonth_tusel = 0;
  qovin_selectedYear_tusel = 0;
  eventSubscription: StreamSubscription | null = null;
  /** Releases the foreground listener; null until `init` created it. */
  qovin_appLifecycleListener_tusel: (() => void) | null = null;
  showOtherAccountTip = false;
  monthBudget: BudgetModel | null = null;

  /** The last month list of EntryState's stream, sorted latest first; null before the first. */
  monthList: Entry[] | null = null;
  /** The stream's last event was an error. */
  monthListFailed = false;
  /** The list may be built ahead of its first bills, out of sight. */
  listPrepared = false;

  private _listSubscription: StreamSubscription | null = null;
  // full reloads that have not yet started their month fetch
  private _monthFetchesAhead = 0;
  // settles once the first month list is on screen (or its load gave up)
  private _firstList!: Promise<void>;
  private _firstListDone: () => void = () => {};
  private _firstListSettled = false;
  private _mounted = false;
  private _started = false;
  private _disposed = false;
  private _disposeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** Set when the user was signed out: the tab shell is on its way out. */
  private _leaving = false;
  /** A forced upgrade is up: nothing may be pushed over it. */
  private _forcedUpgradeShown = false;

  constructor(readonly deps: HomeDeps) {
    super();
  }

  private get entryState(): EntryState {
    return this.deps.holders.read(EntryState);
  }

  get selectedMonth(): BillMonth {
    return { year: this.qovin_selectedYear_tusel, month: this.qovin_selectedMonth_tusel };
  }

  get mounted(): boolean {
    return this._mounted && !this._disposed;
  }

  // ---- on screen ----

  /** The page is on screen. The start runs once; a remount (React's strict
   * mode, a kept-alive tab) only cancels a pending release. */
  mount(): void {
    if (this._disposeTimer !== null) {
      clearTimeout(this._disposeTimer);
      this._disposeTimer = null;
    }
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    this.initState();
  }

  /** The page left the screen: released on the next turn unless it comes back. */
  unmount(): void {
    this._mounted = false;
    this._disposeTimer = setTimeout(() => {
      this._disposeTimer = null;
      this.dispose();
    }, 0);
  }

  /** A page that is still on screen, of a signed-in user, may act on its own. */
  private get _mayAct(): boolean {
    return this.mounted && !this._leaving && this.deps.hasLogin();
  }

  private _later(ms: number, task: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._disposed || this._leaving) return;
      task();
    }, ms);
    this._timers.add(t);
  }

  // ---- start ----

  initState(): void {
    // keep-alive: the tab shell keeps this page mounted while another tab shows
    void this.init().catch(logged('start'));
    void this.deps
      .initAbConfig(() => {
        if (!this._disposed) this.notifyListeners();
      })
      .catch(logged('A/B configuration'));
  }

  async init(): Promise<void> {
    markStart('home_init');
    const d = this.deps;
    d.setLightStatusBar();
    if (d.prefs().get('auto_record_open') ?? false) {
      if (d.prefs().get('auto_tip_access_open') ?? true) d.checkAccessPermission();
      d.postHostRequest('startFs');
    }
    const current = currentBillMonth();
    this.qovin_selectedYear_tusel = current.year;
    this.qovin_selectedMonth_tusel = current.month;

    this._firstList = new Promise<void>((resolve) => (this._firstListDone = resolve));
    this.entryState.initStream();
    this._listenToMonthLists();
    d.query().loadBillForQuery().catch(logged('query bills'));
    void this.qovin_getSceneMessage_tusel().catch(logged('scene messages'));
    // The ledger is local: its month list, totals and budget card never wait
    // for the server (a slow or missing profile reply held them for its whole
    // time-out). What needs the server's answer still follows the profile.
    void this.qovin_loadData_tusel({ withWxSync: false })
      .catch(logged('loading the month'))
      .finally(() => this._settleFirstList());

    await this.qovin_getUserInfo_tusel();
    if (this._disposed) return;

    this.qovin_loadGlobalConfig_tusel();
    d.loadCustomerCategory().catch(logged('custom categories'));
    d.syncWxBill(() => this._reloadSelectedMonth());

    this.eventSubscription = d.onAllEvents((event) => this._onEvent(event));
    // Statements run one after another: the reads of every bill (assets) and
    // the bill counts wait until the month is on screen, so that with a large
    // ledger they do not hold up the first list.
    void this._firstList.then(() =>
      d.holders
        .read(Qovin_MyAssetDm_Tusel)
        .qovin_loadAsset_tusel()
        .catch(logged('loading the assets')),
    );

    if ((d.prefs().get('firstOpenTime') ?? 0) === 0) d.prefs().set('firstOpenTime', Clock.nowMs());

    void this.qovin_syncAdPermissionToNative_tusel('home_init').catch(logged('ad permission'));
    d.ads().markEnteredHomeAfterColdStart();
    this.qovin_scheduleColdInterstitialAd_tusel();
    this.qovin_preloadHotSplashAd_tusel();

    this.qovin_appLifecycleListener_tusel = d.addResumeListener(() => void this._onResume().catch(logged('resume')));

    await this._firstList;
    if (this._disposed) return;
    try {
      const own = await d.repository().getBillCount();
      if (own === 0) {
        const others = await d.repository().getOtherBillCount();
        if (others > 0 && !this._disposed) {
          this.showOtherAccountTip = true;
          this.notifyListeners();
        }
      }
    } catch (e) {
      // without the counts there is no banner; the start goes on
      logged('counting the bills')(e);
    }
    if (this._disposed) return;

    // read at this moment: a configuration not fetched yet counts as "not on"
    if (d.abConfig()?.bill_detail_page !== true) {
      this._later(DEFAULT_OPEN_DELAY_MS, () => void this.dealDefaultOpen().catch(logged('opening the chat')));
    }
  }

  private _settleFirstList(): void {
    this._firstListSettled = true;
    this._firstListDone();
  }

  private _listenToMonthLists(): void {
    this._listSubscription?.cancel();
    this._listSubscription = this.entryState.streamData.listen(
      (list) => {
        this.listPrepared = true;
        this.monthList = sortLatestFirst(list);
        this.monthListFailed = false;
        this.notifyListeners();
        if (!this._firstListSettled) void afterNextPaint().then(() => this._settleFirstList());
      },
      {
        onError: () => {
          this.monthList = null;
          this.monthListFailed = true;
          this.notifyListeners();
          this._settleFirstList();
        },
      },
    );
  }

  // ---- loads ----

  async qovin_loadData_tusel({ withWxSync = true }: { withWxSync?: boolean } = {}): Promise<void> {
    const d = this.deps;
    if (withWxSync) d.syncWxBill(() => this._reloadSelectedMonth());
    this._monthFetchesAhead++;
    let counted = true;
    try {
      await d.holders.read(AccountBookDm).loadAllAccountBook();
      await d.query().initQueryData();
      const { year, month } = this.selectedMonth;
      this._monthFetchesAhead--;
      counted = false;
      const fetching = this.entryState.fetchFinancesByMonth(year, month);
      // once the month's read is on its way, the page lays out its list, out
      // of sight, while the first month loads
      if (!this.listPrepared)
        this._later(0, () => {
          if (this._disposed || this.listPrepared) return;
          this.listPrepared = true;
          this.notifyListeners();
        });
      await fetching;
    } finally {
      if (counted) this._monthFetchesAhead--;
    }
    // at start, what the list does not show waits until the list is drawn
    if (!this._firstListSettled) {
      await afterNextPaint();
      this._settleFirstList();
    }
    await d.holders.read(EntryStatisticsState).fetchStatistics(1, 0);
    await this.qovin_getBudget_tusel();
  }

  private _reloadSelectedMonth(): void {
    const { year, month } = this.selectedMonth;
    this.entryState.fetchFinancesByMonth(year, month).catch(logged('month reload'));
  }

  async qovin_getBudget_tusel(): Promise<void> {
    const [from, to] = budgetWindow(this.qovin_selectedYear_tusel, this.qovin_selectedMonth_tusel);
    this.monthBudget = await this.deps.repository().getBudgetTotalAll(from, to);
    if (!this._disposed) this.notifyListeners();
  }

  /** The query view follows the selected month (only with `refresh`). */
  changeQueryTime(refresh: boolean): void {
    const { year, month } = this.selectedMonth;
    this.deps.query().changeHomeTime(localDate(year, month, 1), localDate(year, month + 1, 1), refresh);
  }

  qovin_reloadFinances_tusel(year?: number, month?: number): Promise<void> {
    return this.entryState.reloadFinances(year, month);
  }

  async qovin_getUserInfo_tusel(): Promise<void> {
    try {
      await this.deps.uploadUserInfo();
    } catch (e) {
      // the profile only refreshes what is stored; the tab works without it
      logged('profile')(e);
    }
  }

  // ---- callbacks of the screen ----

  /**
   * The month header moved to (year, month). The name is brought to the bill
   * month whose bills the list will show, and the header is told when that
   * differs from what it asked for.
   */
  onMonthChanged(year: number, month: number): void {
    const shown = billMonthOf(year, month);
    this.qovin_selectedYear_tusel = shown.year;
    this.qovin_selectedMonth_tusel = shown.month;
    if (!sameMonth(shown, { year, month })) this.deps.fire(new UpDateTime(localDate(shown.year, shown.month, 1)));
    const listed = this.qovin_reloadFinances_tusel(shown.year, shown.month);
    this.changeQueryTime(true);
    // the budget follows once the month's list is drawn: its answer would
    // otherwise hold up that frame
    void listed
      .then(afterNextPaint)
      .then(() => this.qovin_getBudget_tusel())
      .catch(logged('budget'));
    // rebuilt on the next turn, once the month's query is on its way
    this._later(0, () => {
      if (!this._disposed) this.notifyListeners();
    });
  }

  /** Pull-to-refresh: everything again, then the indicator ends. */
  async onRefresh(done: () => void): Promise<void> {
    try {
      await this.qovin_loadData_tusel();
    } catch (e) {
      logged('refresh')(e);
    }
    done();
    this.changeQueryTime(true);
  }

  closeOtherAccountTip(): void {
    this.showOtherAccountTip = false;
    this.notifyListeners();
  }

  async qovin_onListItemAction_tusel(entry: Entry, action: FinanceListItemAction): Promise<void> {
    const d = this.deps;
    if (action === FinanceListItemAction.detail) {
      await d.pushNamed('finance_detail', { arguments: entry });
      return;
    }
    // a swipe and a tap on "删除" delete at once; the row is only marked deleted
    try {
      await d.repository().deleteEntry(entry.expenseId);
      await d.repository().deleteChat(entry.expenseId);
    } catch (e) {
      // the bill stays in the list, as it stays in the ledger
      logged(`deleting bill ${entry.expenseId}`)(e);
      return;
    }
    d.rootRequest('/log/log/chat', { method: DioMethod.post, data: { delete_bill: JSON.stringify(entry.toJson()) } }).catch(
      logged('delete log'),
    );
    d.uploadBill();
    this.qovin_reloadFinances_tusel();
    d.fire(new UpDataAllBill(entry));
    d.fire(new RefreshBill(entry, 'delete'));
  }

  /** The manual-entry button: the category first, then the entry page with it. */
  async onManualEntryTap(): Promise<void> {
    this.deps.fetchFinanceTags();
    const chosen = await this.deps.pushNamed('tag_manage');
    if (chosen instanceof EntryCategory) this._later(0, () => this.deps.openHandsBill(chosen));
  }

  onAutoRecordTap(): void {
    this._later(AUTO_RECORD_TAP_DELAY_MS, () => this.deps.openAutoRecordPage());
  }

  onBudgetCardTap(): void {
    void this.deps.pushNamed('bugetPage').catch(logged('budget page'));
  }

  // ---- events ----

  private _onEvent(event: BusEvent): void {
    const d = this.deps;
    if (event === 'loginOut') {
      // the shell slides out over the login page: its timers must not fire meanwhile
      this._leaving = true;
      for (const t of this._timers) clearTimeout(t);
      this._timers.clear();
      return;
    }
    if (event === 'changeCurrentMonthBudget') {
      void this.qovin_getBudget_tusel().catch(logged('budget'));
    } else if (event instanceof UpDataAllBill && event.entry === null) {
      // loading the books makes their current book current again, which fires
      // this; a full reload on its way fetches the month after it anyway, and
      // a second fetch of the same month would only delay the first list. The
      // calendar and statistics of the start wait until that list is drawn.
      if (this._monthFetchesAhead > 0) void this._firstList.then(() => d.forceUpDataAllBill({ withoutMonth: true }));
      else d.forceUpDataAllBill();
    } else if (event instanceof UpDataAllBill) {
      d.refreshData(event.entry!);
      this._refreshIfShown(event.entry!);
    } else if (event === 'token_invalid') {
      d.logout();
    } else if (event === 'change_bill_record_init_time') {
      void this._onMonthStartChanged().catch(logged('month start change'));
    } else if (event instanceof TabChangeEvent && event.key === 'detail') {
      void this.qovin_loadData_tusel().catch(logged('loading the month'));
    }
  }

  /**
   * A bill in the period on show always reloads the list, also while the
   * month holder has not loaded yet or still holds another month.
   */
  private _refreshIfShown(entry: Entry): void {
    const state = this.entryState;
    if (state.needRefresh(entry) && state.year === this.qovin_selectedYear_tusel && state.month === this.qovin_selectedMonth_tusel) return;
    const [start, end] = Utils.getCustomTimes(this.qovin_selectedYear_tusel, this.qovin_selectedMonth_tusel);
    if (isInPeriod(entry.dateTime, start, end)) this.qovin_reloadFinances_tusel(this.qovin_selectedYear_tusel, this.qovin_selectedMonth_tusel);
  }

  private async _onMonthStartChanged(): Promise<void> {
    const now = Clock.now();
    const selected = this.selectedMonth;
    if (sameMonth(selected, { year: now.getFullYear(), month: now.getMonth() + 1 })) {
      const shown = billMonthOf(selected.year, selected.month);
      if (!sameMonth(shown, selected)) {
        this.qovin_selectedYear_tusel = shown.year;
        this.qovin_selectedMonth_tusel = shown.month;
        this.deps.fire(new UpDateTime(localDate(shown.year, shown.month, 1)));
      }
    }
    this.notifyListeners();
    await this.entryState.fetchFinancesByMonth(this.qovin_selectedYear_tusel, this.qovin_selectedMonth_tusel);
    await this.qovin_getBudget_tusel();
    this.changeQueryTime(true);
  }

  private async _onResume(): Promise<void> {
    await this.qovin_syncAdPermissionToNative_tusel('home_resume');
    if (this.mounted) this.deps.syncWxBill(() => this._reloadSelectedMonth());
  }

  // ---- the chat at start ----

  async dealDefaultOpen(): Promise<void> {
    if (!this._mayAct || this._forcedUpgradeShown) return;
    await this.deps.pushNamed('chat_page');
    if (!this.deps.hasLogin() || this._leaving) return;
    await this.deps.showDataSyncTipDialog();
  }

  // ---- upgrade prompt ----

  async qovin_getSceneMessage_tusel(): Promise<void> {
    const reply = decodeReply(
      await this.deps.rootRequest('/account/member/getSceneMessage', { options: { method: 'get', headers: { skipversion: '0' } } }),
    );
    if (!isReplyMap(reply) || reply.data === undefined || reply.data === null) return;
    const data = reply.data;
    if (reply.code === UPGRADE_CODE && isReplyMap(data)) {
      const url = data.downloadURL;
      if (url !== undefined && url !== null && typeof url !== 'string') return;
      if (typeof url === 'string' && url !== '') {
        if (typeof data.isForce !== 'boolean') return;
        this.qovin_showUpDataDialog_tusel(data.isForce, textOr(data.content), textOr(data.updateDesc), url);
        return;
      }
    }
    this.deps.prefs().set('sceneMessage', JSON.stringify(data));
  }

  qovin_showUpDataDialog_tusel(isForce: boolean, content: string, updateDesc: string, downloadURL: string): void {
    if (isForce) this._forcedUpgradeShown = true;
    void this.deps
      .showUpgradeDialog({
        isForce,
        content,
        updateDesc,
        title: S.current.update_tip,
        confirmText: S.current.go_to_update,
        onConfirm: () => {
          void this.deps.openUrl(downloadURL).then((opened) => {
            if (!opened) this.deps.toast(S.current.use_browser);
          });
        },
      })
      .catch(logged('upgrade dialog'));
  }

  // ---- global configuration ----

  qovin_loadGlobalConfig_tusel(): void {
    void this.deps
      .rootRequest('/config', { method: DioMethod.post })
      .then((raw) => {
        const reply = decodeReply(raw);
        if (!isReplyMap(reply) || reply.code !== 0) return;
        const config = GlobalConfigModel.fromJson(reply.data);
        this.deps.setGlobalConfig(config);
        const ver = config.dictVer ?? '';
        const url = config.dictFileUrl ?? '';
        if (ver === '' || url === '') return;
        const have = versionNumber(this.deps.prefs().get('dictVer') ?? '0');
        const offered = versionNumber(ver);
        if (have === null || offered === null || !(have < offered)) return;
        return this.deps.query().downloadData(url, ver);
      })
      .catch(logged('global configuration'));
  }

  // ---- ads ----

  async qovin_syncAdPermissionToNative_tusel(source: string): Promise<boolean> {
    const canShow = this.deps.hasLogin() ? (await this.deps.adsAllowed()) === true : false;
    this.deps.ads().syncNativeAdPermission(canShow, source);
    return canShow;
  }

  qovin_scheduleColdInterstitialAd_tusel(): void {
    this._later(COLD_INTERSTITIAL_DELAY_MS, () => {
      if (!this.mounted) return;
      void this.qovin_syncAdPermissionToNative_tusel('cold_interstitial_after_home_2s').then((can) => {
        if (this.mounted && can) this.deps.ads().scheduleColdInterstitialAfterHomeOpen();
      }, logged('cold interstitial'));
    });
  }

  qovin_preloadHotSplashAd_tusel(): void {
    this._later(HOT_SPLASH_PRELOAD_DELAY_MS, () => {
      if (!this.mounted) return;
      void this.qovin_syncAdPermissionToNative_tusel('home_init').then((can) => {
        if (this.mounted && can) this.deps.ads().preloadHotSplashAd('home_init');
      }, logged('hot splash preload'));
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.qovin_appLifecycleListener_tusel?.();
    this.qovin_appLifecycleListener_tusel = null;
    this.eventSubscription?.cancel();
    this.eventSubscription = null;
    this._listSubscription?.cancel();
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    super.dispose();
  }
}

function textOr(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
