// The ten account types as rows, the builder of one type row, and the page
// on which a new account starts by choosing its type.
import { Fragment, type ReactNode } from 'react';
import { assetUrl } from '../../../assets';
import { getDivider } from '../../../common_lib/utils/common_ui_style';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { useS } from '../../../generated/l10n';
import { useNavigator } from '../../../platform/toolkit/navigator';
import { assetTypeIcon, assetTypes } from '../data_manager/my_asset_utils';
import { openAddAsset } from '../asset_routes';

/** One type row: icon, name and, with `showMore`, the grey arrow. */
export function getAssetItemWidget(
  icon: string,
  name: string,
  onTap: () => void,
  { margin = 15, showMore = false }: { margin?: number; showMore?: boolean } = {},
): ReactNode {
  // An empty icon leaves a spacer of the icon's height, so the row stays as tall as the others,
  // though the name then starts further left. Called as a plain function, not as a component, so
  // hooks must not be added here.
  return (
    <div
      role="button"
      data-testid="asset-type-row"
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', margin: cw(margin), cursor: 'pointer' }}
    >
      {icon !== '' ? <img src={assetUrl(icon)} alt="" style={{ height: cw(34), width: cw(34), flexShrink: 0 }} /> : <span style={{ height: cw(34) }} />}
      <span style={{ width: cw(12), flexShrink: 0 }} />
      <span style={{ flex: 1, fontSize: csp(14), color: '#333333' }}>{name}</span>
      {showMore ? <img src={assetUrl('images/icon_more_gray.png')} alt="" style={{ width: cw(12), height: cw(12) }} /> : null}
    </div>
  );
}

/** The type's name, or '' for a value that is no type. */
export function assetTypeName(type: number): string {
  // Gives the fixed Chinese name whatever the app's language: 2 gives 信用卡, 10 gives ''. For
  // translated text use `messageKey` with `S`, as the list below does.
  return assetTypes.find((t) => t.type === type)?.name ?? '';
}

/**
 * Rows follow the order of `assetTypes`, with a divider before each row but the first. `onSelect`
 * receives the entry's `type`, not its index, so reordering the table changes only the display.
 * The types must stay unique because they are also the row keys.
 */
export function AssetTypeList({ onSelect }: { onSelect: (type: number) => void }) {
  const s = useS();
  return (
    <div data-testid="asset-type-list" style={{ overflowY: 'auto', minHeight: 0 }}>
      {assetTypes.map((t, i) => (
        <Fragment key={t.type}>
          {i > 0 ? getDivider() : null}
          {getAssetItemWidget(assetTypeIcon(t.type), s[t.messageKey], () => onSelect(t.type))}
        </Fragment>
      ))}
      <div style={{ height: 30 }} />
    </div>
  );
}

/**
 * Keeps no selection of its own: a tap passes the type straight to the add page. Type 0 is a real
 * choice, so code receiving it must not treat 0 as missing.
 */
export function Qovin_AssetClassifyListPage_Tusel() {
  const s = useS();
  const navigator = useNavigator();
  return (
    <div data-testid="asset-classify-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonTitleBar title={s.new_asset} showShadow />
      <AssetTypeList onSelect={(type) => void openAddAsset(navigator, { type })} />
    </div>
  );
}
