// The calendar page in the browser, signed in against the stand-in: today's
// cell with its sums and the month's totals, a tap on a blank day of the
// neighbouring month, the next arrow from a 31st, and a jump by the picker.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { settled, touchDrag } from './gallery/steps';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

const home = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="home-page"]');
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the form used in data-day. Month and day are padded to two digits, and getMonth() counts
 * from zero, hence the + 1.
 */
const key = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const titleOf = (d: Date) => `${d.getFullYear()}年-${two(d.getMonth() + 1)}月`;

describe('calendar page', () => {
  const suite = useSignedInSuite('13800005555');

  it('day sums, a neighbouring day, the next arrow from a 31st, a picker jump', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
      for (const [i, s] of ['打车 44', '工资 8000'].entries()) {
        await sendChat(page, s);
        // Each card is awaited before the next sentence, so both bills exist before the chat is
        // left.
        await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').nth(i).waitFor();
      }
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await home(page).getByRole('button', { name: '日历' }).click();
      const cal = page.getByTestId('calendar-page');
      await cal.waitFor();
      await settled(page);

      const today = new Date();
      const title = cal.getByTestId('calendar-title');
      expect((await title.innerText()).trim()).toBe(titleOf(today));
      const cell = cal.locator(`[data-testid="calendar-day"][data-day="${key(today)}"]`);
      // The income element appears once the sums are drawn; the cell's text is read only after
      // that.
      await cell.locator('.cal-income').waitFor();
      expect(await cell.getAttribute('data-selected')).toBe('true');
      // The cell holds the day number, the income and the expense, in that order. Whole amounts
      // have no decimals here, while the month's totals below show two.
      expect((await cell.innerText()).split(/\s+/)).toEqual([String(today.getDate()), '+8000', '-44']);
      expect(await cell.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(252, 197, 35)');
      expect(await cal.getByTestId('calendar-month-income').innerText()).toBe('8000.00');
      expect(await cal.getByTestId('calendar-month-expense').innerText()).toBe('-44.00');
      // 8000 − 44 = 7956.00.
      expect(await cal.getByTestId('calendar-month-balance').innerText()).toBe('7956.00');
      expect(await cal.getByTestId('calendar-list-title').innerText()).toBe(`账单列表 ${two(today.getMonth() + 1)}-${two(today.getDate())}`);
      expect(await cal.getByTestId('calendar-bill').count()).toBe(2);
      await screenshot(page, 'calendar_today');

      // a blank day of the month before turns the calendar to it
      const blank = cal.getByTestId('calendar-blank').first();
      // The date is read from the cell itself, so the title and the selection are checked against
      // whatever day that cell stands for.
      const blankDay = (await blank.getAttribute('data-day'))!;
      const [by, bm] = blankDay.split('-').map(Number);
      await blank.click();
      await title.filter({ hasText: `${by}年-${two(bm)}月` }).waitFor();
      expect(await cal.locator(`[data-testid="calendar-day"][data-day="${blankDay}"]`).getAttribute('data-selected')).toBe('true');
      // Both bills are dated today, so a day in another month lists none.
      expect(await cal.getByTestId('calendar-bill').count()).toBe(0);

      // go back until a month of 31 days followed by a shorter one, select its 31st, then next
      let shown = new Date(by, bm - 1, 1);
      // Day 0 of a month is the last day of the one before, so the two dates give the lengths of
      // the shown month and the next. From June the loop stops at May (31, then 30); December does
      // not qualify, as January also has 31. The variable follows the calendar click by click, and
      // the title is awaited each time to keep them in step.
      while (!(new Date(shown.getFullYear(), shown.getMonth() + 1, 0).getDate() === 31 && new Date(shown.getFullYear(), shown.getMonth() + 2, 0).getDate() < 31)) {
        await cal.getByRole('button', { name: '上个月' }).click();
        shown = new Date(shown.getFullYear(), shown.getMonth() - 1, 1);
        await title.filter({ hasText: titleOf(shown) }).waitFor();
      }
      await cal.locator(`[data-testid="calendar-day"][data-day="${key(new Date(shown.getFullYear(), shown.getMonth(), 31))}"]`).click();
      await cal.getByRole('button', { name: '下个月' }).click();
      // The last day of the following month: from 31 May the selection must land on 30 June and
      // not spill over into 1 July.
      const next = new Date(shown.getFullYear(), shown.getMonth() + 2, 0);
      await title.filter({ hasText: titleOf(next) }).waitFor();
      expect(await cal.locator('[data-testid="calendar-day"][data-selected]').getAttribute('data-day')).toBe(key(next));

      // the picker: the month wheel one on, confirmed
      await title.click();
      await settled(page);
      const picker = page.getByTestId('date-time-picker');
      await picker.waitFor();
      // Columns count from zero, so 1 is the month wheel.
      const col = (await picker.locator('.adm-picker-view-column').nth(1).boundingBox())!;
      const cx = col.x + col.width / 2;
      const cy = col.y + col.height / 2;
      // one item up, slowly so nothing flings
      await touchDrag(page, cx, cy, cy - 40, 8, 30);
      await page.waitForTimeout(600);
      await screenshot(page, 'calendar_picker');
      await picker.getByRole('button', { name: '确定' }).click();
      await settled(page);
      // The month before this step is shorter than 31 days, so it is never December: one item
      // further on the month wheel exists and stays in the same year.
      const jumped = new Date(next.getFullYear(), next.getMonth() + 1, 1);
      await title.filter({ hasText: titleOf(jumped) }).waitFor();
      await screenshot(page, 'calendar_jumped');
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
