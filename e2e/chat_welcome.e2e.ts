// The chat's first rows in Chromium: the greeting card of a first visit and
// its sample chips, the study tip of a later visit, the guidance dialog after
// the first bill, and the signed-out tutorial from its greeting to the sign-in
// page, resumed after a reload; and the WeChat guidance, whose bind page opens
// from the chat before the mine tab was ever shown.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, collectPageErrors, control, newPhoneContext, screenshot } from './browser';
import { reachChat, rows, waitRows } from './chat_rows';
import { openSignedIn, useSignedInSuite } from './session';

/**
 * A locator looks the element up at each use, so the same helper works again after a reload.
 */
const input = (page: Page) => page.locator('[data-route="chat_page"] [data-testid="chat-input"] textarea');
/**
 * One greeting for each part of the day, anchored at the start, so the test passes at whatever
 * hour it runs.
 */
const GREETINGS = /^(夜深了注意休息，|早上好，|中午好，|下午好，|晚上好，)/;

describe('welcome of a signed-in user', () => {
  // Both tests share this account and context and depend on their order: the later visit in the
  // second builds on the bill booked in the first.
  const suite = useSignedInSuite('13800003333');

  it('first visit: the greeting card; a chip books a bill, and the first bill brings the auto-record dialog', async () => {
    // Set before the app opens. `video_type` selects which guidance follows the first bill; the
    // next suite uses 'wechat_record' for the bind page.
    await control.ab({ video_play: { video_type: 'auto_record', auto_play: false } });
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      // Exactly one row means the card stands alone. Tips are kept in by default here; with `tips:
      // false` this row would be filtered out and the wait would time out.
      const first = await waitRows(page, (r) => r.length === 1, 'no greeting card');
      expect(first[0].kind).toBe('defaultTipText');
      const card = page.locator('[data-testid="chat-default-tip"]');
      expect(await card.locator('.chat-tip-chip').allInnerTexts()).toEqual(['吃饭32', '买菜3+2.4', '昨天工资到账7000', '7月6日吃饭28块']);
      await screenshot(page, 'chat_welcome_first');

      await card.getByRole('button', { name: '吃饭32' }).click();
      const dialog = page.locator('[data-testid="auto-record-dialog"]');
      await dialog.waitFor();
      // One read without polling is enough, since the dialog follows the first bill and the bill
      // row is therefore already in the list.
      const shown = await rows(page);
      expect(shown.slice(0, 2)).toEqual([first[0], { kind: 'text', own: true, text: '吃饭32' }]);
      expect(shown.find((r) => r.kind === 'bill')?.text).toContain('¥-32.0');
      // `[\s\S]*` also crosses line breaks, which a plain dot would not, so the three texts are
      // checked in order whatever the layout puts between them.
      expect(await dialog.innerText()).toMatch(/自动记账[\s\S]*花钱收钱一键识别，轻点手机自动记账解放双手[\s\S]*开启自动记账/);
      const panel = (await page.locator('[data-testid="auto-record-panel"]').boundingBox())!;
      const button = (await page.locator('[data-testid="auto-record-open"]').boundingBox())!;
      // Sizes are rounded because a bounding box may carry fractions of a pixel.
      expect([Math.round(panel.width), Math.round(panel.height)]).toEqual([328, 376]);
      expect([Math.round(button.width), Math.round(button.height)]).toEqual([175, 48]);
      await screenshot(page, 'chat_auto_record_dialog');

      await page.locator('[data-testid="auto-record-open"]').click();
      await dialog.waitFor({ state: 'detached' });
      // the auto-recording page has slid in (its own introduction may open over it)
      await page.waitForFunction(() =>
        [...document.querySelectorAll('.nav-entry.nav-idle')].some((e) => (e as HTMLElement).innerText.includes('自动记账状态')),
      );
      await screenshot(page, 'chat_auto_record_page');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('a later visit: the study tip once, stored; the visit after that (no new bill) adds none', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      const withTip = await waitRows(page, (r) => r.some((x) => x.kind === 'studyTipText'), 'no study tip');
      // The tip is expected at the bottom, below the history of the first visit, not at the top
      // where the greeting card sat.
      const tip = withTip.at(-1)!;
      expect(tip.kind).toBe('studyTipText');
      expect(tip.text).toMatch(GREETINGS);
      await screenshot(page, 'chat_welcome_study_tip');

      await page.reload();
      await reachChat(page);
      const again = await waitRows(page, (r) => r.length === withTip.length, 'history not reloaded');
      // Compares text as well as kind and side, so a tip made afresh with another wording would
      // fail, not just an extra row.
      expect(again).toEqual(withTip);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the WeChat guidance after the first bill', () => {
  // A number of its own, because the guidance needs an account whose first bill is still to come.
  const suite = useSignedInSuite('13800003335');

  it('opens the bind page itself from the chat, though the mine tab never loaded', async () => {
    await control.ab({ video_play: { video_type: 'wechat_record', auto_play: false } });
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await page.locator('[data-testid="chat-default-tip"]').getByRole('button', { name: '吃饭32' }).click();
      const bind = page.getByTestId('bind-wechat-page');
      await bind.waitFor();
      expect(await bind.innerText()).toMatch(/和聊天一样记账[\s\S]*保存二维码[\s\S]*使用观看教程/);
      await bind.getByTestId('wx-qr').waitFor();
      // Checked while the bind page is open: it got there without the mine page being built on the
      // way.
      expect(await page.locator('[data-testid="mine-page"]').count()).toBe(0);
      // Waits for the entry around the bind page to come to rest, so neither the screenshot nor
      // the tap on back falls into the slide.
      await page.locator('.nav-entry.nav-idle', { has: bind }).waitFor();
      await screenshot(page, 'chat_wechat_bind');
      // back lands on the chat with its bill
      await bind.getByTestId('title-bar-back').first().click();
      await bind.waitFor({ state: 'detached' });
      expect((await rows(page)).find((r) => r.kind === 'bill')?.text).toContain('¥-32.0');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});

describe('the signed-out tutorial', () => {
  // Only the browser of this suite is used. The tutorial needs a signed-out start, so the test
  // makes its own context and closes it at the end.
  const suite = useSignedInSuite('13800003334');

  /** Signed out the app starts on the sign-in page; the chat is pushed over it. */
  async function openSignedOut(page: Page): Promise<void> {
    await page.goto(`${baseUrl()}/`);
    await page.locator('[data-route="login_page"] .login-title').waitFor();
    // The helper's result is asserted, so a route that was not pushed fails here and not later as
    // a missing row.
    expect(await page.evaluate(() => (window as unknown as { __pushTestRoute(n: string): boolean }).__pushTestRoute('chat_page'))).toBe(true);
    await page.locator('[data-route="chat_page"].nav-idle').waitFor();
  }

  it('greets, locks each suggestion, answers with sample cards, resumes after a reload and ends on the sign-in page', async () => {
    const context = await newPhoneContext(suite.browser);
    await context.addInitScript(() => {
      // The script runs again on each load, so it writes only when the key is absent; a value the
      // app has since stored survives the reload below.
      if (localStorage.getItem('prefs.first_open') === null) localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
    });
    const page = await context.newPage();
    // Attached before the first navigation, so errors during the start are collected too.
    const errors = collectPageErrors(page);
    try {
      await openSignedOut(page);
      await waitRows(page, (r) => r.length === 1 && r[0].text === 'hi，我是小栗，你说开销我来记录', 'no greeting');
      await waitRows(page, (r) => r.length === 2 && r[1].text === '试试说早餐 13、工资到账 4000', 'no first prompt');
      // The prompt row and the suggestion in the input need not come at the same moment, so the
      // value is waited for separately before typing against it.
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-route="chat_page"] textarea')?.value === '早餐 13');
      // typing changes nothing: the suggestion stays
      await input(page).pressSequentially('x');
      expect(await input(page).inputValue()).toBe('早餐 13');
      await screenshot(page, 'chat_tutorial_prompt1');

      await input(page).press('Enter');
      const afterCard = await waitRows(page, (r) => r.length === 4, 'no card and second prompt');
      // None of the rows is the user's own: sending a suggestion adds a card and the next prompt,
      // but no bubble for the sentence itself.
      expect(afterCard.map((r) => [r.kind, r.own])).toEqual([
        ['text', false],
        ['text', false],
        ['bill', false],
        ['text', false],
      ]);
      const today = new Date();
      // Pads to two digits as the card does, 5 becoming '05'. getMonth counts from 0, hence the 1
      // added below.
      const two = (n: number) => String(n).padStart(2, '0');
      expect(afterCard[2].text).toContain(`${today.getFullYear()} 年 ${two(today.getMonth() + 1)} 月 ${two(today.getDate())} 日`);
      expect(afterCard[2].text).toContain('¥-13');
      expect(afterCard[3].text).toBe('真棒:再试试:昨天早餐 13，5 月 13 日打车 30');
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-route="chat_page"] textarea')?.value === '昨天早餐 13');
      // a sample card opens nothing
      await page.locator('[data-testid="chat-bill-card"]').click();
      await screenshot(page, 'chat_tutorial_card1');
      expect(await page.locator('[data-route="finance_detail"]').count()).toBe(0);

      // a new start resumes at the second prompt, locked at once
      await page.reload();
      // The reload keeps localStorage, where the tutorial's progress lives, but signed out the app
      // starts on the sign-in page again, so the chat has to be pushed once more.
      await openSignedOut(page);
      const resumed = await waitRows(page, (r) => r.length === 4, 'not resumed');
      expect(resumed.map((r) => r.kind)).toEqual(afterCard.map((r) => r.kind));
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-route="chat_page"] textarea')?.value === '昨天早餐 13');

      await input(page).press('Enter');
      // Each sent suggestion adds two rows, which takes the list from 4 to 6 and then to 8.
      await waitRows(page, (r) => r.length === 6, 'no second card and third prompt');
      await page.waitForFunction(() => document.querySelector<HTMLTextAreaElement>('[data-route="chat_page"] textarea')?.value === '买菜 4.2+5');
      await input(page).press('Enter');
      const closing = await waitRows(page, (r) => r.length === 8, 'no closing row');
      expect(closing.at(-1)!.text).toBe('现在，来正式开始记录吧!');
      // The last amount is the sum in the third suggestion, 4.2 + 5 = 9.2. The pattern takes all
      // digits and dots after the sign, so '¥-13.0' would not pass for '¥-13'.
      expect(closing.filter((r) => r.kind === 'bill').map((r) => r.text.match(/¥-[\d.]+/)?.[0])).toEqual(['¥-13', '¥-13', '¥-9.2']);
      expect(closing.some((r) => r.own)).toBe(false);
      expect(await input(page).inputValue()).toBe('');
      await screenshot(page, 'chat_tutorial_closing');

      // the input is free; a sentence now opens the sign-in page and adds no row
      await input(page).fill('打车 44');
      expect(await input(page).inputValue()).toBe('打车 44');
      await input(page).press('Enter');
      // A sign-in page has been at the bottom since the start, so finding one proves nothing. The
      // topmost entry that is not leaving must be it, and `last()` below picks that same one.
      await page.waitForFunction(() => [...document.querySelectorAll('.nav-entry:not(.nav-exiting)')].at(-1)?.getAttribute('data-route') === 'login_page');
      await page.locator('[data-route="login_page"].nav-idle').last().waitFor();
      await screenshot(page, 'chat_tutorial_login');
      // the covered chat keeps its rows (hidden under the sign-in page, so only their kinds read)
      expect((await rows(page)).map((r) => r.kind)).toEqual(closing.map((r) => r.kind));
      // The stored step is compared as the exact JSON string, so the type mark, the value and the
      // key order all count.
      expect(await page.evaluate(() => localStorage.getItem('prefs.noLoginChatGuideStep'))).toBe(JSON.stringify({ t: 'i', v: 7 }));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
