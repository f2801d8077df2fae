// Backup and restore in Chromium against the stand-in back end: a user records
// bills, signs out, the app's data is cleared, the user signs in again and
// fetches every bill back through the backup page.
//
// The app has no screen for recording bills yet, so the bills are recorded on
// a test page built from the app's own modules (e2e/backup/), served under
// the stand-in's origin: same OPFS ledger, same preferences, same uploader,
// the real backup page and its cards.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BillSeed, LedgerBill } from './backup/backup_harness';
import { buildBackupHarness, HARNESS_PREFIX, routeBackupHarness, type BuiltHarness } from './backup/harness_build';
import { baseUrl, collectPageErrors, control, launchBrowser, newPhoneContext, screenshot } from './browser';

const day = (d: number, h: number, m: number) => new Date(2024, 4, d, h, m).getTime();

// a month of a small ledger: odd cents, income, a bill left out of the totals
const SEEDS: BillSeed[] = [
  ['早饭', -4.5, day(1, 8, 0), 7],
  ['打车', -44, day(1, 9, 12), 8],
  ['咖啡', -0.29, day(2, 15, 30), 12],
  ['工资', 8000.01, day(5, 10, 0), 1],
  ['房租', -3250, day(5, 10, 5), 26],
  ['红包', 0.01, day(8, 20, 0), 5],
  ['超市', -128.8, day(12, 19, 45), 10],
  ['借给朋友', -500, day(20, 12, 0), 27],
  ['电影', -79.9, day(25, 21, 0), 16],
  ['奖金', 1234567.89, day(31, 23, 59), 3],
].map(([description, amount, at, categoryId], i) => ({
  description: description as string,
  amount: amount as number,
  dateTime: at as number,
  logTime: (at as number) + 60_000,
  categoryId: categoryId as number,
  included: i === 7 ? 0 : 1,
}));

let harness: BuiltHarness;
let browser: Browser;

beforeAll(async () => {
  harness = await buildBackupHarness();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  harness?.remove();
});

async function openHarness(page: Page, query = ''): Promise<void> {
  await page.goto(`${baseUrl()}${HARNESS_PREFIX}index.html${query}`);
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  const error = await page.evaluate(() => document.documentElement.dataset.error ?? null);
  if (error) throw new Error(`harness failed to start: ${error}`);
}

const ledger = (page: Page): Promise<LedgerBill[]> => page.evaluate(() => window.__backupHarness.ledger());

/** Opens the backup page, taps a row and waits for the completion card, which it dismisses. */
async function tapBackupRow(page: Page, title: string, shot: string): Promise<void> {
  await page.evaluate(() => window.__backupHarness.openBackupPage());
  await page.getByText('数据备份和恢复').waitFor();
  await page.getByText(title, { exact: true }).click();
  const card = page.getByTestId('data-sync-card').filter({ hasText: '数据备份完成' });
  await card.waitFor();
  await screenshot(page, shot);
  await card.click();
  await card.waitFor({ state: 'detached' });
}

