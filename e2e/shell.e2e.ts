import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { baseUrl, collectPageErrors, launchBrowser, newPhoneContext, screenshot } from './browser';
import { openSignedIn, signIn } from './session';

/**
 * Builds the stored form of a preference, a type tag beside the value: `false` becomes
 * {"t":"b","v":false}. Anything that is not a boolean is tagged as a string, so pass only booleans
 * and strings.
 */
const pref = (v: unknown) => JSON.stringify(typeof v === 'boolean' ? { t: 'b', v } : { t: 's', v });

/** Opens the app with these preferences stored before the first load. */
async function open(context: BrowserContext, stored: Record<string, unknown> = {}): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // With nothing to store no script is added, and the page starts from whatever the context
  // already holds: nothing in a new one, or what an earlier page left there.
  if (Object.keys(stored).length > 0) {
    const entries = Object.entries(stored).map(([k, v]) => [`prefs.${k}`, pref(v)]);
    await page.addInitScript((e) => {
      // The init script runs again on every load, so the null check keeps a reload from
      // overwriting what the app has stored since.
      for (const [k, v] of e) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
    }, entries);
  }
  await page.goto(baseUrl() + '/');
  return { page, errors };
}

const topRoute = (page: Page) =>
  page.evaluate(() => {
    // A page that is leaving stays in the DOM for a while, so exiting entries are left out. The
    // last remaining one is the top of the stack, and an empty stack gives null.
    const live = [...document.querySelectorAll('.nav-entry:not(.nav-exiting)')];
    return live.at(-1)?.getAttribute('data-route') ?? null;
  });

const hostCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __standInHost: { calls: { method: string }[] } }).__standInHost.calls.map((c) => c.method));

