// Builds the backup test page and serves it under the stand-in back end's
// origin (through the browser context's routing), so that the page shares
// localStorage and OPFS with the app and talks to the stand-in same-origin.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import type { BrowserContext } from 'playwright-core';
import { build } from 'vite';

/**
 * Serves as Vite's base, as the route pattern and as the length cut off request paths. The slashes
 * at both ends are needed: without the last one, the remaining path would start with a slash.
 */
export const HARNESS_PREFIX = '/__backup_harness/';

/**
 * Browsers refuse module scripts without a JavaScript type, and streaming WebAssembly compilation
 * requires application/wasm. Extensions not listed go out as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.png': 'image/png',
  '.map': 'application/json',
};

/**
 * The caller owns the directory and must call remove() when finished, after the last page that
 * loads from it.
 */
export interface BuiltHarness {
  dir: string;
  remove(): void;
}

export async function buildBackupHarness(): Promise<BuiltHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'backup-harness-'));
  await build({
    configFile: false,
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: HARNESS_PREFIX,
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  });
  if (!existsSync(join(dir, 'index.html'))) throw new Error('backup harness build produced no index.html');
  // With force set, a directory that is already gone does not make the cleanup throw.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Answers requests under `${baseUrl}${HARNESS_PREFIX}` from the built files. */
export async function routeBackupHarness(context: BrowserContext, baseUrl: string, dir: string): Promise<void> {
  await context.route(`${baseUrl}${HARNESS_PREFIX}**`, async (route) => {
    // '/__backup_harness/assets/a.js' becomes 'assets/a.js'. The query is not part of pathname, so
    // index.html?wipe=1 still finds index.html.
    const path = decodeURIComponent(new URL(route.request().url()).pathname).slice(HARNESS_PREFIX.length);
    const file = normalize(join(dir, path === '' ? 'index.html' : path));
    // The separator keeps a sibling such as '/tmp/x-ab2' from matching the directory '/tmp/x-ab'.
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      await route.fulfill({ status: 404, body: 'not found' });
      return;
    }
    await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
  });
}
