// The assets tab in the browser, signed in against the stand-in back end:
// two accounts added from the tab, a chat bill recorded on one through
// "记一笔", a transfer between them, a reorder by a long press, a delete
// through its dialog and an edit of a shown balance.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from './browser';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

/**
 * Looked up inside the tab shell's route, so a page opened above the shell cannot match.
 */
const tab = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="asset-page"]');
/**
 * The last stack entry is the page on top.
 */
const top = (page: Page) => page.locator('.nav-entry').last();
/**
 * `exact` because Playwright otherwise matches a name by substring.
 */
const key = (page: Page, label: string) => page.locator('.soft-input-grid').getByRole('button', { name: label, exact: true });

/** A screenshot once the page holding `shown` has come in. */
async function shot(page: Page, name: string, shown: Locator): Promise<void> {
  // Both waits are needed: the page that comes in must be idle, and the page that leaves must be
  // gone, or the picture catches the two in mid-slide.
  await page.locator('.nav-entry.nav-idle', { has: shown }).last().waitFor();
  await page.waitForFunction(() => document.querySelector('.nav-exiting') === null);
  await screenshot(page, name);
}

/**
 * Clicks one key per character, so `text` may hold only characters that are key labels. The digits
 * go after what the field already holds: the preset "-" and "500" give -500. It returns once the
 * keypad has closed.
 */
async function typeOnKeypad(page: Page, text: string): Promise<void> {
  await page.locator('.soft-input').waitFor();
  for (const ch of text) await key(page, ch).click();
  await page.locator('.soft-input-side').getByRole('button', { name: '完成' }).click();
  await page.locator('.soft-input').waitFor({ state: 'detached' });
}

async function clearKeypad(page: Page): Promise<void> {
  // Reads the field again after each press instead of counting characters, so it works for a value
  // of any length and does nothing on an empty one.
  const field = page.locator('.soft-input input');
  while (((await field.inputValue()) ?? '') !== '') await page.locator('.soft-input-side').getByRole('button', { name: '删除' }).click();
}

async function cards(page: Page): Promise<string[]> {
  // Line breaks between name and balance become one space, which gives entries such as "钱包
  // 1000.00" in the order shown.
  return (await tab(page).getByTestId('asset-card').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

async function totals(page: Page): Promise<string[]> {
  // The order is net assets, total assets, total liabilities; the expected arrays below rely on
  // it.
  const t = tab(page);
  return [await t.getByTestId('net-assets').innerText(), await t.getByTestId('total-assets').innerText(), await t.getByTestId('total-liabilities').innerText()];
}

/**
 * Reads at once, then about every 100 ms until `ok` accepts the value, and returns that value. At
 * the deadline it throws with the last value read, which shows how far the page got. A `read` that
 * throws ends the wait immediately.
 */
async function until<T>(what: string, read: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const deadline = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}; last ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/**
 * Compares as JSON text, so the order of the cards counts as well as their content.
 */
const eq = (want: unknown) => (v: unknown) => JSON.stringify(v) === JSON.stringify(want);

/**
 * Starts and needs to start on the assets tab, but ends on the new account's detail page, so the
 * caller goes back itself. `expectPreset` is what the keypad's field must hold before typing.
 */
async function addAccount(page: Page, type: string, name: string, digits: string, expectPreset: string): Promise<void> {
  await tab(page).getByTestId('asset-add').click();
  const classify = page.getByTestId('asset-classify-page');
  await classify.getByText(type, { exact: true }).click();
  const add = page.getByTestId('add-asset-page');
  await add.waitFor();
  await add.getByTestId('asset-name-row').locator('input').fill(name);
  await add.getByTestId('asset-balance-row').getByTestId('common-edit-text').click();
  await page.locator('.soft-input').waitFor();
  // Checked before any key is pressed, because the typed digits join the preset.
  expect(await page.locator('.soft-input input').inputValue()).toBe(expectPreset);
  await typeOnKeypad(page, digits);
  await add.getByTestId('asset-save').click();
  // the save lands on the new account's detail page, the stack cut back to the tab shell
  await page.getByTestId('asset-detail-page').waitFor();
  await page.getByTestId('add-asset-page').waitFor({ state: 'detached' });
}

async function back(page: Page): Promise<void> {
  // Limited to the top entry, so a back button on a page below it is not pressed.
  await top(page).getByTestId('title-bar-back').first().click();
}

async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts at 80% of the row's width to leave room on the left. Ten steps of 20 px make a drag of
  // 200 px: on a row 300 px wide starting at 0, from 240 to 40.
  const x = box.x + box.width * 0.8;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 20, y);
  await page.mouse.up();
}

