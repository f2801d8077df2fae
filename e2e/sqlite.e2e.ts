// The browser database driver inside Chromium: the shared contract checks,
// and what only a real browser can show: data surviving a reload and a
// browser restart, and a second tab being refused without harm to the first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteContract } from '../src/platform/sqlite/contract';
import { POOL_IN_USE_MESSAGE } from '../src/platform/sqlite/worker_protocol';
import { collectPageErrors, launchOptions, PHONE_CONTEXT } from './browser';
import { buildHarness, serveHarness, type HarnessServer } from './harness/harness_server';
import type { Outcome } from './harness/sqlite_harness';

/**
 * The path holds spaces, quotes, angle brackets and a slash, so the stored-data tests below also
 * carry those characters through the driver.
 */
const BILLS = "Instance of '_Future<String>'/123456_expense.db";

let server: HarnessServer;
/**
 * Profiles and contexts are recorded as they are made, so afterAll can clean up even when a test
 * fails halfway.
 */
const profiles: string[] = [];
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  buildHarness();
  server = await serveHarness();
});

afterAll(async () => {
  // Browsers close before their profile directories are deleted, because a running Chromium still
  // uses those files. A failed close is swallowed so that it cannot stop the rest of the cleanup.
  await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
  // The server is unset when beforeAll failed before assigning it.
  await server?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/**
 * OPFS lives inside the profile, so a new directory gives each test an empty store although they
 * share one database path.
 */
function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'sqlite-profile-'));
  profiles.push(dir);
  return dir;
}

/**
 * A persistent context keeps its storage in the given directory, so launching the same profile
 * again after a close acts as a browser restart.
 */
async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT });
  contexts.push(context);
  return context;
}

/**
 * Navigation settles on the load event, not on this flag, so each goto or reload needs this wait
 * before window.__sqliteHarness is used.
 */
async function waitReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
}

/**
 * The query is appended as it stands, so it must bring its own question mark.
 */
async function openHarness(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url + query);
  await waitReady(page);
  return page;
}

/**
 * The callback runs in the page and cannot see this module's constants, so path and notes travel
 * as an argument; "as const" keeps the pair a tuple with separate types.
 */
const addNotes = (page: Page, notes: string[]): Promise<Outcome<number>> =>
  page.evaluate(([path, n]) => window.__sqliteHarness.addNotes(path, n), [BILLS, notes] as const);

const readNotes = (page: Page): Promise<Outcome<{ version: number; notes: string[] }>> =>
  page.evaluate((path) => window.__sqliteHarness.readNotes(path), BILLS);

describe('the database contract in Chromium (worker, access-handle pool on OPFS)', () => {
  let page: Page;
  let errors: string[];

  beforeAll(async () => {
    const context = await launch(newProfile());
    page = await context.newPage();
    errors = collectPageErrors(page);
    await page.goto(server.url);
    await waitReady(page);
    // The cases below take their names from the list imported here, while the page runs its own
    // bundled list. Comparing both, order included, shows a check that exists on one side only.
    expect(await page.evaluate(() => window.__sqliteHarness.checks)).toEqual(sqliteContract.map((c) => c.name));
  });

  // Test names are needed while tests are being collected, before beforeAll has opened a page, so
  // they cannot come from the page.
  it.each(sqliteContract.map((c) => c.name))('%s', async (name) => {
    expect(await page.evaluate((n) => window.__sqliteHarness.runCheck(n), name)).toEqual({ ok: true, value: null });
  });

  // Placed last to cover the whole group: the collector was attached before navigation, so errors
  // during loading count too.
  it('left no errors on the page', () => {
    expect(errors).toEqual([]);
  });
});

