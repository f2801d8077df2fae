// What both sign-in roads share: reading the server's answer, the loading
// indicator, and the way into the app once the profile has loaded.
import { SmartDialog, type LoadingHandle } from '../../app_overlay';
import { SERVER_ERROR_MESSAGE } from '../../http/reply_map';
import type { LoginModel } from '../../models/login_model';
import { prefs } from '../../platform/prefs';
import type { Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { initAbConfig, UserInfoUtils } from '../../utils/user_info_load_utils';

export type LoginType = 'wx' | 'phone';

declare module '../../platform/prefs/keys' {
  interface PrefSchema {
    /** How the user last signed in; the account page reads it. */
    login_type: string;
  }
}

/** A sign-in counts only with code 0 and a token to sign in with. */
export function isSignedIn(model: LoginModel): boolean {
  return model.code === 0 && !!model.data?.token;
}

/** The text shown when the server did not sign the user in. */
export function refusalMessage(model: LoginModel): string {
  // code 0 without a token: "ok" would read as success, so say what happened
  if (model.code === 0) return SERVER_ERROR_MESSAGE;
  return model.message ?? '';
}

export type { LoadingHandle } from '../../app_overlay';

/** The overlay's loading indicator with `message`; its handle closes only it. */
export function openLoading(message: string): LoadingHandle {
  return SmartDialog.openLoading(message);
}

export interface SignInFinishDeps {
  /** The profile fetch with showError; `callBack` runs only when it loaded. */
  uploadUserInfo(callBack: () => void): Promise<void>;
  setLoginType(type: LoginType): void;
  /** The remote switches, fetched again after every sign-in. */
  refreshAbConfig(): Promise<void>;
}

export const defaultSignInFinishDeps: SignInFinishDeps = {
  uploadUserInfo: (callBack) => UserInfoUtils.uploadUserInfo(rootRegistry, { callBack, showError: true }),
  setLoginType: (type) => prefs().set('login_type', type),
  refreshAbConfig: () => initAbConfig(),
};

/**
 * After the server accepted the sign-in: the profile; only when it loaded,
 * the sign-in type is recorded and the app entered (not awaited by the fetch).
 */
export async function qovin_finishSignIn_tusel(
  loginType: LoginType,
  onDone: () => void,
  deps: SignInFinishDeps = defaultSignInFinishDeps,
): Promise<void> {
  await deps.uploadUserInfo(() => {
    deps.setLoginType(loginType);
    void qovin_enterApp_tusel(onDone, deps);
  });
}

/**
 * The step between a sign-in and the app. The persona onboarding is not part
 * of the app yet, so every account goes straight in once the switches have
 * been refreshed (a failed refresh keeps the old ones).
 */
export async function qovin_enterApp_tusel(onDone: () => void, deps: Pick<SignInFinishDeps, 'refreshAbConfig'>): Promise<void> {
  try {
    await deps.refreshAbConfig();
  } catch (e) {
    console.warn('[SignIn] switches not refreshed', e);
  }
  onDone();
}

/** The end of every sign-in: the tab shell as the only page. */
export function replaceWithTabShell(navigator: Navigator): void {
  navigator.pushNamedAndRemoveUntil('tab_navigator', () => false);
}
