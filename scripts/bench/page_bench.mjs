// The page cases alone (scripts/bench/page_cases.ts), in headless Chromium
// only: `node scripts/bench/page_bench.mjs`. `npm run bench` runs them too.
import { tsImport } from 'tsx/esm/api';
import { ensureBrowser, ensureNodeModules } from '../ensure.mjs';

ensureNodeModules();
// Set before the driver is imported, so the path is already in the environment when its modules
// load.
process.env.CHROMIUM_PATH = ensureBrowser();

const { pageBench } = await tsImport('./page_driver.ts', import.meta.url);
console.log('running the page cases (building the home bench page, headless Chromium) ...');
/**
 * These cases have no Node timing, hence the dash.
 */
const rows = (await pageBench()).map((r) => [r.name, '-', r.ms.toFixed(1)]);
const header = ['case', 'node ms', 'browser ms'];
/**
 * Each column is as wide as its longest cell, header included: under `browser ms`, 812.4 is padded
 * to ten characters.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
console.log(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
for (const r of rows) console.log(line(r));
