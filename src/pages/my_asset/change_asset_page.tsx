// Moving an amount from one account to another: both stored bases change and
// two transfer bills record the move.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../assets';
import { getDivider } from '../../common_lib/utils/common_ui_style';
import { csp, cw } from '../../common_lib/utils/css_units';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { showCommonBottomDialog, useDialogClose } from '../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { showInputDialog } from '../../common_lib/widget/soft_input_widget';
import { useS } from '../../generated/l10n';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { defaultAssetServices, saveTransfer, type AssetServices } from './asset_actions';
import { Qovin_AssetDetailDm_Tusel } from './data_manager/asset_detail_dm';
import { Qovin_MyAssetDm_Tusel } from './data_manager/my_asset_dm';
import { assetTypeIcon, getItemNet } from './data_manager/my_asset_utils';
import type { AssetInfo } from './model/asset_info';
import './asset_pages.css';

/** How long after the keypad closed its amount goes into the field. */
export const AMOUNT_APPLY_DELAY_MS = 300;

/**
 * Names which of the two account fields a chooser result goes to.
 */
type Side = 'from' | 'to';

/**
 * Holds the two chosen accounts and the amount text for the transfer page. choose notifies the
 * page so that it redraws, while the amount travels through its own controller. Several methods
 * wait on reads, a dialog or a timer, so each checks disposed before touching state afterwards.
 * The services are a parameter with a default, which lets other account sources be supplied.
 */
export class _ChangeAssetPageState extends ChangeNotifier {
  fromAsset: AssetInfo | null;
  toAsset: AssetInfo | null = null;
  readonly amountController = new TextEditingController('');
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    fromAsset: AssetInfo | null,
    readonly navigator: Navigator,
    private readonly services: AssetServices = defaultAssetServices,
  ) {
    super();
    this.fromAsset = fromAsset;
  }

  /**
   * Covers the two accounts only. The amount is not part of it, so the save label can be lit while
   * the amount is still empty.
   */
  get complete(): boolean {
    return this.fromAsset !== null && this.toAsset !== null;
  }

  /** A row of the chooser: null is "不选择资产". */
  choose(side: Side, asset: AssetInfo | null): void {
    const current = side === 'from' ? this.fromAsset : this.toAsset;
    // Picking the account already on this side ends here without a redraw. Ids are compared, not
    // objects, because the chooser's list is read anew each time and holds different instances. A
    // null choice passes this check and clears the side.
    if (asset !== null && current !== null && asset.id === current.id) return;
    if (side === 'from') this.fromAsset = asset;
    else this.toAsset = asset;
    this.notifyListeners();
  }

  /**
   * Everything the chooser shows is read before it opens: the accounts first, then the bill sums
   * needed for each row's net amount.
   */
  async showAssetDialog(side: Side): Promise<void> {
    const list = await this.services.assets().geAsset();
    // This holder comes from the registry and is shared, so it is only read here and must not be
    // disposed, unlike the one transferAll makes for itself.
    const holder = rootRegistry.read(Qovin_MyAssetDm_Tusel);
    await holder.qovin_loadAsset_tusel();
    // The page may have closed during the two reads, and the dialog must not open over whatever is
    // shown then.
    if (this.disposed) return;
    // The result is wrapped in an object to keep two cases apart: { asset: null } means the row
    // for no account was tapped, while an empty result means the dialog closed without a choice.
    const chosen = await showCommonBottomDialog<{ asset: AssetInfo | null }>(
      this.navigator,
      <AssetChooser list={list} sums={holder.assetBillSums} from={this.fromAsset} to={this.toAsset} />,
      { title: '选择所属资产', maxHeight: ScreenUtil.factors.height / 2 },
    );
    // A dismissed dialog leaves the earlier choice in place. The second disposed check is needed
    // because the dialog can stay open for any length of time.
    if (chosen && !this.disposed) this.choose(side, chosen.asset);
  }

  /**
   * The amount field can't be typed into directly; its text comes from this keypad or from
   * transferAll. The keypad starts with the current text.
   */
  openKeypad(): void {
    showInputDialog(
      (text) => {
        // A newer text replaces one still waiting. If 12 is followed by 125 within 300 ms, only
        // 125 reaches the field.
        if (this._timer !== null) clearTimeout(this._timer);
        this._timer = setTimeout(() => {
          this._timer = null;
          // The keypad callback can also arrive after dispose and start a fresh timer, which the
          // clearing in dispose would miss; this check covers that case.
          if (!this.disposed) this.amountController.text = text;
        }, AMOUNT_APPLY_DELAY_MS);
      },
      this.amountController.text,
      this.navigator,
      '请输入金额',
    );
  }

  /** "全部转出": the source's shown balance, read by a detail holder of its own. */
  async transferAll(): Promise<void> {
    const from = this.fromAsset;
    // Without a source or a stored id there is nothing to read. The optional access yields
    // undefined for a missing source, hence the two comparisons.
    if (from?.id === null || from?.id === undefined) return;
    // The shown balance is not a field of the account. The holder derives it from the stored base
    // and the bills: a base of 100 with ordinary bills of -20 and -5 gives 75.00.
    const dm = new Qovin_AssetDetailDm_Tusel(from.id);
    try {
      await dm.qovin_loadAsset_tusel();
      // balanceText is only meaningful after the awaited load; before that it still has its
      // initial 0.00.
      if (!this.disposed) this.amountController.text = dm.balanceText;
    } finally {
      // In a finally block so that the temporary holder is released after a failed read as well.
      // The failure itself still goes on to the caller.
      dm.dispose();
    }
  }

  save(): void {
    // This check is what stops an incomplete transfer. The save label merely turns grey and goes
    // on calling save when tapped.
    if (!this.fromAsset || !this.toAsset) return;
    // The page closes only when saveTransfer reports true. On false it stays open with the
    // accounts and amount as entered.
    if (saveTransfer(this.fromAsset, this.toAsset, this.amountController.text, this.services)) this.navigator.pop();
  }

  dispose(): void {
    // A pending timer is dropped before the controller is disposed, so it can't write into it
    // later.
    if (this._timer !== null) clearTimeout(this._timer);
    this.amountController.dispose();
    super.dispose();
  }
}

