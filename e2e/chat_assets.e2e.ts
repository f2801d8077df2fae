// The chat's asset chooser and customer-service tip in Chromium: accounts
// seeded through the test page built from the app's modules, the sheet, a
// choice that books the next chat bill and survives a reload, "不选择资产",
// and the tip that opens the stand-in's page or only marks the messages read.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetSeed } from './backup/backup_harness';
import { buildBackupHarness, HARNESS_PREFIX, routeBackupHarness, type BuiltHarness } from './backup/harness_build';
import { baseUrl, control, screenshot } from './browser';
import { reachChat, waitRows } from './chat_rows';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

/**
 * Each account covers another case of the sheet: a plain one, one with a negative balance that is
 * left out of the total, and one with a note and a single decimal, which must be shown as 20.50.
 */
const ASSETS: AssetSeed[] = [
  { assetName: '现金', balance: '100', type: 0, createTime: 1000 },
  { assetName: '信用卡', balance: '-50', type: 2, inTotal: false, createTime: 2000 },
  { assetName: '支付宝', balance: '20.5', type: 5, marks: '日常开销', createTime: 3000 },
];

const chat = '[data-route="chat_page"]';
/**
 * The tests read the current choice from this image's data-icon, which names the icon that is
 * shown.
 */
const assetIcon = (page: Page) => page.locator(`${chat} [data-testid="chat-input-asset"] img`);

async function openChat(page: Page): Promise<void> {
  await reachChat(page);
}

/**
 * A null balance or marks means that the row has no such element, as with the balance of the
 * "不选择资产" row. A missing name becomes an empty string instead.
 */
interface SheetRow {
  name: string;
  text: string;
  balance: string | null;
  marks: string | null;
}

/**
 * Leaves the sheet open. The caller has to end it, by choosing a row or with Escape, before it
 * goes on in the chat.
 */
