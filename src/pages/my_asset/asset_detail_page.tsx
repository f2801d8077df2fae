// One account: its shown balance, name and remark, and its bills by month.
// From here: edit the account, transfer from it, open or delete a bill, and
// record a new bill on it in the chat.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { LoadingView } from '../../common_lib/widget/loading_view';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import { useS } from '../../generated/l10n';
import type { Entry } from '../../models/localmodels/entry';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, withName, type Navigator } from '../../platform/toolkit/navigator';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshBill, type StreamSubscription } from '../../utils/event_bus_util';
import { SwipeRow } from '../../widgets/swipe_row';
import { getCategoryIcon } from '../home/category_icon';
import { deleteAssetBill } from './asset_actions';
import { openAddAsset, openChangeAsset } from './asset_routes';
import { Qovin_AssetDetailDm_Tusel, type MyAssetItem } from './data_manager/asset_detail_dm';
import { moneyText } from './data_manager/my_asset_utils';
import Decimal from 'decimal.js';
import './asset_pages.css';

/**
 * Builds a rejection handler with the step's name in its message, so a failed load ends as one
 * console line and not as an unhandled rejection.
 */
const logged = (what: string) => (e: unknown) => console.error(`[AssetDetail] ${what} failed`, e);
/**
 * Month sums are null until they have been calculated, and null or undefined prints as zero here.
 * The amount goes through Decimal to moneyText, the same formatter the holder uses for the
 * balance.
 */
const two = (n: number | null | undefined) => moneyText(new Decimal(n ?? 0));

/**
 * Page logic kept outside React. It owns one account holder for the life of the page and turns
 * taps and bus events into navigation or a reload. Data flows one way: reload makes the holder
 * read the account and its bills, the holder notifies its listeners, and the page redraws from the
 * holder's fields. initState has to run before bus events can reach it, and dispose ends both
 * subscriptions and the holder.
 */
export class _Qovin_AssetDetailState_Tusel {
  readonly _qovin_assetDetailDm_tusel: Qovin_AssetDetailDm_Tusel;
  /**
   * Both subscriptions stay null until initState, which is why dispose uses optional calls and
   * also works when initState never ran.
   */
  streamSubscription: StreamSubscription | null = null;
  private _billSubscription: StreamSubscription | null = null;

  constructor(
    id: number,
    readonly navigator: Navigator,
  ) {
    this._qovin_assetDetailDm_tusel = new Qovin_AssetDetailDm_Tusel(id);
  }

  get dm(): Qovin_AssetDetailDm_Tusel {
    return this._qovin_assetDetailDm_tusel;
  }

  /**
   * Called from the page's effect, not the constructor, so that building the object starts no read
   * and leaves no subscription behind. Each call adds two subscriptions, so it must be paired with
   * one dispose.
   */
  initState(): void {
    this.reload();
    const bus = EventBusUtil.getInstance();
    // Account changes announced on the bus trigger a full reload, since the shown balance depends
    // on the stored base as well as on the bills.
    this.streamSubscription = bus.on(Qovin_RefreshAsset_Tusel, () => this.reload());
    // a bill deleted or changed on its own detail page leaves this list at once
    this._billSubscription = bus.on(RefreshBill, () => this.reload());
  }

  /**
   * The single way to refresh, shared by the bus events and by the returns from other pages. The
   * disposed check matters for the awaiting methods below: they can resume after this page has
   * gone.
   */
  reload(): void {
    if (this.dm.disposed) return;
    // Not awaited, so callers go on at once. If the account read rejects, the account and groups
    // already held stay as they were; if only the bill read rejects, the new account is kept
    // beside the old groups.
    this.dm.qovin_loadAsset_tusel().catch(logged('loading the account'));
  }

  /**
   * The subscriptions go first, so no bus event can ask for a reload on a holder that is being
   * disposed.
   */
  dispose(): void {
    this.streamSubscription?.cancel();
    this._billSubscription?.cancel();
    this.dm.dispose();
  }

  /**
   * Does nothing until an account has been loaded, or when none exists for the id. The balance
   * text goes along because the stored base alone differs from what this page shows: a base of 100
   * with one ordinary bill of -25 is shown as 75.00.
   */
  onEdit(): void {
    const info = this.dm.qovin_info_tusel;
    if (!info) return;
    void openAddAsset(this.navigator, { asset: info, shownBalance: this.dm.balanceText });
  }

  /**
   * Unlike editing, this works without a loaded account: a null source makes the transfer page
   * start with an empty source row.
   */
  async onTransfer(): Promise<void> {
    await openChangeAsset(this.navigator, this.dm.qovin_info_tusel);
    // Runs once the transfer page has closed, whether or not something was saved there, as the
    // route's result is not looked at.
    this.reload();
  }

