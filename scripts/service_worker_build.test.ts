/*
 * Builds small made-up dist folders in the temp directory and checks the cache list, the version
 * digest and the sw.js written from them.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { precacheList, writeServiceWorker } from './service_worker_build';

/**
 * Keys are paths inside the folder: for 'assets/a-1.js' the '..' resolves to assets, which is
 * created first. Each call makes a new folder.
 */
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sw-build-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe("the service worker's file list", () => {
  it('lists every built file, the page as "/", never itself or a source map', () => {
    const dir = dist({ 'index.html': '<p>', 'assets/a-1.js': 'a', 'assets/a-1.js.map': '{}', 'icons/icon-192.png': 'png', 'sw.js': 'old' });
    expect(precacheList(dir).paths.sort()).toEqual(['/', '/assets/a-1.js', '/icons/icon-192.png']);
  });

  it('has a new version when any file changes, the same one otherwise', () => {
    const a = precacheList(dist({ 'index.html': '<p>', 'assets/a-1.js': 'a' })).version;
    // The same files in two different folders must agree, so the folder's own path may not enter
    // the digest.
    expect(precacheList(dist({ 'index.html': '<p>', 'assets/a-1.js': 'a' })).version).toBe(a);
    expect(precacheList(dist({ 'index.html': '<p>2', 'assets/a-1.js': 'a' })).version).not.toBe(a);
  });

  it('writes sw.js as plain script with the list, the version and the server roots in front', () => {
    const dir = dist({ 'index.html': '<p>' });
    const { version } = writeServiceWorker(dir);
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    // The match stops at the opening bracket, leaving the roots free to change.
    expect(sw.startsWith(`const PRECACHE = ["/"];\nconst VERSION = "${version}";\nconst SERVER_ROOTS = [`)).toBe(true);
    expect(sw).toContain('"ubill"');
    // A leftover import or export statement would be a syntax error in a classic script.
    expect(sw).not.toMatch(/^\s*(export|import)\b/m);
    // it parses as a classic script
    expect(() => new Function(sw)).not.toThrow();
  });
});
