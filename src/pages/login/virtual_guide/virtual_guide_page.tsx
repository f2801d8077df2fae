// The scripted chat demo at the top of the gender choice; nothing reacts to taps.
import { useEffect, useRef, useState } from 'react';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { w } from '../../../platform/toolkit/screen_util';
import { type GuideMessage, VirtualGuideState } from './virtual_guide_state';

/**
 * Playback lives in VirtualGuideState; this component starts it, redraws on its notifications and
 * keeps the list scrolled to the end.
 */
export function VirtualGuidePage({ onDone }: { onDone: () => void }) {
  const list = useRef<HTMLDivElement | null>(null);
  // The state is built once and would otherwise hold on to the onDone of the first render. Going
  // through a ref that is refreshed on each render makes the end of the script call the current
  // one.
  const done = useRef(onDone);
  done.current = onDone;
  const [state] = useState(
    () =>
      new VirtualGuideState(
        () => done.current(),
        () => {
          // The ref is null while the list is not mounted; the jump is skipped then.
          const el = list.current;
          if (el) el.scrollTop = el.scrollHeight;
        },
      ),
  );
  useListenable(state);
  // Timers start only after mount, when the list element exists, and are cleared on unmount so
  // that none fires for a removed page.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // the jump runs again once the new row is laid out
  useEffect(() => {
    // Without a dependency array this follows each render. The state's own jump comes straight
    // after its notification, when React may not have committed the new row yet and scrollHeight
    // can still be the old one.
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  });

  // Index keys hold because rows are only appended, not moved or removed. Typing swaps the message
  // object at one index, so React updates the text of that row instead of mounting a new one.
  return (
    <div ref={list} data-testid="guide-list" style={{ height: '100%', overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      {state.shown.map((m, i) => (
        <MessageItem key={i} message={m} />
      ))}
    </div>
  );
}

function MessageItem({ message: m }: { message: GuideMessage }) {
  if (!m.fromAssistant) {
    return (
      <div data-testid="guide-row" data-from="user" style={{ display: 'flex', justifyContent: 'flex-end', marginBottom: 16 }}>
        <Bubble message={m} />
      </div>
    );
  }
  return (
    <div data-testid="guide-row" data-from="assistant" style={{ marginBottom: 16 }}>
      <div style={{ fontSize: 11, color: '#9B9DA3', marginBottom: 4 }}>{`${m.sender}期待的说`}</div>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <div style={{ marginRight: w(12), flexShrink: 0 }}>{LocalImage.getLocalImage('images/icon_guide_header.png', w(32), w(32))}</div>
        <Bubble message={m} />
      </div>
    </div>
  );
}

function Bubble({ message: m }: { message: GuideMessage }) {
  // Card and image are tested before text because the state appends such rows with empty text and
  // does not type them; falling through would draw an empty bubble.
  if (m.billCard) return <BillCard />;
  if (m.image) return <div data-testid="guide-image">{LocalImage.getLocalImage('images/icon_guide_img.png', w(78), w(78))}</div>;
  // The speaker decides the colours and the tight 4 px corner: bottom right for the user, bottom
  // left for the assistant.
  const mine = !m.fromAssistant;
  // pre-wrap keeps the line break written into the script's cake message, and break-all lets long
  // runs wrap inside the 230 px limit.
  return (
    <div
      data-testid="guide-bubble"
      style={{
        maxWidth: 230,
        padding: '8px 12px',
        fontSize: 14,
        fontWeight: 300,
        lineHeight: 1.4,
        color: '#000000',
        whiteSpace: 'pre-wrap',
        wordBreak: 'break-all',
        boxSizing: 'border-box',
        background: mine ? '#FCD53F' : '#FFFFFF',
        border: mine ? 'none' : '1px solid #EEEEEE',
        borderRadius: mine ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
      }}
    >
      {m.text}
    </div>
  );
}

/**
 * Fixed sample content: no field of the message is read, and the two chips have no click handlers.
 */
function BillCard() {
  const chip = { fontSize: 12, color: '#9B9DA3', background: '#F1F1F1', border: '1px solid #D7D8DA', borderRadius: 16, padding: '2px 10px' } as const;
  return (
    <div data-testid="guide-bill-card">
      <div style={{ width: w(266), marginTop: 8, padding: 12, boxSizing: 'border-box', background: '#FFFFFF', border: '1px solid #EEEEEE', borderRadius: 16 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <span style={{ fontSize: 12, color: '#BBBBBB' }}>已记账</span>
          <span style={{ fontSize: 12, color: '#999999' }}>2024年05月10日</span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', marginTop: 12 }}>
          <div style={{ width: 24, height: 24, borderRadius: '50%', background: '#FEEA8A', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <RestaurantIcon />
          </div>
          <div style={{ marginLeft: 8, flex: 1 }}>
            <div style={{ fontSize: 14, fontWeight: 600, color: '#383B46' }}>餐饮</div>
            <div style={{ fontSize: 12, color: '#888990' }}>生日蛋糕</div>
          </div>
          <span style={{ fontSize: 16, fontWeight: 500, color: '#222222' }}>-¥100.00</span>
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
        <span style={chip}>修改分类</span>
        <span style={chip}>删除记录</span>
      </div>
    </div>
  );
}

/** A fork and knife, 16 wide, black at 54 %. */
function RestaurantIcon() {
  // The path is drawn on a 24-unit grid and scaled to 16 px, a factor of two thirds, so its
  // coordinates must stay in the 24-unit space. It is hidden from screen readers; the category
  // name beside it carries the meaning.
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M11 9H9V2H7v7H5V2H3v7c0 2.1 1.7 3.9 3.8 4V22h2.5v-9c2.1-.1 3.7-1.9 3.7-4V2h-2v7zm5-3v8h2.5v8H21V2c-2.8 0-5 2.2-5 4z"
        fill="rgba(0, 0, 0, 0.54)"
      />
    </svg>
  );
}
