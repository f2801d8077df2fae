/*
 * Shows a row of three dots and moves the dark one along on a timer for as long as the widget is
 * mounted.
 */
import { useEffect, useState } from 'react';

export const MESSAGE_LOADING_TICK_MS = 300;

/** Three dots, one of them dark at a time: the assistant is typing. */
export function MessageLoadingWidget() {
  const [active, setActive] = useState(0);
  useEffect(() => {
    // The updater form reads the current index, so the effect can run once with no dependencies:
    // 0, 1, 2, then (2 + 1) % 3 = 0.
    const timer = setInterval(() => setActive((i) => (i + 1) % 3), MESSAGE_LOADING_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return (
    <div data-testid="message-loading" style={{ display: 'flex', flexDirection: 'row', justifyContent: 'flex-start', alignItems: 'center', width: '100%' }}>
      {[0, 1, 2].map((i) => (
        <div
          key={i}
          data-testid="message-loading-dot"
          data-active={i === active}
          style={{
            width: 7,
            height: 7,
            marginRight: 8,
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: i === active ? 'rgba(0, 0, 0, 0.54)' : 'rgba(0, 0, 0, 0.26)',
          }}
        />
      ))}
    </div>
  );
}
