// Making and editing a persona in the browser against the stand-in: the form
// with its sheets, the avatar (picked file, crop, upload), the chat
// background page, the save, the voice step, the 4000 question, and the
// greeting of the new persona in the chat.
import { describe, expect, it } from 'vitest';
import { baseUrl, screenshot } from './browser';
import { armSave, choose, form, personaRequests, pickFile, pngOf, pushTestRoute, reachChat, settled } from './persona_steps';
import { openSignedIn, useSignedInSuite } from './session';

describe('persona settings', () => {
  // The two tests form a sequence on one account: the second edits the persona that the first one
  // saves, with its name, trait, voice and background. They cannot be reordered, and the second
  // cannot run alone.
  const suite = useSignedInSuite('13800003333', { browserArgs: ['--autoplay-policy=no-user-gesture-required'], keepGuidance: true });

  it('first registration: chips, a custom text, avatar, background, save, the voice step and the greeting', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await pushTestRoute(page, 'persona_first_reg');
      await form(page).locator('[data-testid="header-empty"]').waitFor();
      // the options have loaded: the pickers show
      await form(page).locator('[data-testid="relation-picker"]').waitFor();
      // A first registration has no voice field in the form; the voice is asked for on its own
      // page after the save.
      expect(await form(page).locator('[data-testid="voice-picker"]').count()).toBe(0);
      expect(await form(page).locator('[data-testid="save-button"]').getAttribute('data-enabled')).toBe('false');
      await settled(page, 'virtual-setting-page');
      await screenshot(page, 'persona_form_empty');

      // avatar: the action sheet, a picked file, the crop, the upload to the built-in back end
      await form(page).locator('[data-testid="header-camera"]').click();
      // The picture is wider than it is high, so the crop has real work to do here, unlike with
      // the square pictures.
      await pickFile(page, () => page.getByText('选择图片').click(), pngOf(300, 200, [230, 120, 60]), 'face.png');
      const crop = page.locator('[data-testid="crop-page"]');
      await crop.waitFor();
      await crop.getByText('保存').click();
      await crop.waitFor({ state: 'detached' });
      // Polled because the upload finishes some time after the crop page has closed.
      await expect.poll(() => form(page).locator('[data-testid="header"]').getAttribute('data-source'), { timeout: 15000 }).toMatch(/^http.*\/log\/file\//);

      await form(page).locator('[data-testid="name-field"] input').fill('小白');
      await form(page).locator('[data-testid="relation-picker"]').click();
      // Requires the sheet to sit in an idle route, so the screenshot does not catch it while it
      // slides in.
      await page.locator('.nav-idle [data-testid="show-edit-dialog"] [data-testid="option-chip"]').first().waitFor();
      await screenshot(page, 'persona_sheet_relation');
      await page.locator('[data-testid="show-edit-dialog"]').getByText('确定').click();
      // nothing chosen: the sheet stays with its toast
      await page.getByText('请选择或者输入').waitFor();
      await page.locator('[data-testid="show-edit-dialog"] [data-testid="option-chip"]', { hasText: '管家' }).click();
      // A single match is required by innerText, so this also proves that the chips are a one-of
      // choice.
      expect(await page.locator('[data-testid="option-chip"][data-selected="true"]').innerText()).toBe('管家');
      await page.locator('[data-testid="show-edit-dialog"]').getByText('确定').click();
      // The next pickers use a sheet with the same test id, so this one must be gone or the next
      // step could act on it.
      await page.locator('[data-testid="show-edit-dialog"]').waitFor({ state: 'detached' });
      // Text typed by hand must travel the same way as a chip: it appears in the form's sentence
      // below and as nick in the save.
      await choose(page, 'nick-picker', { custom: '老板大人' });
      await choose(page, 'nature-picker', { chip: '温柔体贴' });
      // The form builds its sentences from the chosen relation and form of address, so these texts
      // show that both values came back from their sheets.
      await form(page).getByText('你是我的管家').waitFor();
      await form(page).getByText('我叫你老板大人').waitFor();
      await form(page).locator('[data-testid="opening-field"] textarea').fill('你好呀，我是小白');

      // the chat background page: a picture from the gallery comes back as an address
      await form(page).locator('[data-testid="bg-box"]').click();
      const bgPage = page.locator('[data-testid="change-chat-bg-page"]');
      await settled(page, 'change-chat-bg-page');
      await screenshot(page, 'persona_chat_bg_page');
      await pickFile(page, () => bgPage.getByText('从手机相册选择').click(), pngOf(90, 160, [60, 120, 230]), 'bg.png');
      // Picking a picture closes the background page by itself, with no confirming tap.
      await bgPage.waitFor({ state: 'detached' });
      await form(page).getByText('重新上传').waitFor();
      // The same button was disabled on the empty form; the fields filled since then have made it
      // available.
      expect(await form(page).locator('[data-testid="save-button"]').getAttribute('data-enabled')).toBe('true');
      await settled(page, 'virtual-setting-page');
      await screenshot(page, 'persona_form_filled');

      await form(page).getByText('使用该角色').click();
      // "audio_ab" is on: the voice step follows the save
      const voice = page.locator('[data-testid="voice-page"]');
      // A loaded voice list shows that the save has been answered, so the recorded requests can be
      // read now.
      await voice.locator('[data-testid="voice-row"]').first().waitFor();
      const saves = (await personaRequests()).saves;
      // Exactly one request: the tap must not send the save twice.
      expect(saves).toHaveLength(1);
      // Comparing the key list as an array fixes the order as well as the names, and a key dropped
      // because its value is empty would show up. The server refuses a save that lacks one.
      expect(Object.keys(saves[0])).toEqual([
        'name', 'role', 'nick', 'nature', 'openingRemarks', 'dialogue', 'gender', 'roleId', 'header', 'audioId', 'audioTitle', 'memberId', 'share', 'cover', 'bgImg',
      ]);
      // The voice fields are still empty at this point, since the voice is picked after the save
      // and sent separately. The two picture addresses are left out because their file names
      // differ from run to run; they are matched by pattern below.
      expect(saves[0]).toMatchObject({
        name: '小白',
        role: '管家',
        nick: '老板大人',
        nature: '温柔体贴',
        openingRemarks: '你好呀，我是小白',
        dialogue: '',
        roleId: null,
        audioId: null,
        audioTitle: '',
        memberId: null,
        share: false,
        cover: false,
      });
      expect(String(saves[0].header)).toMatch(/\/log\/file\/[0-9a-f]{32}\.png$/);
      expect(String(saves[0].bgImg)).toMatch(/\/log\/file\/[0-9a-f]{32}\.png$/);

      // a voice without a sample is refused; one with a sample plays
      await voice.locator('[data-testid="voice-row"]', { hasText: '知心大哥' }).click();
      await page.getByText('文件异常，请试试其他音色').waitFor();
      // The refusal must also leave the row unselected, not merely show the message.
      expect(await voice.locator('[data-testid="voice-row"][data-selected="true"]').count()).toBe(0);
      await voice.locator('[data-testid="voice-row"]', { hasText: '温柔姐姐' }).click();
      await voice.locator('[data-testid="voice-playing"]').waitFor();
      await settled(page, 'voice-page');
      await screenshot(page, 'persona_voice_page');
      // the sample plays to its end and the bars go
      await voice.locator('[data-testid="voice-playing"]').waitFor({ state: 'detached', timeout: 10000 });
      await voice.getByText('确认').click();
      await page.getByText('设置成功').waitFor();
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      // both pages leave (after their exit animation)
      await page.locator('[data-testid="voice-page"], [data-testid="virtual-setting-page"]').first().waitFor({ state: 'detached' });
      expect(await page.locator('[data-testid="voice-page"], [data-testid="virtual-setting-page"]').count()).toBe(0);

      const updates = (await personaRequests()).promptUpdates;
      expect(updates).toHaveLength(1);
      // The voice goes out as an update that repeats persona fields such as name and nature next
      // to the new audioId, while the number of saves stays as it was.
      expect(updates[0]).toMatchObject({ audioId: 101, audioTitle: '温柔姐姐', nature: '温柔体贴', name: '小白' });
      // the new persona greets in the chat with its opening words
      await page.locator('[data-route="chat_page"]').getByText('你好呀，我是小白').waitFor();
      // Stored preferences are wrapped in an object with the value under "v". A missing key is
      // parsed as null, which then fails the comparison below instead of throwing here.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('prefs.user_gpt_info') ?? 'null') as { v: Record<string, unknown> } | null);
      // The trait was sent as plain text but is kept on the device as a list, under both
      // natureList and nature.
      expect(stored?.v).toMatchObject({ name: '小白', audioId: 101, audioTitle: '温柔姐姐', natureList: ['温柔体贴'], nature: ['温柔体贴'] });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('editing the saved persona: 4000, then "确认" sends it again with cover true; the list returns to the chat', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await reachChat(page);
      await pushTestRoute(page, 'persona_edit');
      // Waiting for the trait text first means the stored persona has been filled in; inputValue
      // reads once and could otherwise see an empty field.
      await form(page).locator('[data-testid="nature-picker"]', { hasText: '温柔体贴' }).waitFor();
      expect(await form(page).locator('[data-testid="name-field"] input').inputValue()).toBe('小白');
      await form(page).getByText('我的音色温柔姐姐').waitFor();
      // An edited persona is complete from the start, so it can be saved without any change.
      expect(await form(page).locator('[data-testid="save-button"]').getAttribute('data-enabled')).toBe('true');
      await settled(page, 'virtual-setting-page');
      await screenshot(page, 'persona_form_edit');

      await form(page).locator('[data-testid="name-field"] input').fill('小白白');
      // clearing the background: asked first, then the form shows the upload box again
      await form(page).getByText('重新上传').click();
      await settled(page, 'change-chat-bg-page');
      await page.getByText('清除聊天背景').click();
      // The idle route is awaited so that the dialog has come to rest before the screenshot and
      // the tap.
      await page.locator('.nav-idle .cd-box', { hasText: '确定清除聊天背景吗？' }).waitFor();
      await screenshot(page, 'persona_clear_bg_dialog');
      await page.locator('.cd-button', { hasText: '确认' }).click();
      await page.locator('[data-testid="change-chat-bg-page"]').waitFor({ state: 'detached' });
      // The link changes back from "重新上传" to "上传背景", which shows that the form itself dropped the
      // picture.
      await form(page).locator('[data-testid="bg-link"]', { hasText: '上传背景' }).waitFor();
      // The record may already hold the save from the first test. With one earlier entry, for
      // example, slice(1) leaves just the requests made here.
      const before = (await personaRequests()).saves.length;
      // Has to be armed before the tap, so that the next save is the one answered with the
      // same-name result that opens the question.
      await armSave('sameName');
      await form(page).getByText('使用该角色').click();
      await page.locator('.nav-idle .cd-box', { hasText: '已经有相同的角色了，是否覆盖' }).waitFor();
      await screenshot(page, 'persona_cover_dialog');
      await page.locator('.cd-button', { hasText: '确认' }).click();
      await page.getByText('设置成功').waitFor();
      await page.locator('[data-route="chat_page"].nav-idle').waitFor();
      const saves = (await personaRequests()).saves.slice(before);
      // Two requests are expected: the first answered with the question, the second sent after
      // "确认". Both carry cover true, since an edit already sends it the first time.
      expect(saves.map((s) => [s.cover, s.name])).toEqual([
        [true, '小白白'],
        [true, '小白白'],
      ]);
      // The id tells the server which persona is being changed; the first registration sent null
      // here.
      expect(saves[1].memberId).toBeTruthy();
      // The cleared background goes out as an empty string, and the voice chosen earlier survives
      // an edit that did not touch it.
      expect(saves[1]).toMatchObject({ audioId: 101, audioTitle: '温柔姐姐', bgImg: '' });
      // Asks the server for the profile, because the request alone does not show that the second
      // save was stored. The profile spells the id member_id, where the save uses memberId.
      const profile = (await (
        await fetch(`${baseUrl()}/v1/account/user/find`, { method: 'POST', headers: { Authorization: suite.user.token } })
      ).json()) as { data: { virtual: Record<string, unknown> } };
      expect(profile.data.virtual).toMatchObject({ name: '小白白', member_id: saves[1].memberId });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
