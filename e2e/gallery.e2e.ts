// The component gallery (e2e/gallery/, built by vite.gallery.config.ts into
// dist-gallery/) on a 375 × 812 phone: every section is opened and
// photographed, and the cases below drive the components.
//
// Sections are found by file name in e2e/gallery/sections/ and opened as
// ?section=<name>; a case names its section and does its own steps.
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { collectPageErrors, newPhoneContext, screenshot } from './browser';
import { useGallery } from './gallery/serve';
import { settled, touchDrag } from './gallery/steps';

/**
 * Resolved from this module's own URL rather than the working directory, so the tests find the
 * folder wherever they are started from.
 */
const SECTIONS_DIR = fileURLToPath(new URL('./gallery/sections', import.meta.url));

/**
 * Read synchronously while the module loads, because `it.each` below needs the names before any
 * test runs; a new .tsx file here gets its own test with no further edit. "dialogs.tsx" becomes
 * "dialogs". The order counts too: the index test compares this list element by element with the
 * one main.tsx sorts by name.
 */
const SECTIONS = readdirSync(SECTIONS_DIR)
  .filter((f) => f.endsWith('.tsx'))
  .map((f) => f.slice(0, -'.tsx'.length))
  .sort();

/**
 * One interaction test. Several cases may share a section, since each run goes through
 * `withSection` with its own name and steps.
 */
interface GalleryCase {
  /** The section file's name. */
  section: string;
  /** Test name; screenshots are named after it. */
  name: string;
  /**
   * Starts with the section already open. `shot` adds the suffix to the case name, so suffixes
   * within one case must differ to give separate pictures.
   */
  run: (page: Page, shot: (suffix: string) => Promise<void>) => Promise<void>;
}

// ---- steps shared by the cases ----

const key = (page: Page, label: string) => page.locator('.soft-input-grid').getByRole('button', { name: label, exact: true });

/**
 * Opens the keypad from the section's one edit field. The locator is strict, so this helper fails
 * on a section with several such fields; the controls case picks its fields with `nth` instead.
 * `settled` comes last so that key taps don't begin while the keypad is still moving in.
 */
async function openKeypad(page: Page): Promise<void> {
  await page.getByTestId('common-edit-text').tap();
  await page.locator('.soft-input').waitFor();
  await settled(page);
}

/**
 * Taps one key after another, since the order makes the value. "删除" and "完成" sit in the side
 * column, outside the grid that `key` searches, and so need their own locator.
 */
async function tapKeys(page: Page, labels: string[]): Promise<void> {
  for (const label of labels) {
    if (label === '删除' || label === '完成') await page.locator('.soft-input-side').getByRole('button', { name: label }).tap();
    else await key(page, label).tap();
  }
}

/**
 * The keypad's own input, which holds the value while it is typed; the field on the page is a
 * different element and is checked separately after "完成".
 */
const keypadField = (page: Page) => page.locator('.soft-input input');

/**
 * The name must match in full, so a button whose label merely contains this text is not picked up
 * as a second match.
 */
async function openDialog(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).tap();
  await settled(page);
}

/**
 * Reads the line in which a section reports an outcome. The dialog cases expect "<button>:
 * <outcome>", with "无结果" when the dialog closed without an answer.
 */
const result = (page: Page, id = 'dialog-result') => page.getByTestId(id).innerText();

// ---- the cases; add yours to the list ----