describe('assets tab', () => {
  const suite = useSignedInSuite('13800004444');

  it('adds, records, transfers, reorders, deletes and edits accounts', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    // the home tab opens the chat by itself; back to the tab shell first
    await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
    await page.goBack();
    await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
    await page.locator('[data-tab="asset"]').click();
    await tab(page).getByTestId('asset-top-card').waitFor();
    expect(await totals(page)).toEqual(['¥ 0.00', '0.00', '0.00']);
    // The transfer button needs more than one account: absent here with none, present with two,
    // absent again after the deletion leaves one.
    expect(await tab(page).getByTestId('asset-transfer').count()).toBe(0);

    await tab(page).getByTestId('asset-add').click();
    // Index 9 is the tenth row, so the list is filled before the screenshot.
    await page.getByTestId('asset-classify-page').getByTestId('asset-type-row').nth(9).waitFor();
    await shot(page, 'assets_classify', page.getByTestId('asset-classify-page'));
    await back(page);
    await page.getByTestId('asset-classify-page').waitFor({ state: 'detached' });

    // cash: no preset; a credit card opens its keypad with "-"
    await addAccount(page, '现金', '钱包', '1000', '');
    await shot(page, 'assets_detail_new', page.getByTestId('asset-detail-page'));
    await back(page);
    await until('one card', () => cards(page), (c) => c.length === 1);
    await addAccount(page, '信用卡', '招行卡', '500', '-');
    await back(page);
    // The account added last comes first, which is why the cash account is card 1 until the
    // reorder.
    await until('two cards', () => cards(page), eq(['招行卡 -500.00', '钱包 1000.00']));
    // Net assets are 1000 - 500 = 500; the liabilities keep their minus sign.
    expect(await totals(page)).toEqual(['¥ 500.00', '1000.00', '-500.00']);
    await tab(page).getByTestId('asset-transfer').waitFor();
    await shot(page, 'assets_tab', page.getByTestId('asset-page'));

    // "记一笔" on the cash account: the chat's next bill lands on it
    await tab(page).getByTestId('asset-card').nth(1).click();
    // A locator is resolved at each use, so this one serves for the detail pages opened later too.
    const detail = page.getByTestId('asset-detail-page');
    await detail.getByTestId('asset-detail-balance').filter({ hasText: '¥ 1000.00' }).waitFor();
    await detail.getByRole('button', { name: '记一笔' }).click();
    await page.locator('[data-route="chat_page"].nav-idle').waitFor();
    await sendChat(page, '午饭 20');
    await page.locator('[data-route="chat_page"] [data-testid="chat-row"][data-kind="bill"]').waitFor();
    await page.goBack();
    await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
    // Going back from the chat lands on the tab shell, not on the detail page that opened it.
    expect(await page.getByTestId('asset-detail-page').count()).toBe(0);
    // 1000 - 20 = 980; the card account is untouched.
    await until('the bill on the cash card', () => cards(page), eq(['招行卡 -500.00', '钱包 980.00']));
    expect(await totals(page)).toEqual(['¥ 480.00', '980.00', '-500.00']);
    await tab(page).getByTestId('asset-card').nth(1).click();
    await detail.getByTestId('asset-bill-row').waitFor();
    expect(await detail.getByTestId('asset-detail-balance').innerText()).toBe('¥ 980.00');
    expect((await detail.getByTestId('asset-month-sums').innerText()).replace(/\s+/g, '')).toBe('收0.00支20.00');
    await shot(page, 'assets_detail_bill', page.getByTestId('asset-detail-page'));
    await back(page);

    // a transfer of 200 from the cash to the card: both bases move, net assets stay
    await tab(page).getByTestId('asset-transfer').click();
    const transfer = page.getByTestId('change-asset-page');
    await transfer.waitFor();
    // Saving is off with nothing filled in and must be on once both accounts and the amount are
    // set.
    expect(await transfer.getByTestId('transfer-save').getAttribute('data-enabled')).toBe('false');
    await transfer.getByTestId('transfer-from').click();
    await page.getByTestId('asset-chooser').getByText('钱包').click();
    await page.getByTestId('asset-chooser').waitFor({ state: 'detached' });
    await transfer.getByTestId('transfer-from').getByText('钱包').waitFor();
    await transfer.getByTestId('transfer-to').click();
    const chooser = page.getByTestId('asset-chooser');
    await chooser.waitFor();
    const offered = (await chooser.getByTestId('asset-chooser-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    // "不选择资产" first, then the accounts in the store's order (id descending)
    expect(offered[0]).toBe('不选择资产 0.00');
    // Sorted so that the test does not depend on the order of the accounts. The source account
    // stays in the list, marked as the one paying out.
    expect(offered.slice(1).sort()).toEqual(['招行卡 -500.00', '钱包(当前转出) 980.00']);
    await shot(page, 'assets_transfer_chooser', page.getByTestId('asset-chooser'));
    await chooser.getByText('招行卡').click();
    await chooser.waitFor({ state: 'detached' });
    await transfer.getByTestId('common-edit-text').click();
    await typeOnKeypad(page, '200');
    await until('the amount in the field', () => transfer.locator('input').inputValue(), (v) => v === '200');
    expect(await transfer.getByTestId('transfer-save').getAttribute('data-enabled')).toBe('true');
    await shot(page, 'assets_transfer', transfer);
    await transfer.getByTestId('transfer-save').click();
    await transfer.waitFor({ state: 'detached' });
    // 980 - 200 = 780 and -500 + 200 = -300, so the net stays at 480.
    await until('the moved bases', () => cards(page), eq(['招行卡 -300.00', '钱包 780.00']));
    expect(await totals(page)).toEqual(['¥ 480.00', '780.00', '-300.00']);
    await tab(page).getByTestId('asset-card').nth(1).click();
    // Two rows: the lunch and the transfer.
    await until('the transfer bill on the cash account', () => detail.getByTestId('asset-bill-row').allInnerTexts(), (r) => r.length === 2);
    const rows = (await detail.getByTestId('asset-bill-row').allInnerTexts()).map((t) => t.replace(/\s+/g, ' '));
    expect(rows.some((r) => r.includes('转出') && r.includes('-200.00'))).toBe(true);
    expect(await detail.getByTestId('asset-detail-balance').innerText()).toBe('¥ 780.00');
    await back(page);
    await tab(page).getByTestId('asset-card').nth(0).click();
    // The lunch went to the cash account, so the transfer is the card's single row. Asking for
    // "转入" also keeps the cash account's rows from being accepted.
    await until('the transfer bill on the card', () => detail.getByTestId('asset-bill-row').allInnerTexts(), (r) => r.length === 1 && r[0].includes('转入'));
    await back(page);

    // a long press lifts the first card; dropped below the second, the order turns
    const first = tab(page).getByTestId('asset-card').nth(0);
    // Measured once before the press; the moves below count from this fixed point even while the
    // card itself travels.
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer rests until the card is marked as lifted, so the drag starts only after the long
    // press has taken hold.
    await tab(page).locator('[data-lifted]').waitFor();
    // Eight steps of a fifth of the height add up to 1.6 card heights: 160 px for a card of 100
    // px, past the middle of the next one.
    for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + i * (box.height / 5));
    await page.mouse.up();
    await until('the new order', () => cards(page), eq(['钱包 780.00', '招行卡 -300.00']));
    // selecting the tab again reloads it from the store, whose queue has the write by then
    await page.locator('[data-tab="mine"]').click();
    await page.locator('[data-tab="asset"]').click();
    await until('the stored order', () => cards(page), eq(['钱包 780.00', '招行卡 -300.00']));
    // A reload drops what the page holds in memory, so the order read afterwards has to come from
    // storage.
    await page.reload();
    await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
    await page.goBack();
    await page.locator('[data-tab="asset"]').click();
    await until('the order after a reload', () => cards(page), eq(['钱包 780.00', '招行卡 -300.00']));

    // a swipe and "删除" asks first; "确认" takes the card out of the totals
    await swipeLeft(page, tab(page).getByTestId('asset-card').nth(1));
    await tab(page).getByTestId('asset-card').nth(1).getByRole('button', { name: '删除' }).click();
    await page.getByText('确认删除招行卡的资产吗？').waitFor();
    await shot(page, 'assets_delete_dialog', page.getByText('确认删除招行卡的资产吗？'));
    await page.getByRole('button', { name: '确认' }).click();
    await until('one card left', () => cards(page), eq(['钱包 780.00']));
    // Without the debt of 300 the net rises from 480 to 780.
    expect(await totals(page)).toEqual(['¥ 780.00', '780.00', '0.00']);
    expect(await tab(page).getByTestId('asset-transfer').count()).toBe(0);

    // an edit of the shown balance: typed 800, shown 800 afterwards
    await tab(page).getByTestId('asset-card').nth(0).click();
    await detail.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByTestId('add-asset-page');
    await edit.waitFor();
    // The field opens with the shown balance, so it has to be cleared first or the new digits
    // would join "780.00".
    expect(await edit.getByTestId('asset-balance-row').locator('input').inputValue()).toBe('780.00');
    await edit.getByTestId('asset-delete').waitFor();
    await shot(page, 'assets_edit', edit);
    await edit.getByTestId('asset-balance-row').getByTestId('common-edit-text').click();
    await clearKeypad(page);
    await typeOnKeypad(page, '800');
    await edit.getByTestId('asset-save').click();
    await page.getByTestId('add-asset-page').waitFor({ state: 'detached' });
    // The lunch of 20 is still on this account, yet the typed 800 must show as 800.00 and not as
    // 780.00.
    await page.getByTestId('asset-detail-balance').filter({ hasText: '¥ 800.00' }).waitFor();
    // Saving an edit returns to the detail page already open and does not stack a second one.
    expect(await page.getByTestId('asset-detail-page').count()).toBe(1);
    await back(page);
    await until('the edited balance', () => cards(page), eq(['钱包 800.00']));
    expect(errors).toEqual([]);
  }, 120000);
});
