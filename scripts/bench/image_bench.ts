// The chat background's upload shrink, in Chromium (called from
// home_bench/main.ts): a 4000 × 3000 photo-like picture above 5 MiB shrunk to
// the limit with the app's own re-encode passes, beside the time of one pass.
import { compressToLimit } from '../../src/utils/common_utils';
import { canvasJpegEncoder, type ImageEncoder } from '../../src/utils/image_codec';
import { BG_LIMIT_BYTES } from '../../src/pages/virtual_human/change_chat_bg_state';
import type { BenchResult } from './cases';
import { median } from './home_bench_core';

const W = 4000;
const H = 3000;
const RUNS = 3;

/** Noise over a gradient: it compresses as badly as a busy photo. */
async function bigPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d')!;
  const img = ctx.createImageData(W, H);
  let seed = 12345;
  for (let i = 0; i < img.data.length; i += 4) {
    // The fixed start value makes the same pixels on every run. The product can pass 2^53 and lose
    // low bits, but it rounds the same way each time; `>>> 0` keeps the state an unsigned 32-bit
    // number.
    seed = (seed * 1103515245 + 12345) >>> 0;
    const n = seed >>> 24;
    const p = i / 4;
    // The pixel array clamps, so gradient plus noise may exceed 255: at the right edge about 254.9
    // + 63 is stored as 255.
    img.data[i] = ((p % W) * 255) / W + (n & 63);
    img.data[i + 1] = (Math.floor(p / W) * 255) / H + ((n >> 2) & 63);
    img.data[i + 2] = n;
    img.data[i + 3] = 255;
  }
  ctx.putImageData(img, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 });
  return new Uint8Array(await blob.arrayBuffer());
}

export async function runImageBenchInBrowser(): Promise<BenchResult[]> {
  const picture = await bigPicture();
  // At or below the limit there would be nothing to shrink, so the bench stops instead of
  // reporting a time.
  if (picture.length <= BG_LIMIT_BYTES) throw new Error(`image bench: the picture is only ${picture.length} bytes`);
  let passes = 0;
  const counting: ImageEncoder = (b, t) => {
    passes++;
    return canvasJpegEncoder(b, t);
  };
  const whole: number[] = [];
  const one: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Reset for each run, so the count in the result's name is the last run's, not the sum of all
    // three.
    passes = 0;
    const t0 = performance.now();
    await compressToLimit(picture, W, H, BG_LIMIT_BYTES, counting);
    whole.push(performance.now() - t0);
    const t1 = performance.now();
    // One pass at 3600 × 2700, timed right after the full shrink so both medians come from the
    // same stretch of the run.
    await canvasJpegEncoder(picture, { minWidth: Math.trunc(W * 0.9), minHeight: Math.trunc(H * 0.9), quality: 90 });
    one.push(performance.now() - t1);
  }
  const all = median(whole);
  const single = median(one);
  return [
    { name: `background shrink 4000×3000 (${(picture.length / 1048576).toFixed(1)} MiB) to 5 MiB: ${passes} pass${passes === 1 ? "" : "es"}, ${(all / single).toFixed(2)}× one pass`, ms: all },
    { name: 'background shrink: one re-encode pass', ms: single },
  ];
}
