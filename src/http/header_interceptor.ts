// The common headers of every request of both app clients.
import type { InternalAxiosRequestConfig } from 'axios';
import { installChannel, localeLanguage } from '../common_lib/utils/app_values';
import { invokeHost } from '../platform/host';
import { prefs } from '../platform/prefs';
import { packageInfo } from './package_info';

/** The channel header needs a value even when the host named none. */
export const UNKNOWN_CHANNEL = 'AppStore';

export class HeaderInterceptor {
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    // A request marked `withoutSignIn` gets an empty token, which also skips the device id lookup
    // below; `HttpMananger` never sets the mark, so its calls carry the stored token.
    const token = config.withoutSignIn ? '' : (prefs().get('token') ?? '');
    const info = await packageInfo();
    let did = '';
    if (token !== '') {
      const oaid = await invokeHost('getOaid');
      // Null or undefined becomes an empty text rather than "null", and a number such as 42
      // becomes "42".
      did = typeof oaid === 'string' ? oaid : oaid == null ? '' : String(oaid);
    }
    const channel = installChannel ?? '';
    // `set` replaces a header of the same name passed in the caller's options, even when the token
    // is empty.
    config.headers.set('Authorization', token);
    config.headers.set('appVersion', info.versionName);
    config.headers.set('clientType', 'android');
    config.headers.set('localeLanguage', localeLanguage.languageCode);
    config.headers.set('channel', channel === '' ? UNKNOWN_CHANNEL : channel);
    config.headers.set('did', did);
    return config;
  }
}
