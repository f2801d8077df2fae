// The statistics tab (tab 1): its content comes with its own screen work.
import { PlaceholderPage } from '../../navigator/placeholder_page';

export function Qovin_ChartPage_Tusel() {
  return <PlaceholderPage title="图表" showBack={false} />;
}
