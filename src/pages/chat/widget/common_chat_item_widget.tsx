// The frame around every message: its side, the persona's name above it and
// the message it replies to under it.
import { useEffect, useState, type ReactNode } from 'react';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import type { ChatModel } from '../model/chat_model';
import { isDarkSurface } from '../page/chat_page_values';
import { contentText } from './element/text_view';

/**
 * Null means that no message was found for the id; the item then shows no reply.
 */
export type RepliedChatLoader = (id: number) => Promise<ChatModel | null>;

/**
 * A module-level constant, so its identity is stable between renders. The effect below depends on
 * the loader, and one created inline by a parent would restart the effect at every render until
 * the reply is cached.
 */
export const defaultRepliedChatLoader: RepliedChatLoader = async (id) =>
  DatabaseRepository.getInstance().chatbaseProvider.getChatWithId(id);

/** `getReplyWidget`: the replied-to message under the bubble. */
function ReplyWidget({ replied }: { replied: ChatModel }) {
  const dark = isDarkSurface();
  if (replied.messageItemType === 'text') {
    return (
      <div className="chat-reply" data-testid="chat-reply" style={{ color: dark ? '#ffffff' : '#666666' }}>
        <span className="chat-reply-text">{contentText(replied)}</span>
      </div>
    );
  }
  // For any type other than text, the content is handed over as the image source.
  return (
    <div className="chat-reply" data-testid="chat-reply">
      {ImageUtils.getImageWidget(contentText(replied), { width: 30, fit: 'fitWidth' })}
    </div>
  );
}

/** `CommonChatItemWidget`. */
export function CommonChatItemWidget({
  model,
  children,
  loadReplied = defaultRepliedChatLoader,
}: {
  model: ChatModel;
  children: ReactNode;
  loadReplied?: RepliedChatLoader;
}) {
  // Starts from the reply cached on the model, so an item that is mounted again shows it in the
  // first render, without another read.
  const [replied, setReplied] = useState<ChatModel | null>(model.repliedChat ?? null);
  useEffect(() => {
    const id = model.replayImgId;
    // Only null and undefined mean "not a reply"; an id of 0 would be looked up.
    if (id === null || id === undefined || model.repliedChat) return;
    // a load that ends after the item went away must not touch it
    let disposed = false;
    loadReplied(id)
      .then((r) => {
        if (disposed || !r) return;
        // Stored on the model as well as in state, because the state is lost when the item
        // unmounts. A null result is not cached, so the next mount tries again.
        model.repliedChat = r;
        setReplied(r);
      })
      .catch((e: unknown) => console.warn('[CommonChatItemWidget] cannot read the replied message', e));
    // Also runs when the model or loader changes, so a late answer for the previous model is
    // dropped.
    return () => {
      disposed = true;
    };
  }, [model, loadReplied]);

  // Own messages never show a name, and an empty or missing one leaves out the whole element.
  const nick = !model.isOwn && (model.nickName ?? '') !== '' ? model.nickName : null;
  return (
    <div className={model.isOwn ? 'chat-item chat-item-own' : 'chat-item'}>
      {nick !== null ? (
        <div className="chat-item-nick" style={{ color: isDarkSurface() ? '#ffffff' : 'rgba(0,0,0,0.6)' }}>
          {nick}
        </div>
      ) : null}
      {children}
      {replied ? <ReplyWidget replied={replied} /> : null}
    </div>
  );
}
