/*
 * Covers the home tab's month: its two texts, the custom month borders, and the list or error each
 * load puts on the stream. Most tests store bills, subscribe if they need the stream, then await
 * fetchFinancesByMonth and compare the holder with what the listeners saw. Later tests fix the
 * order in which texts, notification and list appear, and use gated queries to decide which of two
 * running loads finishes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Entry } from '../../models/localmodels/entry';
import { AccountBookDm } from '../../pages/account_book/dm/account_book_dm';
import { DatabaseError } from '../../platform/sqlite';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { EntryState } from './entry_state';
import { bill, BOOK, deferred, ms, openTestLedger, setMonthStartDay, store } from './ledger_test_fixture';

let repo: DatabaseRepository;
let state: EntryState;

beforeEach(async () => {
  repo = await openTestLedger(localDate(2024, 3, 20, 12));
  state = new EntryState();
});
afterEach(() => {
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/** Every list and error the stream carries, in order. */
function record(s: EntryState): Array<Entry[] | { error: unknown }> {
  // Lists and errors share one array so that their relative order can be checked. Subscribe before
  // the fetch, because the stream keeps nothing for later listeners.
  const seen: Array<Entry[] | { error: unknown }> = [];
  s.streamData.listen((list) => seen.push(list), { onError: (error) => seen.push({ error }) });
  return seen;
}

describe('EntryState month totals', () => {
  // Each inner pair is an amount and its included flag; a missing flag counts as 1.
  it.each<[string, Array<[number, number?]>, string, string]>([
    ['income, expense and an excluded bill', [[100], [-30], [-20, 0]], '100.00', '30.00'],
    ['no bills', [], '0.00', '0.00'],
    ['a bill of 0 is an expense of 0.00', [[0]], '0.00', '0.00'],
    ['a sum of -36.5', [[-36.5]], '0.00', '36.50'],
    ['sums in exact cents', [[0.1], [0.2], [-0.1], [-0.2], [1234.5]], '1234.80', '0.30'],
    ['an excluded income only', [[8000, 0]], '0.00', '0.00'],
  ])('%s', async (_, amounts, incomeText, expenseText) => {
    // The bills fall on successive days from 1 March, so the loaded list can be compared with the
    // table in order.
    await store(
      repo,
      ...amounts.map(([a, included = 1], i) => bill(ms(2024, 3, 1 + i, 9), a, { included })),
      // neither another month, another book nor a transfer belongs to the month
      bill(ms(2024, 4, 1), -1),
      bill(ms(2024, 3, 5), -2, { bookId: 'other' }),
      bill(ms(2024, 3, 5), -3, { billType: 'transfer' }),
    );
    const seen = record(state);
    const list = await state.fetchFinancesByMonth(2024, 3);
    // In the exact cents case income is 10 + 20 + 123450 = 123480, giving 1234.80, and expense is
    // -10 - 20 = -30, shown without its sign as 0.30.
    expect([state.incomeText, state.expenseText, state.year, state.month]).toEqual([incomeText, expenseText, 2024, 3]);
    // Excluded bills stay in the list; only the sums skip them.
    expect(list.map((e) => e.amount)).toEqual(amounts.map(([a]) => a));
    expect(seen).toEqual([list]);
  });

  it('reads "0" and holds no month before the first load', () => {
    expect([state.incomeText, state.expenseText, state.year, state.month]).toEqual(['0', '0', null, null]);
  });

  it('loads the custom month: from the start day to the last second before the next one', async () => {
    // March now runs from 10 March to 9 April, so -2 and -4 count and give 6.00. A calendar March
    // would hold -1 and -2 and give 3.00.
    setMonthStartDay(10);
    await store(
      repo,
      bill(ms(2024, 3, 9, 23, 59, 59, 999), -1),
      bill(ms(2024, 3, 10), -2),
      bill(ms(2024, 4, 9, 23, 59, 59, 500), -4),
      bill(ms(2024, 4, 10), -8),
    );
    await state.fetchFinancesByMonth(2024, 3);
    expect(state.expenseText).toBe('6.00');
  });

  it('takes a missing month from the held one, else from today', async () => {
    await store(repo, bill(ms(2024, 3, 2), -5), bill(ms(2024, 1, 2), -7));
    // Nothing is held yet, so both values come from the clock. The next call passes null for the
    // year and gets the held 2024, while its explicit month 1 wins over the held March.
    await state.fetchFinancesByMonth();
    expect([state.year, state.month, state.expenseText]).toEqual([2024, 3, '5.00']);
    await state.fetchFinancesByMonth(null, 1);
    expect([state.year, state.month, state.expenseText]).toEqual([2024, 1, '7.00']);
    const spy = vi.spyOn(state, 'fetchFinancesByMonth');
    state.reloadFinances();
    expect(spy).toHaveBeenCalledWith(2024, 1);
  });
});