  /**
   * Clears the routes down to the tab page before showing the chat, so this page is not kept
   * underneath. The chat gets the account as its argument, which is null while nothing has been
   * loaded.
   */
  onRecord(): void {
    void this.navigator.pushNamedAndRemoveUntil('chat_page', withName('tab_navigator'), { arguments: this.dm.qovin_info_tusel });
  }

  /**
   * Hands the same Entry object that the list holds to the bill page and waits for that page to
   * close.
   */
  async openBill(entry: Entry): Promise<void> {
    const saved = await this.navigator.pushNamed('finance_detail', { arguments: entry });
    // Only an exact true counts as saved. Closing the page without a result skips the read, and a
    // change announced as RefreshBill is picked up by the subscription anyway.
    if (saved === true) this.reload();
  }

  /**
   * The swipe action only opens the dialog; the deletion itself hangs on the confirm callback, so
   * dismissing the dialog leaves the bill alone.
   */
  onDeleteBill(entry: Entry): void {
    void showCommonCenterDialog(this.navigator, '确认删除账单吗？', {
      title: '删除提示',
      // The holder is passed with the bill because the list on screen is drawn from the holder's
      // own arrays, not straight from the store.
      confirmCallBack: () => deleteAssetBill(this.dm, entry),
    });
  }
}

/**
 * Width, height and font size are design units, scaled here by cw and csp, so callers must pass
 * unscaled numbers. The icon is an asset path and may be left out.
 */
function OutlinedButton({ text, width, height, icon, onTap, fontSize }: { text: string; width: number; height: number; icon?: string; onTap: () => void; fontSize: number }) {
  return (
    <button type="button" className="asset-outlined-button" onClick={onTap} style={{ width: cw(width), height: cw(height), fontSize: csp(fontSize) }}>
      {icon ? <img src={assetUrl(icon)} alt="" style={{ height: cw(24), marginRight: cw(4) }} /> : null}
      {text}
    </button>
  );
}

/**
 * Reads the holder during render and keeps nothing itself, so it is current only because the page
 * around it redraws when the holder notifies.
 */
