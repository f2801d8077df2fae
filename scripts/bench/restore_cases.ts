// The restore of a returning user's ledger of 100,000 bills over five years,
// beside its floor: the same file from the stand-in, restored by the app's
// restore into the app's ledger on OPFS, and by a page with none of the app's
// code (restore_bench/floor.ts) into the same file through the same engine.
// Every run is a new page of one persistent profile, app and floor in turns;
// each reports its time, the page's heap peak and its longest main-thread
// task, and must leave the ledger adding up to what was backed up.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { createServer } from '../../server/app';
import { issueToken } from '../../server/auth';
import { userKeyOf } from '../../src/data_manager/user_info_state';
import { median } from './home_bench_core';
import type { LedgerSums, RestoreMeasure, RestorePage } from './restore_bench/meter';

export const RESTORE_BENCH_BILLS = 100_000;
const RUNS = 5;
const USER_ID = 'restore-bench-user';
const HERE = fileURLToPath(new URL('./restore_bench', import.meta.url));

export interface RestoreSide {
  ms: number;
  runs: number[];
  /** Medians over the runs. */
  heapPeakBytes: number;
  heapGrowthBytes: number;
  /** The worst of any run: the longest task over 50 ms (0 for none), the longest event-loop gap, the most tasks over 50 ms. */
  longestTaskMs: number;
  longestGapMs: number;
  longTasks: number;
  /** Medians of the stages the page times, where it does. */
  stages: Record<string, number>;
}

export interface RestoreBenchResult {
  bills: number;
  fileBytes: number;
  app: RestoreSide;
  floor: RestoreSide;
}

declare global {
  interface Window {
    __restoreBench: RestorePage;
  }
}

async function buildPages(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: HERE,
    base: '/',
    publicDir: false,
    logLevel: 'warn',
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      chunkSizeWarningLimit: 8192,
      rollupOptions: { input: { index: join(HERE, 'index.html'), floor: join(HERE, 'floor.html') } },
    },
  });
}

async function onPage<T>(context: BrowserContext, url: string, run: (page: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1', null, { timeout: 60_000 });
    const error = await page.evaluate(() => document.documentElement.dataset.error ?? null);
    if (error) throw new Error(`restore bench page ${url}: ${error}`);
    return await run(page);
  } finally {
    await page.close();
  }
}

function side(runs: RestoreMeasure[]): RestoreSide {
  return {
    ms: median(runs.map((r) => r.ms)),
    runs: runs.map((r) => r.ms),
    heapPeakBytes: median(runs.map((r) => r.heapPeakBytes)),
    heapGrowthBytes: median(runs.map((r) => r.heapPeakBytes - r.heapBaseBytes)),
    longestTaskMs: Math.max(...runs.map((r) => r.longestTaskMs)),
    longestGapMs: Math.max(...runs.map((r) => r.longestGapMs)),
    longTasks: Math.max(...runs.map((r) => r.longTasks)),
    stages: Object.fromEntries(Object.keys(runs[0].stages ?? {}).map((k) => [k, median(runs.map((r) => r.stages?.[k] ?? 0))])),
  };
}

export async function restoreBench(count = RESTORE_BENCH_BILLS): Promise<RestoreBenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'restore-bench-'));
  const staticDir = join(work, 'pages');
  await buildPages(staticDir);
  const server = await createServer({ dataDir: join(work, 'data'), staticDir });
  const context = await chromium.launchPersistentContext(join(work, 'profile'), {
    ...launchOptions({ args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'] }),
    ...PHONE_CONTEXT,
  });
  try {
    await server.store.users.set(USER_ID, { id: USER_ID, createTime: Date.now() });
    const token = await issueToken(server.store, USER_ID);
    await context.addInitScript(
      ({ token, id }) => {
        if (localStorage.getItem('prefs.first_open') !== null) return;
        localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
        localStorage.setItem('prefs.token', JSON.stringify({ t: 's', v: token }));
        localStorage.setItem('prefs.user_info', JSON.stringify({ t: 'j', v: { _id: id, nick_name: '恢复' } }));
        localStorage.setItem('prefs.registerTime', JSON.stringify({ t: 'i', v: Math.floor(Date.now() / 1000) }));
      },
      { token, id: USER_ID },
    );
    const app = `${server.url}/index.html`;
    const floor = `${server.url}/floor.html?key=${userKeyOf(USER_ID)}`;
    const expected = await onPage(context, app, (page) => page.evaluate((n) => window.__restoreBench.seed!(n), count));
    if (expected.bills !== count || expected.distinctIds !== count) throw new Error(`restore bench: seeded ${JSON.stringify(expected)}`);
    const reply = (await (
      await fetch(`${server.url}/ubill/getuserbill`, { method: 'POST', headers: { authorization: token, 'content-type': 'application/json' }, body: JSON.stringify({ type: 'bill', userId: USER_ID }) })
    ).json()) as { url: string };
    const fileBytes = (await (await fetch(reply.url)).arrayBuffer()).byteLength;

    const measure = async (url: string, what: string): Promise<RestoreMeasure> => {
      const r = await onPage(context, url, (page) => page.evaluate(() => window.__restoreBench.run()));
      const wrong = (Object.keys(expected) as (keyof LedgerSums)[]).filter((k) => r.sums[k] !== expected[k]);
      if (wrong.length > 0) throw new Error(`restore bench, ${what}: ${wrong.map((k) => `${k} ${r.sums[k]} ≠ ${expected[k]}`).join(', ')}`);
      return r;
    };
    // one of each first: the compiled code and the file's pages as a later run finds them
    await measure(app, 'app');
    await measure(floor, 'floor');
    const appRuns: RestoreMeasure[] = [];
    const floorRuns: RestoreMeasure[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await measure(app, 'app'));
      floorRuns.push(await measure(floor, 'floor'));
    }
    return { bills: count, fileBytes, app: side(appRuns), floor: side(floorRuns) };
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
