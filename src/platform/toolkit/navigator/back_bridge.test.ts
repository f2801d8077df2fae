// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addBackInterceptor, handleBackKey, installHistoryBackBridge } from './back_bridge';
import { Navigator } from './navigator';
import { rootNavigator, setRootNavigator } from './root_navigator';
import { MaterialPageRoute } from './route';

const page = (name: string, willPop?: () => boolean | Promise<boolean>) =>
  new MaterialPageRoute({ builder: () => null, settings: { name }, willPop });

/**
 * Sets the root navigator because `handleBackKey` and the bridge fall back to it, reading it
 * afresh at each back action.
 */
function appNavigator() {
  const nav = new Navigator({ routes: { tabs: () => null }, initialRoute: 'tabs' });
  setRootNavigator(nav);
  return nav;
}

/**
 * The popstate listener does not hand out its promise, so tests give the back action one timer
 * turn to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** happy-dom moves back one entry and fires popstate, as a browser does. */
const pressBrowserBack = () => window.history.back();

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so none runs again after a later
  // test. A bridge left installed would answer the next test's presses as well.
  cleanups.splice(0).forEach((c) => c());
  setRootNavigator(null);
});

describe('handleBackKey', () => {
  it('pops the root navigator, and answers false on its first page', async () => {
    const nav = appNavigator();
    expect(rootNavigator).toBe(nav);
    const done = nav.push(page('detail'));
    await expect(handleBackKey()).resolves.toBe(true);
    // The back action pops without a result, so the pushed page's promise resolves to undefined.
    await expect(done).resolves.toBeUndefined();
    await expect(handleBackKey()).resolves.toBe(false);
    expect(nav.history).toHaveLength(1);
  });

  it('lets interceptors take the back action first, newest first', async () => {
    const nav = appNavigator();
    void nav.push(page('detail'));
    const seen: string[] = [];
    // The comma expression records the name and then returns true, which ends the back action
    // there.
    cleanups.push(addBackInterceptor(() => (seen.push('old'), true)));
    const removeLoading = addBackInterceptor(() => (seen.push('loading'), true));
    await handleBackKey();
    expect(seen).toEqual(['loading']);
    removeLoading();
    await handleBackKey();
    expect(seen).toEqual(['loading', 'old']);
    // Both presses were taken by interceptors, so the navigator was not asked and the detail page
    // is still open.
    expect(nav.history).toHaveLength(2);
  });

  it('answers false when no navigator is set', async () => {
    await expect(handleBackKey()).resolves.toBe(false);
  });
});

describe('installHistoryBackBridge', () => {
  it('keeps one guard entry and turns each browser back into a back action', async () => {
    const nav = appNavigator();
    const before = window.history.length;
    cleanups.push(installHistoryBackBridge());
    // A second install (double mount) adds no second entry.
    installHistoryBackBridge()();
    // The second install found the guard in `history.state` and pushed nothing. Its listener was
    // removed at once by the second pair of parentheses; had it stayed, one press would run two
    // back actions.
    expect(window.history.length).toBe(before + 1);
    void nav.push(page('a'));
    void nav.push(page('b'));
    pressBrowserBack();
    await flush();
    // The press left the guard entry, the listener pushed it back, and `maybePop` closed only `b`.
    expect(nav.history.map((r) => r.settings.name)).toEqual(['tabs', 'a']);
    pressBrowserBack();
    await flush();
    expect(nav.history.map((r) => r.settings.name)).toEqual(['tabs']);
    expect((window.history.state as Record<string, unknown>).__navBackGuard).toBe(true);
  });

  it('stays on the root page and reports the press', async () => {
    appNavigator();
    const onRootBack = vi.fn();
    // With no navigator given, the bridge uses the root navigator found at the time of the press.
    cleanups.push(installHistoryBackBridge(undefined, { onRootBack }));
    pressBrowserBack();
    await flush();
    expect(onRootBack).toHaveBeenCalledTimes(1);
    expect((window.history.state as Record<string, unknown>).__navBackGuard).toBe(true);
  });

  it('a second press while a slow save runs neither leaves the app nor saves twice', async () => {
    const nav = appNavigator();
    cleanups.push(installHistoryBackBridge());
    let finish!: () => void;
    const save = vi.fn(
      () =>
        new Promise<boolean>((res) => {
          // Holds the page's `willPop` open until the test calls `finish`, so the second press
          // arrives while the first is still undecided.
          finish = () => res(true);
        }),
    );
    void nav.push(page('detail', save));
    pressBrowserBack();
    pressBrowserBack();
    await flush();
    expect(save).toHaveBeenCalledTimes(1);
    // The guard is pushed before the back action is awaited, so it is in place although the save
    // has not finished.
    expect((window.history.state as Record<string, unknown>).__navBackGuard).toBe(true);
    finish();
    await flush();
    // Once the save answers true the detail page closes, leaving only `tabs`.
    expect(nav.history).toHaveLength(1);
  });
});
