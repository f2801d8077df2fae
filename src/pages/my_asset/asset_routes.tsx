// How the asset pages open one another: plain page routes on the caller's navigator.
import { MaterialPageRoute, type Navigator, type Route } from '../../platform/toolkit/navigator';
import { Qovin_AddAssetPage_Tusel, type AddAssetArgs } from './add_asset_page';
import { Qovin_AssetDetailPage_Tusel } from './asset_detail_page';
import { ChangeAssetPage } from './change_asset_page';
import type { AssetInfo } from './model/asset_info';
import { Qovin_AssetClassifyListPage_Tusel } from './widget/asset_type_list';

/**
 * Like the other open functions here, it returns the push promise, which lets a caller wait until
 * the page has closed.
 */
export function openAssetClassify(navigator: Navigator): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <Qovin_AssetClassifyListPage_Tusel /> }));
}

/**
 * Kept apart from openAssetDetail for callers that need the route itself and not an immediate
 * push.
 */
export function assetDetailRoute(id: number): Route {
  return new MaterialPageRoute({ builder: () => <Qovin_AssetDetailPage_Tusel id={id} /> });
}

export function openAssetDetail(navigator: Navigator, id: number): Promise<unknown> {
  return navigator.push(assetDetailRoute(id));
}

/**
 * The arguments are spread into props inside the builder, so the page receives them as separate
 * props.
 */
export function openAddAsset(navigator: Navigator, args: AddAssetArgs): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <Qovin_AddAssetPage_Tusel {...args} /> }));
}

/**
 * A null source is allowed; the page then asks for one.
 */
export function openChangeAsset(navigator: Navigator, fromAsset: AssetInfo | null): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <ChangeAssetPage fromAsset={fromAsset} /> }));
}
