// The bill detail page and the search page in the browser, signed in against
// the stand-in: a chat bill opened from the home list, its amount and date
// changed, then the browser back saves it (the list, the chat card and the log
// follow); the delete asks first. The search finds descriptions only, takes
// "%" literally and deletes with a swipe.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, backToHomeTab, homeTab, swipeLeft } from './session';
import { screenshot, shownColour } from './browser';
import { settled, touchDrag } from './gallery/steps';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

/**
 * The route element stands for the whole bill page: tests wait for it after tapping a row and for
 * its detachment after a back or a delete, so opening and closing are read from the DOM and not
 * guessed from a delay.
 */
const detail = (page: Page) => page.locator('[data-route="finance_detail"]');
/**
 * Returns the pending wait, so callers must await it. Two toast forms are accepted, and first()
 * keeps a double match from failing Playwright's strict mode.
 */
const toast = (page: Page, text: string) => page.locator('.overlay-toast, [data-testid="toast"]').filter({ hasText: text }).first().waitFor({ state: 'visible' });
const two = (n: number) => String(n).padStart(2, '0');
/**
 * innerText breaks lines between blocks; folding every run of whitespace into one space lets a row
 * be compared with a one-line string such as "钱包 1000.00".
 */
const flat = (t: string) => t.replace(/\s+/g, ' ').trim();

async function backToHome(page: Page): Promise<void> {
  await backToHomeTab(page);
  await homeTab(page).waitFor();
}

/**
 * Sends the sentences one at a time and waits for the i-th bill card before the next, so the bills
 * arise in the given order. nth() counts from zero over all bill cards in the chat, so the chat
 * must start without any: with one already there, the wait for the first sentence would pass at
 * once.
 */
async function chatBills(page: Page, ...sentences: string[]): Promise<void> {
  await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
  for (const [i, s] of sentences.entries()) {
    await sendChat(page, s);
    await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').nth(i).waitFor();
  }
}

async function openBill(page: Page, row: Locator): Promise<void> {
  await row.click();
  await detail(page).waitFor();
  await settled(page);
}

/** Types `digits` on the amount keypad after clearing it. */
async function keypad(page: Page, digits: string): Promise<void> {
  await detail(page).getByTestId('bill-amount-row').click();
  await settled(page);
  const sheet = page.locator('.soft-input-keys');
  // One press has to empty the field, because the digits are appended to what is left: the caller
  // types 2 and 0 over "-44.0" and expects exactly "-20". The minus sign is never typed here.
  await sheet.getByRole('button', { name: '删除' }).click();
  // hasText matches substrings, so first() settles on a single key. Each press is awaited, since
  // the order of the digits makes the number.
  for (const d of digits) await sheet.locator('.soft-input-key', { hasText: d }).first().click();
  await page.locator('.soft-input-finish').click();
  await settled(page);
}

/**
 * The casts only change the type; nothing checks the shape at run time. Callers therefore test for
 * a key or a value's type before they use an entry.
 */
async function logs(): Promise<Record<string, unknown>[]> {
  return ((await api('/__control/chat/logs')) as unknown as { logs: Record<string, unknown>[] }).logs;
}

