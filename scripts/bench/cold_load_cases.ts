// A cold page load of the app with a large stored ledger, from navigation to
// the first painted bill row of the home tab, beside the floor: a bare page
// that loads sqlite-wasm, opens the same file and runs the same month query.
// Both are served by the stand-in on one origin, so they see the same OPFS;
// every load is a new page of one persistent profile, taken in turns.
//
// The app marks its start on the page's timeline (src/platform/start_timeline.ts):
// its steps, and the waits whose length is fixed elsewhere (the splash's
// timers, the host's answers). The app's own work is the load less those
// waits; the bench gives it beside the bare page, and each step apart.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { createServer } from '../../server/app';
import { issueToken } from '../../server/auth';
import { userKeyOf } from '../../src/data_manager/user_info_state';
import type { BareLoad } from './cold_load_query';
import { median } from './home_bench_core';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const COLD_LOAD_BILLS = 100_000;
const RUNS = Number(process.env.COLD_LOAD_RUNS ?? 5);
const USER_ID = 'cold-load-user';

/** One step of the start, in the order they come; `fixed` for a wait the app's work does not set. */
export interface ColdLoadStep {
  name: string;
  ms: number;
  fixed: boolean;
}

export interface ColdLoadResult {
  bills: number;
  /** What index.html loads: the entry and the app's script it preloads, in KB. */
  startScriptKb: number;
  /** Every script the page fetched up to the first bill row (the first screens' included), the database worker's aside. */
  loadedScripts: { name: string; kb: number }[];
  loadedScriptsKb: number;
  /** The app's script's evaluation (its one long task), median ms. */
  appScriptEvalMs: number;
  /** The longest task of any timed load up to the first bill row, when one took 50 ms or more (null: none did). */
  longestTaskMs: number | null;
  /** Loads served by the app's service worker (a returning user). */
  appMs: number;
  bareMs: number;
  appRuns: number[];
  bareRuns: number[];
  /** The load less the fixed waits: the app's own work, median and per run. */
  ownMs: number;
  ownRuns: number[];
  /** The app's steps, medians of the timed loads; they add up to about `appMs`. */
  steps: ColdLoadStep[];
  /** The bare page's steps, medians. */
  bareSteps: ColdLoadStep[];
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

/**
 * Marks the page with the time the first bill row was painted (Element
 * Timing: the rows' amounts carry elementtiming="bill-row"; a frame
 * callback's own timestamp is the frame's start, which can lie before the row
 * even reached the page), and keeps the page's long tasks.
 */
function watchFirstBillRow(): void {
  const tasks: { start: number; ms: number }[] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, ms: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const rows = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
      if (e.identifier !== 'bill-row') continue;
      rows.disconnect();
      (window as unknown as { __firstBillRow: number }).__firstBillRow = e.renderTime || e.startTime;
      return;
    }
  });
  rows.observe({ type: 'element', buffered: true });
}

/** The size of what index.html makes every start load (its script and the preloaded app script). */
function startScriptKb(staticDir: string): number {
  const html = readFileSync(join(staticDir, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  return files.reduce((sum, f) => sum + statSync(join(staticDir, f)).size, 0) / 1024;
}

/** What one load of the app left on its timeline. */
interface AppLoad {
  firstRow: number;
  marks: Record<string, number>;
  /** `timerMs`: a timer's delay, the part of the wait that is fixed. */
  waits: { name: string; start: number; ms: number; timerMs?: number }[];
  scripts: string[];
  longestTask: number | null;
}

async function appLoad(context: BrowserContext, url: string, byWorker: boolean | null = null): Promise<AppLoad> {
  const page = await context.newPage();
  try {
    await page.addInitScript(watchFirstBillRow);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as unknown as { __firstBillRow?: number }).__firstBillRow, null, { timeout: 120_000 });
    if (byWorker !== null) {
      const served = await page.evaluate(() => navigator.serviceWorker?.controller != null);
      if (served !== byWorker) throw new Error(`cold load: the page was ${served ? '' : 'not '}served by the service worker`);
    }
    const firstRow = Number(await handle.jsonValue());
    const seen = await page.evaluate((until) => {
      const marks: Record<string, number> = {};
      for (const m of performance.getEntriesByType('mark')) if (m.name.startsWith('start:')) marks[m.name.slice(6)] = m.startTime;
      const waits = performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('start-wait:') && m.startTime < until)
        .map((m) => {
          const timerMs = ((m as PerformanceMeasure).detail as { timerMs?: number } | null)?.timerMs;
          return { name: m.name.slice(11), start: m.startTime, ms: m.duration, ...(timerMs === undefined ? {} : { timerMs }) };
        });
      const scripts = performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime < until && /\.js(\?|$)/.test(r.name) && !/sqlite3?[-_]|opfs/.test(r.name))
        .map((r) => new URL(r.name).pathname);
      const tasks = (window as unknown as { __longTasks: { start: number; ms: number }[] }).__longTasks.filter((t) => t.start < until);
      return { marks, waits, scripts, longestTask: tasks.length ? Math.max(...tasks.map((t) => t.ms)) : null };
    }, firstRow);
    return { firstRow, ...seen };
  } finally {
    await page.close();
  }
}

