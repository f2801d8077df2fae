// The one manager of the app's ads: the cold-start splash, the warm-start
// ("hot") splash that the host shows from a cache kept here, and the
// interstitial. Sequence numbers, placements and request tokens decide which
// late SDK events still act; every state change is mirrored to the host.
import { appSettings } from '../constants/app_settings';
import { AdTracker } from '../dao/ad_tracker';
import { ads, type AdEvent, type AdSdk } from '../platform/ads';
import { hostTransport } from '../platform/host';
import { AdAttributionChannelUtil } from './ad_attribution_channel_util';

export const COLD_LOCAL_TIMEOUT_MS = 7000;
export const HOT_LOCAL_TIMEOUT_MS = 8000;
/**
 * Both hot-cache limits must hold in hasValidHotSplashCache, so the lower one decides: a cache
 * 500_000 ms old passes this limit but fails HOT_CACHE_CHECKED_MS and is dropped.
 */
export const HOT_CACHE_FRESH_MS = 600_000;
export const HOT_CACHE_CHECKED_MS = 480_000;
export const RELOAD_AFTER_MS = 600;

const FIRM_NAMES: Readonly<Record<number, string>> = { 15: 'pangle', 8: 'gdt', 22: 'baidu', 28: 'kuaishou', 59: 'beizi', 94: 'meishu', 0: 'lingye' };
const FIRM_KEYS = ['network_firm_id', 'networkFirmId', 'network_firm', 'firm_id', 'firmId', 'adInfo', 'ad_info', 'ad', 'ads', 'validAds'] as const;

/** The ad network's id found in any value the SDK gives; null when none. */
export function _parseNetworkFirmId(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  // NaN and the infinities count as no id, and a fraction is cut toward zero, so 15.7 gives 15.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'string') {
    const t = v.trim();
    if (t === '') return null;
    if (/^[+-]?\d+$/.test(t)) return Number.parseInt(t, 10);
    try {
      return _parseNetworkFirmId(JSON.parse(t) as unknown);
    } catch {
      return null;
    }
  }
  if (Array.isArray(v)) {
    for (const e of v) {
      const id = _parseNetworkFirmId(e);
      if (id !== null) return id;
    }
    return null;
  }
  if (typeof v === 'object') {
    const m = v as Record<string, unknown>;
    // The order of FIRM_KEYS is the order of preference. A key that is present but holds no id
    // does not end the search, so { firm_id: null, ad: { firmId: 8 } } still gives 8.
    for (const k of FIRM_KEYS) {
      if (k in m) {
        const id = _parseNetworkFirmId(m[k]);
        if (id !== null) return id;
      }
    }
  }
  return null;
}

/** The sub-channel name of a firm id. */
export function firmName(id: number): string {
  // An id outside the table still gets a usable name: 22 gives "baidu", 7 gives "firm_7".
  return FIRM_NAMES[id] ?? `firm_${id}`;
}

/**
 * The kind of splash request in progress. It decides what a loaded event leads to: coldShow shows
 * the ad at once, hotPreload only records it as cached, and hotCachedShow is a splash the host
 * presents itself.
 */
type SplashMode = 'coldShow' | 'hotPreload' | 'hotCachedShow';

export interface AdManagerDeps {
  sdk(): AdSdk;
  /** A host call nobody waits for ("syncAdRuntimeState", "deleteActivity"). */
  host(method: string, args: unknown): Promise<unknown>;
  track(event: string): Promise<void>;
  reportChannel(): Promise<string>;
  now(): number;
}

export const defaultAdManagerDeps: AdManagerDeps = {
  sdk: ads,
  host: (method, args) => hostTransport().invokeMethod(method, args),
  track: (event) => AdTracker.tracker(event),
  reportChannel: () => AdAttributionChannelUtil.getAdReportChannel(),
  now: () => Date.now(),
};

const debug = (m: string) => console.debug(`[AdManager] ${m}`);

