// The canvas encoder and decoder need a real browser: run them in headless
// Chromium on a blank page.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../e2e/browser';

/**
 * Both tests share one page and the helpers that the setup puts on its window.
 */
let browser: Browser;
let page: Page;

// The codec source is transpiled to plain JavaScript and injected as a module, so the tests run
// the real code without a bundler or a server. Starting a browser can be slow, hence the limit of
// 60 seconds.
beforeAll(async () => {
  const source = readFileSync(new URL('./image_codec.ts', import.meta.url), 'utf8');
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText;
  browser = await launchBrowser();
  page = await browser.newPage();
  // Names in a module are not global, so the appended line hands the two functions to window,
  // where evaluate can reach them.
  await page.addScriptTag({ type: 'module', content: `${js}\nwindow.codec = { canvasJpegEncoder, canvasRgbaDecoder };` });
  // Waits until the module has really run before anything uses `codec`.
  await page.waitForFunction(() => 'codec' in window);
  // test images: PNG bytes drawn in the page
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // Lets each test paint its own source image; PNG is lossless, so the colours reach the decoder
    // unchanged.
    w.png = async (width: number, height: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) => {
      const c = new OffscreenCanvas(width, height);
      paint(c.getContext('2d')!);
      return new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
  });
}, 60_000);

afterAll(async () => {
  // The browser is unset when the launch failed, and the cleanup must not add a second error.
  await browser?.close();
});

type PageWindow = {
  codec: typeof import('./image_codec');
  png: (w: number, h: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void) => Promise<Uint8Array>;
};

describe('canvas image codec', () => {
  it('re-encodes as JPEG, shrinking to the minimum targets but never enlarging', async () => {
    // The function runs inside the page and sees nothing of this scope; only serialisable results
    // come back, so sizes and flags are returned and checked out here.
    const r = await page.evaluate(async () => {
      const { codec, png } = window as unknown as PageWindow;
      const src = await png(400, 300, (ctx) => {
        ctx.fillStyle = '#3070c0';
        ctx.fillRect(0, 0, 400, 300);
      });
      const sizeOf = async (bytes: Uint8Array | null) => {
        if (!bytes) return null;
        const img = await codec.canvasRgbaDecoder(bytes);
        // A JPEG begins with the bytes FF D8; the size comes from decoding the result again.
        return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, w: img?.width, h: img?.height };
      };
      return {
        smaller: await sizeOf(await codec.canvasJpegEncoder(src, { minWidth: 360, minHeight: 270, quality: 90 })),
        // the side that reaches its target first decides
        oneSide: await sizeOf(await codec.canvasJpegEncoder(src, { minWidth: 100, minHeight: 150, quality: 90 })),
        larger: await sizeOf(await codec.canvasJpegEncoder(src, { minWidth: 800, minHeight: 600, quality: 90 })),
        garbage: await codec.canvasJpegEncoder(new Uint8Array([1, 2, 3, 4]), { minWidth: 10, minHeight: 10, quality: 90 }),
      };
    });
    expect(r.smaller).toEqual({ jpeg: true, w: 360, h: 270 });
    // Width would allow a scale of 100/400 = 0.25 and height 150/300 = 0.5; the larger one wins,
    // which gives 200 by 150.
    expect(r.oneSide).toEqual({ jpeg: true, w: 200, h: 150 });
    expect(r.larger).toEqual({ jpeg: true, w: 400, h: 300 });
    expect(r.garbage).toBeNull();
  });

  it('decodes RGBA exactly, rows from the top, and fails on bytes that are no image', async () => {
    const r = await page.evaluate(async () => {
      const { codec, png } = window as unknown as PageWindow;
      // Two rows of different colours, so a flipped row order would show.
      const src = await png(3, 2, (ctx) => {
        ctx.fillStyle = 'rgb(255, 0, 0)';
        ctx.fillRect(0, 0, 3, 1);
        ctx.fillStyle = 'rgb(10, 200, 30)';
        ctx.fillRect(0, 1, 3, 1);
      });
      const img = await codec.canvasRgbaDecoder(src);
      // Nothing is painted here, so every pixel stays fully transparent.
      const clear = await codec.canvasRgbaDecoder(await png(4, 4, () => {}));
      let failed = false;
      try {
        await codec.canvasRgbaDecoder(new Uint8Array([1, 2, 3]));
      } catch {
        failed = true;
      }
      // Four bytes per pixel and three pixels per row: bytes 4 to 7 are the middle pixel of the
      // top row, and bytes 16 to 19 are pixel 4, the middle of the bottom row. The highest alpha
      // being 0 proves that all are 0.
      return {
        size: [img?.width, img?.height],
        top: Array.from(img!.data.slice(4, 8)),
        bottomCentre: Array.from(img!.data.slice(16, 20)),
        clearAlpha: Math.max(...Array.from(clear!.data).filter((_, i) => i % 4 === 3)),
        failed,
      };
    });
    expect(r.size).toEqual([3, 2]);
    expect(r.top).toEqual([255, 0, 0, 255]);
    expect(r.bottomCentre).toEqual([10, 200, 30, 255]);
    expect(r.clearAlpha).toBe(0);
    expect(r.failed).toBe(true);
  });
});
