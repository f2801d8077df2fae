/*
 * Drives the tab shell's state object without React, to check the order of its start-up steps and
 * the effect of taps. `setup` builds the state on fake dependencies that write each call to one
 * log, mounts it and hands back the log for comparison. Timers are faked, so the cold start's
 * zero-delay step waits until a test advances the clock. The cold-start flag and the tab context
 * are module-level values shared by the tests, so `setup` sets the flag each time and the cleanup
 * puts it back to true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Entry } from '../models/localmodels/entry';
import { Prefs } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { CupertinoPageRoute, Navigator } from '../platform/toolkit/navigator';
import { DateTime } from '../utils/date_time';
import { NOT_READY_TOAST, _Qovin_TabNavigatorState_Tusel, type TabShellDeps } from './tab_navigator_state';
import { coldStart, setColdStart, tabContext } from './tab_values';

/**
 * The tests look only at the `expenseId`, which shows up in the log; the other fields merely
 * complete an entry.
 */
const bill = (expenseId: number) =>
  new Entry({ expenseId, description: '', amount: -1, dateTime: DateTime.now(), logTime: DateTime.now(), categoryId: 38, included: 1 });

type Setup = { cold?: boolean; lock?: boolean; password?: string; user?: boolean; token?: string; noIds?: Entry[]; failRead?: boolean };

/**
 * Returns after `mount` has run, so 'books' is already in the log, and on a warm start the bill
 * read as well. The defaults describe a signed-in user on a warm start with no lock and no bills
 * to repair.
 */
async function setup({ cold = false, lock = false, password = '', user = true, token = 't', noIds = [], failRead = false }: Setup = {}) {
  const p = await Prefs.open(new MemoryPrefsBackend());
  p.set('screen_lock_open', lock);
  p.set('screen_lock_password', password);
  p.set('token', token);
  const log: string[] = [];
  // Filled in when the fake lock is opened. Calling the returned `unlock` earlier throws, because
  // there is no callback yet.
  let unlock: (() => void) | null = null;
  const deps: TabShellDeps = {
    prefs: () => p,
    loadAllAccountBook: async () => void log.push('books'),
    getNoBillIdEntries: async () => {
      log.push('read no-id bills');
      if (failRead) throw new Error('disk I/O error');
      return noIds;
    },
    upDataBillIdEntries: async (entries) => void log.push(`give ids ${entries.map((e) => e.expenseId)}`),
    upLoadAllData: async (showUi) => void log.push(`upload all ${showUi}`),
    // Shows no page and pushes no route; it only records the options and keeps the callback, so
    // the test decides when the unlock happens.
    screenLock: (_ctx, stored, options) => {
      log.push(`lock ${stored} forgot=${options?.showForgetPassword} cancel=${options?.canCancel}`);
      unlock = options!.didUnlocked!;
    },
    hasUser: () => user,
    toast: (m) => void log.push(`toast ${m}`),
    pushChat: async () => void log.push('chat'),
    fireTabChange: (key) => void log.push(`tab ${key}`),
  };
  // Must come before `mount`, which reads the flag to choose its path and then clears it.
  setColdStart(cold);
  const navigator = new Navigator({ routes: { tab_navigator: () => null }, initialRoute: 'tab_navigator' });
  const state = new _Qovin_TabNavigatorState_Tusel({ navigator }, deps);
  state.mount();
  return { state, log, navigator, unlock: () => unlock!() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setColdStart(true);
});

