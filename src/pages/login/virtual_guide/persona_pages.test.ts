/*
 * Checks the option sheet, the permission dialog, the voice page and the persona form through
 * their state objects, with servers, sound and navigation replaced by recording fakes. Two
 * builders, one for the voice page and one for the form, return a rig whose arrays collect what
 * was sent, played, fired or popped. Toasts from the real Toast and from the injected functions
 * land in one shared list, emptied before each test. Replies and dialog answers are queued in the
 * order the code will ask for them, and flush lets the pending promises settle before a test looks
 * at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../../common_lib/widget/toast';
import { setInstallChannel } from '../../../common_lib/utils/app_values';
import { AiRoleModel } from '../../../models/ai_role_model';
import { DataInfo } from '../../../models/data_info';
import { UserGpt } from '../../../models/user_gpt';
import { VoiceItemModel } from '../../../models/voice_model';
import { Navigator } from '../../../platform/toolkit/navigator';
import { installPermissionService, permissionService } from '../../../platform/permission';
import { FakePermissionService } from '../../../platform/permission/fake';
import { AddNewGpt } from '../../../utils/event_bus_util';
import { HuaWeiPermissionUtils, PermissionType } from '../../../utils/huawei_pm_utils';
import { chipPadding, ShowEditDialogState } from './show_edit_dialog';
import { setVirtualHeader, setVirtualSex } from './virtual_values';
import { VirtualSettingState, type CoverAnswer, type VirtualSettingDeps, type VirtualSettingHost } from './virtual_setting_state';
import { FIRST_REG, promptUpdateBody, VirtrualVoicePageState, VoiceItemListState, type VoicePageDeps } from './virtrual_voice_state';

/**
 * Sets the name directly, so a null name, which the sheet has to cope with, can be built as well.
 */
const info = (name: string | null) => Object.assign(new DataInfo(), { name });
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Shared by the Toast spy and the injected toast functions, so an exact comparison also proves
 * that no extra message appeared.
 */
