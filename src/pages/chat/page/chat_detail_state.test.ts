/*
 * Drives ChatDetailState and its loader with scripted server replies, without React or a network.
 * A harness replaces each dependency by a mock and records requests, so a test can compare what
 * was sent, what the page would show, and what the chat page's shared values hold. Those shared
 * values and the preferences live at module level, so they are reset before each test. Most state
 * tests call loadData first, since deleting, resetting and renaming work on an already loaded
 * list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserGpt } from '../../../models/user_gpt';
import { openPrefs, prefs, resetPrefsForTest } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { DioMethod } from '../../../http/dio_util';
import { ChatDetailState, defaultGroupName, loadGptsData, type ChatDetailDeps, type Requester } from './chat_detail_state';
import { chatGroupName, resetChatPageValuesForTest, setUserGptList, userGptList } from './chat_page_values';

const gpt = (id: string, name = id) => new UserGpt({ member_id: id, name });
const json = (id: string, name = id) => ({ member_id: id, name, head_image: `http://h/${id}.png` });
/**
 * The shape of a good list reply. An empty groupName stands for a group without a name of its own,
 * which makes the loader fall back to the joined persona names.
 */
const listReply = (names: string[], groupName = '') => ({ code: 200, message: 'ok', data: { virtualList: names.map((n) => json(n)), groupName } });

// The preferences must be open before a harness is built, because a new ChatDetailState takes the
// care switch's start value from them.
beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  resetChatPageValuesForTest();
});

describe('defaultGroupName', () => {
  it.each([
    [[], ''],
    [['阿福', '小白'], '阿福,小白'],
    [['一二三四五', '六七八九十', '甲乙'], '一二三四五,六七八九十,'],
    [['abcdefghijklmnop'], 'abcdefghijkl'],
  ])('%j -> %j', (names, expected) => {
    // Names are joined with commas and cut to 12 characters. In the third row 5 + 1 + 5 + 1
    // already makes 12, so the result ends in a comma and the third name is lost; the single
    // 16-letter name is cut after its twelfth letter.
    expect(defaultGroupName(names.map((n) => gpt(n)))).toBe(expected);
  });
});

describe('loadGptsData', () => {
  it.each([
    ['own name', listReply(['阿福', '小白'], '我的群'), '我的群'],
    ['no own name', listReply(['阿福', '小白']), '阿福,小白'],
  ])('code 200 (%s): the list in order and the name', async (_what, reply, name) => {
    const onSuccess = vi.fn();
    await loadGptsData(onSuccess, vi.fn(), async () => reply);
    expect(userGptList.map((g) => g.member_id)).toEqual(['阿福', '小白']);
    // An imported binding is live, so this reads the name as the load has just set it, not as it
    // was when the module was imported.
    expect(chatGroupName).toBe(name);
    expect(onSuccess).toHaveBeenCalledWith(userGptList, name);
  });

  it.each([
    [{ code: -1, message: '服务器异常' }, '服务器异常'],
    [{ code: 500, message: '坏了' }, '坏了'],
    [{ code: 0 }, '服务器异常'],
    ['not a map', '服务器异常'],
  ])('%j -> onError %j, nothing changed', async (reply, message) => {
    // A list is put in place beforehand so that the last check can tell an untouched list from one
    // emptied by the failure.
    setUserGptList([gpt('old')]);
    const onError = vi.fn();
    const onSuccess = vi.fn();
    await loadGptsData(onSuccess, onError, async () => reply);
    // The server's message is passed on when there is one. A reply without a message, or one that
    // is not an object at all, gives the general text.
    expect(onError).toHaveBeenCalledWith(message, '');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(userGptList.map((g) => g.member_id)).toEqual(['old']);
  });

  it('asks the list under the API base', async () => {
    const request = vi.fn(async () => listReply([]));
    await loadGptsData(vi.fn(), undefined, request);
    expect(request).toHaveBeenCalledWith('manager/account/virtual/list');
  });
});

/**
 * Replies are looked up by the exact path, so a leading slash matters: the delete path has one,
 * the list and reset paths have none. A path without an entry answers undefined.
 */
function harness(replies: Record<string, unknown>) {
  const calls: { path: string; args: unknown }[] = [];
  const request: Requester = async (path, args) => {
    calls.push({ path, args });
    return replies[path];
  };
  // One object for the whole harness: a test sets userGptInfo on it, the state changes the same
  // object, and the test reads the result back.
  const active = { userGptInfo: null as UserGpt | null };
  const closes = vi.fn();
  let named: ((t: string) => void) | null = null;
  const deps: ChatDetailDeps = {
    request,
    toast: vi.fn(),
    showLoading: vi.fn(() => closes),
    confirm: vi.fn(async () => true),
    inputName: vi.fn((_current: string, onResult: (t: string) => void) => void (named = onResult)),
    active: () => active,
    fire: vi.fn(),
    openSetting: vi.fn(async () => undefined),
    openCreation: vi.fn(async () => undefined),
    openRoleShop: vi.fn(async () => undefined),
  };
  const state = new ChatDetailState(deps);
  return { state, deps, calls, active, closes, type: (t: string) => named!(t) };
}

