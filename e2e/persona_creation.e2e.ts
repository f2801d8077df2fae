// Making a persona from the chat's invitation card: gender, avatar (picked
// file, crop, upload), the form, the voice, and back to the chat with the new
// persona's greeting; the gender page's scripted demo under a controlled
// clock; the role shop's tabs, paging, prefill and preview.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from './browser';
import { choose, form, personaRequests, pickFile, pngOf, pushTestRoute, reachChat, settled } from './persona_steps';
import { openSignedIn, useSignedInSuite } from './session';

/**
 * Goes through the real chat so that the persona flow has a chat page beneath it to return to. The
 * last card is tapped because the conversation may already hold earlier invitations. On return the
 * gender page is open.
 */
async function openInvitation(page: Page): Promise<void> {
  await reachChat(page);
  await pushTestRoute(page, 'chat_role_invite');
  await page.locator('[data-route="chat_page"] [data-testid="chat-role-item"]').last().click();
  await settled(page, 'virtual-sex-old-page');
}

describe('persona creation', () => {
  const suite = useSignedInSuite('13800004444', { browserArgs: ['--autoplay-policy=no-user-gesture-required'], keepGuidance: true });

  it('invitation card → gender → avatar → form → voice → the chat greets with the new persona', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await openInvitation(page);
      const sex = page.locator('[data-testid="virtual-sex-old-page"]');
      // opened from the chat: no "跳过设置"
      expect(await sex.locator('[data-testid="skip-setting"]').count()).toBe(0);
      // Male is preselected. Reading innerText also requires a single match, so two selected cards
      // would fail here.
      expect(await sex.locator('[data-testid="sex-card"][data-selected="true"]').innerText()).toContain('男');
      // Moves off the default so the save can prove the choice was carried through: this card ends
      // as gender 1.
      await sex.locator('[data-testid="sex-card"]', { hasText: '女' }).click();
      await screenshot(page, 'persona_sex_old_page');
      await sex.getByText('下一步').click();

      await settled(page, 'virtual-header-page');
      const header = page.locator('[data-testid="virtual-header-page"]');
      // The state is read from a data attribute, which does not stop Playwright from tapping the
      // button; the tap below therefore really tests that the page ignores it.
      expect(await header.locator('[data-testid="next-button"]').getAttribute('data-enabled')).toBe('false');
      await screenshot(page, 'persona_header_empty');
      // nothing before an upload
      await header.locator('[data-testid="next-button"]').click();
      expect(await page.locator('[data-testid="virtual-setting-page"]').count()).toBe(0);

      await header.locator('[data-testid="avatar-camera"]').click();
      await pickFile(page, () => page.getByText('选择图片').click(), pngOf(240, 240, [120, 200, 90]), 'me.png');
      const crop = page.locator('[data-testid="crop-page"]');
      await crop.waitFor();
      await crop.getByText('保存').click();
      // An address under /log/file/ means the picture has been uploaded, as opposed to a local
      // preview of the picked file.
      await expect.poll(() => header.locator('[data-testid="avatar"]').getAttribute('data-url'), { timeout: 15000 }).toMatch(/^http.*\/log\/file\//);
      // Kept so that the form and the final save can be compared with this exact address.
      const avatarUrl = await header.locator('[data-testid="avatar"]').getAttribute('data-url');
      // The crop page has to be gone before the screenshot and before the next tap reaches the
      // avatar page.
      await crop.waitFor({ state: 'detached' });
      await screenshot(page, 'persona_header_uploaded');
      await header.getByText('下一步').click();

      await settled(page, 'virtual-setting-page');
      // the form starts from the avatar just uploaded
      expect(await form(page).locator('[data-testid="header"]').getAttribute('data-source')).toBe(avatarUrl);
      await form(page).locator('[data-testid="name-field"] input').fill('小红');
      await choose(page, 'relation-picker', { chip: '闺蜜' });
      await choose(page, 'nick-picker', { chip: '宝宝' });
      await choose(page, 'nature-picker', { chip: '活泼开朗' });
      await form(page).getByText('使用该角色').click();

      const voice = page.locator('[data-testid="voice-page"]');
      await voice.locator('[data-testid="voice-row"]').first().click();
      await voice.getByText('确认').click();
      await page.getByText('设置成功').waitFor();
      // Waits for the chat route itself to be idle, so the checks that follow do not run in the
      // middle of a page change.
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      // The first page of the flow must be gone too; otherwise a step back from the chat would
      // land in a finished creation.
      await page.locator('[data-testid="virtual-sex-old-page"]').waitFor({ state: 'detached' });
      const save = (await personaRequests()).saves.at(-1)!;
      // A null memberId goes with a new persona; editing an existing one sends its id instead.
      expect(save).toMatchObject({ name: '小红', gender: 1, header: avatarUrl, cover: false, memberId: null });
      // no opening words: the default greeting of the new persona
      await page.locator('[data-route="chat_page"]').getByText('有什么需要我记录的吗？').waitFor();
      await screenshot(page, 'persona_chat_greeting');
      expect(errors).toEqual([]);
    } finally {
      // Closed even after a failure, because the context comes from the suite and is not created
      // by this test.
      await page.close();
    }
  });

  it('the demo above the gender choice types, then greeting, subtitle and options follow a second apart', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      // Installed after the chat has loaded, so that loading runs on real time, and before the
      // route is pushed, so that the demo's timers are created on the controlled clock.
      await page.clock.install();
      await pushTestRoute(page, 'virtual_sex_page');
      const sex = page.locator('[data-testid="virtual-sex-page"]');
      // Gives the page 500 ms of its own time to come in. This counts towards the demo's schedule
      // below.
      await page.clock.runFor(500);
      await sex.waitFor();
      const rows = sex.locator('[data-testid="guide-row"]');
      const bubbleTexts = () => sex.locator('[data-testid="guide-bubble"]').allInnerTexts();
      // 100 ms to the first message, one character a tick
      await page.clock.runFor(1_100);
      // After 500 + 1,100 = 1,600 ms the whole first message must be typed out, with the second
      // row not yet there.
      expect((await bubbleTexts())[0]).toBe('宝宝，今天都做了些什么呀！');
      expect(await rows.count()).toBe(1);
      // At 1,900 ms in total the user's reply has joined as the second row.
      await page.clock.runFor(300);
      expect(await rows.nth(1).getAttribute('data-from')).toBe('user');
      expect(await sex.getByText('豆豆期待的说').count()).toBe(1);
      // Brings the total to 7,900 ms, far enough for the image and the bill card but well before
      // the reveal.
      await page.clock.runFor(6_000);
      await sex.locator('[data-testid="guide-bill-card"]').waitFor();
      expect(await sex.locator('[data-testid="guide-image"]').count()).toBe(1);
      expect(await sex.locator('[data-testid="sex-greeting"]').count()).toBe(0);
      await screenshot(page, 'persona_sex_demo_card');
      // done at 14,000 ms after the demo opened; the reveal 1, 2 and 3 s later
      await page.clock.runFor(14_000 - 8_000 + 100);
      expect(await sex.locator('[data-testid="sex-options"]').count()).toBe(0);
      await page.clock.runFor(1_000);
      await sex.locator('[data-testid="sex-greeting"]').waitFor();
      // Checking that the next element is still absent proves the order; waiting for each one to
      // appear would also pass if they all came together.
      expect(await sex.locator('[data-testid="sex-subtitle"]').count()).toBe(0);
      await page.clock.runFor(1_000);
      await sex.locator('[data-testid="sex-subtitle"]').waitFor();
      expect(await sex.locator('[data-testid="sex-options"]').count()).toBe(0);
      await page.clock.runFor(1_000);
      await sex.locator('[data-testid="sex-options"]').waitFor();
      // Counted after the demo has ended, so the number covers the full script.
      expect(await rows.count()).toBe(8);
      await screenshot(page, 'persona_sex_page_revealed');
      // "跳过设置" stops at the chat
      await sex.getByText('跳过设置').click();
      // Timers behind the page's exit are on the controlled clock as well, so it is moved on
      // before waiting for the page to go.
      await page.clock.runFor(1_000);
      await sex.waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('role shop: default tab, a tab switch keeps the scroll, pull-ups reach no-more, prefill and preview', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await openInvitation(page);
      await page.locator('[data-testid="virtual-sex-old-page"]').getByText('下一步').click();
      await settled(page, 'virtual-header-page');
      await page.locator('[data-testid="role-shop-banner"]').click();
      await settled(page, 'role-shop-page');
      const shop = page.locator('[data-testid="role-shop-page"]');
      // two tabs are marked default: the last of them
      await shop.locator('[role="tab"][aria-selected="true"]', { hasText: '恋爱' }).waitFor();
      // Coming from the chat's invitation, the shop shows no back control.
      expect(await shop.locator('[data-testid="role-shop-back"]').count()).toBe(0);
      await shop.locator('[role="tab"]', { hasText: '热门' }).click();
      // Bound to the tab's number and not to whichever list is visible, so the same locator serves
      // before and after the tab switches.
      const hot = shop.locator('[data-testid="role-list"][data-tab="1"]');
      // Index 9 is the tenth card, so the first page of results has arrived before any scrolling.
      await hot.locator('[data-testid="role-card"]').nth(9).waitFor();
      await screenshot(page, 'persona_role_shop');
      // Each round scrolls to the bottom to trigger the next page. The limit of 10 keeps a list
      // that does not reach "noMore" from looping forever; the count and footer checks after the
      // loop decide the result.
      for (let i = 0; i < 10 && (await hot.locator('[data-testid="role-footer"]').getAttribute('data-state')) !== 'noMore'; i++) {
        await hot.evaluate((el) => (el.scrollTop = el.scrollHeight));
        // Waits for the list to grow. A timeout is swallowed on purpose, because a pull may end in
        // "noMore" without adding a card.
        await page.waitForFunction((n) => document.querySelectorAll('[data-testid="role-list"][data-tab="1"] [data-testid="role-card"]').length > n, await hot.locator('[data-testid="role-card"]').count(), { timeout: 5000 }).catch(() => undefined);
      }
      expect(await hot.locator('[data-testid="role-card"]').count()).toBe(25);
      await hot.locator('[data-testid="role-footer"][data-state="noMore"]').waitFor();
      // A position away from both ends, so a list that was reset to the top or left at the bottom
      // would be noticed.
      await hot.evaluate((el) => (el.scrollTop = 300));
      await shop.locator('[role="tab"]', { hasText: '家人' }).click();
      await shop.locator('[data-testid="role-list"][data-tab="3"] [data-testid="role-card"]').first().waitFor();
      await shop.locator('[role="tab"]', { hasText: '热门' }).click();
      // Position and card count are both checked: the 25 cards show that the pages already loaded
      // were kept and not fetched again from the start.
      expect(await hot.evaluate((el) => el.scrollTop)).toBe(300);
      expect(await hot.locator('[data-testid="role-card"]').count()).toBe(25);

      // the second role comes without traits: the form's character stays empty
      await hot.locator('[data-testid="role-card"]').nth(1).click();
      await settled(page, 'virtual-setting-page');
      expect(await form(page).locator('[data-testid="name-field"] input').inputValue()).toBe('毒舌管家');
      await form(page).locator('[data-testid="relation-picker"]', { hasText: '管家' }).waitFor();
      // A role taken from the shop is not offered for sharing.
      expect(await form(page).locator('[data-testid="share-row"]').count()).toBe(0);
      // The placeholder shows that missing traits were left empty and not filled with a default.
      expect(await form(page).locator('[data-testid="nature-picker"]').innerText()).toContain('请选择');
      await page.goBack();
      // The form has to leave before the shop's cards can be tapped again.
      await form(page).waitFor({ state: 'detached' });

      await hot.locator('[data-testid="role-preview"]').first().click();
      await settled(page, 'chat-page');
      // The preview is a second chat page on top of the first, which stays in place below the
      // shop.
      expect(await page.locator('[data-testid="chat-page"]').count()).toBe(2);
      await screenshot(page, 'persona_role_preview');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('from the onboarding the shop offers "返回，手动创建"', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      // Opens the shop through a route of its own that stands for the onboarding, so no new
      // account is needed.
      await pushTestRoute(page, 'role_shop_onboarding');
      await settled(page, 'role-shop-page');
      await page.getByText('返回，手动创建').click();
      // The button closes the shop, which leads back to creating the persona by hand.
      await page.locator('[data-testid="role-shop-page"]').waitFor({ state: 'detached' });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
