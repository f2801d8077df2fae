// The onboarding after sign-in: a new account goes through the source survey
// and the persona creation before the app; accounts with a persona, later
// sign-ins of the installation and the switches skip it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, control, launchBrowser, newPhoneContext, screenshot } from './browser';
import { arrivedHome, login, mainButton, open, openPhoneSheet, pref, requestCode, sheetInput, unexpected } from './login_steps';
import { choose, form, personaRequests, pickFile, pngOf, settled } from './persona_steps';
import { signIn } from './session';
import { CONTROL_HEADERS } from '../server/control';

/**
 * Ends at the tap that submits the code and waits for no page. The caller has to wait for what
 * follows, since this same path leads to the survey, a gender page or the app depending on the
 * account and switches. The code comes from requestCode, so no fixed value is assumed.
 */
async function phoneSignIn(page: Page, phone: string): Promise<void> {
  await openPhoneSheet(page);
  const code = await requestCode(page, phone);
  await sheetInput(page).fill(code);
  await mainButton(page).click();
}

/**
 * Reads what the server recorded through its control endpoints, not what the page believes it
 * sent. Chat logs are narrowed to "channelClick" entries, while reports come back unfiltered, so
 * an exact comparison also catches a duplicate report.
 */
async function logs(): Promise<{ chat: unknown[]; reports: unknown[] }> {
  const chat = ((await (await fetch(`${baseUrl()}/__control/chat/logs`, { headers: CONTROL_HEADERS })).json()) as { logs: unknown[] }).logs;
  const reports = ((await (await fetch(`${baseUrl()}/__control/source-reports`, { headers: CONTROL_HEADERS })).json()) as { reports: unknown[] }).reports;
  // The optional chaining lets a null log entry drop out of the filter instead of throwing.
  return { chat: chat.filter((l) => (l as { type?: string } | null)?.type === 'channelClick'), reports };
}

/**
 * Plays the WeChat app's answer to an authorisation request. It has to run after the login button
 * was tapped: the state is taken from the last recorded "sendAuth" call, and with no such call it
 * would be undefined.
 */
const wxRespond = async (page: Page, code: string) => {
  const states = await page.evaluate(() =>
    (window as unknown as { __standInWeChat: { recorder: { calls: { name: string; args?: { state: string } }[] } } }).__standInWeChat.recorder.calls
      .filter((c) => c.name === 'sendAuth')
      .map((c) => c.args!.state),
  );
  // The answer is passed in as an argument because a function run by evaluate executes in the page
  // and cannot see variables of the test process.
  await page.evaluate(
    (x) => (window as unknown as { __standInWeChat: { respond(r: unknown): void } }).__standInWeChat.respond(x),
    { errCode: 0, code, state: states.at(-1) },
  );
};

