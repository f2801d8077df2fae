// The detail tab (tab 0): its content comes with its own screen work.
import { PlaceholderPage } from '../../navigator/placeholder_page';

export function Qovin_HomePage_Tusel() {
  return <PlaceholderPage title="明细" showBack={false} />;
}
