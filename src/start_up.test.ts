/*
 * Checks the order of the app's start, its failure path and its waiting screen by handing main
 * fake steps that write to a log. One step can be told to throw, and the orientation answer is
 * held back until a later step releases it. Since main resolves before the first frame is built, a
 * test lets the pending work run before it reads the complete log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from './platform/sqlite';
import { main, resetMainForTest, STARTUP_WAITING_SCREEN_MS, type StartUpSteps } from './start_up';

function steps(log: string[], fail?: keyof StartUpSteps): StartUpSteps {
  let releasePortrait: () => void = () => {};
  const step =
    (name: keyof StartUpSteps) =>
    (...args: unknown[]): never | void => {
      log.push(args.length ? `${name}(${(args[0] as Error).message})` : name);
      if (name === fail) throw new DatabaseError('cannot open');
    };
  const asyncStep = (name: keyof StartUpSteps) => async () => step(name)();
  return {
    createBinding: step('createBinding'),
    openPrefs: asyncStep('openPrefs'),
    initUser: step('initUser'),
    initDatabase: asyncStep('initDatabase'),
    initPhoneProduct: asyncStep('initPhoneProduct'),
    showSystemBars: step('showSystemBars'),
    addChannelListener: step('addChannelListener'),
    // Stays pending until setSystemOverlayStyle releases it. If main awaited the answer before
    // making that call, the two would wait for each other and the test would hang. The extra log
    // entry shows that the root holders are created after the answer.
    requestPortrait: () => {
      log.push('requestPortrait');
      return new Promise<void>((resolve) => (releasePortrait = resolve)).then(() => void log.push('portrait granted'));
    },
    createRootHolders: step('createRootHolders'),
    createNavigator: step('createNavigator'),
    runApp: step('runApp'),
    setSystemOverlayStyle: () => {
      log.push('setSystemOverlayStyle');
      releasePortrait();
    },
    showStartupError: step('showStartupError'),
    showStartupWaiting: step('showStartupWaiting'),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

// main keeps its promise in a module variable; without the reset a later test would get the
// earlier run back and its own steps would stay unused.
afterEach(resetMainForTest);

describe('main', () => {
  it('runs the steps in order; the holders and the first frame wait for the orientation answer', async () => {
    const log: string[] = [];
    await main(steps(log));
    await flush();
    expect(log).toEqual([
      'createBinding',
      'openPrefs',
      'initUser',
      'initDatabase',
      'initPhoneProduct',
      'showSystemBars',
      'addChannelListener',
      'requestPortrait',
      'setSystemOverlayStyle',
      'portrait granted',
      'createRootHolders',
      'createNavigator',
      'runApp',
    ]);
  });

  it('a database that cannot open shows the error screen and nothing after it runs', async () => {
    const log: string[] = [];
    await main(steps(log, 'initDatabase'));
    await flush();
    expect(log).toEqual(['createBinding', 'openPrefs', 'initUser', 'initDatabase', 'showStartupError(cannot open)']);
  });

  it('a second call starts nothing again', async () => {
    const log: string[] = [];
    const s = steps(log);
    await Promise.all([main(s), main(s)]);
    await flush();
    expect(log.filter((l) => l === 'runApp')).toHaveLength(1);
  });

  it.each([
    ['a database that takes its time opens: the waiting screen, then the app', true],
    ['a database that never comes: the waiting screen, then the error screen', false],
  ])('%s', async (_name, opens) => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      let answer: (ok: boolean) => void = () => {};
      const s = steps(log);
      // Keeps the database step pending until the test settles it through answer, which is
      // assigned once main reaches this step. Advancing the timers below gives main the chance to
      // get there.
      s.initDatabase = () =>
        new Promise<void>((resolve, reject) => (answer = (ok) => (ok ? resolve() : reject(new DatabaseError('in use')))));
      const run = main(s);
      await vi.advanceTimersByTimeAsync(STARTUP_WAITING_SCREEN_MS - 1);
      expect(log).not.toContain('showStartupWaiting');
      await vi.advanceTimersByTimeAsync(1);
      expect(log.at(-1)).toBe('showStartupWaiting');
      expect(STARTUP_WAITING_SCREEN_MS).toBeLessThanOrEqual(1000);
      answer(opens);
      await run;
      await vi.runAllTimersAsync();
      expect(log.filter((l) => l === 'showStartupWaiting')).toHaveLength(1);
      // Matched by prefix because the error entry carries its message, as in 'showStartupError(in
      // use)'.
      expect(log.some((l) => l.startsWith(opens ? 'runApp' : 'showStartupError'))).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a quick start never shows the waiting screen', async () => {
    vi.useFakeTimers();
    try {
      const log: string[] = [];
      await main(steps(log));
      await vi.runAllTimersAsync();
      // A waiting timer still set after main finished would have fired by now and left its entry.
      expect(log).not.toContain('showStartupWaiting');
    } finally {
      vi.useRealTimers();
    }
  });
});