describe('onboarding after sign-in', () => {
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    // Chromium otherwise holds back sound until a user gesture, and the flow ends on the voice
    // page.
    browser = await launchBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  });
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  afterAll(() => browser?.close());
  beforeEach(async (t) => {
    // The table cases below depend on this reset: both cases using 13900000003 expect a new
    // account, and the "hideRoleRegister" case reuses the number for which the case before it
    // saved a persona.
    await control.reset();
    // A context of its own gives each test empty localStorage, so the installation flags of one
    // test cannot let the next skip the onboarding.
    context = await newPhoneContext(browser);
    // Registered here so the context is closed whether the test passes or fails.
    t.onTestFinished(() => context.close());
  });

  it('phone, new account: survey (second level) → gender → avatar → settings → voice → the app; a later sign-in goes straight in', async () => {
    const { page, errors } = await open(context);
    await phoneSignIn(page, '13900000001');
    await settled(page, 'source-page');
    const source = page.locator('[data-testid="source-page"]');
    await source.getByText('你是从哪里了解到的小栗？').waitFor();
    await screenshot(page, 'onboarding_source_page');
    // nothing chosen: "下一步" does nothing
    await source.locator('[data-testid="source-next"]').click();
    // This channel has a second level, so the tap opens a further page over the survey instead of
    // just marking the tile.
    await source.locator('[data-testid="source-tile"]', { hasText: '抖音' }).click();
    await settled(page, 'source-second-page');
    const second = page.locator('[data-testid="source-second-page"]');
    expect(await second.evaluate((el) => getComputedStyle(el).backdropFilter)).toBe('blur(5px)');
    await screenshot(page, 'onboarding_source_second');
    // With no option chosen the last row is a cancel; once an option is picked below, the page
    // offers "下一步".
    expect(await second.locator('[data-testid="source-last-row"]').innerText()).toBe('取消');
    await second.locator('[data-testid="source-last-row"]').click();
    // The wait matters because count() reads the page once and does not retry.
    await second.waitFor({ state: 'detached' });
    // Cancelling the second level must also undo the choice of its tile.
    expect(await source.locator('[data-testid="source-tile"][data-selected="true"]').count()).toBe(0);
    // Neither the ignored "下一步" nor the cancelled second level may have reported anything.
    expect(await logs()).toEqual({ chat: [], reports: [] });

    await source.locator('[data-testid="source-tile"]', { hasText: '抖音' }).click();
    await second.locator('[data-testid="source-option"]', { hasText: '刷到的帖子' }).click();
    await second.getByText('下一步').click();
    await settled(page, 'virtual-sex-old-page');
    const sex = page.locator('[data-testid="virtual-sex-old-page"]');
    await sex.getByText('跳过设置').waitFor();
    expect(await page.locator('[data-testid="source-second-page"]').count()).toBe(0);
    // One confirmed choice gives exactly one chat log and one report, carrying the same two titles
    // under different keys.
    expect(await logs()).toEqual({
      chat: [{ type: 'channelClick', channelTitle: '抖音', itemTitle: '刷到的帖子' }],
      reports: [{ oaid: '', clientType: 'android', sourceChannel: '抖音', subChannel: '刷到的帖子' }],
    });
    // Set once the gender page has been reached, before any persona exists. Accounts that go
    // straight in leave it null, as the last table checks.
    expect(await pref(page, 'showNewSettingVirtual')).toBe(true);

    // The preselected gender is left alone; it turns up as gender 0 in the save below.
    await sex.getByText('下一步').click();
    await settled(page, 'virtual-header-page');
    await page.locator('[data-testid="avatar-camera"]').click();
    await pickFile(page, () => page.getByText('选择图片').click(), pngOf(200, 200, [200, 90, 160]), 'a.png');
    await page.locator('[data-testid="crop-page"]').getByText('保存').click();
    // The upload runs after the crop closes its part, so the address is polled for up to 15
    // seconds. Moving on earlier would leave the next page without an avatar.
    await expect.poll(() => page.locator('[data-testid="avatar"]').getAttribute('data-url'), { timeout: 15000 }).toMatch(/^http/);
    await page.locator('[data-testid="virtual-header-page"]').getByText('下一步').click();
    await settled(page, 'virtual-setting-page');
    await form(page).locator('[data-testid="name-field"] input').fill('阿福');
    await choose(page, 'relation-picker', { chip: '管家' });
    await choose(page, 'nick-picker', { chip: '老板' });
    await choose(page, 'nature-picker', { chip: '理性冷静' });
    await form(page).getByText('使用该角色').click();
    const voice = page.locator('[data-testid="voice-page"]');
    await voice.locator('[data-testid="voice-row"]').first().click();
    await voice.getByText('确认').click();
    await arrivedHome(page);
    await screenshot(page, 'onboarding_arrived');
    // The last save is the one just made; cover false marks it as not replacing an existing
    // persona.
    expect((await personaRequests()).saves.at(-1)).toMatchObject({ name: '阿福', cover: false, gender: 0 });
    expect(((await pref(page, 'user_gpt_info')) as { name: string }).name).toBe('阿福');

    // signed out (token gone), another account on the same installation: straight in
    await page.evaluate(() => localStorage.removeItem('prefs.token'));
    await page.reload();
    await login(page).waitFor();
    await phoneSignIn(page, '13900000002');
    await arrivedHome(page);
    expect(unexpected(errors)).toEqual([]);
  });

  it('WeChat, new account: "应用市场" sends "main"; back from the gender page to the survey, and its back arrow enters the app', async () => {
    const { page, errors } = await open(context, { wechatInstalled: true });
    await login(page).getByRole('checkbox').click();
    await login(page).getByRole('button', { name: '微信登录' }).click();
    // Must follow the tap on the login button, which creates the request being answered.
    await wxRespond(page, 'standin-onboarding-wx');
    await settled(page, 'source-page');
    const source = page.locator('[data-testid="source-page"]');
    // The tile is chosen, left for the other entry and chosen again, so the report below shows
    // that the final choice counts and that switching sends nothing. This channel has no second
    // level, and "main" fills the place of the sub-channel.
    await source.locator('[data-testid="source-tile"]', { hasText: '应用市场' }).click();
    await source.locator('[data-testid="source-other"]').click();
    await source.locator('[data-testid="source-tile"]', { hasText: '应用市场' }).click();
    await source.getByText('下一步').click();
    await settled(page, 'virtual-sex-old-page');
    expect(await logs()).toEqual({
      chat: [{ type: 'channelClick', channelTitle: '应用市场', itemTitle: 'main' }],
      reports: [{ oaid: '', clientType: 'android', sourceChannel: '应用市场', subChannel: 'main' }],
    });
    await page.goBack();
    await settled(page, 'source-page');
    // The second step back leaves the survey for the app, not for the login page, because the
    // account is already signed in.
    await page.goBack();
    await arrivedHome(page);
    expect(await pref(page, 'login_type')).toBe('wx');
    expect(unexpected(errors)).toEqual([]);
  });

  // The page key holds the test id of the first page expected after sign-in. It is renamed to
  // "first" when destructured, since "page" is the browser page in the body.
  it.each([
    { what: 'without the survey switch: the plain gender page, whose "跳过设置" enters the app', ab: { register_consult: false }, fail: false, page: 'virtual-sex-old-page', skip: true },
    { what: 'a failed switch fetch: the gender page with the demo, whose back arrow enters the app', ab: {}, fail: true, page: 'virtual-sex-page', skip: false },
  ])('$what', async ({ ab, fail, page: first, skip }) => {
    await control.ab(ab);
    const { page, errors } = await open(context);
    // Armed after the app has opened and before the sign-in, so that the failures meet the switch
    // fetch belonging to the sign-in.
    if (fail) await control.fail({ mode: 'status', status: 500, pathPrefix: '/manager/config/hitAB', count: 3 });
    await phoneSignIn(page, '13900000003');
    await settled(page, first);
    if (skip) await page.getByText('跳过设置').click();
    else await page.goBack();
    await arrivedHome(page);
    // Leaving without a persona still leaves the flag set; seeing the gender page is enough.
    expect(await pref(page, 'showNewSettingVirtual')).toBe(true);
    expect(unexpected(errors)).toEqual([]);
  });

  it.each([
    { what: 'an account whose server persona exists', hide: false, persona: true },
    { what: '"hideRoleRegister"', hide: true, persona: false },
  ])('$what goes straight in', async ({ hide, persona }) => {
    const phone = '13900000004';
    if (persona) {
      // Signs in over HTTP without a browser, so the persona exists on the server while the
      // installation opened below is still new.
      const s = await signIn(phone);
      const r = await fetch(`${baseUrl()}/manager/account/virtual/save`, {
        method: 'POST',
        headers: { Authorization: s.token, 'content-type': 'application/json' },
        // the whole body: the server refuses a save with a key missing
        body: JSON.stringify({
          name: '已有', role: '管家', nick: '主人', nature: '温柔体贴', openingRemarks: '', dialogue: '', gender: 2, roleId: null,
          header: '', audioId: null, audioTitle: '', memberId: null, share: false, cover: false, bgImg: '',
        }),
      });
      // The result code is in the body. Checking it here makes a refused save fail at its cause
      // and not later as a missing home page.
      expect(((await r.json()) as { code: number }).code).toBe(200);
    }
    if (hide) await control.ab({ hideRoleRegister: true });
    const { page, errors } = await open(context);
    await phoneSignIn(page, phone);
    await arrivedHome(page);
    // The context is fresh, so null shows that this sign-in passed the gender page by.
    expect(await pref(page, 'showNewSettingVirtual')).toBeNull();
    expect(unexpected(errors)).toEqual([]);
  });
});
