// Runs the benchmark cases through each database driver.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { buildHarness, serveHarness } from '../../e2e/harness/harness_server';
import { createMemoryDatabaseFactory } from '../../src/platform/sqlite/node';
import { runBench, type BenchResult } from './cases';
import { runLedgerBench } from './ledger_cases';
import { runSyncBenchInBrowser, runSyncBenchInNode } from './sync_cases';
import { homeBrowserBench, homeNodeBench } from './home_cases';

/**
 * The awaits inside the array run strictly one after another, so no suite is timed while another
 * is running, and a suite that throws rejects the whole call. The two in-memory factories get
 * different database paths.
 */
export async function nodeBench(): Promise<BenchResult[]> {
  const now = () => performance.now();
  return [
    ...(await runBench(createMemoryDatabaseFactory({ databasesPath: '/bench/databases' }), now)),
    ...(await runLedgerBench(createMemoryDatabaseFactory({ databasesPath: '/ledger-bench/databases' }), now)),
    ...(await runSyncBenchInNode()),
    ...(await homeNodeBench()),
  ];
}

/** Builds the harness page and runs the same cases in headless Chromium's database worker. */
export async function browserBench(): Promise<BenchResult[]> {
  buildHarness();
  const server = await serveHarness();
  // A fresh profile directory gives each run empty browser storage, so databases left by an
  // earlier run cannot affect the timings.
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT });
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    // The harness object is used only after the page has raised its ready flag.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The results are copied into Node here, before the next navigation discards this page and its
    // state.
    const results = await page.evaluate(() => window.__sqliteHarness.bench());
    // the ledger cases run on their own page, over the repository
    await page.goto(server.url.replace(/sqlite\.html$/, 'ledger.html'));
    // The flag belongs to the newly loaded document, so the '1' set by the previous page cannot
    // satisfy this wait.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    return [...results, ...(await page.evaluate(() => window.__ledgerHarness.bench())), ...(await runSyncBenchInBrowser(context)), ...(await homeBrowserBench(context))];
  } finally {
    // This also runs when a case throws. The browser goes first, since it is still using both the
    // server and the profile directory.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
