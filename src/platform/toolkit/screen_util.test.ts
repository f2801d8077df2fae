/*
 * Checks how lengths and font sizes scale after a screen size is set.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil, h, sp, w } from './screen_util';

describe('screen adaptation', () => {
  // Factors are shared module state; this resets both to 1.
  afterEach(() => ScreenUtil.init(375, 812));

  // Height 600 counts as 700, so h(100) gives about 86.2.
  it.each([
    // width, height, 100.w, 100.h, 16.sp
    [375, 812, 100, 100, 16],
    [390, 844, 104, (100 * 844) / 812, 16.64],
    [375, 600, 100, (100 * 700) / 812, 16],
  ])('%i×%i', (width, height, ww, hh, font) => {
    ScreenUtil.init(width, height);
    expect(w(100)).toBeCloseTo(ww, 10);
    expect(h(100)).toBeCloseTo(hh, 10);
    expect(sp(16)).toBeCloseTo(font, 10);
  });
});
