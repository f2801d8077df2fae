// The chat as a group: its personas in the title, the background of the
// persona that speaks, and the details page (tiles at 1, 3 and 5 personas,
// deleting the active one, renaming, the care words, clearing the history).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, screenshot } from './browser';
import { reachChat } from './chat_rows';
import { settled } from './gallery/steps';
import { openSignedIn, sendChat, useSignedInSuite } from './session';

const avatar = (id: number) => `${baseUrl()}/v1/manager/ai/role_img/${id}.svg`;
const NAMES = ['阿福', '小白', '小黑', '大橘', '二哈'];
/**
 * Gives the user the first `n` personas, with pictures numbered from 1001. Only the first two have
 * a background: n = 3 yields 阿福 on "night", 小白 on "sky" and 小黑 with none. A call has to replace
 * the earlier set, since the tests share one user and expect exactly the seeded names. The result
 * lists the personas in the same order, which the deletion test uses for their ids.
 */
const seed = (userId: string, n: number, groupName = '') =>
  control.personas(
    userId,
    NAMES.slice(0, n).map((name, i) => ({ name, head_image: avatar(1001 + i), bg: i === 0 ? 'night' : i === 1 ? 'sky' : '' })),
    groupName,
  );

/**
 * Takes the last match, so that an older copy of the route still in the document is not the one
 * being read.
 */
const detail = (page: Page) => page.locator('[data-route="chatDetailPage"]').last();
const toast = (page: Page, text: string) => page.locator('.overlay-toast, [data-testid="toast"]').filter({ hasText: text }).first().waitFor({ state: 'visible' });
/**
 * Stored preferences are JSON objects with the value under `v`. A missing key passes through the
 * text 'null' and comes out as null. `??` and not `||` matters here: a stored `false` has to come
 * back as false, as the care switch test checks.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`prefs.${k}`) ?? 'null')?.v ?? null, key);

/**
 * Must be called with the chat page at rest: the `.nav-idle` in the selector makes the click wait
 * for the route animation. It returns once the details page is at rest too and has drawn at least
 * one persona tile.
 */
async function openDetail(page: Page): Promise<void> {
  await page.locator('[data-route="chat_page"].nav-idle [data-testid="chat-more"]').click();
  await page.locator('[data-route="chatDetailPage"].nav-idle [data-testid="chat-detail-persona"]').first().waitFor();
}

/**
 * A snapshot without any waiting: `allTextContents` and `count` answer at once, even with an empty
 * list. Callers that expect a change therefore poll it. `add` and `del` are counts, 0 or 1 in the
 * expectations below.
 */
async function tiles(page: Page): Promise<{ names: string[]; add: number; del: number; badges: number }> {
  const d = detail(page);
  return {
    names: await d.locator('[data-testid="chat-detail-persona"] .cdp-tile-name').allTextContents(),
    add: await d.locator('[data-testid="chat-detail-add"]').count(),
    del: await d.locator('[data-testid="chat-detail-delete"]').count(),
    badges: await d.locator('[data-testid="chat-detail-badge"]').count(),
  };
}

/** The background picture the chat shows (its object URL), '' when none. */
const bgFile = (page: Page) => () =>
  page.evaluate(() => (document.querySelector('[data-route="chat_page"] .chat-bg-layer img') as HTMLImageElement | null)?.src ?? '');

/**
 * Leaves the details page and waits until the chat is at rest again, so that the next step does
 * not act on a page still moving.
 */
async function back(page: Page): Promise<void> {
  await detail(page).locator('[data-testid="title-bar-back"]').first().click();
  await page.locator('[data-route="chat_page"].nav-idle').waitFor();
}

