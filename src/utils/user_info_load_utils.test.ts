import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppSettings } from '../constants/app_settings';
import { UserInfoState } from '../data_manager/user_info_state';
import { VirtualHumanState } from '../data_manager/virtual_human_state';
import { UserAccountDao } from '../dao/user_account_dao';
import { useStandInAndPeer } from '../http/testing/app_under_test';
import { prefs } from '../platform/prefs';
import { RootRegistry } from '../platform/toolkit/root_registry';
import { UserInfoUtils, abConfig, initAbConfig, resetAbConfigForTest } from './user_info_load_utils';

const env = useStandInAndPeer();
let context: RootRegistry;
let userState: UserInfoState;
let persona: VirtualHumanState;

// `hasServerVirtual` caches its first answer and `abConfig` lives in its module, so without both
// resets a test would see what an earlier one loaded.
beforeEach(() => {
  UserInfoUtils.resetForTest();
  resetAbConfigForTest();
  context = new RootRegistry();
  userState = context.register(UserInfoState, new UserInfoState());
  persona = context.register(VirtualHumanState, new VirtualHumanState());
});

/**
 * The caller sets no token of its own, so this login has to leave one behind; otherwise
 * `hasLogin()` would be false and the fetch would return before asking anything.
 */
async function signInWeChat(id: string): Promise<string> {
  return (await new UserAccountDao().wxLogin(`standin-${id}`)).data!.uk!;
}

describe('UserInfoUtils.uploadUserInfo', () => {
  it('signed out: asks nothing', async () => {
    // With the peer configured, a request sent by mistake would show up in `seen`. `showError` is
    // on to prove that the signed-out return also comes before the failure handling.
    prefs().set('customerUrl', env.peer.url);
    const callBack = vi.fn();
    await UserInfoUtils.uploadUserInfo(context, { callBack, showError: true });
    expect(env.peer.seen).toEqual([]);
    expect(callBack).not.toHaveBeenCalled();
  });

  it('loads the user from the stand-in; no persona there removes the stored one', async () => {
    const uk = await signInWeChat('erin');
    // An old persona is planted so that its removal can be observed: a profile without `virtual`
    // is treated as an empty map, which drops the stored entry and sets `hasServerVirtual` to
    // false.
    prefs().set('user_gpt_info', { member_id: 'old' });
    const notified = vi.fn();
    userState.addListener(notified);
    const callBack = vi.fn();
    await UserInfoUtils.uploadUserInfo(context, { callBack });
    expect(UserInfoState.userId).toBe(uk);
    expect(UserInfoState.userKey).toMatch(/^[0-9a-f]{32}$/);
    expect(UserInfoState.userInfo?.wechat_unionid).toBe('union-erin');
    expect(prefs().get('user_info')).toMatchObject({ _id: uk });
    expect(prefs().containsKey('user_gpt_info')).toBe(false);
    expect(UserInfoUtils.hasServerVirtual).toBe(false);
    expect(notified).toHaveBeenCalled();
    expect(callBack).toHaveBeenCalledOnce();
  });

  it('a persona in the profile is stored and counts as held on the server', async () => {
    prefs().set('customerUrl', env.peer.url);
    // Any non-empty token will do to get past the login check; the reply carries `fresh`, which
    // must replace it.
    prefs().set('token', 't');
    env.peer.script('/v1/account/user/find', {
      body: { code: 0, data: { _id: 'u9', nick_name: '九', token: 'fresh', virtual: { member_id: 'm1', name: '小栗' } } },
    });
    await UserInfoUtils.uploadUserInfo(context);
    expect(prefs().get('token')).toBe('fresh');
    expect(UserInfoState.userNick).toBe('九');
    expect(persona.userGptInfo?.name).toBe('小栗');
    expect(UserInfoUtils.hasServerVirtual).toBe(true);
  });

  it('a profile without "_id" leaves the user and persona alone; a sign-in then fails instead of keeping a token without a user', async () => {
    prefs().set('customerUrl', env.peer.url);
    prefs().set('token', 't');
    prefs().set('user_gpt_info', { member_id: 'kept' });
    // The token is taken over before the `_id` check, so `fresh` is stored even though no user is.
    // The empty `virtual` would erase the stored persona if the code got that far, so `kept`
    // surviving proves the earlier return.
    env.peer.script('/v1/account/user/find', { body: { code: 0, data: { token: 'fresh', virtual: {} } } });
    const callBack = vi.fn();
    await UserInfoUtils.uploadUserInfo(context, { callBack });
    expect(prefs().get('token')).toBe('fresh');
    expect(UserInfoState.userInfo).toBeNull();
    expect(prefs().get('user_gpt_info')).toEqual({ member_id: 'kept' });
    expect(env.h.toasts).toEqual([]);

    // The same unusable profile during a sign-in goes through `failSignIn` without a message,
    // which empties the token and shows the default text.
    await UserInfoUtils.uploadUserInfo(context, { callBack, showError: true });
    expect(prefs().get('token')).toBe('');
    expect(UserInfoState.hasLogin()).toBe(false);
    expect(env.h.toasts).toEqual(['获取用户信息失败，请重试']);
    expect(callBack).not.toHaveBeenCalled();
  });

  // Only a non-empty text message from the reply is shown; code 7 alone falls back to the default
  // text. In the first row the toast differs from that default because the failed request's reply
  // brings its own message.
  it.each([
    ['a failure (expired token, HTTP 401)', null, '服务器异常'],
    ['a refusal without a message', { code: 7 }, '获取用户信息失败，请重试'],
    ['a refusal with a message', { code: 7, message: '账号已注销' }, '账号已注销'],
  ])('%s with showError clears the token and shows %s', async (_n, body, toast) => {
    if (body) {
      prefs().set('customerUrl', env.peer.url);
      env.peer.script('/v1/account/user/find', { body });
    }
    prefs().set('token', 'stale');
    const callBack = vi.fn();
    await UserInfoUtils.uploadUserInfo(context, { callBack, showError: true });
    expect(prefs().get('token')).toBe('');
    expect(UserInfoState.hasLogin()).toBe(false);
    expect(env.h.toasts).toEqual([toast]);
    expect(callBack).not.toHaveBeenCalled();
  });

  // Without `showError` the fetch returns before `failSignIn`, so a failed refresh does not sign
  // the user out.
  it('a failure without showError changes nothing', async () => {
    prefs().set('token', 'stale');
    await UserInfoUtils.uploadUserInfo(context);
    expect(prefs().get('token')).toBe('stale');
    expect(env.h.toasts).toEqual([]);
  });
});

