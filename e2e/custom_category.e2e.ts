// Custom categories in the browser, signed in, on the "huawei" install
// channel: from the home tab's manual-entry button into the category manager,
// one category with a preset icon and one with an uploaded picture (the camera
// explained first), both first on "支出"; one deleted in edit mode; one picked
// for the manual entry; after a reload the list shows from the cache while the
// server does not answer.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, screenshot } from './browser';
import { backToHomeTab, openSignedIn, useSignedInSuite } from './session';

const manager = (page: Page) => page.locator('[data-route="tag_manage"]');
const addPage = (page: Page) => page.getByTestId('add-category-page');
const expenseNames = (page: Page) => manager(page).getByTestId('category-grid-outcome').getByTestId('category-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

/** The chat comes up by itself after the home tab's start: back to the tab, then the manual entry. */
async function openManager(page: Page): Promise<void> {
  await backToHomeTab(page);
  await page.getByTestId('manual-entry').click();
  await page.locator('[data-route="tag_manage"].nav-idle').waitFor();
}

async function pngOf(page: Page, w: number, h: number, colour: string): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ([w, h, colour]) => {
      const c = new OffscreenCanvas(w as number, h as number);
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = colour as string;
      ctx.fillRect(0, 0, w as number, h as number);
      return Array.from(new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer()));
    },
    [w, h, colour] as const,
  );
  return Buffer.from(bytes);
}

describe('custom categories', () => {
  const suite = useSignedInSuite('13800004444');

  it('add with a preset and with an upload, delete one, pick one; the cache after a reload', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user, { channel: 'huawei' });
    try {
      await openManager(page);
      expect((await expenseNames(page)).slice(0, 3)).toEqual(['餐饮', '交通', '日用品']);

      // a preset icon
      await manager(page).getByTestId('category-pane-outcome').getByTestId('category-add').click();
      await page.locator('[data-testid="add-category-page"]').waitFor();
      expect(await addPage(page).getByTestId('category-save').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(170, 170, 170)');
      await addPage(page).getByTestId('category-save').click();
      await page.getByTestId('toast').filter({ hasText: '分类名称不能为空' }).waitFor();
      await addPage(page).locator('input').fill('猫粮');
      await addPage(page).locator('[data-testid="category-icon-tile"][data-index="9"]').click();
      expect(await addPage(page).getByTestId('category-name-counter').textContent()).toBe('2/10');
      await screenshot(page, 'category_add_preset');
      await addPage(page).getByTestId('category-save').click();
      await addPage(page).waitFor({ state: 'detached' });
      await expect.poll(() => expenseNames(page)).toEqual(expect.arrayContaining(['猫粮']));
      expect((await expenseNames(page))[0]).toBe('猫粮');

      // an uploaded picture; on this channel the camera is explained first
      await manager(page).getByTestId('category-pane-outcome').getByTestId('category-add').click();
      await addPage(page).waitFor();
      await addPage(page).locator('input').fill('奶茶🍵');
      expect(await addPage(page).getByTestId('category-name-counter').textContent()).toBe('3/10');
      await addPage(page).getByTestId('category-upload').click();
      await page.getByRole('button', { name: '拍照' }).click();
      const explanation = page.locator('.cd-box', { hasText: '拍摄权限说明' });
      await explanation.waitFor();
      expect(await explanation.textContent()).toContain('小栗记账需要使用相机权限修改头像，请您确认授权，否则无法使用');
      await page.waitForTimeout(300);
      await screenshot(page, 'category_camera_explained');
      await explanation.getByRole('button', { name: '取消' }).click();
      await explanation.waitFor({ state: 'detached' });

      await addPage(page).getByTestId('category-upload').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: '选择图片' }).click();
      await (await chooser).setFiles({ name: 'tea.png', mimeType: 'image/png', buffer: await pngOf(page, 900, 700, '#E0A030') });
      await page.getByTestId('crop-page').waitFor();
      await page.getByTestId('crop-mask').waitFor();
      await page.getByRole('button', { name: '保存' }).click();
      const uploaded = addPage(page).locator('[data-testid="category-icon-tile"][data-index="13"]');
      await uploaded.waitFor();
      expect(await uploaded.getAttribute('data-selected')).toBe('true');
      expect(await uploaded.locator('img').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/log\/file\/[0-9a-f]{32}\.png$/);
      await addPage(page).getByTestId('category-save').click();
      await addPage(page).waitFor({ state: 'detached' });
      await expect.poll(async () => (await expenseNames(page)).slice(0, 2)).toEqual(['奶茶🍵', '猫粮']);
      await manager(page).locator('[data-name="奶茶🍵"] img').evaluate((img: HTMLImageElement) => img.decode());
      await page.waitForTimeout(300);
      await screenshot(page, 'category_manager_two_custom');

      // edit mode: badges on the custom tiles only; delete one
      await manager(page).getByTestId('category-edit').click();
      expect(await manager(page).getByTestId('category-edit').textContent()).toBe('完成');
      expect(await manager(page).getByTestId('category-grid-outcome').getByTestId('category-delete').count()).toBe(2);
      await manager(page).locator('[data-name="猫粮"]').getByTestId('category-delete').click();
      const confirm = page.locator('.cd-box', { hasText: '确认删除该分类吗？' });
      await confirm.waitFor();
      expect(await confirm.locator('.cd-title').textContent()).toBe('提示');
      await confirm.getByRole('button', { name: '确认' }).click();
      await expect.poll(async () => (await expenseNames(page)).includes('猫粮')).toBe(false);
      await confirm.waitFor({ state: 'detached' });
      await page.waitForTimeout(300);
      await screenshot(page, 'category_manager_edit');
      await manager(page).getByTestId('category-edit').click();

      // a tap picks it for the manual entry
      await manager(page).locator('[data-name="奶茶🍵"]').click();
      await manager(page).waitFor({ state: 'detached' });
      await page.locator('.nav-idle', { hasText: '奶茶🍵' }).last().waitFor();

      // the server does not answer after a reload: the cached list shows
      await control.fail({ mode: 'timeout', pathPrefix: '/manager/category', count: 10 });
      await page.reload();
      await openManager(page);
      await expect.poll(async () => (await expenseNames(page))[0]).toBe('奶茶🍵');
      expect(await expenseNames(page)).not.toContain('猫粮');
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
