// The route table's entry to the chat screen (the screen is in page/).
import { Qovin_AiChatPage_Tusel as ChatPage } from './page/ai_chat_page';

export function Qovin_AiChatPage_Tusel({ isRolePreview = false, source = null }: { isRolePreview?: boolean; source?: string | null }) {
  return <ChatPage isPreview={isRolePreview} source={source} />;
}