describe('manual entry', () => {
  // A different user from the suite below. The test needs an account without assets or bills, as
  // it expects a single asset row and an empty default book.
  const suite = useSignedInSuite('13800006666');

  it('25 on 收入 with an asset and another book: the row in that book, the asset balance', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    // The context belongs to the suite, so the page is closed in the finally block even when a
    // check fails, and does not stay open beside a later test's page.
    try {
      await backToHomeTab(page);
      // another book
      await homeTab(page).getByTestId('home-book').click();
      // A locator looks its element up at each use, so this one serves the sheet opened from the
      // home tab, then from the form, then from the home tab again.
      const books = page.getByTestId('book-switcher');
      await books.waitFor();
      await settled(page);
      await books.getByRole('button', { name: '新增账本' }).click();
      await page.getByTestId('account-book-page').locator('input').fill('旅行');
      await page.getByTestId('book-save').click();
      // The new name in the list shows that the book was saved; only then does the back close the
      // sheet.
      await books.locator('.abc-name', { hasText: '旅行' }).waitFor();
      await page.goBack();
      await books.waitFor({ state: 'detached' });
      // an asset of 1000 from the assets tab
      await page.locator('[data-tab="asset"]').click();
      const assets = page.locator('[data-route="tab_navigator"] [data-testid="asset-page"]');
      await assets.getByTestId('asset-add').click();
      // Without exact, getByText would also take longer labels that contain 现金.
      await page.getByTestId('asset-classify-page').getByText('现金', { exact: true }).click();
      const add = page.getByTestId('add-asset-page');
      await add.waitFor();
      await add.getByTestId('asset-name-row').locator('input').fill('钱包');
      await add.getByTestId('asset-balance-row').getByTestId('common-edit-text').click();
      // The balance goes through the app's own keypad and not through fill(). The field is new, so
      // nothing is cleared first, unlike in keypad().
      for (const d of '1000') await page.locator('.soft-input-keys .soft-input-key', { hasText: d }).first().click();
      await page.locator('.soft-input-finish').click();
      await add.getByTestId('asset-save').click();
      await page.getByTestId('asset-detail-page').waitFor();
      // Saving leads to the asset's detail page. The last nav-entry is taken as the page on top,
      // so its back button is pressed and not one of a page beneath; the tab bar is used only
      // after that page is gone.
      await page.locator('.nav-entry').last().getByTestId('title-bar-back').first().click();
      await page.getByTestId('asset-detail-page').waitFor({ state: 'detached' });
      await page.locator('[data-tab="detail"]').click();

      // the category first, then the form
      await page.getByTestId('manual-entry').click();
      await page.locator('[data-route="tag_manage"].nav-idle').waitFor();
      await page.locator('[data-route="tag_manage"]').getByTestId('category-grid-outcome').locator('[data-name="餐饮"]').click();
      const form = page.getByTestId('hands-bill-page');
      await form.waitFor();
      await settled(page);
      expect(await form.getByTestId('bill-category').innerText()).toContain('餐饮');
      // and() needs one element that meets both selectors, so this waits until the book input
      // itself carries the default book's name. The selector reads the value attribute, while the
      // amount check below reads the live property.
      await form.locator('input[placeholder="请选择账本"]').and(page.locator('[value="默认账本"]')).waitFor();
      await screenshot(page, 'hands_bill_form');

      // The category was picked from the expense grid and is kept when the type turns to 收入. That
      // the amount counts as income shows at the end, when the asset grows from 1000 to 1025.
      await form.getByRole('tab', { name: '收入' }).or(form.locator('.pvt-circle', { hasText: '收入' })).first().click();
      await form.getByTestId('bill-amount-row').click();
      await settled(page);
      for (const d of '25') await page.locator('.soft-input-keys .soft-input-key', { hasText: d }).first().click();
      await page.locator('.soft-input-finish').click();
      await page.waitForFunction(() => (document.querySelector('[data-testid="hands-bill-page"] [data-testid="bill-amount-row"] input') as HTMLInputElement | null)?.value === '25');

      await form.getByTestId('simple-text-field').filter({ hasText: '所属资产' }).getByTestId('simple-text-field-area').click();
      const sheet = page.getByTestId('asset-sheet');
      await sheet.getByTestId('asset-row').waitFor();
      await settled(page);
      expect(flat(await sheet.getByTestId('asset-row').innerText())).toBe('钱包 1000.00');
      await screenshot(page, 'hands_bill_asset_sheet');
      await sheet.getByTestId('asset-row').click();
      await sheet.waitFor({ state: 'detached' });
      await form.locator('input[value="钱包"]').waitFor();

      // hasText is a substring match: 账本 must occur in just one field of the form, or the click
      // fails as ambiguous.
      await form.getByTestId('simple-text-field').filter({ hasText: '账本' }).getByTestId('simple-text-field-area').click();
      await books.waitFor();
      await settled(page);
      // Choosing another book closes the sheet. Choosing the book already set leaves it open,
      // which the bill detail test relies on.
      await books.getByTestId('book-row').filter({ hasText: '旅行' }).click();
      await books.waitFor({ state: 'detached' });
      await form.locator('input[value="旅行"]').waitFor();
      await form.getByRole('button', { name: '保存' }).click();
      await form.waitFor({ state: 'detached' });

      // the bill is in 旅行, not in the current book
      expect(await homeTab(page).locator('.bill-row').count()).toBe(0);
      // The current book is still the default one, so the home tab has to be switched to 旅行 before
      // the new row can show.
      await homeTab(page).getByTestId('home-book').click();
      await books.waitFor();
      await settled(page);
      await books.getByTestId('book-row').filter({ hasText: '旅行' }).click();
      await books.waitFor({ state: 'detached' });
      const row = homeTab(page).locator('.bill-row', { hasText: '餐饮' });
      await row.waitFor();
      expect(flat(await row.innerText())).toMatch(/餐饮.*25\.00$/);
      // the asset's balance follows
      await page.locator('[data-tab="asset"]').click();
      // 1000 at the start plus the income of 25 gives 1025.00; an expense would have left 975.00.
      await assets.getByTestId('asset-card').filter({ hasText: '1025.00' }).waitFor();
      // Chromium reports a failed request on the console as "Failed to load resource". Those lines
      // are left out, while uncaught exceptions and other console errors still fail the test.
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('bill detail and search', () => {
  const suite = useSignedInSuite('13800004444');

  it('a chat bill edited on its page, saved by the browser back; "暂不", then "确认"', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await chatBills(page, '打车 44');
      await backToHome(page);
      const row = homeTab(page).locator('.bill-row', { hasText: '打车' });
      await openBill(page, row);

      // the starting values: shortest amount text, the expense tab, the book
      const amount = detail(page).getByTestId('bill-amount-row').locator('input');
      // The form's text is compared exactly and differs from the list's: a loaded amount reads
      // "-44.0" here, the list uses two decimals, and an amount typed on the keypad stays "-20".
      expect(await amount.inputValue()).toBe('-44.0');
      expect(await detail(page).locator('[role="tab"][aria-selected="true"], .pvt-circle').first().innerText()).toBe('支出');
      await detail(page).locator('input[placeholder="请选择账本"]').and(page.locator('[value="默认账本"]')).waitFor();
      await screenshot(page, 'bill_detail_form');

      // the asset sheet without assets; the book sheet without management, which the same book keeps open
      await detail(page).getByTestId('simple-text-field').filter({ hasText: '所属资产' }).getByTestId('simple-text-field-area').click();
      await page.getByTestId('asset-sheet').filter({ hasText: '还没有配置过资产' }).waitFor();
      await settled(page);
      await screenshot(page, 'bill_form_asset_sheet_empty');
      await page.goBack();
      await page.getByTestId('asset-sheet').waitFor({ state: 'detached' });
      await detail(page).getByTestId('simple-text-field').filter({ hasText: '账本' }).getByTestId('simple-text-field-area').click();
      const books = page.getByTestId('book-switcher');
      await books.waitFor();
      await settled(page);
      // count() reads the page once and does not wait, so an absence is checked only after the
      // sheet has been waited for and has settled.
      expect(await books.getByTestId('book-manage-toggle').count()).toBe(0);
      await books.getByRole('button', { name: '新增账本' }).waitFor();
      await books.getByTestId('book-row').first().click();
      // A sheet that stays open gives no event to wait for. The pause leaves a wrongly closing
      // sheet time to go before it is counted.
      await page.waitForTimeout(300);
      expect(await books.count()).toBe(1);
      await screenshot(page, 'bill_form_book_sheet');
      await page.goBack();
      await books.waitFor({ state: 'detached' });
      // Both backs so far may close only the sheet on top. A back on the bill page itself would
      // save and leave it, so the page must still be here.
      expect(await detail(page).count()).toBe(1);

      await keypad(page, '20');
      // Only 20 was typed; the minus comes from the expense type.
      await page.waitForFunction(() => (document.querySelector('[data-route="finance_detail"] [data-testid="bill-amount-row"] input') as HTMLInputElement | null)?.value === '-20');

      // one day on: two up and one down on the day wheel, slowly so nothing flings
      const dateRow = detail(page).getByTestId('date-time-field-area');
      const before = flat(await dateRow.innerText());
      await dateRow.click();
      await settled(page);
      const picker = page.getByTestId('date-time-picker');
      const col = (await picker.locator('.adm-picker-view-column').nth(2).boundingBox())!;
      const cx = col.x + col.width / 2;
      const cy = col.y + col.height / 2;
      // The expected date comes from the test process's clock, which must name the same day as the
      // browser's.
      const today = new Date();
      // Moves one day without leaving the month, so only the day wheel has to turn: the 27th goes
      // to the 28th, which every month has, and from the 28th on the day goes back, as from the
      // 31st to the 30th.
      const forward = today.getDate() < 28;
      // One wheel item is 40 pixels high. Going forward, 80 up moves two days on and 40 down one
      // day back, which leaves one day on; going back, both signs are reversed. The pauses let the
      // wheel come to rest before the next touch.
      await touchDrag(page, cx, cy, forward ? cy - 80 : cy + 80, 10, 30);
      await page.waitForTimeout(600);
      await touchDrag(page, cx, cy, forward ? cy + 40 : cy - 40, 8, 30);
      await page.waitForTimeout(600);
      await picker.getByRole('button', { name: '确定' }).click();
      await settled(page);
      const moved = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (forward ? 1 : -1));
      const movedText = `${moved.getFullYear()}年${two(moved.getMonth() + 1)}月${two(moved.getDate())}日`;
      expect(flat(await dateRow.innerText())).toBe(movedText);
      // Shows that the picker changed the text, so the check above cannot pass on the starting
      // date.
      expect(before).not.toBe(movedText);

      // the browser back saves, then closes
      await page.goBack();
      await detail(page).waitFor({ state: 'detached' });
      await homeTab(page).locator('.bill-row', { hasText: '打车' }).filter({ hasText: '-20.00' }).waitFor();
      const days = (await homeTab(page).locator('.bill-group-title').allInnerTexts()).map((t) => t.replace(/\s+/g, ''));
      // An array with one entry also proves that the old day's group has gone from the list.
      expect(days).toEqual([expect.stringContaining(`${two(moved.getMonth() + 1)}月${two(moved.getDate())}日`)]);
      // An edit is recognised by having both oldData and newData. toMatchObject compares just the
      // named fields, so the entry may hold others.
      const edit = (await logs()).find((l) => 'oldData' in l && 'newData' in l)!;
      expect(edit).toMatchObject({ oldData: { amount: -44, description: '打车' }, newData: { amount: -20, description: '打车' } });

      // the chat card follows
      await page.locator('.tab-chat-button').click();
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]', { hasText: '20' }).waitFor();
      await page.goBack();
      await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });

      // delete: "暂不" keeps everything, "确认" closes the dialog and the page
      await openBill(page, homeTab(page).locator('.bill-row', { hasText: '打车' }));
      await detail(page).getByTestId('bill-delete').click();
      const dialog = page.getByTestId('custom-dialog');
      await dialog.waitFor();
      await settled(page);
      expect(flat(await dialog.innerText())).toContain('确认删除账单吗？');
      // the page's white title bar is dimmed by the dialog's barrier like the rest of the page
      const bar = (await detail(page).getByTestId('common-title-bar').boundingBox())!;
      // Reads a painted pixel 4 in from the bar's top right corner. The bar's computed style would
      // still say white under a barrier, so the style could not show the dimming.
      expect(await shownColour(page, bar.x + bar.width - 4, bar.y + 4)).not.toEqual([255, 255, 255]);
      await screenshot(page, 'bill_detail_delete_dialog');
      await dialog.getByRole('button', { name: '暂不' }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(await detail(page).count()).toBe(1);
      await detail(page).getByTestId('bill-delete').click();
      await page.getByTestId('custom-dialog').getByRole('button', { name: '确认' }).click();
      await detail(page).waitFor({ state: 'detached' });
      await homeTab(page).locator('.bill-row').waitFor({ state: 'detached' });
      // delete_bill is a string, so the amount is looked for as text. Finding -20 and not -44
      // shows that the deleted bill carried the saved edit.
      expect((await logs()).some((l) => typeof l.delete_bill === 'string' && (l.delete_bill as string).includes('"amount":-20'))).toBe(true);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('search: descriptions only, "%" literally, a swipe deletes', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await chatBills(page, '打车 44', '午饭 25');
      await backToHome(page);
      // descriptions of our own through the form's note
      for (const [name, remark] of [
        ['午饭', '午饭 50%'],
        ['打车', '打车 500'],
      ] as const) {
        // The back saves the note, as in the test above, and the row with the new text confirms it
        // before the next bill is opened.
        await openBill(page, homeTab(page).locator('.bill-row', { hasText: name }));
        await detail(page).getByTestId('simple-text-field').filter({ hasText: '备注' }).locator('input').fill(remark);
        await page.goBack();
        await detail(page).waitFor({ state: 'detached' });
        await homeTab(page).locator('.bill-row', { hasText: remark }).waitFor();
      }

      await homeTab(page).getByRole('button', { name: '搜索' }).click();
      const search = page.getByTestId('search-page');
      await search.waitFor();
      await settled(page);
      const box = search.locator('.search-box input');
      const rows = search.locator('.bill-row');
      const go = async (text: string) => {
        await box.fill(text);
        await box.press('Enter');
      };

      await go('   ');
      await toast(page, '请输入搜索内容');
      // The spaces around the word must be dropped, since the description is "打车 500" without them
      // in front.
      await go('  打车 ');
      await rows.first().waitFor();
      // The row shows the category title 交通 before the description, so the next search uses a word
      // that is visible in this row and still must find nothing.
      expect((await rows.allInnerTexts()).map(flat)).toEqual([expect.stringMatching(/交通 打车 500 -44\.00/)]);
      await screenshot(page, 'search_results');
      // the category title is not searched
      await go('交通');
      await rows.first().waitFor({ state: 'detached' });
      // Taken as a wildcard, the "%" would let "打车 500" through too, because it contains 50. Taken
      // literally, only "午饭 50%" is left, and the one-entry array checks that.
      await go('50%');
      await rows.first().waitFor();
      expect((await rows.allInnerTexts()).map(flat)).toEqual([expect.stringMatching(/午饭 50% -25\.00/)]);

      await swipeLeft(page, rows.first());
      await search.getByRole('button', { name: '删除' }).click();
      await rows.first().waitFor({ state: 'detached' });
      await page.goBack();
      await search.waitFor({ state: 'detached' });
      // The deletion on the search page has to reach the home list as well: the 午饭 row goes and
      // the 打车 row is the one left.
      await homeTab(page).locator('.bill-row', { hasText: '午饭' }).waitFor({ state: 'detached' });
      expect(await homeTab(page).locator('.bill-row').count()).toBe(1);
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