let toasts: string[];
beforeEach(() => {
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

describe('the option sheet', () => {
  // The switch lies between 73 and 74: 73 + 26 = 99 is under 100, so the rest is halved to (100 -
  // 73) / 2 = 13.5; 74 + 26 = 100 is not under it, so the fixed 12 applies.
  it.each([
    { text: 0, padding: 50 },
    { text: 28, padding: 36 },
    { text: 73, padding: 13.5 },
    { text: 74, padding: 12 },
    { text: 200, padding: 12 },
  ])('a chip of text width $text has side padding $padding', ({ text, padding }) => {
    expect(chipPadding(text)).toBe(padding);
  });

  // A current text equal to an option's name selects that chip; a different one becomes custom
  // text. An empty text matches neither option and leaves both sides empty.
  it.each([
    { current: '妈妈', selected: '妈妈', custom: '' },
    { current: '我的老板', selected: '', custom: '我的老板' },
    { current: '', selected: '', custom: '' },
  ])('opening with "$current" selects "$selected" and shows "$custom"', ({ current, selected, custom }) => {
    const s = new ShowEditDialogState([info('妈妈'), info('爸爸')], current);
    expect([s.selectedText.value, s.customText.text]).toEqual([selected, custom]);
  });

  it('a chip or a text of ones own, never both; nothing gives the toast', () => {
    const s = new ShowEditDialogState([info('妈妈'), info(null)], '自己写的');
    s.pick(info('妈妈'));
    expect([s.selectedText.value, s.customText.text, s.result()]).toEqual(['妈妈', '', '妈妈']);
    // an empty custom text over a chosen chip leaves the chip
    s.setCustomText('');
    // pick() had already emptied the custom text, so this sets an equal value; the listener that
    // clears the selection must not fire for it.
    expect(s.selectedText.value).toBe('妈妈');
    s.setCustomText('新的');
    expect([s.selectedText.value, s.result()]).toEqual(['', '新的']);
    s.setCustomText('');
    // An option without a name selects '', which counts as no choice, and pick() has emptied the
    // custom text too, so result() finds nothing.
    s.pick(info(null));
    expect(s.result()).toBeNull();
    expect(toasts).toEqual(['请选择或者输入']);
  });
});

describe('permission explanations', () => {
  // Taken while the tests are being collected, before one of them installs its fake, so that the
  // original service can be put back.
  const installed = permissionService();
  afterEach(() => {
    setInstallChannel('AppStore');
    installPermissionService(installed);
  });

  // The explanation appears for huawei while the permission is not granted. Closing it without an
  // answer drops the callback; on xiaomi the callback runs although the status is denied.
  it.each([
    { channel: 'huawei', status: 'denied', answer: 1, dialog: true, ran: true },
    { channel: 'huawei', status: 'denied', answer: undefined, dialog: true, ran: false },
    { channel: 'huawei', status: 'granted', answer: undefined, dialog: false, ran: true },
    { channel: 'xiaomi', status: 'denied', answer: undefined, dialog: false, ran: true },
  ] as const)('$channel with $status: dialog $dialog, callback $ran', async ({ channel, status, answer, dialog, ran }) => {
    setInstallChannel(channel);
    const p = new FakePermissionService();
    p.statuses.set('camera', status);
    installPermissionService(p);
    const nav = new Navigator({ routes: { a: () => null }, initialRoute: 'a' });
    let called = false;
    // Not awaited here: with a dialog open the promise stays pending until the pop below, so
    // awaiting it at once would never return.
    const done = HuaWeiPermissionUtils.showPermissionDialogWithCallBack(nav, PermissionType.camera, () => {
      called = true;
    });
    await flush();
    expect(nav.history.length > 1).toBe(dialog);
    // The popped value becomes the dialog's answer: 1 lets the callback run, undefined stands for
    // a dismissal.
    if (dialog) nav.pop(answer);
    await done;
    expect(called).toBe(ran);
  });
});

type VoiceRig = VoicePageDeps & { played: string[]; finishers: (() => void)[]; active: UserGpt | null };

/**
 * Builds the voice page's dependencies. The functions read and write the returned object itself,
 * so a test may set `active` afterwards and getActive sees it; `over` is spread last and replaces
 * the defaults.
 */
function voiceDeps(over: Partial<VoicePageDeps> = {}): VoiceRig {
  const d: VoiceRig = {
    played: [] as string[],
    finishers: [] as (() => void)[],
    active: null as UserGpt | null,
    // The second voice has no audioUrl, which the loading test expects to arrive as null.
    fetchVoices: async () => ({ code: 200, data: { list: [{ category: 'A', dataList: [{ id: 1, title: 'v1', audioUrl: 'u1' }, { id: 2, title: 'v2' }] }] } }),
    updatePrompt: async () => ({ code: 200 }),
    init: () => undefined,
    // Starting a sample resolves at once, but its end callback is kept, so a test decides when,
    // and in what order, samples finish.
    play: async (url: string, f: () => void) => {
      d.played.push(url);
      d.finishers.push(f);
    },
    release: async () => undefined,
    toast: (m: string) => void toasts.push(m),
    getActive: (): UserGpt | null => d.active,
    setActive: (g: UserGpt) => void (d.active = g),
    ...over,
  };
  return d;
}

describe('the voice page', () => {
  const voice = (id: number, audioUrl: string | null) => Object.assign(new VoiceItemModel(), { id, title: `v${id}`, audioUrl });

  it('a row plays its sample; the playing row does not restart; a row without a sample is refused', async () => {
    const d = voiceDeps();
    const page = new VirtrualVoicePageState(null, null, { pop: () => undefined, popToStart: () => undefined }, d);
    const list = new VoiceItemListState([voice(1, 'u1'), voice(2, ''), voice(3, 'u3')], page);
    list.tap(0);
    // The second tap hits the row already playing; `played` must still hold a single u1.
    list.tap(0);
    await flush();
    expect([d.played, list.selectedIndex, list.playing, page.chosen?.id]).toEqual([['u1'], 0, true, 1]);
    // Row 1 has an empty audioUrl: the tap gives the toast and leaves both the highlighted row and
    // the chosen voice as they were.
    list.tap(1);
    expect([toasts, list.selectedIndex, page.chosen?.id]).toEqual([['文件异常，请试试其他音色'], 0, 1]);
    list.tap(2);
    await flush();
    // the first sample's end does not clear the second's flag
    d.finishers[0]();
    expect([d.played, list.playing]).toEqual([['u1', 'u3'], true]);
    d.finishers[1]();
    expect(list.playing).toBe(false);
  });

  it('outside the onboarding "确认" closes with the chosen voice or nothing', async () => {
    const popped: (VoiceItemModel | null)[] = [];
    // Without a persona and a source tag, confirm() saves nothing and hands the choice to pop:
    // null before a choice, voice 7 after it.
    const page = new VirtrualVoicePageState(null, null, { pop: (v) => popped.push(v), popToStart: () => undefined }, voiceDeps());
    await page.confirm();
    page.choose(voice(7, 'u'));
    await page.confirm();
    expect(popped.map((v) => v?.id ?? null)).toEqual([null, 7]);
  });

  // Success alone stores the voice and goes to the start. A failure shows the server's message, or
  // "设置失败" when the reply has none.
  it.each([
    { reply: { code: 200 }, stored: true, toast: '设置成功', home: 1 },
    { reply: { code: 500, message: '不行' }, stored: false, toast: '不行', home: 0 },
    { reply: { code: -1 }, stored: false, toast: '设置失败', home: 0 },
  ])('in the onboarding, reply $reply.code: stored $stored', async ({ reply, stored, toast, home }) => {
    const sent: Record<string, unknown>[] = [];
    let release!: () => void;
    const d = voiceDeps({
      // The reply is held back until release() is called, which leaves a window for a second
      // confirm while the first is still waiting.
      updatePrompt: (b) => {
        sent.push(b);
        return new Promise((r) => (release = () => r(reply)));
      },
    });
    let homes = 0;
    const persona = new UserGpt({ member_id: 'm1', name: '小白', nature: [] });
    const page = new VirtrualVoicePageState(persona, FIRST_REG, { pop: () => undefined, popToStart: () => homes++ }, d);
    // Without a chosen voice nothing is sent, and the single toast expected at the end shows that
    // this tap is silent.
    await page.confirm();
    expect(sent).toEqual([]);
    page.choose(voice(5, 'u'));
    const first = page.confirm();
    // Falls into the waiting time of the first confirm and must not send a second request.
    void page.confirm();
    release();
    await first;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ audioId: 5, audioTitle: 'v5', nature: '' });
    expect(d.active?.audioId ?? null).toBe(stored ? 5 : null);
    expect([toasts, homes]).toEqual([[toast], home]);
  });

  it('the voice step leaves another active persona alone', async () => {
    const d = voiceDeps();
    // The active persona has a name and another member_id, so a successful voice update for m1
    // must not take its place.
    d.active = new UserGpt({ member_id: 'other', name: '老大' });
    const page = new VirtrualVoicePageState(new UserGpt({ member_id: 'm1', name: 'x' }), FIRST_REG, { pop: () => undefined, popToStart: () => undefined }, d);
    page.choose(voice(5, 'u'));
    await page.confirm();
    expect(d.active.member_id).toBe('other');
    // The body carries a single character text, the first of the list; an empty list becomes '' in
    // the test above.
    expect(promptUpdateBody(new UserGpt({ nature: ['温柔', '幽默'] }), voice(5, 'u')).nature).toBe('温柔');
  });

  it('reads the categories and their titles; a failed list leaves the page empty', async () => {
    const ok = new VirtrualVoicePageState(null, null, { pop: () => undefined, popToStart: () => undefined }, voiceDeps());
    await ok.loadData();
    expect([ok.titles, ok.categories[0].dataList.map((v) => v.audioUrl)]).toEqual([['A'], ['u1', null]]);
    const bad = new VirtrualVoicePageState(null, null, { pop: () => undefined, popToStart: () => undefined }, voiceDeps({ fetchVoices: async () => ({ code: -1 }) }));
    await bad.loadData();
    expect(bad.categories).toEqual([]);
  });
});

