// The statistics tab in the browser, signed in against the stand-in back end:
// bills of several categories and days from the chat, then the overview, the
// bar chart, the ranking with its pie, the year view, the toggle, a step back,
// and the drill-down lists with their sort menu and the bill detail route.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { settled } from './gallery/steps';
import { openSignedIn, sendChat, useSignedInSuite, waitUntil } from './session';

const chart = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="chart-page"]');
const text = async (page: Page, id: string) => ((await chart(page).getByTestId(id).textContent()) ?? '').trim();

const two = (n: number) => String(n).padStart(2, '0');
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

describe('statistics tab', () => {
  const suite = useSignedInSuite('13800003333');

  it('figures, bars, ranking and pie; year view, toggle, a step back; the drill-down lists', async () => {
    const now = new Date();
    const y = now.getFullYear();
    const m = now.getMonth() + 1;
    const d = now.getDate();
    const prev = m === 1 ? { y: y - 1, m: 12 } : { y, m: m - 1 };
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      const sentences = ['打车 44', '午饭 25', `${m}月1日 电影 30`, '工资 8000', `${prev.y}年${prev.m}月15日 奶茶 12`];
      for (const [i, s] of sentences.entries()) {
        await sendChat(page, s);
        await waitUntil(`bill card ${i + 1}`, async () => (await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').count()) === i + 1);
      }
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await page.locator('[data-route="tab_navigator"] [data-tab="chart"]').click();
      await waitUntil('the month figures', async () => (await text(page, 'overview-expense')) === '99.00');

      // the overview of this month, its title and the arrows
      expect([await text(page, 'overview-income'), await text(page, 'overview-balance'), await text(page, 'overview-daily')]).toEqual([
        '8000.00',
        '7901.00',
        (99 / d).toFixed(2),
      ]);
      const lastDay = new Date(y, m, 0).getDate();
      expect(await text(page, 'period-title')).toBe(`${y}年${m}月1日 ～ ${lastDay}日`);
      expect(await chart(page).getByRole('button', { name: '下一期' }).count()).toBe(0);
      expect(await text(page, 'bar-heading')).toBe('每日开销柱状图');

      // the bars: one slot per day, today's the top of the scale
      const slots = chart(page).getByTestId('bar-slot');
      expect(await slots.count()).toBe(lastDay);
      const value = async (i: number) => Number(await slots.nth(i).getAttribute('data-value'));
      if (d === 1) expect(await value(0)).toBe(99);
      else expect([await value(0), await value(d - 1)]).toEqual([30, 69]);
      expect(Number(await chart(page).getByTestId('bar-chart').getAttribute('data-max-y'))).toBe(d === 1 ? 99 : 69);
      const fullRod = await slots.nth(d - 1).locator('path').nth(1).boundingBox();
      const background = await slots.nth(d - 1).locator('path').nth(0).boundingBox();
      expect(Math.round(fullRod!.height)).toBe(Math.round(background!.height));
      expect(Math.round(fullRod!.width)).toBe(5);
      const titles = await chart(page).getByTestId('bar-title').allTextContents();
      expect(titles.slice(0, 3)).toEqual(['1', '3', '5']);
      // the box of the chart is 1.7 times as wide as high
      const box = (await chart(page).getByTestId('bar-chart').boundingBox())!;
      expect(box.width / box.height).toBeCloseTo(1.7, 1);
      await page.mouse.move(fullRod!.x + fullRod!.width / 2, fullRod!.y + fullRod!.height - 5);
      await chart(page).getByTestId('bar-tooltip').waitFor();
      expect(await text(page, 'bar-tooltip')).toBe(`${m}月${d}日 ¥${d === 1 ? '99.00' : '69.00'}`);
      await screenshot(page, 'chart_month');

      // the ranking: largest first, rank colours, shares; the pie's labels and centre
      const rows = chart(page).getByTestId('rank-row');
      await chart(page).getByTestId('rank-card').scrollIntoViewIfNeeded();
      await waitUntil('the pie drawn', async () => ((await chart(page).getByTestId('pie').getAttribute('data-labels')) ?? '') !== '');
      expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
        '交通 44.44% ¥-44.00',
        '娱乐 30.30% ¥-30.00',
        '餐饮 25.25% ¥-25.00',
      ]);
      const fills = await rows.locator('[data-testid="progress"] > div').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
      expect(fills).toEqual(['rgb(239, 83, 80)', 'rgb(255, 112, 67)', 'rgb(255, 167, 38)']);
      expect(await chart(page).getByTestId('pie').getAttribute('data-labels')).toBe('交通 44.44%|娱乐 30.30%|餐饮 25.25%');
      expect(await chart(page).getByTestId('pie').getAttribute('data-center')).toBe('-99.00');
      await screenshot(page, 'chart_ranking');

      // the toggle switches the chart and the ranking, not the overview
      await chart(page).getByTestId('income-toggle').getByText('收入').click();
      await waitUntil('the income side', async () => (await text(page, 'bar-heading')) === '每日收入柱状图');
      expect(await text(page, 'overview-expense')).toBe('99.00');
      expect((await rows.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['工资 100.00% ¥8000.00']);
      await chart(page).getByTestId('income-toggle').getByText('支出').click();

      // the year view: twelve months
      await chart(page).getByRole('tab', { name: '年视图' }).click();
      await waitUntil('the year', async () => (await text(page, 'period-title')) === `${y}年1月1日 ～ 12月31日`);
      expect(await text(page, 'bar-heading')).toBe('每月开销柱状图');
      expect(await chart(page).getByTestId('bar-title').allTextContents()).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
      await chart(page).evaluate((el) => el.querySelector('.chart-scroll')!.scrollTo(0, 0));
      await screenshot(page, 'chart_year');
      await chart(page).getByRole('tab', { name: '月视图' }).click();
      await waitUntil('back on the month', async () => (await text(page, 'period-title')).startsWith(`${y}年${m}月1日`));

      // one step back: last month's figures and the forward arrow
      await chart(page).getByRole('button', { name: '上一期' }).click();
      await waitUntil('last month', async () => (await text(page, 'overview-expense')) === '12.00');
      expect(await text(page, 'period-title')).toBe(`${prev.y}年${prev.m}月1日 ～ ${new Date(prev.y, prev.m, 0).getDate()}日`);
      await chart(page).getByRole('button', { name: '下一期' }).click();
      await waitUntil('this month again', async () => (await text(page, 'overview-expense')) === '99.00');
      expect(await chart(page).getByRole('button', { name: '下一期' }).count()).toBe(0);

      // 支出 opens the date list: days oldest first, their totals
      await chart(page).getByTestId('overview-expense-cell').click();
      const list = page.locator('[data-route="date_statistic_list"]');
      await list.locator('.nav-idle, [data-testid="stat-row"]').first().waitFor();
      expect(await list.getByTestId('common-title-bar').innerText()).toContain('支出');
      const heads = (await list.getByTestId('stat-group-title').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
      const today = `今天 ${WEEKDAYS[now.getDay()]}`;
      if (d === 1) expect(heads).toEqual([`${today} 支出: -99.00`]);
      else expect(heads).toEqual([`${two(m)}月01日 ${WEEKDAYS[new Date(y, m - 1, 1).getDay()]} 支出: -30.00`, `${today} 支出: -69.00`]);
      const amounts = () => list.getByTestId('stat-row-amount').allTextContents();
      // within one date by the time of day, as the chat stores it: the sentence said first comes first
      if (d === 1) expect([...(await amounts())].sort()).toEqual(['¥-25.00', '¥-30.00', '¥-44.00']);
      else expect(await amounts()).toEqual(['¥-30.00', '¥-44.00', '¥-25.00']);
      // the list page has finished sliding in before it is photographed
      await settled(page);
      await screenshot(page, 'chart_date_list');

      // sort by amount: the signed order, the date before the description
      await list.getByTestId('sort-more').click();
      await list.getByTestId('sort-menu').waitFor();
      await screenshot(page, 'chart_sort_menu');
      await list.getByRole('menuitem', { name: '按金额降序排序' }).click();
      await waitUntil('the amount order', async () => (await amounts()).join() === '¥-25.00,¥-30.00,¥-44.00');
      expect(await list.getByTestId('stat-group-title').count()).toBe(0);
      expect(await list.getByTestId('stat-row-desc').first().textContent()).toBe(`${y}年${m}月${d}日 · 午饭`);
      await screenshot(page, 'chart_date_list_amount');

      // a bill opens its detail page; back on the list it has read its bills again, and the
      // route's "sort_type" applies again: the day order
      await list.getByTestId('stat-row').filter({ hasText: '午饭' }).click();
      const detail = page.locator('[data-route="finance_detail"]');
      await detail.getByTestId('bill-delete').waitFor();
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
      await waitUntil('the day order after the return', async () => (await list.getByTestId('stat-group-title').count()) > 0);
      if (d !== 1) expect(await amounts()).toEqual(['¥-30.00', '¥-44.00', '¥-25.00']);
      // deleted there (the page closes without a result): gone from the list on return
      await list.getByTestId('stat-row').filter({ hasText: '午饭' }).click();
      await detail.getByTestId('bill-delete').click();
      await page.getByTestId('custom-dialog').getByRole('button', { name: '确认' }).click();
      await detail.waitFor({ state: 'detached' });
      await waitUntil('the deleted bill gone', async () => (await amounts()).length === 2);
      expect([...(await amounts())].sort()).toEqual(['¥-30.00', '¥-44.00']);
      await page.goBack();
      await list.waitFor({ state: 'detached' });

      // a ranking row opens the category list
      await rows.first().click();
      const category = page.locator('[data-route="category_statistic_list"]');
      await category.getByTestId('stat-row').first().waitFor();
      expect((await category.getByTestId('stat-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['交通 打车 ¥-44.00']);
      await page.goBack();
      await category.waitFor({ state: 'detached' });
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
