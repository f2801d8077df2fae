/*
 * Runs the sweep on real files whose modification times are set back, then checks which ones are
 * left. One fixed `now` both ages the files and drives the sweep, so the time the test takes can't
 * shift an age across the limit. Database files are tried inside the temporary folder and in their
 * own.
 */
import { utimes } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fileSystem } from '../platform/fs';
import { getDatabasesDirectory, getTemporaryDirectory, joinPath } from '../platform/paths';
import { sweepTemporaryFolder, TEMP_FILE_MAX_AGE_MS } from './temp_folder';

async function fileAged(path: string, ageMs: number, now: number): Promise<void> {
  await fileSystem().writeText(path, 'x');
  // `utimes` takes seconds, hence the division.
  const at = (now - ageMs) / 1000;
  await utimes(path, at, at);
}

describe('emptying the temporary folder', () => {
  it('removes files older than a day, in every sub-folder, and nothing else', async () => {
    const now = Date.now();
    const tmp = await getTemporaryDirectory();
    const base = joinPath(tmp, `sweep-${now}`);
    // Path, age in ms, and whether the file must survive. `left_here.db` is old enough to go and
    // stays for its name alone.
    const cases: [string, number, boolean][] = [
      ['upload/bill/old.txt', TEMP_FILE_MAX_AGE_MS + 60_000, false],
      ['upload/bill/fresh.txt', 60_000, true],
      ['image_picker_old.jpg', 3 * TEMP_FILE_MAX_AGE_MS, false],
      ['left_here.db', 3 * TEMP_FILE_MAX_AGE_MS, true],
    ];
    for (const [name, age] of cases) await fileAged(joinPath(base, name), age, now);
    const db = joinPath(await getDatabasesDirectory(), `sweep-${now}.db`);
    await fileAged(db, 3 * TEMP_FILE_MAX_AGE_MS, now);

    await sweepTemporaryFolder(now);
    for (const [name, , kept] of cases) expect([name, await fileSystem().exists(joinPath(base, name))]).toEqual([name, kept]);
    expect(await fileSystem().exists(db)).toBe(true);
    await fileSystem().delete(base);
    await fileSystem().delete(db);
  });
});
