import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandInAds, type AdEvent } from '../platform/ads';
import { _parseNetworkFirmId, AdManager, firmName, type AdManagerDeps } from './ad_manager';

/**
 * What the manager did, in the order it did it. `mirrors` is a function because `host` keeps
 * growing; it picks the sources out at the moment of the call.
 */
interface Rig {
  m: AdManager;
  sdk: StandInAds;
  host: { method: string; args: unknown }[];
  tracked: string[];
  mirrors: () => string[];
}

function rig(): Rig {
  const sdk = new StandInAds();
  // Far beyond the 500 000 ms that the longest test advances the clock.
  sdk.fill.loadDelayMs = 10_000_000; // tests send the events themselves
  const host: Rig['host'] = [];
  const tracked: string[] = [];
  const deps: AdManagerDeps = {
    sdk: () => sdk,
    host: async (method, args) => void host.push({ method, args }),
    track: async (e) => void tracked.push(e),
    reportChannel: async () => 'huawei',
    // Reads the faked clock, so advancing the timers also ages the hot cache, and a fixed system
    // time makes the token predictable.
    now: () => Date.now(),
  };
  const m = new AdManager(deps);
  // Other host calls, such as "deleteActivity", are left out, so the list holds just the reasons
  // for which the state was mirrored.
  const mirrors = () => host.filter((h) => h.method === 'syncAdRuntimeState').map((h) => (h.args as { source: string }).source);
  return { m, sdk, host, tracked, mirrors };
}

/**
 * Without a token the `requestToken` key is left out of `extra` entirely, not set to undefined.
 * The interstitial tests send their events this way.
 */
const ev = (placementId: string, kind: AdEvent['kind'], requestToken?: string, extra: Record<string, unknown> = {}): AdEvent => ({
  placementId,
  kind,
  error: '',
  extra: requestToken === undefined ? extra : { ...extra, requestToken },
});