describe('app shell', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // `browser` is still undefined if the launch failed, hence the `?.`.
  afterAll(() => browser?.close());

  it('first start: the consent dialog; refusing ends the app and the next start asks again', async () => {
    const context = await newPhoneContext(browser);
    try {
      const { page, errors } = await open(context);
      const dialog = page.getByRole('dialog');
      await dialog.getByText('个人信息保护指引').waitFor();
      expect(await dialog.innerText()).toContain('如你同意，请点击"同意"开始使用小栗记账。');
      expect(await topRoute(page)).toBe('splash');
      await screenshot(page, 'shell_consent');

      // a link opens the page elsewhere and leaves the dialog undecided
      const popup = context.waitForEvent('page');
      await dialog.getByText('《用户协议》').click();
      const agreement = await popup;
      // The browser reports the address percent-encoded, so it is decoded before the Chinese file
      // name can match.
      expect(decodeURIComponent(agreement.url())).toContain('/用户协议.html');
      await agreement.close();
      expect(await dialog.isVisible()).toBe(true);

      await dialog.getByRole('button', { name: '不同意并退出' }).click();
      await page.waitForFunction(() => document.documentElement.dataset.exitCode === '0');
      expect(await page.locator('#root').innerHTML()).toBe('');
      // Refusing stores nothing, and that is why the reload below meets the dialog again.
      expect(await page.evaluate(() => localStorage.getItem('prefs.first_open'))).toBeNull();

      await page.reload();
      await page.getByRole('dialog').getByText('个人信息保护指引').waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('agreeing records the consent and goes on to the sign-in page; the next start goes there directly', async () => {
    const context = await newPhoneContext(browser);
    try {
      const { page, errors } = await open(context);
      // `exact` is needed because the refusing button's name, 不同意并退出, also contains 同意.
      await page.getByRole('button', { name: '同意', exact: true }).click();
      await page.locator('[data-route="login_page"] .login-title').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem('prefs.first_open'))).toBe(pref(false));
      // `arrayContaining` ignores order and further calls, so only a missing one of these four
      // fails.
      expect(await hostCalls(page)).toEqual(expect.arrayContaining(['getDeviceManufacturer', 'getProduct', 'agreement', 'getChannel']));
      // Waits until the splash has left the DOM, so the screenshot shows the sign-in page alone.
      await page.waitForFunction(() => document.querySelectorAll('.nav-entry').length === 1);
      expect(await topRoute(page)).toBe('login_page');
      await screenshot(page, 'shell_login');

      await page.reload();
      await page.locator('[data-route="login_page"]').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('signed in: the tab shell, four tabs, the chat button and the browser back button', async () => {
    const context = await newPhoneContext(browser);
    try {
      const { page, errors } = await openSignedIn(context, await signIn('13800002222'));
      const shell = page.locator('[data-route="tab_navigator"]');
      await shell.locator('[data-tab="detail"]').waitFor();
      await shell.locator('.tab-page').first().waitFor();
      // the home tab opens the chat by itself right after its start; come back from it
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      await page.goBack();
      await page.waitForFunction(() => document.querySelectorAll('.nav-entry').length === 1);
      await screenshot(page, 'shell_tabs_detail');

      // `getAttribute` on a locator fails when several elements match, so this also checks that no
      // second tab page is visible.
      const visibleTab = () => shell.locator('.tab-page:not([hidden])').getAttribute('data-tab-page');
      // `detail` comes last on purpose: it is the tab left open, and the check after the chat
      // closes expects it.
      for (const key of ['chart', 'asset', 'mine', 'detail']) {
        await shell.locator(`[data-tab="${key}"]`).click();
        expect(await visibleTab()).toBe(key);
        expect(await shell.locator(`[data-tab="${key}"]`).getAttribute('aria-pressed')).toBe('true');
        if (key === 'mine') await screenshot(page, 'shell_tabs_mine');
      }

      // the bar's layout at 375 × 812: 75 high, five equal slots, the round button on its top edge
      const layout = await page.evaluate(() => {
        const r = (el: Element | null) => el!.getBoundingClientRect();
        const bar = r(document.querySelector('.tab-bar'));
        const slots = [...document.querySelectorAll('.tab-bar > .tab-slot')].map((s) => Math.round(r(s).width));
        const icon = r(document.querySelector('.tab-slot .tab-icon'));
        const chat = r(document.querySelector('.tab-chat-button'));
        // The last two `chat` values are the button's centre: its height relative to the bar's top
        // edge, then its distance from the left of the window.
        return { barH: bar.height, barBottom: bar.bottom, slots, icon: [icon.width, icon.height], chat: [chat.width, chat.height, chat.top + chat.height / 2 - bar.top, chat.left + chat.width / 2] };
      });
      expect(layout.barH).toBeCloseTo(75, 0);
      expect(layout.barBottom).toBeCloseTo(812, 0);
      expect(layout.slots).toEqual([63, 63, 63, 63, 63]);
      expect(layout.icon).toEqual([22, 22]);
      // 0 puts the centre exactly on the bar's top edge. Half of 375 is 187.5, which rounds to
      // 188, so the button is centred.
      expect(layout.chat.map((v) => Math.round(v))).toEqual([44, 44, 0, 188]);

      await shell.locator('.tab-chat-button').click();
      await page.locator('[data-route="chat_page"]').waitFor();
      await page.waitForFunction(() => document.querySelector('[data-route="chat_page"].nav-idle') !== null);
      expect(await topRoute(page)).toBe('chat_page');
      await screenshot(page, 'shell_chat');

      await page.goBack();
      await page.waitForFunction(() => document.querySelector('[data-route="chat_page"]') === null);
      expect(await topRoute(page)).toBe('tab_navigator');
      // the tab shell kept its state under the chat
      expect(await visibleTab()).toBe('detail');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a host that never answers the start-up requests only delays the start: the splash shows, then the tab shell', async () => {
    const context = await newPhoneContext(browser);
    try {
      const s = await signIn('13800003333');
      const page = await context.newPage();
      const errors = collectPageErrors(page);
      // The setter catches the moment the app assigns its host, so the host is silenced before the
      // app can ask it anything. The getter hands the same object back, so later reads work as
      // usual.
      await page.addInitScript(({ token, user }) => {
        // script the stand-in host the moment the app creates it
        let host: { neverAnswer(m: string): void } | undefined;
        Object.defineProperty(window, '__standInHost', {
          configurable: true,
          get: () => host,
          set(v) {
            host = v;
            for (const m of ['getDeviceManufacturer', 'getProduct', 'getChannel']) v.neverAnswer(m);
          },
        });
        localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
        localStorage.setItem('prefs.token', JSON.stringify({ t: 's', v: token }));
        localStorage.setItem('prefs.user_info', JSON.stringify({ t: 'j', v: user }));
      }, { token: s.token, user: s.user });
      const started = Date.now();
      await page.goto(baseUrl() + '/');
      // The splash itself appears only after some of the unanswered requests have run out, so it
      // gets a longer limit.
      await page.locator('[data-route="splash"]').getByText('AI聊天记账&自动记账').waitFor({ timeout: 15_000 });
      await screenshot(page, 'shell_splash');
      await page.locator('[data-route="tab_navigator"] [data-tab="detail"]').waitFor({ timeout: 20_000 });
      // two time-outs before the first frame, one on the splash
      expect(Date.now() - started).toBeGreaterThan(6000);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a ledger that cannot be opened (another tab holds it) shows an error screen, not a blank page', async () => {
    const context = await newPhoneContext(browser);
    try {
      // Consent is stored but no token, so this page stops at sign-in. It stays open, because it
      // is the one holding the ledger when the second page starts.
      const first = await open(context, { first_open: false });
      await first.page.locator('[data-route="login_page"]').waitFor();
      // Nothing needs storing here: both pages share the context's `localStorage`, where consent
      // is already recorded.
      const second = await open(context);
      // before the lock wait ends a screen says what is going on (after 0.8 s of start-up), in Chinese only
      const waiting = second.page.getByRole('status').filter({ hasText: '正在打开本地账本' });
      await waiting.waitFor({ timeout: 20_000 });
      await screenshot(second.page, 'shell_startup_waiting');
      const alert = second.page.getByRole('alert');
      await alert.waitFor({ timeout: 20_000 });
      expect(await alert.innerText()).toContain('本地账本数据无法打开');
      // A raw error message or exception name put on the screen would contain Latin letters and
      // fail here.
      expect(await alert.innerText()).not.toMatch(/[A-Za-z]/);
      await screenshot(second.page, 'shell_startup_error');
      // The error screen stands in place of the app, so no navigation stack may exist behind it.
      expect(await second.page.locator('.nav-stack').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
