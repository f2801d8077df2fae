// The sign-in page's logic: which roads are offered, the agreement tick, and
// WeChat sign-in from the authorisation request to the app.
import { SmartDialog } from '../../app_overlay';
import { installChannel, wechatClient } from '../../common_lib/utils/app_values';
import { UserAccountDao } from '../../dao/user_account_dao';
import { S } from '../../generated/l10n';
import { SERVER_ERROR_MESSAGE } from '../../http/reply_map';
import type { LoginModel } from '../../models/login_model';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import type { WeChatAuthResponse, WeChatSdk } from '../../platform/wechat';
import { setColdStart } from '../../navigator/tab_values';
import { CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { setVirtualHeader, setVirtualSex } from './virtual_guide/virtual_values';
import {
  defaultSignInFinishDeps,
  isSignedIn,
  openLoading,
  qovin_finishSignIn_tusel,
  refusalMessage,
  type LoadingHandle,
  type SignInFinishDeps,
} from './sign_in_success';

export const WX_AUTH_SCOPE = 'snsapi_userinfo';

/** Authorisation requests whose answer may still come; older ones are forgotten. */
const MAX_PENDING_AUTH = 8;

export interface LoginPageDeps extends SignInFinishDeps {
  weChat(): WeChatSdk;
  isPhoneLoginEnabled(): Promise<boolean>;
  wxLogin(code: string): Promise<LoginModel>;
  showLoading(message: string): LoadingHandle;
  /** The overlay's toast (sign-in failures, the agreement reminder). */
  overlayToast(message: string): void;
  installChannel(): string | null;
  /** One fresh, unguessable state text per authorisation request. */
  newAuthState(): string;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const defaultLoginPageDeps: LoginPageDeps = {
  ...defaultSignInFinishDeps,
  weChat: wechatClient,
  isPhoneLoginEnabled: () => new UserAccountDao().isPhoneLoginEnabled(),
  wxLogin: (code) => new UserAccountDao().wxLogin(code),
  showLoading: openLoading,
  overlayToast: (m) => SmartDialog.showToast(m),
  installChannel: () => installChannel,
  newAuthState: randomState,
};

/** What the page needs of its place in the app. */
export interface LoginPageHost {
  /** Replaces the route stack with the tab shell. */
  onDone(): void;
  /** Opens the phone sign-in sheet. */
  openPhoneSheet(): void;
  /** The action sheet of further sign-in roads; resolves with the row tapped, or nothing. */
  showMoreOptions(rows: readonly string[]): Promise<number | undefined>;
  /** The developer settings. */
  openTestSettings(): void;
}

/** What the lower part of the page shows, top to bottom. */
export interface LoginChoices {
  wx: boolean;
  phone: boolean;
  protocol: boolean;
  more: boolean;
}

/** The decision table of the lower part: nothing until the install check is done,
 * the WeChat button when WeChat is there (with the link to the phone road when
 * the server allows it), else the phone button when allowed, else nothing at all. */
export function qovin_loginChoices_tusel(s: {
  installCheckDone: boolean;
  wxInstalled: boolean;
  phoneLoginEnabled: boolean;
}): LoginChoices {
  const none = { wx: false, phone: false, protocol: false, more: false };
  if (!s.installCheckDone) return none;
  if (s.wxInstalled) return { wx: true, phone: false, protocol: true, more: s.phoneLoginEnabled };
  if (s.phoneLoginEnabled) return { wx: false, phone: true, protocol: true, more: false };
  return none;
}

export class _Qovin_LoginPageState_Tusel extends ChangeNotifier {
  /** The agreement radio; nothing can be started while it is false. */
  agreed = false;
  wxInstalled = false;
  installCheckDone = false;
  phoneLoginEnabled = false;

  private _mounted = false;
  private _started = false;
  private _unsubscribe: (() => void) | null = null;
  /** States of the authorisation requests sent from this page and not answered yet. */
  private readonly _pendingAuth: string[] = [];
  private _signingIn = false;

  constructor(
    private readonly host: LoginPageHost,
    private readonly deps: LoginPageDeps = defaultLoginPageDeps,
  ) {
    super();
  }

  /** The page is on screen. The start runs once; a second mount only subscribes again. */
  mount(): void {
    this._mounted = true;
    this._unsubscribe ??= this.deps.weChat().onAuthResponse((r) => void this.qovin_wxResponse_tusel(r));
    if (this._started) return;
    this._started = true;
    void this.qovin_initInstallWx_tusel();
    void this.qovin_loadPhoneLoginSwitch_tusel();
    // a tab shell opened after sign-in is not a cold start: no passcode lock
    setColdStart(false);
    CategoryCustomerUtils.clear();
    setVirtualSex(2);
    setVirtualHeader(null);
  }

  unmount(): void {
    this._mounted = false;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  get signingIn(): boolean {
    return this._signingIn;
  }

  /** WeChat is known to be on the phone: a failed or silent check counts as no. */
  async qovin_initInstallWx_tusel(): Promise<void> {
    let installed = false;
    try {
      installed = (await this.qovin_checkInstallWxAndroid_tusel()) === true;
    } catch (e) {
      console.debug('[LoginPage] WeChat install check failed', e);
    }
    this.wxInstalled = installed;
    this.installCheckDone = true;
    this.notifyListeners();
  }

  /** Whether the app "com.tencent.mm" is installed. */
  qovin_checkInstallWxAndroid_tusel(): Promise<boolean> {
    return this.deps.weChat().isWeChatInstalled();
  }

  async qovin_loadPhoneLoginSwitch_tusel(): Promise<void> {
    let enabled = false;
    try {
      enabled = await this.deps.isPhoneLoginEnabled();
    } catch (e) {
      console.debug('[LoginPage] phone-login switch unreadable', e);
    }
    // the page may be gone by now
    if (!this._mounted) return;
    this.phoneLoginEnabled = enabled;
    this.notifyListeners();
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
    this.notifyListeners();
  }

  /** "微信登录". */
  qovin_onWxTap_tusel(): void {
    if (!this.agreed) {
      this.deps.overlayToast(S.current.agree_first);
      return;
    }
    // one sign-in at a time
    if (this._signingIn) return;
    const state = this.deps.newAuthState();
    this._pendingAuth.push(state);
    if (this._pendingAuth.length > MAX_PENDING_AUTH) this._pendingAuth.shift();
    this.deps
      .weChat()
      .sendAuth({ scope: WX_AUTH_SCOPE, state })
      .catch((e: unknown) => console.debug('[LoginPage] WeChat request failed', e));
  }

  /** "手机号登录" and the action sheet's row. */
  qovin_loginWithPhone_tusel(): void {
    if (!this.agreed) {
      this.deps.overlayToast(S.current.agree_first);
      return;
    }
    this.host.openPhoneSheet();
  }

  /** "更多登录方式". */
  async qovin_showMoreLoginOptions_tusel(): Promise<void> {
    const row = await this.host.showMoreOptions(['手机号登录']);
    if (row === 0) this.qovin_loginWithPhone_tusel();
  }

  /** A double tap on the title: developer settings, in the official channel only. */
  onTitleDoubleTap(): void {
    if (this.deps.installChannel() === 'official') this.host.openTestSettings();
  }

  /**
   * One answer of WeChat. It counts only when it answers a request this page
   * sent and has not seen answered (a forged or replayed answer does not), and
   * while no sign-in is running.
   */
  async qovin_wxResponse_tusel(r: WeChatAuthResponse): Promise<void> {
    const i = r.state === undefined ? -1 : this._pendingAuth.indexOf(r.state);
    if (i < 0) {
      console.debug('[LoginPage] WeChat answer to no request of ours ignored');
      return;
    }
    this._pendingAuth.splice(i, 1);
    if (this._signingIn) return;
    switch (r.errCode) {
      case 0:
        await this.qovin_handleSuccessfulAuth_tusel(r.code ?? '');
        return;
      case -4:
        this.qovin_handleUserRefusedAuth_tusel();
        return;
      case -2:
        this.qovin_handleUserCancelAuth_tusel();
        return;
      default:
        this.qovin_handleAuthError_tusel(r);
    }
  }

  qovin_handleUserRefusedAuth_tusel(): void {
    this.deps.overlayToast(S.current.user_refused_auth);
  }

  qovin_handleUserCancelAuth_tusel(): void {
    this.deps.overlayToast(S.current.user_cancel_auth);
  }

  qovin_handleAuthError_tusel(r: WeChatAuthResponse): void {
    this.deps.overlayToast(r.errStr ?? '');
  }

  async qovin_handleSuccessfulAuth_tusel(code: string): Promise<void> {
    this._signingIn = true;
    const loading = this.deps.showLoading(S.current.logining);
    try {
      const model = await this.deps.wxLogin(code);
      if (!isSignedIn(model)) {
        loading.close();
        this.deps.overlayToast(refusalMessage(model));
        return;
      }
      await qovin_finishSignIn_tusel('wx', () => this.host.onDone(), this.deps);
      loading.close();
    } catch (e) {
      console.error('[LoginPage] WeChat sign-in failed', e instanceof Error ? e.message : e);
      loading.close();
      this.deps.overlayToast(SERVER_ERROR_MESSAGE);
    } finally {
      this._signingIn = false;
    }
  }
}