/**
 * `advanceTimersByTime` runs timer callbacks but does not wait for promises they start. Each turn
 * here lets one more step of a promise chain run; where a chain is longer than five steps, the
 * tests flush twice.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

// Has to come before `rig()`, so that the timers the manager sets are the faked ones.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('firm ids', () => {
  // A fraction is cut off, not rounded: 15.9 gives 15. Lists and maps are searched, so null and
  // "x" are passed over until 15 is found, and a JSON text is parsed first. With both `firm_id` 22
  // and a nested `firmId` 28, the outer 22 is taken.
  it.each([
    ['the text "15"', '15', 15],
    ['15.0', 15.0, 15],
    ['15.9', 15.9, 15],
    ['a list holding it', [null, 'x', 15], 15],
    ['a JSON text of a map', JSON.stringify({ networkFirmId: 15 }), 15],
    ['a nested ad info', { adInfo: { network_firm_id: '8' } }, 8],
    ['the first key present wins', { firm_id: 22, ads: [{ firmId: 28 }] }, 22],
    ['a blank text', '  ', null],
    ['a text that is no JSON', 'pangle', null],
    ['null', null, null],
    ['a map without one', { other: 1 }, null],
  ])('%s gives %s', (_what, value, id) => {
    expect(_parseNetworkFirmId(value)).toBe(id);
  });

  // 0 is an id with a name of its own, so it must not be treated as missing. An id without a name,
  // such as 77, becomes "firm_77".
  it.each([
    [15, 'pangle'],
    [8, 'gdt'],
    [22, 'baidu'],
    [28, 'kuaishou'],
    [59, 'beizi'],
    [94, 'meishu'],
    [0, 'lingye'],
    [77, 'firm_77'],
  ])('%s is %s', (id, name) => {
    expect(firmName(id)).toBe(name);
  });
});

describe('the cold-start splash', () => {
  // Starts the cold flow and returns once the load has been requested. `done` is a function
  // because the callback count still changes after this returns.
  async function cold(r: Rig): Promise<{ token: string; done: () => number }> {
    let n = 0;
    await r.m.initAd(() => n++);
    const load = r.sdk.recorder.named('loadSplash').at(-1)!;
    const token = (load.args[1] as { requestToken: string }).requestToken;
    return { token, done: () => n };
  }

  it('initialises the SDK once, loads with the token and shows on load; clicked and closed run the callback once', async () => {
    const r = rig();
    // Does nothing when called, so the shown, clicked and closed events come from the test alone.
    vi.spyOn(r.sdk, 'showSplash').mockResolvedValue(undefined);
    // Fixed before the flow starts because the token ends in the time of the request.
    vi.setSystemTime(1_700_000_000_000);
    const { token, done } = await cold(r);
    expect(token).toBe(`${r.m.coldPlacement}-coldShow-1-1700000000000`);
    expect(r.sdk.recorder.named('init')).toHaveLength(1);
    expect(r.sdk.recorder.named('setChannel')[0].args).toEqual(['huawei']);
    expect(r.sdk.recorder.named('loadSplash')[0].args[1]).toEqual({ tolerateTimeout: 7000, requestToken: token });
    // a stale token and another placement change nothing
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'loaded', 'old-token'));
    r.sdk.emitSplash(ev('other', 'loaded', token));
    expect(r.sdk.showSplash).not.toHaveBeenCalled();
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'loaded', token));
    expect(r.sdk.showSplash).toHaveBeenCalledTimes(1);
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'shown', token));
    expect([r.m.isAdShowing, r.m.isColdSplashShowing, r.tracked]).toEqual([true, true, ['show_ad']]);
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'clicked', token));
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'closed', token));
    expect(done()).toBe(1);
    // Click and close both arrive, yet the activity is removed once, just as the callback ran
    // once.
    expect(r.host.filter((h) => h.method === 'deleteActivity').map((h) => h.args)).toEqual([r.m.coldPlacement]);
    await flush();
    // One mirror for each step, in order. The two events with a wrong token or placement left no
    // entry.
    expect(r.mirrors()).toEqual(['sdk_initialized', 'splash_show_success', 'splash_click', 'splash_close']);
    // after the finish its events are stale
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'unknown', token));
    expect(done()).toBe(1);
  });

  it('loaded at 7500 ms after the 7000 ms local time-out: not shown, the callback runs once', async () => {
    const r = rig();
    const { token, done } = await cold(r);
    vi.advanceTimersByTime(7000);
    // The time-out alone does not run the callback: the count is still 0 at 7000 ms. The late
    // "loaded" at 7500 ms brings it to 1 without a call to `showSplash`, and the "loadFailed"
    // after that finds the flow already ended.
    expect(done()).toBe(0);
    vi.advanceTimersByTime(500);
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'loaded', token));
    expect([r.sdk.recorder.named('showSplash').length, done()]).toEqual([0, 1]);
    r.sdk.emitSplash(ev(r.m.coldPlacement, 'loadFailed', token));
    expect(done()).toBe(1);
  });

  it('a failing initialisation ends the flow and is retried by the next caller', async () => {
    const r = rig();
    const init = vi.spyOn(r.sdk, 'init').mockRejectedValueOnce(new Error('down'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let n = 0;
    await r.m.initAd(() => n++);
    expect([n, r.m.sdkInitialized]).toEqual([1, false]);
    await r.m.prepareSplashAd();
    expect([init.mock.calls.length, r.m.sdkInitialized]).toEqual([2, true]);
  });
});

describe('the hot splash', () => {
  // Returns the token of the newest load. If the manager skipped the load, this would be the token
  // of an earlier one.
  async function preload(r: Rig): Promise<string> {
    await r.m.preloadHotSplashAd('test');
    return (r.sdk.recorder.named('loadSplash').at(-1)!.args[1] as { requestToken: string }).requestToken;
  }

  it('caches a loaded preload; skips while fresh and ready; a 500 s old cache is dropped and loaded again', async () => {
    const r = rig();
    const token = await preload(r);
    expect(r.m.isSplashPreloading).toBe(true);
    r.sdk.emitSplash(ev(r.m.hotPlacement, 'loaded', token));
    // With the load done, the token moves into the cache and the placement is released, so no
    // request counts as active any more.
    expect([r.m.isSplashPreloading, r.m.hotCacheToken, r.m.activePlacement]).toEqual([false, token, null]);
    vi.spyOn(r.sdk, 'isSplashReady').mockResolvedValue(true);
    await r.m.preloadHotSplashAd('again');
    expect(r.sdk.recorder.named('loadSplash')).toHaveLength(1);
    // `isSplashReady` still answers true, so it is the age of the cache alone that causes the
    // second load.
    vi.advanceTimersByTime(500_000);
    await r.m.preloadHotSplashAd('old');
    expect(r.sdk.recorder.named('loadSplash')).toHaveLength(2);
    await flush();
    // Three preload calls give two starts: the one made while the cache was fresh left no mirror.
    expect(r.mirrors().filter((s) => s.startsWith('hot_'))).toEqual(['hot_preload_start', 'hot_preload_ready', 'hot_preload_start']);
  });

  it('the 8 s local time-out ends a preload; a preload while the cold request is active does nothing', async () => {
    const r = rig();
    await preload(r);
    vi.advanceTimersByTime(8000);
    // The time-out releases the placement too; otherwise the cold request that follows would find
    // it taken. Nothing was cached, so there is no load time.
    expect([r.m.isSplashPreloading, r.m.activePlacement, r.m.hotCacheLoadedAt]).toEqual([false, null, null]);
    await r.m.initAd(() => undefined);
    await r.m.preloadHotSplashAd('during cold');
    // One hot load from the first preload, then the cold one; the preload asked for during the
    // cold request added none.
    expect(r.sdk.recorder.named('loadSplash').map((c) => c.args[0])).toEqual([r.m.hotPlacement, r.m.coldPlacement]);
  });

  it('"nativeHotSplashWillShow" uses the cache token unless it brings one; a close reloads 600 ms later', async () => {
    const r = rig();
    const token = await preload(r);
    r.sdk.emitSplash(ev(r.m.hotPlacement, 'loaded', token));
    expect(await r.m._handleNativeAdMethodCall({ method: 'nativeHotSplashWillShow' })).toBe(true);
    expect(await r.m._handleNativeAdMethodCall({ method: 'nativeHotSplashDidClose' })).toBeNull();
    // Showing takes the token out of the cache and makes it the current one, so the cached ad is
    // not used twice. The native "did close" call does not end the show: the flag stays true until
    // the SDK's own "closed" event arrives with the token.
    expect([r.m.requestToken, r.m.hotCacheToken, r.m.isHotSplashShowing]).toEqual([token, null, true]);
    r.sdk.emitSplash(ev(r.m.hotPlacement, 'closed', token));
    expect(r.m.isHotSplashShowing).toBe(false);
    // Stopping at 599 ms and then adding 1 pins the reload to 600 ms after the close.
    vi.advanceTimersByTime(599);
    await flush();
    expect(r.sdk.recorder.named('loadSplash')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    await flush();
    expect(r.sdk.recorder.named('loadSplash')).toHaveLength(2);
    // A token that comes with the call is trimmed and used in place of the cached one.
    await r.m._handleNativeAdMethodCall({ method: 'nativeHotSplashWillShow', arguments: { requestToken: '  given ' } });
    expect(r.m.requestToken).toBe('given');
  });

  it('mirrors the twelve keys in order', () => {
    const r = rig();
    // Object keys keep their insertion order, so this also fails when keys are merely rearranged.
    expect(Object.keys(r.m.runtimeState('x'))).toEqual([
      'source', 'adPermissionKnown', 'canShowAd', 'sdkInitialized', 'isAdShowing', 'isColdSplashShowing', 'isHotSplashShowing',
      'isInterstitialShowing', 'isSplashPreloading', 'isInterstitialPreloading', 'hasEnteredHomeAfterColdStart', 'hotSplashPlacementId',
    ]);
  });
});

describe('the interstitial', () => {
  it('nothing shows while a splash shows; the cold interstitial shows a cached one once and only loads when none is cached', async () => {
    const r = rig();
    r.m.syncNativeAdPermission(true, 'home_init');
    r.m.isColdSplashShowing = true;
    await r.m.showRealInsertAd(false);
    // The name is matched without its first letter, so it is found whether it is written with "I"
    // or "i".
    expect(r.sdk.recorder.calls.filter((c) => c.name.includes('nterstitial'))).toEqual([]);
    r.m.isColdSplashShowing = false;
    // Asked for twice on purpose: the single load below shows that the second call schedules
    // nothing more.
    r.m.scheduleColdInterstitialAfterHomeOpen();
    r.m.scheduleColdInterstitialAfterHomeOpen();
    // The work is scheduled on a timer with no delay, which under fake timers still needs the
    // clock to be run.
    vi.advanceTimersByTime(0);
    await flush();
    await flush();
    expect(r.sdk.recorder.named('loadInterstitial')).toHaveLength(1);
    // it arrives: loaded, but not shown (cache only)
    r.sdk.emitInterstitial(ev(r.m.interstitialPlacement, 'loaded', undefined, { network_firm_id: 77 }));
    await flush();
    // The firm id 77 from the event's extra data reaches the SDK as the sub-channel "firm_77",
    // while nothing is shown.
    expect([r.sdk.recorder.named('showInterstitial').length, r.sdk.recorder.named('setSubChannel').map((c) => c.args[0])]).toEqual([0, ['firm_77']]);
  });

  it('refused ads schedule nothing, and a later call with ads allowed still schedules; a close reloads 600 ms later', async () => {
    const r = rig();
    r.m.syncNativeAdPermission(false, 'home_init');
    r.m.scheduleColdInterstitialAfterHomeOpen();
    vi.advanceTimersByTime(0);
    await flush();
    // Refused ads stop the flow before the SDK is even asked whether an interstitial is ready. The
    // refused call must not use up the one cold interstitial, which the second half of the test
    // depends on.
    expect(r.sdk.recorder.named('isInterstitialReady')).toHaveLength(0);
    r.m.syncNativeAdPermission(true, 'cold_interstitial_after_home_2s');
    vi.spyOn(r.sdk, 'isInterstitialReady').mockResolvedValue(true);
    vi.spyOn(r.sdk, 'showInterstitial').mockResolvedValue(undefined);
    r.m.scheduleColdInterstitialAfterHomeOpen();
    vi.advanceTimersByTime(0);
    await flush();
    await flush();
    // Already true before the "shown" event: the flag is set when the show is invoked, which also
    // keeps a second ad from starting in between.
    expect(r.m.isInterstitialShowing).toBe(true);
    r.sdk.emitInterstitial(ev(r.m.interstitialPlacement, 'shown'));
    r.sdk.emitInterstitial(ev(r.m.interstitialPlacement, 'closed'));
    expect([r.m.isInterstitialShowing, r.m.isAdShowing, r.tracked]).toEqual([false, false, ['show_ad']]);
    // From here on nothing is cached, so the reload after the close has to request a new ad
    // instead of finding one ready.
    vi.mocked(r.sdk.isInterstitialReady).mockResolvedValue(false);
    vi.advanceTimersByTime(600);
    await flush();
    expect(r.sdk.recorder.named('loadInterstitial')).toHaveLength(1);
    await flush();
    // Only the last four are compared, since the mirrors sent before the show are not at issue
    // here.
    expect(r.mirrors().slice(-4)).toEqual(['interstitial_show_invoke', 'interstitial_show_success', 'interstitial_close', 'interstitial_load_start']);
  });
});
