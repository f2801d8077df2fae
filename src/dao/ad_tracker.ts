// Attribution events ("active", "active_register", "show_ad") to the ad
// tracking endpoint, with the device's identifiers and the channel.
import { Config } from '../constants/config';
import { DioMethod, DioUtil } from '../http/dio_util';
import { hostTransport } from '../platform/host';
import { deviceIdService } from '../platform/device_id';
import { AdAttributionChannelUtil } from '../utils/ad_attribution_channel_util';

export class AdTrackerExt {
  private constructor() {}

  static host: (method: 'getUmOaid' | 'getAssetAdInfo') => Promise<unknown> = (method) => hostTransport().invokeMethod(method);

  /** The tracking body: event, adid, imei, oaid, channel, then the host's ad info entries. */
  static async androidParams(event: string): Promise<Record<string, unknown>> {
    const oaid = await AdTrackerExt.host('getUmOaid');
    if (typeof oaid !== 'string') throw new TypeError('getUmOaid: not a text');
    const info = await AdTrackerExt.host('getAssetAdInfo');
    if (info !== null && info !== undefined && typeof info !== 'string') throw new TypeError('getAssetAdInfo: not a text');
    const channel = await AdAttributionChannelUtil.getAdReportChannel();
    const adid = await deviceIdService().deviceId();
    const body: Record<string, unknown> = { event, adid, imei: '', oaid, channel };
    if (typeof info === 'string' && info !== '') {
      const extra: unknown = JSON.parse(info);
      if (typeof extra !== 'object' || extra === null || Array.isArray(extra)) throw new TypeError('getAssetAdInfo: not a JSON object');
      Object.assign(body, extra);
    }
    return body;
  }
}

export class AdTracker {
  private constructor() {}

  /** Reports one event; never fails (a failure ends only this report, printed). */
  static async tracker(event: string): Promise<void> {
    try {
      const body = await AdTrackerExt.androidParams(event);
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/ocean/data', { method: DioMethod.post, data: body });
      console.debug(`[AdTracker] ${event}`, reply);
    } catch (e) {
      console.warn(`[AdTracker] ${event} not reported`, e);
    }
  }
}
