// The home tab bench page: the app's browser platform (database worker on
// OPFS), the real home page drawn into #host, paints read from the Performance
// API. Driven by scripts/bench/home_cases.ts through window.__homeBench.
import '../../../src/platform/install_web';
// the app's own page styles: its fonts and sizes decide the layout's cost
import '../../../src/app.css';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdMobileRender } from '../../../src/antd_mobile_render';
import { LocalizationScope } from '../../../src/generated/l10n';
import { Qovin_HomePage_Tusel } from '../../../src/pages/home/home_page';
import { Navigator, NavigatorView } from '../../../src/platform/toolkit/navigator';
import { ScreenUtil } from '../../../src/platform/toolkit/screen_util';
import type { DatabaseFactory } from '../../../src/platform/sqlite';
import type { DatabaseRepository } from '../../../src/storage/repository/database_repository';
import { createWebDatabaseFactory } from '../../../src/platform/sqlite/web';
import { Clock } from '../../../src/utils/clock';
import type { BenchResult } from '../cases';
import { runChartBenchInBrowser } from '../chart_bench';
import { runImageBenchInBrowser } from '../image_bench';
import { runPageBenchInBrowser } from '../page_cases';
import { assetsLoaded, fillLedger, median, NOW, quietDeps, RawMonthQuery, registry, results, START_RUNS, START_WARMUP, SWITCH_RUNS, SWITCH_WARMUP } from '../home_bench_core';

declare global {
  interface Window {
    __homeBench: {
      run(): Promise<BenchResult[]>;
      /** The page cases alone, over a ledger of their own (scripts/bench/page_bench.mjs). */
      pages(): Promise<BenchResult[]>;
    };
  }
}

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Median length of a frame of this page. */
async function frameMs(): Promise<number> {
  const deltas: number[] = [];
  let last = await frame();
  for (let i = 0; i < 30; i++) {
    const t = await frame();
    deltas.push(t - last);
    last = t;
  }
  return median(deltas);
}

/**
 * Resolves with the moment the first rows of the wanted bills were painted
 * after `since`: the render time of their Element Timing entries, or, where
 * the browser has no Element Timing, the frame after they entered the page.
 * Rows of the list shown before do not count.
 */
function rowsPainted(container: Element, since: number, wanted: ReadonlySet<number>): Promise<number> {
  const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element');
  const isWanted = (el: Element | null | undefined) => {
    const id = el?.closest<HTMLElement>('[data-expense-id]')?.dataset.expenseId;
    return id !== undefined && wanted.has(Number(id));
  };
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('home bench: the bills were not painted within 30 s')), 30_000);
    const done = (t: number) => {
      clearTimeout(timeout);
      resolve(t);
    };
    if (supported) {
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime?: number; identifier?: string; element?: Element | null })[]) {
          const at = e.renderTime || e.startTime;
          if (e.identifier === 'bill-row' && at >= since && isWanted(e.element)) {
            observer.disconnect();
            done(at);
            return;
          }
        }
      });
      observer.observe({ type: 'element', buffered: false });
      return;
    }
    const poll = () => {
      if (isWanted(container.querySelector('.bill-row'))) void frame().then(() => setTimeout(() => done(performance.now()), 0));
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

/** Waits until the database has run everything queued so far, and a little more. */
async function settle(repo: DatabaseRepository): Promise<void> {
  await repo.getBillCount();
  await new Promise((r) => setTimeout(r, 100));
  await frame();
}

/** In Chromium: the page drawn into `host`, paints read from the Performance API. */
async function runHomeBenchInBrowser(factory: DatabaseFactory, host: HTMLElement): Promise<BenchResult[]> {
  const repo = await fillLedger(factory);
  Clock.setForTest(NOW);
  try {
    const q = await RawMonthQuery.warm(repo);
    const frameLength = await frameMs();
    const ids = async (month: number) => new Set((await repo.getEntriesRange(2023, month)).map((e) => e.expenseId));
    const june = await ids(6);
    const may = await ids(5);

    // run 0 is the cold one: first compile, first fonts, first images; the
    // warm-up runs after it are not counted
    const starts: number[] = [];
    let shown: { unmount(): void; container: HTMLElement } | null = null;
    for (let i = 0; i <= START_WARMUP + START_RUNS; i++) {
      shown?.unmount();
      await settle(repo);
      await q.sample();
      const container = document.createElement('div');
      container.style.height = '812px';
      host.replaceChildren(container);
      const holders = registry();
      const navigator = new Navigator({
        routes: { home: () => createElement(Qovin_HomePage_Tusel, { deps: quietDeps(holders) }) },
        initialRoute: 'home',
      });
      // the React root belongs to the app, not to the tab: made before the clock starts
      const root = createRoot(container);
      const t0 = performance.now();
      const painted = rowsPainted(container, t0, june);
      root.render(createElement(LocalizationScope, { locale: { languageCode: 'zh' } }, createElement(NavigatorView, { navigator })));
      starts.push((await painted) - t0);
      await assetsLoaded(holders);
      shown = { unmount: () => root.unmount(), container };
    }

    const switches: number[] = [];
    const container = shown!.container;
    for (let i = 0; i < SWITCH_WARMUP + SWITCH_RUNS; i++) {
      await settle(repo);
      await q.sample();
      const back = i % 2 === 0;
      const button = container.querySelector<HTMLElement>(`[aria-label="${back ? '上个月' : '下个月'}"]`);
      if (!button) throw new Error('home bench: no month arrow');
      const t0 = performance.now();
      const painted = rowsPainted(container, t0, back ? may : june);
      button.click();
      switches.push((await painted) - t0);
    }
    shown?.unmount();
    const chart = await runChartBenchInBrowser(repo, registry(), host, frameLength);
    const image = await runImageBenchInBrowser();
    const pages = await runPageBenchInBrowser(repo, host, frameLength);
    return [...results({ query: q, frame: frameLength, starts, switches }), ...chart, ...image, ...pages];
  } finally {
    Clock.setForTest(null);
  }
}

installAntdMobileRender();
ScreenUtil.init(375, 812);
window.__homeBench = {
  run: () => {
    const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    return runHomeBenchInBrowser(createWebDatabaseFactory({ databasesPath: `/home-bench/${run}/databases` }), document.getElementById('host')!);
  },
  pages: async () => {
    const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
    const repo = await fillLedger(createWebDatabaseFactory({ databasesPath: `/home-bench/${run}/databases` }));
    Clock.setForTest(NOW);
    try {
      return await runPageBenchInBrowser(repo, document.getElementById('host')!, await frameMs());
    } finally {
      Clock.setForTest(null);
    }
  },
};
document.documentElement.dataset.ready = '1';
