/*
 * Drives the splash state through its start on a fake clock and checks which page it opens, when,
 * and after which calls. The setup builds stub dependencies around one shared log, mounts the
 * state and returns handles that give the consent or end the ad by hand. A test then moves the
 * clock past the 200 ms wait and the timer behind it and compares the log and the recorded
 * navigations. Since the setup mounts the state itself, stored preferences are chosen through its
 * options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installChannel, setInstallChannel } from './common_lib/utils/app_values';
import { appSettings } from './constants/app_settings';
import { RecordingAnalytics } from './platform/analytics';
import { Prefs } from './platform/prefs';
import { MemoryPrefsBackend } from './platform/prefs/memory';
import { StandInPush } from './platform/push';
import { StandInWeChat } from './platform/wechat';
import { _Qovin_SplashPageState_Tusel, type SplashDeps } from './splash_page_state';

type Setup = { token?: string; firstOpen?: boolean; adsAllowed?: boolean; channel?: unknown };

/**
 * An option left out leaves its preference unset, which is how a first start arises: the state
 * reads a missing first_open as true. The channel default applies to undefined alone, so null does
 * reach the state as the host's answer.
 */
async function setup({ token, firstOpen, adsAllowed = false, channel = 'huawei' }: Setup = {}) {
  const p = await Prefs.open(new MemoryPrefsBackend());
  if (token !== undefined) p.set('token', token);
  if (firstOpen !== undefined) p.set('first_open', firstOpen);
  const log: string[] = [];
  // Assigned when the state calls the dialog or the ad manager, after setup has returned. The
  // returned handles are therefore functions that read these variables late; plain values would
  // stay at null and -1.
  let agree: (() => void) | null = null;
  let adExit: (() => void) | null = null;
  let adStartedAt = -1;
  const analytics = new RecordingAnalytics();
  const deps: SplashDeps = {
    prefs: () => p,
    settings: appSettings,
    initAbConfig: async () => void log.push('abConfig'),
    loadCustomerCategory: async () => void log.push('customCategories'),
    showProtocolDialog: (onAgree) => {
      log.push('dialog');
      agree = onAgree;
      // Never settles, so the start has to go on from the consent callback and not from the
      // dialog's closing.
      return new Promise(() => {});
    },
    dismissDialog: () => void log.push('dismiss'),
    tracker: async (e) => void log.push(`track ${e}`),
    postRequest: async (m) => {
      log.push(`host ${m}`);
      return m === 'getChannel' ? channel : null;
    },
    weChat: () => new StandInWeChat(),
    analytics: () => analytics,
    push: () => new StandInPush(),
    adManager: () => ({
      syncNativeAdPermission: (allowed: boolean, reason: string) => void log.push(`ads ${allowed} ${reason}`),
      preloadColdInterstitialAd: () => void log.push('preload'),
      initAd: async (cb: () => void) => {
        log.push('initAd');
        adStartedAt = Date.now();
        adExit = cb;
      },
    }),
    adsAllowed: () => adsAllowed,
  };
  const replaced: [number, string][] = [];
  const state = new _Qovin_SplashPageState_Tusel({ pushReplacementNamed: (n) => replaced.push([Date.now(), n]) }, deps);
  state.mount();
  return { p, log, state, replaced, analytics, agree: () => agree!(), adExit: () => adExit!(), adStartedAt: () => adStartedAt };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  // The channel is a module-level value that outlives a test. Starting from something other than
  // 'huawei' or null means that a passing check saw the state write it.
  setInstallChannel('AppStore');
});
afterEach(() => vi.useRealTimers());

describe('splash decisions', () => {
  it('first start: nothing happens until the user agrees; agreeing records it before the start runs', async () => {
    const s = await setup();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.log).toEqual(['abConfig', 'dialog']);
    expect(s.replaced).toEqual([]);

    s.agree();
    // Read before any timer or promise runs, so the consent has to be stored synchronously. In the
    // log below 'host getChannel' precedes 'track active' because init runs up to its first await
    // before the tracker is called; on a later start the tracker comes first.
    expect(s.p.get('first_open')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log.slice(2)).toEqual([
      'host agreement',
      'dismiss',
      'host getChannel',
      'track active',
      'ads false splash_not_login',
    ]);
    expect(s.replaced.map(([, n]) => n)).toEqual(['login_page']);
  });

  it('later start without a token: no dialog, "active" before the start, straight to sign-in with no ad', async () => {
    const s = await setup({ firstOpen: false, adsAllowed: true });
    await vi.advanceTimersByTimeAsync(199);
    expect(s.log).toEqual(['abConfig']);
    await vi.advanceTimersByTimeAsync(51);
    expect(s.log).toEqual(['abConfig', 'track active', 'host getChannel', 'ads false splash_not_login']);
    expect(s.replaced.map(([, n]) => n)).toEqual(['login_page']);
    expect(installChannel).toBe('huawei');
    expect(s.analytics.recorder.named('init')[0]).toMatchObject({ args: { channel: 'huawei', pageCollection: true } });
  });

  it('a host without a channel leaves the channel empty and analytics starts with ""', async () => {
    const s = await setup({ firstOpen: false, channel: null });
    await vi.advanceTimersByTimeAsync(250);
    expect(installChannel).toBeNull();
    expect(s.analytics.recorder.named('init')[0]).toMatchObject({ args: { channel: '' } });
  });

  it('signed in without ads: custom categories load and the tab shell follows at once', async () => {
    const s = await setup({ firstOpen: false, token: 't' });
    await vi.advanceTimersByTimeAsync(250);
    expect(s.log).toContain('customCategories');
    expect(s.log).toContain('ads false splash_no_ad_permission');
    expect(s.replaced.map(([, n]) => n)).toEqual(['tab_navigator']);
  });

  it.each([
    ['the ad flow ends after 3 s', 3000, 3000],
    ['the ad never ends', null, 7000],
  ])('signed in with ads, %s: the tab shell replaces the splash once', async (_label, adEndsAfter, expectedAfter) => {
    const s = await setup({ firstOpen: false, token: 't', adsAllowed: true });
    await vi.advanceTimersByTimeAsync(250);
    expect(s.log.slice(-3)).toEqual(['ads true splash_can_show_ad', 'preload', 'initAd']);
    if (adEndsAfter !== null) {
      // Moves to exactly 3000 ms after the ad began: with a start at 201 and the clock at 250, the
      // step is 2951 ms.
      await vi.advanceTimersByTimeAsync(s.adStartedAt() + adEndsAfter - Date.now());
      s.adExit();
    }
    // Also passes the 7000 ms fallback, which after an ad that ended early must find notNavigated
    // cleared and add no second navigation.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.replaced).toEqual([[s.adStartedAt() + expectedAfter, 'tab_navigator']]);
    expect(s.state.notNavigated).toBe(false);
  });

  it('a fallback that fires after the page is gone does nothing; a second mount starts nothing again', async () => {
    const s = await setup({ firstOpen: false, token: 't', adsAllowed: true });
    // The start is already scheduled by the first mount, so mounting again just restores the
    // mounted flag and the ad flow still begins. The later unmount comes before the fallback
    // fires, and its handler then returns without navigating.
    s.state.unmount();
    s.state.mount();
    await vi.advanceTimersByTimeAsync(250);
    expect(s.log.filter((l) => l === 'abConfig')).toHaveLength(1);
    s.state.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.replaced).toEqual([]);
  });
});
