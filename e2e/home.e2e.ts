// The home tab's main road in the browser, signed in against the stand-in
// back end: two sentences in the chat that the home tab opens by itself, back
// to the tab, both bills under today with their day sums and the month's
// totals; a swipe deletes one and the totals follow; a reload keeps it all.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, screenshot } from './browser';
import { backToHomeTab, homeTab, openSignedIn, sendChat, swipeLeft, useSignedInSuite, waitUntil } from './session';


async function billCards(page: Page): Promise<number> {
  return page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').count();
}

interface Shown {
  expense: string;
  income: string;
  balance: string;
  days: string[];
  rows: string[];
}

async function shown(page: Page): Promise<Shown> {
  const h = homeTab(page);
  const text = async (id: string) => ((await h.getByTestId(id).textContent()) ?? '').trim();
  return {
    expense: await text('month-expense'),
    income: await text('month-income'),
    balance: await text('month-balance'),
    days: (await h.locator('.bill-group-title').allInnerTexts()).map((t) => t.replace(/\s+/g, '')),
    rows: (await h.locator('.bill-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()),
  };
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The latest 23:30 UTC: the phone (Asia/Shanghai) is already on the next day, a server clock on UTC is not. */
function lateEveningUtc(): number {
  const now = new Date();
  const at = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 23, 30);
  return at <= now.getTime() ? at : at - 86_400_000;
}

describe('home tab main road', () => {
  const suite = useSignedInSuite('13800002222');

  it('bills from the chat show under today with their sums; a swipe deletes one; a reload keeps it', async () => {
    // the phone and the server both at 23:30 UTC: the bills belong to the phone's day
    const at = lateEveningUtc();
    await suite.context.clock.install({ time: at });
    await control.clock(at);
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    const phoneNow = () => page.evaluate(() => ({ weekday: new Date().getDay(), year: new Date().getFullYear(), month: new Date().getMonth() + 1 }));
    try {
      // the home tab opens the chat by itself shortly after its start
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      await page.locator('[data-testid="chat-title-book"]', { hasText: '默认账本' }).waitFor();
      await sendChat(page, '打车 44');
      await waitUntil('the first bill card', async () => (await billCards(page)) === 1);
      await sendChat(page, '工资 8000');
      await waitUntil('the second bill card', async () => (await billCards(page)) === 2);

      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await homeTab(page).locator('.bill-row').nth(1).waitFor();
      const today = `今天${WEEKDAYS[(await phoneNow()).weekday]}`;
      await waitUntil('the month totals', async () => (await shown(page)).income === '8000.00');
      const before = await shown(page);
      expect(before).toMatchObject({ expense: '¥ 44.00', income: '8000.00', balance: '7956.00' });
      // one day card under today: its income as first written, its expense summed
      expect(before.days).toEqual([`${today}收8000.0支44.0`]);
      expect(before.rows).toEqual([expect.stringMatching(/工资.*8000\.00$/), expect.stringMatching(/打车.*-44\.00$/)]);
      expect(await homeTab(page).getByTestId('budget-line').textContent()).toBe('剩余 未设置｜剩余日均 0.00');
      await page.waitForTimeout(300);
      await screenshot(page, 'home_two_bills');

      // swipe the taxi bill open and delete it: no confirmation, as the list's owner decides
      const taxi = homeTab(page).locator('.bill-row', { hasText: '打车' });
      await swipeLeft(page, taxi);
      const action = homeTab(page).getByRole('button', { name: '删除' });
      await action.waitFor();
      await page.waitForTimeout(250);
      await screenshot(page, 'home_swipe_open');
      await action.click();
      expect(await page.getByRole('dialog').count()).toBe(0);
      await waitUntil('the totals after the delete', async () => (await shown(page)).expense === '¥ 0.00');
      const after = await shown(page);
      expect(after).toMatchObject({ expense: '¥ 0.00', income: '8000.00', balance: '8000.00' });
      expect(after.days).toEqual([`${today}收8000.0支0`]);
      expect(after.rows).toEqual([expect.stringMatching(/工资.*8000\.00$/)]);
      await page.waitForTimeout(300);
      await screenshot(page, 'home_after_delete');

      await page.reload();
      // the chat comes up again by itself; back to the tab
      await backToHomeTab(page);
      await waitUntil('the month after the reload', async () => (await shown(page)).income === '8000.00');
      expect(await shown(page)).toEqual(after);

      // the month header steps back and forth; the right arrow stops at the current month
      await homeTab(page).getByRole('button', { name: '上个月' }).click();
      await waitUntil('the month before', async () => (await shown(page)).rows.length === 0);
      expect((await shown(page)).expense).toBe('¥ 0.00');
      await expect(homeTab(page).getByTestId('budget-card').count()).resolves.toBe(0);
      await homeTab(page).getByRole('button', { name: '下个月' }).click();
      await waitUntil('back on this month', async () => (await shown(page)).rows.length === 1);
      // a tap on the greyed right arrow changes nothing
      await homeTab(page).getByRole('button', { name: '下个月' }).click({ force: true });
      await page.waitForTimeout(300);
      expect((await shown(page)).rows.length).toBe(1);
      const { year, month } = await phoneNow();
      expect(await homeTab(page).getByTestId('top-bar-month').textContent()).toBe(`${year}-${String(month).padStart(2, '0')}`);

      // pull down from the budget card: the status line follows, a release refreshes,
      // and the click that ends the pull opens nothing
      const head = homeTab(page).locator('.pull-refresh-head');
      const card = (await homeTab(page).getByTestId('budget-card').boundingBox())!;
      const x = card.x + card.width / 2;
      const y = card.y + 20;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 25);
      await expect(head.textContent()).resolves.toBe('释放立即刷新');
      await screenshot(page, 'home_pull_refresh');
      await page.mouse.up();
      await head.filter({ hasText: '刷新成功' }).waitFor();
      await waitUntil('the status line gone', async () => (await head.textContent()) === '');
      expect((await shown(page)).rows.length).toBe(1);
      expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['tab_navigator']);

      // the month wheel turns under a long downward drag; the sheet stays open
      await homeTab(page).getByTestId('top-bar-month').click();
      const picker = page.getByTestId('month-picker');
      await picker.waitFor();
      await page.locator('.nav-idle .nav-sheet-panel').waitFor();
      const wheel = (await picker.locator('.adm-picker-view-column').nth(1).boundingBox())!;
      const wx = wheel.x + wheel.width / 2;
      const wy = wheel.y + 30;
      await page.mouse.move(wx, wy);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(wx, wy + i * 22);
      await page.mouse.up();
      await page.waitForTimeout(400);
      await screenshot(page, 'home_month_wheel_dragged');
      // a sheet on its way out is no longer idle
      expect(await page.locator('.nav-idle .nav-sheet-panel').count()).toBe(1);
      expect(await picker.isVisible()).toBe(true);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
      await control.clock(null);
    }
  });
});
