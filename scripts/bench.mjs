// Database timings: the same cases (scripts/bench/cases.ts) through the Node
// driver and through the browser driver in headless Chromium, side by side.
// No thresholds; this only prints.
import { tsImport } from 'tsx/esm/api';
import { ensureBrowser, ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
// Set before the driver modules are imported, so code in them finds the path whether it reads it
// on loading or at launch.
process.env.CHROMIUM_PATH = ensureBrowser();

/**
 * Plain Node runs this script, so the TypeScript modules are loaded through tsx, with paths
 * resolved against this file.
 */
const { nodeBench, browserBench } = await tsImport('./bench/drivers.ts', import.meta.url);
const { coldLoadBench } = await tsImport('./bench/cold_load_cases.ts', import.meta.url);
const { restoreBench } = await tsImport('./bench/restore_cases.ts', import.meta.url);

console.log('running the cases through the Node driver ...');
/**
 * The two drivers run one after the other, so they do not compete for the processor while being
 * timed.
 */
const node = await nodeBench();
console.log('running the cases through the browser driver (building the harness, headless Chromium) ...');
const browser = await browserBench();

/**
 * Results are matched by case name, not position, since the lists can differ. A case at 12.0 ms in
 * Node and 30.0 ms in the browser prints 2.50×; a missing partner or a Node time of zero prints a
 * dash instead of a ratio.
 */
const rows = node.map((n) => {
  const b = browser.find((r) => r.name === n.name);
  return [n.name, n.ms.toFixed(1), b ? b.ms.toFixed(1) : '-', b && n.ms > 0 ? `${(b.ms / n.ms).toFixed(2)}×` : '-'];
});
// cases that run in the browser only (canvas work) have no Node column
for (const b of browser) {
  // The row still needs four string cells, because the width calculation reads the length of each
  // column in every row.
  if (!node.some((n) => n.name === b.name)) rows.push([b.name, '-', b.ms.toFixed(1), '-']);
}
const header = ['case', 'node ms', 'browser ms', 'browser / node'];
/**
 * A column is as wide as its longest cell, header included, so this must follow the last push to
 * rows.
 */
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
/**
 * Names are padded on the right and figures on the left, which lines up the decimal points.
 */
const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ');
console.log(`\n${line(header)}\n${line(widths.map((w) => '-'.repeat(w)))}`);
for (const r of rows) console.log(line(r));

console.log('\ncold page load with a stored ledger (building the app and the bare page, headless Chromium) ...');
const cold = await coldLoadBench();
const ms = (v) => `${v.toFixed(0)} ms`;
console.log(`bills stored                       ${cold.bills}`);
console.log(`start script (entry and preloads)  ${cold.startScriptKb.toFixed(0)} KB   (goal: under 300 KB)`);
console.log(`all scripts up to the first bill row  ${cold.loadedScriptsKb.toFixed(0)} KB in ${cold.loadedScripts.length} files (first screens included)`);
console.log(`app script evaluation              ${ms(cold.appScriptEvalMs)}`);
// The browser reports long tasks only from 50 ms up, so null means that none was seen, not that
// the measurement failed.
console.log(`longest start task                 ${cold.longestTaskMs === null ? 'none of 50 ms or more' : ms(cold.longestTaskMs)}   (goal: none over 50 ms)`);
console.log(`app: navigation to first bill row  ${ms(cold.appMs)}   (runs ${cold.appRuns.map((v) => v.toFixed(0)).join(', ')})`);
// Own work is the load less its fixed steps: a 900 ms load with 300 ms of timers and host answers
// counts as 600 ms.
console.log(`app's own work (less fixed waits)  ${ms(cold.ownMs)}   (runs ${cold.ownRuns.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`bare page (sqlite-wasm, same file, same month query)  ${ms(cold.bareMs)}   (runs ${cold.bareRuns.map((v) => v.toFixed(0)).join(', ')})`);
// This divides one median by the other, so it need not equal the ratio of any single pair of runs.
console.log(`app / bare page                    ${(cold.appMs / cold.bareMs).toFixed(2)}×`);
console.log(`app's own work / bare page         ${(cold.ownMs / cold.bareMs).toFixed(2)}×   (goal: at most 1.5×)`);
/**
 * Both step lists share one name width, so their times stand in the same column and can be
 * compared by eye.
 */
const stepWidth = Math.max(...cold.steps.map((s) => s.name.length), ...cold.bareSteps.map((s) => s.name.length));
console.log('  the app, step by step (medians; fixed waits marked):');
// Seven characters hold a figure such as "1234 ms"; a longer one is not cut but pushes the line
// out.
for (const s of cold.steps) console.log(`    ${s.name.padEnd(stepWidth)}  ${ms(s.ms).padStart(7)}${s.fixed ? '   fixed wait' : ''}`);
console.log('  the bare page, step by step (medians):');
for (const s of cold.bareSteps) console.log(`    ${s.name.padEnd(stepWidth)}  ${ms(s.ms).padStart(7)}`);
// These loads use the same profile after its service worker and caches were removed, so scripts
// come from the local server.
console.log(`app from the network (worker blocked)  ${ms(cold.networkMs)}   (runs ${cold.networkRuns.map((v) => v.toFixed(0)).join(', ')})`);
console.log(`from the worker's cache / from the network  ${(cold.appMs / cold.networkMs).toFixed(2)}×   (goal: at most 1.1×)`);

console.log('\nrestore of a returning user\'s backup (building the pages, headless Chromium) ...');
const restore = await restoreBench();
/**
 * Divides by 1024 × 1024, so 5,242,880 bytes print as 5.0 MiB.
 */
const mb = (b) => `${(b / 1048576).toFixed(1)} MiB`;
const runs = (r) => r.runs.map((v) => v.toFixed(0)).join(', ');
/**
 * The longest task is formatted only when at least one was counted.
 */
const tasks = (r) => (r.longTasks === 0 ? 'no task over 50 ms' : `${r.longTasks} over 50 ms, longest ${ms(r.longestTaskMs)}`);
/**
 * The multiple uses growth, not the peak, so the page's heap before the restore is left out: 15
 * MiB of growth for a 10 MiB file gives 1.50×.
 */
const heap = (r) => `peak ${mb(r.heapPeakBytes)}, ${mb(r.heapGrowthBytes)} over the page before it = ${(r.heapGrowthBytes / restore.fileBytes).toFixed(2)}× the file`;
console.log(`bills in the backup               ${restore.bills} (file ${mb(restore.fileBytes)})`);
console.log(`app: restore (download and merge)  ${ms(restore.app.ms)}   (runs ${runs(restore.app)})`);
const st = restore.floor.stages;
console.log(`floor (same file, engine, storage; no app code)  ${ms(restore.floor.ms)}   (runs ${runs(restore.floor)}; download ${ms(st.downloadMs)}, parse ${ms(st.parseMs)}, insert ${ms(st.insertMs)})`);
console.log(`app / floor                       ${(restore.app.ms / restore.floor.ms).toFixed(2)}×   (goal: at most 1.2×)`);
console.log(`app: page heap                    ${heap(restore.app)}   (goal: at most 2×)`);
console.log(`floor: page heap                  ${heap(restore.floor)}`);
console.log(`app: main-thread tasks            ${tasks(restore.app)}; longest event-loop gap ${ms(restore.app.longestGapMs)}   (goal: none over 50 ms)`);
console.log(`floor: main-thread tasks          ${tasks(restore.floor)}; longest event-loop gap ${ms(restore.floor.longestGapMs)}`);
