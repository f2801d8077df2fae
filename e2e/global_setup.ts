// Starts one stand-in back end for the whole browser-test run: a fresh data
// folder, the built app from dist/ (the test script builds it first). Tests
// reach it through process.env.E2E_BASE_URL, which the test workers inherit;
// read it with `baseUrl()` from ./browser.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from '../server/app';

export default async function setup(): Promise<() => Promise<void>> {
  const staticDir = fileURLToPath(new URL('../dist', import.meta.url));
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npx vite build` before the browser tests');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-data-'));
  // Every browser test signs in from this one address, many times per run, and
  // several with the same number right after one another: the sign-in limits
  // are widened here (their own tests, server/routes/account.test.ts, run with
  // the defaults).
  const server = await createServer({
    dataDir,
    staticDir,
    control: true,
    signInLimits: {
      smsResendMs: 0,
      smsPerHour: 1000,
      smsPerDay: 1000,
      codeFailuresPerDay: 1000,
      picturesPerNumber: 1000,
      picturesPerClient: 100_000,
      failedPicturesPerNumber: 1000,
      failedPicturesPerClient: 100_000,
    },
  });
  process.env.E2E_BASE_URL = server.url;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
