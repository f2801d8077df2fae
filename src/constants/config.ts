import { prefs } from '../platform/prefs';
import { appSettings } from './app_settings';

/** Which server to talk to; read afresh on every use so an address changed in
 * the developer settings applies to the next request. */
export class Config {
  /** The server base address: the developer's address, else a stored one,
   * else the built-in one. Taken as stored, without trimming. */
  get server(): string {
    const custom = prefs().get('customerUrl') ?? '';
    if (custom !== '') return custom;
    const stored = prefs().get('serverUrl') ?? '';
    return stored === '' ? appSettings().builtInServerUrl : stored;
  }

  get apiUrl(): string {
    return `${this.server}/v1`;
  }

  static get server(): string {
    return new Config().server;
  }

  static get apiUrl(): string {
    return new Config().apiUrl;
  }
}
