/*
 * Checks the swatch derived from the theme colour, by exact values and by the order of its shades.
 */
import { describe, expect, it } from 'vitest';
import { createMaterialColor, cssColor, THEME_COLOR } from './app_theme';

describe('createMaterialColor', () => {
  const swatch = createMaterialColor();

  // Shade 50 moves each channel 45% towards 255: red 242 gains 5.85, rounded to 6, giving 248
  // (F8). Shade 900 takes 40% off: 242 - 97 = 145 (91).
  it.each([
    [50, '#F8D07A'],
    [500, '#F2A90E'],
    [900, '#916508'],
  ])('shade %i is %s', (key, hex) => {
    expect(cssColor(swatch.shades[key])).toBe(hex);
  });

  it('has the ten keys, opaque colours, lighter below 500 and darker above', () => {
    expect(Object.keys(swatch.shades).map(Number)).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    expect(swatch.primary).toBe(THEME_COLOR);
    const green = (k: number) => (swatch.shades[k] >>> 8) & 0xff;
    for (const k of [50, 100, 200, 300, 400, 500, 600, 700, 800, 900]) expect(swatch.shades[k] >>> 24).toBe(0xff);
    const greens = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900].map(green);
    expect([...greens].sort((a, b) => b - a)).toEqual(greens);
  });
});