/**
 * What a form test can inspect: the form's state, the recorded calls, and the persona list and
 * active persona that stand in for the app's shared values.
 */
interface SettingRig {
  state: VirtualSettingState;
  sent: Record<string, unknown>[];
  fired: AddNewGpt[];
  list: UserGpt[];
  active: { gpt: UserGpt | null };
  pops: boolean[];
  voices: (string | null)[];
}

/**
 * Wires a form to recording fakes. `replies` and `answers` are used up from the front; once empty
 * they yield undefined, which for the cover question means a dismissal. With `failLists` the three
 * option lists reject.
 */
function settingRig(
  persona: UserGpt | null,
  sourceTag: string | null,
  replies: unknown[],
  { answers = [] as CoverAnswer[], audioAb = false, list = [] as UserGpt[], active = null as UserGpt | null, failLists = false } = {},
): SettingRig {
  const sent: Record<string, unknown>[] = [];
  const fired: AddNewGpt[] = [];
  // Built without `state`, because the form needs dependencies that close over this object. The
  // state is assigned onto the same object at the end, so r.list and r.active show later changes.
  const rig = { sent, fired, list: [...list], active: { gpt: active }, pops: [] as boolean[], voices: [] as (string | null)[] } as Omit<SettingRig, 'state'>;
  const lists = <T,>(v: T) => async () => {
    if (failLists) throw new Error('no reply');
    return v;
  };
  const deps: VirtualSettingDeps = {
    loadRoles: lists([Object.assign(new AiRoleModel(), { data: [info('管家')] }), Object.assign(new AiRoleModel(), { data: [info('老师')] })]),
    loadNick: lists([info('主人')]),
    loadNature: lists([info('温柔')]),
    save: async (b) => {
      sent.push(b);
      return replies.shift();
    },
    uploadHeader: async () => ({ code: 0, url: 'http://x/h.png' }),
    readBytes: async () => new Uint8Array([1]),
    openLoading: () => ({ close: () => undefined }),
    toast: (m) => void toasts.push(m),
    audioAb: () => audioAb,
    getActive: () => rig.active.gpt,
    setActive: (g) => void (rig.active.gpt = g),
    fire: (e) => void fired.push(e),
    personaList: () => rig.list,
    setPersonaList: (l) => void (rig.list = [...l]),
  };
  const host: VirtualSettingHost = {
    askCover: async () => answers.shift(),
    // Records the source tag it was opened with and answers with voice 9, as if the user had
    // picked it.
    openVoice: async (_p, tag) => {
      rig.voices.push(tag);
      return Object.assign(new VoiceItemModel(), { id: 9, title: '声音9' });
    },
    popBack: (orDetail) => void rig.pops.push(orDetail),
  };
  return Object.assign(rig, { state: new VirtualSettingState(persona, sourceTag, host, deps) }) as SettingRig;
}

