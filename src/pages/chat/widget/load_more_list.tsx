// The chat's list: it runs bottom-up (its first child is the bottom row) and
// is only as tall as its rows. Pulling at its top end (the older side) shows
// the load indicator; the history has no pages, so the load only waits.
import { useEffect, useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';

export type LoadMoreStatus = 'idle' | 'drag' | 'armed' | 'loading' | 'done';

export const LOAD_MORE_WAIT_MS = 2000;
const ARM_DISTANCE = 50;
const MAX_PULL = 80;
const DONE_SHOWN_MS = 500;

export const LOAD_MORE_TEXTS: Readonly<Record<Exclude<LoadMoreStatus, 'idle'>, string>> = {
  drag: 'Pull to load',
  armed: 'Release ready',
  loading: '加载中...',
  done: '加载完成',
};

function atTopEnd(el: HTMLElement): boolean {
  // bottom-up lists scroll from 0 (newest) towards negative offsets
  return Math.abs(el.scrollTop) + el.clientHeight >= el.scrollHeight - 1;
}

export function LoadMoreList({ scrollRef, children }: { scrollRef: RefObject<HTMLDivElement | null>; children: ReactNode }) {
  const [status, setStatus] = useState<LoadMoreStatus>('idle');
  const [pull, setPull] = useState(0);
  const startY = useRef<number | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (status === 'loading' || status === 'done') return;
    startY.current = atTopEnd(e.currentTarget) ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (dy <= 0) {
      setPull(0);
      setStatus('idle');
      return;
    }
    const d = Math.min(dy / 2, MAX_PULL);
    setPull(d);
    setStatus(d >= ARM_DISTANCE ? 'armed' : 'drag');
  };
  const onTouchEnd = () => {
    startY.current = null;
    if (status !== 'armed') {
      setPull(0);
      setStatus('idle');
      return;
    }
    setStatus('loading');
    setPull(ARM_DISTANCE);
    timers.current.push(
      setTimeout(() => {
        setStatus('done');
        timers.current.push(
          setTimeout(() => {
            setStatus('idle');
            setPull(0);
          }, DONE_SHOWN_MS),
        );
      }, LOAD_MORE_WAIT_MS),
    );
  };

  return (
    <div
      ref={scrollRef}
      className="chat-list"
      data-testid="chat-list"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {children}
      {status !== 'idle' ? (
        <div className="chat-load-more" style={{ height: pull }} data-testid="chat-load-more">
          {LOAD_MORE_TEXTS[status]}
        </div>
      ) : null}
    </div>
  );
}
