/*
 * Checks which of three bill holders reload after a bill changes, and that the reloaded figures
 * include it. Each test starts from a test ledger, with the month, calendar and statistics holders
 * registered in one registry and already loaded. The reloads are started without being awaited, so
 * results that arrive later are polled for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryCalendarState } from '../data_manager/localstate/entry_calendar_state';
import { EntryState } from '../data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../data_manager/localstate/entry_statistics_state';
import { bill, ms, openTestLedger, setMonthStartDay, store } from '../data_manager/localstate/ledger_test_fixture';
import { RootRegistry } from '../platform/toolkit/root_registry';
import type { DatabaseRepository } from '../storage/repository/database_repository';
import { Clock } from './clock';
import { DataRefreshUtils } from './data_refresh_utils';
import { ImUtils } from './im_utils';
import { localDate } from './local_date';

let repo: DatabaseRepository;
let context: RootRegistry;
let month: EntryState;
let calendar: EntryCalendarState;
let statistics: EntryStatisticsState;

// the home tab on the custom month 10 March to 9 April, the calendar on
// 13 March, the statistics on the year 2024
beforeEach(async () => {
  repo = await openTestLedger(localDate(2024, 3, 13, 12));
  setMonthStartDay(10);
  context = new RootRegistry();
  month = context.register(EntryState, new EntryState());
  context.register(EntryStatisticsState, (statistics = new EntryStatisticsState()));
  calendar = context.register(EntryCalendarState, new EntryCalendarState());
  await month.fetchFinancesByMonth(2024, 3);
  await calendar.fetchEntrysOnDay(localDate(2024, 3, 13));
  await statistics.fetchStatistics(2, 0);
});
// Spies on shared objects such as console would otherwise stay in place for later tests.
afterEach(() => {
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/**
 * No replacement is given, so the real fetches still run. Call it after the setup loads, or those
 * would be counted too.
 */
function spies() {
  return {
    month: vi.spyOn(month, 'fetchFinancesByMonth'),
    calendar: vi.spyOn(calendar, 'fetchEntrysOnDay'),
    statistics: vi.spyOn(statistics, 'fetchStatistics'),
  };
}

/**
 * Names come in the key order of the spies object, not in call order, and a holder fetched twice
 * is listed once.
 */
const called = (s: ReturnType<typeof spies>) => Object.entries(s).flatMap(([k, v]) => (v.mock.calls.length ? [k] : []));

describe('DataRefreshUtils.refreshData', () => {
  // The custom month and the calendar month overlap from 10 to 31 March. 5 April is before the
  // 10th, so it still belongs to the custom month but not to March; 5 March is the reverse.
  it.each<[string, number, string[]]>([
    ['a bill of 20 March: every holder shows it', ms(2024, 3, 20), ['month', 'calendar', 'statistics']],
    ['a bill of 5 April: the custom month and the year', ms(2024, 4, 5), ['month', 'statistics']],
    ['a bill of 5 March: the calendar month and the year', ms(2024, 3, 5), ['calendar', 'statistics']],
    ['a bill of August: only the year', ms(2024, 8, 1), ['statistics']],
    ['a bill of another year: none', ms(2023, 3, 20), []],
  ])('%s', (_, at, expected) => {
    const s = spies();
    DataRefreshUtils.refreshData(context, bill(at, -1));
    expect(called(s)).toEqual(expected);
  });

  it('the reloads bring the new bill into every holder that shows it', async () => {
    const [b] = await store(repo, bill(ms(2024, 3, 20, 9), -12.5));
    DataRefreshUtils.refreshData(context, b);
    // refreshData returns nothing to await, so the three figures are checked again and again until
    // the reloads finish.
    await vi.waitFor(() => {
      expect(month.expenseText).toBe('12.50');
      expect(calendar.getExpenseOnDay(localDate(2024, 3, 20))).toBe(-12.5);
      expect(statistics.periods[2].expenseTotal).toBe(-12.5);
    });
  });

  it('a reload that fails is logged, not thrown at the caller', async () => {
    vi.spyOn(repo, 'getEntries2Range').mockRejectedValue(new Error('gone'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => DataRefreshUtils.refreshData(context, bill(ms(2024, 3, 20), -1))).not.toThrow();
    // not.toThrow covers just the synchronous part; the rejections arrive later, so the log is
    // waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
  });
});

describe('ImUtils.forceUpDataAllBill', () => {
  it('reloads all three, the held month and the current period', () => {
    const s = spies();
    // No bill is passed, so all three fetches are expected whatever their periods hold.
    ImUtils.forceUpDataAllBill(context);
    expect(called(s)).toEqual(['month', 'calendar', 'statistics']);
    expect(s.month).toHaveBeenCalledWith(2024, 3);
    expect(s.calendar).toHaveBeenCalledWith(calendar.selectedDay);
    expect(s.statistics).toHaveBeenCalledWith(2, 0, { forceRefresh: true });
  });
});
