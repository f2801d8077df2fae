// The work of the splash page: once per start, after the privacy consent on
// the very first start, then the decision where the app goes.
import { createElement } from 'react';
import { SmartDialog } from './app_overlay';
import { setInstallChannel, wechatClient } from './common_lib/utils/app_values';
import { appSettings, type AppSettings } from './constants/app_settings';
import { AdTracker } from './dao/ad_tracker';
import { Qovin_ProtocolDialog_Tusel } from './pages/login/widget/protocol_dialog';
import { analytics, type AnalyticsSdk } from './platform/analytics';
import { invokeHost } from './platform/host';
import { prefs, type Prefs } from './platform/prefs';
import { push, type PushSdk } from './platform/push';
import type { WeChatSdk } from './platform/wechat';
import { AdManager } from './utils/ad_manager';
import { CategoryCustomerUtils } from './utils/category_customer_utils';
import { CommonChannel } from './utils/common_channel';
import { initAbConfig } from './utils/user_info_load_utils';
import { markStart, startWait } from './platform/start_timeline';

/** How long the cold-start ad may take before the app goes on without it. */
export const SPLASH_AD_FALLBACK_MS = 7000;

type SplashAdManager = Pick<AdManager, 'syncNativeAdPermission' | 'initAd'> & { preloadColdInterstitialAd(): unknown };

export interface SplashDeps {
  prefs(): Prefs;
  settings(): AppSettings;
  initAbConfig(): Promise<void>;
  loadCustomerCategory(): Promise<void>;
  /** Shows the consent dialog; resolves when it has closed. */
  showProtocolDialog(onAgree: () => void): Promise<unknown>;
  dismissDialog(): void;
  tracker(event: string): Promise<void>;
  postRequest(method: string): Promise<unknown>;
  weChat(): WeChatSdk;
  analytics(): AnalyticsSdk;
  push(): PushSdk;
  adManager(): SplashAdManager;
  /** Whether ads may be shown to the signed-in user. */
  adsAllowed(): boolean | Promise<boolean>;
}

export const defaultSplashDeps: SplashDeps = {
  prefs,
  settings: appSettings,
  initAbConfig: () => initAbConfig(),
  loadCustomerCategory: () => CategoryCustomerUtils.loadCustomerCategory(),
  showProtocolDialog: (onAgree) => SmartDialog.show(() => createElement(Qovin_ProtocolDialog_Tusel, { callback: onAgree })),
  dismissDialog: () => SmartDialog.dismiss(),
  tracker: (event) => AdTracker.tracker(event),
  // the start must not hang on a host that never tells its channel: that
  // request alone has a time-out and a default
  postRequest: (method) => (method === 'getChannel' ? invokeHost('getChannel') : CommonChannel.postRequest(method)),
  weChat: wechatClient,
  analytics,
  push,
  adManager: () => AdManager.instance,
  // no ad network is wired in: the answer is a setting
  adsAllowed: () => appSettings().adsForSignedInUsers,
};

/** Where the splash sends the app. */
export interface SplashNavigator {
  pushReplacementNamed(name: string): unknown;
}

const log = (message: string) => console.debug(`[SplashPage] ${message}`);

function ignoreFailure(what: string) {
  return (e: unknown) => console.warn(`[SplashPage] ${what} failed`, e);
}

export class _Qovin_SplashPageState_Tusel {
  /** Cleared by whichever of the ad's two exits navigates first. */
  notNavigated = true;
  private _mounted = false;
  private _started = false;

  constructor(
    private readonly navigator: SplashNavigator,
    private readonly deps: SplashDeps = defaultSplashDeps,
  ) {}

  /** The page is on screen; the start runs on the first call only, so a
   * second mount of the same page starts nothing again. */
  mount(): void {
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    this.initState();
  }

  unmount(): void {
    this._mounted = false;
  }

  private initState(): void {
    markStart('splash_mounted');
    const delay = startWait('splash_delay', { timerMs: 200 });
    setTimeout(() => {
      delay();
      this._afterDelay();
    }, 200);
    this.deps.initAbConfig().catch(ignoreFailure('A/B configuration'));
  }

  private _afterDelay(): void {
    const p = this.deps.prefs();
    const firstOpen = p.get('first_open') ?? true;
    if ((p.get('token') ?? '') !== '') this.deps.loadCustomerCategory().catch(ignoreFailure('custom categories'));
    const nextTask = startWait('splash_next_task', { timerMs: 0 });
    setTimeout(() => {
      nextTask();
      if (firstOpen) {
        log('first start: asking for the privacy consent');
        void this.deps.showProtocolDialog(() => this._onAgree());
      } else {
        this.deps.tracker('active').catch(ignoreFailure('attribution'));
        void this.qovin_init_tusel();
      }
    }, 0);
  }

  private _onAgree(): void {
    this.deps.prefs().set('first_open', false);
    this.deps.postRequest('agreement').catch(ignoreFailure('agreement'));
    this.deps.dismissDialog();
    void this.qovin_init_tusel();
    this.deps.tracker('active').catch(ignoreFailure('attribution'));
  }

  async qovin_init_tusel(): Promise<void> {
    const s = this.deps.settings();
    // the start goes on without WeChat, also when its SDK throws at once
    Promise.resolve()
      .then(() => this.deps.weChat().registerApp({ appId: s.weChatAppId, universalLink: s.weChatUniversalLink }))
      .catch(ignoreFailure('WeChat registration'));
    const channelWait = startWait('host_channel');
    const answer = await this.deps.postRequest('getChannel');
    channelWait();
    const channel = typeof answer === 'string' ? answer : null;
    setInstallChannel(channel);
    try {
      this.deps.analytics().init({ appKey: s.analyticsAppKey, channel: channel ?? '', pageCollection: true });
      this.deps.push().register({ appKey: s.pushAppKey, channel: channel ?? '' }).catch(ignoreFailure('push registration'));
    } catch (e) {
      // an SDK that fails to start must not keep the app on the splash
      ignoreFailure('SDK start')(e);
    }
    void this.qovin_showSplashAd_tusel();
  }

  async qovin_showSplashAd_tusel(): Promise<void> {
    const token = this.deps.prefs().get('token') ?? '';
    const ads = this.deps.adManager();
    if (token === '') {
      ads.syncNativeAdPermission(false, 'splash_not_login');
      log('no user signed in: to the sign-in page');
      this._replace('login_page');
      return;
    }
    let allowed = false;
    try {
      allowed = await this.deps.adsAllowed();
    } catch (e) {
      ignoreFailure('ad decision')(e);
    }
    if (!allowed) {
      ads.syncNativeAdPermission(false, 'splash_no_ad_permission');
      log('no ads for this user: to the tab shell');
      this._replace('tab_navigator');
      return;
    }
    ads.syncNativeAdPermission(true, 'splash_can_show_ad');
    void ads.preloadColdInterstitialAd();
    setTimeout(() => this._leaveAfterAd('fallback'), SPLASH_AD_FALLBACK_MS);
    log('showing the cold-start ad');
    ads.initAd(() => this._leaveAfterAd('ad flow ended')).catch(ignoreFailure('cold-start ad'));
  }

  private _leaveAfterAd(reason: string): void {
    if (!this._mounted || !this.notNavigated) return;
    this.notNavigated = false;
    log(`${reason} at ${Date.now()}: to the tab shell`);
    this._replace('tab_navigator');
  }

  private _replace(name: string): void {
    if (!this._mounted) return;
    markStart('splash_leaves');
    this.navigator.pushReplacementNamed(name);
  }
}
