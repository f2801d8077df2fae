// What both sign-in roads share: reading the server's answer, the loading
// indicator, and the way into the app once the profile has loaded.
import { SmartDialog, type LoadingHandle } from '../../app_overlay';
import { SERVER_ERROR_MESSAGE } from '../../http/reply_map';
import type { LoginModel } from '../../models/login_model';
import { prefs } from '../../platform/prefs';
import type { Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { UserInfoUtils } from '../../utils/user_info_load_utils';
import { requireRootNavigator } from '../../platform/toolkit/navigator';
import { startVirturalGuide } from './virtual_guide/open_virtural_guide';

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
  /** The onboarding decision (`openVirturalGuide`), which ends by calling
   * `enter`; settles once it has pushed its first page or entered the app. */
  openGuide(enter: () => void): Promise<void>;
}

export const defaultSignInFinishDeps: SignInFinishDeps = {
  uploadUserInfo: (callBack) => UserInfoUtils.uploadUserInfo(rootRegistry, { callBack, showError: true }),
  setLoginType: (type) => prefs().set('login_type', type),
  openGuide: (enter) => startVirturalGuide(requireRootNavigator(), enter).started,
};

/**
 * After the server accepted the sign-in: the profile; only when it loaded,
 * the sign-in type is recorded and the onboarding decision runs. The sign-in
 * stays busy until that decision has pushed its page or entered the app.
 */
export async function qovin_finishSignIn_tusel(
  loginType: LoginType,
  onDone: () => void,
  deps: SignInFinishDeps = defaultSignInFinishDeps,
): Promise<void> {
  let started: Promise<void> | null = null;
  await deps.uploadUserInfo(() => {
    deps.setLoginType(loginType);
    started = deps.openGuide(onDone).catch((e: unknown) => {
      console.warn('[SignIn] onboarding failed; entering the app', e);
      onDone();
    });
  });
  if (started) await started;
}

/** The end of every sign-in: the tab shell as the only page. */
export function replaceWithTabShell(navigator: Navigator): void {
  navigator.pushNamedAndRemoveUntil('tab_navigator', () => false);
}
