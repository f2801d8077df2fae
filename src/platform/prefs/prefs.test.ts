/*
 * Checks the preference store on a map-backed backend: kinds survive a reopen, integers are
 * enforced, and the shared store must be opened first. That store outlives a single test, so it is
 * forgotten before each one; otherwise `openPrefs` would return the previous test's store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prefs, openPrefs, prefs, resetPrefsForTest } from './index';
import { MemoryPrefsBackend } from './memory';

describe('preference store', () => {
  beforeEach(() => resetPrefsForTest());

  it('keeps value kinds across a reopen and reads synchronously', async () => {
    const backend = new MemoryPrefsBackend();
    const p = await openPrefs(backend);
    p.set('token', 'abc');
    p.set('first_open', false);
    p.set('auto_record_count', 3);
    p.set('user_info', { _id: 'u1', nick_name: '小明' });
    p.setString('bill_record_init_timeabc', '15');

    // `Prefs.open` goes around the shared store, so these reads come from the written JSON and not
    // from the first store's map.
    const again = await Prefs.open(new MemoryPrefsBackend(new Map(backend.data)));
    expect(again.get('token')).toBe('abc');
    expect(again.get('first_open')).toBe(false);
    expect(again.get('auto_record_count')).toBe(3);
    expect(again.get('user_info')).toEqual({ _id: 'u1', nick_name: '小明' });
    // a value read as another kind is absent, not coerced
    expect(again.getInt('token')).toBeUndefined();
    expect(again.getString('bill_record_init_timeabc')).toBe('15');
  });

  it('refuses non-integers for integer keys, and clears', async () => {
    const p = await openPrefs(new MemoryPrefsBackend());
    // The cast-free number passes the compiler, so only the check at run time can refuse it.
    expect(() => p.set('auto_record_count', 1.5)).toThrow(TypeError);
    p.set('token', 't');
    p.clear();
    expect(prefs().get('token')).toBeUndefined();
    expect(prefs().keys()).toEqual([]);
  });

  it('is unusable before it was opened', () => {
    expect(() => prefs()).toThrow(/before it was opened/);
  });
});