describe('tab shell start', () => {
  it('gives bills their ids before it is ready, and only then starts the silent upload', async () => {
    const s = await setup({ noIds: [bill(1), bill(2)] });
    // Two awaits, the read and the writing of ids, lie between `mount` and ready, so with bills to
    // repair the shell is not ready yet.
    expect(s.state.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual(['books', 'read no-id bills', 'give ids 1,2', 'upload all false']);
    expect(s.state.ready).toBe(true);
    expect(coldStart).toBe(false);
    // Unmounting clears the context because this shell still owns it; a context set by another
    // shell would be left alone.
    expect(tabContext).toBe(s.state.context);
    s.state.unmount();
    expect(tabContext).toBeNull();
  });

  it.each([
    ['no bills without an id', { noIds: [] }, ['read no-id bills', 'upload all false']],
    ['the read fails: ready, but no upload', { failRead: true }, ['read no-id bills']],
  ])('%s', async (_label, options, expected) => {
    const s = await setup(options);
    await vi.advanceTimersByTimeAsync(0);
    // The first entry, 'books', is dropped as it is the same in both cases. When the read fails,
    // the catch branch still makes the shell ready, but the upload is skipped because it comes
    // after the read inside the `try`.
    expect(s.log.slice(1)).toEqual(expected);
    expect(s.state.ready).toBe(true);
  });

  it('cold start with a lock and a passcode: the lock opens on the next turn and the shell waits for the unlock', async () => {
    const s = await setup({ cold: true, lock: true, password: 'rec' });
    // The lock check sits in a zero-delay timer, so nothing but the account book load has happened
    // before the clock moves.
    expect(s.log).toEqual(['books']);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log).toEqual(['books', 'lock rec forgot=true cancel=false']);
    // A full minute changes nothing: only the unlock callback leads on to the bill check that sets
    // `ready`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.state.ready).toBe(false);
    // After the bill check the unlock callback pops the top route. The fake lock pushed none, so
    // one is pushed here; without it the pop would be aimed at the shell's own route.
    s.navigator.push(new CupertinoPageRoute({ builder: () => null, settings: { name: 'lock' } }));
    s.unlock();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log.slice(2)).toEqual(['read no-id bills', 'upload all false']);
    expect(s.state.ready).toBe(true);
    expect(s.navigator.history.map((r) => r.settings.name)).toEqual(['tab_navigator']);
  });

  // The first two rows each fail one condition of the lock check. The third never reaches that
  // check, because a warm start goes straight to the bills.
  it.each([
    ['lock on without a passcode', { cold: true, lock: true, password: '' }],
    ['no user loaded', { cold: true, lock: true, password: 'rec', user: false }],
    ['a shell after the sign-in page', { cold: false, lock: true, password: 'rec' }],
  ])('%s: no lock', async (_label, options) => {
    const s = await setup(options);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log.some((l) => l.startsWith('lock'))).toBe(false);
    expect(s.state.ready).toBe(true);
  });

  // `setup` has mounted the shell once, so this is its second mount. The context is set before the
  // check for an earlier start, which is why it is restored while the bill read stays at one.
  it('a second mount of the same shell runs nothing again', async () => {
    const s = await setup();
    s.state.unmount();
    s.state.mount();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.log.filter((l) => l === 'read no-id bills')).toHaveLength(1);
    expect(tabContext).toBe(s.state.context);
  });
});

describe('taps', () => {
  it('before ready every tap gives the toast', async () => {
    // The clock is not advanced, so even the lock is still waiting and `ready` stays false for
    // both taps.
    const s = await setup({ cold: true, lock: true, password: 'rec' });
    s.state.onTabTap(1);
    await s.state.onChatTap();
    expect(s.log.filter((l) => l.startsWith('toast'))).toEqual([`toast ${NOT_READY_TOAST}`, `toast ${NOT_READY_TOAST}`]);
    expect(s.state.currentIndex).toBe(0);
  });

  it('signed in: a tab becomes current, is kept built and fires its key; the chat button opens the chat', async () => {
    const s = await setup();
    await vi.advanceTimersByTimeAsync(0);
    s.state.onTabTap(1);
    s.state.onTabTap(3);
    await s.state.onChatTap();
    expect(s.state.currentIndex).toBe(3);
    // Index 0 is there from the start and 2 was never visited, so its page has not been built.
    expect([...s.state.builtPages].sort()).toEqual([0, 1, 3]);
    expect(s.log.slice(-3)).toEqual(['tab chart', 'tab mine', 'chat']);
  });

  it('signed out: "图表" opens the sign-in page on an iOS-style route and the bar stays on "明细"; the chat still opens', async () => {
    const s = await setup({ token: '' });
    await vi.advanceTimersByTimeAsync(0);
    s.state.onTabTap(1);
    // With an empty token `onTabTap` returns before it changes the index or fires the tab event.
    expect(s.state.currentIndex).toBe(0);
    expect(s.navigator.currentRoute!.constructor).toBe(CupertinoPageRoute);
    expect(s.navigator.currentRoute!.settings.name).toBe('login_page');
    // The chat tap checks only `ready`, not the token, so it gets through while signed out.
    await s.state.onChatTap();
    expect(s.log.at(-1)).toBe('chat');
  });
});
