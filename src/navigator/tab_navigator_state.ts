// The tab shell's work: the start-up checks before the tabs may be used, and
// what a tap on a tab or on the chat button does.
import { createElement, type ReactNode } from 'react';
import { Toast } from '../common_lib/widget/toast';
import { UserInfoState } from '../data_manager/user_info_state';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { Qovin_HomePage_Tusel } from '../pages/home/home_page';
import { qovin_pushLoginPage_tusel } from '../pages/login/login_page';
import { screenLock } from '../pages/screen_lock/screen_lock';
import { prefs, type Prefs } from '../platform/prefs';
import { ChangeNotifier } from '../platform/toolkit/change_notifier';
import { rootRegistry } from '../platform/toolkit/root_registry';
import { DatabaseRepository } from '../storage/repository/database_repository';
import type { Entry } from '../models/localmodels/entry';
import { DataAsyncUtils } from '../utils/data_sync_utils';
import { EventBusUtil, TabChangeEvent } from '../utils/event_bus_util';
import { homeTabs } from './home_tab';
import { lazyElement } from './lazy_page';
import { startWait } from '../platform/start_timeline';
import { RouterUtil } from './router_util';
import { coldStart, setColdStart, setTabContext, tabContext, type TabContext } from './tab_values';

export const NOT_READY_TOAST = '正在准备数据，请稍后';

export interface TabShellDeps {
  prefs(): Prefs;
  loadAllAccountBook(): Promise<void>;
  getNoBillIdEntries(): Promise<Entry[]>;
  upDataBillIdEntries(entries: Entry[]): Promise<void>;
  upLoadAllData(showUi: boolean): Promise<void>;
  screenLock: (...args: Parameters<typeof screenLock>) => unknown;
  hasUser(): boolean;
  toast(message: string): void;
  pushChat(): Promise<unknown>;
  fireTabChange(key: string): void;
}

export const defaultTabShellDeps: TabShellDeps = {
  prefs,
  loadAllAccountBook: () => rootRegistry.read(AccountBookDm).loadAllAccountBook(),
  getNoBillIdEntries: () => DatabaseRepository.getInstance().getNoBillIdEntries(),
  upDataBillIdEntries: (entries) => DatabaseRepository.getInstance().upDataBillIdEntries(entries),
  upLoadAllData: (showUi) => DataAsyncUtils.upLoadAllData(showUi),
  screenLock,
  hasUser: () => UserInfoState.userInfo !== null,
  toast: (message) => Toast.show(message),
  pushChat: () => RouterUtil.getInstance().pushNamed('chat_page'),
  fireTabChange: (key) => EventBusUtil.getInstance().fire(new TabChangeEvent(key)),
};

const logFailure = (what: string) => (e: unknown) => console.warn(`[TabNavigator] ${what} failed`, e);

export class _Qovin_TabNavigatorState_Tusel extends ChangeNotifier {
  currentIndex = 0;
  /** True once the bills have their ids; until then the tabs answer with a toast. */
  ready = false;
  /** The four pages, created once, in tab order; all but the home tab load when first shown. */
  readonly pages: readonly ReactNode[] = [
    createElement(Qovin_HomePage_Tusel),
    lazyElement(() => import('../pages/chart'), (m) => createElement(m.Qovin_ChartPage_Tusel)),
    lazyElement(() => import('../pages/my_asset/my_asset_page'), (m) => createElement(m.Qovin_MyAssetPage_Tusel)),
    lazyElement(() => import('../pages/mine/my_page'), (m) => createElement(m.Qovin_MyPage_Tusel)),
  ];
  /** Pages are built when first shown and kept from then on. */
  readonly builtPages = new Set<number>([0]);
  private _started = false;

  constructor(
    readonly context: TabContext,
    private readonly deps: TabShellDeps = defaultTabShellDeps,
  ) {
    super();
  }

  /** The shell is on screen. The start-up work runs on the first call only, so
   * a second mount of the same shell does not run it again. */
  mount(): void {
    setTabContext(this.context);
    if (this._started) return;
    this._started = true;
    this.deps.loadAllAccountBook().catch(logFailure('loading the account books'));
    if (coldStart) {
      const nextTask = startWait('shell_next_task', { timerMs: 0 });
      setTimeout(() => {
        nextTask();
        this._coldStartCheck();
      }, 0);
    } else {
      void this.qovin_checkBill_tusel();
    }
    setColdStart(false);
  }

  unmount(): void {
    if (tabContext === this.context) setTabContext(null);
  }

  private _coldStartCheck(): void {
    const p = this.deps.prefs();
    const password = p.get('screen_lock_password') ?? '';
    if (this.deps.hasUser() && (p.get('screen_lock_open') ?? false) && password !== '') {
      this.deps.screenLock(this.context, password, {
        showForgetPassword: true,
        canCancel: false,
        didUnlocked: () => {
          void this.qovin_checkBill_tusel().then(() => this.context.navigator.pop());
        },
      });
    } else {
      void this.qovin_checkBill_tusel();
    }
  }

  async qovin_checkBill_tusel(): Promise<void> {
    try {
      const entries = await this.deps.getNoBillIdEntries();
      if (entries.length > 0) await this.deps.upDataBillIdEntries(entries);
      this.ready = true;
      this.deps.upLoadAllData(false).catch(logFailure('uploading all records'));
    } catch (e) {
      logFailure('giving bills their ids')(e);
      this.ready = true;
    }
    this.notifyListeners();
  }

  onTabTap(index: number): void {
    if (!this.ready) {
      this.deps.toast(NOT_READY_TOAST);
      return;
    }
    if ((this.deps.prefs().get('token') ?? '') === '') {
      // an iOS-style page, but named, so a later "pop until login_page" finds it
      void qovin_pushLoginPage_tusel(this.context.navigator);
      return;
    }
    this.currentIndex = index;
    this.builtPages.add(index);
    this.deps.fireTabChange(homeTabs[index].key);
    this.notifyListeners();
  }

  async onChatTap(): Promise<void> {
    if (!this.ready) {
      this.deps.toast(NOT_READY_TOAST);
      return;
    }
    await this.deps.pushChat();
  }
}
