// The home tab's timings through both drivers: in Node over the in-memory
// database (state only), in headless Chromium over the database worker with
// the page drawn (scripts/bench/home_bench/). Rows carry the same names in
// both, so the bench table shows them side by side.
import { mkdtempSync, rmSync, createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { createMemoryDatabaseFactory } from '../../src/platform/sqlite/node';
import type { BenchResult } from './cases';
import { runHomeBenchInNode } from './home_bench_core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function homeNodeBench(): Promise<BenchResult[]> {
  return runHomeBenchInNode(createMemoryDatabaseFactory({ databasesPath: '/home-bench/databases' }));
}

async function buildPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    configFile: false,
    root: join(ROOT, 'scripts/bench/home_bench'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  });
  if (!existsSync(join(outDir, 'index.html'))) throw new Error('home bench: the page build produced no index.html');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
};

async function serve(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, pathname === '/' ? 'index.html' : pathname));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Builds the bench page, opens it in `context` and runs it there. */
export async function homeBrowserBench(context: BrowserContext): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'home-bench-'));
  try {
    await buildPage(outDir);
    const server = await serve(outDir);
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      const out = await page.evaluate(() => window.__homeBench.run());
      await page.close();
      return out;
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
