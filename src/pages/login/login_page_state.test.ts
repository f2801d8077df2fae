/*
 * Exercises the state behind the sign-in page without drawing it: what the lower part offers, what
 * start resets, how late answers are treated, and the WeChat exchange from tap to landing. Each
 * fixture joins a fake WeChat client to services that write into one log, so a test can compare
 * the order of calls across them. WeChat's reply is given by hand with respond, carrying the state
 * of an earlier request, and settle then lets the promise chain finish before the checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginModel } from '../../models/login_model';
import { setColdStart, coldStart } from '../../navigator/tab_values';
import { StandInWeChat } from '../../platform/wechat';
import { CategoryCustomerModel, CategoryCustomerUtils } from '../../utils/category_customer_utils';
import {
  _Qovin_LoginPageState_Tusel,
  qovin_loginChoices_tusel,
  type LoginPageDeps,
  type LoginPageHost,
} from './login_page_state';
import { setVirtualHeader, setVirtualSex, virtualHeader, virtualSex } from './virtual_guide/virtual_values';

/**
 * Null, not undefined, asks for an answer without a token, because undefined would bring back the
 * default 'tok'.
 */
const signedIn = (token: string | null = 'tok') =>
  LoginModel.fromJson({ code: 0, message: '登录成功', data: token === null ? {} : { token } });

/**
 * The defaults describe a sign-in that succeeds; a test overrides the service it is about. The
 * host and the services share the log.
 */
function fixture(overrides: Partial<LoginPageDeps> = {}) {
  const wechat = new StandInWeChat();
  const log: string[] = [];
  // Numbers the requests of this fixture: the first tap sends state-1 and the second state-2, so a
  // test can answer either by name.
  let n = 0;
  const deps: LoginPageDeps = {
    weChat: () => wechat,
    isPhoneLoginEnabled: async () => true,
    wxLogin: vi.fn(async () => signedIn()),
    showLoading: (m) => {
      log.push(`loading ${m}`);
      return { close: () => void log.push('loading closed') };
    },
    overlayToast: (m) => void log.push(`toast ${m}`),
    installChannel: () => null,
    newAuthState: () => `state-${++n}`,
    uploadUserInfo: async (callBack) => {
      log.push('profile');
      callBack();
    },
    setLoginType: (t) => void log.push(`login_type ${t}`),
    openGuide: async (enter) => {
      log.push('ab');
      enter();
    },
    ...overrides,
  };
  const host: LoginPageHost = {
    onDone: () => void log.push('done'),
    openPhoneSheet: () => void log.push('sheet'),
    showMoreOptions: async () => 0,
    openTestSettings: () => void log.push('test settings'),
  };
  const state = new _Qovin_LoginPageState_Tusel(host, deps);
  const sent = () => wechat.recorder.named('sendAuth').map((c) => c.args as { scope: string; state: string });
  return { state, wechat, deps, log, sent };
}

