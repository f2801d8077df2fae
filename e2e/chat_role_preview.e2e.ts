// Role preview in Chromium: a ready-made role of the shop shown in the chat
// (its background, title and unstored opening row after the history, an inert
// page under "使用该角色") and adopted: the exact save body, a new chat whose
// title shows the persona, the overwrite question ("取消" sends nothing,
// "确认" sends cover true), and the tab shell at the end of the onboarding's
// role list.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, control, screenshot } from './browser';
import { reachChat, type Row } from './chat_rows';
import { personaRequests, pushTestRoute } from './persona_steps';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

/** The preview on top: the chat page that carries "使用该角色". */
const PREVIEW = '.nav-entry.nav-idle:not(.nav-inactive) [data-testid="chat-page"]:has([data-testid="chat-use-role"])';
const USE = '[data-testid="chat-use-role-button"]';
const TOAST = '[data-testid="toast"]';
const QUESTION = '已经有相同的角色了，是否覆盖';
const DEFAULT_OPENING = '有什么需要我记录的吗？';
/** How long an absence is watched: the bill card of an ordinary chat reacts well within it. */
const WATCH_FRAMES = 60;

interface ShopRole {
  id: number;
  roleName: string;
  role: string;
  nick: string;
  natrueList?: string[];
  openingRemarks: string;
  dialogue: string;
  headImage: string;
  bgImg: string;
}

/** The roles of the tab the shop opens on ("恋爱", the last one marked default), as the stand-in serves them. */
async function shopRoles(): Promise<ShopRole[]> {
  const r = await fetch(`${baseUrl()}/v1/manager/ai/roles?page=0&size=10&tabId=2`);
  return ((await r.json()) as { data: { items: ShopRole[] } }).data.items;
}

/** The body the chat sends for `role`, keys in the order the server reads them. */
function saveBody(role: ShopRole, cover: boolean): Record<string, unknown> {
  return {
    name: role.roleName,
    role: role.role,
    nick: role.nick,
    ...(role.natrueList ? { nature: role.natrueList.join('') } : {}),
    openingRemarks: role.openingRemarks,
    dialogue: role.dialogue,
    gender: '',
    roleId: role.id,
    header: role.headImage,
    audioId: null,
    audioTitle: '',
    memberId: null,
    share: false,
    cover,
    bgImg: role.bgImg,
  };
}

async function openPreview(page: Page, route: 'role_shop' | 'role_shop_onboarding', card = 0): Promise<void> {
  await pushTestRoute(page, route);
  // the shop opens on "恋爱"; the other tabs' lists are built beside it
  await page.locator('.nav-idle [role="tab"][aria-selected="true"]', { hasText: '恋爱' }).waitFor();
  const cards = page.locator('.nav-idle [data-testid="role-list"][data-tab="2"] [data-testid="role-card"]');
  await cards.nth(card).waitFor();
  await cards.nth(card).locator('[data-testid="role-preview"]').click();
  await page.locator(PREVIEW).locator(USE).waitFor();
}

/** The preview's rows, top to bottom (its list runs bottom-up). */
async function previewRows(page: Page): Promise<Row[]> {
  const list = await page.locator(PREVIEW).locator('[data-testid="chat-row"]').evaluateAll((els) =>
    els.map((el) => ({
      kind: (el as HTMLElement).dataset.kind ?? '',
      own: (el as HTMLElement).dataset.own === 'true',
      text: (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
    })),
  );
  return list.reverse();
}

/** The routes and overlay layers now: what a tap that opens something changes. */
function stackSignature(page: Page): Promise<string> {
  return page.evaluate(() => {
    const entries = [...document.querySelectorAll('.nav-entry:not(.nav-exiting):not(.nav-removing)')];
    const names = entries.map((e) => e.getAttribute('data-route') ?? /nav-(material|cupertino|transparent|dialog|sheet)\b/.exec(e.className)?.[1] ?? '?');
    return `${names.join('/')}#${document.querySelectorAll('.overlay-layer').length}`;
  });
}

/** Frames until the stack differs from `before` (0: already), or -1 when it stays the same for `max` frames. */
function framesUntilStackChanges(page: Page, before: string, max = WATCH_FRAMES): Promise<number> {
  return page.evaluate(
    ([before, max]) =>
      new Promise<number>((done) => {
        const now = () => {
          const entries = [...document.querySelectorAll('.nav-entry:not(.nav-exiting):not(.nav-removing)')];
          const names = entries.map((e) => e.getAttribute('data-route') ?? /nav-(material|cupertino|transparent|dialog|sheet)\b/.exec(e.className)?.[1] ?? '?');
          return `${names.join('/')}#${document.querySelectorAll('.overlay-layer').length}`;
        };
        let frame = 0;
        const step = () => {
          if (now() !== before) return done(frame);
          if (++frame > max) return done(-1);
          requestAnimationFrame(step);
        };
        step();
      }),
    [before, max] as const,
  );
}

const currentPersonaName = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('prefs.user_gpt_info') ?? 'null') as { v?: { name?: string } } | null)?.v?.name ?? null);

