// A row that a sideways drag slides open to show one action at its end. It
// is built for long lists: no animation library, no state while dragging
// (the row moves by its transform alone), vertical drags left to scrolling.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../assets';
import './swipe_row.css';

export interface SwipeRowProps {
  children: ReactNode;
  /** The action pane, as wide as `actionWidth`. */
  action: ReactNode;
  actionWidth: number;
  onAction: () => void;
  /** What the row shows. A list that reuses the row for another item passes
   * the new one's identity, and the row is closed for it. */
  identity?: unknown;
}

interface Drag {
  id: number;
  x0: number;
  y0: number;
  base: number;
  offset: number;
  /** null until the drag showed its direction */
  horizontal: boolean | null;
}

/** Pixels a finger may move before the drag counts as one direction or the other. */
const SLOP = 6;

export function SwipeRow({ children, action, actionWidth, onAction, identity }: SwipeRowProps) {
  // open for one identity only: shown for another item, the row is closed
  const [openFor, setOpenFor] = useState<{ id: unknown } | null>(null);
  const open = openFor !== null && openFor.id === identity;
  const setOpen = (next: boolean) => setOpenFor(next ? { id: identity } : null);
  // and it stays closed when that item comes back
  useEffect(() => setOpenFor((o) => (o !== null && o.id !== identity ? null : o)), [identity]);
  // the action pane is built once the row is first dragged sideways: a long
  // list draws no hidden panes
  const [armed, setArmed] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  // the click that ends a drag is not a tap
  const swallowClick = useRef(false);

  const place = (x: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    moved.current = true;
    el.style.transition = animate ? '' : 'none';
    el.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
    // a layer of its own only while it is moved: a long list of rows each on
    // its own layer costs every frame
    el.style.willChange = animate ? '' : 'transform';
  };

  // a row that comes closed has nothing to move: its styles stay untouched,
  // so a long list costs no extra style pass
  const moved = useRef(false);
  useEffect(() => {
    if (!open && !moved.current) return;
    place(open ? -actionWidth : 0, true);
  }, [open, actionWidth]);

  // an open row closes when the user touches anything else
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', close, true);
    return () => document.removeEventListener('pointerdown', close, true);
  }, [open]);

  return (
    <div ref={root} className="swipe-row" data-open={open || undefined}>
      {/* out of reach while covered by the row */}
      {armed || open ? (
        <div className="swipe-row-actions" style={{ width: actionWidth }} aria-hidden={!open}>
          <button
            type="button"
            tabIndex={open ? 0 : -1}
            className="swipe-row-action"
            onClick={() => {
              setOpen(false);
              onAction();
            }}
          >
            {action}
          </button>
        </div>
      ) : null}
      <div
        ref={track}
        className="swipe-row-track"
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, base: open ? -actionWidth : 0, offset: open ? -actionWidth : 0, horizontal: null };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x0;
          const dy = e.clientY - d.y0;
          if (d.horizontal === null) {
            if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
            d.horizontal = Math.abs(dx) > Math.abs(dy);
            if (!d.horizontal) {
              drag.current = null;
              return;
            }
            track.current?.setPointerCapture?.(e.pointerId);
            if (!armed) setArmed(true);
          }
          d.offset = Math.min(0, Math.max(-actionWidth, d.base + dx));
          place(d.offset, false);
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          drag.current = null;
          if (!d || d.id !== e.pointerId || !d.horizontal) return;
          swallowClick.current = true;
          const next = d.offset < -actionWidth / 2;
          if (next === open) place(next ? -actionWidth : 0, true);
          else setOpen(next);
        }}
        onPointerCancel={() => {
          const d = drag.current;
          drag.current = null;
          if (d?.horizontal) place(open ? -actionWidth : 0, true);
        }}
        onClickCapture={(e) => {
          if (!swallowClick.current && !open) return;
          e.stopPropagation();
          e.preventDefault();
          // the click that ends a drag only ends it; a tap on an open row closes it
          if (swallowClick.current) swallowClick.current = false;
          else setOpen(false);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The usual content of the action pane: the bin icon and the delete text. */
export function SwipeDeleteLabel({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className === undefined ? 'swipe-delete-label' : `swipe-delete-label ${className}`}>
      <img src={assetUrl('images/qovin_icon_delete.png')} alt="" width={18} height={18} />
      {text}
    </span>
  );
}