export class AdManager {
  private static _instance: AdManager | null = null;

  adPermissionKnown = false;
  canShowAd = false;
  sdkInitialized = false;
  /**
   * The initialisation now running, shared by callers that arrive before it ends; null when none
   * is running.
   */
  private _initializing: Promise<void> | null = null;
  private _splashBound = false;
  private _interstitialBound = false;
  isAdShowing = false;
  isColdSplashShowing = false;
  isHotSplashShowing = false;
  isInterstitialShowing = false;
  isSplashPreloading = false;
  isInterstitialPreloading = false;
  hasEnteredHomeAfterColdStart = false;

  /**
   * Raised for each new splash request. Timers capture the value and compare it with activeSeq, so
   * a timer of an older request cannot act on a newer one.
   */
  private _seq = 0;
  activeSeq: number | null = null;
  /**
   * The placement of the splash request in progress, null when there is none. It also works as a
   * lock: preloadHotSplashAd does not start while it is set.
   */
  activePlacement: string | null = null;
  requestToken: string | null = null;
  mode: SplashMode | null = null;
  private _modeTag = '';
  /**
   * Unlike mode, this is not reset by _finishSplashRequest; it keeps describing the latest splash
   * until another one starts.
   */
  private _isHot = true;
  private _localTimeoutReached = false;
  /**
   * One timer serves both cold and hot requests, so each start cancels the previous one before
   * setting its own.
   */
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _tokenCounter = 0;
  hotCacheLoadedAt: number | null = null;
  hotCacheToken: string | null = null;
  private _coldCallback: (() => void) | null = null;

  // interstitial
  private _showWhenLoaded = false;
  private _lastIsHot = true;
  private _source = 'unknown';
  private _coldInterstitialScheduled = false;

  readonly coldPlacement: string;
  readonly hotPlacement: string;
  readonly interstitialPlacement: string;

  constructor(private readonly deps: AdManagerDeps = defaultAdManagerDeps) {
    const s = appSettings();
    this.coldPlacement = s.coldSplashPlacementId;
    this.hotPlacement = s.hotSplashPlacementId;
    this.interstitialPlacement = s.interstitialPlacementId;
  }

  /** The one ad manager, created on first use; from then on the host's splash notices reach it. */
  static get instance(): AdManager {
    AdManager._instance ??= new AdManager();
    return AdManager._instance;
  }

  /** Whether one exists yet, without creating it (the host channel asks). */
  static get existing(): AdManager | null {
    return AdManager._instance;
  }

  /** Tests: a fresh manager with these collaborators. */
  static resetForTest(deps?: AdManagerDeps): AdManager | null {
    // Without collaborators this only drops the current manager; the next read of instance then
    // builds one with the default collaborators.
    AdManager._instance = deps ? new AdManager(deps) : null;
    return AdManager._instance;
  }

  private get sdk(): AdSdk {
    return this.deps.sdk();
  }

  // ---- the host mirror ----

  runtimeState(source: string): Record<string, unknown> {
    return {
      source,
      adPermissionKnown: this.adPermissionKnown,
      canShowAd: this.canShowAd,
      sdkInitialized: this.sdkInitialized,
      isAdShowing: this.isAdShowing,
      isColdSplashShowing: this.isColdSplashShowing,
      isHotSplashShowing: this.isHotSplashShowing,
      isInterstitialShowing: this.isInterstitialShowing,
      isSplashPreloading: this.isSplashPreloading,
      isInterstitialPreloading: this.isInterstitialPreloading,
      hasEnteredHomeAfterColdStart: this.hasEnteredHomeAfterColdStart,
      hotSplashPlacementId: this.hotPlacement,
    };
  }

