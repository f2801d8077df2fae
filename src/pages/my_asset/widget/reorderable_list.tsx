// A list whose rows a long press lifts and a drag moves. Only the drop
// reports: the row's index and the index it lands on in the list without it.
// Native listeners on each row, so that a lifted drag reaches neither the
// pull-to-refresh around the list nor the row's own swipe.
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** How long a finger rests before the row lifts. */
export const LONG_PRESS_MS = 500;
const SLOP = 6;

export interface ReorderableListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, lifted: boolean) => ReactNode;
  onReorder: (from: number, to: number) => void;
}

/** Where a row dropped at `centerY` lands: the number of other rows whose middle lies above it. */
export function dropIndex(centers: readonly number[], from: number, centerY: number): number {
  let to = 0;
  centers.forEach((c, i) => {
    if (i !== from && c < centerY) to++;
  });
  return to;
}

interface Press {
  index: number;
  pointerId: number;
  x0: number;
  y0: number;
  timer: ReturnType<typeof setTimeout> | null;
  lifted: boolean;
  dy: number;
}

export function ReorderableList<T>({ items, keyOf, renderItem, onReorder }: ReorderableListProps<T>) {
  const rows = useRef<(HTMLDivElement | null)[]>([]);
  const press = useRef<Press | null>(null);
  const [lifted, setLifted] = useState<number | null>(null);
  const onReorderRef = useRef(onReorder);
  onReorderRef.current = onReorder;
  const swallowClick = useRef(false);

  useEffect(() => {
    const cleanups: (() => void)[] = [];
    rows.current.slice(0, items.length).forEach((el, index) => {
      if (!el) return;
      const reset = () => {
        const p = press.current;
        if (p?.timer) clearTimeout(p.timer);
        press.current = null;
        el.style.transform = '';
        setLifted(null);
      };
      const down = (e: PointerEvent) => {
        if (e.button !== 0 || press.current) return;
        const p: Press = { index, pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, timer: null, lifted: false, dy: 0 };
        p.timer = setTimeout(() => {
          p.timer = null;
          p.lifted = true;
          el.setPointerCapture?.(p.pointerId);
          setLifted(index);
        }, LONG_PRESS_MS);
        press.current = p;
      };
      const move = (e: PointerEvent) => {
        const p = press.current;
        if (!p || p.index !== index || p.pointerId !== e.pointerId) return;
        if (!p.lifted) {
          // a finger that moves first scrolls or swipes instead
          if (Math.abs(e.clientX - p.x0) > SLOP || Math.abs(e.clientY - p.y0) > SLOP) reset();
          return;
        }
        e.stopPropagation();
        e.preventDefault();
        p.dy = e.clientY - p.y0;
        el.style.transform = `translate3d(0, ${p.dy}px, 0)`;
      };
      const up = (e: PointerEvent) => {
        const p = press.current;
        if (!p || p.index !== index || p.pointerId !== e.pointerId) return;
        if (p.lifted) {
          e.stopPropagation();
          swallowClick.current = true;
          const centers = rows.current.slice(0, items.length).map((r) => {
            const box = r!.getBoundingClientRect();
            return box.top + box.height / 2;
          });
          // the lifted row is measured where it was dragged to
          const to = dropIndex(centers, index, centers[index]);
          reset();
          if (to !== index) onReorderRef.current(index, to);
          return;
        }
        reset();
      };
      const cancel = () => {
        if (press.current?.index === index) reset();
      };
      const click = (e: MouseEvent) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      };
      const menu = (e: Event) => e.preventDefault();
      const listeners: [string, EventListener, AddEventListenerOptions?][] = [
        ['pointerdown', down as EventListener],
        ['pointermove', move as EventListener],
        ['pointerup', up as EventListener],
        ['pointercancel', cancel],
        ['click', click as EventListener, { capture: true }],
        ['contextmenu', menu],
      ];
      for (const [t, l, o] of listeners) el.addEventListener(t, l, o);
      cleanups.push(() => {
        for (const [t, l, o] of listeners) el.removeEventListener(t, l, o);
      });
    });
    return () => cleanups.forEach((c) => c());
  }, [items, items.length]);

  return (
    <>
      {items.map((item, i) => (
        <div
          key={keyOf(item)}
          ref={(el) => {
            rows.current[i] = el;
          }}
          data-lifted={lifted === i || undefined}
          style={lifted === i ? { position: 'relative', zIndex: 5 } : undefined}
        >
          {renderItem(item, lifted === i)}
        </div>
      ))}
    </>
  );
}
