// Sizes are design units of a 375 × 812 screen: along the width they scale by
// width / 375, along the height by max(height, 700) / 812 (a split-screen
// window lower than 700 counts as 700), font sizes by the width factor.

export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
const MIN_HEIGHT = 700;

export interface ScreenFactors {
  width: number;
  height: number;
  widthFactor: number;
  heightFactor: number;
}

export function screenFactors(width: number, height: number): ScreenFactors {
  return {
    width,
    height,
    widthFactor: width / DESIGN_WIDTH,
    heightFactor: Math.max(height, MIN_HEIGHT) / DESIGN_HEIGHT,
  };
}

let current: ScreenFactors = screenFactors(DESIGN_WIDTH, DESIGN_HEIGHT);
const listeners = new Set<() => void>();

export const ScreenUtil = {
  get factors(): ScreenFactors {
    return current;
  },
  /** Sets the logical screen size; publishes the factors as CSS variables. */
  init(width: number, height: number): void {
    current = screenFactors(width, height);
    const root = (globalThis as { document?: Document }).document?.documentElement;
    if (root) {
      root.style.setProperty('--wf', String(current.widthFactor));
      root.style.setProperty('--hf', String(current.heightFactor));
    }
    for (const l of [...listeners]) l();
  },
  /** Keeps the factors in step with the window (rebuilt on size changes). */
  bindToWindow(win: Window): () => void {
    const update = () => ScreenUtil.init(win.innerWidth, win.innerHeight);
    update();
    win.addEventListener('resize', update);
    return () => win.removeEventListener('resize', update);
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
};

/** `44.w` */
export const w = (n: number): number => n * current.widthFactor;
/** `75.h` */
export const h = (n: number): number => n * current.heightFactor;
/** `12.sp` */
export const sp = (n: number): number => n * current.widthFactor;
