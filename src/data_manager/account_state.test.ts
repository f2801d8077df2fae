/*
 * Exercises the two holders that keep the signed-in user and the persona in preferences, checking
 * both what they report and what ends up stored. Each stateful test starts from an empty in-memory
 * backend with the static user fields reset, so no test depends on an earlier one. Some tests
 * write to preferences directly, past the setters, to show which values are read back from the
 * store and which are held in memory.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { User } from '../models/user';
import { UserGpt } from '../models/user_gpt';
import { UserInfoState, userKeyOf } from './user_info_state';
import { VirtualHumanState } from './virtual_human_state';

/**
 * Expected keys come from Node's own hash, so no expectation is derived from userKeyOf itself.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * Order matters: the backend must be open before a user can be written, and that write bypasses
 * the userInfo setter. The static fields are reset last, so only initUser can make the stored user
 * visible.
 */
async function freshPrefs(storedUser?: Record<string, unknown>) {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  if (storedUser) prefs().set('user_info', storedUser);
  UserInfoState.resetForTest();
}

describe('user key', () => {
  // The Chinese id is the case that tells UTF-8 from other encodings; the plain ASCII ids give the
  // same bytes in many of them.
  it.each(['abc', '64f1c0d2e4b0a1b2c3d4e5f6', '中文用户', ''])('is the lower-case hex MD5 of the UTF-8 id %j', (id) => {
    expect(userKeyOf(id)).toBe(md5(id));
    expect(userKeyOf(id)).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('UserInfoState', () => {
  beforeEach(() => freshPrefs());

  it('initUser with nothing stored leaves everything empty', () => {
    UserInfoState.initUser();
    expect(UserInfoState.userKey).toBe('');
    expect(UserInfoState.userInfo).toBeNull();
  });

  it('initUser restores the stored user, an absent nickname as empty', async () => {
    await freshPrefs({ _id: 'u1', phone: '138' });
    UserInfoState.initUser();
    expect(UserInfoState.userKey).toBe(md5('u1'));
    expect(UserInfoState.userId).toBe('u1');
    expect(UserInfoState.userNick).toBe('');
    expect(UserInfoState.userInfo?.phone).toBe('138');
  });

  it.each([
    ['a user without id', { nick_name: 'x' }, true],
    ['an unreadable user', { _id: 5 }, false],
  ])('initUser with %s keeps the key empty', async (_n, stored, hasUser) => {
    // This replaces the empty store that beforeEach has just opened.
    await freshPrefs(stored);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    UserInfoState.initUser();
    // A record without an id is still readable, so it is kept and nothing is logged. A numeric _id
    // makes the record unreadable: one error is logged and userInfo stays null.
    expect(logged).toHaveBeenCalledTimes(hasUser ? 0 : 1);
    logged.mockRestore();
    expect(UserInfoState.userKey).toBe('');
    expect(UserInfoState.userInfo !== null).toBe(hasUser);
  });

  it('setting a user stores it and notifies; clearing it empties key, id and nickname', () => {
    const state = new UserInfoState();
    let notified = 0;
    state.addListener(() => notified++);
    state.userInfo = new User({ _id: 'u1', nick_name: '小明' });
    expect([UserInfoState.userKey, UserInfoState.userId, UserInfoState.userNick]).toEqual([md5('u1'), 'u1', '小明']);
    expect(prefs().get('user_info')).toMatchObject({ _id: 'u1', nick_name: '小明', phone: null });

    // The second user has no nickname, which proves that the first one's does not linger.
    state.userInfo = new User({ _id: 'u2' });
    expect([UserInfoState.userKey, UserInfoState.userId, UserInfoState.userNick]).toEqual([md5('u2'), 'u2', '']);

    state.userInfo = null;
    expect([UserInfoState.userKey, UserInfoState.userId, UserInfoState.userNick]).toEqual(['', '', '']);
    expect(state.userInfo).toBeNull();
    expect(prefs().containsKey('user_info')).toBe(false);
    expect(notified).toBe(3);

    // what was stored comes back after a restart
    state.userInfo = new User({ _id: 'u3', nick_name: 'n' });
    // Only the static fields are dropped here; the preferences stay, so u3 can only come back
    // through initUser.
    UserInfoState.resetForTest();
    UserInfoState.initUser();
    expect(UserInfoState.userKey).toBe(md5('u3'));
    expect(UserInfoState.userNick).toBe('n');
  });

  it('refuses a user without id and changes nothing', () => {
    const state = new UserInfoState();
    state.userInfo = new User({ _id: 'u1' });
    // The check has to run before anything is assigned, otherwise the id of u1 would already be
    // lost when the error is thrown.
    expect(() => (state.userInfo = new User({ nick_name: 'x' }))).toThrow(TypeError);
    expect(UserInfoState.userId).toBe('u1');
  });

  it('hasLogin reads only the token; the counters are stored', async () => {
    expect(UserInfoState.hasLogin()).toBe(false);
    // An empty token counts as logged out, and no user is ever set in this test, so the token
    // alone decides.
    await UserInfoState.updateToken('');
    expect(UserInfoState.hasLogin()).toBe(false);
    await UserInfoState.updateToken('tok');
    expect(UserInfoState.hasLogin()).toBe(true);
    await UserInfoState.updateAutoRecordCount(3);
    expect(prefs().get('auto_record_count')).toBe(3);
  });
});

describe('VirtualHumanState', () => {
  beforeEach(() => freshPrefs());

  it('stores a persona with an id, reads it afresh, and removes one without id', () => {
    const state = new VirtualHumanState();
    let notified = 0;
    state.addListener(() => notified++);
    expect(state.userGptInfo).toBeNull();
    state.userGptInfo = new UserGpt({ member_id: 'm1', name: '小助手', nature: ['温柔'] });
    expect(state.userGptInfo?.toJson()).toEqual(new UserGpt({ member_id: 'm1', name: '小助手', nature: ['温柔'] }).toJson());
    // Written behind the holder's back: a cached persona would still answer m1, and no listener is
    // told.
    prefs().set('user_gpt_info', { member_id: 'm2' });
    expect(state.userGptInfo?.member_id).toBe('m2');
    state.userGptInfo = new UserGpt({ member_id: '' });
    expect(prefs().containsKey('user_gpt_info')).toBe(false);
    expect(state.userGptInfo).toBeNull();
    // Two assignments, two notifications; the removal counts as one, the direct write to
    // preferences does not.
    expect(notified).toBe(2);
  });
});