  /**
   * Sends the full snapshot without waiting. A synchronous throw from the host call is turned into
   * a rejection, so both kinds of failure end in one warning and a state change here goes through
   * even when the host cannot be reached.
   */
  private _mirror(source: string): void {
    let sent: Promise<unknown>;
    try {
      sent = this.deps.host('syncAdRuntimeState', this.runtimeState(source));
    } catch (e) {
      sent = Promise.reject(e);
    }
    sent.catch((e: unknown) => console.warn(`[AdManager] syncAdRuntimeState (${source}) failed`, e));
  }

  /**
   * `any` becomes isAdShowing as given; it is not worked out from the named flags, and flags left
   * out keep their value. Callers must therefore pass the combined result: when a splash closes
   * they pass isInterstitialShowing, so isAdShowing stays true while an interstitial is still up.
   */
  private _setShowingState(
    any: boolean,
    source: string,
    named: { isColdSplashShowing?: boolean; isHotSplashShowing?: boolean; isInterstitialShowing?: boolean } = {},
  ): void {
    this.isAdShowing = any;
    if (named.isColdSplashShowing !== undefined) this.isColdSplashShowing = named.isColdSplashShowing;
    if (named.isHotSplashShowing !== undefined) this.isHotSplashShowing = named.isHotSplashShowing;
    if (named.isInterstitialShowing !== undefined) this.isInterstitialShowing = named.isInterstitialShowing;
    this._mirror(source);
  }

  // ---- permission, home ----

  syncNativeAdPermission(canShowAd: boolean, source: string): void {
    this.adPermissionKnown = true;
    this.canShowAd = canShowAd;
    this._mirror(source);
  }

  markEnteredHomeAfterColdStart(): void {
    this.hasEnteredHomeAfterColdStart = true;
    this._mirror('home_init');
  }

  // ---- the SDK ----

  async refreshAdAttributionChannel(): Promise<void> {
    await this.sdk.setChannel(await this.deps.reportChannel());
  }

  /**
   * Concurrent callers wait on the same run, and a failed init rejects for all of them. Since
   * _initializing is cleared either way and sdkInitialized is set only after init succeeds, the
   * next call tries again.
   */
  async _ensureSdkInitialized(): Promise<void> {
    if (this.sdkInitialized) return;
    if (this._initializing) return this._initializing;
    const run = (async () => {
      // The channel is set before init, but failing to get or set it is only logged, so ads can
      // still start without it.
      try {
        await this.refreshAdAttributionChannel();
      } catch (e) {
        console.warn('[AdManager] channel not set', e);
      }
      const s = appSettings();
      await this.sdk.init(s.adAppId, s.adAppKey);
      this.sdk.setLogEnabled(true).catch((e: unknown) => console.warn('[AdManager] logging not switched on', e));
      this.sdkInitialized = true;
      this._mirror('sdk_initialized');
    })();
    this._initializing = run;
    try {
      await run;
    } finally {
      this._initializing = null;
    }
  }

  async prepareSplashAd(): Promise<void> {
    await this._ensureSdkInitialized();
    if (this._splashBound) return;
    // There is no await between the check and this assignment, so two callers released by the same
    // initialisation cannot both bind the listener and handle events twice.
    this._splashBound = true;
    this.sdk.onSplashEvent((e) => this._onSplashEvent(e));
  }

