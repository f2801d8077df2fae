// The chat's asset chooser: which account the chat's next bills go to.
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../../../common_lib/widget/common_dialog';
import { SettingItemWidget } from '../../../common_lib/widget/setting_item_widget';
import { prefs } from '../../../platform/prefs';
import { h, w } from '../../../platform/toolkit/screen_util';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { Qovin_MyAssetDm_Tusel } from '../../my_asset/data_manager/my_asset_dm';
import { getItemNet } from '../../my_asset/data_manager/my_asset_utils';
import { AssetInfo } from '../../my_asset/model/asset_info';

export const ASSET_SHEET_TITLE = '选择所属资产';
export const NO_ASSET_NAME = '不选择资产';
export const NOT_IN_TOTAL = '不计入总资产';
export const ADD_ASSET = '添加';

/** What the chooser changes on the chat page. */
export interface AssetChooserHost {
  /**
   * Null means that no asset is selected, which is also what the no-asset row sets.
   */
  selectedAsset: AssetInfo | null;
  /**
   * Called after `selectedAsset` has been assigned, so a redraw started here already sees the new
   * choice.
   */
  qovin_refreshUi_tusel(): void;
}

export interface AssetChooserDeps {
  /** The user's live assets, newest first. */
  geAsset(): Promise<AssetInfo[]>;
  /** Reloads the asset holder; resolves to its bill sums by asset id. */
  reloadSums(): Promise<ReadonlyMap<number, number>>;
  openAssetClassify(context: DialogContext): void;
  wait(ms: number): Promise<void>;
}

