// The ledger in Chromium: the repository opens every ledger file through the
// browser database worker, and the bills it stores are there after a reload.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectPageErrors, launchOptions, PHONE_CONTEXT } from './browser';
import { buildHarness, serveHarness, type HarnessServer } from './harness/harness_server';

let server: HarnessServer;
let context: BrowserContext;
let page: Page;
let errors: string[];
/**
 * One profile folder serves the whole run, and afterAll deletes it.
 */
const profile = mkdtempSync(join(tmpdir(), 'ledger-profile-'));

// Shanghai has no daylight saving: these are fixed instants
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h - 8, mi, s, ms);

/**
 * Needed after every page load, since a reload discards the page's script state. The comparison is
 * exact: a renamed, missing or additional file fails it, as does any category count but 40.
 */
async function openLedger(): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const opened = await page.evaluate(() => window.__ledgerHarness.open());
  expect(opened).toEqual({
    ok: true,
    value: {
      files: {
        "Instance of '_Future<String>'/123456_expense.db": true,
        "Instance of '_Future<String>'/123456_budget.db": true,
        '123456_asset.db': true,
        '123456_account_book.db': true,
      },
      categories: 40,
    },
  });
}

beforeAll(async () => {
  buildHarness();
  server = await serveHarness();
  context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT });
  page = await context.newPage();
  // Collecting starts before the first navigation, so errors during loading can be caught too.
  errors = collectPageErrors(page);
  await page.goto(server.url.replace(/sqlite\.html$/, 'ledger.html'));
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway. The browser closes before its
  // profile folder is removed.
  await context?.close();
  await server?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('the ledger in Chromium', () => {
  // Deliberately not in date order (10th, 31st, 1st), so the order read back cannot simply be the
  // order of insertion.
  const march = [
    { description: '午饭', amount: -25.5, dateTime: at(2024, 3, 10, 12) },
    { description: '打车', amount: 0.29, dateTime: at(2024, 3, 31, 23, 59, 59, 500) },
    { description: '工资', amount: 8000, dateTime: at(2024, 3, 1) },
  ];

  it('opens every ledger file and stores bills', async () => {
    await openLedger();
    const added = await page.evaluate((bills) => window.__ledgerHarness.addBills(bills), [
      ...march,
      { description: '四月', amount: -1, dateTime: at(2024, 4, 1) },
    ]);
    expect(added).toEqual({ ok: true, value: [1, 2, 3, 4] });
  });

  // Relies on the bills stored by the test before it.
  it('keeps the bills across a reload', async () => {
    await page.reload();
    await openLedger();
    const month = await page.evaluate(() => window.__ledgerHarness.readMonth(2024, 3));
    // Ascending by time: the 1st (id 3), the 10th (id 1), then the 31st half a second before
    // midnight (id 2). Bill 4 belongs to April and must be absent.
    expect(month).toEqual({
      ok: true,
      value: [
        { expenseId: 3, ...march[2] },
        { expenseId: 1, ...march[0] },
        { expenseId: 2, ...march[1] },
      ],
    });
  });

  // Stays last so that it covers both page loads.
  it('left no errors on the page', () => {
    expect(errors).toEqual([]);
  });
});