  /**
   * The counter keeps tokens distinct even within one millisecond: for placement "p1", the first
   * request at time 5000 gets "p1-coldShow-1-5000" and a second one "p1-coldShow-2-5000".
   */
  private _makeToken(mode: 'coldShow' | 'hotPreload', placement: string): string {
    this._tokenCounter++;
    return `${placement}-${mode}-${this._tokenCounter}-${this.deps.now()}`;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _clearHotCache(): void {
    this.hotCacheLoadedAt = null;
    this.hotCacheToken = null;
  }

  // ---- the cold-start splash ----

  /** The cold-start splash flow; `callback` runs once when it has ended. */
  async initAd(callback: () => void): Promise<void> {
    this._coldCallback = callback;
    try {
      await this.prepareSplashAd();
    } catch (e) {
      console.warn('[AdManager] SDK not ready', e);
      this.dealCallBack();
      return;
    }
    await this.showSplash();
  }

  /**
   * Starts a new request and replaces whatever splash request was active. The request fields are
   * set before loadSplash is called, because the events that follow are matched against them. The
   * method returns once the load call settles; showing happens in _onSplashEvent.
   */
  async showSplash(): Promise<void> {
    this._modeTag = 'cold';
    this._isHot = false;
    this.mode = 'coldShow';
    const seq = ++this._seq;
    this.activeSeq = seq;
    const placement = this.coldPlacement;
    this.activePlacement = placement;
    const token = this._makeToken('coldShow', placement);
    this.requestToken = token;
    this._localTimeoutReached = false;
    this._cancelTimer();
    // Only raises a flag; it neither ends the request nor runs the callback. A loaded event that
    // comes afterwards sees the flag and finishes without showing the ad.
    this._timer = setTimeout(() => {
      if (this.activeSeq === seq && this.activePlacement === placement) this._localTimeoutReached = true;
    }, COLD_LOCAL_TIMEOUT_MS);
    try {
      await this.sdk.loadSplash(placement, { tolerateTimeout: COLD_LOCAL_TIMEOUT_MS, requestToken: token });
    } catch (e) {
      console.warn('[AdManager] cold splash load failed', e);
      this._finishSplashRequest('load_invoke_fail', placement);
    }
  }

  // ---- the hot splash cache ----

  async hasValidHotSplashCache(): Promise<boolean> {
    const at = this.hotCacheLoadedAt;
    // With no load time the age is Infinity, so it fails both limits without a separate null
    // check.
    const age = at === null ? Infinity : this.deps.now() - at;
    if (age < HOT_CACHE_FRESH_MS && age < HOT_CACHE_CHECKED_MS) {
      try {
        await this.prepareSplashAd();
        const ready = await this.sdk.isSplashReady(this.hotPlacement);
        if (!ready) this._clearHotCache();
        return ready;
      } catch (e) {
        console.warn('[AdManager] hot cache check failed', e);
        this._clearHotCache();
        return false;
      }
    }
    this._clearHotCache();
    return false;
  }

  async preloadHotSplashAd(source: string): Promise<void> {
    debug(`hot preload asked by ${source}`);
    try {
      await this.prepareSplashAd();
    } catch (e) {
      console.warn('[AdManager] SDK not ready for the hot preload', e);
      return;
    }
    // The two flags are read after the awaited cache check, and nothing is awaited between here
    // and setting activePlacement. Of two overlapping preloads, the second therefore finds the
    // first one's request and gives up.
    if ((await this.hasValidHotSplashCache()) || this.isSplashPreloading || this.activePlacement !== null) return;
    const seq = ++this._seq;
    this.activeSeq = seq;
    this._modeTag = 'hot_preload';
    this._isHot = true;
    this.mode = 'hotPreload';
    const placement = this.hotPlacement;
    this.activePlacement = placement;
    const token = this._makeToken('hotPreload', placement);
    this.requestToken = token;
    this.isSplashPreloading = true;
    this._localTimeoutReached = false;
    this._cancelTimer();
    this._mirror('hot_preload_start');
    this._timer = setTimeout(() => {
      // All three must still match, so the timer does nothing once its request has finished or
      // been replaced.
      if (this.activeSeq !== seq || this.activePlacement !== placement || this.mode !== 'hotPreload') return;
      this.isSplashPreloading = false;
      this._localTimeoutReached = true;
      this._clearHotCache();
      this._mirror('hot_preload_local_timeout');
      // Ending the request sets activePlacement to null, so an ad that loads after this point
      // counts as stale and is not cached. The false keeps a preload from running the cold-start
      // callback.
      this._finishSplashRequest('preload_local_timeout', placement, false);
    }, HOT_LOCAL_TIMEOUT_MS);
    try {
      await this.sdk.loadSplash(placement, { tolerateTimeout: HOT_LOCAL_TIMEOUT_MS, requestToken: token });
    } catch (e) {
      console.warn('[AdManager] hot splash load failed', e);
      this.isSplashPreloading = false;
      this._clearHotCache();
      this._mirror('hot_preload_invoke_fail');
      this._finishSplashRequest('preload_invoke_fail', placement, false);
    }
  }

  private _reloadHotLater(): void {
    setTimeout(() => void this.preloadHotSplashAd('hot_reload'), RELOAD_AFTER_MS);
  }

  /** The host's notices of its own warm-start splash. */
  async _handleNativeAdMethodCall(call: { method: string; arguments?: unknown }): Promise<unknown> {
    if (call.method !== 'nativeHotSplashWillShow') {
      debug(`host notice ${call.method}`);
      return null;
    }
    const arg = call.arguments;
    const given = typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>).requestToken : undefined;
    this._modeTag = 'native_hot';
    this._isHot = true;
    this.mode = 'hotCachedShow';
    this.activeSeq = ++this._seq;
    this.activePlacement = this.hotPlacement;
    // The host's own token wins; without a usable one the token saved at preload is taken. This
    // must come before _clearHotCache, which erases the saved token.
    this.requestToken = typeof given === 'string' && given.trim() !== '' ? given.trim() : this.hotCacheToken;
    this._localTimeoutReached = false;
    this._cancelTimer();
    // A cached splash serves one show, so it stops counting as available as soon as the host
    // announces it.
    this._clearHotCache();
    this._setShowingState(true, 'native_hot_will_show', { isHotSplashShowing: true });
    return true;
  }

