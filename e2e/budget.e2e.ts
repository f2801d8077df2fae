// The budgets page in the browser, signed in, with bills from the chat
// stand-in: opened from the home tab's budget card, a total and two category
// budgets on the month (one overspent), the year with only year budgets, a
// step back, a swipe that deletes, and the home card following the total.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import { openSignedIn, sendChat, swipeLeft, useSignedInSuite, waitUntil } from './session';

/**
 * The route is spelled bugetPage, and the selector has to match that spelling.
 */
const budgetPage = (page: Page) => page.locator('[data-route="bugetPage"]');

/** Types the amount on the app's keypad and confirms the dialog. */
async function enterAmount(page: Page, amount: string): Promise<void> {
  // Expects the budget dialog to be open already, with its category chosen where it needs one. It
  // returns only when the dialog is gone, so the caller's next tap lands on the page.
  const dialog = page.getByTestId('budget-dialog');
  await dialog.getByTestId('budget-amount-field').tap();
  await page.locator('.soft-input').waitFor();
  const field = page.locator('.soft-input input');
  // Presses delete until the field is empty, so an old amount of any length is removed. It relies
  // on each press shortening the text.
  while ((await field.inputValue()) !== '') await page.locator('.soft-input-side').getByRole('button', { name: '删除' }).tap();
  for (const k of amount) await page.locator('.soft-input-grid').getByRole('button', { name: k, exact: true }).tap();
  await page.locator('.soft-input-side').getByRole('button', { name: '完成' }).tap();
  // The keypad has to be gone before 确认 is tapped in the dialog.
  await page.locator('.soft-input').waitFor({ state: 'detached' });
  await dialog.getByRole('button', { name: '确认' }).tap();
  await dialog.waitFor({ state: 'detached' });
}

const rowText = async (row: Locator) => (await row.innerText()).replace(/\s+/g, ' ').trim();
/**
 * all() takes the rows present at that moment and does not wait. After a change, callers first
 * poll with waitUntil for a sign of the new state and then compare the whole list.
 */
const rowsOf = async (page: Page) => Promise.all((await budgetPage(page).getByTestId('budget-row').all()).map(rowText));

