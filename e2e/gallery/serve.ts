// The component gallery's build (vite.gallery.config.ts into dist-gallery/),
// a static server for it on 127.0.0.1, and the browser its tests open it in.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { launchBrowser, newPhoneContext } from '../browser';
import { settled } from './steps';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(ROOT, 'dist-gallery');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** Builds the gallery unless dist-gallery/ is newer than everything it is built from. */
function ensureGalleryBuilt(): void {
  const index = join(OUT_DIR, 'index.html');
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const sources = Math.max(
    newestMtime(join(ROOT, 'src')),
    newestMtime(join(ROOT, 'e2e', 'gallery')),
    statSync(join(ROOT, 'vite.gallery.config.ts')).mtimeMs,
  );
  if (built > sources) return;
  const vite = join(ROOT, 'node_modules', '.bin', 'vite');
  const run = spawnSync(vite, ['build', '--config', 'vite.gallery.config.ts', '--logLevel', 'warn'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`gallery build failed:\n${run.stdout}\n${run.stderr}`);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

export interface GalleryServer {
  /** The gallery's index page, ending in "/". */
  url: string;
  close(): Promise<void>;
}

/** Builds the gallery if it is out of date and serves dist-gallery/ on a free port. */
export async function serveGallery(): Promise<GalleryServer> {
  ensureGalleryBuilt();
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(OUT_DIR, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(OUT_DIR + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface SectionOptions {
  /** added to the phone context's options */
  context?: BrowserContextOptions;
  /** starts gathering the page's errors; the list must be empty when the body is done */
  collectErrors: (page: Page) => string[];
}

/** The served gallery and a browser on it, for one suite. */
export interface GallerySession {
  readonly browser: Browser;
  /** The gallery's index page, ending in "/". */
  readonly url: string;
  /**
   * Opens ?section=<section> in a fresh phone context and runs `body` once the
   * section is shown and its routes have settled; the context is closed after.
   */
  withSection(section: string, options: SectionOptions, body: (page: Page, context: BrowserContext) => Promise<void>): Promise<void>;
}

/** Serves the gallery and launches the browser before the calling suite's tests, and closes both after them. */
export function useGallery(): GallerySession {
  let browser: Browser | undefined;
  let server: GalleryServer | undefined;

  beforeAll(async () => {
    server = await serveGallery();
    browser = await launchBrowser();
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get browser() {
      return browser!;
    },
    get url() {
      return server!.url;
    },
    async withSection(section, options, body) {
      const context = await newPhoneContext(browser!, options.context);
      try {
        const page = await context.newPage();
        const errors = options.collectErrors(page);
        await page.goto(`${server!.url}?section=${encodeURIComponent(section)}`);
        await page.locator(`[data-gallery-section="${section}"]`).waitFor();
        await settled(page);
        await body(page, context);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
  };
}
