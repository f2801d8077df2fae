// Builds the database harness page and serves it from 127.0.0.1, for the
// browser tests and the benchmark.
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
export const HARNESS_DIR = join(ROOT, 'dist-harness');

/**
 * Blocks until the build ends, and throws if it exits with an error. The check afterwards covers a
 * build that succeeds without producing the page.
 */
export function buildHarness(): void {
  execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.harness.config.ts', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (!existsSync(join(HARNESS_DIR, 'sqlite.html'))) throw new Error('harness build produced no sqlite.html');
}

/**
 * Browsers compile WebAssembly from a stream only if it is served as `application/wasm`, so that
 * entry matters beyond tidiness.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

export interface HarnessServer {
  /** The harness page's address. */
  url: string;
  close(): Promise<void>;
}

/** Serves the files under `dir` (nothing outside it) from 127.0.0.1; `url` is `page`'s address. */
export async function serveDirectory(dir: string, page: string): Promise<HarnessServer> {
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, pathname === '/' ? 'index.html' : pathname));
    // The path is decoded and normalised first, so `..` parts are resolved before the comparison.
    // The added separator keeps a sibling such as `dist-harness-old` from matching; for the same
    // reason `dir` must be passed without a trailing separator.
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    createReadStream(file).pipe(res);
  });
  // Port 0 lets the system choose a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/${page}`,
    // Resolves once the server has stopped and its open connections have ended.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function serveHarness(): Promise<HarnessServer> {
  return serveDirectory(HARNESS_DIR, 'sqlite.html');
}
