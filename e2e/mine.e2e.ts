// The mine tab in the browser, signed in against the stand-in: the header's
// day count, the month start picker and the home tab's month, the WeChat bind
// page with its guide, unbinding a bound user, the about page per channel,
// the tutorial, the rating dialog and feedback both ways (the host's customer
// service, and the web page of the switches' feedback address).
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { CONTROL_HEADERS } from '../server/control';
import { baseUrl, control, screenshot } from './browser';
import { touchDrag } from './gallery/steps';
import { openSignedIn, useSignedInSuite } from './session';

const mine = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="mine-page"]');
const row = (page: Page, title: string) => mine(page).getByTestId('mine-row').filter({ hasText: title });

async function shot(page: Page, name: string, shown: Locator): Promise<void> {
  await page.locator('.nav-entry.nav-idle', { has: shown }).last().waitFor();
  await page.waitForFunction(() => document.querySelector('.nav-exiting') === null);
  await screenshot(page, name);
}

async function back(page: Page): Promise<void> {
  await page.locator('.nav-entry').last().getByTestId('title-bar-back').first().click();
}

/** The channel the stand-in host reports at start, taken from the session. */
async function withChannelHook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // not inside the web pages' sandboxed frames, which have no storage
    if (window !== window.top) return;
    const channel = sessionStorage.getItem('e2e.channel');
    let host: { answer(m: string, v: unknown): void } | undefined;
    Object.defineProperty(window, '__standInHost', {
      configurable: true,
      get: () => host,
      set(v) {
        host = v;
        if (channel) v.answer('getChannel', channel);
      },
    });
  });
}

async function toMineTab(page: Page): Promise<void> {
  await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
  await page.goBack();
  await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
  await page.locator('[data-tab="mine"]').click();
  await mine(page).getByTestId('mine-header').waitFor();
}

const hostCalls = (page: Page, method: string) =>
  page.evaluate((m) => (window as unknown as { __standInHost: { callsOf(m: string): unknown[] } }).__standInHost.callsOf(m).length, method);

