// Pull-down refresh for a scrolling list. Built for long lists: while the
// finger moves, only a transform changes (no re-render of the list), and at
// rest the content carries no transform at all. The pull starts only when the
// scroller is at its top; any other drag is left to scrolling.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import './pull_to_refresh.css';

export type PullStatus = 'idle' | 'pulling' | 'canRelease' | 'refreshing' | 'complete';

/** Height of the status line above the content, logical pixels. */
export const PULL_HEAD_HEIGHT = 40;
/** How far the content must be pulled before a release refreshes. */
export const PULL_THRESHOLD = 60;
/** How long "刷新成功" stays before the content moves back. */
export const PULL_COMPLETE_DELAY_MS = 500;
/** A finger's pull moves the content by half as much, up to this far. */
const MAX_PULL = 3 * PULL_HEAD_HEIGHT;
const SLOP = 6;

export type PullTexts = Record<Exclude<PullStatus, 'idle'>, string>;

const TEXTS: PullTexts = {
  pulling: '下拉刷新',
  canRelease: '释放立即刷新',
  refreshing: '加载中……',
  complete: '刷新成功',
};

/** A list's own look of the status line: its texts, its height and how long "done" stays. */
export interface PullLook {
  texts: PullTexts;
  headHeight: number;
  completeDelayMs: number;
}

export interface PullToRefreshProps {
  /** Runs on a release past the threshold; the status line stays until it settles. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  /** The home tab's look when absent. */
  look?: PullLook;
}

interface Pull {
  y0: number;
  x0: number;
  pointerId: number | null;
  /** null until the gesture showed its direction */
  pulling: boolean | null;
  distance: number;
}

function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

export function PullToRefresh({ onRefresh, children, look }: PullToRefreshProps) {
  const texts = look?.texts ?? TEXTS;
  const headHeight = look?.headHeight ?? PULL_HEAD_HEIGHT;
  const lookRef = useRef({ headHeight, completeDelayMs: look?.completeDelayMs ?? PULL_COMPLETE_DELAY_MS });
  lookRef.current = { headHeight, completeDelayMs: look?.completeDelayMs ?? PULL_COMPLETE_DELAY_MS };
  const [status, setStatus] = useState<PullStatus>('idle');
  const statusRef = useRef<PullStatus>('idle');
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const pull = useRef<Pull | null>(null);
  const swallowClick = useRef(false);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;
  const mounted = useRef(true);

  const show = (s: PullStatus) => {
    statusRef.current = s;
    if (mounted.current) setStatus(s);
  };

  const place = (y: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? '' : 'none';
    el.style.transform = y === 0 ? '' : `translate3d(0, ${y}px, 0)`;
  };

  useEffect(() => {
    mounted.current = true;
    const el = root.current;
    if (!el) return;

    const atTop = () => (scrollParent(el)?.scrollTop ?? 0) <= 0;

    const begin = (x: number, y: number, pointerId: number | null) => {
      if (statusRef.current !== 'idle' || !atTop()) return;
      pull.current = { x0: x, y0: y, pointerId, pulling: null, distance: 0 };
    };
    /** true while the gesture is a pull (the caller then keeps it from scrolling) */
    const move = (x: number, y: number): boolean => {
      const p = pull.current;
      if (!p) return false;
      const dx = x - p.x0;
      const dy = y - p.y0;
      if (p.pulling === null) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
        p.pulling = dy > 0 && Math.abs(dy) > Math.abs(dx) && atTop();
        if (!p.pulling) {
          pull.current = null;
          return false;
        }
      }
      p.distance = Math.min(MAX_PULL, Math.max(0, dy / 2));
      place(p.distance, false);
      const next = p.distance >= PULL_THRESHOLD ? 'canRelease' : 'pulling';
      if (statusRef.current !== next) show(next);
      return true;
    };
    const end = () => {
      const p = pull.current;
      pull.current = null;
      if (!p?.pulling) return;
      swallowClick.current = true;
      if (statusRef.current !== 'canRelease') {
        place(0, true);
        show('idle');
        return;
      }
      show('refreshing');
      place(lookRef.current.headHeight, true);
      void onRefreshRef
        .current()
        .catch((e: unknown) => console.error('[PullToRefresh] refresh failed', e))
        .then(() => {
          show('complete');
          return new Promise((r) => setTimeout(r, lookRef.current.completeDelayMs));
        })
        .then(() => {
          place(0, true);
          show('idle');
        });
    };

    // touch: the move listener must be able to keep the page from scrolling
    const touchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientX, e.touches[0].clientY, null);
    };
    const touchMove = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    // the mouse: the same gesture through pointer events
    const pointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY, e.pointerId);
    };
    const pointerMove = (e: PointerEvent) => {
      const p = pull.current;
      if (!p || p.pointerId !== e.pointerId) return;
      if (move(e.clientX, e.clientY) && el.hasPointerCapture?.(e.pointerId) === false) el.setPointerCapture(e.pointerId);
    };
    const pointerUp = (e: PointerEvent) => {
      if (pull.current?.pointerId === e.pointerId) end();
    };
    const click = (e: MouseEvent) => {
      // the click that ends a pull is not a tap
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const down = () => {
      swallowClick.current = false;
    };

    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['touchstart', touchStart as EventListener, { passive: true }],
      ['touchmove', touchMove as EventListener, { passive: false }],
      ['touchend', end, {}],
      ['touchcancel', end, {}],
      ['pointerdown', down, { capture: true }],
      ['pointerdown', pointerDown as EventListener, {}],
      ['pointermove', pointerMove as EventListener, {}],
      ['pointerup', pointerUp as EventListener, {}],
      ['pointercancel', pointerUp as EventListener, {}],
      ['click', click as EventListener, { capture: true }],
    ];
    for (const [type, listener, options] of listeners) el.addEventListener(type, listener, options);
    return () => {
      mounted.current = false;
      for (const [type, listener, options] of listeners) el.removeEventListener(type, listener, options);
    };
  }, []);

  return (
    <div ref={root} className="pull-refresh">
      <div ref={track} className="pull-refresh-track">
        <div className="pull-refresh-head" style={{ height: headHeight, marginTop: -headHeight }} aria-live="polite">
          {status === 'idle' ? null : texts[status]}
        </div>
        {children}
      </div>
    </div>
  );
}
