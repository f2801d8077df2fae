// The home tab bench page: the app's browser platform (database worker on
// OPFS), the real home page drawn into #host, paints read from the Performance
// API. Driven by scripts/bench/home_cases.ts through window.__homeBench.
import '../../../src/platform/install_web';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { installAntdMobileRender } from '../../../src/antd_mobile_render';
import { LocalizationScope } from '../../../src/generated/l10n';
import { Qovin_HomePage_Tusel } from '../../../src/pages/home/home_page';
import { Navigator, NavigatorView } from '../../../src/platform/toolkit/navigator';
import { ScreenUtil } from '../../../src/platform/toolkit/screen_util';
import type { DatabaseFactory } from '../../../src/platform/sqlite';
import { createWebDatabaseFactory } from '../../../src/platform/sqlite/web';
import { Clock } from '../../../src/utils/clock';
import type { BenchResult } from '../cases';
import { fillLedger, median, NOW, quietDeps, rawQuery, registry, results, START_RUNS, SWITCH_RUNS } from '../home_bench_core';

declare global {
  interface Window {
    __homeBench: { run(): Promise<BenchResult[]> };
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
 * Resolves with the moment the first bill rows painted after `since`: the
 * render time of their Element Timing entries, or, where the browser has no
 * Element Timing, the frame after the rows entered the page.
 */
function rowsPainted(container: Element, since: number): Promise<number> {
  const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element');
  return new Promise((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('home bench: no bill row was painted within 30 s')), 30_000);
    const done = (t: number) => {
      clearTimeout(timeout);
      resolve(t);
    };
    if (supported) {
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { renderTime?: number; identifier?: string })[]) {
          const at = e.renderTime || e.startTime;
          if (e.identifier === 'bill-row' && at >= since) {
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
      if (container.querySelector('.bill-row')) {
        void frame().then(() => setTimeout(() => done(performance.now()), 0));
      } else requestAnimationFrame(poll);
    };
    poll();
  });
}


/** In Chromium: the page drawn into `host`, paints read from the Performance API. */
async function runHomeBenchInBrowser(factory: DatabaseFactory, host: HTMLElement): Promise<BenchResult[]> {
  const repo = await fillLedger(factory);
  Clock.setForTest(NOW);
  try {
    const q = await rawQuery(repo);
    const frameLength = await frameMs();

    const starts: number[] = [];
    let shown: { unmount(): void; container: HTMLElement } | null = null;
    for (let i = 0; i < START_RUNS; i++) {
      shown?.unmount();
      const container = document.createElement('div');
      container.style.height = '812px';
      host.replaceChildren(container);
      const holders = registry();
      const navigator = new Navigator({
        routes: { home: () => createElement(Qovin_HomePage_Tusel, { deps: quietDeps(holders) }) },
        initialRoute: 'home',
      });
      await repo.getBillCount();
      await new Promise((r) => setTimeout(r, 100));
      await frame();
      const t0 = performance.now();
      const painted = rowsPainted(container, t0);
      const root = createRoot(container);
      root.render(createElement(LocalizationScope, { locale: { languageCode: 'zh' } }, createElement(NavigatorView, { navigator })));
      starts.push((await painted) - t0);
      const mk = (n: string) => (performance.getEntriesByName(n).at(-1)?.startTime ?? NaN) - t0;
      console.log('start run', i, 'init', mk('home-init').toFixed(1), 'fetch', mk('home-fetch').toFixed(1), 'list', mk('home-list').toFixed(1), 'paint', starts.at(-1)!.toFixed(1));
      shown = { unmount: () => root.unmount(), container };
    }

    const switches: number[] = [];
    const container = shown!.container;
    for (let i = 0; i < SWITCH_RUNS; i++) {
      await frame();
      await new Promise((r) => setTimeout(r, 50));
      const label = i % 2 === 0 ? '上个月' : '下个月';
      const button = container.querySelector<HTMLElement>(`[aria-label="${label}"]`);
      if (!button) throw new Error('home bench: no month arrow');
      const t0 = performance.now();
      const painted = rowsPainted(container, t0);
      button.click();
      setTimeout(() => console.log('after click', label, container.querySelector('[data-testid=top-bar-month]')?.textContent, container.querySelector('[data-testid=month-expense]')?.textContent, container.querySelectorAll('.bill-row').length), 500);
      switches.push((await painted) - t0);
      const mk = (n: string) => (performance.getEntriesByName(n).at(-1)?.startTime ?? NaN) - t0;
      console.log('switch', i, 'list', mk('home-list').toFixed(1), 'render', mk('list-render').toFixed(1), 'commit', mk('list-commit').toFixed(1), 'sep', (performance.getEntriesByName('sep').at(-1) as PerformanceMeasure).duration.toFixed(1), 'paint', switches.at(-1)!.toFixed(1));
    }
    shown?.unmount();
    return results({ query: q.ms, frame: frameLength, start: median(starts), switch: median(switches), rows: q.rows });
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
};
document.documentElement.dataset.ready = '1';
