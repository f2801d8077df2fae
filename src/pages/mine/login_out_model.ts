// The two ways out of an account: signing out (the local records stay) and
// deleting the account on the server (then the whole preference store goes).
// Both end with the sign-in page as the only route.
import { SmartDialog, type LoadingHandle } from '../../app_overlay';
import { Toast } from '../../common_lib/widget/toast';
import { Config } from '../../constants/config';
import { UserInfoState } from '../../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../../http/dio_util';
import { isReplyMap, SERVER_ERROR_MESSAGE } from '../../http/reply_map';
import { prefs, type Prefs } from '../../platform/prefs';
import type { Navigator } from '../../platform/toolkit/navigator';
import { CategoryCustomerUtils } from '../../utils/category_customer_utils';
import { EventBusUtil, type BusEvent } from '../../utils/event_bus_util';
import { setUserGptList } from '../chat/page/chat_page_values';

export interface LoginOutDeps {
  prefs(): Prefs;
  openLoading(message: string): LoadingHandle;
  /** POST on the shared client's default base ("/v1/"); never throws. */
  post(path: string, params: Record<string, unknown>): Promise<unknown>;
  /** POST on the server's root address; never throws. */
  rootPost(path: string, params: Record<string, unknown>): Promise<unknown>;
  fire(event: BusEvent): void;
  toast(message: string): void;
  clearCustomCategories(): void;
  clearPersonas(): void;
}

export const defaultLoginOutDeps: LoginOutDeps = {
  prefs,
  openLoading: (m) => SmartDialog.openLoading(m),
  post: (path, params) => DioUtil.getInstance().request(path, { method: DioMethod.post, params }),
  rootPost: (path, params) => DioUtil.getInstance({ url: Config.server }).request(path, { method: DioMethod.post, params }),
  fire: (event) => EventBusUtil.getInstance().fire(event),
  toast: (m) => Toast.show(m),
  clearCustomCategories: () => {
    // the in-memory list only: its preference cache stays for the next sign-in
    CategoryCustomerUtils.clear();
  },
  clearPersonas: () => setUserGptList([]),
};

const userId = (): string | null => UserInfoState.userInfo?._id ?? null;

function toLoginPage(context: Navigator): void {
  void context.pushNamedAndRemoveUntil('login_page', () => false);
}

export class LoginOutModel {
  // one sign-out at a time: a second one's own "account/logout" may answer
  // 401 and start yet another
  private static _loggingOut = false;

  constructor(private readonly deps: LoginOutDeps = defaultLoginOutDeps) {}

  static get loggingOut(): boolean {
    return LoginOutModel._loggingOut;
  }

  async logout(context: Navigator): Promise<void> {
    if (LoginOutModel._loggingOut) return;
    LoginOutModel._loggingOut = true;
    const d = this.deps;
    try {
      const loading = d.openLoading('退出登录中...');
      d.clearCustomCategories();
      try {
        await d.post('account/logout', { userid: userId() });
      } catch (e) {
        console.warn('[LoginOut] logout request failed', e);
      }
      loading.close();
      d.prefs().set('token', '');
      d.prefs().remove('user_info');
      d.prefs().remove('user_gpt_info');
      d.fire('loginOut');
      d.clearPersonas();
      toLoginPage(context);
    } finally {
      LoginOutModel._loggingOut = false;
    }
  }

  /**
   * Deletes the account on the server. Only a reply with code 0 wipes this
   * device; any other reply shows its message and the page stays, so a
   * refused deletion is never reported as done.
   */
  async logoff(context: Navigator): Promise<boolean> {
    const d = this.deps;
    const loading = d.openLoading('账户注销中...');
    let reply: unknown;
    try {
      reply = await d.rootPost('/v1/account/logoff', { userid: userId() });
    } finally {
      loading.close();
    }
    if (!isReplyMap(reply) || reply.code !== 0) {
      const message = isReplyMap(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : SERVER_ERROR_MESSAGE;
      d.toast(message);
      return false;
    }
    d.prefs().clear();
    d.clearPersonas();
    toLoginPage(context);
    return true;
  }
}