describe('mine tab', () => {
  const suite = useSignedInSuite('13800006666');

  it('header, month start, WeChat binding, about, tutorial, rating and feedback', async () => {
    // registered three days and a bit ago: the fourth day of bookkeeping
    const registerTime = Math.floor(Date.now() / 1000) - 3 * 86400 - 600;
    const { page: p, errors } = await openSignedIn(suite.context, { ...suite.user, registerTime });
    await withChannelHook(p);
    await toMineTab(p);
    expect(await mine(p).getByTestId('mine-days').innerText()).toBe('已记账4天');
    expect(await row(p, '每月开始于').innerText()).not.toMatch(/日/);
    expect(await row(p, '密码锁').innerText()).toContain('未启用');
    await shot(p, 'mine_tab', p.getByTestId('mine-page'));

    // the month start: 15日 stored, the label and the home tab's month follow
    await row(p, '每月开始于').click();
    const sheet = p.getByTestId('bill-time-sheet');
    // the wheel is dragged only once the sheet has come up
    await p.locator('.nav-entry.nav-idle', { has: sheet }).waitFor();
    const wheel = sheet.locator('.adm-picker-view-column').first();
    const item = (await wheel.locator('.adm-picker-view-column-item').first().boundingBox())!;
    expect(await sheet.getAttribute('data-selected')).toBe('1');
    // fourteen items up from 1日, slowly so nothing flings
    const box = (await wheel.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await touchDrag(p, cx, cy, cy - 14 * item.height, 28, 30);
    await expect.poll(() => sheet.getAttribute('data-selected')).toBe('15');
    await shot(p, 'mine_month_start', sheet);
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => row(p, '每月开始于').innerText()).toContain('15日');
    const key = await p.evaluate(() => Object.keys(localStorage).find((k) => k.startsWith('prefs.bill_record_init_time')) ?? '');
    expect(JSON.parse((await p.evaluate((k) => localStorage.getItem(k), key)) ?? '{}').v).toBe(15);
    await p.locator('[data-tab="detail"]').click();
    const now = new Date();
    const shown = now.getDate() < 15 ? new Date(now.getFullYear(), now.getMonth() - 1, 1) : now;
    await expect.poll(() => p.getByTestId('top-bar-month').innerText()).toContain(`${shown.getMonth() + 1}`);
    await p.locator('[data-tab="mine"]').click();

    // WeChat: not bound, so the tile opens the bind page, and its guide 500 ms later
    await mine(p).getByTestId('mine-wx-tile').click();
    await p.getByTestId('bind-wechat-page').waitFor();
    await p.getByTestId('wx-qr').waitFor();
    await p.getByTestId('wx-guide-page').waitFor();
    await p.locator('[data-testid="wx-guide-video"][data-initialized="true"]').waitFor();
    await p.getByTestId('wx-guide-page').getByText('保存二维码').waitFor();
    await shot(p, 'mine_wx_guide', p.getByTestId('wx-guide-page'));
    await back(p);
    await p.getByTestId('wx-guide-page').waitFor({ state: 'detached' });
    await shot(p, 'mine_wx_bind', p.getByTestId('bind-wechat-page'));
    await back(p);
    await p.getByTestId('bind-wechat-page').waitFor({ state: 'detached' });

    // bound on the server meanwhile: the tile finds out and opens the unbinding page
    const r = await fetch(`${baseUrl()}/__control/wechat-bind`, { method: 'POST', headers: { 'content-type': 'application/json', ...CONTROL_HEADERS }, body: JSON.stringify({ userId: suite.user.user._id }) });
    expect(r.ok).toBe(true);
    await mine(p).getByTestId('mine-wx-tile').click();
    const unbind = p.getByTestId('unbind-wx-page');
    await unbind.waitFor();
    await unbind.getByRole('button', { name: '解除绑定' }).click();
    await p.getByText('确认解除绑定？').waitFor();
    await p.getByRole('button', { name: '确认' }).click();
    await p.getByText('解绑成功').waitFor();
    await unbind.waitFor({ state: 'detached' });
    // unbound again: the next tap goes to the bind page
    await mine(p).getByTestId('mine-wx-tile').click();
    await p.getByTestId('bind-wechat-page').waitFor();
    await p.getByTestId('wx-guide-page').waitFor();
    await back(p);
    await p.getByTestId('wx-guide-page').waitFor({ state: 'detached' });
    await back(p);
    await p.getByTestId('bind-wechat-page').waitFor({ state: 'detached' });

    // the about page: version, e-mail label, the two agreement rows
    await row(p, '关于我们').click();
    const about = p.getByTestId('about-page');
    await about.waitFor();
    expect(await about.getByTestId('about-version').innerText()).toMatch(/^V \d+\.\d+\.\d+/);
    expect(await about.getByTestId('about-email').innerText()).toMatch(/^联系邮箱:/);
    expect(await about.getByTestId('setting-item').allInnerTexts()).toEqual(['用户协议', '隐私策略']);
    await shot(p, 'mine_about', about);
    await back(p);
    await about.waitFor({ state: 'detached' });

    // the tutorial, verbatim
    await row(p, '使用教程').click();
    const guide = p.getByTestId('app-guide-page');
    await guide.waitFor();
    const text = await guide.getByTestId('app-guide-text').innerText();
    expect(text).toContain('2.非当天收入数据');
    expect(text).toContain('二、 语音记账操作');
    expect(text).toContain('示例：“2022 年 1 月 30 日吃饭 23”。');
    await shot(p, 'mine_guide', guide);
    await back(p);
    await guide.waitFor({ state: 'detached' });

    // rating: "我不喜欢" stores nothing; "五星好评" stores the flag and opens the store page
    await row(p, '给应用评分').click();
    await p.getByTestId('feed-dialog').waitFor();
    await shot(p, 'mine_rating', p.getByTestId('feed-dialog'));
    await p.getByRole('button', { name: '我不喜欢' }).click();
    await p.getByTestId('feed-dialog').waitFor({ state: 'detached' });
    expect(await p.evaluate(() => localStorage.getItem('prefs.has_score'))).toBeNull();
    await row(p, '给应用评分').click();
    await p.getByRole('button', { name: '五星好评' }).click();
    await expect.poll(() => p.evaluate(() => localStorage.getItem('prefs.has_score'))).not.toBeNull();
    const launched = await p.evaluate(() => (window as unknown as { __standInUrlLauncher: { recorder: { calls: { url: string }[] } } }).__standInUrlLauncher.recorder.calls.map((c) => c.url));
    expect(launched).toEqual(['market://details?id=com.standin.ledger']);

    // feedback without a feedback address: the host's customer service
    const before = await hostCalls(p, 'openWechatCustomerService');
    await row(p, '问题反馈').click();
    await expect.poll(() => hostCalls(p, 'openWechatCustomerService')).toBe(before + 1);

    // the official channel: the developer entry's page is reachable from the login page elsewhere; here the about page still lists two rows without an invitation
    await p.evaluate(() => sessionStorage.setItem('e2e.channel', 'official'));
    await p.reload();
    await toMineTab(p);
    await row(p, '关于我们').click();
    await about.waitFor();
    expect(await about.getByTestId('setting-item').allInnerTexts()).toEqual(['用户协议', '隐私策略']);
    await back(p);
    await about.waitFor({ state: 'detached' });

    // an invitation on the profile: the official channel's about page leads with "测试活动";
    // a feedback address in the switches: feedback is that web page, not the host
    const invitation = `${baseUrl()}/v1/account/kefu/page?from=invitation`;
    const feedback = `${baseUrl()}/v1/account/kefu/page?from=feedback`;
    await control.invitation(String(suite.user.user._id), invitation);
    await control.ab({ feedback_url: feedback });
    const switches = p.waitForResponse((r) => r.url().includes('/manager/config/hitAB') && r.ok());
    await p.reload();
    await switches;
    await toMineTab(p);
    await row(p, '关于我们').click();
    await about.waitFor();
    // the row follows the profile, which the tab refreshes at its start
    await expect.poll(() => about.getByTestId('setting-item').allInnerTexts()).toEqual(['测试活动', '用户协议', '隐私策略']);
    await shot(p, 'mine_about_invitation', about);
    await about.getByTestId('setting-item').filter({ hasText: '测试活动' }).click();
    const web = p.getByTestId('web-page');
    await web.waitFor();
    expect(await web.getByTestId('web-title-bar').innerText()).toBe('测试活动');
    expect(await web.locator('iframe').getAttribute('src')).toBe(invitation);
    await web.getByTestId('web-back').click();
    await web.waitFor({ state: 'detached' });
    await back(p);
    await about.waitFor({ state: 'detached' });

    await row(p, '问题反馈').click();
    const feedbackPage = p.getByTestId('web-in-page');
    await feedbackPage.waitFor();
    expect(await feedbackPage.getByTestId('web-title-bar').innerText()).toBe('问题反馈');
    expect(await feedbackPage.locator('iframe').getAttribute('src')).toBe(feedback);
    await shot(p, 'mine_feedback_page', feedbackPage);
    expect(await hostCalls(p, 'openWechatCustomerService')).toBe(0);
    await feedbackPage.getByTestId('web-back').click();
    await feedbackPage.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
  }, 120000);
});
