// The statistics tab, the date list behind it and the budgets page over the
// home bench's ledger of 100,000 bills, drawn in Chromium (called from
// home_bench/main.ts). Each figure stands beside the limit it must keep: the
// year view of 2022 (about 20,000 bills) within twice the raw range query
// plus one frame; the budgets page's year switch within the holder's own
// fetch plus one frame; and the date list of that year builds only the rows
// on screen.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { shownWhen } from './dom_wait';
import { EntryStatisticsState } from '../../src/data_manager/localstate/entry_statistics_state';
import { LocalizationScope } from '../../src/generated/l10n';
import { Qovin_ChartPage_Tusel } from '../../src/pages/chart';
import { Qovin_DateStatisticListPage_Tusel } from '../../src/pages/chart/date_statisticlist_page';
import { dateListArguments } from '../../src/pages/chart/chart_logic';
import { Qovin_MyBudgetPage_Tusel } from '../../src/pages/mine/budget/my_budget_page';
import { defaultBudgetPageDeps } from '../../src/pages/mine/budget/my_budget_page_state';
import { Navigator, NavigatorView } from '../../src/platform/toolkit/navigator';
import type { RootRegistry } from '../../src/platform/toolkit/root_registry';
import type { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { EventBusUtil } from '../../src/utils/event_bus_util';
import { TimeMachineUtil } from '../../src/utils/time_machine_util';
import type { BenchResult } from './cases';
import { median, NOW } from './home_bench_core';

const RUNS = 9;
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The moment of the first frame after `test` holds; `test` is checked on every change of `root`. */
const frameWhen = (test: () => boolean, what: string, root: Node = document.body) =>
  shownWhen(test, `chart bench: ${what}`, () => frame().then(() => performance.now()), root);

function mount(host: HTMLElement, navigator: Navigator): { container: HTMLElement; unmount(): void } {
  const container = document.createElement('div');
  container.style.height = '812px';
  host.replaceChildren(container);
  const root = createRoot(container);
  root.render(createElement(LocalizationScope, { locale: { languageCode: 'zh' } }, createElement(NavigatorView, { navigator })));
  return { container, unmount: () => root.unmount() };
}

const click = (container: HTMLElement, selector: string) => {
  const el = container.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`chart bench: no ${selector}`);
  el.click();
};

export async function runChartBenchInBrowser(repo: DatabaseRepository, holders: RootRegistry, host: HTMLElement, frameMs: number): Promise<BenchResult[]> {
  const statistics = holders.read(EntryStatisticsState);
  const y2022 = TimeMachineUtil.getStartEndYearDateOnDay(-1, NOW);
  const y2023 = TimeMachineUtil.getStartEndYearDateOnDay(0, NOW);
  const raw: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    rows = (await repo.getEntries2Range(y2022.startStamp, y2022.endStamp)).length;
    raw.push(performance.now() - t0);
  }

  // the statistics tab: the year tab, then one year back to 2022 and forward again
  const chartNav = new Navigator({
    routes: {
      chart: () =>
        createElement(Qovin_ChartPage_Tusel, {
          deps: { statistics: () => statistics, bus: () => EventBusUtil.getInstance(), pushNamed: () => {}, firstFrame: () => frame().then(() => {}) },
        }),
    },
    initialRoute: 'chart',
  });
  const chart = mount(host, chartNav);
  const title = () => chart.container.querySelector('[data-testid="period-title"]')?.textContent ?? '';
  await frameWhen(() => title() !== '', 'the month');
  click(chart.container, '[role="tab"]:nth-child(2)');
  await frameWhen(() => title().endsWith('12月31日') && statistics.periods[2].tartTime === y2023.startStamp, 'the year');
  const draws: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const back = i % 2 === 0;
    const t0 = performance.now();
    click(chart.container, back ? '[aria-label="上一期"]' : '[aria-label="下一期"]');
    const want = back ? '2022年1月1日' : '2023年1月1日';
    const t1 = await frameWhen(() => title().startsWith(want) && chart.container.querySelector('[data-testid="overview-expense"]')?.textContent !== '0.00', want);
    if (back) draws.push(t1 - t0);
  }
  // leave 2022 on show for the date list
  click(chart.container, '[aria-label="上一期"]');
  await frameWhen(() => title().startsWith('2022年1月1日'), '2022');
  chart.unmount();

  // the date list of 2022's expenses, as the tab opens it
  const year = statistics.periods[2];
  const args = dateListArguments(year, 2);
  let listRows = 0;
  for (const b of year.expenseByDate.values()) listRows += b.entries.length;
  const opens: number[] = [];
  let built = 0;
  for (let i = 0; i < RUNS; i++) {
    const nav = new Navigator({ routes: { list: () => createElement(Qovin_DateStatisticListPage_Tusel) } });
    const t0 = performance.now();
    void nav.pushNamed('list', { arguments: args });
    const shown = mount(host, nav);
    const t1 = await frameWhen(() => shown.container.querySelector('[data-testid="stat-row"]') !== null, 'the date list');
    opens.push(t1 - t0);
    built = shown.container.querySelectorAll('[data-testid="stat-row"]').length;
    shown.unmount();
  }

  // the budgets page: 月 to 年 and back; its limit is the holder's own forced year fetch
  const fetches: number[] = [];
  const budgetNav = new Navigator({
    routes: { budget: () => createElement(Qovin_MyBudgetPage_Tusel, { deps: { ...defaultBudgetPageDeps(null), statistics: () => statistics } }) },
    initialRoute: 'budget',
  });
  const budget = mount(host, budgetNav);
  const period = () => budget.container.querySelector('[data-testid="budget-period"]')?.textContent ?? '';
  await frameWhen(() => period() !== '', 'the budgets page');
  const switches: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const toYear = i % 2 === 0;
    const tabs = budget.container.querySelectorAll<HTMLElement>('[role="tab"]');
    // a year the holder does not hold yet: the switch reads it, as the first one does;
    // the holder's own fetch is taken beside each switch, on the same machine state
    if (toYear) {
      const f0 = performance.now();
      await statistics.fetchStatistics(2, 0, { forceRefresh: true });
      fetches.push(performance.now() - f0);
      await statistics.fetchStatistics(1, 0);
      // emptied too, so that the rows appear only once the year's bills are read
      statistics.periods[2].reset();
      statistics.periods[2].tartTime = 0;
      statistics.periods[2].endTime = 0;
    }
    const t0 = performance.now();
    tabs[toYear ? 1 : 0].click();
    const t1 = await frameWhen(() => (toYear ? period() === '2023年' : period().includes('-')) && budget.container.querySelectorAll('[data-testid="budget-row"]').length > 0, 'the switched period');
    if (toYear) switches.push(t1 - t0);
  }
  budget.unmount();

  return [
    { name: `chart: raw getEntries2Range of 2022, ${rows} bills (median of ${RUNS})`, ms: median(raw) },
    { name: 'chart: limit = 2 × raw year query + 1 frame', ms: 2 * median(raw) + frameMs },
    { name: `chart: year view of 2022 drawn after the back arrow (median of ${RUNS})`, ms: median(draws) },
    { name: `chart: date list of 2022 opened, ${built} of ${listRows} rows built (median of ${RUNS})`, ms: median(opens) },
    { name: `budgets: limit = the holder's year fetch (taken beside each switch) + 1 frame, median of ${RUNS}`, ms: median(fetches) + frameMs },
    { name: `budgets: 月 to 年 switch drawn (median of ${RUNS})`, ms: median(switches) },
  ];
}
