// The assets tab: net assets, total assets and liabilities, then one card per
// account. Add, open, delete by swiping, reorder by a long press, transfer.
import { useEffect, useState } from 'react';
import Decimal from 'decimal.js';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { LoadingView } from '../../common_lib/widget/loading_view';
import { useS } from '../../generated/l10n';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { EventBusUtil, TabChangeEvent, type StreamSubscription } from '../../utils/event_bus_util';
import { Utils } from '../../utils/utils';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { SwipeRow } from '../../widgets/swipe_row';
import { deleteAssetOnTab, reorderAssets } from './asset_actions';
import { openAssetClassify, openAssetDetail, openChangeAsset } from './asset_routes';
import { Qovin_MyAssetDm_Tusel } from './data_manager/my_asset_dm';
import { assetTypeIcon, getItemNet, moneyText } from './data_manager/my_asset_utils';
import type { AssetInfo } from './model/asset_info';
import { ReorderableList } from './widget/reorderable_list';
import './asset_pages.css';

/**
 * Takes the name of the action first and returns the handler for `catch`, so each caller gets its
 * own log text.
 */
const logged = (what: string) => (e: unknown) => console.error(`[AssetsTab] ${what} failed`, e);

/**
 * The actions behind the tab, kept in a plain object rather than in React state. It owns only the
 * tab subscription; the holder comes from outside and must outlive it, so `dispose` leaves the
 * holder alone. Changes reach the screen through the holder's notifications, not through fields of
 * this class.
 */
export class _Qovin_MyAssetState_Tusel {
  tabSubscription: StreamSubscription | null = null;

  constructor(
    readonly holder: Qovin_MyAssetDm_Tusel,
    readonly navigator: Navigator,
  ) {}

  /**
   * Must be paired with `dispose`: a second call without it would overwrite the first
   * subscription, which could then no longer be cancelled.
   */
  initState(): void {
    this.tabSubscription = EventBusUtil.getInstance().on(TabChangeEvent, (e) => {
      // Switching to another tab sends the same event with another key and causes no read here.
      if (e.key === 'asset') this.reload();
    });
  }

  dispose(): void {
    // The field is cleared after cancelling, so a repeated `dispose` does nothing and `initState`
    // may run again.
    this.tabSubscription?.cancel();
    this.tabSubscription = null;
  }

  /**
   * Starts a load without waiting for it. A rejection ends in the log, and the totals keep their
   * last values because the holder recalculates only after both reads succeed.
   */
  reload(): void {
    this.holder.qovin_loadAsset_tusel().catch(logged('loading the accounts'));
  }

  async onAdd(): Promise<void> {
    await openAssetClassify(this.navigator);
    // Reloads whether or not an account was added, since the awaited call's result is not looked
    // at.
    this.reload();
  }

  async onOpen(asset: AssetInfo): Promise<void> {
    // An account without an id cannot be looked up by the detail page, so the tap is ignored.
    if (asset.id === null) return;
    await openAssetDetail(this.navigator, asset.id);
    this.reload();
  }

  /**
   * Unlike `onAdd` and `onOpen`, this waits for the reload too, so its promise settles only when
   * the new totals are in or the failure is logged.
   */
  async onTransfer(): Promise<void> {
    await openChangeAsset(this.navigator, null);
    await this.holder.qovin_loadAsset_tusel().catch(logged('loading the accounts'));
  }

  /**
   * Only asks; the deletion runs from the confirm callback, so closing the dialog another way does
   * not reach it from here. A null name leaves a gap in the question instead of printing "null".
   */
  onDelete(asset: AssetInfo): void {
    void showCommonCenterDialog(this.navigator, `确认删除${asset.assetName ?? ''}的资产吗？`, {
      title: '删除提示',
      confirmCallBack: () => deleteAssetOnTab(this.holder, asset),
    });
  }
}

/**
 * Goes through Decimal so that rounding follows the decimal text of the number: 1.005 gives
 * "1.01", where the built-in `toFixed(2)` gives "1.00".
 */
const two = (n: number) => moneyText(new Decimal(n));

/**
 * Reads the totals from the holder at each render and keeps no copy, so it is current whenever the
 * page renders again. The net figure is formatted by `Utils.getMax`, the two smaller ones by
 * `two`.
 */
