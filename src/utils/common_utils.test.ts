/*
 * Checks how the phone maker is picked from two host answers, and how an image is re-encoded until
 * it fits a byte limit, first on bytes alone and then on a stored file. The brand cases share one
 * module-level variable, so it is reset before each of them. The image cases pass in their own
 * encoders, whose output sizes are known beforehand, so the number of passes can be worked out by
 * hand.
 */
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../platform/fs';
import { hostTransport } from '../platform/host';
import type { StandInHost } from '../platform/host/stand_in_host';
import { getTemporaryDirectory } from '../platform/paths';
import { CommonUtils, compressToLimit, ImageCompressError, MAX_COMPRESS_PASSES, phoneBrand, resetPhoneBrandForTest } from './common_utils';
import type { ImageEncoder, JpegTarget } from './image_codec';

const MiB = 1024 * 1024;
const host = () => hostTransport() as StandInHost;
// large byte arrays: compare natively, a deep equal walks them element by element
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('CommonUtils.initPhoneProduct', () => {
  // The brand keeps its value between calls, and a run with no match leaves it alone, so a
  // leftover from one case could decide the next.
  beforeEach(() => resetPhoneBrandForTest());

  it.each([
    ['Xiaomi', 'whatever', 'xiaomi'],
    ['xiaomi', '', 'xiaomi'],
    ['HONOR', 'huawei-p40', 'huawei'],
    ['Foo', 'HUAWEI Mate', 'huawei'],
    ['OPPO', 'PDEM10', 'oppo'],
    ['OnePlus', 'oppo find', 'oppo'],
    ['vivo', 'V2049A', 'vivo'],
    // the makers are tried in a fixed order, each in both texts
    ['vivo', 'Redmi XIAOMI', 'xiaomi'],
    ['HUAWEI', 'vivo', 'huawei'],
  ])('manufacturer %j, product %j: %s', async (manufacturer, product, brand) => {
    host().answer('getDeviceManufacturer', manufacturer);
    host().answer('getProduct', product);
    // Empties the call log in place, so the check below sees just the two requests of this run and
    // their order.
    host().calls.length = 0;
    await CommonUtils.initPhoneProduct();
    expect(phoneBrand).toBe(brand);
    expect(CommonUtils.phoneBrand).toBe(brand);
    expect(host().calls.map((c) => c.method)).toEqual(['getDeviceManufacturer', 'getProduct']);
  });

  it('keeps the brand for other makers and for a host without answers', async () => {
    // Moves the brand off its starting value first; with "xiaomi" still set, a fall back to the
    // default in the later calls would go unnoticed.
    await CommonUtils.initPhoneProduct(async (m) => (m === 'getProduct' ? 'OPPO Reno' : 'OPPO'));
    expect(phoneBrand).toBe('oppo');
    await CommonUtils.initPhoneProduct(async (m) => (m === 'getProduct' ? 'SM-G9910' : 'samsung'));
    expect(phoneBrand).toBe('oppo');
    await CommonUtils.initPhoneProduct(async () => null);
    expect(phoneBrand).toBe('oppo');
    await CommonUtils.initPhoneProduct(async () => {
      throw new Error('no such method');
    });
    expect(phoneBrand).toBe('oppo');
  });

  it('starts as "xiaomi"', async () => {
    await CommonUtils.initPhoneProduct(async () => 'Google');
    expect(phoneBrand).toBe('xiaomi');
  });
});

/** An encoder whose output has one byte per target pixel, recording each call. */
function pixelSizedEncoder() {
  const calls: { input: Uint8Array; target: JpegTarget; output: Uint8Array }[] = [];
  const encode: ImageEncoder = async (input, target) => {
    // One byte per pixel makes the size predictable: 3240 × 2430 gives 7,873,200 bytes, above 5
    // MiB (5,242,880), while 2624 × 1968 gives 5,164,032 and ends the loop.
    const output = new Uint8Array(target.minWidth * target.minHeight);
    calls.push({ input, target, output });
    return output;
  };
  return { encode, calls };
}

