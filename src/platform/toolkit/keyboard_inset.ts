import { useEffect, useRef, useState } from 'react';

/** How far the system keyboard covers the bottom of the layout viewport, in CSS pixels. */
function currentInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Calls `onChange` with the keyboard's inset now and on every change of the visual viewport. */
export function useBottomInsetListener(onChange: (inset: number) => void): void {
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!vv) return;
    const update = () => latest.current(currentInset());
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
}

/** The keyboard's inset as state. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useBottomInsetListener(setInset);
  return inset;
}
