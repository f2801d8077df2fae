// Cloud sync timings: 10,000 bills backed up to the stand-in back end on
// loopback, restored into an empty bill table, and exported to xlsx. The same
// app code runs in Node (in-memory SQLite, the stand-in in-process) and in
// headless Chromium (the ledger on OPFS, the backup test page served under
// the stand-in's origin). These need the back end, so they run here rather
// than in the database cases of cases.ts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { createServer, type RunningServer } from '../../server/app';
import { buildBackupHarness, HARNESS_PREFIX, routeBackupHarness } from '../../e2e/backup/harness_build';
import type { SyncBenchTimes } from '../../e2e/backup/backup_harness';
import { syncBenchCases, SYNC_BENCH_BILLS, type BenchResult } from './cases';

function results(times: SyncBenchTimes): BenchResult[] {
  return syncBenchCases.map((c) => ({ name: c.name, ms: c.ms(times) }));
}

async function standIn(): Promise<{ server: RunningServer; remove(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sync-bench-data-'));
  const server = await createServer({ dataDir, control: true });
  return {
    server,
    async remove() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The longest stretch the event loop went without running a timer while `work` ran. */
export async function withLoopStall<T>(work: () => Promise<T>): Promise<[T, number]> {
  let max = 0;
  let last = performance.now();
  let on = true;
  const tick = () => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    if (on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  try {
    return [await work(), max];
  } finally {
    on = false;
  }
}

/** In this process: in-memory SQLite, the stand-in in-process. */
export async function runSyncBenchInNode(): Promise<BenchResult[]> {
  const back = await standIn();
  try {
    const { runSyncWork } = await import('./sync_node_work');
    return results(await runSyncWork(back.server.url, withLoopStall));
  } finally {
    await back.remove();
  }
}

/** In a page of `context`, under a stand-in of its own. */
export async function runSyncBenchInBrowser(context: BrowserContext): Promise<BenchResult[]> {
  const harness = await buildBackupHarness();
  const back = await standIn();
  try {
    await routeBackupHarness(context, back.server.url, harness.dir);
    const page = await context.newPage();
    await page.goto(`${back.server.url}${HARNESS_PREFIX}index.html?wipe=1`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.goto(`${back.server.url}${HARNESS_PREFIX}index.html`);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const error = await page.evaluate(() => document.documentElement.dataset.error ?? null);
    if (error) throw new Error(`backup harness: ${error}`);
    await page.evaluate(() => window.__backupHarness.signIn('bench'));
    const times = await page.evaluate((n) => window.__backupHarness.bench(n), SYNC_BENCH_BILLS);
    await page.close();
    console.log(
      `sync in the browser: ${times.bills} bills, restore ${times.restoreMs.toFixed(0)} ms, longest frame gap ` +
        `${times.restoreMaxFrameGapMs.toFixed(1)} ms, xlsx ${(times.xlsxBytes / 1024).toFixed(0)} KiB`,
    );
    return results(times);
  } finally {
    await back.remove();
    harness.remove();
  }
}
