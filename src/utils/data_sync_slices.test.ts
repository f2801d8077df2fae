/*
 * Checks that the sliced reader agrees with JSON.parse on both sides: equal values for valid text,
 * a SyntaxError for malformed text.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonSliced, TimeSlicer } from './data_sync_slices';

// a zero budget yields after every check, so every pause point is crossed
const eager = () => new TimeSlicer(0);

describe('parseJsonSliced', () => {
  // The strings hold brackets, commas and escaped quotes that must not end an element. The 300
  // bills reach the pause check at 64, 128, 192 and 256 elements.
  it.each([
    ['[]'],
    [' [ ] '],
    ['[1]'],
    ['[{"a":"x,]}","b":[1,[2,{}]]},{"c":"\\"]","d":null}, "e\\\\", -0.5e3, true]\n'],
    ['{"not":"a list"}'],
    ['"text"'],
    [JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ billId: `b${i}`, description: `午饭,[${i}]`, amount: -i * 100.0 })))],
  ])('reads %s as JSON.parse does', async (text) => {
    expect(await parseJsonSliced(text, eager())).toEqual(JSON.parse(text));
  });

  it.each([['[1,]'], ['[,1]'], ['[1 2]'], ['[{"a":1}'], ['[1] x'], ['[{"a":"]}'], ['']])('refuses %j like JSON.parse', async (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseJsonSliced(text, eager())).rejects.toThrow(SyntaxError);
  });
});
