// The chat: its content comes with its own screen work.
import { PlaceholderPage } from '../../navigator/placeholder_page';

export function Qovin_AiChatPage_Tusel({ isRolePreview = false }: { isRolePreview?: boolean }) {
  void isRolePreview;
  return <PlaceholderPage title="记账" />;
}
