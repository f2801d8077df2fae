// Keeps the account state and the remote switches up to date from the server.
import { appSettings } from '../constants/app_settings';
import { Config } from '../constants/config';
import { UserInfoState } from '../data_manager/user_info_state';
import { VirtualHumanState } from '../data_manager/virtual_human_state';
import { DioMethod, DioUtil } from '../http/dio_util';
import { overlay } from '../http/overlay_bridge';
import { failureReply, isReplyMap } from '../http/reply_map';
import { AbConfigModel } from '../models/ab_config_model';
import { User } from '../models/user';
import { UserGpt } from '../models/user_gpt';
import { prefs } from '../platform/prefs';

/** What the profile fetch needs of the screen tree: the root holders. */
export interface HolderContext {
  read<T>(type: abstract new (...args: never[]) => T): T;
}

export const PROFILE_FAILED_MESSAGE = '获取用户信息失败，请重试';

/** The switches of the last successful A/B fetch; null until then, never cleared. */
export let abConfig: AbConfigModel | null = null;

/** The onboarding check fetches the switches itself and replaces them here. */
export function setAbConfig(config: AbConfigModel): void {
  abConfig = config;
}

/** Tests: forget the switches. */
export function resetAbConfigForTest(): void {
  abConfig = null;
}

export class UserInfoUtils {
  private static _hasServerVirtual: boolean | null = null;

  private constructor() {}

  /** Whether the server holds a persona for this user; until a profile says
   * so, whether one is stored here. */
  static get hasServerVirtual(): boolean {
    UserInfoUtils._hasServerVirtual ??= prefs().containsKey('user_gpt_info');
    return UserInfoUtils._hasServerVirtual;
  }

  static set hasServerVirtual(value: boolean) {
    UserInfoUtils._hasServerVirtual = value;
  }

  /** Tests: back to "not read yet". */
  static resetForTest(): void {
    UserInfoUtils._hasServerVirtual = null;
  }

  /** Fetches the signed-in user's profile and updates the user, the user key
   * and the persona. On failure, with `showError`, the token is cleared and
   * the reason shown; `callBack` runs only when the profile was loaded. */
  static async uploadUserInfo(
    context: HolderContext,
    { callBack, showError = false }: { callBack?: () => void; showError?: boolean } = {},
  ): Promise<void> {
    if (!UserInfoState.hasLogin()) return;
    const reply = await DioUtil.getInstance().request('account/user/find', { method: DioMethod.post });
    // A sign-in (showError) that gets no usable profile must not leave a token
    // behind without a user: it fails like a refused profile call.
    const unusable = async () => {
      if (showError) await UserInfoUtils.failSignIn(undefined);
    };
    if (isReplyMap(reply) && reply.code === 0) {
      const data = reply.data;
      if (!isReplyMap(data)) return unusable();
      let user: User;
      try {
        user = User.fromJson(data);
      } catch (e) {
        console.error('[UserInfoUtils] profile unreadable', e instanceof Error ? e.message : e);
        return unusable();
      }
      if (typeof data.token === 'string' && data.token !== '') await UserInfoState.updateToken(data.token);
      if (!user._id) return unusable();
      context.read(UserInfoState).userInfo = user;
      const virtual = data.virtual ?? {};
      const persona = context.read(VirtualHumanState);
      if (isReplyMap(virtual) && Object.keys(virtual).length > 0) {
        let gpt: UserGpt;
        try {
          gpt = UserGpt.fromJson(virtual);
        } catch (e) {
          console.error('[UserInfoUtils] persona unreadable', e instanceof Error ? e.message : e);
          return;
        }
        UserInfoUtils.hasServerVirtual = true;
        persona.userGptInfo = gpt;
      } else {
        UserInfoUtils.hasServerVirtual = false;
        persona.userGptInfo = new UserGpt();
        prefs().remove('user_gpt_info');
      }
      callBack?.();
      return;
    }
    if (!showError) return;
    await UserInfoUtils.failSignIn(isReplyMap(reply) ? reply.message : undefined);
  }

  private static async failSignIn(message: unknown): Promise<void> {
    await UserInfoState.updateToken('');
    overlay().showToast(typeof message === 'string' && message !== '' ? message : PROFILE_FAILED_MESSAGE);
  }
}

/** GET the A/B configuration from the built-in server, whatever server is
 * configured. A token issued by another server is not sent there. */
export function requestAbConfig(): Promise<unknown> {
  const builtIn = appSettings().builtInServerUrl;
  const otherServer = Config.server !== builtIn;
  return DioUtil.getInstance({ url: builtIn }).request('/manager/config/hitAB', {
    options: { method: 'get', withoutSignIn: otherServer },
  });
}

/** Fetches the remote switches into `abConfig`; runs `callback` only when
 * switches were set. A start whose request got no answer (no network) takes
 * the switches the server answered last time, as an installed app keeps its
 * screens; a server that answers without switches is taken at its word. */
export async function initAbConfig(callback?: () => void): Promise<void> {
  const reply = await requestAbConfig();
  if (!isReplyMap(reply) || reply.code !== 200 || !isReplyMap(reply.data)) {
    if (abConfig === null && isReplyMap(reply) && reply.code === failureReply().code && useKeptAbConfig()) callback?.();
    return;
  }
  try {
    abConfig = AbConfigModel.fromJson(reply.data);
  } catch (e) {
    console.error('[initAbConfig] switches unreadable', e instanceof Error ? e.message : e);
    return;
  }
  prefs().set('ab_config_kept', reply.data);
  callback?.();
}

function useKeptAbConfig(): boolean {
  const kept = prefs().get('ab_config_kept');
  if (kept === undefined) return false;
  try {
    abConfig = AbConfigModel.fromJson(kept);
    return true;
  } catch {
    return false;
  }
}
