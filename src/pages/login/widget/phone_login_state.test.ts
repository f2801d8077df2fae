/*
 * Drives the phone sign-in state through fake dependencies and fake timers, without a page or a
 * server. The fixture mounts a state and gathers what the dependencies are asked to do in one log,
 * so the tests can compare the order of steps. Typed text passes through the same digit rule as
 * the formatter class. The usual path is phone number, captcha, step 2 with its count-down, code,
 * then login; the tests leave it at different points to check refusals, double taps, closing and
 * errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { textValue } from '../../../common_lib/utils/text_editing_controller';
import { LoginModel } from '../../../models/login_model';
import { DigitsFormatter } from './digits_formatter';
import { _Qovin_PhoneLoginWidgetState_Tusel, type PhoneLoginDeps } from './phone_login_state';

/**
 * Passing null builds a reply with code 0 but no token; leaving the argument out gives 'tok'.
 */
const signedIn = (token: string | null = 'tok') => LoginModel.fromJson({ code: 0, data: token === null ? {} : { token } });

/**
 * Overrides are spread last and replace a default together with its logging. A test with its own
 * codeLogin therefore has no 'verify' line in its log.
 */
function fixture(overrides: Partial<PhoneLoginDeps> = {}) {
  const log: string[] = [];
  const deps: PhoneLoginDeps = {
    showCaptcha: vi.fn(async () => true),
    codeLogin: vi.fn(async (phone: string, code: string) => {
      log.push(`verify ${phone} ${code}`);
      return signedIn();
    }),
    showLoading: (m) => {
      log.push(`loading ${m}`);
      return { close: () => void log.push('loading closed') };
    },
    closeOverlayLoading: () => void log.push('overlay closed'),
    overlayToast: (m) => void log.push(`overlay ${m}`),
    toast: (m) => void log.push(`toast ${m}`),
    setUserPhone: (p) => void log.push(`user_phone ${p}`),
    // The profile upload calls back at once, and openGuide below enters directly, so a successful
    // login reaches 'done' without any further page.
    uploadUserInfo: async (callBack) => {
      log.push('profile');
      callBack();
    },
    setLoginType: (t) => void log.push(`login_type ${t}`),
    openGuide: async (enter) => enter(),
    ...overrides,
  };
  const state = new _Qovin_PhoneLoginWidgetState_Tusel(() => log.push('done'), deps);
  // Work meant for after the next frame runs immediately, since no frames are drawn here.
  state.afterFrame = (run) => run();
  state.mount();
  return { state, deps, log };
}

/** Types `text` as a whole (a paste) through the field's rule. */
function type(state: _Qovin_PhoneLoginWidgetState_Tusel, field: 'phone' | 'code', text: string) {
  // The formatter gets the current value as well, because a field that is already full keeps its
  // text when more digits come in. The limits are 11 for the phone and 4 for the code.
  const controller = field === 'phone' ? state.phoneController : state.codeController;
  const formatter = new DigitsFormatter(field === 'phone' ? 11 : 4);
  controller.value = formatter.formatEditUpdate(controller.value, textValue(text));
}