/**
 * A successful save reply. nature and natureList differ on purpose, so a test can tell which of
 * them reached the persona.
 */
const saved = (over: Record<string, unknown> = {}) => ({
  code: 200,
  data: { virtualInfo: { member_id: 'new1', name: '小白', nature: ['x'], natureList: ['温柔'], ...over } },
});

/**
 * Loads the form, fills what is still empty and saves; texts taken from a persona are kept. The
 * first flush comes before the filling because the persona's relation, nickname and character
 * appear once the lists have loaded.
 */
async function fillAndSave(r: SettingRig): Promise<void> {
  r.state.initState();
  await flush();
  r.state.name.text = r.state.name.text || '小白';
  r.state.role.text ||= '管家';
  r.state.nick.text ||= '主人';
  r.state.nature.text ||= '温柔';
  r.state.onSaveTap();
  await flush();
  await flush();
}

describe('the persona settings form', () => {
  // The form reads gender and avatar of a new persona from these module-level values, so they are
  // set afresh for each test.
  beforeEach(() => {
    setVirtualSex(2);
    setVirtualHeader('http://x/chosen.png');
  });

  // The fired persona has the character "温柔" from natureList, not the "x" from nature. Without
  // "audio_ab" the voice step is skipped and popBack gets true.
  it('first registration sends the fifteen keys, fires the new persona and returns to the login page', async () => {
    const r = settingRig(null, FIRST_REG, [saved()]);
    await fillAndSave(r);
    expect(r.state.relationOptions.map((o) => o.name)).toEqual(['管家', '老师']);
    expect(r.sent[0]).toEqual({
      name: '小白', role: '管家', nick: '主人', nature: '温柔', openingRemarks: '', dialogue: '', gender: 2, roleId: null,
      header: 'http://x/chosen.png', audioId: null, audioTitle: '', memberId: null, share: false, cover: false, bgImg: '',
    });
    expect(r.fired.map((e) => [e.virtualInfo.member_id, e.virtualInfo.nature])).toEqual([['new1', ['温柔']]]);
    expect([r.list.map((g) => g.member_id), r.active.gpt?.member_id, toasts, r.pops, r.voices]).toEqual([['new1'], 'new1', ['设置成功'], [true], []]);
  });

  // The voice step receives the first-registration tag, and popBack then gets false where the
  // plain path passes true.
  it('first registration with "audio_ab" opens the voice step with the saved persona, then returns without the details page', async () => {
    const r = settingRig(null, FIRST_REG, [saved()], { audioAb: true });
    await fillAndSave(r);
    expect([r.voices, r.pops]).toEqual([[FIRST_REG], [false]]);
  });

  it('edit: filled from the persona (character from its nature list), cover true, the entry replaced, no event, another active persona kept', async () => {
    // An empty natureList makes the form fall back to nature. Sex 0 and the old picture differ
    // from the module values set above, so the sent body shows that an edit takes them from the
    // persona.
    const persona = new UserGpt({ member_id: 'm1', name: '旧', role: '老师', nick: '同学', nature: ['理性'], natureList: [], audioId: 3, audioTitle: '声', sex: 0, head_image: 'http://x/old.png' });
    const other = new UserGpt({ member_id: 'o', name: '别的' });
    const r = settingRig(persona, null, [saved({ member_id: 'm1', name: '旧' })], { list: [other, persona], active: other });
    r.state.initState();
    await flush();
    expect([r.state.role.text, r.state.nick.text, r.state.nature.text, r.state.audioId, r.state.canSave]).toEqual(['老师', '同学', '理性', 3, true]);
    r.state.onSaveTap();
    await flush();
    expect(r.sent[0]).toMatchObject({ memberId: 'm1', cover: true, gender: 0, header: 'http://x/old.png', audioId: 3, audioTitle: '声' });
    // The list keeps its order and length, m1 being replaced in place, and "o" stays active
    // because it has a name and another id.
    expect([r.fired, r.list.map((g) => g.member_id), r.active.gpt?.member_id, r.pops]).toEqual([[], ['o', 'm1'], 'o', [true]]);
  });

  it('a ready-made role: no share row, share false, cover null', async () => {
    // Has a roleId but no member_id: it is saved as a new persona, hence the event, yet its
    // missing picture is sent as '' instead of the avatar chosen earlier.
    const r = settingRig(new UserGpt({ name: '角色', roleId: 12, role: '管家', nick: '主人', natureList: ['温柔'] }), null, [saved()]);
    await fillAndSave(r);
    expect(r.state.showShareRow).toBe(false);
    expect(r.sent[0]).toMatchObject({ share: false, cover: null, roleId: 12, memberId: null, header: '' });
    expect(r.fired).toHaveLength(1);
  });

  // Code 4000 makes the form ask about covering. "cover" repeats the save with cover true, giving
  // [false, true]; the other answers end after the first request.
  it.each([
    { answers: ['cover'], covers: [false, true] },
    { answers: ['keep'], covers: [false] },
    { answers: [undefined], covers: [false] },
  ] as const)('4000 answered $answers sends covers $covers; "取消" and the barrier send nothing and leave the form', async ({ answers, covers }) => {
    const same = { code: 4000 };
    // Where no second save is expected another 4000 is queued, so a stray request would show up as
    // an extra entry in `sent`.
    const r = settingRig(null, FIRST_REG, [same, answers[0] === 'cover' ? saved() : same], { answers: [...answers] });
    await fillAndSave(r);
    // The cover answer adds a second request, so it gets one more turn to settle.
    await flush();
    expect(r.sent.map((b) => b.cover)).toEqual(covers);
    expect(r.pops).toEqual(answers[0] === 'cover' ? [true] : []);
    // the button works again afterwards
    expect(r.state.saving).toBe(false);
  });

  // Code 200 alone is not a success: without virtualInfo the form stays open, nothing is fired or
  // listed, and the toast is the reply's message or else "服务器异常".
  it.each([
    { reply: { code: 200, data: {} }, toast: '服务器异常' },
    { reply: { code: 200, message: '好了', data: {} }, toast: '好了' },
    { reply: { code: 500, message: '出错了' }, toast: '出错了' },
    { reply: { code: -1, message: '服务器异常' }, toast: '服务器异常' },
  ])('reply $reply.code without a persona shows "$toast" and stays', async ({ reply, toast }) => {
    const r = settingRig(null, FIRST_REG, [reply]);
    await fillAndSave(r);
    expect([toasts, r.pops, r.fired, r.list]).toEqual([[toast], [], [], []]);
  });

  // Three loads fail but one toast appears. The persona's role 'r' is not filled in, so the form
  // cannot be saved over with half its texts.
  it('lists without a reply: only the avatar and name, a toast, and the button stays grey in edit mode', async () => {
    const r = settingRig(new UserGpt({ member_id: 'm', name: 'n', role: 'r', nick: 'k', natureList: ['t'] }), null, [], { failLists: true });
    r.state.initState();
    await flush();
    expect([r.state.relationOptions, r.state.role.text, r.state.canSave, toasts]).toEqual([[], '', false, ['服务器异常']]);
  });

  it('the voice row and the background follow their pages', async () => {
    const r = settingRig(new UserGpt({ member_id: 'm', name: 'n', bgImg: 'http://x/bg.png' }), null, [], { audioAb: true });
    r.state.initState();
    await flush();
    expect(r.state.showVoiceRow).toBe(true);
    await r.state.pickVoice();
    expect([r.state.audioId, r.state.audioTitle.text]).toEqual([9, '声音9']);
    // undefined means the background page was left without a change, while true removes the
    // picture, which the body sends as ''.
    r.state.takeBackground(undefined);
    expect(r.state.bgImg).toBe('http://x/bg.png');
    r.state.takeBackground(true);
    expect(r.state.body(true).bgImg).toBe('');
    // In the first registration the row stays hidden even with "audio_ab" on, since there the
    // voice step follows the save.
    expect(settingRig(null, FIRST_REG, [], { audioAb: true }).state.showVoiceRow).toBe(false);
  });

  it('three spaces count as a name; a tap while a save waits sends nothing more', async () => {
    let answer!: (v: unknown) => void;
    const r = settingRig(null, FIRST_REG, []);
    const sent: unknown[] = [];
    // Replaces save on the dependency object the form already holds; the new one stays pending
    // until `answer` is called.
    (r.state as unknown as { deps: VirtualSettingDeps }).deps.save = (b) => {
      sent.push(b);
      return new Promise((res) => (answer = res));
    };
    r.state.initState();
    await flush();
    // The name is not trimmed for the check, so spaces alone are enough to enable the button.
    r.state.name.text = '   ';
    r.state.role.text = '管家';
    r.state.nick.text = '主人';
    r.state.nature.text = '温柔';
    expect(r.state.canSave).toBe(true);
    r.state.onSaveTap();
    r.state.onSaveTap();
    answer(saved());
    await flush();
    // The first save has been answered, so this tap sends again: three taps, two requests.
    r.state.onSaveTap();
    expect(sent).toHaveLength(2);
  });
});
