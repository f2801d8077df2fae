// The cold-load bench's own page, on the app's origin so that it sees the
// app's stored ledger. "?seed=N" fills the signed-in user's ledger with N
// bills through the app's repository (not timed). "?bare" is the floor: the
// database worker with sqlite-wasm opens the same file, runs the same month
// query as the home tab and draws its first rows, with no app code around it.
// the platform layers only (paths and the database worker), no app code
import '../../../src/platform/install_web';
import { databaseFactory } from '../../../src/platform/sqlite';
import { legacyFolderPath } from '../../../src/storage/data/provider_support';
import { entryListSelect } from '../../../src/storage/repository/entry_row';
import { coldLoadMonthQuery, type BareLoad, type ColdLoadPage } from '../cold_load_query';

declare global {
  interface Window {
    __coldLoad: ColdLoadPage;
  }
}

const params = new URLSearchParams(location.search);
/** When the first element marked elementtiming="bill-row" is painted (Element Timing, as the driver reads the app's rows). */
function firstRowPainted(): Promise<number> {
  return new Promise((resolve) => {
    const rows = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { identifier?: string; renderTime?: number })[]) {
        if (e.identifier !== 'bill-row') continue;
        rows.disconnect();
        resolve(e.renderTime || e.startTime);
        return;
      }
    });
    rows.observe({ type: 'element', buffered: true });
  });
}

async function seed(count: number, userKey: string): Promise<number> {
  const { fillColdLoadLedger } = await import('../cold_load_seed');
  return fillColdLoadLedger(count, userKey);
}

async function bare(userKey: string): Promise<BareLoad> {
  const db = await databaseFactory().openDatabase(legacyFolderPath('123456_expense.db'));
  const opened = performance.now();
  const q = coldLoadMonthQuery(entryListSelect('short', true), userKey, new Date());
  const [row] = await db.rawQuery(q.sql, q.args);
  const queried = performance.now();
  const painted = firstRowPainted();
  const bills = JSON.parse(String(row.bills)) as unknown[][];
  const list = document.getElementById('list')!;
  list.innerHTML = bills
    .slice(-20)
    .map((b) => `<div class="row bill-row"><span>${String(b[1])}</span><span elementtiming="bill-row">${String(b[2])}</span></div>`)
    .join('');
  return { opened, queried, painted: await painted };
}

window.__coldLoad = { seed, bare, ready: true, params: Object.fromEntries(params) };
document.documentElement.dataset.ready = '1';
