/*
 * Runs the calendar holder against a test ledger and checks day sums, month totals, the selected
 * day's list and the notifications. One fetch feeds all of these, so most tests store bills, await
 * fetchEntrysOnDay and then read the fields or the per-day getters. The last tests replace or
 * watch single methods to show what a failed, an overtaken and a repeated load leave behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../platform/sqlite';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { localDate } from '../../utils/local_date';
import { EntryCalendarState } from './entry_calendar_state';
import { bill, deferred, ms, openTestLedger, setMonthStartDay, store } from './ledger_test_fixture';

let repo: DatabaseRepository;
let state: EntryCalendarState;

// The state is built after the ledger is opened, because its selectedDay takes the current clock
// time at construction.
beforeEach(async () => {
  repo = await openTestLedger(localDate(2024, 3, 20, 12));
  state = new EntryCalendarState();
});
afterEach(() => {
  // Both the clock and the spied repository methods outlive a test unless they are put back here.
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/**
 * Turns the map into a plain object of [income, expense] pairs, so a day without bills shows as a
 * missing key, not as zeros.
 */
const sums = (s: EntryCalendarState) => Object.fromEntries([...s.dayBalances].map(([k, b]) => [k, [b.income, b.expense]]));

describe('EntryCalendarState.fetchEntrysOnDay', () => {
  it('sums the days of the calendar month and lists the selected day', async () => {
    // a custom month start must not move the calendar's month
    setMonthStartDay(10);
    // With start day 10 a custom March would run from 10 March to 9 April, losing the bills of 5
    // and 7 March and taking in the one of 1 April. The first and last bills lie just outside the
    // calendar month.
    await store(
      repo,
      bill(ms(2024, 2, 29, 23, 59, 59), -1000),
      bill(ms(2024, 3, 5, 9), -12),
      bill(ms(2024, 3, 5, 10), -99, { included: 0 }),
      bill(ms(2024, 3, 7, 8), 50),
      bill(ms(2024, 3, 7, 9), 0.1),
      bill(ms(2024, 3, 7, 10), 0.2),
      bill(ms(2024, 3, 31, 23, 59, 59, 999), -0.3),
      bill(ms(2024, 4, 1), -2000),
    );
    const notified = vi.fn();
    state.addListener(notified);
    await state.fetchEntrysOnDay(localDate(2024, 3, 5, 15));

    expect(sums(state)).toEqual({ '2024-3-5': [0, -12], '2024-3-7': [50.3, 0], '2024-3-31': [0, -0.3] });
    // In cents: income 5000 + 10 + 20 = 5030, expense -1200 - 30 = -1230, balance 3800, which
    // reads 38.
    expect([state.monthIncome, state.monthExpense, state.getMonthBalance()]).toEqual([50.3, -12.3, 38]);
    // The excluded -99 is listed for its day although no sum counts it.
    expect(state.dayEntries.map((e) => e.amount)).toEqual([-12, -99]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.selectedDay.getTime()).toBe(ms(2024, 3, 5, 15));
  });

  it.each<[string, number | Date | DateTime, number, number]>([
    ['a day with expense only', localDate(2024, 3, 5), 0, -12],
    ['a day with income only, as ms', ms(2024, 3, 7, 23), 50, 0],
    ['a day without bills', DateTime.local(2024, 3, 6), 0, 0],
    ['a day of another month', localDate(2024, 4, 5), 0, 0],
  ])('%s', async (_, day, income, expense) => {
    await store(repo, bill(ms(2024, 3, 5, 9), -12), bill(ms(2024, 3, 7, 8), 50), bill(ms(2024, 4, 5), -7));
    await state.fetchEntrysOnDay(localDate(2024, 3, 5));
    // The lookup reads only the loaded month: 5 April has a stored bill of -7 but still gives 0.
    expect([state.getIncomeOnDay(day), state.getExpenseOnDay(day)]).toEqual([income, expense]);
  });

  it.each<[string, number, boolean]>([
    ['the same month', ms(2024, 3, 1), true],
    ['its last second', ms(2024, 3, 31, 23, 59, 59, 999), true],
    ['the next month', ms(2024, 4, 1), false],
    ['the same month a year before', ms(2023, 3, 5), false],
  ])('needRefresh: %s is %s', async (_, at, expected) => {
    // The year is compared as well as the month, or March 2023 would count as the month on show.
    await state.fetchEntrysOnDay(localDate(2024, 3, 5));
    expect(state.needRefresh(bill(at, -1))).toBe(expected);
  });

  it('a failed load ends with the error after the reset, without notifying', async () => {
    await store(repo, bill(ms(2024, 3, 5, 9), -12));
    await state.fetchEntrysOnDay(localDate(2024, 3, 5));
    const notified = vi.fn();
    state.addListener(notified);
    // Sums are gathered in local variables and published only after both queries have returned, so
    // a failing day query leaves no month totals behind. The selected day has moved by then, since
    // it is set before the first query.
    vi.spyOn(repo, 'getEntries2Range').mockRejectedValue(new DatabaseError('disk I/O error'));

    await expect(state.fetchEntrysOnDay(localDate(2024, 3, 6))).rejects.toBeInstanceOf(DatabaseError);
    expect(notified).not.toHaveBeenCalled();
    expect(state.selectedDay.getDate()).toBe(6);
    expect([state.dayBalances.size, state.dayEntries.length, state.monthIncome, state.monthExpense]).toEqual([0, 0, 0, 0]);
  });

  it('overlapping fetches: the latest request wins, sums never add up across loads', async () => {
    await store(repo, bill(ms(2024, 2, 5), -1), bill(ms(2024, 3, 5), -2));
    // Bound before the spy is installed; otherwise the mock would call itself.
    const real = repo.getEntriesRange.bind(repo);
    const gate = deferred<void>();
    let call = 0;
    vi.spyOn(repo, 'getEntriesRange').mockImplementation(async (...args) => {
      // The call number is taken before any await, so February is the first whatever finishes
      // first. Its rows are already read when it waits at the gate.
      const first = call++ === 0;
      const list = await real(...args);
      if (first) await gate.promise;
      return list;
    });
    const february = state.fetchEntrysOnDay(localDate(2024, 2, 5));
    await state.fetchEntrysOnDay(localDate(2024, 3, 5));
    gate.resolve();
    // February resumes with a stale generation number and returns early; without that check its -1
    // would replace March's -2.
    await february;

    expect([state.selectedDay.getMonth() + 1, state.monthExpense]).toEqual([3, -2]);
    expect(sums(state)).toEqual({ '2024-3-5': [0, -2] });
    expect(state.dayEntries.map((e) => e.amount)).toEqual([-2]);
  });

  it('reloadCalendar reloads the selected day', async () => {
    await state.fetchEntrysOnDay(localDate(2024, 3, 5));
    const spy = vi.spyOn(state, 'fetchEntrysOnDay');
    // The fetch is called synchronously, so the spy can be checked without waiting for the reload.
    state.reloadCalendar();
    expect(spy).toHaveBeenCalledWith(state.selectedDay);
  });
});
