/*
 * Checks the drill-down lists' state and text helpers without rendering anything. The row tests
 * hand StatisticListState a map like the route's through applyArguments, then read its rows,
 * orders and title. The reload tests store bills in a test ledger and let the default repository
 * reads find them, so the ledger has to be opened first. Only the opening of the detail page is
 * replaced, through deps().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_data';
import { bill, deferred, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { Entry } from '../../models/localmodels/entry';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { defaultStatListDeps, groupLeftText, groupRightText, statAmountText, statDescText, StatisticListState, type StatListDeps } from './stat_list_state';

// A clock pinned by one test would otherwise carry over into the next.
afterEach(() => Clock.setForTest(null));

const START = ms(2024, 5, 1);
/**
 * One second before midnight of 1 June.
 */
const END = ms(2024, 5, 31, 23, 59, 59);

/**
 * openDetail settles at once unless a test overrides it, so no navigation takes place.
 */
function deps(over: Partial<StatListDeps> = {}): StatListDeps {
  return { ...defaultStatListDeps, openDetail: async () => undefined, ...over };
}

const view = (s: StatisticListState) => s.dayRows?.map((r) => [r.dayKey, r.dayTotal, r.entry.amount]);

describe('drill-down list rows', () => {
  it('category page: grouped by day in the given order, the other side left out, 0 kept; amounts by signed value', async () => {
    await openTestLedger(localDate(2024, 5, 20, 12));
    const p = new EntryStatisticsData(1);
    const bills = [bill(ms(2024, 5, 3, 9), -1), bill(ms(2024, 5, 3, 20), -50), bill(ms(2024, 5, 5), 0), bill(ms(2024, 5, 4), 8)];
    for (const b of bills) p.addEntry(b);
    const s = new StatisticListState('category', deps());
    // the category page regroups whatever it is given, so the income bill goes
    const mixed = p.expenseByCategory.get(7)!;
    mixed.bills.push(bills[3]);
    s.applyArguments({ entry_type: 2, tat_data: mixed, category_id: 7, startTime: START, endTime: END });
    // Both rows of 3 May carry the group's total, -1 and -50 making -51. The 0 bill stays because
    // an expense list drops only amounts above 0.
    expect(view(s)).toEqual([
      [ms(2024, 5, 3), -51, -1],
      [ms(2024, 5, 3), -51, -50],
      [ms(2024, 5, 5), 0, 0],
    ]);
    expect(s.amountSortedEntries!.map((e) => e.amount)).toEqual([0, -1, -50]);
    expect([s.categoryId, s.startTime, s.endTime, s.title]).toEqual([7, START, END, '支出']);
  });

  it('date page: the buckets taken over as they are (year view months), the amount order only on demand', async () => {
    await openTestLedger(localDate(2024, 5, 20, 12));
    const year = new EntryStatisticsData(2);
    for (const b of [bill(ms(2024, 3, 2), -10), bill(ms(2024, 3, 9), -5), bill(ms(2024, 4, 1), -2)]) year.addEntry(b);
    const s = new StatisticListState('date', deps());
    s.applyArguments({ sort_type: 0, entry_type: 2, tat_data: year.expenseByDate, startTime: START, endTime: END });
    // The year's buckets are keyed by month, so 2 and 9 March share the key of 1 March; regrouping
    // by day would have split them.
    expect(view(s)).toEqual([
      [ms(2024, 3, 1), -15, -10],
      [ms(2024, 3, 1), -15, -5],
      [ms(2024, 4, 1), -2, -2],
    ]);
    // Taking over buckets clears the amount order; it is built when id 1 is first chosen.
    expect(s.amountSortedEntries).toBeNull();
    const notified = vi.fn();
    s.addListener(notified);
    s.onSortChosen(0);
    expect(notified).not.toHaveBeenCalled();
    s.onSortChosen(1);
    expect(s.amountSortedEntries!.map((e) => e.amount)).toEqual([-2, -5, -10]);
  });

  it.each([
    ['no tat_data', {}],
    ['an empty bucket map', { tat_data: new Map() }],
  ])('opened with %s: nothing to show in either order', async (_, extra) => {
    const s = new StatisticListState('date', deps());
    s.applyArguments({ entry_type: 1, ...extra });
    // Neither case writes dayRows, so it stays null. Choosing the amount order then sorts an empty
    // list, which turns null into [].
    expect(s.shownRows).toBeNull();
    s.onSortChosen(1);
    expect(s.shownRows).toEqual([]);
    expect(s.title).toBe('收入');
  });

  it('back from the detail page, whatever it answered, the period is read again; the route rows never come back', async () => {
    const repo = await openTestLedger(localDate(2024, 5, 20, 12));
    const [a, b] = await store(repo, bill(ms(2024, 5, 3), -12.5), bill(ms(2024, 5, 4), -3));
    const p = new EntryStatisticsData(1);
    p.addEntry(a);
    p.addEntry(b);
    // Keeps the detail page open until the test resolves it, so the bill can change while onRowTap
    // waits.
    const closed = deferred<unknown>();
    const s = new StatisticListState('date', deps({ openDetail: () => closed.promise }));
    const args = { entry_type: 2, tat_data: p.expenseByDate, startTime: START, endTime: END };
    s.applyArguments(args);
    // The state marks its rows as its own before the first await, so the applyArguments below
    // already skips tat_data.
    const opened = s.onRowTap(a);
    // the bill is moved out of the period meanwhile; the page comes back without a result
    const moved = Entry.fromJson({ ...a.toJson(), dateTime: '2024-07-01T00:00:00.000' } as never);
    await repo.updateEntry(moved);
    s.applyArguments(args);
    closed.resolve(undefined);
    await opened;
    // Bill a now lies in July, outside the period, so the reload finds only b.
    expect(s.dayRows!.map((r) => r.entry.expenseId)).toEqual([b.expenseId]);
    // These arguments still hold both bills; seeing b alone shows that the route's rows are not
    // taken again.
    s.applyArguments(args);
    expect(s.dayRows!.map((r) => r.entry.expenseId)).toEqual([b.expenseId]);
  });

  it('category reload reads the category in the period', async () => {
    const repo = await openTestLedger(localDate(2024, 5, 20, 12));
    // Only the -1 bill fits both conditions: -2 has another category and -4 falls in June.
    await store(repo, bill(ms(2024, 5, 3), -1, { categoryId: 9 }), bill(ms(2024, 5, 3), -2, { categoryId: 7 }), bill(ms(2024, 6, 3), -4, { categoryId: 9 }));
    const s = new StatisticListState('category', deps());
    s.applyArguments({ entry_type: 2, category_id: 9, startTime: START, endTime: END + 1000 });
    await s.qovin_refreshData_tusel();
    expect(s.dayRows!.map((r: { entry: Entry }) => r.entry.amount)).toEqual([-1]);
  });
});

describe('drill-down list texts', () => {
  it('headers, amounts and descriptions', async () => {
    await openTestLedger(localDate(2024, 5, 20, 12));
    // groupLeftText compares with Clock.now() by default, so 20 May must be the current day to
    // read 今天.
    Clock.setForTest(localDate(2024, 5, 20, 12));
    expect(groupLeftText(bill(ms(2024, 5, 20, 8), -1))).toBe('今天 周一');
    expect(groupLeftText(bill(ms(2024, 5, 3, 8), -1))).toBe('05月03日 周五');
    // The leading space is there even without an income part; it separates the two when both are
    // given.
    expect(groupRightText(null, '-45.00')).toBe(' 支出: -45.00');
    expect(groupRightText('45.00', null)).toBe('收入: 45.00');
    // 0 gets the plus sign, as only amounts below 0 are written as expenses.
    expect([statAmountText(-12.5), statAmountText(12.5), statAmountText(0)]).toEqual(['¥-12.50', '+¥12.50', '+¥0.00']);
    const lunch = bill(ms(2024, 5, 3, 12), -12.5, { description: '午饭' });
    expect([statDescText(lunch, true), statDescText(lunch, false)]).toEqual(['2024年5月3日 · 午饭', '午饭']);
  });
});
