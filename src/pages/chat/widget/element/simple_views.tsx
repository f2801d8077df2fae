// The small message views: image, waiting dots and the persona invitation.
import { assetUrl } from '../../../../assets';
import { ImageUtils } from '../../../../common_lib/utils/image_utils';
import { MessageLoadingWidget } from '../../../../widgets/message_loading_widget';
import type { ChatModel } from '../../model/chat_model';
import { contentText } from './text_view';

/** `ImageView`: the image at the body's address, 120 wide. */
export function ImageView({ model }: { model: ChatModel }) {
  const url = contentText(model);
  if (url === '') return null;
  return <div data-testid="chat-image">{ImageUtils.getImageWidget(url, { width: 120, fit: 'fitWidth' })}</div>;
}

/** `LoadingView` of the chat: the three dots while a reply is on its way. */
export function LoadingView() {
  return (
    <div className="chat-loading" data-testid="chat-loading">
      <MessageLoadingWidget />
    </div>
  );
}

export const ROLE_ITEM_TEXT = '我是你的AI记账管家，快来给我创建个性化形象。';

/** `RoleItem`: the invitation to create a persona. */
export function RoleItem({ onTap }: { onTap?: () => void }) {
  return (
    <div className="chat-role-item" role="button" onClick={onTap} data-testid="chat-role-item">
      <div className="chat-role-item-text">{ROLE_ITEM_TEXT}</div>
      <img src={assetUrl('images/icon_chat_role.webp') || undefined} alt="" width={300} draggable={false} />
    </div>
  );
}
