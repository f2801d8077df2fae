/*
 * Runs sign-out, account deletion and the account page's saves against recording fakes. Calls made
 * through the fakes append a line to one array, so a single comparison checks both what happened
 * and in which order. `log`, `reply` and `nav` are rebuilt before each test, and a test may
 * replace `reply` before it starts the model. Preferences live in a memory backend, while the
 * router is a real Navigator whose history is read back as route names. The account page has
 * differently shaped dependencies and so gets its own recorder in `page`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoState } from '../../data_manager/user_info_state';
import { User } from '../../models/user';
import { openPrefs, prefs, resetPrefsForTest } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { Navigator } from '../../platform/toolkit/navigator';
import { LoginOutModel, type LoginOutDeps } from './login_out_model';
import { _Qovin_UserInfoState_Tusel, type UserInfoDeps } from './user_info_page';

let log: string[];
let reply: unknown;
let nav: Navigator;

/**
 * The closures look up `log` and `reply` when they are called, so reassigning either one in
 * beforeEach or in a test takes effect.
 */
const deps = (): LoginOutDeps => ({
  prefs,
  openLoading: (m) => {
    log.push(`loading ${m}`);
    // Recording the close pins its place: after the request, and before the event or the toast.
    return { close: () => log.push('loading closed') };
  },
  post: async (path, params) => {
    log.push(`post ${path} ${JSON.stringify(params)}`);
    return reply;
  },
  rootPost: async (path, params) => {
    log.push(`root ${path} ${JSON.stringify(params)}`);
    return reply;
  },
  fire: (e) => log.push(`fire ${String(e)}`),
  toast: (m) => log.push(`toast ${m}`),
  clearCustomCategories: () => log.push('categories cleared'),
  clearPersonas: () => log.push('personas cleared'),
});

beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  UserInfoState.resetForTest();
  UserInfoState.userInfo = new User({ _id: 'u1', nick_name: '旧名' });
  prefs().set('token', 't');
  prefs().set('user_info', { _id: 'u1' });
  prefs().set('user_gpt_info', { a: 1 });
  // This key tells the two exits apart: sign-out must leave it at 'x', deletion must remove it.
  prefs().set('screen_lock_password', 'x');
  log = [];
  reply = { code: 0 };
  nav = new Navigator({ routes: { login_page: () => null, tab_navigator: () => null, userInfoPage: () => null }, initialRoute: 'tab_navigator' });
  // Two routes are on the stack, so a history of just 'login_page' proves that both were removed,
  // not only the top one.
  void nav.pushNamed('userInfoPage');
});

const names = () => nav.history.map((r) => r.settings.name);

describe('sign-out', () => {
  it('runs its steps in order and ends on the login page alone, whatever the server says', async () => {
    // logout never looks at the reply, so a refusal must give the same steps as a success.
    reply = { code: -1 };
    await new LoginOutModel(deps()).logout(nav);
    expect(log).toEqual([
      'loading 退出登录中...',
      'categories cleared',
      'post account/logout {"userid":"u1"}',
      'loading closed',
      'fire loginOut',
      'personas cleared',
    ]);
    // The token is overwritten with an empty string, while the two user records are removed and
    // read back as undefined.
    expect([prefs().get('token'), prefs().get('user_info'), prefs().get('user_gpt_info'), prefs().get('screen_lock_password')]).toEqual(['', undefined, undefined, 'x']);
    expect(names()).toEqual(['login_page']);
  });

  it('a second sign-out while one runs does nothing', async () => {
    const model = new LoginOutModel(deps());
    // The first call sets the static flag before its first await, so the second returns at once
    // and only one post is logged.
    await Promise.all([model.logout(nav), model.logout(nav)]);
    expect(log.filter((l) => l.startsWith('post'))).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('code 0 clears every preference and ends on the login page', async () => {
    expect(await new LoginOutModel(deps()).logoff(nav)).toBe(true);
    expect(log).toEqual(['loading 账户注销中...', 'root /v1/account/logoff {"userid":"u1"}', 'loading closed', 'personas cleared']);
    // The token is undefined here, not '' as after sign-out, because the whole store was cleared.
    expect([prefs().get('token'), prefs().get('screen_lock_password')]).toEqual([undefined, undefined]);
    expect(names()).toEqual(['login_page']);
  });

  // A non-empty message from the server is shown as it is; a map without one and a reply that is
  // no map both fall back to the general error text.
  it.each([
    [{ code: 403, message: '无权访问该用户的数据' }, '无权访问该用户的数据'],
    [{ code: -1 }, '服务器异常'],
    ['not a map', '服务器异常'],
  ])('a refusal %j keeps everything and says %s', async (r, toast) => {
    reply = r;
    expect(await new LoginOutModel(deps()).logoff(nav)).toBe(false);
    expect(log.at(-1)).toBe(`toast ${toast}`);
    expect(prefs().get('token')).toBe('t');
    expect(names()).toEqual(['tab_navigator', 'userInfoPage']);
  });
});

describe('account page saves', () => {
  const page = (answer: unknown) => {
    const calls: string[] = [];
    const d: UserInfoDeps = {
      post: async (path, params) => {
        calls.push(`${path} ${JSON.stringify(params)}`);
        return answer;
      },
      toast: (m) => calls.push(`toast ${m}`),
      storeUser: (u) => calls.push(`stored ${u.nick_name}`),
      openLoading: () => ({ close: () => {} }),
      uploadAvatar: async () => 'http://x/a.png',
    };
    return { state: new _Qovin_UserInfoState_Tusel(() => {}, d), calls };
  };

  // Typed text is trimmed first: '  旧名 ' equals the held name and sends nothing, and three spaces
  // become empty and only show the toast.
  it.each([
    ['新名', ['account/user/update {"nick_name":"新名"}', 'stored 新名', 'toast 保存成功']],
    ['  旧名 ', []],
    ['   ', ['toast 昵称不能为空']],
  ])('nickname %j', async (typed, expected) => {
    const { state, calls } = page({ code: 0, data: { _id: 'u1', nick_name: typed.trim() } });
    state.nickController.text = typed;
    await state.qovin_save_Tusel(false);
    expect(calls).toEqual(expected);
  });

  it('a refused save says so; without an upload the avatar save fails; with one it sends the address', async () => {
    const refused = page({ code: 500 });
    refused.state.nickController.text = '新名';
    await refused.state.qovin_save_Tusel(false);
    expect(refused.calls.at(-1)).toBe('toast 保存失败');

    const { state, calls } = page({ code: 0, data: { _id: 'u1', nick_name: '旧名', headimgurl: 'http://x/a.png' } });
    // True selects the avatar save. With no uploaded address it fails before any request, so the
    // toast is the only entry.
    await state.qovin_save_Tusel(true);
    expect(calls).toEqual(['toast 保存失败']);
    await state.upload('/tmp/a.jpg');
    // A zero timer fires after pending promise callbacks, so the save that upload() sets off has
    // finished logging. The slice below skips the earlier failure toast.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.slice(1)).toEqual(['account/user/update {"headimgurl":"http://x/a.png"}', 'stored 旧名', 'toast 保存成功']);
    expect(UserInfoState.userInfo?.headimgurl).toBe('http://x/a.png');
  });

  it('with no user held nothing is sent and nothing stored', async () => {
    UserInfoState.userInfo = null;
    const { state, calls } = page({ code: 0 });
    state.nickController.text = '新名';
    await state.qovin_save_Tusel(false);
    expect(calls).toEqual([]);
  });
});