/**
 * A zero timer runs after the promise callbacks already queued, and after those they queue in
 * turn, so one wait carries a chain of resolved promises to its end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the lower part', () => {
  // WeChat takes the main button whenever it is installed, and the phone then moves under the
  // further options; the phone button needs WeChat absent. With the check still open, or nothing
  // to offer, even the agreement line goes.
  it.each([
    [false, true, true, { wx: false, phone: false, protocol: false, more: false }],
    [true, true, false, { wx: true, phone: false, protocol: true, more: false }],
    [true, true, true, { wx: true, phone: false, protocol: true, more: true }],
    [true, false, true, { wx: false, phone: true, protocol: true, more: false }],
    [true, false, false, { wx: false, phone: false, protocol: false, more: false }],
  ])('check done %s, WeChat %s, switch %s', (installCheckDone, wxInstalled, phoneLoginEnabled, shown) => {
    expect(qovin_loginChoices_tusel({ installCheckDone, wxInstalled, phoneLoginEnabled })).toEqual(shown);
  });

  it('start: both checks, the cold-start flag, the custom categories and the persona choices reset', async () => {
    setColdStart(true);
    const held = CategoryCustomerUtils.list;
    held.push(new CategoryCustomerModel({ categoryId: 1 }));
    // These differ from the reset values 2 and null, so the check below can't pass without a
    // reset.
    setVirtualSex(0);
    setVirtualHeader('http://x/a.png');
    const { state, wechat } = fixture();
    wechat.installed = true;
    state.mount();
    await settle();
    expect([state.installCheckDone, state.wxInstalled, state.phoneLoginEnabled]).toEqual([true, true, true]);
    // emptied in place: a page holding the list sees it empty too
    expect([coldStart, held, virtualSex, virtualHeader]).toEqual([false, [], 2, null]);
    expect(CategoryCustomerUtils.list).toBe(held);
  });

  it('a failed install check counts as not installed; a switch answer after the page left is dropped', async () => {
    // Filled in when mount asks for the switch, so the test decides when the answer comes: here,
    // after unmount.
    let answer!: (v: boolean) => void;
    const { state, wechat } = fixture({ isPhoneLoginEnabled: () => new Promise((r) => (answer = r)) });
    wechat.isWeChatInstalled = () => Promise.reject(new Error('no package manager'));
    state.mount();
    await settle();
    expect([state.installCheckDone, state.wxInstalled]).toEqual([true, false]);
    state.unmount();
    answer(true);
    await settle();
    expect(state.phoneLoginEnabled).toBe(false);
  });

  // Of these channels 'official' alone opens the test settings; the others leave the log empty.
  it.each([
    ['official', ['test settings']],
    ['huawei', []],
    [null, []],
  ])('a double tap on the title in channel %s', (channel, expected) => {
    const { state, log } = fixture({ installChannel: () => channel });
    state.onTitleDoubleTap();
    expect(log).toEqual(expected);
  });
});

describe('WeChat sign-in', () => {
  let f: ReturnType<typeof fixture>;
  beforeEach(() => {
    f = fixture();
    f.state.mount();
  });
  afterEach(() => f.state.unmount());

  it('nothing is sent before the agreement is ticked; then each tap sends its own state', () => {
    f.state.qovin_onWxTap_tusel();
    f.state.qovin_loginWithPhone_tusel();
    expect(f.log).toEqual(['toast 请先同意用户协议跟隐私政策', 'toast 请先同意用户协议跟隐私政策']);
    expect(f.sent()).toEqual([]);
    f.state.toggleAgreement();
    f.state.qovin_onWxTap_tusel();
    f.state.qovin_onWxTap_tusel();
    expect(f.sent()).toEqual([
      { scope: 'snsapi_userinfo', state: 'state-1' },
      { scope: 'snsapi_userinfo', state: 'state-2' },
    ]);
  });

  it('answers to no request of ours, and replays, are ignored; the others toast by error code', async () => {
    f.state.toggleAgreement();
    f.state.qovin_onWxTap_tusel();
    f.state.qovin_onWxTap_tusel();
    f.state.qovin_onWxTap_tusel();
    // Of six answers three are taken. A foreign state and a missing one match no request; -2 uses
    // up state-1, so the later success carrying state-1 is a replay and is dropped in spite of its
    // code 0. The answer -1 is taken too, with an empty toast.
    f.wechat.respond({ errCode: 0, code: 'forged', state: '_IndexLoginPageState' });
    f.wechat.respond({ errCode: 0, code: 'forged' });
    f.wechat.respond({ errCode: -2, state: 'state-1' });
    f.wechat.respond({ errCode: 0, code: 'replayed', state: 'state-1' });
    f.wechat.respond({ errCode: -4, state: 'state-2' });
    f.wechat.respond({ errCode: -1, state: 'state-3' });
    await settle();
    expect(f.deps.wxLogin).not.toHaveBeenCalled();
    expect(f.log).toEqual(['toast 用户取消授权', 'toast 用户拒绝授权', 'toast ']);
  });

  it('a good answer: loading, the code to the server, the profile, "wx", the switches, then onward; the loading closes once', async () => {
    f.state.toggleAgreement();
    f.state.qovin_onWxTap_tusel();
    f.wechat.respond({ errCode: 0, code: 'the-code', state: 'state-1' });
    await settle();
    expect(f.deps.wxLogin).toHaveBeenCalledWith('the-code');
    // Filtering out 'loading closed' leaves its place in the order open; the next check asks just
    // that it comes once.
    expect(f.log.filter((l) => l !== 'loading closed')).toEqual(['loading 登录中...', 'profile', 'login_type wx', 'ab', 'done']);
    expect(f.log.filter((l) => l === 'loading closed')).toHaveLength(1);
  });

  // A server message is shown as it is, a missing one gives an empty toast, and code 0 without a
  // token gets the general error text.
  it.each([
    [LoginModel.fromJson({ code: 40029, message: '微信授权码无效' }), 'toast 微信授权码无效'],
    [LoginModel.fromJson({ code: 7 }), 'toast '],
    // code 0 without a token is no sign-in
    [signedIn(null), 'toast 服务器异常'],
  ])('a refused code (%j): loading closed, the message, no profile', async (model, toast) => {
    f = fixture({ wxLogin: async () => model });
    f.state.mount();
    f.state.toggleAgreement();
    f.state.qovin_onWxTap_tusel();
    f.wechat.respond({ errCode: 0, code: 'c', state: 'state-1' });
    await settle();
    // The full log is compared, so a profile upload, a login type or an onward step would fail the
    // test.
    expect(f.log).toEqual(['loading 登录中...', 'loading closed', toast]);
  });

  it('while one sign-in runs, a second good answer and the button are ignored', async () => {
    let reply!: (m: LoginModel) => void;
    // Stays pending until reply is called. As reply is set inside wxLogin, the first good answer
    // must reach the server call before respond returns.
    const wxLogin = vi.fn(() => new Promise<LoginModel>((r) => (reply = r)));
    f = fixture({ wxLogin });
    f.state.mount();
    f.state.toggleAgreement();
    f.state.qovin_onWxTap_tusel();
    f.state.qovin_onWxTap_tusel();
    f.wechat.respond({ errCode: 0, code: 'a', state: 'state-1' });
    // This tap falls while the first sign-in waits, so the count stays at the two requests sent
    // before.
    f.state.qovin_onWxTap_tusel();
    f.wechat.respond({ errCode: 0, code: 'b', state: 'state-2' });
    expect(f.sent()).toHaveLength(2);
    reply(signedIn());
    await settle();
    expect(wxLogin).toHaveBeenCalledTimes(1);
    expect(f.log.filter((l) => l === 'done')).toHaveLength(1);
  });
});
