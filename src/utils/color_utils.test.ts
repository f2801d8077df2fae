/*
 * Checks the colour helpers from pure arithmetic up to a file on disk. Luminance and the
 * bottom-centre pixel are tested on plain numbers and byte arrays; the file test passes its own
 * decoder, so the bytes written need not be a real image. That separates the three outcomes: a
 * pixel, no pixels, and a failure.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fileSystem } from '../platform/fs';
import { getTemporaryDirectory } from '../platform/paths';
import { argb, bottomCenterColor, ColorUtils, TRANSPARENT, WHITE } from './color_utils';
import type { RgbaImage } from './image_codec';

// The limit is on linear luminance, not on the channel value: 0x80 grey is only about 0.22 and so
// dark, while pure green reaches 0.7152 by its weight alone.
describe('ColorUtils.isBlackBg', () => {
  it.each([
    [0xff000000, true],
    [0xffffffff, false],
    [0x00000000, true], // alpha does not count
    [0xff808080, true],
    [0xffbbbbbb, true], // luminance 0.497
    [0xffbcbcbc, false], // luminance 0.503
    [0xffff0000, true],
    [0xff00ff00, false],
    [0xff0000ff, true],
    [0xffffff00, false],
  ])('0x%s: dark %s', (color, dark) => {
    expect(ColorUtils.isBlackBg(color)).toBe(dark);
  });
});

// a 3 × 2 image whose pixels are all distinct
function image3x2(): RgbaImage {
  const data = new Uint8Array(3 * 2 * 4);
  // The last byte is 23 * 7 = 161, so no value wraps and each stays distinct.
  for (let i = 0; i < data.length; i++) data[i] = i * 7;
  return { width: 3, height: 2, data };
}

describe('bottom-centre colour', () => {
  it('of a 3 × 2 image is the pixel (1, 1), alpha from byte 3', () => {
    const img = image3x2();
    // Pixel 4 starts at byte 16, so the expected channels are 112, 119, 126 and alpha 133.
    const i = (1 + 3 * 1) * 4;
    expect(bottomCenterColor(img)).toBe(argb(img.data[i + 3], img.data[i], img.data[i + 1], img.data[i + 2]));
    expect(bottomCenterColor({ width: 1, height: 1, data: new Uint8Array([10, 20, 30, 255]) })).toBe(0xff0a141e);
  });

  it('of a transparent image has alpha 0; of an empty one is transparent', () => {
    expect(bottomCenterColor({ width: 4, height: 4, data: new Uint8Array(64) }) >>> 24).toBe(0);
    expect(bottomCenterColor({ width: 0, height: 0, data: new Uint8Array(0) })).toBe(TRANSPARENT);
  });

  it('from a file: the decoded pixel, transparent without pixels, white on failure', async () => {
    const path = join(await getTemporaryDirectory(), 'bg_color.png');
    await fileSystem().writeBytes(path, new Uint8Array([1, 2, 3]));
    const decoded = ColorUtils.getImgBottomCenterColor(path, async () => ({ width: 1, height: 1, data: new Uint8Array([0, 0, 0, 255]) }));
    expect(await decoded).toBe(0xff000000);
    expect(await ColorUtils.getImgBottomCenterColor(path, async () => null)).toBe(TRANSPARENT);
    const undecodable = async (): Promise<RgbaImage> => {
      throw new Error('not an image');
    };
    expect(await ColorUtils.getImgBottomCenterColor(path, undecodable)).toBe(WHITE);
    // The read fails before the decoder runs, so its valid image does not matter.
    expect(await ColorUtils.getImgBottomCenterColor(path.replace('bg_color.png', 'missing.png'), async () => image3x2())).toBe(WHITE);
  });
});