describe('the database in the browser over time', () => {
  it('keeps committed data across a page reload and a browser restart', async () => {
    const profile = newProfile();
    let context = await launch(profile);
    let page = await openHarness(context);
    // The value counts the notes added by this call, not the total: two here, then one for the
    // later call that brings the total to three.
    expect(await addNotes(page, ['午饭 25', "it's <fine>"])).toEqual({ ok: true, value: 2 });

    // The new page's worker must wait for the old one to let go of the files.
    await page.reload();
    await waitReady(page);
    expect(await readNotes(page)).toEqual({ ok: true, value: { version: 2, notes: ['午饭 25', "it's <fine>"] } });
    expect(await addNotes(page, ['晚饭 30'])).toEqual({ ok: true, value: 1 });

    // Closing the context ends the browser, so the next read can draw only on what reached the
    // profile's disk.
    await context.close();
    context = await launch(profile);
    page = await openHarness(context);
    expect(await readNotes(page)).toEqual({ ok: true, value: { version: 2, notes: ['午饭 25', "it's <fine>", '晚饭 30'] } });
  });

  it('waits for files another worker still holds, and on giving up keeps the stored data', async () => {
    const context = await launch(newProfile());
    const page = await openHarness(context);
    expect(await addNotes(page, ['奖金 500'])).toEqual({ ok: true, value: 1 });

    // The retry limit of 5000 ms outlasts the 1000 ms hold, so this read must wait and then
    // succeed.
    await page.goto(`${server.url}?handleRetry=5000`);
    await waitReady(page);
    expect(await page.evaluate(() => window.__sqliteHarness.holdPoolElsewhere({ mode: 'pool', ms: 1000 }))).toBe('held');
    const started = Date.now();
    expect(await readNotes(page)).toEqual({ ok: true, value: { version: 2, notes: ['奖金 500'] } });
    // The hold begins before the clock is started, so the bound is 500 ms rather than the full
    // 1000.
    expect(Date.now() - started).toBeGreaterThan(500);

    // Now the limit is shorter than the hold, 300 ms against 2500, so the read has to give up.
    await page.goto(`${server.url}?handleRetry=300`);
    await waitReady(page);
    // One stray handle on a spare slot: the install gets part of the pool and
    // then fails, the case where giving up must not delete the pool.
    expect(await page.evaluate(() => window.__sqliteHarness.holdPoolElsewhere({ mode: 'slot', ms: 2500 }))).toBe('held');
    const refused = await readNotes(page);
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseError', isDatabaseError: true });
    expect(refused.ok ? '' : refused.message).toContain(POOL_IN_USE_MESSAGE);
    // The failed attempt must not have wiped the pool: once free, the data is there.
    await new Promise((r) => setTimeout(r, 2500));
    // The same page reads again without a reload, so an earlier failed open must not block a later
    // one.
    expect(await readNotes(page)).toEqual({ ok: true, value: { version: 2, notes: ['奖金 500'] } });
  });

  it('refuses a second tab with a clear DatabaseError while the first keeps working, and lets it in once the first is gone', async () => {
    const context = await launch(newProfile());
    const first = await openHarness(context);
    expect(await addNotes(first, ['工资 8000'])).toEqual({ ok: true, value: 1 });

    // Both tabs share one context and therefore one OPFS. The first stays open throughout the 800
    // ms wait, so the second must be refused.
    const second = await openHarness(context, '?lockWait=800');
    const refused = await readNotes(second);
    expect(refused).toMatchObject({ ok: false, name: 'DatabaseError', isDatabaseError: true });
    expect(refused.ok ? '' : refused.message).toContain(POOL_IN_USE_MESSAGE);

    expect(await addNotes(first, ['打车 44'])).toEqual({ ok: true, value: 1 });
    expect(await readNotes(first)).toEqual({ ok: true, value: { version: 2, notes: ['工资 8000', '打车 44'] } });

    await first.close();
    // The second tab was never reloaded: closing the first is enough for its next read to open the
    // database.
    expect(await readNotes(second)).toEqual({ ok: true, value: { version: 2, notes: ['工资 8000', '打车 44'] } });
  });
});
