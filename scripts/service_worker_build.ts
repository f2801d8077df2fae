// Writes the service worker of a build: src/platform/offline/service_worker.ts
// as plain JavaScript, preceded by the list of the build's files, a digest of
// them (its version) and the server's path roots, as dist/sw.js.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { API_ROOTS } from '../server/api_paths.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
const SOURCE = fileURLToPath(new URL('../src/platform/offline/service_worker.ts', import.meta.url));

function filesOf(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesOf(path));
    else out.push(path);
  }
  return out;
}

/** The paths the worker caches: every built file but itself and source maps; the page as "/". */
export function precacheList(distDir: string): { paths: string[]; version: string } {
  const digest = createHash('sha256');
  const paths: string[] = [];
  for (const file of filesOf(distDir).sort()) {
    const rel = relative(distDir, file).split(sep).join('/');
    if (rel === SERVICE_WORKER_FILE || rel.endsWith('.map')) continue;
    digest.update(rel).update('\0').update(readFileSync(file)).update('\0');
    paths.push(rel === 'index.html' ? '/' : `/${rel}`);
  }
  return { paths, version: digest.digest('hex').slice(0, 16) };
}

export function writeServiceWorker(distDir: string): { version: string; paths: string[] } {
  const { paths, version } = precacheList(distDir);
  const body = ts.transpileModule(readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: false },
  }).outputText.replace(/^export \{\};\s*$/m, '');
  const head =
    `const PRECACHE = ${JSON.stringify(paths)};\n` +
    `const VERSION = ${JSON.stringify(version)};\n` +
    `const SERVER_ROOTS = ${JSON.stringify([...API_ROOTS].sort())};\n`;
  writeFileSync(join(distDir, SERVICE_WORKER_FILE), head + body);
  return { version, paths };
}
