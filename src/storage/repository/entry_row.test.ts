/*
 * Builds a bill list text long enough to take the sliced path and holds that path to the one-go
 * read: same bills, same order, same kinds of failure.
 */
import { describe, expect, it } from 'vitest';
import { entriesFromJson, entriesFromJsonSliced, SLICED_LIST_CHARS } from './entry_row';

// rows as entryListSelect writes them for the full reader
function listText(n: number): string {
  // Values are matched to columns by position, so this order must follow the `full` column list.
  // Amounts are cents as text: i = 1 gives '-11', read back as -0.11.
  const rows = Array.from({ length: n }, (_, i) => [
    i + 1,
    `账单 "${i}" \\ ,[x]`,
    String(-(i % 900) * 11),
    1_700_000_000_000 + i * 60_000,
    1_700_000_000_000 + i * 60_000 + 7,
    9 + (i % 30),
    i % 20 === 0 ? 0 : 1,
    i % 3 === 0 ? null : 100 + (i % 4),
    null,
    i % 7 === 0 ? 'auto' : null,
    '0',
    'bill',
    0,
    1_700_000_000_000,
    `bill-${i}`,
    i % 5 === 0 ? '{"k":[1,2]}' : null,
  ]);
  return JSON.stringify(rows);
}

describe('a long bill list read in slices', () => {
  it('gives the same bills as one read, and lets other work run in between', async () => {
    const text = listText(12_000);
    expect(text.length).toBeGreaterThan(SLICED_LIST_CHARS);
    let ranMeanwhile = false;
    // This timer can fire before the read ends only if the read yields to the event loop; awaiting
    // settled promises alone would leave the flag false.
    setTimeout(() => (ranMeanwhile = true), 0);
    const sliced = await entriesFromJsonSliced(text, 'full');
    expect(ranMeanwhile).toBe(true);
    const whole = entriesFromJson(text, 'full');
    expect(sliced.length).toBe(12_000);
    expect(sliced.map((e) => e.toJson())).toEqual(whole.map((e) => e.toJson()));
  });

  it.each([
    ['a short list', listText(3), 3],
    ['an empty list', '[]', 0],
  ])('%s is read at once', async (_, text, n) => {
    expect((await entriesFromJsonSliced(text, 'full')).length).toBe(n);
  });

  it('refuses text that is no bill list, like the one-go read', async () => {
    await expect(entriesFromJsonSliced(null, 'full')).rejects.toThrow('bill list: no rows text');
    // Dropping the final `]]` leaves the text unclosed but still long enough for slicing.
    await expect(entriesFromJsonSliced(`${listText(12_000).slice(0, -2)}`, 'full')).rejects.toThrow(SyntaxError);
  });
});
