/*
 * Runs two tables over the keypad's text rules: key sequences folded through applyKeypadKey, and
 * finished texts handed to finishKeypadText.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadKey, finishKeypadText, type KeypadKey } from './keypad_rules';

/**
 * Each key acts on the text the previous one left: from '1', the keys '.', '5', '.' give '1.',
 * '1.5' and again '1.5'.
 */
const type = (keys: KeypadKey[], from = ''): string => keys.reduce(applyKeypadKey, from);

describe('applyKeypadKey', () => {
  // Columns are name, keys, starting text and expected text. ' -5' is cleared whole because the
  // minus is looked for at index 0, before any trimming.
  it.each<[string, KeypadKey[], string, string]>([
    ['digits are appended without limit', ['1', '2', '.', '3', '4', '5'], '', '12.345'],
    ['leading zeros stay', ['0', '0', '7'], '', '007'],
    ['"." on an empty text is ignored', ['.'], '', ''],
    ['"." after a lone minus is ignored', ['-', '.'], '', '-'],
    ['a second "." is ignored', ['.', '5', '.'], '1', '1.5'],
    ['"-" on an empty text gives a lone minus', ['-'], '', '-'],
    ['"-" removes a leading minus', ['-'], '-12.5', '12.5'],
    ['"-" adds a leading minus', ['-'], '12.5', '-12.5'],
    ['"-" twice restores the text', ['-', '-'], '3', '3'],
    ['"删除" on an empty text does nothing', ['delete'], '', ''],
    ['"删除" keeps the minus of a negative amount', ['delete'], '-12.5', '-'],
    ['"删除" clears a positive amount', ['delete'], '12.5', ''],
    ['"删除" clears a lone minus', ['delete'], '-', ''],
    ['"删除" clears a text that only starts with blanks', ['delete'], ' -5', ''],
  ])('%s', (_name, keys, from, expected) => {
    expect(type(keys, from)).toBe(expected);
  });
});

describe('finishKeypadText', () => {
  // The result stays text and is never parsed to a number, so '007' and '-0' survive; only outer
  // blanks and one trailing point go.
  it.each([
    ['12.345', '12.345'],
    ['-5.', '-5'],
    ['12.', '12'],
    ['007', '007'],
    ['-0', '-0'],
    ['  42  ', '42'],
    ['-3.5', '-3.5'],
  ])('hands back %j as %j', (t, expected) => {
    expect(finishKeypadText(t)).toEqual({ ok: true, text: expected });
  });

  // Typed on the keys only the first two can happen; the rest can be pasted.
  it.each(['', '   ', '-', 'abc', '1.2.3', '1.2.', '.5', '-.5', '1e5', '12元', '--1', '１２', 'NaN', 'Infinity'])(
    'refuses %j with the toast text',
    (t) => {
      // The pattern needs an ASCII digit before any point, so '.5' and the full-width '１２' both
      // fail.
      expect(finishKeypadText(t)).toEqual({ ok: false, message: '请输入有效数字' });
    },
  );
});
