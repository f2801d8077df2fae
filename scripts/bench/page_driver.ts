// Runs the page cases (page_cases.ts) alone: builds the home bench page, has
// it fill a ledger of 100,000 bills of its own and runs them there, in
// headless Chromium. `npm run bench` runs them after the home cases instead.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { serveDirectory } from '../../e2e/harness/harness_server';
import type { BenchResult } from './cases';
import { buildPage } from './home_cases';

export async function pageBench(): Promise<BenchResult[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'page-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'page-bench-profile-'));
  try {
    await buildPage(outDir);
    const server = await serveDirectory(outDir, '');
    const context = await chromium.launchPersistentContext(profile, { ...launchOptions(), ...PHONE_CONTEXT });
    try {
      const page = await context.newPage();
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') console.log(`[page ${m.type()}] ${m.text()}`);
      });
      await page.goto(server.url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      return await page.evaluate(() => window.__homeBench.pages());
    } finally {
      await context.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
