/*
 * Runs EntryStatisticsState against a seeded in-memory ledger, with the clock pinned to a
 * Wednesday so that the expected dates and day counts are fixed. The tests fetch a period, then
 * read its times, buckets and totals back from `periods`. Bills have to be stored before the
 * fetch, because a period is filled only while it loads. A first fetch with offset 0 has to come
 * before a step, since an unloaded period ignores the offset. Later groups replace the
 * repository's range query to control when a load finishes or fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '../../platform/sqlite';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { EntryStatisticsState, type EntryStatisticsData } from './entry_statistics_state';
import { bill, deferred, ms, openTestLedger, setMonthStartDay, store } from './ledger_test_fixture';

/**
 * The state finds its repository through getInstance(), which is the instance openTestLedger
 * returns, so a spy placed on `repo` also catches the state's own queries.
 */
let repo: DatabaseRepository;
let state: EntryStatisticsState;

// Wednesday 13 March 2024
const WEDNESDAY = localDate(2024, 3, 13, 12);

beforeEach(async () => {
  repo = await openTestLedger(WEDNESDAY);
  state = new EntryStatisticsState();
});
afterEach(() => {
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

const span = (p: EntryStatisticsData) => [p.tartTime, p.endTime];
/**
 * Map order is insertion order, so comparing these arrays also checks which bucket was created
 * first and the order of bills within each one.
 */
const buckets = (m: Map<number, { total: number; entries: { amount: number }[] }>) =>
  [...m].map(([k, b]) => [k, b.total, b.entries.map((e) => e.amount)]);

describe('EntryStatisticsState periods', () => {
  // each row: the period's start and end after (index, 0) and after each step
  it.each<[string, number, number, Array<[number, number]>, number[][]]>([
    [
      'week: Monday to Sunday',
      0,
      1,
      [[0, -1], [0, 1]],
      [
        [ms(2024, 3, 11), ms(2024, 3, 17, 23, 59, 59)],
        [ms(2024, 3, 4), ms(2024, 3, 10, 23, 59, 59)],
        [ms(2024, 3, 11), ms(2024, 3, 17, 23, 59, 59)],
      ],
    ],
    [
      'month: the calendar month with start day 1',
      1,
      1,
      [[1, -1], [1, -1]],
      [
        [ms(2024, 3, 1), ms(2024, 3, 31, 23, 59, 59)],
        [ms(2024, 2, 1), ms(2024, 2, 29, 23, 59, 59)],
        [ms(2024, 1, 1), ms(2024, 1, 31, 23, 59, 59)],
      ],
    ],
    [
      'month starting on the 10th',
      1,
      10,
      [[1, -1], [1, 1]],
      [
        [ms(2024, 3, 10), ms(2024, 4, 9, 23, 59, 59)],
        [ms(2024, 2, 10), ms(2024, 3, 9, 23, 59, 59)],
        [ms(2024, 3, 10), ms(2024, 4, 9, 23, 59, 59)],
      ],
    ],
    [
      'year: 1 January to 31 December',
      2,
      1,
      [[2, 1], [2, -1]],
      [
        [ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59)],
        [ms(2025, 1, 1), ms(2025, 12, 31, 23, 59, 59)],
        [ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59)],
      ],
    ],
  ])('%s, stepped', async (_, index, startDay, steps, expected) => {
    // The start day has to be set before the first fetch, because the month's bounds are worked
    // out inside fetchStatistics and then kept in the period.
    setMonthStartDay(startDay);
    const seen: number[][] = [];
    await state.fetchStatistics(index, 0);
    seen.push(span(state.periods[index]));
    // `expected` holds one row more than `steps`: the first row is the period of today, before any
    // step is taken.
    for (const [i, offset] of steps) {
      await state.fetchStatistics(i, offset);
      seen.push(span(state.periods[index]));
    }
    expect(seen).toEqual(expected);
    expect(state.currentIndex).toBe(index);
  });

  it('today before the start day: the present month is the one of the month before', async () => {
    // The 5th lies before start day 10, so the running month began on 10 February and ends on 9
    // March.
    Clock.setForTest(localDate(2024, 3, 5, 12));
    setMonthStartDay(10);
    await state.fetchStatistics(1, 0);
    expect(span(state.periods[1])).toEqual([ms(2024, 2, 10), ms(2024, 3, 9, 23, 59, 59)]);
  });

  it('reloadStatistics brings a period moved into the past back to the present', async () => {
    await state.fetchStatistics(1, 0);
    await state.fetchStatistics(1, -1);
    await state.fetchStatistics(1, -1);
    // After two steps back the period is January. Offset 0 takes the clock as its reference
    // instead of the held start, so one reload jumps straight to March.
    await state.reloadStatistics();
    expect(span(state.periods[1])).toEqual([ms(2024, 3, 1), ms(2024, 3, 31, 23, 59, 59)]);
  });

  it('a period never loaded drops the offset; a loaded one is only re-announced', async () => {
    // With nothing loaded there is no start to step from, so the +1 becomes 0 and the week of 11
    // March is loaded instead of the week of 18 March.
    await state.fetchStatistics(0, 1);
    expect(span(state.periods[0])).toEqual([ms(2024, 3, 11), ms(2024, 3, 17, 23, 59, 59)]);
    // The spy and the listener are attached after the first load, so their counts cover only the
    // calls below.
    const load = vi.spyOn(repo, 'getEntries2Range');
    const notified = vi.fn();
    state.addListener(notified);
    await state.fetchStatistics(0, 0);
    expect(load).not.toHaveBeenCalled();
    expect(notified).toHaveBeenCalledTimes(1);
    await state.fetchStatistics(0, 0, { forceRefresh: true });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    [3, 0],
    [-1, 0],
    [0, 2],
    [0, -2],
  ])('fetchStatistics(%s, %s) changes nothing and notifies nobody', async (index, offset) => {
    // The first two rows fail the index check and the last two the offset check. Both come before
    // currentIndex is assigned, so it keeps its initial 0.
    const notified = vi.fn();
    state.addListener(notified);
    await state.fetchStatistics(index, offset);
    expect(notified).not.toHaveBeenCalled();
    expect(state.currentIndex).toBe(0);
    expect(state.periods.map((p) => p.tartTime)).toEqual([0, 0, 0]);
  });

  it('touches only the period fetched', async () => {
    await state.fetchStatistics(2, 0);
    await state.fetchStatistics(0, 0);
    await state.fetchStatistics(0, -1);
    expect(span(state.periods[2])).toEqual([ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59)]);
    expect(state.periods[1].tartTime).toBe(0);
  });
});

