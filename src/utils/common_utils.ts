import { fileSystem } from '../platform/fs';
import { invokeHost } from '../platform/host';
import { canvasJpegEncoder, type ImageEncoder } from './image_codec';

export type PhoneBrand = 'xiaomi' | 'huawei' | 'oppo' | 'vivo';

/** A request to the Android host: method name and optional params, resolving
 * with the host's answer. */
export type HostRequest = (method: 'getDeviceManufacturer' | 'getProduct', params?: Record<string, unknown>) => Promise<unknown>;

/** The phone maker's short name; the auto-recording guide picks its videos by
 * it. Stays "xiaomi" for makers other than the four. */
export let phoneBrand: PhoneBrand = 'xiaomi';

// Checked in this order; the first maker found in either text wins.
const BRANDS: readonly [string, PhoneBrand][] = [
  ['XIAOMI', 'xiaomi'],
  ['HUAWEI', 'huawei'],
  ['OPPO', 'oppo'],
  ['VIVO', 'vivo'],
];

/** Upper bound on re-encode passes: at 0.9× per pass the image is under 2% of
 * its size long before this, so reaching it means the limit cannot be met. */
export const MAX_COMPRESS_PASSES = 40;

export class ImageCompressError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageCompressError';
  }
}

/** Re-encodes `bytes` until they fit in `limit`: pass 1 and 2 target 0.9 × the
 * given size, each later pass 0.9 × the previous target (truncated). Returns
 * the first result within the limit; throws when a pass yields nothing or
 * `maxPasses` passes did not get there. */
export async function compressToLimit(
  bytes: Uint8Array,
  width: number,
  height: number,
  limit: number,
  encode: ImageEncoder,
  maxPasses = MAX_COMPRESS_PASSES,
): Promise<Uint8Array> {
  let minWidth = Math.trunc(width * 0.9);
  let minHeight = Math.trunc(height * 0.9);
  let last = bytes;
  for (let pass = 1; pass <= maxPasses; pass++) {
    if (pass >= 3) {
      minWidth = Math.trunc(minWidth * 0.9);
      minHeight = Math.trunc(minHeight * 0.9);
    }
    const out = await encode(last, { minWidth, minHeight, quality: 90 });
    if (!out || out.length === 0) throw new ImageCompressError(`image compressor returned nothing (pass ${pass})`);
    last = out;
    if (last.length <= limit) return last;
  }
  throw new ImageCompressError(`image still above ${limit} bytes after ${maxPasses} passes`);
}

export class CommonUtils {
  private constructor() {}

  static get phoneBrand(): PhoneBrand {
    return phoneBrand;
  }

  /** Asks the host for the manufacturer and the product name and keeps the
   * maker's short name. A host that answers with no text (or fails) leaves
   * the brand as it was: start-up goes on. */
  static async initPhoneProduct(request: HostRequest = invokeHost): Promise<void> {
    const ask = async (method: 'getDeviceManufacturer' | 'getProduct') => {
      try {
        const v = await request(method);
        return typeof v === 'string' ? v.toUpperCase() : '';
      } catch (e) {
        console.warn(`[CommonUtils] ${method} failed`, e);
        return '';
      }
    };
    const manufacturer = await ask('getDeviceManufacturer');
    const product = await ask('getProduct');
    for (const [name, brand] of BRANDS) {
      if (manufacturer.includes(name) || product.includes(name)) {
        phoneBrand = brand;
        return;
      }
    }
  }

  /** Shrinks the image file in place to at most `limit` bytes (JPEG). A file
   * already within the limit is left alone; on any failure the file is left
   * as it was and the error goes to the caller. */
  static async compressImg(
    path: string,
    width: number,
    height: number,
    limit: number,
    encode: ImageEncoder = canvasJpegEncoder,
  ): Promise<void> {
    const fs = fileSystem();
    const original = await fs.readBytes(path);
    if (original.length <= limit) return;
    const result = await compressToLimit(original, width, height, limit, encode);
    await fs.writeBytes(path, result);
  }
}

/** Tests: back to the starting brand. */
export function resetPhoneBrandForTest(): void {
  phoneBrand = 'xiaomi';
}