describe('group chat', () => {
  // All tests here use one signed-in user, so state left on the server passes from one to the
  // next; that is why each test seeds its own personas first.
  const suite = useSignedInSuite('13800003535');
  // A function, so that `suite.user` is read while a test runs and not while the suite is being
  // collected.
  const userId = () => suite.user.user._id as string;

  it('three personas, the first on a dark background: avatars, the joined name, the veil and light text', async () => {
    await seed(userId(), 3);
    const { page } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      const chat = page.locator('[data-route="chat_page"]');
      // Seeded without a group name, the title falls back to the persona names joined by commas.
      await chat.locator('[data-testid="chat-title"]', { hasText: '阿福,小白,小黑' }).waitFor();
      await chat.locator('.chat-bg-veil').waitFor();
      // All values are read in one call, so they describe the same moment. The icon is fetched
      // inside the page, where both a file address and a data address can be resolved.
      const look = await page.evaluate(async () => {
        const q = (s: string) => document.querySelector(`[data-route="chat_page"] ${s}`)!;
        // the icon's drawing, whether its address is a file of the build or the picture itself
        const drawing = (src: string) => fetch(src).then((r) => r.text());
        return {
          avatars: [...document.querySelectorAll('[data-route="chat_page"] .chat-title-avatars img')].map((i) => (i as HTMLImageElement).src),
          nameColour: getComputedStyle(q('.chat-title-name')).color,
          veil: getComputedStyle(q('.chat-bg-veil')).backgroundColor,
          more: await drawing((q('[data-testid="chat-more"] img') as HTMLImageElement).src),
        };
      });
      expect(look.avatars).toHaveLength(3);
      expect(look.avatars[0]).toContain('/role_img/1001.svg');
      expect(look.nameColour).toBe('rgb(255, 255, 255)');
      expect(look.veil).toBe('rgba(0, 0, 0, 0.2)');
      // the light "more" icon (icon_more, white), not the dark one
      expect(look.more.toUpperCase().replaceAll('"', "'")).toContain("FILL='#FFFFFF'");
      // the welcome's bubble is on the dark surface: white text
      const tip = chat.locator('[data-kind="defaultTipText"], [data-kind="studyTipText"]').first();
      await tip.waitFor();
      // Only lets the picture come to rest for the screenshot; no check depends on it.
      await page.waitForTimeout(400);
      await screenshot(page, 'group_chat_dark_background');
    } finally {
      await page.close();
    }
  });

  it('details: tiles at 1, 3 and 5 personas', async () => {
    const { page } = await openSignedIn(suite.context, suite.user);
    try {
      // Each row is the number of personas, then the expected add tiles and delete tiles. A single
      // persona cannot be deleted and a fifth one fills the group, so only the middle case shows
      // both.
      for (const [n, add, del] of [
        [1, 1, 0],
        [3, 1, 1],
        [5, 0, 1],
      ] as const) {
        await seed(userId(), n);
        // Loads the app afresh so that it picks up the personas just seeded. It also leaves the
        // delete mode that the previous round switched on.
        await page.goto(baseUrl() + '/');
        await reachChat(page);
        await openDetail(page);
        await expect.poll(async () => (await tiles(page)).names).toEqual(NAMES.slice(0, n));
        expect(await tiles(page)).toMatchObject({ add, del, badges: 0 });
        if (del) {
          await detail(page).locator('[data-testid="chat-detail-delete"]').click();
          // Delete mode puts one badge on each persona, the active one included, while the 0 above
          // shows there are none before it.
          expect((await tiles(page)).badges).toBe(n);
        }
        await screenshot(page, `group_chat_detail_${n}`);
      }
    } finally {
      await page.close();
    }
  });

  it('deleting the active persona makes the first remaining one active; rename follows into the chat title', async () => {
    const made = await seed(userId(), 3);
    const { page } = await openSignedIn(suite.context, suite.user);
    try {
      await page.goto(baseUrl() + '/');
      await reachChat(page);
      // The first persona starts out as the active one. Without this precondition, deleting it
      // below would not test the handover.
      await expect.poll(async () => (await pref(page, 'user_gpt_info'))?.member_id).toBe(made[0].member_id);
      await expect.poll(bgFile(page)).toMatch(/\S/);
      // The doubled call is intended: `bgFile(page)` returns a reader for `expect.poll`, and the
      // second pair of brackets runs it once. The poll before it makes sure a picture is present,
      // since an empty `before` would make the later comparison meaningless.
      const before = await bgFile(page)();
      await openDetail(page);
      await detail(page).locator('[data-testid="chat-detail-delete"]').click();
      // The first badge belongs to 阿福, the active persona.
      await detail(page).locator('[data-testid="chat-detail-badge"]').first().click();
      await page.locator('.cd-box', { hasText: '确认删除该角色吗？' }).waitFor();
      await page.locator('.cd-box .cd-button', { hasText: '确认' }).click();
      await expect.poll(async () => (await tiles(page)).names).toEqual(['小白', '小黑']);
      // The tiles and the stored active persona are polled separately, because the list on screen
      // can change before the preference is written.
      await expect.poll(async () => (await pref(page, 'user_gpt_info'))?.member_id).toBe(made[1].member_id);
      // a name the loader built from the personas counts as the group's own until a reset: it stays
      expect(await detail(page).locator('[data-testid="chat-detail-name"]').inputValue()).toBe('阿福,小白,小黑');

      await detail(page).locator('[data-testid="chat-detail-rename"]').click();
      const field = page.locator('.cin-panel input, .cin-panel textarea').first();
      await field.fill('记账小分队');
      await page.locator('.cin-panel .cin-action', { hasText: '完成' }).click();
      await expect.poll(() => detail(page).locator('[data-testid="chat-detail-name"]').inputValue()).toBe('记账小分队');
      // Asks the back end directly, from Node and with the user's token, so the new name is shown
      // to be saved there and not just displayed in the field.
      await expect
        .poll(async () => ((await (await fetch(`${baseUrl()}/v1/manager/account/virtual/list`, { headers: { Authorization: suite.user.token } })).json()) as { data: { groupName: string } }).data.groupName)
        .toBe('记账小分队');
      await page.locator('.cin-panel').waitFor({ state: 'detached' });
      await settled(page);
      await screenshot(page, 'group_chat_detail_renamed');
      await back(page);
      await page.locator('[data-route="chat_page"] [data-testid="chat-title"]', { hasText: '记账小分队' }).waitFor();
      // the first persona now is 小白 with the light "sky" picture: another background file, still under the veil
      await expect.poll(bgFile(page)).not.toBe(before);
      // An empty string would also differ from `before`, so the new background has to be shown to
      // exist as well.
      expect(await bgFile(page)()).toMatch(/\S/);
      await page.locator('[data-route="chat_page"] .chat-bg-veil').waitFor();
      await settled(page);
      await screenshot(page, 'group_chat_after_delete');
    } finally {
      await page.close();
    }
  });

  it('the care switch is stored at once and kept after a reload; clearing the history asks nothing', async () => {
    await seed(userId(), 2);
    const { page } = await openSignedIn(suite.context, suite.user);
    try {
      await page.goto(baseUrl() + '/');
      await reachChat(page);
      // Puts a bill into the chat, so that clearing the history later has something to remove.
      await sendChat(page, '打车 44');
      await page.locator('[data-route="chat_page"] [data-kind="bill"]').waitFor();
      await openDetail(page);
      const care = detail(page).locator('[data-testid="chat-detail-care"] [role="switch"]');
      expect(await care.getAttribute('aria-checked')).toBe('true');
      await care.click();
      // Read without polling: the switch has to store its value by the time the click returns.
      expect(await pref(page, 'care_setting')).toBe(false);
      await page.reload();
      await reachChat(page);
      await openDetail(page);
      // After the reload the switch can only have its state from storage, so "false" here shows
      // that the saved value is read back.
      expect(await detail(page).locator('[data-testid="chat-detail-care"] [role="switch"]').getAttribute('aria-checked')).toBe('false');

      await detail(page).locator('[data-testid="chat-detail-menu"]').click();
      await screenshot(page, 'group_chat_detail_menu');
      await page.locator('.cdp-menu [role="menuitem"]', { hasText: '清空聊天记录' }).click();
      await toast(page, '聊天记录已经清除');
      // Checked after the success toast, when the history is already cleared: no confirmation box
      // came up.
      expect(await page.locator('.cd-box').count()).toBe(0);
      await back(page);
      expect(await page.locator('[data-route="chat_page"] [data-testid="chat-row"]').count()).toBe(0);
      // Clearing the history removes the messages but leaves both personas in the group.
      expect(await tilesCountAfter(page)).toBe(2);
    } finally {
      await page.close();
    }
  });
});

/**
 * Opens the details page again and counts its persona tiles; it needs the chat page to be in front
 * and at rest, and leaves the details page open.
 */
async function tilesCountAfter(page: Page): Promise<number> {
  await openDetail(page);
  return (await tiles(page)).names.length;
}
