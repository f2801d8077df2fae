// The account page and the passcode lock in the browser, signed in against
// the stand-in: a nickname saved when the field loses focus (the keyboard
// closing), an avatar upload, a passcode set and asked for after a restart,
// an older four-digit value rewritten as a digest, a refused account
// deletion, and the sign-out.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, screenshot } from './browser';
import { pickFile, pngOf } from './persona_steps';
import { openSignedIn, useSignedInSuite } from './session';

const mine = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="mine-page"]');
const info = (page: Page) => page.getByTestId('user-info-page');
const lock = (page: Page) => page.getByTestId('screen-lock');

async function shot(page: Page, name: string, shown: Locator): Promise<void> {
  await page.locator('.nav-entry.nav-idle', { has: shown }).last().waitFor();
  await page.waitForFunction(() => document.querySelector('.nav-exiting') === null);
  await screenshot(page, name);
}

/** From the first start to the mine tab: the chat the home tab opens first is closed. */
async function toMineTab(page: Page): Promise<void> {
  await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
  await page.goBack();
  await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
  await page.locator('[data-tab="mine"]').click();
  await mine(page).getByTestId('mine-header').waitFor();
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const d of code) await lock(page).getByRole('button', { name: d, exact: true }).click();
}

const storedRecord = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('prefs.screen_lock_password') ?? 'null')?.v ?? null);

describe('account page and passcode lock', () => {
  const suite = useSignedInSuite('13800005555');

  it('saves the nickname and avatar, locks after a restart, refuses a failed deletion, signs out', async () => {
    await suite.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    await toMineTab(page);

    // the nickname: saved when the field loses focus, the mine header follows
    await mine(page).getByTestId('mine-header').click();
    await info(page).waitFor();
    const nick = info(page).getByTestId('user-nick-row').locator('input');
    const updates: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/account/user/update')) updates.push(r.url());
    });
    await nick.fill('记账达人');
    await info(page).getByTestId('user-account-row').click();
    await page.getByText('保存成功').waitFor();
    expect(updates).toHaveLength(1);
    // an unchanged name on the next blur sends nothing (the long press below goes out after it)
    await nick.focus();
    await info(page).getByTestId('user-account-row').click();
    // the account number: a long press copies it
    const account = info(page).getByTestId('user-account-row');
    const box = (await account.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.getByText('复制成功').waitFor();
    expect(updates).toHaveLength(1);
    await page.mouse.up();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(String(suite.user.user.accountid));
    await shot(page, 'account_page', info(page));

    // the avatar: picked, cropped, uploaded, saved
    await info(page).getByTestId('user-avatar').click();
    await pickFile(page, () => page.getByText('选择图片').click(), pngOf(200, 200, [200, 120, 90]), 'me.png');
    const crop = page.getByTestId('crop-page');
    await crop.waitFor();
    await crop.getByText('保存').click();
    await expect.poll(() => info(page).getByTestId('user-avatar').getAttribute('src'), { timeout: 15000 }).toMatch(/^http.*\/log\/file\//);
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('prefs.user_info') ?? '{}').v?.headimgurl ?? '')).toMatch(/\/log\/file\//);
    await info(page).getByTestId('title-bar-back').first().click();
    await expect.poll(() => mine(page).getByTestId('mine-nick').innerText()).toBe('记账达人');

    // a passcode set on the setting page, typed twice
    expect(await mine(page).getByText('未启用').count()).toBe(1);
    await mine(page).getByText('密码锁').click();
    const setting = page.getByTestId('screen-setting-page');
    await setting.waitFor();
    await setting.getByRole('switch').click();
    await lock(page).waitFor();
    await typeCode(page, '2468');
    await lock(page).getByTestId('lock-title').filter({ hasText: '请再次输入密码' }).waitFor();
    await typeCode(page, '2468');
    await lock(page).waitFor({ state: 'detached' });
    expect(await setting.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    const record = await storedRecord(page);
    expect(record).toMatch(/^pbkdf2-sha256\$\d+\$/);
    expect(record).not.toContain('2468');
    await setting.getByTestId('title-bar-back').first().click();
    await mine(page).getByText('已启用').waitFor();

    // a restart: the lock covers the tab shell, a wrong code shakes and clears
    await page.reload();
    await lock(page).waitFor();
    await shot(page, 'lock_screen', lock(page));
    await typeCode(page, '1111');
    await expect.poll(() => lock(page).getByTestId('lock-dots').getAttribute('data-shakes')).toBe('1');
    await expect.poll(() => lock(page).locator('[data-entered="true"]').count()).toBe(0);
    expect(await lock(page).getByRole('button', { name: 'Cancel' }).count()).toBe(0);
    await typeCode(page, '2468');
    await lock(page).waitFor({ state: 'detached' });

    // an older value of four digits still unlocks, and is a digest afterwards
    await page.evaluate(() => localStorage.setItem('prefs.screen_lock_password', JSON.stringify({ t: 's', v: '4321' })));
    await page.reload();
    await lock(page).waitFor();
    await typeCode(page, '4321');
    await lock(page).waitFor({ state: 'detached' });
    await expect.poll(() => storedRecord(page)).toMatch(/^pbkdf2-sha256\$/);

    // a refused deletion: the page stays, the user stays signed in
    await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
    await page.goBack();
    await page.locator('[data-tab="mine"]').click();
    await mine(page).getByTestId('mine-header').click();
    await info(page).waitFor();
    await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/account/logoff' });
    await info(page).getByRole('button', { name: '更多' }).click();
    await page.getByRole('button', { name: '注销账号' }).click();
    await page.getByText('确认删除吗？').waitFor();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('服务器异常').waitFor();
    expect(await info(page).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('prefs.token'))).not.toBeNull();

    // sign-out: the login page alone, without the stored user
    await info(page).getByTestId('logout-button').click();
    await page.locator('[data-route="login_page"]').waitFor();
    await expect.poll(() => page.locator('.nav-entry').count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('prefs.user_info'))).toBeNull();
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('prefs.token') ?? '{}').v)).toBe('');
    expect(errors.filter((e) => !e.includes('status of 500'))).toEqual([]);
  }, 120000);
});
