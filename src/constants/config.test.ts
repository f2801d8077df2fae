/*
 * Checks the order in which Config chooses the server address: the developer's address, then the
 * stored one, then the built-in one. Each test starts from a new in-memory preference store and a
 * known built-in address, so values written by one row cannot decide another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { setAppSettings } from './app_settings';
import { Config } from './config';

describe('Config', () => {
  beforeEach(async () => {
    resetPrefsForTest();
    await openPrefs(new MemoryPrefsBackend());
    setAppSettings({ builtInServerUrl: 'https://api.example.test' });
  });

  it.each([
    [{}, 'https://api.example.test'],
    [{ serverUrl: 'http://stored:1' }, 'http://stored:1'],
    [{ customerUrl: 'http://dev:2', serverUrl: 'http://stored:1' }, 'http://dev:2'],
    [{ customerUrl: 'http://dev:2/' }, 'http://dev:2/'],
    [{ customerUrl: '', serverUrl: 'http://stored:1' }, 'http://stored:1'],
  ] as const)('%o -> %s', (stored, server) => {
    // Object.entries widens the keys to plain strings, so the cast only satisfies the type of set;
    // the value is still stored under its real key.
    for (const [k, v] of Object.entries(stored)) prefs().set(k as 'customerUrl', v);
    expect(Config.server).toBe(server);
    expect(new Config().apiUrl).toBe(`${server}/v1`);
  });

  it('reads the store afresh on every call', () => {
    // The same instance is asked before and after the second change, so an address cached in the
    // object would fail the test.
    const c = new Config();
    prefs().set('customerUrl', 'http://dev:2');
    expect(c.server).toBe('http://dev:2');
    prefs().set('customerUrl', '');
    expect(c.server).toBe('https://api.example.test');
  });
});