  // ---- splash events ----

  _matchesCurrentSplashEvent(e: AdEvent): boolean {
    if (e.placementId !== this.activePlacement) return false;
    if (this.requestToken === null || this.requestToken === '') return true;
    const t = e.extra?.requestToken;
    return typeof t === 'string' && t.trim() !== '' && t.trim() === this.requestToken;
  }

  private _onSplashEvent(e: AdEvent): void {
    // Events of unknown kind skip the match and go to the default branch, where
    // _finishSplashRequest still compares the placement before clearing the request fields.
    const known = e.kind !== 'unknown';
    if (known && !this._matchesCurrentSplashEvent(e)) {
      debug(`stale splash event ${e.kind} of ${e.placementId}`);
      return;
    }
    const placement = e.placementId;
    const otherShowing = { isColdSplashShowing: false, isHotSplashShowing: false };
    switch (e.kind) {
      case 'loaded': {
        void this._syncSplashAdSourceSubChannel(placement, 'load_success');
        if (this.mode === 'hotPreload') {
          this.isSplashPreloading = false;
          this._cancelTimer();
          if (placement === this.hotPlacement) {
            // Time and token are saved before _finishSplashRequest below, which sets requestToken
            // to null. The saved token is what _handleNativeAdMethodCall falls back on.
            this.hotCacheLoadedAt = this.deps.now();
            this.hotCacheToken = this.requestToken;
          }
          this._mirror('hot_preload_ready');
          this._finishSplashRequest('preload_ready', placement, false);
        } else if (this._localTimeoutReached) {
          this._finishSplashRequest('load_timeout_block_show', placement);
        } else {
          // The ad arrived in time, so the timer is stopped before showing. The request stays
          // active, since the shown and closed events must still match it.
          this._cancelTimer();
          this.sdk.showSplash(placement).catch((err: unknown) => {
            console.warn('[AdManager] splash show failed', err);
            this._finishSplashRequest('show_invoke_fail', placement);
          });
        }
        return;
      }
      case 'loadFailed':
      case 'timeout': {
        const preload = this.mode === 'hotPreload';
        if (preload) {
          this.isSplashPreloading = false;
          this._clearHotCache();
          this._mirror(e.kind === 'timeout' ? 'hot_preload_sdk_timeout' : 'hot_preload_load_fail');
        }
        // A failed preload ends quietly; a failed cold load also runs the callback, so startup
        // goes on without the splash.
        this._finishSplashRequest(e.kind === 'timeout' ? 'sdk_timeout' : 'load_fail', placement, !preload);
        return;
      }
      case 'shown':
        void this.deps.track('show_ad');
        this._setShowingState(true, 'splash_show_success', { isColdSplashShowing: this.mode === 'coldShow', isHotSplashShowing: this._isHot });
        void this._syncSplashAdSourceSubChannel(placement, 'show_success');
        return;
      case 'showFailed':
        // The reload is only scheduled here. By the time it runs, the finish below has released
        // activePlacement, which preloadHotSplashAd needs to be null.
        if (this._isHot) {
          this._clearHotCache();
          this._reloadHotLater();
        }
        this._setShowingState(false, 'splash_show_failed', otherShowing);
        this._finishSplashRequest('show_failed', placement);
        return;
      // A click lets the app continue at once but leaves the request active, so the later closed
      // event still matches. The callback is already taken by then and does not run twice.
      case 'clicked':
        this.deps.host('deleteActivity', placement).catch((err: unknown) => console.warn('[AdManager] deleteActivity failed', err));
        this._setShowingState(this.isInterstitialShowing, 'splash_click', otherShowing);
        this.dealCallBack();
        return;
      case 'closed': {
        // Read before finishing, because the callback runs inside _finishSplashRequest and may
        // start another splash that changes _isHot.
        const wasHot = this._isHot;
        this._finishSplashRequest('close', placement);
        this._setShowingState(this.isInterstitialShowing, 'splash_close', otherShowing);
        if (wasHot) this._reloadHotLater();
        return;
      }
      // Runs the callback ahead of the closed event; the request itself is not finished until that
      // event comes.
      case 'willClose':
        this.dealCallBack();
        return;
      case 'deepLink':
        debug(`splash deep link of ${placement}`);
        return;
      default:
        this._setShowingState(this.isInterstitialShowing, 'splash_unknown', otherShowing);
        this._finishSplashRequest('unknown', placement);
    }
  }

