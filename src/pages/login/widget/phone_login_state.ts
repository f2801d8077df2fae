// The phone sign-in sheet's logic: step 1 the number and the captcha that
// sends the SMS code, step 2 the code and the sign-in; the resend count-down.
import { SmartDialog } from '../../../app_overlay';
import { FocusNode } from '../../../common_lib/utils/focus_node';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { Toast } from '../../../common_lib/widget/toast';
import { UserAccountDao } from '../../../dao/user_account_dao';
import { S } from '../../../generated/l10n';
import { SERVER_ERROR_MESSAGE } from '../../../http/reply_map';
import type { LoginModel } from '../../../models/login_model';
import { prefs } from '../../../platform/prefs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import {
  defaultSignInFinishDeps,
  isSignedIn,
  openLoading,
  qovin_finishSignIn_tusel,
  refusalMessage,
  type LoadingHandle,
  type SignInFinishDeps,
} from '../sign_in_success';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 4;
export const RESEND_SECONDS = 60;

export interface PhoneLoginDeps extends SignInFinishDeps {
  /** The captcha dialog; true only when the server accepted it and sent the SMS. */
  showCaptcha(phone: string): Promise<boolean>;
  codeLogin(phone: string, code: string): Promise<LoginModel>;
  showLoading(message: string): LoadingHandle;
  /** Closes an open loading indicator of the overlay, if there is one. */
  closeOverlayLoading(): void;
  overlayToast(message: string): void;
  toast(message: string): void;
  setUserPhone(phone: string): void;
}

export const defaultPhoneLoginDeps: Omit<PhoneLoginDeps, 'showCaptcha'> = {
  ...defaultSignInFinishDeps,
  codeLogin: (phone, code) => new UserAccountDao().codeLogin(phone, code),
  showLoading: openLoading,
  closeOverlayLoading: () => {
    if (SmartDialog.isShowing) SmartDialog.dismiss();
  },
  overlayToast: (m) => SmartDialog.showToast(m),
  toast: (m) => Toast.show(m),
  setUserPhone: (phone) => prefs().set('user_phone', phone),
};

export class _Qovin_PhoneLoginWidgetState_Tusel extends ChangeNotifier {
  /** 1 = phone number, 2 = SMS code. */
  step = 1;
  readonly phoneController = new TextEditingController();
  readonly phoneFocus = new FocusNode();
  readonly codeController = new TextEditingController();
  readonly codeFocus = new FocusNode();
  secondsLeft = RESEND_SECONDS;
  /** A captcha and SMS request is under way. */
  sending = false;
  /** The number the last SMS code was sent to. */
  sentTo = '';
  /** Logical pixels kept free under the fields for the keyboard; the last non-zero inset. */
  keyboardHeight = 0;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _loggingIn = false;
  private _mounted = false;
  /** Set by the view: moves the focus once the new step is drawn. */
  afterFrame: (run: () => void) => void = (run) => void setTimeout(run, 0);

  constructor(
    private readonly onDone: () => void,
    private readonly deps: PhoneLoginDeps,
  ) {
    super();
    const changed = () => this.notifyListeners();
    this.phoneController.addListener(changed);
    this.codeController.addListener(changed);
  }

  mount(): void {
    this._mounted = true;
  }

  /** The sheet is gone: no more ticks. */
  unmount(): void {
    this._mounted = false;
    this._cancelTimer();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get timerRunning(): boolean {
    return this._timer !== null;
  }

  get loggingIn(): boolean {
    return this._loggingIn;
  }

  qovin_canClick_tusel(): boolean {
    return this.step === 1
      ? this.phoneController.text.length === PHONE_LENGTH
      : this.codeController.text.length === CODE_LENGTH;
  }

  /** The main button and the keyboard's action. */
  onMainAction(): void {
    if (!this.qovin_canClick_tusel()) return;
    if (this.step === 1) void this.qovin_nextStep_tusel();
    else void this.qovin_loginAction_tusel();
  }

  /** "上一步": back to the number; a running count-down goes on. */
  qovin_preStep_tusel(): void {
    this.step = 1;
    this.codeFocus.unfocus();
    this.notifyListeners();
    this.afterFrame(() => this.phoneFocus.requestFocus());
  }

  async qovin_nextStep_tusel(): Promise<void> {
    if (!(await this.qovin_sendCode_tusel())) return;
    this.sentTo = this.phoneController.text.trim();
    this.deps.toast(S.current.send_success);
    this.step = 2;
    this.notifyListeners();
    this.afterFrame(() => this.codeFocus.requestFocus());
  }

  /** The resend label: only once the count-down has run out, and without a toast. */
  async onResendTap(): Promise<void> {
    if (this.secondsLeft !== 0) return;
    if (await this.qovin_sendCode_tusel()) {
      this.sentTo = this.phoneController.text.trim();
      this.notifyListeners();
    }
  }

  /** The captcha, after which the server sends the SMS code; true when it did. */
  async qovin_sendCode_tusel(): Promise<boolean> {
    const phone = this.phoneController.text.trim();
    if (phone === '') {
      this.deps.toast(S.current.input_phone);
      return false;
    }
    if (this._timer !== null || this.sending) return false;
    this.sending = true;
    this.phoneFocus.unfocus();
    this.codeFocus.unfocus();
    try {
      const ok = await this.deps.showCaptcha(phone);
      if (!this._mounted || ok !== true) return false;
      this.qovin_startCodeTimer_tusel();
      return true;
    } catch (e) {
      console.error('[PhoneLogin] code request failed', e instanceof Error ? e.message : e);
      this.deps.closeOverlayLoading();
      return false;
    } finally {
      this.sending = false;
    }
  }

  qovin_startCodeTimer_tusel(): void {
    this.secondsLeft = RESEND_SECONDS;
    this._cancelTimer();
    this._timer = setInterval(() => {
      this.secondsLeft--;
      if (this.secondsLeft <= 0) {
        this.secondsLeft = 0;
        this._cancelTimer();
      }
      this.notifyListeners();
    }, 1000);
  }

  /** "登录": the code to the server; a second tap while it runs is ignored. */
  async qovin_loginAction_tusel(): Promise<void> {
    if (this._loggingIn) return;
    this._loggingIn = true;
    this.notifyListeners();
    try {
      this.codeFocus.unfocus();
      const loading = this.deps.showLoading(S.current.logining);
      let model: LoginModel;
      try {
        this.deps.setUserPhone(this.sentTo);
        model = await this.deps.codeLogin(this.sentTo, this.codeController.text);
      } finally {
        loading.close();
      }
      if (!isSignedIn(model)) {
        this.deps.overlayToast(refusalMessage(model));
        return;
      }
      await qovin_finishSignIn_tusel('phone', this.onDone, this.deps);
    } catch (e) {
      console.error('[PhoneLogin] sign-in failed', e instanceof Error ? e.message : e);
      this.deps.overlayToast(SERVER_ERROR_MESSAGE);
    } finally {
      this._loggingIn = false;
      this.notifyListeners();
    }
  }

  /** The screen's bottom inset changed (the keyboard); zero keeps the last height. */
  didChangeMetrics(bottomInset: number): void {
    if (!this._mounted || bottomInset <= 0 || bottomInset === this.keyboardHeight) return;
    this.keyboardHeight = bottomInset;
    this.notifyListeners();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}
