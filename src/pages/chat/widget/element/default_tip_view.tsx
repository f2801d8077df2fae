// The first greeting: who the assistant is and four sentences to try.
import { cssColor } from '../../../../common_lib/utils/common_ui_style';
import { bgColor, isDarkSurface, userGptList } from '../../page/chat_page_values';

/**
 * Each sentence is at once the chip's label, its React key and the text handed to onExample, so
 * the entries must stay distinct.
 */
export const TIP_EXAMPLES: readonly string[] = ['吃饭32', '买菜3+2.4', '昨天工资到账7000', '7月6日吃饭28块'];

export function defaultTipText(): string {
  // An empty list gives undefined at index 0, which falls through to the default name. The list is
  // read at each call, so a changed name shows at the next render.
  const name = userGptList[0]?.name ?? '小栗';
  return `我是${name}，你的AI记账管家，可以语音或者文字说开销我来帮你记账，试试这样跟我说：`;
}

/** `DefaultTipView`. */
export function DefaultTipView({ onExample, rolePreview }: { onExample: (text: string) => void; rolePreview: boolean }) {
  const dark = isDarkSurface();
  const color = dark ? '#ffffff' : '#333333';
  return (
    <div className="chat-tip" data-testid="chat-default-tip" style={{ backgroundColor: cssColor(bgColor) }}>
      <div className="chat-text" style={{ color }}>
        {defaultTipText()}
      </div>
      <div className="chat-tip-chips">
        {TIP_EXAMPLES.map((t) => (
          <button
            key={t}
            type="button"
            className="chat-tip-chip"
            style={{ color, borderColor: dark ? 'rgba(255,255,255,0.6)' : '#E5E5E5' }}
            onClick={() => {
              // The chip just hands its sentence over; what happens to it is up to the caller.
              if (!rolePreview) onExample(t);
            }}
          >
            {t}
          </button>
        ))}
      </div>
    </div>
  );
}
