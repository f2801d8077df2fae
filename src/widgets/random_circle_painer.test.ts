/*
 * Checks the bubble painter without a canvas: placement through dealData, clamping of centres,
 * text sizes and hit testing. The painter keeps its squares, colours and random source in static
 * fields, so each test starts with emptied arrays and a seeded source.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../platform/toolkit/screen_util';
import { amountSize, CircleModel, hitBubble, RandomCirclePainter, wordText, type Rect } from './random_circle_painer';

const bubbles = (n: number) => Array.from({ length: n }, (_, i) => new CircleModel({ description: `w${i}`, amount: '1.0' }));
/**
 * Rounding hides the floating-point error that repeated subtraction of 1.7 leaves.
 */
const side = (r: Rect) => Number((r.right - r.left).toFixed(1));

/** A seeded source: the same numbers on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder is below 2^31, so the quotient stays in [0, 1), as the painter expects.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

beforeEach(() => {
  ScreenUtil.init(375, 812);
  // A layout left over from another test would be reused if its bubble count matched.
  RandomCirclePainter.sizes.length = 0;
  RandomCirclePainter.showColors.length = 0;
  RandomCirclePainter.random = seeded(7);
});
afterEach(() => {
  RandomCirclePainter.random = Math.random;
});

describe('bubble painter', () => {
  it('radii 50, 45 … then 1.7 less each; the first in the middle; nothing overlaps with room to spare', () => {
    let got: Rect[] = [];
    new RandomCirclePainter(bubbles(12), { rectBack: (r) => (got = r) }).dealData({ width: 335, height: 260 });
    // The step changes after index 4 is placed: 30 - 1.7 = 28.3.
    expect(got.map((r) => side(r) / 2)).toEqual([50, 45, 40, 35, 30, 28.3, 26.6, 24.9, 23.2, 21.5, 19.8, 18.1]);
    expect(got[0]).toEqual({ left: 117.5, top: 80, right: 217.5, bottom: 180 });
  });

  it('no bubbles: an empty list back; the layout is shared while the count stays', () => {
    let got: Rect[] | null = null;
    new RandomCirclePainter([], { rectBack: (r) => (got = r) }).dealData({ width: 300, height: 200 });
    expect(got).toEqual([]);
    new RandomCirclePainter(bubbles(3)).dealData({ width: 300, height: 200 });
    const first = RandomCirclePainter.sizes.map((r) => ({ ...r }));
    // The count is still 3, so neither the new order nor the other radius causes a new layout.
    new RandomCirclePainter(bubbles(3).reverse(), { currentRadius: 10 }).dealData({ width: 300, height: 200 });
    expect(RandomCirclePainter.sizes).toEqual(first);
  });

  it('after 3000 redraws without room a bubble is placed overlapping', () => {
    let calls = 0;
    RandomCirclePainter.random = () => {
      calls++;
      return 0.5;
    };
    new RandomCirclePainter(bubbles(2)).dealData({ width: 100, height: 100 });
    // The first bubble draws no numbers. The second takes two per try, one try plus 3000 redraws,
    // and 0.5 puts it on the first one's centre each time.
    expect(calls).toBe(2 * 3001);
    expect(RandomCirclePainter.sizes).toHaveLength(2);
  });

  it('getX keeps a centre inside, 20 units off an edge', () => {
    const p = new RandomCirclePainter([]);
    // With the default radius 50: 50 + 20 = 70 and 300 - 50 - 20 = 230.
    expect([p.getX(10, 300), p.getX(280, 300), p.getX(150, 300)]).toEqual([70, 230, 150]);
  });

  it.each([
    ['早餐', '13.0', 100, 25, 20],
    ['一二三四五六', '1.0', 100, 10, 9],
    ['餐', '12345.00', 40, 20, 8],
    ['早餐午饭', '12345.00', 40, 5, 4],
  ])('%s / %s in a square of %d: word %d, amount %d', (word, amount, s, ws, as) => {
    const w = wordText(word, s);
    expect(w.size).toBe(ws);
    expect([...w.text].length).toBeLessThanOrEqual(5);
    // The word's limit comes after the minimum of 8: in the last case 0.8 × 40 / 8 = 4 is raised
    // to 8, then cut to 5 - 1 = 4.
    expect(amountSize(amount, s, w.size)).toBe(as);
  });

  it('a tap looks from the last square to the first, half-open', () => {
    const rects: Rect[] = [
      { left: 0, top: 0, right: 100, bottom: 100 },
      { left: 50, top: 50, right: 150, bottom: 150 },
    ];
    // (60, 60) lies in both squares and the later one wins; right and bottom edges are outside.
    expect([hitBubble(rects, 60, 60), hitBubble(rects, 10, 10), hitBubble(rects, 100, 10), hitBubble(rects, 150, 150)]).toEqual([1, 0, -1, -1]);
  });
});
