// Role preview in Chromium: a ready-made role of the shop shown in the chat
// (opening row, title, inert bar) and adopted with "使用该角色": a new chat
// page, the overwrite question for a role already adopted, and the tab shell
// at the end of the onboarding's role list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './browser';
import { reachChat } from './chat_rows';
import { pushTestRoute } from './persona_steps';
import { openSignedIn, useSignedInSuite } from './session';

const preview = '.nav-idle[data-route]:not([data-route="chat_page"]) [data-testid="chat-page"], .nav-idle:not([data-route]) [data-testid="chat-page"]';

async function openPreview(page: Page, route: 'role_shop' | 'role_shop_onboarding', card = 0): Promise<{ nick: string }> {
  await pushTestRoute(page, route);
  const cards = page.locator('.nav-idle [data-testid="role-card"]');
  await cards.nth(card).waitFor();
  await cards.nth(card).locator('[data-testid="role-preview"]').click();
  await page.locator(preview).last().waitFor();
  const chat = page.locator(preview).last();
  await chat.locator('[data-testid="chat-use-role-button"]').waitFor();
  const nick = await chat.locator('[data-testid="chat-title-name"], .chat-title-name').first().innerText().catch(() => '');
  return { nick };
}

describe('role preview', () => {
  const suite = useSignedInSuite('13800006666');

  it('shows the role, keeps the bar inert, and adopting it opens a new chat; the same role again asks to overwrite', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await openPreview(page, 'role_shop');
      const chat = page.locator(preview).last();
      // the opening row, not stored
      const rows = chat.locator('[data-testid="chat-row"]');
      await expect.poll(async () => (await rows.first().innerText()).length).toBeGreaterThan(0);
      expect(await chat.locator('textarea').isDisabled()).toBe(true);
      const button = (await chat.locator('[data-testid="chat-use-role-button"]').boundingBox())!;
      expect([Math.round(button.x), Math.round(button.width), Math.round(button.height)]).toEqual([30, 315, 48]);
      expect(await chat.locator('[data-testid="chat-use-role-button"]').innerText()).toBe('使用该角色');
      await screenshot(page, 'chat_role_preview');

      await chat.locator('[data-testid="chat-use-role-button"]').click();
      await page.getByText('设置成功').waitFor();
      // a new chat page (not in preview) on top
      await page.waitForFunction(() => {
        const top = [...document.querySelectorAll('.nav-entry:not(.nav-exiting)')].at(-1);
        return top?.getAttribute('data-route') === 'chat_page' && top.classList.contains('nav-idle') && !top.querySelector('[data-testid="chat-use-role"]');
      });
      await screenshot(page, 'chat_role_adopted');

      await openPreview(page, 'role_shop');
      await page.locator(preview).last().locator('[data-testid="chat-use-role-button"]').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('已经有相同的角色了，是否覆盖').waitFor();
      await screenshot(page, 'chat_role_overwrite');
      await dialog.getByRole('button', { name: '确认' }).click();
      await page.getByText('设置成功').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('from the onboarding role list, adopting a role ends on the tab shell', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await openPreview(page, 'role_shop_onboarding', 1);
      await page.locator(preview).last().locator('[data-testid="chat-use-role-button"]').click();
      await page.getByText('设置成功').waitFor();
      await page.waitForFunction(() => {
        const live = [...document.querySelectorAll('.nav-entry:not(.nav-exiting)')];
        return live.length === 1 && live[0].getAttribute('data-route') === 'tab_navigator';
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
