// The query view in the browser, signed in against the stand-in: a served
// dictionary with an empty list and a two-word entry, chat bills that match
// it, the home card's bubbles, the page's tabs and ranked rows, a bubble
// opening its bills, a delete there; after a reload the cached dictionary
// still draws the bubbles while the download fails.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, screenshot } from './browser';
import { settled } from './gallery/steps';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

const home = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="home-page"]');
const flat = (t: string) => t.replace(/\s+/g, ' ').trim();

async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * 0.6;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 22, y);
  await page.mouse.up();
}

describe('query view', () => {
  const suite = useSignedInSuite('13800007777');

  it('bubbles from the served dictionary, the page, a bubble bill page with a delete, the cache after a reload', async () => {
    await control.queryDict('2', { 午饭: [], 打车: ['出行', '交通'] });
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      for (const [i, s] of ['午饭 25', '打车 44', '工资 8000'].entries()) {
        await sendChat(page, s);
        await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').nth(i).waitFor();
      }
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });

      // the card: three bubbles (the income is in none)
      const card = home(page).getByTestId('query-card-bubbles');
      await home(page).locator('[data-testid="query-card-bubbles"][data-bubbles="3"]').waitFor();
      await card.scrollIntoViewIfNeeded();
      await screenshot(page, 'query_home_card');

      await card.click();
      const info = page.getByTestId('query-info-page');
      await info.waitFor();
      await settled(page);
      const rows = info.getByTestId('query-row');
      await rows.nth(2).waitFor();
      expect((await rows.allInnerTexts()).map(flat)).toEqual(['1 出行 1笔 44.0', '2 交通 1笔 44.0', '3 午饭 1笔 25.0']);
      expect(await info.getByRole('tab', { selected: true }).innerText()).toBe('月');
      await screenshot(page, 'query_info_month');

      // the week and year windows hold today's bills too
      await info.getByRole('tab', { name: '周' }).click();
      await expect.poll(async () => (await info.getByTestId('query-title').innerText()).includes(' ~ ')).toBe(true);
      await rows.nth(2).waitFor();
      await info.getByRole('tab', { name: '年' }).click();
      const year = new Date().getFullYear();
      await info.getByTestId('query-title').filter({ hasText: `${year}年01月01日 ~ ${year}年12月31日` }).waitFor();
      await rows.nth(2).waitFor();
      // a year back: nothing
      await info.getByRole('button', { name: '上一段' }).click();
      await info.getByTestId('query-title').filter({ hasText: `${year - 1}年01月01日` }).waitFor();
      await rows.first().waitFor({ state: 'detached' });
      await info.getByRole('button', { name: '下一段' }).click();
      await rows.nth(2).waitFor();

      // the first bubble sits in the middle of the area: its bills
      const area = (await info.getByTestId('query-bubbles').boundingBox())!;
      await page.mouse.click(area.x + area.width / 2, area.y + area.height / 2);
      const bills = page.getByTestId('query-bill-page');
      await bills.waitFor();
      await settled(page);
      expect(await bills.getByTestId('common-title-bar').innerText()).toContain('出行');
      const row = bills.locator('.bill-row');
      expect(flat(await row.innerText())).toMatch(/打车.*-44\.00$/);
      await screenshot(page, 'query_bill_page');
      await swipeLeft(page, row);
      await bills.getByRole('button', { name: '删除' }).click();
      await row.waitFor({ state: 'detached' });
      await page.goBack();
      await bills.waitFor({ state: 'detached' });
      // both holders regroup: the page's rows and the card
      await expect.poll(async () => (await rows.allInnerTexts()).map(flat)).toEqual(['1 午饭 1笔 25.0']);
      await page.goBack();
      await info.waitFor({ state: 'detached' });
      await home(page).locator('[data-testid="query-card-bubbles"][data-bubbles="1"]').waitFor();
      expect(await home(page).locator('.bill-row', { hasText: '打车' }).count()).toBe(0);

      // a reload: the dictionary is read from the cache (the server's file is not reachable now)
      await control.fail({ mode: 'status', status: 500, pathPrefix: '/dict/', count: 5 });
      await page.reload();
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await home(page).locator('[data-testid="query-card-bubbles"][data-bubbles="1"]').waitFor();
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
