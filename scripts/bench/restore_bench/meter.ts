// What both restore pages measure while their restore runs: the page's heap
// (usedJSHeapSize, which with precise memory info counts array buffers too),
// sampled at every turn of the event loop; the longest gap between two turns;
// and the main-thread tasks over 50 ms the browser reports.

export interface RestoreMeasure {
  ms: number;
  /** The heap before the restore started, after a full collection. */
  heapBaseBytes: number;
  heapPeakBytes: number;
  /** The longest the event loop went without running the sampling timer. */
  longestGapMs: number;
  /** Main-thread tasks over 50 ms (the Long Tasks API), and the longest of them. */
  longTasks: number;
  longestTaskMs: number;
  /** Where a page can tell them apart: the time of each stage of its restore. */
  stages?: Record<string, number>;
}

export interface RestorePage {
  /** Fills and uploads the ledger the runs restore (the app's page only). */
  seed?(count: number): Promise<LedgerSums>;
  run(): Promise<RestoreMeasure & { sums: LedgerSums }>;
}

/** What a restored ledger must add up to. */
export interface LedgerSums {
  bills: number;
  distinctIds: number;
  cents: number;
  includedCents: number;
  descriptionChars: number;
  dateTimeMod: number;
}

/** The query that gives `LedgerSums` over the bill table. */
export const SUMS_SQL =
  'SELECT COUNT(*) AS bills, COUNT(DISTINCT billId) AS distinctIds, SUM(amount) AS cents, SUM(CASE WHEN included = 1 THEN amount ELSE 0 END) AS includedCents, ' +
  'SUM(LENGTH(description)) AS descriptionChars, SUM(dateTime % 1000003) AS dateTimeMod FROM entryTable WHERE status = 0';

const heap = (): number => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;

/** Collects what it can first (the bench starts Chromium with --expose-gc). */
export async function settle(): Promise<void> {
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((r) => setTimeout(r, 50));
  (globalThis as { gc?: () => void }).gc?.();
}

/** Runs `work` under the meter. */
export async function measured(work: () => Promise<void>): Promise<RestoreMeasure> {
  await settle();
  const heapBaseBytes = heap();
  let peak = heapBaseBytes;
  let longestGapMs = 0;
  let last = performance.now();
  let on = true;
  const tick = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    peak = Math.max(peak, heap());
    if (on) setTimeout(tick, 0);
  };
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  setTimeout(tick, 0);
  const t0 = performance.now();
  let t1 = t0;
  try {
    await work();
    t1 = performance.now();
  } finally {
    on = false;
  }
  // the last task's entry comes a moment later
  await new Promise((r) => setTimeout(r, 100));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  const inRun = tasks.filter((t) => t.startTime + t.duration >= t0 && t.startTime <= t1);
  peak = Math.max(peak, heap());
  return {
    ms: t1 - t0,
    heapBaseBytes,
    heapPeakBytes: peak,
    longestGapMs,
    longTasks: inRun.length,
    longestTaskMs: Math.max(0, ...inRun.map((t) => t.duration)),
  };
}

export function ready(page: RestorePage): void {
  (window as unknown as { __restoreBench: RestorePage }).__restoreBench = page;
  document.documentElement.dataset.ready = '1';
}

export function failed(e: unknown): void {
  document.documentElement.dataset.error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  document.documentElement.dataset.ready = '1';
}
