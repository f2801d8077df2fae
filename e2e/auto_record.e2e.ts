// The auto-recording pages in the browser, driving the stand-in host's
// simulated phone: the status page from the home tab's entry ("未开启"), the
// wizard granting the overlay then accessibility (moving on by itself) and
// "运行中"; refusals stack their sheets; "微信" switched off and on; a home
// start with accessibility off shows the access sheet, and "取消" stops the
// host's service.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { backToHomeTab, openSignedIn, useSignedInSuite } from './session';

type Host = {
  setUserAnswer(screen: string, granted: boolean): void;
  setState(patch: Record<string, boolean>): void;
  callsOf(m: string): unknown[];
  state: Record<string, boolean>;
};

const host = <T,>(page: Page, fn: (h: Host, arg: unknown) => T, arg?: unknown): Promise<T> =>
  page.evaluate(
    ([body, a]) => {
      const f = new Function('h', 'a', `return (${body as string})(h, a)`) as (h: unknown, a: unknown) => T;
      return f((window as unknown as { __standInHost: unknown }).__standInHost, a);
    },
    [fn.toString(), arg] as const,
  );

const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`prefs.${k}`), key);
const wizard = (page: Page) => page.getByTestId('auto-record-setting-page');
const statusPage = (page: Page) => page.getByTestId('auto-record-page');

describe('auto-recording pages', () => {
  const suite = useSignedInSuite('13800005555');

  it('status page, wizard, refusals, supported apps and the access sheet at start', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await backToHomeTab(page);
      await page.getByTestId('auto-record-entry').click();
      await statusPage(page).waitFor();
      // the introduction video on the first opening
      await page.getByTestId('play-video-page').waitFor();
      expect(await page.getByTestId('play-video-close').textContent()).toBe('知道了');
      await page.getByTestId('play-video-close').click();
      await page.getByTestId('play-video-page').waitFor({ state: 'detached' });
      expect(await pref(page, 'auto_record_video_pla_count')).toBe(JSON.stringify({ t: 'i', v: 1 }));
      await expect.poll(() => statusPage(page).getByTestId('auto-record-status').textContent()).toBe('未开启');
      expect(await statusPage(page).getByTestId('auto-record-button').textContent()).toBe('去打开');
      await page.waitForTimeout(300);
      await screenshot(page, 'auto_record_off');

      // the wizard: the overlay granted on the system screen, back in the app it moves on by itself
      await host(page, (h) => h.setUserAnswer('openLayerPermission', true));
      await statusPage(page).getByTestId('auto-record-button').click();
      await wizard(page).waitFor();
      expect(await wizard(page).getAttribute('data-tab')).toBe('0');
      await wizard(page).getByTestId('wizard-main').click();
      await expect.poll(() => wizard(page).getAttribute('data-tab')).toBe('1');
      await page.waitForTimeout(300);
      await screenshot(page, 'auto_record_wizard_accessibility');

      // accessibility refused twice: a sheet, and its "去开启" then another refusal stack a second one
      await host(page, (h) => h.setUserAnswer('openAccessibilityService', false));
      await wizard(page).getByTestId('wizard-main').click();
      await page.getByTestId('permission-sheet').first().waitFor();
      expect(await page.getByTestId('permission-sheet').first().textContent()).toContain('需要先开启无障碍');
      await page.getByTestId('permission-sheet').getByRole('button', { name: '去开启' }).click();
      await expect.poll(() => page.getByTestId('permission-sheet').count()).toBe(2);
      await page.waitForTimeout(300);
      await screenshot(page, 'auto_record_sheets_stacked');
      for (let i = 0; i < 2; i++) {
        await page.getByTestId('permission-sheet').last().getByRole('button', { name: '关闭' }).click();
        await expect.poll(() => page.getByTestId('permission-sheet').count()).toBe(1 - i);
      }

      // granted now: on to the stability steps, and the switch is on
      await host(page, (h) => h.setUserAnswer('openAccessibilityService', true));
      await wizard(page).getByTestId('wizard-main').click();
      await expect.poll(() => wizard(page).getAttribute('data-tab')).toBe('2');
      expect(await pref(page, 'auto_record_open')).toBe(JSON.stringify({ t: 'b', v: true }));
      expect(await wizard(page).getByTestId('step-counter').textContent()).toBe('1/6');
      await wizard(page).getByTestId('wizard-skip').click();
      await expect.poll(() => wizard(page).getByTestId('step-counter').textContent()).toBe('2/6');
      await page.waitForTimeout(400);
      await screenshot(page, 'auto_record_wizard_steps');

      await wizard(page).getByTestId('title-bar-back').click();
      await wizard(page).waitFor({ state: 'detached' });
      await expect.poll(() => statusPage(page).getByTestId('auto-record-status').textContent()).toBe('运行中');
      expect(await statusPage(page).getByTestId('auto-record-button').textContent()).toBe('去关闭');
      await page.waitForTimeout(300);
      await screenshot(page, 'auto_record_running');

      // supported apps: "微信" off is stored at once and shown off again; then back on
      await statusPage(page).getByTestId('auto-record-scenes').getByTestId('setting-item').click();
      const wx = page.locator('[data-testid="support-app"][data-package="com.tencent.mm"] [role="switch"]');
      await wx.waitFor();
      expect(await wx.getAttribute('aria-checked')).toBe('true');
      await wx.click();
      expect(await pref(page, 'com.tencent.mm')).toBe(JSON.stringify({ t: 'b', v: false }));
      await page.getByTestId('support-app-page').getByTestId('title-bar-back').click();
      await page.getByTestId('support-app-page').waitFor({ state: 'detached' });
      await statusPage(page).getByTestId('auto-record-scenes').getByTestId('setting-item').click();
      expect(await wx.getAttribute('aria-checked')).toBe('false');
      await wx.click();
      expect(await pref(page, 'com.tencent.mm')).toBe(JSON.stringify({ t: 'b', v: true }));

      // a new start with auto-recording on but the phone's accessibility off (the stand-in starts with it off)
      await page.reload();
      const sheet = page.getByTestId('access-off-sheet');
      await sheet.waitFor({ state: 'attached', timeout: 20000 });
      // the chat the home tab opens by itself comes over it: back to the sheet
      await backToHomeTab(page);
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('自动记账已被关闭');
      expect(await sheet.textContent()).toContain('添加后可继续设置触发方式，开启自动记账');
      await page.waitForTimeout(400);
      await screenshot(page, 'auto_record_access_sheet');
      expect(await host(page, (h) => h.callsOf('startFs').length)).toBe(1);
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
      expect(await host(page, (h) => h.callsOf('stopSf').length)).toBe(1);
      expect(await pref(page, 'auto_record_open')).toBe(JSON.stringify({ t: 'b', v: false }));
      expect(errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
