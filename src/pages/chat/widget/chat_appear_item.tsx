// A new row fades in, grows from 97 % and rises from 6 % of its height.
import { useEffect, useRef, type ReactNode } from 'react';

export const APPEAR_MS = 260;

/** `ChatAppearItem`. */
export function ChatAppearItem({ animate, onDone, children }: { animate: boolean; onDone?: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const el = ref.current;
    if (!animate || !el) return;
    if (typeof el.animate !== 'function') {
      done.current?.();
      return;
    }
    // opacity and scale ease out (scale with a slight overshoot), the rise eases out cubically
    const opts = { duration: APPEAR_MS, fill: 'both' as const };
    const fade = el.animate([{ opacity: 0 }, { opacity: 1 }], { ...opts, easing: 'cubic-bezier(0, 0, 0.58, 1)' });
    const grow = el.animate([{ scale: '0.97' }, { scale: '1' }], { ...opts, easing: 'cubic-bezier(0.175, 0.885, 0.32, 1.275)' });
    const rise = el.animate([{ translate: '0 6%' }, { translate: '0 0' }], { ...opts, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
    let live = true;
    // a cancelled animation rejects its promise: that is the expected end
    for (const a of [fade, grow]) a.finished.catch(() => {});
    rise.finished
      .then(() => {
        if (live) done.current?.();
      })
      .catch(() => {});
    return () => {
      live = false;
      for (const a of [fade, grow, rise]) a.cancel();
    };
    // runs for the row's first appearance only
  }, []);
  return (
    <div ref={ref} className="chat-appear">
      {children}
    </div>
  );
}
