/*
 * Follows the use of a previewed role from the request body through the server's reply to the kept
 * personas and the page it ends on. The persona list and the current persona are plain variables
 * held by the setup, and one log records loading, toasts, questions and navigation in order.
 * Replies are queued per test, so a second post after the overwrite question takes the next one.
 * Codes 200 and 4000 have their own paths, and the failure table checks that the persona state is
 * left alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserGpt } from '../../../models/user_gpt';
import { RoleModel } from '../../role_shop/model/role_model';
import { roleSaveBody, saveRole, type RoleSaveDeps } from './role_preview_save';

afterEach(() => vi.restoreAllMocks());

const role = RoleModel.fromJson({ roleName: '管家', role: '朋友', nick: '主人', natrueList: ['温柔', '体贴', '幽默'], openingRemarks: '你好', dialogue: 'd', id: 7, headImage: 'h.png', bgImg: 'b.png' });

/**
 * Replies are used up by shift, so a test queues one for each post it expects; a further post
 * would get undefined.
 */
function setup(replies: unknown[], { current = null as UserGpt | null, list = [] as UserGpt[], overwrite = true as boolean | null } = {}) {
  const calls: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  // The list is copied here and again in setUserGptList, so changing the array that was passed in
  // does not reach the kept one.
  let gpts = [...list];
  let cur = current;
  const deps: RoleSaveDeps = {
    post: vi.fn(async (b) => {
      bodies.push(b);
      return replies.shift();
    }),
    showLoading: () => {
      // Loading hands back the function that ends it, so 'loaded' in the log marks the moment that
      // function is called.
      calls.push('loading');
      return () => void calls.push('loaded');
    },
    toast: (m) => void calls.push(`toast ${m}`),
    confirmOverwrite: async (m) => {
      calls.push(`ask ${m}`);
      return overwrite;
    },
    readPersona: (j) => UserGpt.fromJson(j),
    userGptList: () => gpts,
    setUserGptList: (l) => void (gpts = [...l]),
    current: () => cur,
    setCurrent: (g) => void (cur = g),
    backToChat: () => void calls.push('chat'),
    toTabShell: () => void calls.push('tab shell'),
  };
  return { deps, calls, bodies, gpts: () => gpts, cur: () => cur };
}

/**
 * The traits come back as one joined string, so the adopted persona has a single nature entry and
 * not three.
 */
const saved = (id: string, name = '管家') => ({ code: 200, data: { virtualInfo: { member_id: id, name, natureList: ['温柔体贴幽默'] } } });

describe('using a previewed role', () => {
  it('the body: fifteen keys in order, the traits joined, no "nature" without a list', () => {
    const body = roleSaveBody(role, false);
    expect(Object.keys(body)).toEqual(['name', 'role', 'nick', 'nature', 'openingRemarks', 'dialogue', 'gender', 'roleId', 'header', 'audioId', 'audioTitle', 'memberId', 'share', 'cover', 'bgImg']);
    expect(body).toMatchObject({ nature: '温柔体贴幽默', gender: '', roleId: 7, header: 'h.png', audioId: null, audioTitle: '', memberId: null, share: false, cover: false });
    // A role without a trait list must leave the key out altogether; a key holding undefined would
    // fail here.
    expect('nature' in roleSaveBody(RoleModel.fromJson({ roleName: 'x' }), true)).toBe(false);
  });

  // After the name come the current persona and the list before the save, then the current id and
  // the list's ids after it. In the last row m9 is appended, but m1 stays current because it has a
  // name.
  it.each<[string, UserGpt | null, UserGpt[], string, string[]]>([
    ['no current persona: the new one is current, appended', null, [], 'm9', ['m9']],
    ['a current persona without a name: replaced as current', new UserGpt({ member_id: 'm1', name: '' }), [new UserGpt({ member_id: 'm1' })], 'm9', ['m1', 'm9']],
    ['a named other persona stays current', new UserGpt({ member_id: 'm1', name: '小栗' }), [new UserGpt({ member_id: 'm1', name: '小栗' })], 'm1', ['m1', 'm9']],
  ])('code 200, %s', async (_name, current, list, currentAfter, ids) => {
    const s = setup([saved('m9')], { current, list });
    await saveRole(false, role, null, s.deps);
    expect(s.cur()!.member_id).toBe(currentAfter);
    expect(s.gpts().map((g) => g.member_id)).toEqual(ids);
    expect(s.gpts().at(-1)!.nature).toEqual(['温柔体贴幽默']);
    expect(s.calls).toEqual(['loading', 'loaded', 'toast 设置成功', 'chat']);
  });

  it('code 200 replaces the persona with the same id; from the role list it ends on the tab shell', async () => {
    // The saved persona has the id m1 on both sides, so the list keeps its length of one. The
    // current persona takes the new name too, although it already had one.
    const s = setup([saved('m1', '新名字')], { current: new UserGpt({ member_id: 'm1', name: '旧' }), list: [new UserGpt({ member_id: 'm1', name: '旧' })] });
    await saveRole(false, role, true, s.deps);
    expect(s.gpts().map((g) => g.name)).toEqual(['新名字']);
    expect(s.cur()!.name).toBe('新名字');
    expect(s.calls.at(-1)).toBe('tab shell');
  });

  it.each<[string, boolean | null, string[], boolean[]]>([
    ['confirm sends the same body with cover true', true, ['loading', 'loaded', 'ask 已经有相同的角色了，是否覆盖', 'loading', 'loaded', 'toast 设置成功', 'chat'], [false, true]],
    ['cancel sends nothing more', null, ['loading', 'loaded', 'ask 已经有相同的角色了，是否覆盖'], [false]],
  ])('code 4000: %s', async (_name, answer, calls, covers) => {
    const s = setup([{ code: 4000 }, saved('m9')], { overwrite: answer });
    await saveRole(false, role, null, s.deps);
    expect(s.calls).toEqual(calls);
    // The bodies are kept by reference, so [false, true] also shows that the second post sends a
    // new object; changing the first one would give [true, true].
    expect(s.bodies.map((b) => b.cover)).toEqual(covers);
    if (s.bodies.length === 2) expect({ ...s.bodies[1], cover: false }).toEqual(s.bodies[0]);
  });

  // In these cases loading ends before the message appears, and neither the chat nor the tab shell
  // is reached.
  it.each<[string, unknown, string[]]>([
    ['another code shows its message', { code: 500, message: '服务器开小差了' }, ['loading', 'loaded', 'toast 服务器开小差了']],
    ['a transport failure shows the client\'s message', { code: -1, message: '服务器异常' }, ['loading', 'loaded', 'toast 服务器异常']],
    ['no message: nothing', { code: 500 }, ['loading', 'loaded']],
    ['200 without data says the server failed', { code: 200 }, ['loading', 'loaded', 'toast 服务器异常']],
    ['200 without virtualInfo shows its message', { code: 200, message: '保存失败', data: {} }, ['loading', 'loaded', 'toast 保存失败']],
    ['200 with a persona that cannot be read', { code: 200, data: { virtualInfo: { member_id: 'm9', name: 5 } } }, ['loading', 'loaded', 'toast 服务器异常']],
    ['200 as text without a persona', JSON.stringify({ code: 200, data: { virtualInfo: null } }), ['loading', 'loaded', 'toast 服务器异常']],
  ])('%s', async (_name, reply, calls) => {
    const s = setup([reply]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await saveRole(false, role, null, s.deps);
    expect(s.calls).toEqual(calls);
    // nothing was adopted
    expect([s.gpts(), s.cur()]).toEqual([[], null]);
  });
});