  /**
   * Clears the request fields only if the placement is still the active one, so finishing one
   * placement leaves a request for another untouched. The callback does not depend on that check,
   * only on triggerCallback.
   */
  _finishSplashRequest(reason: string, placement: string, triggerCallback = true): void {
    debug(`splash ${this._modeTag} finished: ${reason}`);
    if (placement === this.activePlacement) {
      this._cancelTimer();
      this.activePlacement = null;
      this.activeSeq = null;
      this.requestToken = null;
      this.mode = null;
      this._localTimeoutReached = false;
    }
    if (triggerCallback) this.dealCallBack();
  }

  /** Takes the stored callback, clears it and runs it: at most once. */
  dealCallBack(): void {
    const cb = this._coldCallback;
    // Cleared before the call, so a callback that starts initAd again does not have its new
    // callback wiped afterwards.
    this._coldCallback = null;
    cb?.();
  }

  private async _setSubChannel(id: number | null): Promise<void> {
    // With no id found the SDK keeps the sub-channel it was last given.
    if (id === null) return;
    await this.sdk.setSubChannel(firmName(id));
  }

  async _syncSplashAdSourceSubChannel(placement: string, event: string): Promise<void> {
    try {
      await this._setSubChannel(_parseNetworkFirmId(await this.sdk.splashLoadStatus(placement)));
    } catch (e) {
      console.warn(`[AdManager] splash sub-channel (${event}) failed`, e);
    }
  }