describe('compressToLimit', () => {
  it('targets 90 % twice, then 90 % of the previous target, until within the limit', async () => {
    const { encode, calls } = pixelSizedEncoder();
    const src = new Uint8Array(12 * MiB);
    const out = await compressToLimit(src, 4000, 3000, 5 * MiB, encode);
    expect(calls.map((c) => [c.target.minWidth, c.target.minHeight])).toEqual([
      [3600, 2700],
      [3600, 2700],
      [3240, 2430],
      [2916, 2187],
      [2624, 1968],
    ]);
    expect(calls.every((c) => c.target.quality === 90)).toBe(true);
    // each pass re-encodes the previous pass's result
    expect(calls[0].input).toBe(src);
    // slice(1) shifts the index by one, so calls[i] is the pass just before c.
    calls.slice(1).forEach((c, i) => expect(c.input).toBe(calls[i].output));
    expect(out).toBe(calls[4].output);
    expect(out.length).toBeLessThanOrEqual(5 * MiB);
  });

  it('fails when a pass yields nothing', async () => {
    let n = 0;
    // Pass 1 returns 10 bytes, still above the limit of 5, so a second pass runs and gets null.
    const encode: ImageEncoder = async () => (++n === 2 ? null : new Uint8Array(10));
    await expect(compressToLimit(new Uint8Array(20), 100, 100, 5, encode)).rejects.toBeInstanceOf(ImageCompressError);
    expect(n).toBe(2);
  });

  it('gives up after a bounded number of passes instead of looping', async () => {
    // The output stays at 100 bytes against a limit of 50, so the pass count alone can end the
    // loop.
    const encode = vi.fn<ImageEncoder>(async () => new Uint8Array(100));
    await expect(compressToLimit(new Uint8Array(200), 4000, 3000, 50, encode)).rejects.toThrow(/after 40 passes/);
    expect(encode).toHaveBeenCalledTimes(MAX_COMPRESS_PASSES);
  });
});

describe('CommonUtils.compressImg', () => {
  async function photo(name: string, bytes: number) {
    const path = join(await getTemporaryDirectory(), 'compress', name);
    // The repeating 0 to 250 pattern differs from the all-zero encoder outputs, so an overwritten
    // file can't pass for the original.
    const data = new Uint8Array(bytes).map((_, i) => i % 251);
    await fileSystem().writeBytes(path, data);
    return { path, data };
  }

  it('leaves a file within the limit untouched', async () => {
    const { path, data } = await photo('small.jpg', 3 * MiB);
    const { encode, calls } = pixelSizedEncoder();
    await CommonUtils.compressImg(path, 4000, 3000, 5 * MiB, encode);
    expect(calls).toHaveLength(0);
    expect(sameBytes(await fileSystem().readBytes(path), data)).toBe(true);
  });

  it('replaces a large file with the first result within the limit', async () => {
    const { path } = await photo('large.jpg', 12 * MiB);
    const { encode, calls } = pixelSizedEncoder();
    await CommonUtils.compressImg(path, 4000, 3000, 5 * MiB, encode);
    const stored = await fileSystem().readBytes(path);
    expect(stored.length).toBe(2624 * 1968);
    expect(sameBytes(stored, calls[calls.length - 1].output)).toBe(true);
  });

  it.each([
    ['a pass yields nothing', (async () => null) as ImageEncoder],
    ['the limit cannot be reached', (async () => new Uint8Array(6 * MiB)) as ImageEncoder],
  ])('keeps the file as it was when %s', async (_, encode) => {
    const { path, data } = await photo('fails.jpg', 12 * MiB);
    // The file is written once, after compressToLimit has resolved, so a rejection leaves the old
    // bytes in place. The 6 MiB case goes through all 40 passes first.
    await expect(CommonUtils.compressImg(path, 4000, 3000, 5 * MiB, encode)).rejects.toBeInstanceOf(ImageCompressError);
    expect(sameBytes(await fileSystem().readBytes(path), data)).toBe(true);
  });

  it('fails for a file that cannot be read', async () => {
    const missing = join(await getTemporaryDirectory(), 'compress', 'missing.jpg');
    // The read comes before any encoding and its error passes through as it is, so no particular
    // class is expected.
    await expect(CommonUtils.compressImg(missing, 1080, 1920, 5 * MiB, pixelSizedEncoder().encode)).rejects.toThrow();
  });
});
