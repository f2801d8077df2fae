// The mine tab: the user header, the auto-recording and WeChat tiles, the
// role-shop banner and the cards of backup, month start, passcode lock and help.
import { PickerView } from 'antd-mobile';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { cw, csp } from '../../common_lib/utils/css_units';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../../common_lib/widget/common_dialog';
import { UserInfoState } from '../../data_manager/user_info_state';
import { AuthDao } from '../../dao/auth_dao';
import { useS } from '../../generated/l10n';
import { dynamicPrefKeys, prefs } from '../../platform/prefs';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { MaterialPageRoute, useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { CommonChannel } from '../../utils/common_channel';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, TabChangeEvent, type StreamSubscription } from '../../utils/event_bus_util';
import { abConfig, UserInfoUtils } from '../../utils/user_info_load_utils';
import { setWechatBound, WxBindUtils, wechatBound, WxSyncUtils } from '../../utils/wx_sync_utils';
import { PullToRefresh, type PullLook } from '../../widgets/pull_to_refresh';
import { openWebInPage } from '../../widgets/web_in_page';
import { openRoleShopPage } from '../role_shop/role_shop_page';
import { openScreenSettingPage, passcodeLockOn } from '../screen_lock/screen_setting_page';
import { Qovin_DataBackUpsPage_Tusel } from './data_backups_page';
import { mineSidePages } from './mine_side_pages';

/**
 * Takes a label and returns a catch handler, so calls nobody awaits end in a console warning
 * instead of an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => console.warn(`[MinePage] ${what} failed`, e);

export const MINE_PULL_LOOK: PullLook = {
  texts: { pulling: '下拉刷新', canRelease: '松手开始刷新', refreshing: '刷新中...', complete: '刷新完成' },
  headHeight: 60,
  completeDelayMs: 600,
};

const DAY_MS = 86_400_000;

/** Whole days since registering, plus one; without a registration time the count is 1. */
export function recordDays(registerTimeSeconds: number, nowMs: number): number {
  // The constructor passes 0 when no time is stored; without this guard the count would run from
  // 1970.
  if (registerTimeSeconds <= 0) return 1;
  // The registration time is in seconds and the clock in milliseconds. Full 24-hour spans are
  // counted, not calendar dates: 1000 s against 260,200,001 ms leaves 259,200,001 ms, which is 3
  // whole days, so the result is 4.
  return Math.floor((nowMs - registerTimeSeconds * 1000) / DAY_MS) + 1;
}

/**
 * The page's requests and its clock, kept apart so that tests can replace them. getQRCode is typed
 * unknown because the caller checks the reply itself.
 */
export interface MinePageDeps {
  getQRCode(memberId: string): Promise<unknown>;
  syncWxBill(context: DialogContext): Promise<void>;
  uploadUserInfo(): Promise<void>;
  now(): number;
}

export const defaultMinePageDeps: MinePageDeps = {
  getQRCode: (id) => new AuthDao().getQRCode(id),
  syncWxBill: (context) => WxSyncUtils.qovin_syncBill_tusel(context),
  uploadUserInfo: () => UserInfoUtils.uploadUserInfo(rootRegistry),
  now: () => Date.now(),
};

/**
 * State behind the mine tab, created once per mounted page. `bound` is a plain field, so a change
 * to it is followed by `rebuild`; the month label and the lock flag are notifiers that redraw only
 * their own row. The WeChat binding is held twice, here and in the shared `wechatBound`, and the
 * methods below keep the two in step.
 */
export class _Qovin_MyPageState_Tusel {
  dayCount: number;
  bound = false;
  readonly monthStartLabel = new ValueNotifier<string>('');
  readonly lockFlag = new ValueNotifier<boolean>(false);
  private _tabSubscription: StreamSubscription | null = null;
  /**
   * Replies can arrive after the page is gone; this flag stops them from calling `rebuild`.
   */
  private _disposed = false;

  constructor(
    readonly navigator: Navigator,
    private readonly rebuild: () => void,
    private readonly deps: MinePageDeps = defaultMinePageDeps,
  ) {
    // read before the first build: nothing rebuilds the header until the binding check answers
    this.dayCount = recordDays(prefs().get('registerTime') ?? 0, this.deps.now());
  }

  /**
   * Runs from the mount effect. It starts the requests without waiting for them, then fills the
   * two row labels from stored values.
   */
  initState(): void {
    // A failed binding check is caught inside the method, so what lands here is mainly a failed
    // bill pull.
    void this.qovin_initAsyncMethods_Tusel().catch(logged('start'));
    this._tabSubscription = EventBusUtil.getInstance().on(TabChangeEvent, (e) => {
      // The event is fired for other tabs too, so the key has to be compared before reloading.
      if (e.key === 'mine') void this.qovin_loadData_Tusel().catch(logged('reload'));
    });
    this.lockFlag.value = passcodeLockOn();
    // The key is built from the user key, so the day belongs to the current user. With nothing
    // stored the label stays empty, although the picker then opens on day 1.
    const d = prefs().getInt(dynamicPrefKeys.billRecordInitTime(UserInfoState.userKey)) ?? 0;
    if (d !== 0) this.monthStartLabel.value = `${d}日`;
  }

