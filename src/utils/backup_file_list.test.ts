/*
 * Checks that a JSON list read in slices gives what JSON.parse gives on the whole text, and that
 * bad input is refused in the same way. Most cases go through one helper, which builds the index,
 * walks the groups backwards and puts them together again in file order. Slice sizes go down to
 * one byte, so the scanner has to carry its state from slice to slice. Further cases count the
 * reads on a recording source and read from a Blob.
 */
import { describe, expect, it } from 'vitest';
import { blobSource, bytesSource, JsonListIndex, type ByteSource } from './backup_file_list';

const encode = (text: string) => new TextEncoder().encode(text);

/** Reads `bytes` as the restore does, slices of `chunkBytes`, groups of `groupBytes`; null for no list. */
async function readList(source: ByteSource, chunkBytes: number, groupBytes = 64): Promise<unknown[] | null> {
  const index = await JsonListIndex.of(source, { chunkBytes, groupBytes });
  if (!index) return null;
  const groups: unknown[][] = [];
  // With five elements in groups 3–4 and 0–2 this goes 4, 2, -1. An empty list starts at -1 and
  // the loop body is skipped.
  let expectedLast = index.length - 1;
  for await (const g of index.groupsFromLast()) {
    // the groups come from the last to the first, and together hold every element once
    expect(g.first + g.values.length - 1).toBe(expectedLast);
    expectedLast = g.first - 1;
    groups.unshift(g.values);
  }
  // Ending at -1 shows that the last group yielded began at element 0, so nothing at the front was
  // left out.
  expect(expectedLast).toBe(-1);
  return groups.flat();
}

const LISTS: [string, string][] = [
  ['an empty list', '[]'],
  ['an empty list among blanks', ' [ ] '],
  ['one number', '[1]'],
  ['brackets, commas and quotes inside strings, nested lists', '[{"a":"x,]}","b":[1,[2,{}]]},{"c":"\\"]","d":null}, "e\\\\", -0.5e3, true]\n'],
  ['runs of backslashes before a quote, even and odd', '["a\\\\\\\\", "b\\\\\\"c", {"k\\\\":"\\"\\"\\\\"}]'],
  ['a leading byte-order mark', '\ufeff[{"description":"午饭,[1]","amount":-2500.0}]'],
  ['300 bill records', JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ billId: `b${i}`, description: `午饭,[${i}]`, amount: -i * 100.0 })))],
];

describe('a backup list read in slices', () => {
  it.each(LISTS)('%s: read as JSON.parse reads it, whatever the slice size', async (_name, text) => {
    const bytes = encode(text);
    // Size 1 parts each backslash from the character it escapes; 1 << 20 is larger than every list
    // here and takes it in one slice.
    for (const chunk of [1, 2, 3, 5, 7, 64, 1 << 20]) {
      // JSON.parse refuses a leading byte-order mark, which the index skips, so it is stripped
      // from the expected side.
      expect(await readList(bytesSource(bytes), chunk)).toEqual(JSON.parse(text.replace(/^\ufeff/, '')));
    }
  });

  it('decodes across slice borders, also inside a character', async () => {
    // These characters take three bytes each in UTF-8, so slices of 1, 2 and 4 bytes cut through
    // them. Element i is 42 * i + 2 bytes long: from i = 3 (128 bytes) on, one element exceeds the
    // 100-byte group and must still come as a group of its own.
    const text = JSON.stringify(Array.from({ length: 40 }, (_, i) => '记账'.repeat(i * 7)));
    const bytes = encode(text);
    for (const chunk of [1, 2, 4, 1000]) expect(await readList(bytesSource(bytes), chunk, 100)).toEqual(JSON.parse(text));
  });

  it.each([['{"not":"a list"}'], ['"text"'], ['  7']])('%s holds no list', async (text) => {
    expect(await readList(bytesSource(encode(text)), 3)).toBeNull();
  });

  // "[1 2]" and the inner byte-order mark pass the index pass and fail when their group is parsed;
  // the others already fail while the index is built.
  it.each([['[1,]'], ['[,1]'], ['[1 2]'], ['[{"a":1}'], ['[1] x'], ['[{"a":"]}'], ['[1}'], ['   '], ['[{"a":1},\ufeff{"b":2}]']])(
    'refuses %j like JSON.parse',
    async (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      for (const chunk of [1, 4, 1000]) await expect(readList(bytesSource(encode(text)), chunk)).rejects.toThrow(SyntaxError);
    },
  );

  it('never reads the file whole: every read is one slice or one group', async () => {
    const text = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ billId: `b${i}`, description: `第${i}笔` })));
    const bytes = encode(text);
    const reads: number[] = [];
    const source: ByteSource = {
      size: bytes.length,
      read: async (start, end) => {
        reads.push(end - start);
        return bytes.subarray(start, end);
      },
    };
    expect(await readList(source, 4096, 2048)).toEqual(JSON.parse(text));
    // Holds for the groups too, because a single record here is far shorter than 2048 bytes and no
    // group has to exceed its limit.
    expect(Math.max(...reads)).toBeLessThanOrEqual(4096);
    expect(reads.length).toBeGreaterThan(bytes.length / 4096);
  });

  it('reads a Blob through its slices', async () => {
    const text = JSON.stringify([{ a: '记' }, { b: [1, 2] }]);
    expect(await readList(blobSource(new Blob([text])), 3)).toEqual(JSON.parse(text));
  });
});