describe('initAbConfig', () => {
  it('keeps the switches of the stand-in and runs the callback', async () => {
    const callback = vi.fn();
    await initAbConfig(callback);
    expect(abConfig?.manual_record).toBe(true);
    expect(abConfig?.video_play?.video_type).toBe('auto_record');
    expect(callback).toHaveBeenCalledOnce();
  });

  it('asks the built-in server even when another is configured, without that server\'s token', async () => {
    setAppSettings({ builtInServerUrl: env.peer.url });
    env.peer.script('/manager/config/hitAB', { body: { code: 200, data: { query_entrance: true } } });
    prefs().set('token', 'issued-elsewhere');
    // `Config.server` now differs from the built-in URL, which makes the request go out with
    // `withoutSignIn` and an empty authorization header.
    prefs().set('customerUrl', env.h.server.url);
    await initAbConfig();
    expect(env.peer.last('/manager/config/hitAB')?.headers.authorization).toBe('');
    expect(abConfig?.query_entrance).toBe(true);
    // with the built-in server configured, the token is its own and goes along
    prefs().remove('customerUrl');
    await initAbConfig();
    expect(env.peer.last('/manager/config/hitAB')?.headers.authorization).toBe('issued-elsewhere');
  });

  it.each([
    ['a failure', { status: 500, body: { code: 500 } }],
    ['a code other than 200', { body: { code: 0, data: { manual_record: false } } }],
    ['"data" that is not a map', { body: { code: 200, data: 'x' } }],
    ['a switch of the wrong type', { body: { code: 200, data: { manual_record: 'yes' } } }],
  ])('%s keeps the previous switches and skips the callback', async (_n, reply) => {
    await initAbConfig();
    // The object itself is kept, because `toBe` compares identity: even an equal copy rebuilt from
    // the stored switches would fail. The last row shows that `fromJson` must throw before
    // `abConfig` is assigned.
    const before = abConfig;
    setAppSettings({ builtInServerUrl: env.peer.url });
    env.peer.script('/manager/config/hitAB', reply);
    const callback = vi.fn();
    await initAbConfig(callback);
    expect(abConfig).toBe(before);
    expect(callback).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer at a later start takes the switches answered last time', { status: 500, body: {} }, true],
    ['a server that answers without switches is taken at its word', { body: { code: 0 } }, null],
  ])('%s', async (_n, reply, manualRecord) => {
    await initAbConfig();
    // Imitates a new start: the switches in memory are gone, but `ab_config_kept` from the first
    // fetch is still in the preferences. Only a reply with the failure code may bring them back;
    // code 0 is an answer, so `abConfig` stays null and the callback does not run.
    resetAbConfigForTest();
    setAppSettings({ builtInServerUrl: env.peer.url });
    env.peer.script('/manager/config/hitAB', reply);
    const callback = vi.fn();
    await initAbConfig(callback);
    expect(abConfig?.manual_record ?? null).toBe(manualRecord);
    expect(callback).toHaveBeenCalledTimes(manualRecord === null ? 0 : 1);
  });

  // No fetch has succeeded here, so `useKeptAbConfig` finds no entry and returns false.
  it('with nothing kept, no answer leaves the switches off', async () => {
    setAppSettings({ builtInServerUrl: env.peer.url });
    env.peer.script('/manager/config/hitAB', { status: 500, body: {} });
    const callback = vi.fn();
    await initAbConfig(callback);
    expect(abConfig).toBeNull();
    expect(callback).not.toHaveBeenCalled();
  });
});
