// Interim ad manager: the calls the splash page makes, on the ad stand-in.
// The full manager (hot splash cache, interstitials, host mirroring) replaces it.
import { ads } from '../platform/ads';
import { appSettings } from '../constants/app_settings';

export class AdManager {
  private static _instance: AdManager | null = null;

  adPermissionKnown = false;
  canShowAd = false;
  hasEnteredHomeAfterColdStart = false;
  private _coldCallback: (() => void) | null = null;

  private constructor() {}

  /** The one ad manager, created on first use. */
  static get instance(): AdManager {
    AdManager._instance ??= new AdManager();
    return AdManager._instance;
  }

  /** Tests: whether one exists yet, without creating it. */
  static get existing(): AdManager | null {
    return AdManager._instance;
  }

  /** A notice of the host's own warm-start splash ad ("nativeHotSplash..."):
   * the host asks whether it may show one, and may. */
  async _handleNativeAdMethodCall(call: { method: string; arguments?: unknown }): Promise<unknown> {
    console.debug(`[AdManager] host notice ${call.method}`);
    return call.method === 'nativeHotSplashWillShow' ? true : null;
  }

  syncNativeAdPermission(canShowAd: boolean, source: string): void {
    this.adPermissionKnown = true;
    this.canShowAd = canShowAd;
    console.debug(`[AdManager] permission ${canShowAd} (${source})`);
  }

  markEnteredHomeAfterColdStart(): void {
    this.hasEnteredHomeAfterColdStart = true;
  }

  /** Loads the cold-start interstitial into the SDK's cache; skipped when ads are off. */
  preloadColdInterstitialAd(): void {
    if (this.adPermissionKnown && !this.canShowAd) return;
    void ads().loadInterstitial({ slotId: appSettings().interstitialPlacementId }).catch(() => false);
  }

  /** Shows the cold-start splash ad; `callback` runs once when its flow ended. */
  async initAd(callback: () => void): Promise<void> {
    this._coldCallback = callback;
    try {
      await ads().showSplash({ slotId: appSettings().coldSplashPlacementId, timeoutMs: 5000 });
    } catch (e) {
      console.warn('[AdManager] splash failed', e);
    }
    this.dealCallBack();
  }

  /** Takes the stored callback, clears it and runs it. */
  dealCallBack(): void {
    const cb = this._coldCallback;
    this._coldCallback = null;
    cb?.();
  }
}
