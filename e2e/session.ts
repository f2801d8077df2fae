// A signed-in user for the browser tests: the stand-in's phone road (captcha,
// SMS code, sign-in, profile) walked from Node, and the app opened with the
// user stored the way the app stores a signed-in user.
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, collectPageErrors, control, launchBrowser, newPhoneContext } from './browser';
import { CONTROL_HEADERS } from '../server/control';

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
  /** seconds since the epoch, as the sign-in stores it */
  registerTime: number;
}

export async function api(path: string, init: RequestInit = {}): Promise<Record<string, unknown>> {
  // the test control interface wants its header on every call
  const headers = path.startsWith('/__control/') ? { ...CONTROL_HEADERS, ...(init.headers as Record<string, string> | undefined) } : init.headers;
  const r = await fetch(`${baseUrl()}${path}`, { ...init, headers });
  const body = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${JSON.stringify(body)}`);
  return body;
}

export async function signIn(phone: string): Promise<SignedIn> {
  const q = (o: Record<string, string>) => new URLSearchParams(o).toString();
  const captcha = (await api(`/v1/account/graphic-captcha?${q({ phone })}`)).data as { captchaId: string };
  const { answer } = (await api(`/__control/captcha-answer?${q({ phone })}`)) as unknown as { answer: string };
  const sent = await api(`/v1/account/login/sms/brand-switch?${q({ phone, graphicCaptchaId: captcha.captchaId, graphicCaptchaCode: answer })}`, {
    method: 'POST',
  });
  expect(sent.code).toBe(0);
  const { code } = (await api(`/__control/last-sms?${q({ phone })}`)) as unknown as { code: string };
  const login = await api(`/v1/account/verify?${q({ phone, code })}`, { method: 'POST' });
  const { token, register_time: registerTime } = login.data as { token: string; register_time: number };
  const p = (await api('/v1/account/user/find', { method: 'POST', headers: { Authorization: token } })).data as Record<string, unknown>;
  const user = {
    _id: p._id,
    nick_name: p.nick_name,
    create_time: p.create_time,
    phone: p.phone,
    headimgurl: p.headimgurl,
    wechat_unionid: p.wechat_unionid,
    accountid: p.accountid,
    invitation_url: p.invitation_url,
  };
  return { token, user, registerTime };
}

/** Opens the app at "/" with the user stored (only on the first load of the
 * page, so a reload keeps what the app itself stored since). */
export async function openSignedIn(
  context: BrowserContext,
  s: SignedIn,
  options: { channel?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  await page.addInitScript(
    ({ token, user, registerTime, channel }) => {
      if (window !== window.top) return;
      if (channel !== undefined) {
        // the stand-in host answers "getChannel" with this install channel from its first call on
        let host: { answer(m: string, v: unknown): void } | undefined;
        Object.defineProperty(window, '__standInHost', {
          configurable: true,
          get: () => host,
          set(v) {
            host = v;
            v.answer('getChannel', channel);
          },
        });
      }
      if (localStorage.getItem('prefs.first_open') !== null) return;
      localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
      localStorage.setItem('prefs.token', JSON.stringify({ t: 's', v: token }));
      localStorage.setItem('prefs.user_info', JSON.stringify({ t: 'j', v: user }));
      localStorage.setItem('prefs.registerTime', JSON.stringify({ t: 'i', v: registerTime }));
    },
    { token: s.token, user: s.user, registerTime: s.registerTime, channel: options.channel },
  );
  await page.goto(baseUrl() + '/');
  return { page, errors };
}

/** A browser suite for one signed-in user: a reset stand-in, one browser and
 * one phone context for the whole file. Call at the top of a describe. */
export function useSignedInSuite(
  phone: string,
  options: { browserArgs?: string[]; keepGuidance?: boolean } = {},
): { browser: Browser; context: BrowserContext; user: SignedIn } {
  const env = {} as { browser: Browser; context: BrowserContext; user: SignedIn };
  beforeAll(async () => {
    await control.reset();
    // the guidance dialog after a first bill would cover whatever a test does next;
    // the tests of that guidance switch it back on
    if (!options.keepGuidance) await control.ab({ video_play: { video_type: 'none' } });
    env.browser = await launchBrowser(options.browserArgs ? { args: options.browserArgs } : {});
    env.user = await signIn(phone);
    env.context = await newPhoneContext(env.browser);
  });
  afterAll(async () => {
    await env.context?.close();
    await env.browser?.close();
  });
  return env;
}

/** Types a sentence into the chat's input bar and sends it. */
export async function sendChat(page: Page, text: string): Promise<void> {
  const field = page.locator('[data-route="chat_page"] [data-testid="chat-input"] textarea');
  await field.fill(text);
  await field.press('Enter');
}

/** The home tab's body inside the tab shell. */
export const homeTab = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="home-page"]');

/** The home tab opens the chat by itself after its start: waits for it, then steps back to the tab. */
export async function backToHomeTab(page: Page): Promise<void> {
  await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20000 });
  await page.goBack();
  await page.locator('[data-route="chat_page"]').waitFor({ state: 'detached' });
}

/** Polls a condition that no single locator expresses. */
export async function waitUntil(what: string, test: () => Promise<boolean>, ms = 15000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out: ${what}`);
}

/** A horizontal drag to the left over the row, from `from` of its width (clear of a floating button at 0.6). */
export async function swipeLeft(page: Page, row: Locator, from = 0.6): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width * from;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - i * 22, y);
  await page.mouse.up();
}