  async _syncInterstitialAdSourceSubChannel(placement: string, event: string, extra: Record<string, unknown>): Promise<void> {
    try {
      // The event's own data is tried first; the SDK is asked for its valid ads only when that
      // holds no id. If that read fails too, id stays null and no sub-channel is set.
      let id = _parseNetworkFirmId(extra);
      if (id === null) {
        try {
          id = _parseNetworkFirmId(await this.sdk.interstitialValidAds(placement));
        } catch (e) {
          console.warn('[AdManager] valid ads not read', e);
        }
      }
      await this._setSubChannel(id);
    } catch (e) {
      console.warn(`[AdManager] interstitial sub-channel (${event}) failed`, e);
    }
  }

  // ---- the interstitial ----

  private get _adsRefused(): boolean {
    return this.adPermissionKnown && !this.canShowAd;
  }

  private _bindInterstitial(): void {
    if (this._interstitialBound) return;
    this._interstitialBound = true;
    this.sdk.onInterstitialEvent((e) => this._onInterstitialEvent(e));
  }

  private async _interstitialReady(): Promise<boolean> {
    try {
      return await this.sdk.isInterstitialReady(this.interstitialPlacement);
    } catch (e) {
      console.warn('[AdManager] interstitial readiness unknown', e);
      return false;
    }
  }

  /**
   * Either shows a ready interstitial or loads one. Ready with preloadOnly does nothing, ready
   * otherwise shows it, and not ready starts a load. The SDK is not initialised here, so callers
   * such as preloadColdInterstitialAd do that first.
   */
  async initInsertAd(isHot: boolean, source: string, { preloadOnly = false, showCachedOnly = false }: { preloadOnly?: boolean; showCachedOnly?: boolean } = {}): Promise<void> {
    this._lastIsHot = isHot;
    this._source = source;
    if (this._adsRefused) {
      this._showWhenLoaded = false;
      return;
    }
    this._bindInterstitial();
    const ready = await this._interstitialReady();
    if (ready && preloadOnly) {
      this._showWhenLoaded = false;
      return;
    }
    if (!ready) {
      // Set before the check for a running load, so the latest call decides whether the ad already
      // on its way is shown. With showCachedOnly or preloadOnly it will just be kept.
      this._showWhenLoaded = !preloadOnly && !showCachedOnly;
      if (this.isInterstitialPreloading) return;
      // Stays true after the load call returns; the loaded or loadFailed event resets it, or the
      // catch below if the call itself fails.
      this.isInterstitialPreloading = true;
      this._mirror('interstitial_load_start');
      try {
        await this.sdk.loadInterstitial(this.interstitialPlacement, {});
      } catch (e) {
        console.warn(`[AdManager] interstitial load failed (${this._source})`, e);
        this.isInterstitialPreloading = false;
        this._mirror('interstitial_load_invoke_fail');
      }
      return;
    }
    this._showWhenLoaded = true;
    await this.showRealInsertAd(isHot);
  }

  async showRealInsertAd(isHot: boolean): Promise<void> {
    if (this._adsRefused) {
      this._showWhenLoaded = false;
      return;
    }
    // Gives way to any ad on screen. The interstitial needs no test of its own, as isAdShowing is
    // raised together with its flag.
    if (this.isAdShowing || this.isColdSplashShowing || this.isHotSplashShowing) return;
    if (await this._interstitialReady()) {
      // Raised before the SDK is asked to show, so a call that begins while the show is pending
      // stops at the isAdShowing test above.
      this._setShowingState(true, 'interstitial_show_invoke', { isInterstitialShowing: true });
      try {
        await this.sdk.showInterstitial(this.interstitialPlacement);
      } catch (e) {
        console.warn('[AdManager] interstitial show failed', e);
        this._showWhenLoaded = false;
        // isAdShowing falls back to whether a splash is up, so a failed interstitial does not hide
        // a splash that is still showing.
        this._setShowingState(this.isColdSplashShowing || this.isHotSplashShowing, 'interstitial_show_invoke_fail', { isInterstitialShowing: false });
        this._preloadInterstitialAfterCurrentFlow(isHot, 'show_invoke_fail_reload');
      }
    } else if (!this.isInterstitialPreloading) {
      // preloadOnly keeps this from looping: initInsertAd then either returns or loads, and does
      // not call back into this method.
      await this.initInsertAd(isHot, 'show_cache_not_ready_preload', { preloadOnly: true });
    }
  }