describe('budgets page', () => {
  const suite = useSignedInSuite('13800004444');

  it('month total and category budgets, the year, a step back, a swipe delete, the home card', async () => {
    const now = new Date();
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      // The three expenses add up to 44 + 25 + 30 = 99, the spending behind every total below.
      for (const [i, s] of ['打车 44', '午饭 25', '电影 30'].entries()) {
        await sendChat(page, s);
        // Waits for the exact number of cards before the next sentence. The order of sending
        // matters, because it decides the order of rows with equal budgets.
        await waitUntil(`bill ${i + 1}`, async () => (await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').count()) === i + 1);
      }
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await page.locator('[data-route="tab_navigator"] [data-testid="budget-card"]').click();
      await budgetPage(page).locator('.nav-idle, [data-testid="budget-page"]').first().waitFor();
      const b = budgetPage(page);
      // The period label is empty at first, and the checks below read the page once each, so they
      // must not start before it is filled.
      await waitUntil('the month opened', async () => (await b.getByTestId('budget-period').textContent()) !== '');
      expect(await b.getByTestId('budget-period').textContent()).toBe(`${now.getFullYear()}年-${String(now.getMonth() + 1).padStart(2, '0')}月`);
      // Without a total budget the remainder reads ¥0 and not minus 99.
      expect(await b.getByTestId('budget-total-line').textContent()).toBe('已用¥99.00 | 剩余可用¥0');
      expect(await b.getByRole('button', { name: '下一期' }).count()).toBe(0);
      // spending without budgets: green, 0.00 %, no remaining text; equal budgets keep the
      // statistics' order (one date: by the time of day the chat recorded them)
      expect(await rowsOf(page)).toEqual([
        '交通 0.00% 预算未设置 支出 44.00',
        '餐饮 0.00% 预算未设置 支出 25.00',
        '娱乐 0.00% 预算未设置 支出 30.00',
      ]);

      await b.getByTestId('budget-total-amount').tap();
      expect(await page.getByTestId('budget-dialog').getByText('总预算设置').count()).toBe(1);
      // Waits until no animation is running, so the screenshot shows the dialog at rest. With no
      // animations at all, every() is true at once.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await screenshot(page, 'budget_total_dialog');
      // a tap beside it leaves it open
      await page.mouse.click(20, 790);
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      expect(await page.getByTestId('budget-dialog').count()).toBe(1);
      await enterAmount(page, '500');
      // 500 − 99 = 401.00.
      await waitUntil('the total', async () => (await b.getByTestId('budget-total-line').textContent()) === '已用¥99.00 | 剩余可用¥401.00');
      expect(await b.getByTestId('budget-total-amount').innerText()).toBe('500');

      await b.getByTestId('budget-row').filter({ hasText: '交通' }).locator('[data-testid="rank-row"]').tap();
      const dialog = page.getByTestId('budget-dialog');
      expect(await dialog.getByTestId('budget-category-field').innerText()).toBe('交通');
      await enterAmount(page, '30');
      await b.getByTestId('budget-row').filter({ hasText: '餐饮' }).locator('[data-testid="rank-row"]').tap();
      await enterAmount(page, '100');
      // 餐饮 in first place is the sign that the second budget has arrived: rows are ordered by
      // budget, largest first, so 100 comes before 30 and the category without a budget is last.
      await waitUntil('two category budgets', async () => (await rowsOf(page))[0]?.startsWith('餐饮') === true);
      // 餐饮 has used 25 of 100, so 25.00% and 75.00 left. 交通 has used 44 of 30: 44 / 30 = 146.67%,
      // and 44 − 30 = 14.00 over.
      expect(await rowsOf(page)).toEqual([
        '餐饮 25.00% 剩余75.00 预算 100.00 支出 25.00',
        '交通 146.67% 超支14.00 预算 30.00 支出 44.00',
        '娱乐 0.00% 预算未设置 支出 30.00',
      ]);

      // a new category budget from the category page: a category with a budget is refused,
      // one with spending but no budget is taken
      await b.getByTestId('budget-add').tap();
      const add = page.getByTestId('budget-dialog');
      expect(await add.getByText('分类预算设置').count()).toBe(1);
      // Picks a category through the category page opened from the dialog. That page closes for a
      // refused category too, so the wait for its detachment fits both calls.
      const choose = async (name: string) => {
        await add.getByTestId('budget-category-field').tap();
        const manager = page.locator('[data-route="tag_manage"]');
        await manager.getByTestId('category-tile').and(page.locator(`[data-name="${name}"]`)).first().tap();
        await manager.waitFor({ state: 'detached' });
      };
      await choose('交通');
      await page.locator('.overlay-toast, [data-testid="toast"]').filter({ hasText: "'已经对交通设置过预算'" }).first().waitFor();
      // The refused choice leaves the field at its prompt, so the dialog can be used for another
      // category without reopening it.
      expect(await add.getByTestId('budget-category-field').innerText()).toBe('点击选择分类');
      await choose('娱乐');
      expect(await add.getByTestId('budget-category-field').innerText()).toBe('娱乐');
      await enterAmount(page, '10');
      // 30 spent of 10 is 300.00%, 20.00 over. As the smallest budget it takes the third place.
      await waitUntil('the third budget', async () => (await rowsOf(page))[2]?.startsWith('娱乐 300.00%') === true);
      expect(await rowsOf(page)).toEqual([
        '餐饮 25.00% 剩余75.00 预算 100.00 支出 25.00',
        '交通 146.67% 超支14.00 预算 30.00 支出 44.00',
        '娱乐 300.00% 超支20.00 预算 10.00 支出 30.00',
      ]);
      const colours = await b.getByTestId('rank-percent').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
      // In row order: green for 餐饮 at 25%, red for the two that are overspent.
      expect(colours).toEqual(['rgb(102, 187, 106)', 'rgb(239, 83, 80)', 'rgb(239, 83, 80)']);
      const fill = b.getByTestId('budget-row').nth(1).locator('[data-testid="progress"]');
      // 交通 is at 44 / 30, about 1.47, but the bar's fraction stops at 1, a full bar.
      expect(await fill.getAttribute('data-fraction')).toBe('1');
      await screenshot(page, 'budget_month');

      // the year shows only year budgets
      await b.getByRole('tab', { name: '年' }).tap();
      await waitUntil('the year', async () => (await b.getByTestId('budget-period').textContent()) === `${now.getFullYear()}年`);
      // The label can change before the figures do, so the total is awaited as well: the 500
      // belongs to the month and the year has no total of its own.
      await waitUntil('no month budgets on the year', async () => (await b.getByTestId('budget-total-amount').innerText()) === '0');
      // The spending counts in the year too, but the month's budgets do not, so the rows are back
      // to the unset form and the order of equal budgets.
      expect(await rowsOf(page)).toEqual([
        '交通 0.00% 预算未设置 支出 44.00',
        '餐饮 0.00% 预算未设置 支出 25.00',
        '娱乐 0.00% 预算未设置 支出 30.00',
      ]);
      await screenshot(page, 'budget_year');

      // back to the month; a step back brings the forward arrow
      await b.getByRole('tab', { name: '月' }).tap();
      await waitUntil('the month again', async () => (await b.getByTestId('budget-total-amount').innerText()) === '500');
      await b.getByRole('button', { name: '上一期' }).tap();
      await b.getByRole('button', { name: '下一期' }).waitFor();
      await waitUntil('last month', async () => (await b.getByTestId('budget-total-amount').innerText()) === '0');
      // All bills were made in this test, so the month before has neither spending nor budgets and
      // no rows.
      expect(await rowsOf(page)).toEqual([]);
      await b.getByRole('button', { name: '下一期' }).tap();
      await waitUntil('this month', async () => (await b.getByTestId('budget-total-amount').innerText()) === '500');
      expect(await b.getByRole('button', { name: '下一期' }).count()).toBe(0);

      // a swipe deletes the traffic budget after the confirmation
      await swipeLeft(page, b.getByTestId('budget-row').filter({ hasText: '交通' }), 0.7);
      await b.getByText('删除', { exact: true }).first().waitFor();
      await b.locator('.swipe-row-action').first().tap();
      const confirm = page.getByRole('dialog').filter({ hasText: '删除提示' });
      await confirm.getByText('确认删除交通的预算设置吗？').waitFor();
      await confirm.getByRole('button', { name: '确认' }).tap();
      // Only the budget is deleted. The spending of 44.00 remains, so the row stays in its unset
      // form; some() is used because its place in the list may change.
      await waitUntil('the budget deleted', async () => (await rowsOf(page)).some((t) => t === '交通 0.00% 预算未设置 支出 44.00'));

      // the home card follows the total
      await page.goBack();
      await budgetPage(page).waitFor({ state: 'detached' });
      const line = page.locator('[data-route="tab_navigator"] [data-testid="budget-line"]');
      // Still 500 − 99: deleting a category budget does not touch the total. Only the start is
      // compared, as more text may follow.
      await waitUntil('the home budget line', async () => ((await line.textContent()) ?? '').startsWith('剩余401.00'));
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
