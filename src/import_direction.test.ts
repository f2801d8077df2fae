// The storage and sync layers sit below the pages: they may use the plain
// records kept beside the pages, but no page, page holder or widget, or the
// layers would import each other in circles.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sourceFiles(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith('_fixture.ts') ? [p] : [];
  });
}

/** Every module a file imports (static or dynamic, types included), resolved to a path under src. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [...text.matchAll(/(?:from|import\()\s*'(\.[^']+)'/g)].map((m) => m[1]);
  return found.map((spec) => {
    const base = resolve(dirname(file), spec);
    for (const ext of ['.ts', '.tsx', '/index.ts', '/index.tsx', '']) {
      try {
        if (statSync(base + ext).isFile()) return base + ext;
      } catch {
        // try the next form
      }
    }
    return base;
  });
}

const isPage = (p: string) => relative(SRC, p).startsWith('pages/');

/** What a plain record may lean on: other records, value helpers and the platform. */
const RECORD_BASES = ['models/', 'platform/', 'constants/', 'utils/date_time', 'utils/num_text', 'utils/local_date'];

/** A plain record: a page-folder module that itself imports only those. */
function isPlainRecord(p: string, seen = new Set<string>()): boolean {
  if (seen.has(p)) return true;
  seen.add(p);
  return importsOf(p).every((q) => (isPage(q) ? isPlainRecord(q, seen) : RECORD_BASES.some((b) => relative(SRC, q).startsWith(b))));
}

describe('import direction', () => {
  const lower = [...sourceFiles(join(SRC, 'storage')), ...sourceFiles(join(SRC, 'utils')).filter((f) => /data_sync_/.test(f))];

  it.each(lower.map((f) => [relative(SRC, f)]))('%s imports no page module other than plain records', (file) => {
    const offending = importsOf(join(SRC, file)).filter((q) => isPage(q) && !isPlainRecord(q));
    expect(offending.map((q) => relative(SRC, q))).toEqual([]);
  });
});