  /** The binding check first; the WeChat bill pull only when it succeeded. */
  async qovin_initAsyncMethods_Tusel(): Promise<void> {
    try {
      await this._qovin_getQRCode_Tusel();
    } catch (e) {
      // The error ends here instead of being rethrown, and the return skips the bill pull.
      logged('binding check')(e);
      return;
    }
    // Also reached when there is no user id, because the check then returns without throwing.
    await this.deps.syncWxBill(this.navigator);
  }

  async _qovin_getQRCode_Tusel(): Promise<void> {
    const user = UserInfoState.userInfo;
    // A missing user, a missing id and an empty id all end here, leaving `bound` and `wechatBound`
    // as they were.
    if (!user?._id) return;
    const reply = await this.deps.getQRCode(user._id);
    // At start-up this error stops the bill pull; on a reload it is only logged.
    if (typeof reply !== 'string') throw new Error('the binding check did not answer with text');
    // Text that is not JSON throws here and is handled like a failed request; the JSON value null
    // gives undefined.
    const data = (JSON.parse(reply) as { data?: unknown } | null)?.data;
    // Only an integer counts as bound: {"data":7} gives true, while {"data":"7"}, {"data":null}
    // and a missing field give false.
    this.bound = Number.isInteger(data);
    setWechatBound(this.bound);
    // The shared flag is updated even after disposal, since other code reads it; only the redraw
    // is skipped.
    if (!this._disposed) this.rebuild();
  }

  /**
   * Unlike at start-up, the bill pull does not wait for the binding check. The returned promise,
   * which pull-to-refresh receives, follows the profile refresh alone, and a rejection in one of
   * the three does not stop the others.
   */
  async qovin_loadData_Tusel(): Promise<void> {
    void this._qovin_getQRCode_Tusel().catch(logged('binding check'));
    void this.deps.syncWxBill(this.navigator).catch(logged('WeChat bill pull'));
    await this.deps.uploadUserInfo().catch(logged('profile refresh'));
  }

  async onLockRow(): Promise<void> {
    await openScreenSettingPage(this.navigator);
    // Read again after the settings page's promise settles, because the lock may have been
    // switched there.
    this.lockFlag.value = passcodeLockOn();
  }

  /**
   * The tile leads to unbinding when bound and to the QR code flow otherwise.
   */
  async onWxTile(): Promise<void> {
    if (this.bound) {
      await this._openUnbind();
      return;
    }
    await WxBindUtils.getWxQrCode(this.navigator, true, {
      callBack: () => {
        // The binding flow reports through the shared flag, so the page's own copy has to be
        // refreshed before it is tested.
        this.bound = wechatBound;
        if (this.bound) void this._openUnbind();
      },
    });
  }

  private async _openUnbind(): Promise<void> {
    const result = await mineSidePages.openUnbind(this.navigator);
    // The unbinding page pops with true only after a successful unbinding, having already cleared
    // `wechatBound`. Leaving it in another way gives a different result and keeps the binding.
    if (result === true) {
      this.bound = false;
      if (!this._disposed) this.rebuild();
    }
  }

  /**
   * Stored days count from 1 and picker positions from 0: a stored 15 opens at index 14, and no
   * stored day opens at index 0.
   */
  onMonthStartRow(): void {
    const initial = prefs().getInt(dynamicPrefKeys.billRecordInitTime(UserInfoState.userKey)) ?? 1;
    void showBillTimeDialog(this.navigator, () => {
      // The callback carries no day, so the value is read back from the preference the sheet has
      // just written.
      const day = prefs().getInt(dynamicPrefKeys.billRecordInitTime(UserInfoState.userKey)) ?? 1;
      this.monthStartLabel.value = `${day}日`;
    }, initial - 1);
  }

  onFeedback(): void {
    // A missing config, a missing address and an empty one all lead to the native customer service
    // call.
    const url = abConfig?.feedback_url ?? '';
    if (url !== '') void openWebInPage({ url, title: '问题反馈' }, this.navigator);
    else void CommonChannel.postRequest('openWechatCustomerService').catch(logged('customer service'));
  }

  /**
   * Cancelling the subscription stops tab changes from reloading a page that is gone; requests
   * already running finish without a redraw.
   */
  dispose(): void {
    this._disposed = true;
    this._tabSubscription?.cancel();
  }
}

