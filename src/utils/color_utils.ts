import { fileSystem } from '../platform/fs';
import { canvasRgbaDecoder, type ImageDecoder, type RgbaImage } from './image_codec';

/** Colours are 32-bit ARGB numbers (0xAARRGGBB). */
export type ArgbColor = number;

export const TRANSPARENT: ArgbColor = 0x00000000;
export const WHITE: ArgbColor = 0xffffffff;

function channelLinear(c8: number): number {
  const c = c8 / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

export function argb(a: number, r: number, g: number, b: number): ArgbColor {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** The colour of the pixel at the bottom row, horizontal middle. */
export function bottomCenterColor(img: RgbaImage): ArgbColor {
  const x = Math.floor(img.width / 2);
  const y = img.height - 1;
  const i = (x + img.width * y) * 4;
  if (img.width <= 0 || img.height <= 0 || i + 3 >= img.data.length) return TRANSPARENT;
  return argb(img.data[i + 3], img.data[i], img.data[i + 1], img.data[i + 2]);
}

export class ColorUtils {
  private constructor() {}

  /** sRGB relative luminance, 0 (black) to 1 (white); alpha is ignored. */
  static luminance(color: ArgbColor): number {
    const r = (color >>> 16) & 0xff;
    const g = (color >>> 8) & 0xff;
    const b = color & 0xff;
    return 0.2126 * channelLinear(r) + 0.7152 * channelLinear(g) + 0.0722 * channelLinear(b);
  }

  /** True when the colour is dark, so text on it must be light. */
  static isBlackBg(color: ArgbColor): boolean {
    return ColorUtils.luminance(color) < 0.5;
  }

  /** The colour of the image's bottom-centre pixel: transparent when the
   * image yields no pixels, white when the file is missing or no image. */
  static async getImgBottomCenterColor(path: string, decode: ImageDecoder = canvasRgbaDecoder): Promise<ArgbColor> {
    try {
      const img = await decode(await fileSystem().readBytes(path));
      return img ? bottomCenterColor(img) : TRANSPARENT;
    } catch (e) {
      console.warn('[ColorUtils] cannot read image colour', e);
      return WHITE;
    }
  }
}
