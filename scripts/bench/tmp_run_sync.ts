/*
 * Runs the browser sync bench under Chromium's CPU profiler and prints the 25 functions with the
 * most self time. The page must report ready and be signed in before profiling starts, so neither
 * loading nor sign-in is counted.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOptions, PHONE_CONTEXT } from '/work/main/e2e/browser';
import { createServer } from '/work/main/server/app';
import { buildBackupHarness, HARNESS_PREFIX, routeBackupHarness } from '/work/main/e2e/backup/harness_build';
const harness = await buildBackupHarness();
const server = await createServer({ dataDir: mkdtempSync(join(tmpdir(), 'd-')), control: true });
const context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'p-')), { ...launchOptions(), ...PHONE_CONTEXT });
context.on('console', (m) => { if (m.text().startsWith('LONG')) console.log(m.text()); });
await routeBackupHarness(context, server.url, harness.dir);
const page = await context.newPage();
await page.goto(`${server.url}${HARNESS_PREFIX}index.html`);
await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
await page.evaluate(() => window.__backupHarness.signIn('bench'));
const cdp = await context.newCDPSession(page);
// The interval is in microseconds: 200 asks for a sample every 0.2 ms, and it has to be set before
// the profiler starts.
await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
await cdp.send('Profiler.start');
console.log(await page.evaluate(() => window.__backupHarness.bench(10000)));
const { profile } = await cdp.send('Profiler.stop');
// self time per function
const self = new Map<string, number>();
const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
const dt = profile.timeDeltas; const samples = profile.samples;
// Each sample names the node on top of the stack, and its delta is credited to that function
// alone. Nodes reached through different callers share a key, so deltas of 200, 200 and 400 µs add
// up to 0.8 ms.
for (let i = 0; i < samples.length; i++) { const n: any = byId.get(samples[i]); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`; self.set(k, (self.get(k) ?? 0) + (dt[i] ?? 0) / 1000); }
console.log([...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
await context.close(); await server.close(); harness.remove();
