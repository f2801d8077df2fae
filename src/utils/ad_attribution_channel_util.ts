// Where the user came from, for install attribution: the install channel the
// host reports, the ad report channel (marked for paid ad traffic), and the
// answer of the onboarding's source survey.
import { Config } from '../constants/config';
import { DioMethod, DioUtil } from '../http/dio_util';
import { isReplyMap } from '../http/reply_map';
import { invokeHost } from '../platform/host';

export const PAID_USER_MARKER = '买量';
export const PAID_USER_TIMEOUT_MS = 2000;

/** A host call that may fail or answer anything. */
export type HostAsk = (method: 'getChannel' | 'getOaid') => Promise<unknown>;

let paidAnswer: boolean | null = null;
let paidInFlight: Promise<boolean | null> | null = null;

/** The paid-traffic "data": a boolean, a number other than 0, or the text "true". */
export function readPaidData(data: unknown): boolean {
  if (typeof data === 'boolean') return data;
  if (typeof data === 'number') return data !== 0;
  if (typeof data === 'string') return data.trim().toLowerCase() === 'true';
  return false;
}

/** The channel with the paid-traffic marker, added once. */
export function _appendPaidUserMarker(channel: string): string {
  const c = channel.trim() === '' ? 'android' : channel.trim();
  return c.includes(PAID_USER_MARKER) ? c : `${c}_${PAID_USER_MARKER}`;
}

export class AdAttributionChannelUtil {
  private constructor() {}

  static ask: HostAsk = (method) => invokeHost(method);
  static requestPaidUser: () => Promise<unknown> = () =>
    DioUtil.getInstance({ url: Config.server }).request('/v1/account/paid-user', { timeoutMs: PAID_USER_TIMEOUT_MS });

  /** "getChannel" trimmed; "android" when the host names none or fails. */
  static async getInstallChannel(): Promise<string> {
    try {
      const v = await AdAttributionChannelUtil.ask('getChannel');
      const c = v === null || v === undefined ? '' : String(v).trim();
      return c === '' ? 'android' : c;
    } catch (e) {
      console.warn('[AdAttributionChannelUtil] getChannel failed', e);
      return 'android';
    }
  }

  /** Whether the signed-in user came through paid ad traffic; only answers are cached. */
  static async isPaidUserForAdChannel(): Promise<boolean> {
    if (paidAnswer !== null) return paidAnswer;
    if (paidInFlight) return (await paidInFlight) ?? false;
    const run = AdAttributionChannelUtil._askPaidUser();
    paidInFlight = run;
    try {
      const answer = await run;
      if (answer !== null) paidAnswer = answer;
      return answer ?? false;
    } finally {
      if (paidInFlight === run) paidInFlight = null;
    }
  }

  private static async _askPaidUser(): Promise<boolean | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<unknown>((resolve) => {
        timer = setTimeout(() => resolve({ code: -1, message: 'timeout' }), PAID_USER_TIMEOUT_MS);
      });
      const reply = await Promise.race([AdAttributionChannelUtil.requestPaidUser(), timeout]);
      if (!isReplyMap(reply)) return null;
      if (reply.code === 0 || reply.code === 200) return readPaidData(reply.data);
      console.warn(`[AdAttributionChannelUtil] paid-user answered ${String(reply.code)}`);
      return null;
    } catch (e) {
      console.warn('[AdAttributionChannelUtil] paid-user failed', e);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The install channel, marked when the user is paid traffic. */
  static async getAdReportChannel(): Promise<string> {
    const channel = await AdAttributionChannelUtil.getInstallChannel();
    return (await AdAttributionChannelUtil.isPaidUserForAdChannel()) ? _appendPaidUserMarker(channel) : channel;
  }

  /** true when the server took the report; a blank source sends nothing. Never throws. */
  static async reportSourceChannel(sourceChannel: string, subChannel: string): Promise<boolean> {
    const source = sourceChannel.trim();
    const sub = subChannel.trim();
    if (source === '') return false;
    try {
      let oaid: unknown = null;
      try {
        oaid = await AdAttributionChannelUtil.ask('getOaid');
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

/** Tests: forget the paid-traffic answer. */
export function resetPaidUserForTest(): void {
  paidAnswer = null;
  paidInFlight = null;
}
