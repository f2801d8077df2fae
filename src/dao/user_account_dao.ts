// Server calls of the sign-in and persona screens.
import { Config } from '../constants/config';
import { UserInfoState } from '../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../http/dio_util';
import { HttpMananger } from '../http/http_mananger';
import { textOf } from '../http/http_log';
import { failureReply, isReplyMap, type ReplyMap } from '../http/reply_map';
import { AiDefaultImageModel } from '../models/ai_default_image_model';
import { AiRoleModel } from '../models/ai_role_model';
import { DataInfo } from '../models/data_info';
import { LoginModel } from '../models/login_model';
import { prefs } from '../platform/prefs';
import { Toast } from '../common_lib/widget/toast';
import { AdTracker } from './ad_tracker';

/** An option list request that got no reply at all (transport failure, time-out). */
export class NoReplyError extends Error {
  constructor(readonly path: string) {
    super(`${path}: no reply`);
    this.name = 'NoReplyError';
  }
}

function failedLogin(): LoginModel {
  return LoginModel.fromJson(failureReply());
}

export class UserAccountDao {
  get baseUrl(): string {
    return `${Config.apiUrl}/account`;
  }

  async isPhoneLoginEnabled(): Promise<boolean> {
    const reply = this._qovin_toResponseMap_tusel(await DioUtil.getInstance().request(`${this.baseUrl}/phone-login-switch`));
    const data = reply.data;
    return reply.code === 0 && isReplyMap(data) && data.switch === true;
  }

  async wxLogin(code: string): Promise<LoginModel> {
    const reply = await DioUtil.getInstance().request(`${this.baseUrl}/wechat/verify`, {
      method: DioMethod.post,
      params: { code },
    });
    return this._qovin_storeSignIn_tusel(reply, true);
  }

  async codeLogin(phone: string, code: string): Promise<LoginModel> {
    const reply = await DioUtil.getInstance({ url: Config.server }).request('/v1/account/verify', {
      method: DioMethod.post,
      params: { phone, code },
    });
    return this._qovin_storeSignIn_tusel(reply, false);
  }

  async getGraphicCaptcha(phone: string): Promise<ReplyMap> {
    const reply = await DioUtil.getInstance().request(`${this.baseUrl}/graphic-captcha`, { params: { phone } });
    return this._qovin_toResponseMap_tusel(reply);
  }

  async sendPhoneLoginCodeWithGraphicCaptcha(
    graphicCaptchaCode: string,
    graphicCaptchaId: string,
    phone: string,
  ): Promise<ReplyMap> {
    const reply = await DioUtil.getInstance().request(`${this.baseUrl}/login/sms/brand-switch`, {
      method: DioMethod.post,
      params: { phone, graphicCaptchaId, graphicCaptchaCode },
    });
    return this._qovin_toResponseMap_tusel(reply);
  }

  /** The server sends this list as JSON text. */
  virtualHumanDefaultImages(): Promise<AiDefaultImageModel[]> {
    return this._qovin_optionList_tusel('/account/ai/ai_process_defaultImgs', (e) => AiDefaultImageModel.fromJson(e), true, false);
  }

  virtualHumanNature(): Promise<DataInfo[]> {
    return this._qovin_optionList_tusel('/manager/account/ai/ai_process_nature', (e) => DataInfo.fromJson(e), false, true);
  }

  virtualHumanNick(): Promise<DataInfo[]> {
    return this._qovin_optionList_tusel('/manager/account/ai/ai_process_nick', (e) => DataInfo.fromJson(e), false, true);
  }

  virtualHumanRoles(): Promise<AiRoleModel[]> {
    return this._qovin_optionList_tusel('/manager/account/ai/ai_process_role', (e) => AiRoleModel.fromJson(e), false, true);
  }

  /** A map is the reply; anything else (text, a list, nothing) counts as a failure. */
  private _qovin_toResponseMap_tusel(reply: unknown): ReplyMap {
    return isReplyMap(reply) ? { ...reply } : failureReply();
  }

  /** Reads a sign-in reply and, on success, keeps the token and its companions.
   * A success without a token is a failure: there is nothing to sign in with. */
  private async _qovin_storeSignIn_tusel(reply: unknown, isWx: boolean): Promise<LoginModel> {
    if (!isReplyMap(reply)) return failedLogin();
    let model: LoginModel;
    try {
      model = LoginModel.fromJson(reply);
    } catch (e) {
      console.error('[UserAccountDao] sign-in reply unreadable', e instanceof Error ? e.message : e);
      return failedLogin();
    }
    if (model.code !== 0) return model;
    const data = model.data;
    if (!data || !data.token) {
      console.error('[UserAccountDao] sign-in reply without a token');
      return failedLogin();
    }
    await UserInfoState.updateToken(data.token);
    if (isWx) prefs().set('userID', data.uk ?? '');
    else if (data.uk !== null) prefs().set('userID', data.uk);
    if (data.register_time !== null) prefs().set('registerTime', data.register_time);
    if (data.is_register === true) {
      // not awaited: the report never holds up the sign-in
      void AdTracker.tracker('active_register').catch(() => undefined);
    }
    return model;
  }

  /** With `failWithoutReply` a request that got no reply throws `NoReplyError`;
   * otherwise it gives an empty list like every other failure. */
  private async _qovin_optionList_tusel<T>(path: string, fromJson: (e: unknown) => T, replyIsText: boolean, failWithoutReply: boolean): Promise<T[]> {
    const list: T[] = [];
    const raw = await HttpMananger.getInstance().get(path);
    let reply: unknown = raw;
    if (replyIsText) {
      if (typeof raw !== 'string') return list;
      try {
        reply = JSON.parse(raw);
      } catch {
        return list;
      }
    }
    if (raw === null && failWithoutReply) throw new NoReplyError(path);
    // no reply at all (a transport failure): nothing to offer
    if (!isReplyMap(reply)) return list;
    if (reply.code === 200) {
      if (!Array.isArray(reply.data)) return list;
      try {
        for (const e of reply.data) list.push(fromJson(e));
      } catch (e) {
        console.error(`[UserAccountDao] ${path}: option unreadable`, e instanceof Error ? e.message : e);
        return [];
      }
      return list;
    }
    Toast.show(textOf(reply.message));
    return list;
  }
}