describe('EntryStatisticsState buckets', () => {
  it('week: by day and by category, income and expense apart; 0 is expense, excluded goes nowhere', async () => {
    // The bill of the 12th is stored before that of the 11th, yet the 11th is expected first:
    // bucket order follows the order of the range query, not of insertion. The bill at
    // 23:59:59.500 on Sunday lies half a second past endTime and must still be counted.
    await store(
      repo,
      bill(ms(2024, 3, 10, 23, 59, 59), -1000), // Sunday before
      bill(ms(2024, 3, 12, 9), -10, { categoryId: 8 }),
      bill(ms(2024, 3, 11, 9), -5, { categoryId: 7 }),
      bill(ms(2024, 3, 12, 18), 0, { categoryId: 7 }),
      bill(ms(2024, 3, 12, 19), -0.1, { categoryId: 8 }),
      bill(ms(2024, 3, 12, 20), -0.2, { categoryId: 8 }),
      bill(ms(2024, 3, 13, 8), 300, { categoryId: 1 }),
      bill(ms(2024, 3, 13, 9), -99, { included: 0 }),
      bill(ms(2024, 3, 17, 23, 59, 59, 500), -7, { categoryId: 7 }),
      bill(ms(2024, 3, 18), -2000),
    );
    await state.fetchStatistics(0, 0);
    const w = state.periods[0];
    // The 12th adds up in cents: -1000 + 0 - 10 - 20 = -1030, which gives exactly -10.3, so the
    // totals can be compared without a tolerance.
    expect(buckets(w.expenseByDate)).toEqual([
      [ms(2024, 3, 11), -5, [-5]],
      [ms(2024, 3, 12), -10.3, [-10, 0, -0.1, -0.2]],
      [ms(2024, 3, 17), -7, [-7]],
    ]);
    expect(buckets(w.expenseByCategory)).toEqual([
      [7, -12, [-5, 0, -7]],
      [8, -10.3, [-10, -0.1, -0.2]],
    ]);
    expect(buckets(w.incomeByDate)).toEqual([[ms(2024, 3, 13), 300, [300]]]);
    expect(buckets(w.incomeByCategory)).toEqual([[1, 300, [300]]]);
    // -5 - 10.3 - 7 = -22.3. expenseDays stays empty because only the year period fills it.
    expect([w.expenseTotal, w.incomeTotal, w.expenseDays.size]).toEqual([-22.3, 300, 0]);
    expect(w.expenseByDate.get(ms(2024, 3, 12))!.bills).toBe(w.expenseByDate.get(ms(2024, 3, 12))!.entries);
    // Monday to Wednesday: three days so far
    expect(state.getDailyExpense(0)).toBeCloseTo(-22.3 / 3, 10);
    // In cents: 30000 - 2230 = 27770.
    expect(state.getBalance(0)).toBe(277.7);
  });

  it('year: by month, with the days that have bills', async () => {
    await store(
      repo,
      bill(ms(2024, 5, 3, 9), -10),
      bill(ms(2024, 5, 20, 9), -5),
      bill(ms(2024, 5, 20, 10), -1),
      bill(ms(2024, 6, 1), 40),
      bill(ms(2023, 12, 31, 23, 59, 59), -1000),
    );
    await state.fetchStatistics(2, 0);
    const y = state.periods[2];
    // The three May bills share the key of 1 May, while expenseDays keeps day keys, so the two
    // bills of the 20th leave one entry there.
    expect(buckets(y.expenseByDate)).toEqual([[ms(2024, 5, 1), -16, [-10, -5, -1]]]);
    expect([...y.expenseDays]).toEqual([
      [ms(2024, 5, 3), true],
      [ms(2024, 5, 20), true],
    ]);
    expect([...y.incomeDays]).toEqual([[ms(2024, 6, 1), true]]);
    expect(buckets(y.incomeByDate)).toEqual([[ms(2024, 6, 1), 40, [40]]]);
    // 1 January to 13 March 2024: 73 days
    expect(state.getDailyExpense(2)).toBeCloseTo(-16 / 73, 10);
    expect(state.getBalance(2)).toBe(24);
  });

  it('a new load replaces the buckets of the old one', async () => {
    // One bill in each of two weeks: if the step back did not empty the period first, the -10 of
    // the 12th would still be in the total.
    await store(repo, bill(ms(2024, 3, 12), -10), bill(ms(2024, 3, 5), -3));
    await state.fetchStatistics(0, 0);
    await state.fetchStatistics(0, -1);
    const w = state.periods[0];
    expect([buckets(w.expenseByDate), w.expenseTotal]).toEqual([[[ms(2024, 3, 5), -3, [-3]]], -3]);
  });
});

