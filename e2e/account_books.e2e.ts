// Account books in the browser, signed in against the stand-in: a new book
// from the home header's switcher, made current and shown in the chat's title;
// a chat bill lands in it; then the book's page: its bill list with a swipe
// pane, the move dialog, clearing and deleting, with the toasts they give.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import { settled } from './gallery/steps';
import { backToHomeTab, homeTab, openSignedIn, sendChat, swipeLeft, useSignedInSuite } from './session';

const sheet = (page: Page) => page.getByTestId('book-switcher');
const bookPage = (page: Page) => page.getByTestId('account-book-page');
const toast = (page: Page, text: string) => page.locator('.overlay-toast, [data-testid="toast"]').filter({ hasText: text }).first().waitFor({ state: 'visible' });

/** Waits for `target`, then until no route is still sliding in or out. */
async function settledOn(page: Page, target: Locator): Promise<void> {
  await target.waitFor();
  await settled(page);
}

const rowNames = async (page: Page) => (await sheet(page).locator('.abc-name').allInnerTexts()).map((t) => t.trim());

describe('account books', () => {
  const suite = useSignedInSuite('13800003333');

  it('add, choose, record into, view, move, clear and delete a book', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await backToHomeTab(page);
      await homeTab(page).getByTestId('home-book').filter({ hasText: '默认账本' }).waitFor();

      // the switcher: the default book, ticked, and the add button
      await homeTab(page).getByTestId('home-book').click();
      await settledOn(page, sheet(page));
      expect(await rowNames(page)).toEqual(['默认账本']);
      expect(await sheet(page).locator('[data-current] [data-testid="book-tick"]').count()).toBe(1);
      // the letter badge: a light-green square with the name's first character
      const letter = sheet(page).getByTestId('book-letter').first();
      expect(await letter.textContent()).toBe('默');
      expect(await letter.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(194, 255, 205)');
      await screenshot(page, 'books_sheet');

      // a new book: the name with spaces around it, the icon of cell 3
      await sheet(page).getByRole('button', { name: '新增账本' }).click();
      await settledOn(page, bookPage(page));
      const save = bookPage(page).getByTestId('book-save');
      expect(await save.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(170, 170, 170)');
      expect(await bookPage(page).getByTestId('book-name-counter').textContent()).toBe('0/10');
      expect(await bookPage(page).getByRole('button', { name: '删除账本' }).count()).toBe(0);
      await bookPage(page).locator('input').fill('  旅行  ');
      expect(await bookPage(page).getByTestId('book-name-counter').textContent()).toBe('6/10');
      expect(await save.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 24, 35)');
      await bookPage(page).locator('[data-cell="3"]').click();
      expect(await bookPage(page).locator('[data-chosen]').getAttribute('data-cell')).toBe('3');
      await screenshot(page, 'books_add_page');
      await save.click();
      await bookPage(page).waitFor({ state: 'detached' });
      // back on the sheet, listed last, trimmed, with its icon
      await sheet(page).getByTestId('book-row').nth(1).waitFor();
      expect(await rowNames(page)).toEqual(['默认账本', '旅行']);
      expect(await sheet(page).getByTestId('book-row').nth(1).getByTestId('book-icon').getAttribute('data-asset')).toBe('images/icon_account_book_3.png');

      // choosing it: the sheet closes, the header and the chat's title show it
      await sheet(page).getByTestId('book-row').nth(1).click();
      await sheet(page).waitFor({ state: 'detached' });
      await homeTab(page).getByTestId('home-book').filter({ hasText: '旅行' }).waitFor();
      await page.locator('.tab-chat-button').click();
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      await page.locator('[data-testid="chat-title-book"]', { hasText: '旅行' }).waitFor();
      // the chat's title opens the same switcher; a choice closes it
      await page.getByTestId('chat-title-book').click();
      await settledOn(page, sheet(page));
      expect(await sheet(page).locator('[data-current] .abc-name').innerText()).toBe('旅行');
      await sheet(page).getByTestId('book-row').nth(1).click();
      await sheet(page).waitFor({ state: 'detached' });
      await sendChat(page, '打车 44');
      await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').waitFor();
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
      await homeTab(page).locator('.bill-row', { hasText: '打车' }).waitFor();

      // management: edit icons, no tick, no add button; a row opens its page
      await homeTab(page).getByTestId('home-book').click();
      await settledOn(page, sheet(page));
      await sheet(page).getByTestId('book-manage-toggle').click();
      await sheet(page).getByTestId('book-manage-toggle').filter({ hasText: '完成' }).waitFor();
      expect(await sheet(page).getByTestId('book-edit').count()).toBe(2);
      expect(await sheet(page).getByTestId('book-tick').count()).toBe(0);
      expect(await sheet(page).getByRole('button', { name: '新增账本' }).count()).toBe(0);
      await screenshot(page, 'books_sheet_managing');
      await sheet(page).getByTestId('book-row').nth(1).click();
      await settledOn(page, bookPage(page));
      expect(await bookPage(page).locator('input').inputValue()).toBe('旅行');
      expect(await bookPage(page).locator('[data-chosen]').getAttribute('data-cell')).toBe('3');
      await screenshot(page, 'books_edit_page');

      // its bill list: one month card with the taxi bill; a swipe opens the pane
      await bookPage(page).getByText('查看账单').click();
      const list = page.getByTestId('book-bill-list-page');
      await list.getByTestId('book-bill-row').waitFor();
      await settledOn(page, list);
      const month = `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}`;
      expect((await list.getByTestId('book-month-head').innerText()).replace(/\s+/g, '')).toBe(`${month}收0.00支44.00`);
      expect((await list.getByTestId('book-bill-row').innerText()).replace(/\s+/g, ' ').trim()).toMatch(/打车.*-44\.00$/);
      await swipeLeft(page, list.getByTestId('book-bill-row'), 0.8);
      await list.getByRole('button', { name: '删除' }).waitFor();
      // the pane has finished sliding open once the row stops moving
      const track = list.locator('.swipe-row-track').first();
      let last = '';
      await expect
        .poll(async () => {
          const box = JSON.stringify(await track.boundingBox());
          const still = box === last;
          last = box;
          return still;
        })
        .toBe(true);
      await screenshot(page, 'books_bill_list_swiped');
      await page.goBack();
      await list.waitFor({ state: 'detached' });

      // the move dialog: the source greyed and inert, a choice needed first
      await bookPage(page).getByText('迁移账单').click();
      const dialog = page.getByTestId('move-dialog');
      await settledOn(page, dialog);
      const rows = dialog.getByTestId('move-row');
      expect(await rows.locator('.abu-move-name').allInnerTexts()).toEqual(['默认账本', '旅行']);
      expect(await rows.nth(1).locator('.abu-move-name').evaluate((el) => getComputedStyle(el).color)).toBe('rgba(0, 0, 0, 0.4)');
      await rows.nth(1).click();
      expect(await dialog.getByTestId('move-tick').count()).toBe(0);
      await dialog.getByRole('button', { name: '迁移' }).click();
      await toast(page, '请选择迁移到的账本');
      await rows.nth(0).click();
      await rows.nth(0).getByTestId('move-tick').waitFor();
      await screenshot(page, 'books_move_dialog');
      await dialog.getByRole('button', { name: '迁移' }).click();
      await toast(page, '账单迁移成功');
      await dialog.waitFor({ state: 'detached' });

      // clearing: the centre dialog, then the toast
      await bookPage(page).getByText('清空账单').click();
      await page.getByText('清空账单将删除本地的账单，而且不可恢复，是否删除？').waitFor();
      await page.getByRole('button', { name: '确认' }).click();
      await toast(page, '清空账单成功');
      await page.locator('.cd-message').waitFor({ state: 'detached' });

      // deleting the current book: both toasts; the default book becomes current
      await bookPage(page).getByRole('button', { name: '删除账本' }).click();
      await page.getByText('清空账单将删除本地的账单，而且不可恢复，是否删除？').waitFor();
      await page.getByRole('button', { name: '确认' }).click();
      await toast(page, '账本删除成功');
      await bookPage(page).waitFor({ state: 'detached' });
      await sheet(page).getByTestId('book-row').filter({ hasText: '旅行' }).waitFor({ state: 'detached' });
      expect(await rowNames(page)).toEqual(['默认账本']);
      await sheet(page).getByTestId('book-manage-toggle').click();
      await sheet(page).waitFor({ state: 'detached' });
      await homeTab(page).getByTestId('home-book').filter({ hasText: '默认账本' }).waitFor();
      // the moved bill is in the default book now, once
      await homeTab(page).locator('.bill-row', { hasText: '打车' }).waitFor();
      expect(await homeTab(page).locator('.bill-row').count()).toBe(1);

      // the default book cannot be deleted: a toast before any dialog
      await homeTab(page).getByTestId('home-book').click();
      await settledOn(page, sheet(page));
      await sheet(page).getByTestId('book-manage-toggle').click();
      await sheet(page).getByTestId('book-row').first().click();
      await settledOn(page, bookPage(page));
      await bookPage(page).getByRole('button', { name: '删除账本' }).click();
      await toast(page, '默认账本不能删除');
      expect(await page.getByText('清空账单将删除本地的账单，而且不可恢复，是否删除？').count()).toBe(0);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
