// The chat title: the group's avatars, its name and the current account book.
import { assetUrl } from '../../../assets';
import type { AccountBookInfo } from '../../account_book/dm/account_book_info';
import { userGptList } from '../page/chat_page_values';

export const DEFAULT_AI_AVATAR = 'images/qovin_icon_ai_default.png';
export const DEFAULT_CHAT_TITLE = '小栗';

/**
 * An empty `src` becomes undefined so that React leaves the attribute out, since an empty address
 * can make a browser request the page itself.
 */
function RoundImage({ src, size, ring }: { src: string; size: number; ring?: boolean }) {
  return (
    <img
      src={src || undefined}
      alt=""
      draggable={false}
      className={ring ? 'chat-title-avatar chat-title-avatar-ring' : 'chat-title-avatar'}
      style={{ width: size, height: size }}
    />
  );
}

/** `getHeaderWidget`: one avatar, or up to four overlapping ones. */
function HeaderWidget({ avatarUrl }: { avatarUrl?: string | null }) {
  // An explicit avatar wins over the group. Null, undefined and '' all fall through to the
  // personas.
  if (avatarUrl) return <RoundImage src={avatarUrl} size={40} />;
  // Read from a module value at render time. Replacing that list does not redraw this component by
  // itself, so a parent has to render again for new avatars to appear.
  const gpts = userGptList;
  if (gpts.length === 0) return <img src={assetUrl(DEFAULT_AI_AVATAR) || undefined} alt="" width={40} height={40} draggable={false} />;
  if (gpts.length === 1) return <RoundImage src={gpts[0].head_image ?? ''} size={40} />;
  // Slots are 30 wide and start 20 apart, so each overlaps its neighbour by 10. Four avatars start
  // at 0, 20, 40 and 60, giving a width of 30 + 20 * 3 = 90; two give 50. From four personas on,
  // the "more" picture is placed at 60, the position of the fourth slot.
  const shown = gpts.slice(0, 4);
  return (
    <div className="chat-title-avatars" style={{ width: 30 + 20 * (shown.length - 1), height: 30 }}>
      {shown.map((g, i) => (
        <div key={i} className="chat-title-avatar-slot" style={{ left: 20 * i }}>
          <RoundImage src={g.head_image ?? ''} size={30} ring />
        </div>
      ))}
      {gpts.length >= 4 ? (
        <div className="chat-title-more" data-testid="chat-title-more" style={{ left: 20 * 3 }}>
          <img src={assetUrl('images/header_more.png') || undefined} alt="" draggable={false} />
        </div>
      ) : null}
    </div>
  );
}

/** `ChatTitleWidget`; the page handles its tap. */
export function ChatTitleWidget({
  book,
  whiteText,
  title,
  avatarUrl,
  onTap,
}: {
  book: AccountBookInfo | null;
  whiteText: boolean;
  title?: string | null;
  avatarUrl?: string | null;
  onTap?: () => void;
}) {
  // An empty title counts as missing and shows the default, which covers a group name that is
  // still ''. A null book leaves its line empty but keeps the element.
  return (
    <div className="chat-title" role="button" data-testid="chat-title" onClick={onTap}>
      <HeaderWidget avatarUrl={avatarUrl} />
      <div className="chat-title-texts">
        <div className="chat-title-name" style={{ color: whiteText ? '#ffffff' : '#000000' }}>
          {title || DEFAULT_CHAT_TITLE}
        </div>
        <div className="chat-title-book" data-testid="chat-title-book" style={{ color: whiteText ? '#ffffff' : '#BBBBBB' }}>
          {book?.name ?? ''}
        </div>
      </div>
      <img className="chat-title-arrow" src={assetUrl('images/chat_title_arrow.png') || undefined} alt="" draggable={false} />
    </div>
  );
}