function TopCard({ state }: { state: _Qovin_AssetDetailState_Tusel }) {
  const s = useS();
  const dm = state.dm;
  return (
    <div
      data-testid="asset-detail-top"
      style={{
        width: cw(345),
        margin: `${cw(10)} auto 0`,
        boxSizing: 'border-box',
        padding: cw(16),
        backgroundImage: `url("${assetUrl('images/detail_top_bg.png')}")`,
        backgroundSize: '100% 100%',
        borderRadius: cw(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={{ fontSize: csp(14), color: '#999999' }}>{s.net_assets}</span>
        <OutlinedButton text={s.edit} width={64} height={29} fontSize={13} onTap={() => state.onEdit()} />
      </div>
      <div data-testid="asset-detail-balance" style={{ fontSize: csp(34), fontWeight: 500, color: '#222222', marginTop: cw(6) }}>
        ¥ {dm.balanceText}
      </div>
      <div data-testid="asset-detail-name" style={{ fontSize: csp(13), color: '#999999', margin: `${cw(6)} 0 ${cw(16)}` }}>
        {dm.qovin_getNameAndMark_tusel()}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <OutlinedButton text="转账" width={311} height={48} fontSize={16} icon="images/qovin_change_asset_detail.png" onTap={() => void state.onTransfer()} />
      </div>
    </div>
  );
}

/**
 * The header sums come from the month item as last calculated, while the rows are filtered through
 * the live set. Hiding a row therefore doesn't recompute the sums; they follow with the next
 * calculation.
 */
function MonthCard({ state, monthKey, item, live }: { state: _Qovin_AssetDetailState_Tusel; monthKey: string; item: MyAssetItem; live: ReadonlySet<Entry> }) {
  const s = useS();
  // Half the card's width, used for the swipe action: the screen less the two side margins of 15
  // units. At a width of 375 and a factor of 1 this is (375 - 30) / 2 = 172.5. The lower bound
  // keeps a very narrow screen from giving a negative width.
  const half = Math.max(0, (ScreenUtil.factors.width - 30 * ScreenUtil.factors.widthFactor) / 2);
  const iconSize = cw(34);
  const listed = live.size > 0;
  return (
    <div className="asset-card" data-testid="asset-month-card" style={{ margin: `${cw(12)} ${cw(15)} 0`, borderRadius: cw(10) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `${cw(12)} ${cw(12)} ${cw(8)}` }}>
        <span style={{ fontSize: csp(14), color: '#333333' }}>{monthKey}</span>
        <div style={{ textAlign: 'right', fontSize: csp(12), color: '#999999' }}>
          <div data-testid="asset-month-sums">
            {s.income} <span className="asset-income">{two(item.income)}</span>
            <span style={{ display: 'inline-block', width: cw(10) }} />
            {s.cost} <span className="asset-expense">{two(item.expense)}</span>
          </div>
          <div data-testid="asset-month-residue" style={{ marginTop: cw(4) }}>
            {s.residue}
            {'  '}
            {two(item.residue)}
          </div>
        </div>
      </div>
      {listed
        ? item.entries
            .filter((e) => live.has(e))
            .map((entry) => {
              // A synchronous cache lookup, as render can't wait for the store. When the category
              // isn't found, the row still appears, with an empty title and no icon.
              const category = DatabaseRepository.getInstance().getEntryCategoryInCache(entry.categoryId);
              const title = category?.title ?? '';
              return (
                <SwipeRow
                  key={entry.expenseId}
                  identity={entry.expenseId}
                  actionWidth={half}
                  onAction={() => state.onDeleteBill(entry)}
                  action={
                    <span className="asset-delete-action">
                      <img src={assetUrl('images/qovin_icon_delete.png')} alt="" width={18} height={18} />
                      {s.delete}
                    </span>
                  }
                >
                  <div data-testid="asset-bill-row" data-expense-id={entry.expenseId}>
                    <SettingItemWidget
                      leftPadding={cwNum(12)}
                      rightPadding={cwNum(12)}
                      callBack={() => void state.openBill(entry)}
                      leading={category ? getCategoryIcon(category.icon.localPath, title, iconSize, iconSize) : null}
                      leftWidgetsMargin={cwNum(10)}
                      title={
                        <div style={{ minWidth: 0 }}>
                          <div style={{ fontSize: csp(14), color: '#333333' }}>{title}</div>
                          {entry.description !== '' ? (
                            <div style={{ fontSize: csp(11), color: '#999999', marginTop: cw(2) }}>{entry.description}</div>
                          ) : null}
                        </div>
                      }
                      rightContent={
                        <span className={entry.amount >= 0 ? 'asset-income' : 'asset-expense'} style={{ fontSize: csp(14) }}>
                          {two(entry.amount)}
                        </span>
                      }
                    />
                  </div>
                </SwipeRow>
              );
            })
        : null}
    </div>
  );
}

/**
 * Gives a plain number where cw gives a CSS length, for widget props that take numbers: 12 at a
 * factor of 1.5 becomes 18. It reads the factor on each call, so it has to be called during render
 * and not stored at module level.
 */
const cwNum = (n: number) => n * ScreenUtil.factors.widthFactor;

export function Qovin_AssetDetailPage_Tusel({ id }: { id: number }) {
  const s = useS();
  const navigator = useNavigator();
  // The initializer runs for the first render only, so the holder and its data survive redraws.
  // The id and navigator are taken at that moment as well.
  const [state] = useState(() => new _Qovin_AssetDetailState_Tusel(id, navigator));
  // Without this subscription a finished load would change the holder's fields but leave the old
  // content on screen.
  useListenable(state.dm);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Membership is by object identity, not by bill id. That works because the month items are built
  // from the very objects in monthEntries, and each load replaces both in the same synchronous
  // stretch.
  const dm = state.dm;
  // the rows still listed: a deleted bill leaves at once, before the reload
  const live = new Set(dm.monthEntries);
  // Month keys and month items are parallel arrays, so the index pairs a heading with its sums.
  // The record button sits outside the loading branch and works during a load too; the spacer at
  // the end of the list lets the last card scroll clear of it.
  return (
    <div
      data-testid="asset-detail-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        position: 'relative',
        backgroundImage: `url("${assetUrl('images/detail_bg.png')}")`,
        backgroundSize: '100% 100%',
        backgroundColor: '#f5f6f8',
      }}
    >
      <CommonTitleBar title={s.asset_detail} bgColor={0x00000000} />
      {dm.isLoading ? (
        <LoadingView message="正在加载中..." />
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <TopCard state={state} />
          {dm.monthKeys.map((key, i) => (
            <MonthCard key={key} state={state} monthKey={key} item={dm.monthItems[i]} live={live} />
          ))}
          <div style={{ height: cw(60) }} />
        </div>
      )}
      <button
        type="button"
        className="asset-record-button"
        onClick={() => state.onRecord()}
        style={{ left: cw(25), bottom: cw(25), width: cw(325), height: cw(40), fontSize: csp(18) }}
      >
        {s.record_one_bill}
      </button>
    </div>
  );
}
