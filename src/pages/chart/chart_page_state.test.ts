/*
 * Drives the statistics tab's state object with a real statistics holder and event bus, while
 * loading, routing and the first frame are replaced. Each test acts through a public method, a bus
 * event or the held-back frame, then compares the exact arguments that reached the load spy or the
 * route spy. setUp builds a fresh set for each test, so call counts start at 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { EventBus, TabChangeEvent } from '../../utils/event_bus_util';
import { _Qovin_ChartPageState_Tusel, type ChartPageDeps } from './chart_page_state';

function setUp() {
  const statistics = new EntryStatisticsState();
  // The spy resolves at once and loads nothing, so the holder's periods change only where a test
  // writes to them.
  const fetch = vi.spyOn(statistics, 'fetchStatistics').mockResolvedValue();
  const bus = new EventBus();
  const pushNamed = vi.fn();
  let frame!: () => void;
  const deps: ChartPageDeps = {
    statistics: () => statistics,
    bus: () => bus,
    pushNamed,
    // Keeps the promise's resolver in frame, so the first frame happens only when a test calls it.
    // The tests that never do see no initial load in their counts.
    firstFrame: () => new Promise<void>((r) => (frame = r)),
  };
  const state = new _Qovin_ChartPageState_Tusel(deps);
  state.initState();
  return { state, fetch, bus, pushNamed, statistics, frame: () => frame() };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load chained to the first frame
 * has been requested by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('statistics tab state', () => {
  it('loads after the first frame without force; the chart tab event and the pull reload with force', async () => {
    const { state, fetch, bus, frame } = setUp();
    expect(fetch).not.toHaveBeenCalled();
    frame();
    await flush();
    expect(fetch.mock.calls).toEqual([[1, 0, { forceRefresh: false }]]);
    bus.fire(new TabChangeEvent('asset'));
    bus.fire(new TabChangeEvent('chart'));
    await flush();
    expect(fetch.mock.calls.at(-1)).toEqual([1, 0, { forceRefresh: true }]);
    expect(fetch).toHaveBeenCalledTimes(2);
    await state.onRefresh();
    expect(fetch).toHaveBeenCalledTimes(3);
    state.dispose();
    // The cancelled subscription must leave the count at 3.
    bus.fire(new TabChangeEvent('chart'));
    await flush();
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('the year tab and the arrows move the period; the toggle reloads nothing', async () => {
    const { state, fetch } = setUp();
    state.onPeriodTab(1);
    state.onBack();
    state.onForward();
    expect(fetch.mock.calls).toEqual([
      [2, 0, { forceRefresh: true }],
      [2, -1, { forceRefresh: false }],
      [2, 1, { forceRefresh: false }],
    ]);
    expect([state.periodIndex, state.periodTabPosition.value]).toEqual([2, 1]);
    state.onEntryTypeChanged(1);
    expect(state.entryType).toBe(1);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('the overview and a ranking row open the lists with the shown period', () => {
    const { state, pushNamed, statistics } = setUp();
    const p = statistics.periods[1];
    p.tartTime = 100;
    p.endTime = 200;
    // Asks for income while the shown side is still expense: the date list follows its argument,
    // not the toggle.
    state.openDateList(1);
    state.onEntryTypeChanged(1);
    state.openCategoryList(5);
    expect(pushNamed.mock.calls).toEqual([
      ['date_statistic_list', { sort_type: 0, entry_type: 1, tat_data: p.incomeByDate, startTime: 100, endTime: 200 }],
      ['category_statistic_list', { sort_type: 0, entry_type: 1, tat_data: undefined, category_id: 5, startTime: 100, endTime: 200 }],
    ]);
  });
});
