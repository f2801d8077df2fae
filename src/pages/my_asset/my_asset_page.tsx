// The assets tab (tab 2): its content comes with its own screen work.
import { PlaceholderPage } from '../../navigator/placeholder_page';

export function Qovin_MyAssetPage_Tusel() {
  return <PlaceholderPage title="资产" showBack={false} />;
}