async function personaNames(token: string): Promise<string[]> {
  const r = await fetch(`${baseUrl()}/v1/manager/account/virtual/list`, { headers: { Authorization: token } });
  return ((await r.json()) as { data: { virtualList: { name: string }[] } }).data.virtualList.map((p) => p.name);
}

/** The overwrite question, once it has faded in and no toast lies over it. */
async function settledQuestion(page: Page) {
  const dialog = page.locator('.nav-entry.nav-dialog.nav-idle .cd-box', { hasText: QUESTION });
  await dialog.waitFor();
  await page.locator(TOAST).waitFor({ state: 'hidden' });
  return dialog;
}

describe('role preview', () => {
  const suite = useSignedInSuite('13800006666');

  it('shows the role over an inert chat; adopting it opens a new chat with the persona; the same role again asks, "取消" sends nothing', async () => {
    // a named persona of the user's own, which stays the current one
    await control.personas(suite.user.user._id as string, [{ name: '阿福', bg: '' }]);
    const [role] = await shopRoles();
    // what this test looks at: a role with a background and opening words of its own
    expect(role.bgImg).not.toBe('');
    expect(role.openingRemarks).not.toBe('');
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    try {
      await reachChat(page);
      await sendChat(page, '打车 44');
      await page.locator('[data-route="chat_page"] [data-kind="bill"]').waitFor();
      expect(await currentPersonaName(page)).toBe('阿福');

      await openPreview(page, 'role_shop');
      const chat = page.locator(PREVIEW);

      // the role's background, under the veil, with light title text
      await chat.locator('.chat-bg-veil').waitFor();
      await chat.locator('.chat-bg-layer img').waitFor();
      expect(asked).toContain(role.bgImg);
      expect(await chat.locator('.chat-title-name').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');

      // the title: the role's nick and head picture, nothing of the group
      expect(await chat.locator('.chat-title-name').innerText()).toBe(role.nick);
      const avatars = chat.locator('[data-testid="chat-title"] img.chat-title-avatar');
      expect(await avatars.count()).toBe(1);
      expect(await avatars.getAttribute('src')).toBe(role.headImage);

      // the opening row: after the whole stored history, the role's nick over its opening words
      const opening: Row = { kind: 'text', own: false, text: `${role.nick} ${role.openingRemarks}` };
      await expect.poll(async () => (await previewRows(page)).at(-1)).toEqual(opening);
      const shown = await previewRows(page);
      const sentence = shown.findIndex((r) => r.own && r.text.includes('打车 44'));
      const bill = shown.findIndex((r) => r.kind === 'bill');
      expect([sentence >= 0, sentence < bill, bill < shown.length - 1]).toEqual([true, true, true]);
      expect(shown.filter((r) => r.kind === 'bill')).toHaveLength(1);

      // the bar is inert under the strip and "使用该角色"
      expect(await chat.locator('textarea').isDisabled()).toBe(true);
      const strip = await chat.locator('[data-testid="chat-use-role"]').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { height: r.height, bottom: r.bottom, background: getComputedStyle(el).backgroundImage };
      });
      expect(strip.height).toBe(80);
      expect(strip.background).toBe('linear-gradient(rgba(34, 34, 34, 0), rgb(34, 34, 34))');
      const button = await chat.locator(USE).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return {
          box: [r.left, r.width, r.height],
          fill: s.backgroundColor,
          radius: s.borderRadius,
          text: [(el as HTMLElement).innerText, s.color, s.fontSize, s.fontWeight],
        };
      });
      expect(button).toEqual({ box: [30, 315, 48], fill: 'rgb(252, 197, 35)', radius: '25px', text: ['使用该角色', 'rgb(0, 0, 0)', '16px', '600'] });

      // the title, the more icon, the persona avatars and the bill card open nothing
      const before = await stackSignature(page);
      await chat.locator('[data-testid="chat-title"]').click();
      await chat.locator('[data-testid="chat-more"]').click();
      for (const avatar of await chat.locator('[data-testid="chat-row"][data-own="false"] .chat-avatar').all()) await avatar.click();
      await chat.locator('[data-testid="chat-bill-card"]').click();
      expect(await framesUntilStackChanges(page, before)).toBe(-1);
      await screenshot(page, 'chat_role_preview');

      await chat.locator(USE).click();
      await page.locator(TOAST, { hasText: '设置成功' }).waitFor();
      expect(Object.entries((await personaRequests()).saves.at(-1)!)).toEqual(Object.entries(saveBody(role, false)));
      // a new chat (not in preview) on top, its title showing the adopted persona beside 阿福
      const adopted = page.locator('[data-route="chat_page"].nav-idle:not(.nav-inactive)');
      await adopted.locator('[data-testid="chat-title"] .chat-title-name', { hasText: `阿福,${role.roleName}` }).waitFor();
      expect(await adopted.locator('[data-testid="chat-use-role"]').count()).toBe(0);
      expect(await adopted.locator('.chat-title-avatars img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).toEqual([
        expect.any(String),
        role.headImage,
      ]);
      expect(await personaNames(suite.user.token)).toEqual(['阿福', role.roleName]);
      expect(await currentPersonaName(page)).toBe('阿福');
      await screenshot(page, 'chat_role_adopted');

      // the same bill card in an ordinary chat opens the bill within the frames watched above
      const plain = await stackSignature(page);
      await adopted.locator('[data-testid="chat-bill-card"]').first().click();
      expect(await framesUntilStackChanges(page, plain)).toBeGreaterThanOrEqual(0);
      await page.locator('[data-route="finance_detail"]').waitFor();
      await page.goBack();
      await page.locator('[data-route="finance_detail"]').waitFor({ state: 'detached' });

      // the same role again: the question; "取消" closes it and sends nothing
      const sent = (await personaRequests()).saves.length;
      await openPreview(page, 'role_shop');
      // the opening row was only shown: the history now holds the greeting of the new persona, not this row
      expect((await previewRows(page)).filter((r) => r.text === opening.text)).toHaveLength(1);
      await page.locator(PREVIEW).locator(USE).click();
      await (await settledQuestion(page)).locator('.cd-button', { hasText: '取消' }).click();
      await page.locator('.cd-box').waitFor({ state: 'detached' });
      // asking again proves the page still answers, and nothing went out in between
      await page.locator(PREVIEW).locator(USE).click();
      const question = await settledQuestion(page);
      expect((await personaRequests()).saves.slice(sent).map((b) => b.cover)).toEqual([false, false]);
      await screenshot(page, 'chat_role_overwrite');
      await question.locator('.cd-button', { hasText: '确认' }).click();
      await page.locator(TOAST, { hasText: '设置成功' }).waitFor();
      await page.locator('[data-route="chat_page"].nav-idle:not(.nav-inactive) [data-testid="chat-title"]', { hasText: `阿福,${role.roleName}` }).waitFor();
      const saves = (await personaRequests()).saves.slice(sent);
      expect(saves.map((b) => b.cover)).toEqual([false, false, true]);
      expect(saves[2]).toEqual(saveBody(role, true));
      // overwritten, not added
      expect(await personaNames(suite.user.token)).toEqual(['阿福', role.roleName]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('from the onboarding role list: a role without opening words opens with the default row, and adopting it ends on the tab shell', async () => {
    const role = (await shopRoles())[1];
    expect(role.openingRemarks).toBe('');
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await openPreview(page, 'role_shop_onboarding', 1);
      await expect.poll(async () => (await previewRows(page)).at(-1)).toEqual({ kind: 'text', own: false, text: `${role.nick} ${DEFAULT_OPENING}` });
      // every page now open is marked: none of them may survive the adoption
      await page.evaluate(() => document.querySelectorAll('.nav-entry').forEach((e) => e.setAttribute('data-before-adopt', '')));
      await page.locator(PREVIEW).locator(USE).click();
      await page.locator(TOAST, { hasText: '设置成功' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-before-adopt]').length === 0);
      // a fresh tab shell at the bottom; above it at most the chat its home tab opens by itself
      expect(await stackSignature(page)).toMatch(/^tab_navigator(\/chat_page)?#0$/);
      expect((await personaRequests()).saves.at(-1)).toEqual(saveBody(role, false));
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
