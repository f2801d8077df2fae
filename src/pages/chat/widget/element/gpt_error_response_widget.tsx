// A request that failed or was not understood: the message, a resend control
// and, under it, what the user had written.
import { cssColor } from '../../../../common_lib/utils/common_ui_style';
import type { ChatModel } from '../../model/chat_model';
import { bgColor, isDarkSurface } from '../../page/chat_page_values';
import { contentText, GptTextView } from './text_view';

/**
 * The first path runs clockwise from the right of a circle of radius 6 around (10, 10) and stops
 * 45 degrees short of closing; the second draws the arrow head at that gap. The icon is hidden
 * from screen readers because the button around it carries the label.
 */
function RefreshIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
      <path
        d="M16 10a6 6 0 1 1-1.76-4.24"
        fill="none"
        stroke={color}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
      <path d="M15.6 2.6v3.6H12" fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** `GptErrorResponseWidget`. */
export function GptErrorResponseWidget({ model, onResend }: { model: ChatModel; onResend: () => void }) {
  // One model feeds both texts: the bubble prefers errorMsg through GptTextView, while the line
  // under it reads the message body through contentText.
  const dark = isDarkSurface();
  return (
    <div className="chat-error" data-testid="chat-error">
      <div className="chat-error-bubble" style={{ backgroundColor: cssColor(bgColor) }}>
        <GptTextView model={model} />
        <button type="button" className="chat-error-resend" aria-label="重新发送" onClick={onResend}>
          <RefreshIcon color={dark ? '#ffffff' : '#999999'} />
        </button>
      </div>
      <div className="chat-error-sent" style={{ color: dark ? '#ffffff' : '#999999' }}>
        {contentText(model)}
      </div>
    </div>
  );
}
