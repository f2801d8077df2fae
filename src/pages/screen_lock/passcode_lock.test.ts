/*
 * Covers the stored passcode record and the controller that collects the typed characters. The
 * record tests make digests and check matching, damaged values and the need for a rewrite. The
 * controller tests listen to both broadcasts and type whole entries, using real digests for
 * unlocking and plain comparison for confirmation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InputController } from './input_controller';
import { isLegacyRecord, makePasscodeRecord, matchesRecord, needsRewrite, parseRecord, PasscodeCryptoUnavailable, setPasscodeIterations } from './passcode_record';

// The low count keeps the key derivation quick. Tests depend on it: the record pattern expects
// 1000, and 500 counts as weak only because it is below it.
beforeEach(() => setPasscodeIterations(1000));

describe('passcode record', () => {
  it('is a salted digest, never the digits, and matches only its passcode', async () => {
    const a = await makePasscodeRecord('1234');
    const b = await makePasscodeRecord('1234');
    expect(a).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toContain('1234');
    expect(a).not.toBe(b);
    expect(parseRecord(a)?.salt.length).toBe(16);
    expect(parseRecord(a)?.key.length).toBe(32);
    expect(await matchesRecord('1234', a)).toBe(true);
    expect(await matchesRecord('1235', a)).toBe(false);
    expect(isLegacyRecord(a)).toBe(false);
  });

  it.each([
    ['4321', '4321', true],
    ['4321', '1234', false],
    ['pbkdf2-sha256$1000$AAAA$BBBB', '1234', false],
    ['garbage', '1234', false],
    ['', '1234', false],
  ])('stored %j opened with %j: %s', async (record, passcode, ok) => {
    // A four-digit value is compared directly. The third row has the right shape, but four base64
    // characters give 3 key bytes instead of 32, so it opens with nothing.
    expect(await matchesRecord(passcode, record)).toBe(ok);
  });

  it('older values and weaker digests are rewritten', async () => {
    // 'junk' expects false because a value that can't be parsed is not treated as an old record.
    const weak = await makePasscodeRecord('1234', 500);
    expect([needsRewrite('1234'), needsRewrite(weak), needsRewrite(await makePasscodeRecord('1234')), needsRewrite('junk')]).toEqual([true, true, false, false]);
  });

  it('without Web Crypto no record is made', async () => {
    // Kept so that the finally block can put Web Crypto back for the tests that follow.
    const crypto = globalThis.crypto;
    vi.stubGlobal('crypto', undefined);
    try {
      await expect(makePasscodeRecord('1234')).rejects.toBeInstanceOf(PasscodeCryptoUnavailable);
    } finally {
      vi.stubGlobal('crypto', crypto);
      vi.unstubAllGlobals();
    }
  });
});

describe('InputController', () => {
  let c: InputController;
  let results: boolean[];
  let confirmed: boolean[];
  beforeEach(() => {
    c = new InputController();
    results = [];
    confirmed = [];
  });
  afterEach(() => c.dispose());
  const listen = () => {
    c.verifyInput.listen((v) => results.push(v));
    c.confirmed.listen((v) => confirmed.push(v));
  };
  const type = (digits: string) => [...digits].forEach((d) => c.addCharacter(d));

  it('takes four characters, ignores a fifth and reports one result per entry', async () => {
    c.initialize(await makePasscodeRecord('2580'), false);
    listen();
    // After the removal "2" is left; of "5809" the first three characters fit, giving 2580, and
    // the 9 is dropped.
    type('25');
    c.removeCharacter();
    expect(c.currentInput).toBe('2');
    type('5809');
    expect(c.currentInput).toBe('2580');
    // Matching a digest is asynchronous, so the result has to be waited for.
    await vi.waitFor(() => expect(results).toEqual([true]));
    c.clear();
    type('1111');
    await vi.waitFor(() => expect(results).toEqual([true, false]));
  });

  it('confirmation: the first entry is held, a different second fails, the same succeeds', () => {
    c.initialize('', true);
    listen();
    // 1357 is held and the input emptied; 1358 then reports false, and 1357 is still compared with
    // the held entry and reports true. No waiting is needed, since this comparison runs at once.
    type('1357');
    expect([c.firstInput, c.currentInput, confirmed]).toEqual(['1357', '', [true]]);
    type('1358');
    c.clear();
    type('1357');
    expect(results).toEqual([false, true]);
    c.unsetConfirmed();
    expect([c.firstInput, confirmed]).toEqual(['', [true, false]]);
  });

  it('a clear after dispose does nothing; initialize starts a passed-in controller fresh', () => {
    c.initialize('', true);
    type('12');
    // Dispose leaves "12" in place and blocks changes; initialize is what empties it.
    c.dispose();
    c.clear();
    c.addCharacter('3');
    expect(c.currentInput).toBe('12');
    c.initialize('', true);
    expect([c.currentInput, c.firstInput]).toEqual(['', '']);
  });
});