describe('EntryState.needRefresh', () => {
  it('is false before any load', () => {
    // The bill's date is today's, yet without a held year and month there is no period to compare
    // it with.
    expect(state.needRefresh(bill(ms(2024, 3, 20), -1))).toBe(false);
  });

  // the home tab shows the custom month 10 March to 9 April
  it.each<[string, number, boolean]>([
    ['a bill in April inside the custom month', ms(2024, 4, 5), true],
    ['the last second of the custom month', ms(2024, 4, 9, 23, 59, 59, 900), true],
    ['the first instant of the custom month', ms(2024, 3, 10), true],
    ['a bill of March before the start day', ms(2024, 3, 9, 23, 59, 59), false],
    ['the next custom month', ms(2024, 4, 10), false],
  ])('%s: %s', async (_, at, expected) => {
    setMonthStartDay(10);
    // The ledger is empty, but the load is still needed: it sets the year and month from which
    // needRefresh works out the period.
    await state.fetchFinancesByMonth(2024, 3);
    expect(state.needRefresh(bill(at, -1))).toBe(expected);
  });
});

describe('EntryState stream', () => {
  it('a fetch before initStream succeeds; initStream drops the old listeners', async () => {
    const before = record(state);
    await expect(state.fetchFinancesByMonth(2024, 3)).resolves.toEqual([]);
    expect(before).toEqual([[]]);

    // The old controller is closed and replaced, so a listener has to subscribe again through
    // streamData. The first recorder therefore stays at its one empty list while the second gets
    // only the new load.
    state.initStream();
    const after = record(state);
    await store(repo, bill(ms(2024, 3, 2), -5));
    await state.fetchFinancesByMonth(2024, 3);
    expect(before).toHaveLength(1);
    expect(after).toHaveLength(1);
    expect((after[0] as Entry[]).map((e) => e.amount)).toEqual([-5]);
  });

  it('notifies before the list reaches the stream', async () => {
    const order: string[] = [];
    // Reading the text inside the listener proves that it is already updated when the notification
    // goes out, so a widget redrawing then sees 5.00.
    state.addListener(() => order.push(`notify ${state.expenseText}`));
    state.streamData.listen(() => order.push('list'));
    await store(repo, bill(ms(2024, 3, 2), -5));
    await state.fetchFinancesByMonth(2024, 3);
    expect(order).toEqual(['notify 5.00', 'list']);
  });

  it.each<[string, () => void, 'warn' | 'error']>([
    ['a database error', () => vi.spyOn(repo, 'getEntriesRange').mockRejectedValue(new DatabaseError('disk I/O error')), 'warn'],
    ['no current account book yet', () => void (AccountBookDm.currentBook = null), 'warn'],
    ['a program fault', () => vi.spyOn(repo, 'getEntriesRange').mockRejectedValue(new TypeError('bad row')), 'error'],
  ])('%s: the stream gets the error, then an empty list, and the texts read 0.00', async (_, fail, level) => {
    // A good load comes first so that the later 0.00 is a real reset from 5.00, not a leftover
    // starting value.
    await store(repo, bill(ms(2024, 3, 2), -5, { bookId: BOOK }));
    await state.fetchFinancesByMonth(2024, 3);
    expect(state.expenseText).toBe('5.00');
    // Only the expected console level is watched: a DatabaseError is logged as a warning, anything
    // else as an error. The missing account book expects a warning, so it too has to surface as a
    // DatabaseError.
    const log = vi.spyOn(console, level).mockImplementation(() => {});
    fail();
    const seen = record(state);
    const notified = vi.fn();
    state.addListener(notified);

    // The fetch resolves with an empty list instead of rejecting; callers learn of the failure
    // from the stream.
    await expect(state.fetchFinancesByMonth(2024, 2)).resolves.toEqual([]);
    expect(seen).toHaveLength(2);
    expect((seen[0] as { error: unknown }).error).toBeInstanceOf(Error);
    expect(seen[1]).toEqual([]);
    // The held month moves to February even though its load failed, so a later reload asks for
    // February again.
    expect([state.incomeText, state.expenseText, state.year, state.month]).toEqual(['0.00', '0.00', 2024, 2]);
    // The error goes to the stream alone; the single notification belongs to the reset texts.
    expect(notified).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalled();
  });
});

describe('EntryState overlapping fetches', () => {
  it.each([
    ['the earlier load completes last', true],
    ['the earlier load completes first', false],
  ])('%s: the latest request wins', async (_, earlierLast) => {
    await store(repo, bill(ms(2024, 1, 2), -1), bill(ms(2024, 2, 2), -2));
    const real = repo.getEntriesRange.bind(repo);
    // One gate per load, so each can be held back after its rows are read and released in a chosen
    // order.
    const gates = [deferred<void>(), deferred<void>()];
    let call = 0;
    vi.spyOn(repo, 'getEntriesRange').mockImplementation(async (...args) => {
      // The gate is picked before the first await, which ties gate 0 to January and gate 1 to
      // February by order of call.
      const gate = gates[call++];
      const list = await real(...args);
      await gate.promise;
      return list;
    });
    const seen = record(state);
    const notified = vi.fn();
    state.addListener(notified);

    const january = state.fetchFinancesByMonth(2024, 1);
    const february = state.fetchFinancesByMonth(2024, 2);
    for (const g of earlierLast ? [gates[1], gates[0]] : gates) {
      g.resolve();
      // A timer turn lets the released load run to its end before the next gate opens; without it
      // both could finish interleaved and the two cases would test the same thing.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([january, february]);

    // January is dropped in both cases, even when it finishes first, because February had already
    // taken the newer generation number. Its caller still gets a list, but the texts, the stream
    // and the listeners see only February's -2.
    expect([state.month, state.expenseText]).toEqual([2, '2.00']);
    expect(seen.map((l) => (l as Entry[]).map((e) => e.amount))).toEqual([[-2]]);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
