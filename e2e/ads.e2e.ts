// The cold-start splash ad in the browser, with the ad stand-in scripted to
// fill: shown over the start, closed, the tab shell reached once, the host
// told each change of the ad state, and the show reported for tracking.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { control, launchBrowser, newPhoneContext, screenshot } from './browser';
import { openSignedIn, signIn, type SignedIn } from './session';

/**
 * The argument keys every mirror must carry, in this order. The test compares them as JSON text,
 * so a key that is missing, added or moved fails it.
 */
const MIRROR_KEYS = [
  'source', 'adPermissionKnown', 'canShowAd', 'sdkInitialized', 'isAdShowing', 'isColdSplashShowing', 'isHotSplashShowing',
  'isInterstitialShowing', 'isSplashPreloading', 'isInterstitialPreloading', 'hasEnteredHomeAfterColdStart', 'hotSplashPlacementId',
];

/** Whether `want` appears in `list` in this order (other entries between). */
function inOrder(list: readonly string[], want: readonly string[]): boolean {
  // `i` is the index of the next wanted entry and moves on only at a match, so repeats and
  // strangers are passed over: for `want` [a, b], the list [a, x, a, b] takes `i` to 1, 1, 1, 2
  // and passes, while [b, a] ends at 1 and fails. An empty `want` passes.
  let i = 0;
  for (const x of list) if (x === want[i]) i++;
  return i === want.length;
}

describe('the cold-start splash ad', () => {
  let browser: Browser;
  let context: BrowserContext;
  let user: SignedIn;
  beforeAll(async () => {
    await control.reset();
    browser = await launchBrowser();
    user = await signIn('13800005555');
    context = await newPhoneContext(browser);
    // Registered before the test opens its page, since an init script runs ahead of the page's own
    // scripts.
    await context.addInitScript(() => {
      // Init scripts run in child frames too; the set-up is for the top window alone.
      if (window !== window.top) return;
      (window as unknown as { __appSettings: unknown }).__appSettings = { adsForSignedInUsers: true };
      let sdk: { fill: { splash: boolean } } | undefined;
      Object.defineProperty(window, '__standInAds', {
        configurable: true,
        get: () => sdk,
        set(v) {
          sdk = v;
          v.fill.splash = true;
        },
      });
    });
  });
  afterAll(async () => {
    // `?.` because a failed `beforeAll` can leave either one unset.
    await context?.close();
    await browser?.close();
  });

  it('shown, closed, the tab shell once; the host holds the mirrors in order; the show is tracked', async () => {
    const { page, errors } = await openSignedIn(context, user);
    try {
      const ad = page.locator('[data-testid="stand-in-ad"]');
      await ad.waitFor();
      await screenshot(page, 'ads_cold_splash');
      await ad.getByText('关闭').click();
      await ad.waitFor({ state: 'detached' });
      await page.locator('[data-route="tab_navigator"]').waitFor();
      // the home tab's own "home_init" mirror comes once the shell has started
      await page.waitForFunction(() =>
        (window as unknown as { __standInHost: { calls: { method: string; arguments: { source?: string } }[] } }).__standInHost.calls.some(
          (c) => c.method === 'syncAdRuntimeState' && c.arguments.source === 'home_init',
        ),
      );
      expect(await page.locator('.nav-entry[data-route="tab_navigator"]').count()).toBe(1);
      // the splash page leaves (after its exit animation) and stays gone
      await page.locator('.nav-entry[data-route="splash"]').waitFor({ state: 'detached' });
      const mirrors = await page.evaluate(() =>
        (window as unknown as { __standInHost: { calls: { method: string; arguments: Record<string, unknown> }[] } }).__standInHost.calls
          .filter((c) => c.method === 'syncAdRuntimeState')
          .map((c) => c.arguments),
      );
      const sources = mirrors.map((m) => String(m.source));
      // Other mirrors may come in between; only the relative order of these five is fixed.
      expect(inOrder(sources, ['splash_can_show_ad', 'sdk_initialized', 'splash_show_success', 'splash_close', 'home_init'])).toBe(true);
      expect(mirrors.every((m) => JSON.stringify(Object.keys(m)) === JSON.stringify(MIRROR_KEYS))).toBe(true);
      // `find` takes the first mirror of that source, and `toMatchObject` leaves its other keys
      // unchecked.
      expect(mirrors.find((m) => m.source === 'splash_show_success')).toMatchObject({ isAdShowing: true, isColdSplashShowing: true, canShowAd: true });
      expect(mirrors.find((m) => m.source === 'splash_close')).toMatchObject({ isAdShowing: false, isColdSplashShowing: false });
      const sdkCalls = await page.evaluate(() =>
        (window as unknown as { __standInAds: { recorder: { calls: { name: string; args: unknown[] }[] } } }).__standInAds.recorder.calls.map((c) => c.name),
      );
      expect(sdkCalls.filter((n) => n === 'init')).toHaveLength(1);
      expect(sdkCalls).toContain('setSubChannel');
      await expect
        .poll(async () => ((await control.state()).oceanData as { event: string }[]).map((b) => b.event), { timeout: 10_000 })
        .toContain('show_ad');
      const shown = ((await control.state()).oceanData as Record<string, unknown>[]).find((b) => b.event === 'show_ad')!;
      // The first five keys are checked in order; what follows them is free.
      expect(Object.keys(shown).slice(0, 5)).toEqual(['event', 'adid', 'imei', 'oaid', 'channel']);
      // 36 characters is the length of a UUID: 32 hex digits and 4 hyphens.
      expect(shown.adid).toMatch(/^[0-9a-f-]{36}$/);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
