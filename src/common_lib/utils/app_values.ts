// Process-wide values that many places read long before start-up has set them.
import { weChatClient, type WeChatSdk } from '../../platform/wechat';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
  scriptCode?: string;
}

/** The app's resolved locale; the app object overwrites it on each resolution. */
export let localeLanguage: AppLocale = { languageCode: 'zh' };

export function setLocaleLanguage(locale: AppLocale): void {
  localeLanguage = locale;
}

/** The install channel; the splash page stores the host's answer. */
export let installChannel: string | null = 'AppStore';

export function setInstallChannel(channel: string | null): void {
  installChannel = channel;
}

/** The one WeChat SDK client, created on first use. */
export function wechatClient(): WeChatSdk {
  return weChatClient();
}