/** The steps of one load, from its marks; the waits set elsewhere are steps of their own. */
function stepsOf(load: AppLoad): ColdLoadStep[] {
  const m = load.marks;
  const needed = ['worker_started', 'app_evaluated', 'db_open_end', 'splash_mounted', 'splash_leaves', 'home_init', 'month_query_begin', 'month_query_end'];
  const missing = needed.filter((n) => m[n] === undefined);
  if (missing.length) throw new Error(`cold load: the app left no mark ${missing.join(', ')}`);
  // a timer is fixed for its delay; what it waited beyond that is the page's other work
  const wait = (name: string) => {
    const w = load.waits.find((x) => x.name === name);
    if (!w) return 0;
    return w.timerMs === undefined ? w.ms : Math.min(w.ms, w.timerMs);
  };
  const phone = wait('host_phone_product');
  const portrait = wait('portrait');
  const delay = wait('splash_delay');
  const next = wait('splash_next_task');
  const channel = wait('host_channel');
  const shellNext = wait('shell_next_task');
  return [
    { name: 'page, entry and app script fetched, database worker started', ms: m.worker_started, fixed: false },
    { name: "app script evaluated", ms: m.app_evaluated - m.worker_started, fixed: false },
    { name: 'databases opened (engine, file, indexes, categories)', ms: m.db_open_end - m.app_evaluated, fixed: false },
    { name: 'host answer: phone maker', ms: phone, fixed: true },
    { name: 'orientation request', ms: portrait, fixed: true },
    { name: 'root holders, app object, splash drawn', ms: m.splash_mounted - m.db_open_end - phone - portrait, fixed: false },
    { name: "splash's 200 ms timer", ms: delay, fixed: true },
    { name: "splash's next-task timer (its 0 ms)", ms: next, fixed: true },
    { name: 'host answer: channel', ms: channel, fixed: true },
    { name: "splash's decision, to the tab shell", ms: m.splash_leaves - m.splash_mounted - delay - next - channel, fixed: false },
    { name: "tab shell's next-task timer (its 0 ms)", ms: shellNext, fixed: true },
    { name: 'tab shell, its bill-id check, home tab drawn', ms: m.home_init - m.splash_leaves - shellNext, fixed: false },
    { name: 'books and query dictionary read', ms: m.month_query_begin - m.home_init, fixed: false },
    { name: 'first query: the month list', ms: m.month_query_end - m.month_query_begin, fixed: false },
    { name: 'first bill row painted', ms: load.firstRow - m.month_query_end, fixed: false },
  ];
}

const ownMs = (load: AppLoad) => load.firstRow - stepsOf(load).reduce((sum, s) => sum + (s.fixed ? s.ms : 0), 0);

function medianSteps(runs: ColdLoadStep[][]): ColdLoadStep[] {
  return runs[0].map((step, i) => ({ ...step, ms: median(runs.map((r) => r[i].ms)) }));
}

function bareSteps(runs: BareLoad[]): ColdLoadStep[] {
  return medianSteps(
    runs.map((r) => [
      { name: 'page, worker and engine, file opened', ms: r.opened, fixed: false },
      { name: 'the month query', ms: r.queried - r.opened, fixed: false },
      { name: 'first rows painted', ms: r.painted - r.queried, fixed: false },
    ]),
  );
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
      // ready: the worker has stored every file of the build and is active
      page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined)),
    );
    await appLoad(context, `${server.url}/`, true);
    await benchPage(context, bench, (page) => page.evaluate((key) => window.__coldLoad.bare(key), userKey));
    const apps: AppLoad[] = [];
    const bares: BareLoad[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appLoad(context, `${server.url}/`, true));
      bares.push(await benchPage(context, bench, (page) => page.evaluate((key) => window.__coldLoad.bare(key), userKey)));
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
    for (let i = 0; i < RUNS; i++) networkRuns.push((await appLoad(context, `${server.url}/`, false)).firstRow);
    const appRuns = apps.map((a) => a.firstRow);
    const bareRuns = bares.map((b) => b.painted);
    const ownRuns = apps.map(ownMs);
    const loadedScripts = [...new Set(apps.flatMap((a) => a.scripts))].map((path) => ({ name: path.replace(/^\//, ''), kb: statSync(join(staticDir, path)).size / 1024 }));
    const longest = apps.map((a) => a.longestTask).filter((t): t is number => t !== null);
    return {
      bills: count,
      startScriptKb: startScriptKb(staticDir),
      loadedScripts,
      loadedScriptsKb: loadedScripts.reduce((sum, f) => sum + f.kb, 0),
      appScriptEvalMs: median(apps.map((a) => a.marks.app_evaluated - a.marks.worker_started)),
      longestTaskMs: longest.length ? Math.max(...longest) : null,
      appMs: median(appRuns),
      bareMs: median(bareRuns),
      appRuns,
      bareRuns,
      ownMs: median(ownRuns),
      ownRuns,
      steps: medianSteps(apps.map(stepsOf)),
      bareSteps: bareSteps(bares),
      networkMs: median(networkRuns),
      networkRuns,
    };
  } finally {
    await context.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}
