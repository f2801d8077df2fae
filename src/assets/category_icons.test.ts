import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { builtInIcons } from '../storage/data/bills_database_provider';
import { assetUrl } from './index';

const assetsDir = fileURLToPath(new URL('.', import.meta.url));
const drawn = import.meta.glob('./icons/categories/*.svg', { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

describe('built-in category icons', () => {
  // The seeded rows keep ".png" names; we ship SVGs of the same stem.
  it.each([...new Set(builtInIcons.map((icon) => icon.localPath))])('%s resolves to its drawn SVG', (localPath) => {
    const rel = localPath.replace(/^assets\//, '').replace(/\.png$/, '.svg');
    expect(existsSync(assetsDir + rel)).toBe(true);
    expect(drawn[`./${rel}`]).toBeTruthy();
    expect(assetUrl(localPath)).toBe(drawn[`./${rel}`]);
    // all of them sit on one grid and colour, so they match side by side
    const svg = readFileSync(assetsDir + rel, 'utf8');
    expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 48 48"/);
    expect(svg).toContain('stroke="#333333"');
  });
});