function TopCard({ state }: { state: _Qovin_MyAssetState_Tusel }) {
  const s = useS();
  const h = state.holder;
  const label = { fontSize: csp(16), fontWeight: 500, color: '#999999' };
  const value = { fontSize: csp(20), fontWeight: 500, color: '#222222', marginTop: cw(4) };
  return (
    <div className="asset-card" data-testid="asset-top-card" style={{ margin: `0 ${cw(15)}`, borderRadius: cw(12), padding: cw(16) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
        <div>
          <div style={{ fontSize: csp(16), fontWeight: 500, color: '#222222' }}>{s.net_assets}</div>
          <div data-testid="net-assets" style={{ fontSize: csp(34), fontWeight: 500, color: '#222222', marginTop: cw(4) }}>
            ¥ {Utils.getMax(h.netAssets)}
          </div>
        </div>
        <img
          role="button"
          aria-label="添加资产"
          data-testid="asset-add"
          src={assetUrl('images/qovin_icon_add.png')}
          alt=""
          onClick={() => void state.onAdd()}
          style={{ width: cw(26), height: cw(26), cursor: 'pointer' }}
        />
      </div>
      <div style={{ display: 'flex', marginTop: cw(18), gap: cw(60) }}>
        <div>
          <div style={label}>{s.total_assets}</div>
          <div data-testid="total-assets" style={value}>
            {two(h.totalAssets)}
          </div>
        </div>
        <div>
          <div style={label}>{s.total_liabilities}</div>
          <div data-testid="total-liabilities" style={value}>
            {two(h.totalLiabilities)}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * One account row: a tap opens it, while the swipe action only calls `onDelete`, which asks first.
 * `lifted` comes from the reorderable list and changes nothing but the card's look. Any `inTotal`
 * other than true, null included, adds the note that the account is left out of the totals.
 */
function AssetCard({ state, asset, lifted }: { state: _Qovin_MyAssetState_Tusel; asset: AssetInfo; lifted: boolean }) {
  const s = useS();
  // Half the card's width: the 30 stands for the two side margins of 15. With a width of 375 and a
  // factor of 1 that is (375 - 30) / 2 = 172.5. The lower bound of 0 keeps a very narrow screen
  // from giving a negative width.
  const half = Math.max(0, (ScreenUtil.factors.width - 30 * ScreenUtil.factors.widthFactor) / 2);
  // An account without non-transfer bills has no entry in the map, so the sum falls back to 0 and
  // the card shows the base alone: "80" becomes "80.00".
  const sum = state.holder.assetBillSums.get(asset.id ?? -1) ?? 0;
  return (
    <div
      className={lifted ? 'asset-card asset-lifted' : 'asset-card'}
      data-testid="asset-card"
      data-asset-id={asset.id}
      style={{ margin: `${cw(10)} ${cw(15)} 0`, borderRadius: lifted ? cw(4) : cw(10) }}
    >
      <SwipeRow
        identity={asset.id}
        actionWidth={half}
        onAction={() => state.onDelete(asset)}
        action={
          <span className="asset-delete-action">
            <img src={assetUrl('images/qovin_icon_delete.png')} alt="" width={18} height={18} />
            {s.delete}
          </span>
        }
      >
        <div
          role="button"
          onClick={() => void state.onOpen(asset)}
          style={{ display: 'flex', alignItems: 'center', padding: `${cw(14)} ${cw(12)}`, cursor: 'pointer' }}
        >
          <img src={assetUrl(assetTypeIcon(asset.type ?? 0))} alt="" draggable={false} style={{ height: cw(34), width: cw(34), flexShrink: 0 }} />
          <span style={{ width: cw(15), flexShrink: 0 }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
              <span data-testid="asset-card-name" style={{ fontSize: csp(14), color: '#222222', maxWidth: cw(180), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', flexShrink: 0 }}>
                {asset.assetName}
              </span>
              {asset.inTotal !== true ? (
                <span style={{ fontSize: csp(11), color: '#666666', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{` (${s.no_in_asset})`}</span>
              ) : null}
            </div>
            {(asset.marks ?? '') !== '' ? <div style={{ fontSize: csp(11), color: '#999999', marginTop: cw(2) }}>{asset.marks}</div> : null}
          </div>
          <span data-testid="asset-card-balance" style={{ fontSize: csp(14), color: '#222222', marginLeft: cw(8) }}>
            {getItemNet(asset, sum)}
          </span>
        </div>
      </SwipeRow>
    </div>
  );
}

/**
 * Joins the long-lived holder to the screen. Mounting only subscribes to tab changes and starts no
 * load, so the first data must come from a load begun elsewhere or from the tab event.
 */
export function Qovin_MyAssetPage_Tusel() {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the same state object, and with it the same
  // subscription, serves every later render.
  const [state] = useState(() => new _Qovin_MyAssetState_Tusel(rootRegistry.read(Qovin_MyAssetDm_Tusel), navigator));
  // The holder is one object changed in place, so React sees no new value after a load; the page
  // depends on the holder's notification to render again.
  const holder = useListenable(state.holder);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A reload does not switch this flag back on before reading, so the cards stay visible while new
  // data is fetched.
  if (holder.isLoading) {
    return (
      <div data-testid="asset-page" style={{ height: '100%', background: '#f5f6f8' }}>
        <LoadingView message="正在加载中..." />
      </div>
    );
  }
  // A transfer needs two accounts, so the button appears from the second one on. It floats over
  // the scrolling area, and the extra spacer of 68 equals its height of 48 plus its bottom offset
  // of 20, which lets the last card scroll clear of it; change these together. Pull-to-refresh is
  // given the load's promise itself, not `reload`, so it can tell when the load ends.
  return (
    <div data-testid="asset-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f6f8', position: 'relative' }}>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh onRefresh={() => holder.qovin_loadAsset_tusel()}>
          <div style={{ height: cw(15) }} />
          <TopCard state={state} />
          <div style={{ height: cw(24) }} />
          <ReorderableList
            items={holder.assets}
            keyOf={(a) => String(a.id)}
            onReorder={(from, to) => reorderAssets(holder, from, to)}
            renderItem={(a, lifted) => <AssetCard state={state} asset={a} lifted={lifted} />}
          />
          <div style={{ height: cw(24) }} />
          {holder.assets.length >= 2 ? <div style={{ height: cw(68) }} /> : null}
        </PullToRefresh>
      </div>
      {holder.assets.length >= 2 ? (
        <button
          type="button"
          className="asset-yellow-button"
          data-testid="asset-transfer"
          onClick={() => void state.onTransfer()}
          style={{ position: 'absolute', left: '50%', transform: 'translateX(-50%)', bottom: cw(20), width: cw(340), height: cw(48), fontSize: csp(16) }}
        >
          <img src={assetUrl('images/qovin_change_asset.png')} alt="" style={{ height: cw(24), marginRight: cw(6) }} />
          转账
        </button>
      ) : null}
    </div>
  );
}
