// The visible window of a scroller (its scroll top and height), followed on
// scroll and resize: what a long list needs to build only the rows in view.
import { useLayoutEffect, useState, type RefObject } from 'react';

export interface ScrollView {
  top: number;
  height: number;
}

export function useScrollView(ref: RefObject<HTMLElement | null>, initialHeight: number): ScrollView {
  const [view, setView] = useState<ScrollView>({ top: 0, height: initialHeight });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // an unchanged window keeps the same object: no render for it
    const look = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    look();
    el.addEventListener('scroll', look, { passive: true });
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(look) : null;
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', look);
      ro?.disconnect();
    };
  }, [ref]);
  return view;
}