export const defaultAssetChooserDeps = (openAssetClassify: (context: DialogContext) => void): AssetChooserDeps => ({
  geAsset: () => DatabaseRepository.getInstance().assetBaseProvider.geAsset(),
  // The load has to finish before `assetBillSums` is read; without the await, the sheet could show
  // the sums from before the reload.
  reloadSums: async () => {
    const holder = rootRegistry.read(Qovin_MyAssetDm_Tusel);
    await holder.qovin_loadAsset_tusel();
    return holder.assetBillSums;
  },
  openAssetClassify,
  // Resolves from a timer, so even `wait(0)` lets the current call stack and the queued promise
  // callbacks finish first.
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/** A row's choice: an asset, or the no-asset row. */
export type AssetChoice = { kind: 'asset'; asset: AssetInfo } | { kind: 'none' } | { kind: 'add' };

/**
 * A null `sum` means the row has no balance at all, as for the no-asset row. A `sum` of 0 is a
 * real value and still goes through `getItemNet`, so the two must not be merged into one falsy
 * check.
 */
function Row({ asset, sum, onTap }: { asset: AssetInfo; sum: number | null; onTap: () => void }) {
  // Compared with null and undefined explicitly, so a type of 0 would still get its logo. The type
  // becomes part of the file name: type 3 asks for `images/qovin_icon_asset_logo3.png`. Without a
  // type, the row has an empty leading element and no margin after it.
  const hasType = asset.type !== null && asset.type !== undefined;
  const grey = { fontSize: csp(11), color: '#999999' };
  return (
    <div data-testid="chat-asset-row" style={{ borderBottom: '0.5px solid #EEEEEE' }}>
      <SettingItemWidget
        leading={
          hasType ? (
            <img src={assetUrl(`images/qovin_icon_asset_logo${asset.type}.png`) || undefined} alt="" style={{ height: 34, width: 34, display: 'block' }} />
          ) : (
            <span />
          )
        }
        leftWidgetsMargin={hasType ? w(10) : 0}
        title={
          <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
              <span
                data-testid="chat-asset-name"
                style={{ maxWidth: 180, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: csp(15), color: '#333333' }}
              >
                {asset.assetName}
              </span>
              {asset.inTotal === false ? <span style={{ ...grey, whiteSpace: 'nowrap' }}>{`\u00a0(${NOT_IN_TOTAL})`}</span> : null}
            </div>
            {asset.marks ? (
              <span data-testid="chat-asset-marks" style={{ ...grey, marginTop: 2 }}>
                {asset.marks}
              </span>
            ) : null}
          </div>
        }
        rightContent={
          sum === null ? null : (
            <span data-testid="chat-asset-balance" style={{ fontSize: csp(14), color: '#333333', whiteSpace: 'nowrap' }}>
              {getItemNet(asset, sum)}
            </span>
          )
        }
        callBack={onTap}
      />
    </div>
  );
}

/**
 * Rows don't touch the page; each closes the sheet with a choice that
 * `qovin_showAssetDialog_tusel` then applies. The sums are a plain snapshot taken before opening.
 * An asset whose id is missing from the map, or is null, counts as 0 and so keeps its balance,
 * unlike the no-asset row.
 */
function AssetSheet({ assets, sums }: { assets: readonly AssetInfo[]; sums: ReadonlyMap<number, number> }) {
  const close = useDialogClose<AssetChoice>();
  // Exists only to give the first row its name. It never leaves the sheet, because tapping that
  // row closes with `kind: 'none'` and no asset.
  const none = new AssetInfo({ assetName: NO_ASSET_NAME });
  return (
    <div data-testid="chat-asset-sheet" style={{ padding: `0 ${cw(15)}`, overflowY: 'auto' }}>
      <Row asset={none} sum={null} onTap={() => close({ kind: 'none' })} />
      {assets.map((a) => (
        <Row key={a.id ?? ''} asset={a} sum={a.id === null ? 0 : (sums.get(a.id) ?? 0)} onTap={() => close({ kind: 'asset', asset: a })} />
      ))}
    </div>
  );
}

/**
 * Passed to the sheet as its close widget, it completes the same dialog result as the rows do.
 * That is why "add" is a kind of `AssetChoice` and is handled after the sheet has closed.
 */
function AddButton() {
  const close = useDialogClose<AssetChoice>();
  return (
    <button
      type="button"
      data-testid="chat-asset-add"
      onClick={() => close({ kind: 'add' })}
      style={{
        border: '0.5px solid rgba(0,0,0,0.1)',
        borderRadius: 4,
        background: '#ffffff',
        fontSize: csp(14),
        color: '#333333',
        fontWeight: 500,
        padding: `${cw(3)} ${cw(10)}`,
      }}
    >
      {ADD_ASSET}
    </button>
  );
}

/** `qovin_showAssetDialog_tusel`. */
export async function qovin_showAssetDialog_tusel(context: DialogContext, page: AssetChooserHost, deps: AssetChooserDeps): Promise<void> {
  // Both loads run at once, and the sheet opens only when both have succeeded. If either rejects,
  // so does this function, before the page or the stored id has changed.
  const [assets, sums] = await Promise.all([deps.geAsset(), deps.reloadSums()]);
  // the chooser lists live assets only, so a deleted one can never be chosen
  const live = assets.filter((a) => a.status !== 1);
  const choice = await showCommonBottomDialog<AssetChoice>(context, <AssetSheet assets={live} sums={sums} />, {
    title: ASSET_SHEET_TITLE,
    closeWidget: <AddButton />,
    // at most half the screen: half of the 812-high design
    maxHeight: h(406),
  });
  // Closing the sheet without a choice keeps the previous selection and the stored id. That
  // differs from the no-asset row, which returns a choice and clears both.
  if (!choice) return;
  if (choice.kind === 'add') {
    // Gives the closing sheet one timer turn to finish its pending work before the next page
    // opens. The selection stays as it was on this path.
    await deps.wait(0);
    deps.openAssetClassify(context);
    return;
  }
  // The "add" kind has already returned, so what remains is either an asset or the no-asset row.
  page.selectedAsset = choice.kind === 'asset' ? choice.asset : null;
  // -1 stands for no asset: choosing the asset with id 7 stores 7, while the no-asset row, or an
  // asset without an id, stores -1.
  prefs().set('lastAssetId', choice.kind === 'asset' ? (choice.asset.id ?? -1) : -1);
  page.qovin_refreshUi_tusel();
}