describe('EntryStatisticsState daily average and balance', () => {
  it.each<[string, number, number]>([
    ['the present week on a Wednesday', 0, 3],
    ['last week', -1, 7],
    ['next week', 1, 0],
  ])('%s counts %s days', async (_, offset, days) => {
    // Each of the three weeks holds one bill of -21, so the expense total is the same in each row
    // and only the day count changes the average.
    await store(repo, bill(ms(2024, 3, 12), -21), bill(ms(2024, 3, 5), -21), bill(ms(2024, 3, 19), -21));
    await state.fetchStatistics(0, 0);
    if (offset !== 0) await state.fetchStatistics(0, offset);
    // Last week counts 10 - 4 + 1 = 7 days. Next week starts on the 18th, after today, so 13 - 18
    // + 1 = -4 is raised to 0.
    expect(state._getAverageDayCount(state.periods[0])).toBe(days);
    expect(state.getDailyExpense(0)).toBe(days === 0 ? 0 : -21 / days);
  });

  it('is 0 for a period not loaded and for an index out of range', () => {
    expect(state._getAverageDayCount(state.periods[1])).toBe(0);
    // Index 1 is valid but not loaded, so its day count is 0 and the division is skipped; 3 and -1
    // are turned away by the index check.
    expect([state.getDailyExpense(1), state.getDailyExpense(3), state.getBalance(-1)]).toEqual([0, 0, 0]);
  });
});

