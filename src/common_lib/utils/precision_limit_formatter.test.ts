/*
 * Checks the formatter with a limit of two decimals, through single edits from an old to a new
 * text and through character-by-character typing.
 */
import { describe, expect, it } from 'vitest';
import { PrecisionLimitFormatter } from './precision_limit_formatter';
import { textValue } from './text_editing_controller';

const f = new PrecisionLimitFormatter(2);
/** The text kept after typing `next` into a field holding `old`. */
const edit = (old: string, next: string): string => f.formatEditUpdate(textValue(old), textValue(next)).text;
/**
 * Each character is added to the text kept so far, so a refused one is simply missing when the
 * next arrives.
 */
const typeAll = (chars: string): string => [...chars].reduce((t, c) => edit(t, t + c), '');

describe('PrecisionLimitFormatter(2)', () => {
  it('keeps two decimals and refuses a third', () => {
    expect(typeAll('12.34')).toBe('12.34');
    expect(edit('12.34', '12.345')).toBe('12.34');
  });

  // Columns are name, old text, attempted text and kept text. '00.5' passes because the "00" check
  // is reached only by texts without a point.
  it.each([
    ['a second point', '1.5', '1.5.', '1.5'],
    ['a lone point', '', '.', ''],
    ['"00"', '0', '00', '0'],
    ['"0" then "5"', '0', '05', '05'],
    ['a point then a digit at the start', '.', '.5', '.5'],
    ['clearing', '12.3', '', ''],
    ['a pasted "00" text with a point', '', '00.5', '00.5'],
    ['a text without digit or point', '', 'abc', ''],
    ['letters beside a digit (left to other filters)', '', 'a1', 'a1'],
  ])('%s: %j + edit %j keeps %j', (_name, old, next, kept) => {
    expect(edit(old, next)).toBe(kept);
  });
});
