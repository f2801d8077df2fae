import { afterEach, describe, expect, it } from 'vitest';
import { Qovin_System_Tusel } from './system';

afterEach(() => Qovin_System_Tusel.setMetricsSourceForTest(null));

describe('Qovin_System_Tusel', () => {
  it.each([
    // [physical w, physical h, dpr, logical width, logical height]
    [1080, 2340, 3, 360, 780],
    [2200, 2480, 2.5, (992 * 9) / 16, 992], // unfolded, r ≈ 0.89
    [1600, 2000, 2, (1000 * 9) / 16, 1000], // r = 0.8 counts as near-square
    [2400, 2000, 2, 1200, 1000], // r = 1.2 does not
    [1500, 2000, 2, 750, 1000], // r = 0.75
  ])('%i × %i at %d: width %d, height %d', (pw, ph, dpr, width, height) => {
    Qovin_System_Tusel.setMetricsSourceForTest(() => ({ physicalWidth: pw, physicalHeight: ph, devicePixelRatio: dpr }));
    expect(Qovin_System_Tusel.qovin_width_tusel).toBeCloseTo(width, 9);
    expect(Qovin_System_Tusel.qovin_height_tusel).toBeCloseTo(height, 9);
  });
});