async function openSheet(page: Page): Promise<SheetRow[]> {
  await page.locator(`${chat} [data-testid="chat-input-asset"]`).click();
  const sheet = page.locator('[data-testid="chat-asset-sheet"]');
  await sheet.waitFor();
  // evaluateAll does not wait for rows by itself, which is why the sheet is awaited first. The
  // callback runs in the page, so it hands back plain objects and not elements.
  return sheet.locator('[data-testid="chat-asset-row"]').evaluateAll((rows) =>
    rows.map((r) => ({
      name: r.querySelector('[data-testid="chat-asset-name"]')?.textContent ?? '',
      text: (r as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      balance: r.querySelector('[data-testid="chat-asset-balance"]')?.textContent ?? null,
      marks: r.querySelector('[data-testid="chat-asset-marks"]')?.textContent ?? null,
    })),
  );
}

describe('chat asset chooser and customer-service tip', () => {
  const suite = useSignedInSuite('13800004444');
  let harness: BuiltHarness;
  beforeAll(async () => {
    harness = await buildBackupHarness();
    // The route has to be in place before the seed page is opened below, as the harness files are
    // served from the built directory through it.
    await routeBackupHarness(suite.context, baseUrl(), harness.dir);
    // the user's first visit stores the session; the test page then adds the accounts to the same ledger
    const first = await openSignedIn(suite.context, suite.user);
    await reachChat(first.page);
    await first.page.close();
    const seed = await suite.context.newPage();
    await seed.goto(`${baseUrl()}${HARNESS_PREFIX}index.html`);
    // The harness page marks itself ready; before that, window.__backupHarness may not be there to
    // call.
    await seed.waitForFunction(() => document.documentElement.dataset.ready === '1');
    // The accounts go in as an argument because the function runs in the page and cannot see this
    // module's constants.
    expect(await seed.evaluate((a) => window.__backupHarness.recordAssets(a), ASSETS)).toHaveLength(3);
    await seed.close();
  });
  // If the build in beforeAll fails, harness is still undefined and there is nothing to remove.
  afterAll(() => harness?.remove());

  it('the sheet lists the live accounts; a choice books the next bill on it and survives a reload; "不选择资产" clears it', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await openChat(page);
      // Nothing has been chosen yet, so the default icon is the starting point that the end of
      // this test returns to.
      expect(await assetIcon(page).getAttribute('data-icon')).toContain('qovin_icon_default_asset_black');
      const rows = await openSheet(page);
      expect(await page.locator('[data-testid="common-bottom-dialog"]').innerText()).toContain('选择所属资产');
      // the no-asset row first, then the accounts in the asset store's order
      expect([rows[0].name, rows[0].balance]).toEqual(['不选择资产', null]);
      const byName = Object.fromEntries(rows.slice(1).map((r) => [r.name, r]));
      expect(Object.keys(byName).sort()).toEqual(['信用卡', '支付宝', '现金'].sort());
      // Both sides are sorted because the order of the accounts is not what is tested here.
      // Sorting compares each row as joined text, which starts with the name.
      expect(rows.slice(1).map((r) => [r.name, r.balance, r.marks]).sort()).toEqual(
        [
          ['支付宝', '20.50', '日常开销'],
          ['信用卡', '-50.00', null],
          ['现金', '100.00', null],
        ].sort(),
      );
      expect(byName['信用卡'].text.replace(/\u00a0/g, ' ')).toContain('信用卡 (不计入总资产)');
      expect(byName['支付宝'].text).not.toContain('不计入总资产');
      const sheetBox = (await page.locator('[data-testid="common-bottom-dialog"]').boundingBox())!;
      // The sheet may take up half of the 812 high page, with one pixel allowed for rounding: 407
      // at most.
      expect(sheetBox.height).toBeLessThanOrEqual(812 / 2 + 1);
      await screenshot(page, 'chat_asset_sheet');

      await page.locator('[data-testid="chat-asset-row"]', { hasText: '支付宝' }).click();
      await page.locator('[data-testid="chat-asset-sheet"]').waitFor({ state: 'detached' });
      expect(await assetIcon(page).getAttribute('data-icon')).toContain('qovin_icon_asset_logo5');
      // The choice is kept in local storage as a typed value, and -1 stands for no account, as the
      // check at the end of this test confirms.
      expect(await page.evaluate(() => localStorage.getItem('prefs.lastAssetId'))).not.toBe(JSON.stringify({ t: 'i', v: -1 }));

      await sendChat(page, '打车 44');
      await waitRows(page, (r) => r.some((x) => x.kind === 'bill'), 'no bill card');
      // the bill moved 支付宝: 20.50 - 44
      const after = await openSheet(page);
      expect(after.find((r) => r.name === '支付宝')?.balance).toBe('-23.50');
      // Only the chosen account pays for the bill; the others keep their seeded balance.
      expect(after.find((r) => r.name === '现金')?.balance).toBe('100.00');
      await page.keyboard.press('Escape');
      await page.goBack();

      await page.reload();
      await openChat(page);
      // The stored choice may reach the icon after the chat itself is visible, so this polls. An
      // image that is not there yet counts as "not yet" and does not throw.
      await page.waitForFunction(
        (sel) => document.querySelector<HTMLImageElement>(sel)?.dataset.icon?.includes('qovin_icon_asset_logo5') === true,
        `${chat} [data-testid="chat-input-asset"] img`,
      );
      await openSheet(page);
      await page.locator('[data-testid="chat-asset-row"]', { hasText: '不选择资产' }).click();
      await page.locator('[data-testid="chat-asset-sheet"]').waitFor({ state: 'detached' });
      expect(await assetIcon(page).getAttribute('data-icon')).toContain('qovin_icon_default_asset_black');
      // Choosing no account writes -1 rather than removing the entry.
      expect(await page.evaluate(() => localStorage.getItem('prefs.lastAssetId'))).toBe(JSON.stringify({ t: 'i', v: -1 }));
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a count of 3 shows the tip, which opens the customer-service page; with an empty address it only marks read', async () => {
    // Set before the app is opened, because the chat takes the count when it is entered.
    await control.kefu({ count: 3, url: `${baseUrl()}/v1/account/kefu/page` });
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await openChat(page);
      const tip = page.locator(`${chat} [data-testid="chat-kefu-tip"]`);
      await tip.waitFor();
      expect(await tip.innerText()).toBe('您有几条客服消息');
      // between the list and the input bar
      const [tipBox, barBox] = [(await tip.boundingBox())!, (await page.locator(`${chat} [data-testid="chat-input"]`).boundingBox())!];
      // The lower edge of the tip may touch the bar but not overlap it, and its middle must lie
      // within 2 of the page's centre line at 187.5.
      expect(tipBox.y + tipBox.height).toBeLessThanOrEqual(barBox.y);
      expect(Math.abs(tipBox.x + tipBox.width / 2 - 375 / 2)).toBeLessThan(2);
      await screenshot(page, 'chat_kefu_tip');

      await tip.click();
      const web = page.locator('[data-testid="web-page"]');
      await web.waitFor();
      expect(await web.locator('iframe').getAttribute('src')).toContain('/v1/account/kefu/page');
      // the tap marks the messages read on the server
      await expect.poll(() => control.kefu()).toHaveLength(1);
      // the photograph wants the page settled: slid in, nothing leaving, its address loaded
      await page.locator('.nav-entry.nav-idle', { has: web }).waitFor();
      await page.waitForFunction(() => document.querySelector('.nav-exiting, .nav-entering') === null);
      await web.getByTestId('web-spinner').waitFor({ state: 'detached' });
      await screenshot(page, 'chat_kefu_page');
      await page.goBack();
      await web.waitFor({ state: 'detached' });
      // the count stays until the chat is opened again
      await tip.waitFor();

      // Only the address changes; the tip still shows after the reload, so the count set at the
      // start remains in force.
      await control.kefu({ url: '' });
      await page.reload();
      await openChat(page);
      await tip.waitFor();
      await tip.click();
      // Waiting for the second mark shows that the tap has been dealt with. Without it the next
      // check could find no web page simply because it looked too early.
      await expect.poll(() => control.kefu()).toHaveLength(2);
      expect(await page.locator('[data-testid="web-page"]').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
