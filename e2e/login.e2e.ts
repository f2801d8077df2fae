// Sign-in in the browser against the stand-in back end: the phone road with
// its captcha and SMS code, its failures, and WeChat through the stand-in SDK.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { control, launchBrowser, newPhoneContext } from './browser';
import {
  open,
  unexpected,
  lastSms,
  captchaAnswer,
  ageSms,
  pref,
  routeNames,
  arrivedHome,
  toast,
  shot,
  loadingCount,
  login,
  sheet,
  sheetInput,
  mainButton,
  captcha,
  waitCaptchaImage,
  openPhoneSheet,
  requestCode,
} from './login_steps';

const wrongDigits = (right: string) => String((Number(right) + 1) % 10000).padStart(4, '0');

describe('sign-in', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());
  beforeEach(async (t) => {
    await control.reset();
    // the onboarding after sign-in has its own browser test
    await control.ab({ hideRoleRegister: true });
    context = await newPhoneContext(browser);
    t.onTestFinished(() => context.close());
  });

  it('by phone: captcha refresh, wrong and right answer, the 60 s count-down and resend, the code, the tab shell; a reload keeps the user', async () => {
    const phone = '13800138000';
    const { page, errors } = await open(context, { clock: true });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await login(page).getByRole('button', { name: '手机号登录' }).waitFor();
    // WeChat is not on this phone: the phone button and the agreement line only
    expect(await login(page).getByRole('button', { name: '微信登录' }).count()).toBe(0);
    expect(await login(page).getByText('更多登录方式').count()).toBe(0);
    await shot(page, 'login_phone_only');

    // nothing starts before the agreement is ticked
    await login(page).getByRole('button', { name: '手机号登录' }).click();
    await toast(page, '请先同意用户协议跟隐私政策');
    expect(await sheet(page).count()).toBe(0);
    const radio = login(page).getByRole('checkbox');
    await radio.click();
    expect(await radio.getAttribute('aria-checked')).toBe('true');
    await login(page).getByRole('button', { name: '我已阅读并同意', exact: true }).click();
    expect(await radio.getAttribute('aria-checked')).toBe('false');
    await openPhoneSheet(page);
    await page.waitForFunction(() => document.querySelector('.nav-sheet.nav-idle') !== null);
    expect(await sheetInput(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await shot(page, 'login_phone_sheet');

    // ten digits: grey button, nothing happens; letters are dropped; a 12th digit is refused
    await sheetInput(page).fill('1380013800');
    expect(await mainButton(page).getAttribute('aria-disabled')).toBe('true');
    await mainButton(page).click({ force: true });
    await sheetInput(page).press('Enter');
    expect(await captcha(page).count()).toBe(0);
    await sheetInput(page).press('End');
    await sheetInput(page).pressSequentially('a-0');
    expect(await sheetInput(page).inputValue()).toBe(phone);
    await sheetInput(page).pressSequentially('9');
    expect(await sheetInput(page).inputValue()).toBe(phone);

    // a pasted number with dashes or blanks keeps all eleven digits (one edit, as a paste makes)
    for (const pasted of ['138-0013-8000', '138 0013 8000']) {
      await sheetInput(page).fill('');
      await sheetInput(page).focus();
      await page.keyboard.insertText(pasted);
      expect(await sheetInput(page).inputValue()).toBe('13800138000');
    }
    await sheetInput(page).fill(phone);
    expect(await mainButton(page).getAttribute('aria-disabled')).toBe('false');

    // two quick taps open one dialog
    await mainButton(page).click();
    await mainButton(page).click({ force: true });
    const first = await waitCaptchaImage(page);
    expect(await captcha(page).count()).toBe(1);
    // the server's picture is only ever an image: no frame, no markup of its own in the page
    const src1 = (await first.getAttribute('src')) ?? '';
    expect(src1.startsWith('data:image/svg')).toBe(true);
    expect(await captcha(page).locator('iframe, .gc-image svg, object, embed').count()).toBe(0);
    await shot(page, 'login_captcha');

    // a tap on the picture fetches a new one
    const id1 = (await captchaAnswer(phone)).captchaId;
    await captcha(page).locator('.gc-image-box').click();
    await page.waitForFunction((old) => {
      const el = document.querySelector<HTMLImageElement>('.gc-box .gc-image img');
      return el !== null && el.getAttribute('src') !== old && el.naturalWidth > 0;
    }, src1);
    const { captchaId: id2, answer } = await captchaAnswer(phone);
    expect(id2).not.toBe(id1);

    // a wrong answer: the red line with the attempts left, the field emptied
    const answerField = captcha(page).locator('input');
    await answerField.fill(wrongDigits(answer));
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await captcha(page).getByRole('alert').filter({ hasText: '图形验证码错误，还可尝试 2 次' }).waitFor();
    expect(await answerField.inputValue()).toBe('');
    await shot(page, 'login_captcha_wrong');

    // the right answer: the SMS goes out, step 2 with the number and the count-down
    await answerField.fill(answer);
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await captcha(page).waitFor({ state: 'detached' });
    await toast(page, '发送成功');
    await sheet(page).getByText(`验证码已发送至 ${phone}`).waitFor();
    const resend = sheet(page).locator('.pl-resend');
    expect(await resend.innerText()).toMatch(/^剩余 (60|59) S$/);
    await shot(page, 'login_phone_code_step');

    // the count-down runs to 1, then offers a new code in red
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const left = Number(/剩余 (\d+) S/.exec(await resend.innerText())![1]);
    await page.clock.runFor((left - 1) * 1000);
    expect(await resend.innerText()).toBe('剩余 1 S');
    await page.clock.runFor(1000);
    expect(await resend.innerText()).toBe('获取验证码');
    expect(await resend.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 59, 48)');
    await page.clock.resume();

    // resend: the captcha again, a new code and a new count-down, no toast this time
    const firstSms = await lastSms(phone);
    await ageSms(phone, 61_000);
    await resend.click();
    await waitCaptchaImage(page);
    await answerField.fill((await captchaAnswer(phone)).answer);
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await captcha(page).waitFor({ state: 'detached' });
    const secondSms = await lastSms(phone);
    expect(secondSms.sentAt).toBeGreaterThan(firstSms.sentAt);
    expect(await resend.innerText()).toMatch(/^剩余 (60|59) S$/);
    expect(await page.locator('[data-testid="toast"]', { hasText: '发送成功' }).isVisible()).toBe(false);

    // a wrong code: the server's message, loading gone, the code kept for another try
    const codeField = sheetInput(page);
    await codeField.fill(wrongDigits(secondSms.code));
    await mainButton(page).click();
    await toast(page, '验证码错误');
    expect(await loadingCount(page)).toBe(0);
    expect(await codeField.inputValue()).toBe(wrongDigits(secondSms.code));
    expect(await pref(page, 'user_phone')).toBe(phone);

    // the right code: profile, tab shell as the only page, the user stored
    await codeField.fill(secondSms.code);
    await mainButton(page).click();
    await arrivedHome(page);
    expect(await loadingCount(page)).toBe(0);
    expect(await pref(page, 'token')).toMatch(/.{16,}/);
    expect(await pref(page, 'login_type')).toBe('phone');
    const user = (await pref(page, 'user_info')) as { phone?: string; _id?: string };
    expect(user.phone).toBe(phone);
    expect(user._id).toBeTruthy();
    await shot(page, 'login_phone_arrived');

    // the request log names the sign-in calls but never the codes sent with them
    const signInLines = consoleLines.filter((l) => /account\/(verify|login\/sms)/.test(l));
    expect(signInLines.length).toBeGreaterThan(0);
    for (const secret of [secondSms.code, wrongDigits(secondSms.code), answer]) {
      expect(signInLines.filter((l) => l.includes(secret))).toEqual([]);
    }

    await page.reload();
    await page.locator('[data-route="tab_navigator"] [data-tab="detail"]').waitFor();
    expect(((await pref(page, 'user_info')) as { _id?: string })._id).toBe(user._id);
    expect(unexpected(errors)).toEqual([]);
  });

  it('by phone, failures: a failed picture, HTTP 404 on the answer, a used-up picture, a 500, an expired code and a failed profile; each can be tried again', async () => {
    const phone = '13900139000';
    const { page, errors } = await open(context, { clock: true });
    await openPhoneSheet(page);

    // the picture cannot be fetched: the server's message, and a tap fetches again
    await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/account/graphic-captcha' });
    await sheetInput(page).fill(phone);
    await mainButton(page).click();
    await captcha(page).getByRole('alert').filter({ hasText: '服务器异常' }).waitFor();
    await captcha(page).getByText('点击刷新').waitFor();
    await shot(page, 'login_captcha_failed');
    await captcha(page).locator('.gc-image-box').click();
    await waitCaptchaImage(page);
    expect(await captcha(page).getByRole('alert').count()).toBe(0);

    // HTTP 404 on the answer: phone sign-in is not offered here; the dialog closes, the sheet stays
    await control.fail({ mode: 'status', status: 404, pathPrefix: '/v1/account/login/sms/brand-switch' });
    await captcha(page).locator('input').fill((await captchaAnswer(phone)).answer);
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await toast(page, '当前渠道暂不支持手机号登录');
    await captcha(page).waitFor({ state: 'detached' });
    expect(await sheetInput(page).inputValue()).toBe(phone);
    expect(await mainButton(page).innerText()).toBe('下一步');

    // three wrong answers use the picture up: a toast and a new picture
    await mainButton(page).click();
    const usedSrc = await (await waitCaptchaImage(page)).getAttribute('src');
    const used = (await captchaAnswer(phone)).answer;
    for (let i = 0; i < 3; i++) {
      await captcha(page).locator('input').fill(wrongDigits(used));
      await captcha(page).getByRole('button', { name: '发送验证码' }).click();
      if (i < 2) await captcha(page).getByRole('alert').filter({ hasText: `还可尝试 ${2 - i} 次` }).waitFor();
    }
    await toast(page, '图形验证码错误次数过多，请刷新');
    await page.waitForFunction((old) => document.querySelector('.gc-box .gc-image img')?.getAttribute('src') !== old, usedSrc);
    await waitCaptchaImage(page);
    expect(await captcha(page).getByRole('alert').count()).toBe(0);

    // the new picture sends the code
    await captcha(page).locator('input').fill((await captchaAnswer(phone)).answer);
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await captcha(page).waitFor({ state: 'detached' });
    await sheet(page).getByText(`验证码已发送至 ${phone}`).waitFor();
    let sms = await lastSms(phone);

    // HTTP 500 on the sign-in: "服务器异常", loading closed, the same code works afterwards
    await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/account/verify' });
    await sheetInput(page).fill(sms.code);
    await mainButton(page).click();
    await toast(page, '服务器异常');
    expect(await loadingCount(page)).toBe(0);
    expect(await pref(page, 'token')).toBeNull();

    // an expired code: the server's message; a new code after the count-down
    await ageSms(phone, 6 * 60_000);
    await mainButton(page).click();
    await toast(page, '验证码已失效，请重新获取');
    expect(await loadingCount(page)).toBe(0);
    await page.clock.runFor(61_000);
    await sheet(page).getByRole('button', { name: '获取验证码' }).click();
    await waitCaptchaImage(page);
    await captcha(page).locator('input').fill((await captchaAnswer(phone)).answer);
    await captcha(page).getByRole('button', { name: '发送验证码' }).click();
    await captcha(page).waitFor({ state: 'detached' });
    sms = await lastSms(phone);

    // the code is good but the profile cannot be fetched: signed out again, the sheet stays
    await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/account/user/find' });
    await sheetInput(page).fill(sms.code);
    await mainButton(page).click();
    await toast(page, '服务器异常');
    await page.waitForFunction(() => localStorage.getItem('prefs.token') === JSON.stringify({ t: 's', v: '' }));
    expect(await loadingCount(page)).toBe(0);
    expect(await sheet(page).isVisible()).toBe(true);
    expect(await routeNames(page)).toContain('login_page');
    expect(unexpected(errors)).toEqual([]);
  });

  it('by phone, a sign-in that times out: the loading indicator stays a minute, then closes with "服务器异常"; the next try signs in', { timeout: 150_000 }, async () => {
    const phone = '13700137000';
    const { page, errors } = await open(context);
    await openPhoneSheet(page);
    const code = await requestCode(page, phone);
    await control.fail({ mode: 'timeout', pathPrefix: '/v1/account/verify' });
    await sheetInput(page).fill(code);
    await mainButton(page).click();
    await page.locator('[data-overlay="loading"]').getByText('登录中...').waitFor();
    await shot(page, 'login_phone_loading');
    const started = Date.now();
    // the client gives up after 60 s
    await page.locator('[data-overlay="loading"]').waitFor({ state: 'detached', timeout: 80_000 });
    expect(Date.now() - started).toBeGreaterThan(50_000);
    await toast(page, '服务器异常');
    // a tap while nothing is in flight signs in
    await mainButton(page).click();
    await page.locator('[data-route="tab_navigator"] [data-tab="detail"]').waitFor();
    expect(unexpected(errors)).toEqual([]);
  });

  it('by WeChat: only answers to this page\'s own requests count; cancel, refusal and errors are shown; a good answer signs in', async () => {
    const { page, errors } = await open(context, { wechatInstalled: true });
    const wxButton = login(page).getByRole('button', { name: '微信登录' });
    await wxButton.waitFor();
    await login(page).getByText('更多登录方式').waitFor();
    expect(await login(page).getByRole('button', { name: '手机号登录' }).count()).toBe(0);
    await shot(page, 'login_wechat');

    const authStates = () =>
      page.evaluate(() =>
        (window as unknown as { __standInWeChat: { recorder: { calls: { name: string; args?: { scope: string; state: string } }[] } } }).__standInWeChat.recorder.calls
          .filter((c) => c.name === 'sendAuth')
          .map((c) => c.args!),
      );
    const respond = (r: { errCode: number; errStr?: string; code?: string; state?: string }) =>
      page.evaluate((x) => (window as unknown as { __standInWeChat: { respond(r: unknown): void } }).__standInWeChat.respond(x), r);

    await wxButton.click();
    await toast(page, '请先同意用户协议跟隐私政策');
    expect(await authStates()).toEqual([]);
    await login(page).getByRole('checkbox').click();

    // "更多登录方式": the action sheet; its cancel row opens nothing, its phone row the sheet
    await login(page).getByText('更多登录方式').click();
    await page.getByRole('button', { name: '取消' }).click();
    await page.waitForFunction(() => document.querySelectorAll('.nav-sheet').length === 0);
    await login(page).getByText('更多登录方式').click();
    await page.locator('.ios-sheet').getByRole('button', { name: '手机号登录' }).click();
    await sheetInput(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });

    await wxButton.click();
    await wxButton.click();
    const [a, b] = await authStates();
    expect(a.scope).toBe('snsapi_userinfo');
    expect(a.state).toMatch(/^[0-9a-f]{32}$/);
    expect(b.state).not.toBe(a.state);

    // a forged answer (the old fixed state, or none) changes nothing
    await respond({ errCode: 0, code: 'standin-forged', state: '_IndexLoginPageState' });
    await respond({ errCode: 0, code: 'standin-forged' });
    await page.waitForTimeout(300);
    expect(await loadingCount(page)).toBe(0);
    expect(await pref(page, 'token')).toBeNull();

    await respond({ errCode: -2, state: a.state });
    await toast(page, '用户取消授权');
    // the same answer again is a replay
    await respond({ errCode: 0, code: 'standin-replayed', state: a.state });
    await respond({ errCode: -4, state: b.state });
    await toast(page, '用户拒绝授权');
    await wxButton.click();
    await respond({ errCode: -1, errStr: '签名错误', state: (await authStates())[2].state });
    await toast(page, '签名错误');

    // the server refuses the code: its message, loading closed
    await wxButton.click();
    await respond({ errCode: 0, code: 'not-a-stand-in-code', state: (await authStates())[3].state });
    await toast(page, '微信授权码无效');
    expect(await loadingCount(page)).toBe(0);
    expect(await pref(page, 'token')).toBeNull();

    await wxButton.click();
    await respond({ errCode: 0, code: 'standin-e2e-wx-1', state: (await authStates())[4].state });
    await arrivedHome(page);
    expect(await pref(page, 'login_type')).toBe('wx');
    expect(((await pref(page, 'user_info')) as { nick_name?: string }).nick_name).toMatch(/^微信用户/);
    expect(unexpected(errors)).toEqual([]);
  });

  it('the lower area follows the switch and the install check; the agreement pages; the developer entry only in the official channel', async () => {
    // no WeChat, switch refused: nothing at all, not even the agreement line
    await control.fail({ mode: 'status', status: 500, pathPrefix: '/v1/account/phone-login-switch' });
    let { page, errors } = await open(context, { channel: 'xiaomi' });
    await login(page).locator('.login-title').waitFor();
    await page.waitForTimeout(500);
    expect(await login(page).locator('.login-bottom').count()).toBe(0);
    await shot(page, 'login_nothing_offered');
    await login(page).locator('.login-title').dblclick();
    await page.waitForTimeout(400);
    expect(await routeNames(page)).toEqual(['login_page']);
    expect(unexpected(errors)).toEqual([]);
    await page.close();

    // a late switch: empty until it arrives, then the phone button
    await control.fail({ mode: 'timeout', delayMs: 1500, pathPrefix: '/v1/account/phone-login-switch' });
    ({ page, errors } = await open(context, { channel: 'official' }));
    await login(page).locator('.login-title').waitFor();
    expect(await login(page).locator('.login-bottom').count()).toBe(0);
    await login(page).getByRole('button', { name: '手机号登录' }).waitFor({ timeout: 10_000 });

    // the agreement titles open their pages in the app
    await login(page).getByRole('button', { name: '《用户协议》' }).click();
    const web = page.locator('[data-testid="web-page"]');
    await web.getByText('用户协议').first().waitFor();
    expect(decodeURIComponent((await web.locator('iframe').getAttribute('src')) ?? '')).toContain('/用户协议.html');
    await page.goBack();
    await web.waitFor({ state: 'detached' });
    await login(page).getByRole('button', { name: '《隐私策略》' }).click();
    expect(decodeURIComponent((await web.locator('iframe').getAttribute('src')) ?? '')).toContain('/隐私协议.html');
    await page.goBack();
    await web.waitFor({ state: 'detached' });

    // official channel: a double tap on the title opens the developer settings
    await login(page).locator('.login-title').dblclick();
    const settings = page.getByTestId('test-setting-page');
    await settings.getByText('用于开发调试设置').waitFor();
    // a plain-http server other than this machine is refused; an https one is stored
    await settings.getByTestId('server-field').locator('input').fill('http://api.example.com');
    await settings.getByText('保存', { exact: true }).click();
    await page.getByText('接口地址需以 https:// 开头').waitFor();
    expect(await settings.count()).toBe(1);
    await settings.getByTestId('proxy-field').locator('input').fill('192.168.1.5');
    await settings.getByTestId('server-field').locator('input').fill('https://api.example.com');
    await settings.getByText('保存', { exact: true }).click();
    await settings.waitFor({ state: 'detached' });
    const stored = await page.evaluate(() => ['catchNetIp', 'customerUrl'].map((k) => JSON.parse(localStorage.getItem(`prefs.${k}`) ?? '{}').v));
    expect(stored).toEqual(['192.168.1.5', 'https://api.example.com']);
    await page.evaluate(() => localStorage.removeItem('prefs.customerUrl'));
    expect(unexpected(errors)).toEqual([]);
  });
});
