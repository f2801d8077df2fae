/*
 * Checks which steps agreeProtocol runs and in what order. The fake dependencies and the callback
 * write to one shared log, and each case compares the whole log, so an extra, missing or swapped
 * step fails it.
 */
import { describe, expect, it, vi } from 'vitest';
import { agreeProtocol, type ProtocolDialogDeps } from './protocol_dialog';

function deps(log: string[], fail?: 'db' | 'wechat'): ProtocolDialogDeps {
  return {
    dismiss: (r) => void log.push(`dismiss ${r}`),
    initDatabase: async () => {
      log.push('db');
      // The throw comes after the log entry, so a failing step still shows up as tried.
      if (fail === 'db') throw new Error('db locked');
    },
    registerWeChat: async () => {
      log.push('wechat');
      if (fail === 'wechat') throw new Error('sdk');
    },
    weChatUnavailable: () => void log.push('no wechat'),
    startupFailed: (e) => void log.push(`failed ${(e as Error).message}`),
  };
}

describe('"同意"', () => {
  it.each([
    [undefined, ['dismiss true', 'db', 'wechat', 'callback']],
    ['db' as const, ['dismiss true', 'db', 'failed db locked']],
    ['wechat' as const, ['dismiss true', 'db', 'wechat', 'no wechat', 'callback']],
  ])('failure %s: closes, opens the databases, registers WeChat, then runs the callback — or stops without the databases', async (fail, expected) => {
    const log: string[] = [];
    // Keeps the expected WeChat warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await agreeProtocol(() => log.push('callback'), deps(log, fail));
    expect(log).toEqual(expected);
  });
});
