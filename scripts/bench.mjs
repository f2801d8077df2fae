// Database timings: the same cases (scripts/bench/cases.ts) through the Node
// driver and through the browser driver in headless Chromium, side by side.
// No thresholds; this only prints.
import { tsImport } from 'tsx/esm/api';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
process.env.CHROMIUM_PATH = ensureBrowser();

const { nodeBench, browserBench } = await tsImport('./bench/drivers.ts', import.meta.url);
const { coldLoadBench } = await tsImport('./bench/cold_load_cases.ts', import.meta.url);

console.log('running the cases through the Node driver ...');
const node = await nodeBench();
console.log('running the cases through the browser driver (building the harness, headless Chromium) ...');
const browser = await browserBench();

const rows = node.map((n) => {
  const b = browser.find((r) => r.name === n.name);
  return [n.name, n.ms.toFixed(1), b ? b.ms.toFixed(1) : '-', b && n.ms > 0 ? `${(b.ms / n.ms).toFixed(2)}×` : '-'];
});
// cases that run in the browser only (canvas work) have no Node column
for (const b of browser) {
  if (!node.some((n) => n.name === b.name)) rows.push([b.name, '-', b.ms.toFixed(1), '-']);
}
const header = ['case', 'node ms', 'browser ms', 'browser / node'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
console.log(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
for (const r of rows) console.log(line(r));

console.log('\ncold page load with a stored ledger (building the app and the bare page, headless Chromium) ...');
const cold = await coldLoadBench();
const ms = (v) => `${v.toFixed(0)} ms`;
console.log(`bills stored                       ${cold.bills}`);
console.log(`start script (entry and preloads)  ${cold.startScriptKb.toFixed(0)} KB   (goal: under 300 KB)`);
console.log(`app: navigation to first bill row  ${ms(cold.appMs)}   (runs ${cold.appRuns.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`bare page (sqlite-wasm, same file, same month query)  ${ms(cold.bareMs)}   (runs ${cold.bareRuns.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`app / bare page                    ${(cold.appMs / cold.bareMs).toFixed(2)}×   (goal: at most 1.5×)`);
console.log(`app from the network (worker blocked)  ${ms(cold.networkMs)}   (runs ${cold.networkRuns.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`from the worker's cache / from the network  ${(cold.appMs / cold.networkMs).toFixed(2)}×   (goal: at most 1.1×)`);