describe('EntryStatisticsState.needRefresh', () => {
  it.each<[string, number, boolean]>([
    ['Sunday 23:30 of the week on show', ms(2024, 3, 17, 23, 30), true],
    ['Monday 00:00 of the week on show', ms(2024, 3, 11), true],
    ['the Sunday before', ms(2024, 3, 10, 23, 59, 59), false],
    ['the Monday after', ms(2024, 3, 18), false],
  ])('%s: %s', async (_, at, expected) => {
    // An unloaded period never asks for a refresh, whatever the bill's date.
    expect(state.needRefresh(bill(at, -1))).toBe(false);
    await state.fetchStatistics(0, 0);
    expect(state.needRefresh(bill(at, -1))).toBe(expected);
  });

  it('asks the current period', async () => {
    await state.fetchStatistics(0, 0);
    // The year is fetched last and becomes the current period, so a bill of August counts although
    // it lies outside the loaded week.
    await state.fetchStatistics(2, 0);
    expect(state.needRefresh(bill(ms(2024, 8, 1), -1))).toBe(true);
  });
});

describe('EntryStatisticsState overlapping and failing loads', () => {
  it('two quick steps: times and buckets both come from the latest step', async () => {
    await store(repo, bill(ms(2024, 2, 5), -2), bill(ms(2024, 1, 5), -1));
    await state.fetchStatistics(1, 0);
    // The real method is bound before the spy takes its place; calling repo.getEntries2Range
    // inside the mock would call the mock again.
    const real = repo.getEntries2Range.bind(repo);
    const gate = deferred<void>();
    let call = 0;
    vi.spyOn(repo, 'getEntries2Range').mockImplementation(async (...args) => {
      // The counter is read before the first await, so `first` marks the call that started first,
      // whichever query finishes first.
      const first = call++ === 0;
      const list = await real(...args);
      if (first) await gate.promise;
      return list;
    });
    // Left without await on purpose: the call sets the period's times to February before it waits
    // for the query, so the next step starts from there and reaches January.
    const february = state.fetchStatistics(1, -1);
    await state.fetchStatistics(1, -1);
    // The February load resumes last, holding generation 2 while the period is at 3, so it returns
    // without adding its -2 bill.
    gate.resolve();
    await february;

    const m = state.periods[1];
    expect(span(m)).toEqual([ms(2024, 1, 1), ms(2024, 1, 31, 23, 59, 59)]);
    expect([m.expenseTotal, buckets(m.expenseByDate)]).toEqual([-1, [[ms(2024, 1, 5), -1, [-1]]]]);
  });

  it('a failed load rejects and leaves the new period empty rather than showing the old bills', async () => {
    await store(repo, bill(ms(2024, 3, 5), -2));
    await state.fetchStatistics(1, 0);
    // Mocked only after March has loaded, so the period holds a bill that the failing step has to
    // clear.
    vi.spyOn(repo, 'getEntries2Range').mockRejectedValue(new DatabaseError('disk I/O error'));
    await expect(state.fetchStatistics(1, -1)).rejects.toBeInstanceOf(DatabaseError);
    const m = state.periods[1];
    // The times move before the query runs, so they show February even though its load failed.
    expect(span(m)).toEqual([ms(2024, 2, 1), ms(2024, 2, 29, 23, 59, 59)]);
    expect([m.expenseTotal, m.expenseByDate.size, m.expenseByCategory.size]).toEqual([0, 0, 0]);
  });
});
