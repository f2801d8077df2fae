// The mine tab (tab 3): its content comes with its own screen work.
import { PlaceholderPage } from '../../navigator/placeholder_page';

export function Qovin_MyPage_Tusel() {
  return <PlaceholderPage title="我的" showBack={false} />;
}
