// Where the user came from, for install attribution: the answer of the
// onboarding's source survey goes to the server.
import { Config } from '../constants/config';
import { DioMethod, DioUtil } from '../http/dio_util';
import { isReplyMap } from '../http/reply_map';
import { invokeHost } from '../platform/host';

export class AdAttributionChannelUtil {
  private constructor() {}

  /** true when the server took the report; a blank source sends nothing. Never throws. */
  static async reportSourceChannel(sourceChannel: string, subChannel: string): Promise<boolean> {
    const source = sourceChannel.trim();
    const sub = subChannel.trim();
    if (source === '') return false;
    try {
      let oaid: unknown = null;
      try {
        oaid = await invokeHost('getOaid');
      } catch (e) {
        console.warn('[AdAttributionChannelUtil] getOaid failed', e);
      }
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/userauth/v1/account/reportAppSourceChannel', {
        method: DioMethod.post,
        data: { oaid: typeof oaid === 'string' ? oaid : oaid == null ? '' : String(oaid), clientType: 'android', sourceChannel: source, subChannel: sub },
      });
      return isReplyMap(reply) && (reply.code === 0 || reply.code === 200);
    } catch (e) {
      console.warn('[AdAttributionChannelUtil] source report failed', e);
      return false;
    }
  }
}