/**
 * Under fake timers a real zero timeout would never fire by itself. Advancing by 0 ms lets queued
 * promise steps run while the count-down stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// The clock is faked before each fixture is built, so the count-down the state starts can be moved
// by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the digit fields', () => {
  // The rows cover stray characters dropped, a 13-digit paste cut to 11, a full field refusing a
  // twelfth digit, and '12345' cut to '1234'. In the last row the full-width ２ is outside 0-9, so
  // only '13' remains.
  it.each([
    ['', '138a0-0 13', '1380013', 11],
    ['', '1380013800012', '13800138000', 11],
    ['13800138000', '138001380009', '13800138000', 11],
    ['123', '12345', '1234', 4],
    ['12', '1２3', '13', 4],
  ])('%j then %j keeps %j (at most %i digits)', (before, typed, kept, max) => {
    expect(new DigitsFormatter(max).formatEditUpdate(textValue(before), textValue(typed)).text).toBe(kept);
  });

  it('the main button works only with 11 digits at step 1 and 4 at step 2', async () => {
    const { state, deps } = fixture();
    type(state, 'phone', '1380013800');
    expect(state.qovin_canClick_tusel()).toBe(false);
    // The action is called although the button is off: the state itself has to refuse a number of
    // 10 digits, whatever the button looks like.
    state.onMainAction();
    await flush();
    expect(deps.showCaptcha).not.toHaveBeenCalled();
    type(state, 'phone', '13800138000');
    expect(state.qovin_canClick_tusel()).toBe(true);
    state.onMainAction();
    // onMainAction is not awaited, so the flush gives the captcha's promise time to resolve and
    // move the state to step 2.
    await flush();
    expect(state.step).toBe(2);
    expect(state.qovin_canClick_tusel()).toBe(false);
    type(state, 'code', '123');
    expect(state.qovin_canClick_tusel()).toBe(false);
    type(state, 'code', '1234');
    expect(state.qovin_canClick_tusel()).toBe(true);
  });
});

describe('the SMS code', () => {
  it('after the captcha: "发送成功", step 2 to the number, a 60 s count-down to 0 that then stops', async () => {
    const { state, deps, log } = fixture();
    type(state, 'phone', '13800138000');
    await state.qovin_nextStep_tusel();
    expect(deps.showCaptcha).toHaveBeenCalledWith('13800138000');
    expect([state.step, state.sentTo, state.secondsLeft, log]).toEqual([2, '13800138000', 60, ['toast 发送成功']]);
    // After 59 of the 60 seconds one is left. The next second brings 0 and stops the timer, and
    // the extra 5 seconds prove that the count does not go below 0.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.secondsLeft).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.secondsLeft, state.timerRunning]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.secondsLeft).toBe(0);
  });

  it('two quick taps open one captcha; a closed captcha changes nothing; an empty number asks for one', async () => {
    let pass!: (ok: boolean) => void;
    // The captured resolver keeps the captcha open, so the second tap arrives while the first is
    // still waiting.
    const showCaptcha = vi.fn(() => new Promise<boolean>((r) => (pass = r)));
    const { state, log } = fixture({ showCaptcha });
    // With an empty number the send returns false and toasts before any captcha is opened.
    expect(await state.qovin_sendCode_tusel()).toBe(false);
    expect(log).toEqual(['toast 请输入手机号']);
    type(state, 'phone', '13800138000');
    const first = state.qovin_nextStep_tusel();
    void state.qovin_nextStep_tusel();
    await flush();
    expect(showCaptcha).toHaveBeenCalledTimes(1);
    pass(false);
    await first;
    // The sending flag has to be off again after a closed captcha, not only after a passed one.
    expect([state.step, state.timerRunning, state.sending]).toEqual([1, false, false]);
  });

  it('"上一步" keeps the count-down; no new code until it has run out; the resend then asks again, without a toast', async () => {
    const { state, deps, log } = fixture();
    type(state, 'phone', '13800138000');
    await state.qovin_nextStep_tusel();
    state.qovin_preStep_tusel();
    expect(state.step).toBe(1);
    // Going forward again during the count-down opens no second captcha; the count of calls stays
    // at 1.
    await state.qovin_nextStep_tusel();
    expect(deps.showCaptcha).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.secondsLeft).toBe(50);
    // With 50 seconds left the resend does nothing. Only after the remaining 50 have passed does
    // the same tap ask for a captcha and start again from 60.
    await state.onResendTap();
    expect(deps.showCaptcha).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(50_000);
    // Emptied here so that the empty log below shows that the resend gave no toast.
    log.length = 0;
    await state.onResendTap();
    expect(deps.showCaptcha).toHaveBeenCalledTimes(2);
    expect([state.secondsLeft, state.timerRunning, log]).toEqual([60, true, []]);
  });

  it('the sheet closed: the count-down stops', async () => {
    const { state } = fixture();
    type(state, 'phone', '13800138000');
    await state.qovin_nextStep_tusel();
    // Closing must end the timer: five seconds later the count still stands at 60.
    state.unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect([state.secondsLeft, state.timerRunning]).toEqual([60, false]);
  });
});

describe('signing in with the code', () => {
  // The phone field is changed after the code was sent, so a login that read the field instead of
  // the stored number would show 13900000000 in the log. The log is emptied to leave out the toast
  // of the first step.
  async function atStep2(overrides: Partial<PhoneLoginDeps> = {}) {
    const f = fixture(overrides);
    type(f.state, 'phone', '13800138000');
    await f.state.qovin_nextStep_tusel();
    type(f.state, 'phone', '13900000000'); // edited after the code was sent
    type(f.state, 'code', '4321');
    f.log.length = 0;
    return f;
  }

  it('the number the code went to, stored first; the profile, "phone", then onward', async () => {
    const { state, log } = await atStep2();
    await state.qovin_loginAction_tusel();
    await flush();
    // The order is part of the check: the number is stored before the code is verified, and the
    // loading is closed before the profile is fetched.
    expect(log).toEqual([
      'loading 登录中...',
      'user_phone 13800138000',
      'verify 13800138000 4321',
      'loading closed',
      'profile',
      'login_type phone',
      'done',
    ]);
  });

  // The third row is a reply with code 0 but no token; it is treated as a refusal with the general
  // text. The code stays in the field at step 2.
  it.each([
    [LoginModel.fromJson({ code: 1, message: '验证码错误' }), 'overlay 验证码错误'],
    [LoginModel.fromJson({ code: -1, message: '服务器异常' }), 'overlay 服务器异常'],
    [signedIn(null), 'overlay 服务器异常'],
  ])('refused (%j): loading closed, the message, the code kept', async (model, toast) => {
    const { state, log } = await atStep2({ codeLogin: async () => model });
    await state.qovin_loginAction_tusel();
    expect(log).toEqual(['loading 登录中...', 'user_phone 13800138000', 'loading closed', toast]);
    expect([state.step, state.codeController.text]).toEqual([2, '4321']);
  });

  it('a second tap while the first runs is ignored; a throw still closes the loading', async () => {
    let fail!: (e: Error) => void;
    const codeLogin = vi.fn(() => new Promise<LoginModel>((_, reject) => (fail = reject)));
    const { state, log } = await atStep2({ codeLogin });
    const first = state.qovin_loginAction_tusel();
    void state.qovin_loginAction_tusel();
    // Counted without a flush, so the login call has to be made before the action first yields.
    expect(codeLogin).toHaveBeenCalledTimes(1);
    fail(new Error('boom'));
    await first;
    // Only the last two entries matter: even when the call throws, the loading closes before the
    // error text appears.
    expect(log.slice(-2)).toEqual(['loading closed', 'overlay 服务器异常']);
    expect(state.loggingIn).toBe(false);
  });
});

// A height of 0 does not overwrite the stored 300, so the blank does not collapse when the
// keyboard goes away.
it('the blank under the fields keeps the last keyboard height', () => {
  const { state } = fixture();
  state.didChangeMetrics(300);
  state.didChangeMetrics(0);
  expect(state.keyboardHeight).toBe(300);
});
