import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseError } from './platform/sqlite';
import { main, resetMainForTest, type StartUpSteps } from './start_up';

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
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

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
});
