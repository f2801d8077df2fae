/*
 * Checks the mine pages' plain functions and state classes without rendering anything. The two
 * validators return null for accepted text and the message to show otherwise. The state classes
 * take their requests and callbacks through the constructor, so a test decides when and what the
 * server answers. `wechatBound` is a live module binding shared by the unbinding tests, which is
 * why it is set before each of them and put back to false afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoState } from '../../data_manager/user_info_state';
import { User } from '../../models/user';
import { checkCustomServer, checkProxyHost } from './about_us_page';
import { APP_GUIDE } from './app_guide_page';
import { _Qovin_MyPageState_Tusel, defaultMinePageDeps, recordDays } from './my_page';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { openPrefs, prefs, resetPrefsForTest } from '../../platform/prefs';
import type { Navigator } from '../../platform/toolkit/navigator';
import { _UnBindWxState } from './wechat/wechat_bind_pages';
import { setWechatBound, wechatBound } from '../../utils/wx_sync_utils';

describe('developer settings checks', () => {
  it.each([
    ['', null],
    ['https://api.example.com', null],
    ['https://10.0.0.2:8443/base', null],
    ['http://127.0.0.1:8787', null],
    ['http://localhost:5173', null],
    ['http://api.example.com', '接口地址需以 https:// 开头'],
    ['ftp://x', '接口地址需以 https:// 开头'],
    ['api.example.com', '接口地址需以 https:// 开头'],
    ['javascript:alert(1)', '接口地址需以 https:// 开头'],
  ])('server %j → %j', (text, problem) => {
    expect(checkCustomServer(text)).toBe(problem);
  });

  it.each([
    ['', null],
    ['192.168.1.5', null],
    ['proxy.local', null],
    ['http://192.168.1.5', '代理地址只填主机名或 IP'],
    ['192.168.1.5:8888', '代理地址只填主机名或 IP'],
    ['a b', '代理地址只填主机名或 IP'],
  ])('proxy %j → %j', (text, problem) => {
    expect(checkProxyHost(text)).toBe(problem);
  });
});

describe('the header day count', () => {
  const day = 86_400_000;
  // 1000 s is 1,000,000 ms. Half a day later the floor is 0 and the count 1; three days and 1 ms
  // later the floor is 3 and the count 4. Zero means no registration time, so the five days are
  // ignored.
  it.each([
    [0, 5 * day, 1],
    [1000, 1_000_000 + 0.5 * day, 1],
    [1000, 1_000_000 + 3 * day + 1, 4],
  ])('registered %i s, now %i ms → %i', (registered, now, days) => {
    expect(recordDays(registered, now)).toBe(days);
  });

  it('is there at the first build, before the binding check has answered', async () => {
    resetPrefsForTest();
    await openPrefs(new MemoryPrefsBackend());
    prefs().set('registerTime', 1000);
    // This promise never settles, so the 4 below can only come from the constructor, which reads
    // the preference written just above.
    const never = new Promise<never>(() => undefined);
    const state = new _Qovin_MyPageState_Tusel({} as Navigator, () => undefined, {
      ...defaultMinePageDeps,
      getQRCode: () => never,
      now: () => 1_000_000 + 3 * day + 1,
    });
    expect(state.dayCount).toBe(4);
    resetPrefsForTest();
  });
});

describe('the manual', () => {
  it('keeps its section titles and the item without text of its own', () => {
    expect(APP_GUIDE.map((s) => s.title)).toEqual(['引言', '一、日常记账操作指南', '二、 语音记账操作', '三、 虚拟人功能', '四、 微信记账']);
    const second = APP_GUIDE[1].content[1];
    expect([second.title, second.content, second.items?.length]).toEqual(['2.非当天收入数据', undefined, 3]);
    expect(APP_GUIDE[1].content[0].content?.split('\n ')).toHaveLength(4);
  });
});

describe('unbinding', () => {
  beforeEach(() => {
    UserInfoState.resetForTest();
    UserInfoState.userInfo = new User({ _id: 'u1' });
    setWechatBound(true);
  });
  afterEach(() => setWechatBound(false));

  // Success here is code 200 inside JSON text. Code 0, which means success for account deletion,
  // counts as a refusal, and text that does not parse must not throw.
  it.each([
    [JSON.stringify({ code: 200 }), true, [true]],
    [JSON.stringify({ code: 0 }), false, []],
    [{ code: -1 }, false, []],
    ['not json', false, []],
  ])('reply %j: unbound %s', async (reply, unbound, pops) => {
    const popped: boolean[] = [];
    const ids: string[] = [];
    // The arguments are the pop callback, a check whether the page may still be popped, and the
    // request.
    const state = new _UnBindWxState((r) => popped.push(r), () => true, async (id) => {
      ids.push(id);
      return reply;
    });
    await state.unbindWx();
    expect([ids, wechatBound, popped]).toEqual([['u1'], !unbound, pops]);
  });

  it('a second tap while the request runs sends nothing; a covered page is not popped', async () => {
    // Holds the resolver of the pending request, so the second tap happens while the first is
    // still waiting.
    let answer: (v: unknown) => void = () => {};
    const request = vi.fn(() => new Promise<unknown>((r) => (answer = r)));
    const popped: boolean[] = [];
    // The check answers false, so the binding is still cleared but nothing is popped.
    const state = new _UnBindWxState((r) => popped.push(r), () => false, request);
    const first = state.unbindWx();
    await state.unbindWx();
    answer(JSON.stringify({ code: 200 }));
    await first;
    expect(request).toHaveBeenCalledTimes(1);
    expect(popped).toEqual([]);
    expect(wechatBound).toBe(false);
  });
});