describe('backup and restore in the browser', () => {
  let context: BrowserContext;

  /** A reset stand-in and a new phone context with the harness routed in, and a page in it. */
  async function freshHarnessPage(): Promise<{ page: Page; errors: string[] }> {
    await control.reset();
    context = await newPhoneContext(browser);
    await routeBackupHarness(context, baseUrl(), harness.dir);
    const page = await context.newPage();
    return { page, errors: collectPageErrors(page) };
  }

  it('a user who records bills, signs out and clears the app gets every bill back after signing in again', async () => {
    const { page, errors } = await freshHarnessPage();
    try {
      await openHarness(page);
      const userId = await page.evaluate(() => window.__backupHarness.signIn('alice'));
      await page.evaluate((seeds) => window.__backupHarness.recordBills(seeds), SEEDS);
      // the silent uploads after each bill deliver every one of them
      await expect.poll(() => page.evaluate(() => window.__backupHarness.pendingUploads()), { timeout: 20_000 }).toBe(0);
      const before = await ledger(page);
      expect(before.map((b) => [b.description, b.amount, b.included])).toEqual(
        expect.arrayContaining(SEEDS.map((s) => [s.description, s.amount, s.included])),
      );
      expect(before).toHaveLength(SEEDS.length);

      // the visible backup of the backup page (nothing left to send, and it says so)
      await tapBackupRow(page, '数据备份', 'backup_page_backed_up');

      // signing out, then clearing the app's data: preferences and OPFS
      await page.evaluate(() => window.__backupHarness.signOut());
      await openHarness(page, '?wipe=1');
      expect(await page.evaluate(() => localStorage.length)).toBe(0);
      expect(
        await page.evaluate(async () => {
          const names: string[] = [];
          for await (const n of (await navigator.storage.getDirectory() as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
          return names;
        }),
      ).toEqual([]);

      // signing in again on the cleared app: the ledger starts empty
      await openHarness(page);
      expect(await ledger(page)).toEqual([]);
      expect(await page.evaluate(() => window.__backupHarness.signIn('alice'))).toBe(userId);

      // the app itself starts on the cleared data (the privacy consent given
      // again); its start-up upload must not wipe the server copy
      await page.evaluate(() => localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false })));
      const appStart = errors.length;
      await page.goto(`${baseUrl()}/`);
      await page.locator('[data-route="tab_navigator"]').waitFor();
      await page.waitForLoadState('networkidle');
      // endpoints of other screens the stand-in may not answer yet are not this test's business; crashes are
      expect(errors.splice(appStart).filter((e) => !e.startsWith('console: Failed to load resource'))).toEqual([]);

      // fetching everything back through the backup page
      await openHarness(page);
      await tapBackupRow(page, '拉取数据', 'backup_page_restored');
      const after = await ledger(page);
      expect(after).toEqual(before);
      expect(await page.evaluate(() => window.__backupHarness.pendingUploads())).toBe(0);

      // written to the ledger on OPFS, not only shown: a reload keeps them
      await openHarness(page);
      expect(await ledger(page)).toEqual(before);
      // and a second restore, from the returning user's prompt, doubles nothing
      const prompt = page.evaluate(() => window.__backupHarness.showRestorePrompt());
      await page.getByTestId('data-sync-tip').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'backup_restore_prompt');
      await page.getByRole('button', { name: '立即恢复' }).click();
      await page.getByTestId('data-sync-card').filter({ hasText: '数据备份完成' }).waitFor();
      await prompt;
      expect(await ledger(page)).toEqual(before);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
  it('after the ledger files were lost, the app asks for the restore before it goes on, and goes on once the bills are back', async () => {
    const { page, errors } = await freshHarnessPage();
    try {
      await openHarness(page);
      await page.evaluate(() => window.__backupHarness.signIn('dora'));
      await page.evaluate((seeds) => window.__backupHarness.recordBills(seeds), SEEDS.slice(0, 4));
      await expect.poll(() => page.evaluate(() => window.__backupHarness.pendingUploads()), { timeout: 20_000 }).toBe(0);
      const before = await ledger(page);
      expect(before).toHaveLength(4);

      // what the browser's cleanup leaves: the preferences, with the loss the
      // app remembered when its worker found the files gone, and no ledger files
      const stored = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
      await openHarness(page, '?wipe=1');
      await page.evaluate((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
        localStorage.setItem('prefs.storage_lost', JSON.stringify({ t: 'b', v: true }));
      }, stored);

      await page.goto(`${baseUrl()}/`);
      const notice = page.getByRole('alertdialog', { name: '本地账单已丢失' });
      await notice.waitFor();
      await page.locator('[data-route="tab_navigator"]').waitFor({ state: 'attached' });
      await screenshot(page, 'storage_lost_restore');
      // the app under it does not take taps
      expect(await page.locator('.tab-chat-button').isVisible()).toBe(true);
      await expect(page.locator('.tab-chat-button').click({ timeout: 1000 })).rejects.toThrow();

      await notice.getByRole('button', { name: '拉取数据' }).click();
      const card = page.getByTestId('data-sync-card').filter({ hasText: '数据备份完成' });
      await card.waitFor();
      await card.click();
      await notice.waitFor({ state: 'detached' });
      expect(await page.evaluate(() => localStorage.getItem('prefs.storage_lost'))).toBeNull();
      await page.waitForLoadState('networkidle');

      // the next start goes straight on, with the bills back on OPFS
      await page.reload();
      await page.locator('[data-route="tab_navigator"]').waitFor();
      await page.waitForLoadState('networkidle');
      expect(await page.getByRole('alertdialog', { name: '本地账单已丢失' }).count()).toBe(0);
      await openHarness(page);
      expect(await ledger(page)).toEqual(before);
      expect(errors.filter((e) => !e.startsWith('console: Failed to load resource'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
