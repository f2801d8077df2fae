/*
 * Runs NodeFileSystem against real temporary folders, a fresh one per test, so no test sees
 * another's files. Non-ASCII text goes through a write and a read to check the UTF-8 round trip.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { joinPath, pathsUnder } from '../paths';
import { NodeFileSystem } from './node';

describe('NodeFileSystem', () => {
  it('writes into missing folders, reads back, lists and deletes', async () => {
    const root = await mkdtemp(join(tmpdir(), 'fs-'));
    const p = pathsUnder(root);
    const fs = new NodeFileSystem();
    // A folder name with spaces, quotes and angle brackets has to survive unchanged; none of the
    // folders above the file exist yet.
    const file = joinPath(p.temporary, 'upload', "Instance of '_Future<String>'", 'bill.json');
    await fs.writeText(file, '[{"a":"记账"}]');
    expect(await fs.readText(file)).toBe('[{"a":"记账"}]');
    expect(await fs.list(joinPath(p.temporary, 'upload'))).toEqual(["Instance of '_Future<String>'"]);
    await fs.delete(joinPath(p.temporary, 'upload'));
    expect(await fs.exists(file)).toBe(false);
    await expect(fs.readText(file)).rejects.toThrow(/cannot read/);
    expect(await fs.list(join(root, 'nope'))).toEqual([]);
  });

  it('writes a Blob as its bytes', async () => {
    const fs = new NodeFileSystem();
    const file = joinPath(pathsUnder(await mkdtemp(join(tmpdir(), 'fs-'))).temporary, 'upload', 'bill', 'x.txt');
    // The two parts must end up joined without a separator.
    await fs.writeBlob(file, new Blob(['[{"a":', '"记账"}]']));
    expect(await fs.readText(file)).toBe('[{"a":"记账"}]');
  });
});
