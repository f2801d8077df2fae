// The home tab's timings through both drivers: in Node over the in-memory
// database (state only), in headless Chromium over the database worker with
// the page drawn (scripts/bench/home_bench/). Rows carry the same names in
// both, so the bench table shows them side by side.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { createMemoryDatabaseFactory } from '../../src/platform/sqlite/node';
import { serveDirectory } from '../../e2e/harness/harness_server';
import type { BenchResult } from './cases';
import { runHomeBenchInNode } from './home_bench_core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function homeNodeBench(): Promise<BenchResult[]> {
  return runHomeBenchInNode(createMemoryDatabaseFactory({ databasesPath: '/home-bench/databases' }));
}

export async function buildPage(outDir: string): Promise<void> {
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

/** Builds the bench page, opens it in `context` and runs it there. */
export async function homeBrowserBench(context: BrowserContext): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'home-bench-'));
  try {
    await buildPage(outDir);
    const server = await serveDirectory(outDir, '');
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
