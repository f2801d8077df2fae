// A cold page load of the app with a large stored ledger, from navigation to
// the first painted bill row of the home tab, beside the floor: a bare page
// that loads sqlite-wasm, opens the same file and runs the same month query.
// Both are served by the stand-in on one origin, so they see the same OPFS;
// every load is a new page of one persistent profile, taken in turns.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { createServer } from '../../server/app';
import { issueToken } from '../../server/auth';
import { userKeyOf } from '../../src/data_manager/user_info_state';
import { median } from './home_bench_core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const COLD_LOAD_BILLS = 100_000;
const RUNS = 5;
const USER_ID = 'cold-load-user';

export interface ColdLoadResult {
  bills: number;
  /** The start's own script: the entry module and the modules it preloads, in KB. */
  startScriptKb: number;
  /** Loads served by the app's service worker (a returning user). */
  appMs: number;
  bareMs: number;
  appRuns: number[];
  bareRuns: number[];
  /** The same loads with the service worker out of the way: from the network on loopback. */
  networkMs: number;
  networkRuns: number[];
}

async function buildInto(outDir: string): Promise<void> {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  // the app as `npm start` serves it
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    configFile: false,
    root: join(ROOT, 'scripts/bench/cold_load'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    plugins: [react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir: join(outDir, 'cold-bench'), emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8192 },
  });
}

/** Marks the first bill row of the page with the time of the frame that paints it. */
function watchFirstBillRow(): void {
  const seen = new MutationObserver(() => {
    if (document.querySelector('.bill-row') === null) return;
    seen.disconnect();
    requestAnimationFrame((t) => {
      (window as unknown as { __firstBillRow: number }).__firstBillRow = t;
    });
  });
  seen.observe(document, { subtree: true, childList: true });
}

/** The size of what index.html makes every start load and evaluate. */
function startScriptKb(staticDir: string): number {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return files.reduce((sum, f) => sum + statSync(join(staticDir, f)).size, 0) / 1024;
}

async function appLoad(context: BrowserContext, url: string, byWorker: boolean | null = null): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchFirstBillRow);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as { __firstBillRow?: number }).__firstBillRow, null, { timeout: 120_000 });
    if (byWorker !== null) {
      const served = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      if (served !== byWorker) throw new Error(`cold load: the page was ${served ? '' : 'not '}served by the service worker`);
    }
    return Number(await handle.jsonValue());
  } finally {
    await page.close();
  }
}

async function benchPage<T>(context: BrowserContext, url: string, run: (page: import('playwright-core').Page) => Promise<T>): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    return await run(page);
  } finally {
    await page.close();
  }
}

export async function coldLoadBench(count = COLD_LOAD_BILLS): Promise<ColdLoadResult> {
  const work = mkdtempSync(join(tmpdir(), 'cold-load-'));
  const staticDir = join(work, 'app');
  const dataDir = join(work, 'data');
  const profile = join(work, 'profile');
  await buildInto(staticDir);
  const server = await createServer({ dataDir, staticDir, control: true });
  let context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT });
  try {
    await server.store.users.set(USER_ID, { id: USER_ID, createTime: Date.now() });
    const token = await issueToken(server.store, USER_ID);
    const userKey = userKeyOf(USER_ID);
    await context.addInitScript(
      ({ token, id }) => {
        if (localStorage.getItem('prefs.first_open') !== null) return;
        localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
        localStorage.setItem('prefs.token', JSON.stringify({ t: 's', v: token }));
        localStorage.setItem('prefs.user_info', JSON.stringify({ t: 'j', v: { _id: id, nick_name: '冷启动' } }));
        localStorage.setItem('prefs.registerTime', JSON.stringify({ t: 'i', v: Math.floor(Date.now() / 1000) }));
      },
      { token, id: USER_ID },
    );
    const bench = `${server.url}/cold-bench/index.html`;
    const stored = await benchPage(context, bench, (page) => page.evaluate(([n, key]) => window.__coldLoad.seed(n, key), [count, userKey] as const));
    if (stored !== count) throw new Error(`cold load: ${stored} bills stored, ${count} expected`);
    // one load of each first: the browser's caches and the file's pages as a returning user finds them;
    // the first load puts the service worker in place
    await appLoad(context, `${server.url}/`);
    await benchPage(context, `${server.url}/cold-bench/index.html`, (page) =>
      page.evaluate(() => navigator.serviceWorker.getRegistration('/').then((r) => r?.active ?? null).then(() => undefined)),
    );
    await appLoad(context, `${server.url}/`, true);
    await benchPage(context, bench, (page) => page.evaluate((key) => window.__coldLoad.bare(key), userKey));
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await appLoad(context, `${server.url}/`, true));
      bareRuns.push(await benchPage(context, bench, (page) => page.evaluate((key) => window.__coldLoad.bare(key), userKey)));
    }
    // the same profile with the worker blocked: every load from the server on loopback
    await context.close();
    context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT, serviceWorkers: 'block' });
    // the profile's worker is still registered: take it and its caches away (blocking only stops new ones)
    await benchPage(context, bench, (page) =>
      page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
        for (const name of await caches.keys()) await caches.delete(name);
      }),
    );
    await appLoad(context, `${server.url}/`, false);
    const networkRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) networkRuns.push(await appLoad(context, `${server.url}/`, false));
    return { bills: count, startScriptKb: startScriptKb(staticDir), appMs: median(appRuns), bareMs: median(bareRuns), appRuns, bareRuns, networkMs: median(networkRuns), networkRuns };
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