/**
 * The value is the picker index, one less than the day shown: '1日' has value 0 and '31日' has 30.
 */
const DAYS = Array.from({ length: 31 }, (_, i) => ({ label: `${i + 1}日`, value: i }));

/**
 * The choice stays in local state until it is confirmed, so cancelling changes neither the
 * preference nor the label.
 */
function BillTimeSheet({ initialIndex, onConfirm }: { initialIndex: number; onConfirm: (index: number) => void }) {
  const close = useDialogClose();
  // Clamped to the 31 entries: a stored day of 0 arrives as -1 and opens on the first, and
  // anything above 30 opens on the 31st.
  const [index, setIndex] = useState(Math.min(30, Math.max(0, initialIndex)));
  const button = { border: 'none', background: 'transparent', fontSize: csp(15), padding: `0 ${cw(16)}`, height: cw(48), cursor: 'pointer' };
  return (
    <div data-testid="bill-time-sheet" data-selected={index + 1} style={{ background: '#ffffff', paddingBottom: cw(20) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" style={{ ...button, color: '#999999' }} onClick={() => close()}>
          取消
        </button>
        <span style={{ fontSize: csp(15), color: '#222222', fontWeight: 500 }}>起始日时间</span>
        <button
          type="button"
          style={{ ...button, color: '#222222' }}
          onClick={() => {
            // Stores the day and notifies listeners before the sheet closes.
            onConfirm(index);
            close();
          }}
        >
          确定
        </button>
      </div>
      <PickerView columns={[DAYS]} value={[index]} onChange={(v) => setIndex(Number(v[0] ?? index))} style={{ '--height': '240px', '--item-height': '35px' }} />
    </div>
  );
}

/** The month start picker; "确定" stores the day, tells the app and runs `after`. */
export function showBillTimeDialog(context: DialogContext, after: () => void, initialIndex: number): Promise<unknown> {
  return showCommonBottomDialog(
    context,
    <BillTimeSheet
      initialIndex={initialIndex}
      onConfirm={(index) => {
        // The write comes first because both the event's listeners and `after` may read the day
        // back. Index 14 is stored as 15.
        prefs().setInt(dynamicPrefKeys.billRecordInitTime(UserInfoState.userKey), index + 1);
        EventBusUtil.getInstance().fire('change_bill_record_init_time');
        after();
      }}
    />,
    { showCLose: false },
  );
}

function Qovin_TopUserStatus_Tusel({ dayCount, onTap }: { dayCount: number; onTap: () => void }) {
  const s = useS();
  // Read from the static holder on each render; the page's own subscription to UserInfoState is
  // what brings the header up to date.
  const user = UserInfoState.userInfo;
  // Missing and empty addresses are treated alike, and both show the default picture with
  // square-ish corners instead of a circle.
  const head = user?.headimgurl ?? '';
  return (
    <div role="button" data-testid="mine-header" onClick={onTap} style={{ display: 'flex', alignItems: 'center', padding: `${cw(20)} ${cw(20)} 0`, cursor: 'pointer' }}>
      <img
        src={head !== '' ? head : assetUrl('images/qovin_mine_default.png')}
        alt=""
        style={{ width: 64, height: 64, borderRadius: head !== '' ? '50%' : 16, objectFit: 'cover', flexShrink: 0 }}
      />
      <div style={{ marginLeft: cw(14), minWidth: 0 }}>
        <div data-testid="mine-nick" style={{ width: 150, fontSize: csp(18), fontWeight: 600, color: '#222222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {(user?.nick_name ?? '') !== '' ? user!.nick_name : s.no_user_name}
        </div>
        <div data-testid="mine-days" style={{ marginTop: cw(6), fontSize: csp(13), color: '#999999' }}>
          已记账{dayCount}天
        </div>
      </div>
    </div>
  );
}

/**
 * `rightText` takes a node rather than a string, so a row can hold a `Watched` element that
 * updates by itself. Leaving it out drops the span.
 */
function Qovin_FunctionalModuleContainer_Tusel({ title, icon, rightText, onTap }: { title: string; icon: string; rightText?: ReactNode; onTap: () => void }) {
  return (
    <div role="button" className="mine-row" data-testid="mine-row" onClick={onTap} style={{ display: 'flex', alignItems: 'center', height: 50, padding: `0 ${cw(15)}`, cursor: 'pointer' }}>
      <img src={assetUrl(icon)} alt="" style={{ width: 20, height: 20 }} />
      <span style={{ width: 10 }} />
      <span style={{ flex: 1, fontSize: 16, fontWeight: 500, color: '#222222' }}>{title}</span>
      {rightText !== undefined ? <span style={{ fontSize: 14, color: '#999999' }}>{rightText}</span> : null}
      <span style={{ width: 12 }} />
      <svg width="8" height="12" viewBox="0 0 8 12" fill="none" stroke="rgba(0,0,0,0.59)" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round">
        <path d="M2 1.5L6.5 6 2 10.5" />
      </svg>
    </div>
  );
}

/**
 * Subscribes at this level, so a changed label or lock flag redraws this small element and not the
 * whole page.
 */
function Watched<T>({ notifier, render }: { notifier: ValueNotifier<T>; render: (v: T) => ReactNode }) {
  useListenable(notifier);
  return <>{render(notifier.value)}</>;
}

export function Qovin_MyPage_Tusel() {
  const s = useS();
  const navigator = useNavigator();
  // The number is never read; raising it is just the way to force a render.
  const [, setBuild] = useState(0);
  // The initializer form builds the state object on the first render and keeps it. The updater
  // takes the previous count, so the callback captured then keeps working.
  const [state] = useState(() => new _Qovin_MyPageState_Tusel(navigator, () => setBuild((n) => n + 1)));
  // Redraws the page when the user record changes, for instance after a new nickname is saved.
  useListenable(rootRegistry.read(UserInfoState));
  // `state` keeps its identity, so this subscribes on mount and disposes on unmount, not on each
  // render.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  const card = { margin: `10px ${cw(15)} 0`, borderRadius: 12, background: '#ffffff', boxShadow: '0 1px 6px rgba(0, 0, 0, 0.06)', overflow: 'hidden' };
  return (
    <div data-testid="mine-page" style={{ height: '100%', overflowY: 'auto', background: '#ffffff' }}>
      <PullToRefresh look={MINE_PULL_LOOK} onRefresh={() => state.qovin_loadData_Tusel()}>
        <Qovin_TopUserStatus_Tusel dayCount={state.dayCount} onTap={() => void navigator.pushNamed('userInfoPage')} />
        <div style={{ display: 'flex', justifyContent: 'space-between', margin: `10px ${cw(15)} 0` }}>
          <img role="button" aria-label="自动记账" data-testid="mine-auto-tile" src={assetUrl('images/icon_auto_bill_enter.png')} alt="" style={{ width: cw(164), height: cw(84), cursor: 'pointer' }} onClick={() => mineSidePages.openAutoRecord(navigator)} />
          <img role="button" aria-label="微信记账" data-testid="mine-wx-tile" src={assetUrl('images/icon_wx_bill_enter.png')} alt="" style={{ width: cw(164), height: cw(84), cursor: 'pointer' }} onClick={() => void state.onWxTile()} />
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
          <img role="button" aria-label="角色商店" src={assetUrl('images/icon_role_shop_mine.png')} alt="" style={{ width: cw(330), cursor: 'pointer' }} onClick={() => void openRoleShopPage(navigator, false)} />
        </div>
        <div style={card}>
          <Qovin_FunctionalModuleContainer_Tusel title="数据备份" icon="images/qovin_icon_setting.png" onTap={() => void navigator.push(new MaterialPageRoute({ builder: () => createElement(Qovin_DataBackUpsPage_Tusel) }))} />
          <Qovin_FunctionalModuleContainer_Tusel title="数据导出" icon="images/qovin_data_export.png" onTap={() => void DataAsyncUtils.billExportToExcel(navigator)} />
        </div>
        <div style={card}>
          <Qovin_FunctionalModuleContainer_Tusel title="每月开始于" icon="images/qovin_icon_clock.png" rightText={<Watched notifier={state.monthStartLabel} render={(v) => v} />} onTap={() => state.onMonthStartRow()} />
          <Qovin_FunctionalModuleContainer_Tusel title="密码锁" icon="images/qovin_screen_lock.png" rightText={<Watched notifier={state.lockFlag} render={(v) => (v ? '已启用' : '未启用')} />} onTap={() => void state.onLockRow()} />
        </div>
        <div style={card}>
          <Qovin_FunctionalModuleContainer_Tusel title="使用教程" icon="images/icon_lesson.png" onTap={() => mineSidePages.openGuide(navigator)} />
          <Qovin_FunctionalModuleContainer_Tusel title={s.app_feed} icon="images/qovin_icon_evlate.png" onTap={() => mineSidePages.openRating(navigator)} />
          <Qovin_FunctionalModuleContainer_Tusel title={s.customer_service1} icon="images/qovin_icon_feed_back.png" onTap={() => state.onFeedback()} />
          <Qovin_FunctionalModuleContainer_Tusel title={s.about_us} icon="images/qovin_icon_about_us.png" onTap={() => void navigator.pushNamed('aboutUsPage')} />
        </div>
        <div style={{ height: 30 }} />
      </PullToRefresh>
    </div>
  );
}