describe('ChatDetailState', () => {
  it('tiles: add below 5, delete tile above 1, badges only in delete mode with 2 or more', async () => {
    const cases: [number, boolean, boolean][] = [
      [1, true, false],
      [3, true, true],
      [5, false, true],
    ];
    for (const [n, add, del] of cases) {
      const names = Array.from({ length: n }, (_, i) => `p${i}`);
      const { state } = harness({ 'manager/account/virtual/list': listReply(names) });
      await state.loadData();
      expect([state.list.length, state.showAdd, state.showDeleteTile]).toEqual([n, add, del]);
      state.toggleDeleteMode();
      // With one persona the toggle still shows no badge, so the last one cannot be picked for
      // deletion.
      expect(state.showBadges).toBe(n >= 2);
    }
  });

  it('deleting the active persona removes it from both lists and makes the first remaining one active', async () => {
    const h = harness({
      'manager/account/virtual/list': listReply(['阿福', '小白', '小黑']),
      '/manager/account/virtual/delete': { code: 200 },
    });
    await h.state.loadData();
    // A separate object with the same id as the first list entry, so recognising the active
    // persona cannot rest on object identity.
    h.active.userGptInfo = gpt('阿福');
    expect(h.state.defaultName).toBe(false);
    await h.state.askDelete(h.state.list[0]);
    expect(h.deps.confirm).toHaveBeenCalledWith('确认删除该角色吗？');
    expect(h.calls.at(-1)).toEqual({ path: '/manager/account/virtual/delete', args: { method: DioMethod.post, data: { memberId: '阿福' } } });
    expect(h.state.list.map((g) => g.member_id)).toEqual(['小白', '小黑']);
    // The state's list and the chat page's shared one are both checked, since the chat would
    // otherwise go on showing a deleted persona.
    expect(userGptList.map((g) => g.member_id)).toEqual(['小白', '小黑']);
    expect(h.active.userGptInfo?.member_id).toBe('小白');
    expect(h.closes).toHaveBeenCalledTimes(1);
  });

  it('a failed delete keeps everything and tells why', async () => {
    for (const [reply, message] of [
      [{ code: 500, message: '不行' }, '不行'],
      [{ code: -1 }, '删除失败'],
    ] as const) {
      // beforeEach does not run between the rounds of this loop. Each round gets a fresh harness,
      // and its loadData fills the shared list again.
      const h = harness({ 'manager/account/virtual/list': listReply(['阿福', '小白']), '/manager/account/virtual/delete': reply });
      await h.state.loadData();
      h.active.userGptInfo = gpt('阿福');
      await h.state.deletePersona(h.state.list[0]);
      expect(h.state.list).toHaveLength(2);
      expect(h.active.userGptInfo?.member_id).toBe('阿福');
      expect(h.deps.toast).toHaveBeenCalledWith(message);
      // The loading has to be closed on the failing path too, and only once.
      expect(h.closes).toHaveBeenCalledTimes(1);
    }
  });

  it('deleting while the name is the default one shows the new default name', async () => {
    const h = harness({ 'manager/account/virtual/list': listReply(['阿福', '小白', '小黑']), '/manager/account/virtual/delete': { code: 200 } });
    await h.state.loadData();
    // the loader answers the default name as a name of its own: the mark stays clear
    expect(h.state.groupName).toBe('阿福,小白,小黑');
    // Set by hand to reach the case where a deletion renews the name: without 小白 the remaining two
    // join to "阿福,小黑".
    h.state.defaultName = true;
    await h.state.deletePersona(h.state.list[1]);
    expect(h.state.groupName).toBe('阿福,小黑');
  });

  it('a declined confirmation sends nothing', async () => {
    const h = harness({ 'manager/account/virtual/list': listReply(['阿福', '小白']) });
    await h.state.loadData();
    vi.mocked(h.deps.confirm).mockResolvedValue(false);
    await h.state.askDelete(h.state.list[0]);
    await h.state.askReset();
    // The one request is loadData's own; neither declined question led to another.
    expect(h.calls.map((c) => c.path)).toEqual(['manager/account/virtual/list']);
  });

  it('reset: the first answered persona is the only and active one, the name its default', async () => {
    const h = harness({
      'manager/account/virtual/list': listReply(['阿福', '小白'], '群'),
      'manager/account/virtual/reset': { code: 200, data: { virtualList: [json('阿福'), json('多余')] } },
    });
    await h.state.loadData();
    await h.state.askReset();
    expect(h.deps.confirm).toHaveBeenCalledWith('确认删除所有角色吗？');
    // The reply holds two personas on purpose: only the first is taken over, and the second
    // appears in neither list.
    expect(h.state.list.map((g) => g.member_id)).toEqual(['阿福']);
    expect(userGptList.map((g) => g.member_id)).toEqual(['阿福']);
    // The loaded name "群" is given up: the name is now derived from the one persona left and
    // marked as the default.
    expect([h.state.defaultName, h.state.groupName]).toEqual([true, '阿福']);
    expect(h.active.userGptInfo?.member_id).toBe('阿福');
  });

  it.each([
    [{ code: 500, message: '重置失败了' }, '重置失败了'],
    [{ code: -1 }, '服务器异常'],
    [{ code: 200, data: { virtualList: [] } }, '服务器异常'],
  ])('a failed reset %j keeps the lists and toasts %j', async (reply, message) => {
    const h = harness({ 'manager/account/virtual/list': listReply(['阿福', '小白']), 'manager/account/virtual/reset': reply });
    await h.state.loadData();
    // Called directly, past the question askReset puts first. The third row shows that code 200
    // with an empty list also counts as a failure, as there would be no persona to make active.
    await h.state.resetPersonas();
    expect(h.state.list).toHaveLength(2);
    expect(userGptList).toHaveLength(2);
    expect(h.deps.toast).toHaveBeenCalledWith(message);
    expect(h.closes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['  新群  ', { code: 200 }, '新群', null, '新群'],
    ['新群', { code: 500, message: '敏感词' }, '新群', '敏感词', '阿福,小白'],
    ['新群', { code: -1 }, '新群', '修改名称失败', '阿福,小白'],
    ['   ', undefined, '阿福,小白', '名称不能为空', '阿福,小白'],
  ])('rename %j with %j: field %j, toast %j, chat title %j', async (typed, reply, field, toast, title) => {
    const h = harness({ 'manager/account/virtual/list': listReply(['阿福', '小白']), 'manager/virtual/group/save': reply });
    await h.state.loadData();
    h.state.rename();
    expect(h.deps.inputName).toHaveBeenCalledWith('阿福,小白', expect.any(Function));
    // The typed text is handed over directly, as the dialog's callback would do. It is trimmed
    // first, so "  新群  " is saved as "新群" and blanks alone count as empty.
    await h.state.onRenamed(typed);
    expect(h.state.groupName).toBe(field);
    if (toast) expect(h.deps.toast).toHaveBeenCalledWith(toast);
    else expect(h.deps.toast).not.toHaveBeenCalled();
    // Field and chat title can differ: after a refused save the field keeps the typed name while
    // the chat title stays "阿福,小白". The title changes only once the server has accepted.
    expect(chatGroupName).toBe(title);
    const save = h.calls.find((c) => c.path === 'manager/virtual/group/save');
    // A row without a reply is the blank name, which must be stopped before any request. The name
    // travels in params, whereas the delete request puts its id in data.
    if (reply) expect(save?.args).toEqual({ method: DioMethod.post, params: { groupName: field } });
    else expect(save).toBeUndefined();
  });

  it('the care switch starts from the preference (true when absent) and stores each change at once', () => {
    const h = harness({});
    expect(h.state.careSwitch.value).toBe(true);
    h.state.initState();
    h.state.careSwitch.value = false;
    expect(prefs().get('care_setting')).toBe(false);
    prefs().set('care_setting', false);
    // The second state is read without initState, so the start value does not depend on that call.
    expect(harness({}).state.careSwitch.value).toBe(false);
  });

  it('a settings page, the add sheet and the shop reload the personas when they close', async () => {
    const h = harness({ 'manager/account/virtual/list': listReply(['阿福']) });
    await h.state.openSetting(gpt('阿福'));
    await h.state.onAdd('hand');
    await h.state.onAdd('shop');
    await h.state.onAdd(null);
    await h.state.openRoleShop();
    expect(h.deps.openSetting).toHaveBeenCalledTimes(1);
    expect(h.deps.openCreation).toHaveBeenCalledTimes(1);
    expect(h.deps.openRoleShop).toHaveBeenCalledTimes(2);
    // Settings, creation, the shop from the sheet and the shop from the banner reload once each,
    // which makes 4; the null choice adds none.
    expect(h.calls.filter((c) => c.path === 'manager/account/virtual/list')).toHaveLength(4);
  });

  it('clearing the history fires "deleteAllMessage" and asks nothing', () => {
    const h = harness({});
    h.state.clearHistory();
    expect(h.deps.fire).toHaveBeenCalledWith('deleteAllMessage');
    expect(h.deps.confirm).not.toHaveBeenCalled();
  });
});