  showAd(isHot: boolean): Promise<void> {
    return this.showRealInsertAd(isHot);
  }

  /**
   * Waits RELOAD_AFTER_MS and then looks at the state afresh. If an ad is showing or a load is
   * running at that moment, this reload is dropped, not postponed.
   */
  _preloadInterstitialAfterCurrentFlow(isHot: boolean, source: string): void {
    setTimeout(() => {
      if (this.isAdShowing || this.isInterstitialPreloading) return;
      void this.initInsertAd(isHot, source, { preloadOnly: true });
    }, RELOAD_AFTER_MS);
  }

  /**
   * Unlike splash events, these are not matched by token or placement. Showing is driven by
   * _showWhenLoaded, and a closed or failed show leads to a new preload, while a failed load does
   * not.
   */
  private _onInterstitialEvent(e: AdEvent): void {
    const placement = e.placementId;
    const closedState = () => this.isColdSplashShowing || this.isHotSplashShowing;
    switch (e.kind) {
      case 'loadFailed':
        this.isInterstitialPreloading = false;
        this._mirror('interstitial_load_fail');
        return;
      case 'loaded':
        this.isInterstitialPreloading = false;
        this._mirror('interstitial_load_success');
        void this._syncInterstitialAdSourceSubChannel(placement, 'load_success', e.extra ?? {});
        // Uses the isHot of the latest initInsertAd call, as the event does not say which call
        // asked for the ad.
        if (this._showWhenLoaded) void this.showAd(this._lastIsHot);
        return;
      case 'shown':
        void this.deps.track('show_ad');
        this._showWhenLoaded = false;
        this._setShowingState(true, 'interstitial_show_success', { isInterstitialShowing: true });
        void this._syncInterstitialAdSourceSubChannel(placement, 'show_success', e.extra ?? {});
        return;
      case 'closed':
      case 'showFailed': {
        const closed = e.kind === 'closed';
        this._showWhenLoaded = false;
        this._setShowingState(closedState(), closed ? 'interstitial_close' : 'interstitial_show_failed', { isInterstitialShowing: false });
        this._preloadInterstitialAfterCurrentFlow(this._lastIsHot, closed ? 'close_reload' : 'show_failed_reload');
        return;
      }
      default:
        debug(`interstitial event ${e.kind} of ${placement}`);
    }
  }

  /** 2 s after the home tab opened: a cached interstitial, once per process. */
  scheduleColdInterstitialAfterHomeOpen(): void {
    if (this._adsRefused || this._coldInterstitialScheduled) return;
    // Set after the refusal check, so a call turned away for lack of permission does not use up
    // the single run.
    this._coldInterstitialScheduled = true;
    setTimeout(() => {
      void (async () => {
        try {
          await this._ensureSdkInitialized();
          // If nothing is cached, this starts a load that is kept for later instead of appearing
          // over the home page when it arrives.
          await this.initInsertAd(false, 'cold_home_after_2s_cache_only', { showCachedOnly: true });
        } catch (e) {
          console.warn('[AdManager] cold interstitial failed', e);
        }
      })();
    }, 0);
  }

  /**
   * Fills the cache ahead of time without showing. Errors from initialisation are caught here, so
   * a caller need not handle a rejection.
   */
  async preloadColdInterstitialAd(): Promise<void> {
    if (this._adsRefused || this.isInterstitialPreloading) return;
    try {
      await this._ensureSdkInitialized();
      await this.initInsertAd(false, 'splash_can_show_ad_preload', { preloadOnly: true });
    } catch (e) {
      console.warn('[AdManager] cold interstitial preload failed', e);
    }
  }
}
