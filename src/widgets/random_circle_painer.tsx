// The bubble painter of the query view: the first bubble (the largest amount)
// in the middle, each next one a little smaller at a random free place, the
// word and the amount written inside. The placed squares and the colours are
// process-wide and kept while the number of bubbles stays the same.
import { useLayoutEffect, useRef } from 'react';
import type { Entry } from '../models/localmodels/entry';
import { w } from '../platform/toolkit/screen_util';

/** One bubble: a query word with its amount and bills. */
export class CircleModel {
  description: string;
  /** as the holder wrote it: "13.0" for one bill, "26.00" after a second */
  amount: string;
  bills: Entry[];
  /** "#description " pieces; not drawn */
  desc: string | null;

  constructor(f: { description: string; amount: string; bills?: Entry[]; desc?: string | null }) {
    this.description = f.description;
    this.amount = f.amount;
    this.bills = f.bills ?? [];
    this.desc = f.desc ?? null;
  }
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface PaintSize {
  width: number;
  height: number;
}

export const PALETTE = ['#FDE989', '#FFDDA7', '#CDFCD2', '#E4D2C4', '#D0EAFE', '#FFE5D6'] as const;
/** Redraws of a centre before a bubble is accepted where it stands. */
export const MAX_REDRAWS = 3000;
const TEXT_COLOR = '#666666';

const overlaps = (a: Rect, b: Rect) => !(a.right <= b.left || a.left >= b.right || a.bottom <= b.top || a.top >= b.bottom);
const square = (cx: number, cy: number, r: number): Rect => ({ left: cx - r, top: cy - r, right: cx + r, bottom: cy + r });

/** The word drawn (its first 5 characters) and its font size for a square of `side`. */
export function wordText(description: string, side: number): { text: string; size: number } {
  const chars = [...description];
  const text = chars.length > 5 ? chars.slice(0, 5).join('') : description;
  const n = Math.max(1, [...text].length);
  return { text, size: Math.min(30, side / 2 / n) };
}

/** The amount's font size: 0.8 × side / characters, within 8..40, then below the word's. */
export function amountSize(amount: string, side: number, wordSize: number): number {
  let a = (0.8 * side) / Math.max(1, [...amount].length);
  if (a < 8) a = 8;
  if (a > 40) a = 40;
  if (wordSize - 1 < a) a = wordSize - 1;
  return a;
}

export class RandomCirclePainter {
  /** The placed squares, one per bubble, shared by every painter. */
  static sizes: Rect[] = [];
  /** The chosen colours, one per bubble, shared by every painter. */
  static showColors: string[] = [];
  /** The source of random numbers in [0, 1); tests seed their own. */
  static random: () => number = Math.random;

  currentRadius: number;
  readonly initRadius: number;
  radiusStep: number;

  constructor(
    readonly bubbles: readonly CircleModel[],
    { currentRadius = 50, rectBack = null, shouldPaint = false }: { currentRadius?: number; rectBack?: ((rects: Rect[]) => void) | null; shouldPaint?: boolean } = {},
  ) {
    this.currentRadius = currentRadius;
    this.initRadius = currentRadius;
    this.radiusStep = w(5);
    this.rectBack = rectBack;
    this.shouldPaint = shouldPaint;
  }

  readonly rectBack: ((rects: Rect[]) => void) | null;
  readonly shouldPaint: boolean;

  /** Keeps a centre coordinate inside: the circle either fits or lies 20 units off the edge. */
  getX(value: number, extent: number): number {
    const r = this.currentRadius;
    const m = w(20);
    if (value <= r) return r + m;
    if (extent <= value + r) return extent - r - m;
    return value;
  }

  dealData(size: PaintSize): void {
    this.radiusStep = w(5);
    const sizes = RandomCirclePainter.sizes;
    if (sizes.length !== this.bubbles.length) {
      sizes.length = 0;
      this.currentRadius = this.initRadius;
      const rnd = RandomCirclePainter.random;
      for (let i = 0; i < this.bubbles.length; i++) {
        const r = this.currentRadius;
        let rect: Rect;
        if (i === 0) {
          rect = square(size.width / 2, size.height / 2, r);
        } else {
          rect = square(this.getX(rnd() * size.width, size.width), this.getX(rnd() * size.height, size.height), r);
          for (let tries = 0; tries < MAX_REDRAWS && sizes.some((s) => overlaps(s, rect)); tries++) {
            rect = square(this.getX(rnd() * size.width, size.width), this.getX(rnd() * size.height, size.height), r);
          }
        }
        sizes.push(rect);
        if (i >= 4) this.radiusStep = w(1.7);
        this.currentRadius -= this.radiusStep;
      }
    }
    this.rectBack?.([...sizes]);
  }

  paint(ctx: CanvasRenderingContext2D, size: PaintSize): void {
    this.dealData(size);
    const colors = RandomCirclePainter.showColors;
    if (colors.length !== this.bubbles.length) colors.length = 0;
    const rnd = RandomCirclePainter.random;
    RandomCirclePainter.sizes.forEach((rect, i) => {
      while (colors.length < this.bubbles.length) colors.push(PALETTE[Math.min(PALETTE.length - 1, Math.floor(rnd() * PALETTE.length))]);
      const bubble = this.bubbles[i];
      if (!bubble) return;
      const side = rect.right - rect.left;
      const cx = (rect.left + rect.right) / 2;
      const cy = (rect.top + rect.bottom) / 2;
      ctx.beginPath();
      ctx.arc(cx, cy, side / 2, 0, Math.PI * 2);
      ctx.fillStyle = colors[i];
      ctx.fill();
      const word = wordText(bubble.description, side);
      const a = amountSize(bubble.amount, side, word.size);
      ctx.fillStyle = TEXT_COLOR;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      const top = cy - (word.size + a) / 2 - 2;
      ctx.font = `${word.size}px sans-serif`;
      ctx.fillText(word.text, cx, top, side);
      ctx.font = `${a}px sans-serif`;
      ctx.fillText(bubble.amount, cx, top + word.size + 4, side);
    });
  }
}

/** The index of the bubble under a point: the squares from the last to the first, half-open. */
export function hitBubble(rects: readonly Rect[], x: number, y: number): number {
  for (let i = rects.length - 1; i >= 0; i--) {
    const r = rects[i];
    if (r.left <= x && x < r.right && r.top <= y && y < r.bottom) return i;
  }
  return -1;
}

export interface RandomCircleCanvasProps {
  bubbles: readonly CircleModel[];
  width: number;
  height: number;
  currentRadius?: number;
  rectBack?: (rects: Rect[]) => void;
  shouldPaint?: boolean;
  /** A release on the canvas, in its own coordinates. */
  onTapAt?: (x: number, y: number) => void;
  testId?: string;
}

/** The painter on a canvas of the given size, redrawn whenever its bubbles change. */
export function RandomCircleCanvas({ bubbles, width, height, currentRadius, rectBack, shouldPaint, onTapAt, testId }: RandomCircleCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const back = useRef(rectBack);
  back.current = rectBack;
  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const dpr = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(width * dpr);
    canvas.height = Math.round(height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    new RandomCirclePainter(bubbles, { currentRadius, rectBack: (r) => back.current?.(r), shouldPaint }).paint(ctx, { width, height });
    canvas.dataset.bubbles = String(bubbles.length);
  }, [bubbles, width, height, currentRadius, shouldPaint]);
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      style={{ width, height, display: 'block' }}
      onPointerUp={(e) => {
        const box = e.currentTarget.getBoundingClientRect();
        onTapAt?.(e.clientX - box.left, e.clientY - box.top);
      }}
    />
  );
}