const CASES: GalleryCase[] = [
  {
    section: 'keypad',
    name: 'keypad_types_and_hands_back',
    // The second "." is ignored, and "-" flips the sign of the whole value wherever it is typed: 1
    // 2 . 5 . - gives -12.5, another "-" gives 12.5, and the later 3 makes 12.53.
    async run(page, shot) {
      await openKeypad(page);
      await tapKeys(page, ['1', '2', '.', '5', '.', '-']);
      expect(await keypadField(page).inputValue()).toBe('-12.5');
      await tapKeys(page, ['-']);
      // The field takes the caret without raising the system keyboard.
      await keypadField(page).tap();
      // Evaluated in the page, because focus and caret are live DOM state. `inputmode="none"` is
      // what keeps the system keyboard down, while a field that is not read-only can still show a
      // caret; a null `selectionStart` would mean there is none to place.
      const focus = await page.evaluate(() => {
        const el = document.activeElement as HTMLInputElement;
        return { tag: el.tagName, inputMode: el.getAttribute('inputmode'), readOnly: el.readOnly, caret: el.selectionStart };
      });
      expect(focus).toMatchObject({ tag: 'INPUT', inputMode: 'none', readOnly: false });
      expect(focus.caret).not.toBeNull();
      await tapKeys(page, ['3']); // keys still append at the end
      expect(await keypadField(page).inputValue()).toBe('12.53');
      await shot('open');
      await tapKeys(page, ['完成']);
      await settled(page);
      expect(await page.locator('.soft-input').count()).toBe(0);
      // The value must arrive in two places: the result handed to the section and the text of the
      // field that opened the keypad.
      expect(await result(page, 'keypad-result')).toBe('12.53');
      expect(await page.getByTestId('common-edit-text').locator('input').inputValue()).toBe('12.53');
      await shot('done');
    },
  },
  {
    section: 'keypad',
    name: 'keypad_refuses_lone_minus_and_stays',
    async run(page, shot) {
      await openKeypad(page);
      // Deleting first and then typing "-" leaves a minus with no digits, which "完成" must refuse
      // with a toast.
      await tapKeys(page, ['删除', '-', '完成']);
      await page.getByTestId('toast').filter({ hasText: '请输入有效数字' }).waitFor();
      await shot('toast');
      expect(await page.locator('.soft-input').count()).toBe(1);
      // Neither a tap outside nor a drag closes it; "取消" does, without a result.
      await page.mouse.click(180, 100);
      // Something that must not happen can't be polled for, so the test gives a wrongly started
      // closing time to finish before it counts.
      await page.waitForTimeout(300);
      expect(await page.locator('.soft-input').count()).toBe(1);
      await page.locator('.soft-input-header').getByRole('button', { name: '取消' }).tap();
      await settled(page);
      expect(await page.locator('.soft-input').count()).toBe(0);
      expect(await result(page, 'keypad-result')).toBe('');
    },
  },
  {
    section: 'dialogs',
    name: 'center_dialog_confirm_and_cancel',
    async run(page, shot) {
      await openDialog(page, '确认对话框');
      const box = await page.locator('.cd-box').boundingBox();
      // With 0 digits `toBeCloseTo` accepts less than half a pixel of difference from 310, which
      // allows for fractional layout.
      expect(box?.width).toBeCloseTo(310, 0);
      await shot('center');
      await page.locator('.cd-box').getByRole('button', { name: '确认' }).tap();
      await settled(page);
      expect(await result(page)).toBe('确认对话框: 1');
      await openDialog(page, '单按钮对话框');
      await shot('single');
      await page.locator('.cd-box').getByRole('button', { name: '知道了' }).tap();
      await settled(page);
      expect(await result(page)).toBe('单按钮对话框: 1');
      // The same dialog again, now cancelled: the result line has to change from an answer of 1 to
      // "无结果".
      await openDialog(page, '确认对话框');
      await page.locator('.cd-box').getByRole('button', { name: '取消' }).tap();
      await settled(page);
      expect(await result(page)).toBe('确认对话框: 无结果');
    },
  },
  {
    section: 'dialogs',
    name: 'dialog_that_must_be_answered',
    async run(page) {
      await openDialog(page, '必须回答的对话框');
      await page.mouse.click(180, 80); // on the barrier
      await page.goBack(); // the back action
      await page.waitForTimeout(300);
      // Both attempts to dismiss it are checked together: the box must still be there, and the
      // confirm below must still deliver its answer.
      expect(await page.locator('.cd-box').count()).toBe(1);
      await page.locator('.cd-box').getByRole('button', { name: '确认' }).tap();
      await settled(page);
      expect(await result(page)).toBe('必须回答的对话框: 1');
    },
  },
  {
    section: 'dialogs',
    name: 'custom_center_dialog',
    async run(page, shot) {
      await openDialog(page, '居中自定义框');
      await shot('open');
      await page.locator('.ccd-center').getByRole('button', { name: '关闭' }).tap();
      await settled(page);
      expect(await result(page)).toBe('居中自定义框: 已关闭');
    },
  },
  {
    section: 'dialogs',
    name: 'bottom_sheet_drag_down',
    async run(page, shot) {
      await openDialog(page, '底部弹窗');
      await shot('open');
      const sheet = (await page.locator('.nav-sheet-panel').boundingBox())!;
      const x = sheet.x + sheet.width / 2;
      // The drag begins 20 px below the sheet's top edge, halfway across, so the finger lands on
      // the sheet and not on the barrier.
      const y = sheet.y + 20;
      // A short slow drag springs back; a long one closes the sheet.
      await touchDrag(page, x, y, y + 30, 5, 60);
      await page.waitForTimeout(400);
      expect(await page.locator('.cbd-box').count()).toBe(1);
      // 70 % of the sheet's own height, so the drag stays long enough whatever the content's
      // height is.
      await touchDrag(page, x, y, y + sheet.height * 0.7, 10, 16);
      await settled(page);
      expect(await page.locator('.cbd-box').count()).toBe(0);
      expect(await result(page)).toBe('底部弹窗: 无结果');
      // The close image closes it too.
      await openDialog(page, '底部弹窗');
      await page.getByRole('button', { name: '关闭' }).tap();
      await settled(page);
      expect(await page.locator('.cbd-box').count()).toBe(0);
    },
  },
  {
    section: 'dialogs',
    name: 'action_sheet',
    async run(page, shot) {
      await openDialog(page, '操作菜单');
      await shot('open');
      await page.getByRole('button', { name: '从相册选择' }).tap();
      await settled(page);
      expect(await result(page)).toBe('操作菜单: 1');
      await openDialog(page, '操作菜单');
      await page.locator('.ios-sheet').getByRole('button', { name: '取消' }).tap();
      await settled(page);
      expect(await result(page)).toBe('操作菜单: 无结果');
    },
  },
  {
    section: 'dialogs',
    name: 'text_input_sheet',
    async run(page, shot) {
      await openDialog(page, '文本输入');
      const field = page.locator('.cin-box input');
      // The field takes focus by itself, perhaps a moment after opening, hence the poll.
      // `keyboard.type` below sends its text to whatever has focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.cin-box') !== null)).toBe(true);
      expect(await page.getByTestId('cin-count').innerText()).toBe('4/12');
      await shot('open');
      await field.fill('');
      // Three spaces fill the field but count as no content, so "完成" is refused.
      await page.keyboard.type('   ');
      await page.getByRole('button', { name: '完成' }).tap();
      await page.getByTestId('toast').filter({ hasText: '请输入内容' }).waitFor();
      // The three spaces are still in the field, so of these 14 characters only the first 9 fit: 3
      // + 9 = 12. The field is not tapped again, so this also needs focus to have stayed in it
      // after the refusal.
      await page.keyboard.type('一二三四五六七八九十一二三四');
      expect(await field.inputValue()).toBe('   一二三四五六七八九'); // 12 characters at most
      // The counter includes the outer spaces (1 + 4 + 1 = 6), but the result comes back trimmed.
      await field.fill(' 旅行账本 ');
      expect(await page.getByTestId('cin-count').innerText()).toBe('6/12');
      await page.getByRole('button', { name: '完成' }).tap();
      await settled(page);
      expect(await page.locator('.cin-box').count()).toBe(0);
      expect(await result(page)).toBe('文本输入: 旅行账本');
    },
  },
  {
    section: 'controls',
    name: 'controls_edit_tabs_switches',
    async run(page, shot) {
      const money = page.getByTestId('common-edit-text').nth(1).locator('input');
      await money.tap();
      // Two decimals at most: the 5 is dropped, not rounded in.
      await page.keyboard.type('12.345');
      expect(await money.inputValue()).toBe('12.34');
      await page.getByTestId('common-edit-text').nth(2).tap();
      expect(await result(page, 'edit-tapped')).toBe('点了不可编辑的框');
      // A tap on an empty part of the page closes the keyboard.
      await money.tap();
      await page.locator('.g-caption').first().tap();
      // `activeElement` falls back to the body when nothing has focus.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');

      // The first strip follows the page view, in both directions.
      const strip = page.getByRole('tablist').first();
      // A function rather than a value, so that each poll reads the strip afresh.
      const selected = () => strip.locator('[aria-selected="true"]').innerText();
      await strip.getByRole('tab', { name: '转账' }).tap();
      // Scroll offset divided by page width gives the page index; "转账" is page 2, counting from 0.
      expect(await page.getByTestId('page-view').locator('.page-view').evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(2);
      const view = (await page.getByTestId('page-view').boundingBox())!;
      // The other direction: 0.6 of a page is nearer to page 1 than to page 0, so the strip must
      // move to "收入". It follows the scroll with a delay, hence the poll.
      await page.getByTestId('page-view').locator('.page-view').evaluate((el) => el.scrollTo({ left: el.clientWidth * 0.6 }));
      await expect.poll(selected).toBe('收入');
      expect(view.height).toBe(80);

      await page.getByRole('switch').tap();
      expect(await result(page, 'switch-log')).toBe('开');
      await page.getByRole('button', { name: '整行可点' }).tap();
      // The tap goes to the row's button, yet the checkbox must end up ticked.
      expect(await page.getByRole('checkbox').nth(1).getAttribute('aria-checked')).toBe('true');
      await shot('used');
    },
  },
];

// ---- the tests ----

describe('the component gallery', () => {
  const gallery = useGallery();
  // Adds the shared error collector to each opening, leaving the tests to give only a section and
  // a body.
  const withSection = (section: string, body: (page: Page) => Promise<void>) =>
    gallery.withSection(section, { collectErrors: collectPageErrors }, body);

  // Opens its own context because the index has no section name for `withSection`.
  it('lists every section file', async () => {
    const context = await newPhoneContext(gallery.browser);
    try {
      const page = await context.newPage();
      await page.goto(gallery.url);
      // main.tsx sets this flag after `window.__gallery`, so the list can be read as soon as the
      // flag appears.
      await page.waitForFunction(() => document.documentElement.dataset.galleryReady === 'index');
      expect(await page.evaluate(() => window.__gallery?.sections)).toEqual(SECTIONS);
    } finally {
      await context.close();
    }
  });

  it.each(SECTIONS)('shows section %s at 375 × 812', async (section) => {
    await withSection(section, async (page) => {
      expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([375, 812]);
      await screenshot(page, `gallery_${section}`);
    });
  });

  // Each case becomes a [name, case] pair so that "%s" prints the name. For "action_sheet" the
  // suffix "open" gives "gallery_action_sheet_open"; the empty `then` drops the screenshot's
  // result to fit `Promise<void>`.
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Reports a misspelt section name directly, before a page is opened for it.
    expect(SECTIONS).toContain(c.section);
    await withSection(c.section, (page) => c.run(page, (suffix) => screenshot(page, `gallery_${c.name}_${suffix}`).then(() => {})));
  });
});