/**
 * The sums map is keyed by account id. An account without an entry counts as having bills worth 0,
 * and its net is then worked out from the account alone.
 */
function AssetChooser({ list, sums, from, to }: { list: AssetInfo[]; sums: Map<number, number>; from: AssetInfo | null; to: AssetInfo | null }) {
  const s = useS();
  const close = useDialogClose<{ asset: AssetInfo | null }>();
  // The leading null is the row for choosing no account. It shows 0.00 and uses its own key, as it
  // has no id.
  const rows: (AssetInfo | null)[] = [null, ...list];
  return (
    <div data-testid="asset-chooser" style={{ overflowY: 'auto', maxHeight: '100%' }}>
      {rows.map((a) => {
        // The source test comes first, so an account set on both sides is marked as the source
        // only.
        const mark = a === null ? '' : a.id === from?.id ? '(当前转出)' : a.id === to?.id ? '(当前转入)' : '';
        return (
          <div key={a?.id ?? 'none'}>
            <div
              role="button"
              data-testid="asset-chooser-row"
              onClick={() => close({ asset: a })}
              style={{ display: 'flex', alignItems: 'center', padding: `${cw(12)} ${cw(15)}`, cursor: 'pointer' }}
            >
              {a !== null ? <img src={assetUrl(assetTypeIcon(a.type ?? 0))} alt="" style={{ height: cw(34), width: cw(34), marginRight: cw(12) }} /> : null}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
                  <span style={{ fontSize: csp(14), color: '#333333', maxWidth: cw(180), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                    {a === null ? s.no_choose_asset : `${a.assetName ?? ''}${mark}`}
                  </span>
                  {a !== null && a.inTotal !== true ? (
                    <span style={{ fontSize: csp(11), color: '#666666', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                      {` (${s.no_in_asset})`}
                    </span>
                  ) : null}
                </div>
                {a !== null && (a.marks ?? '') !== '' ? <div style={{ fontSize: csp(11), color: '#999999' }}>{a.marks}</div> : null}
              </div>
              <span style={{ fontSize: csp(14), color: '#333333' }}>{a === null ? '0.00' : getItemNet(a, sums.get(a.id ?? -1) ?? 0)}</span>
            </div>
            {getDivider()}
          </div>
        );
      })}
    </div>
  );
}

const more = (size: number) => <img src={assetUrl('images/icon_more_gray.png')} alt="" style={{ width: cw(size), height: cw(size), flexShrink: 0 }} />;

/**
 * The source given by the caller is just the starting value; afterwards the state object holds it
 * and the chooser can replace or clear it.
 */
export function ChangeAssetPage({ fromAsset = null }: { fromAsset?: AssetInfo | null }) {
  const navigator = useNavigator();
  const [state] = useState(() => new _ChangeAssetPageState(fromAsset, navigator));
  useListenable(state);
  // Only a cleanup is registered, because this page loads nothing on opening; its reads start with
  // a tap.
  useEffect(() => () => state.dispose(), [state]);
  // Shared by both account rows. A filled source row resets the cursor, since the row as a whole
  // is no longer tappable there: the amount field, the transfer-all button and the arrow each have
  // their own handler.
  const row = { display: 'flex', alignItems: 'center', height: cw(48), background: '#ffffff', borderRadius: cw(16), padding: `0 ${cw(12)}`, boxSizing: 'border-box' as const, cursor: 'pointer' };
  const from = state.fromAsset;
  const to = state.toAsset;
  // The amount field exists only while a source is chosen. Clearing the source hides the field but
  // not its text, which stays in the controller and reappears with the next source.
  return (
    <div data-testid="change-asset-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonTitleBar
        title="转账"
        actions={[
          <span
            key="save"
            role="button"
            data-testid="transfer-save"
            data-enabled={state.complete}
            onClick={() => state.save()}
            style={{ fontSize: csp(14), color: state.complete ? '#F2A90E' : '#BBBBBB', cursor: 'pointer' }}
          >
            保存再记
          </span>,
        ]}
      />
      <div style={{ margin: `${cw(12)} ${cw(15)}`, padding: cw(12), background: '#f5f6f8', borderRadius: cw(12), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        {from === null ? (
          <div role="button" data-testid="transfer-from" style={row} onClick={() => void state.showAssetDialog('from')}>
            <span style={{ flex: 1, fontSize: csp(14), color: '#999999' }}>请选择转出账户</span>
            {more(16)}
          </div>
        ) : (
          <div data-testid="transfer-from" style={{ ...row, cursor: 'default' }}>
            <img src={assetUrl(assetTypeIcon(from.type ?? 0))} alt="" style={{ width: cw(24), height: cw(24), marginRight: cw(8) }} />
            <span style={{ fontSize: csp(16), fontWeight: 500, color: '#222222', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{from.assetName}</span>
            <span style={{ flex: 1 }} />
            <CommonEditTextWidget
              controller={state.amountController}
              qovin_hint_Tusel="请输入金额"
              canEdit={false}
              click={() => state.openKeypad()}
              width={cw(100)}
              textStyle={{ fontSize: csp(14), color: '#333333' }}
            />
            <button
              type="button"
              className="asset-outlined-button"
              data-testid="transfer-all"
              onClick={() => void state.transferAll()}
              style={{ fontSize: csp(12), padding: `${cw(3)} ${cw(6)}`, margin: `0 ${cw(6)}`, flexShrink: 0 }}
            >
              全部转出
            </button>
            <span role="button" data-testid="transfer-from-more" onClick={() => void state.showAssetDialog('from')} style={{ cursor: 'pointer' }}>
              {more(16)}
            </span>
          </div>
        )}
        <img src={assetUrl('images/qovin_asset_to.png')} alt="" style={{ width: cw(24), height: cw(24), margin: `${cw(8)} auto` }} />
        <div role="button" data-testid="transfer-to" style={row} onClick={() => void state.showAssetDialog('to')}>
          {to === null ? (
            <span style={{ flex: 1, fontSize: csp(14), color: '#999999' }}>请选择转入账户</span>
          ) : (
            <>
              <img src={assetUrl(assetTypeIcon(to.type ?? 0))} alt="" style={{ width: cw(24), height: cw(24), marginRight: cw(8) }} />
              <span style={{ flex: 1, fontSize: csp(16), fontWeight: 500, color: '#222222' }}>{to.assetName}</span>
            </>
          )}
          {more(16)}
        </div>
      </div>
    </div>
  );
}
