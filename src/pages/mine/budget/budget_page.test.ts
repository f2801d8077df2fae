/*
 * Checks the budget rules on three levels: the pure row, text and window functions, the window
 * against periods produced by the statistics holder, and the page and dialog states writing to a
 * test ledger. The first two groups open their own ledger in each test, while the later ones share
 * the `repo`, `statistics` and `deps` built anew before every test. Toasts, events and uploads are
 * recorded on `deps` instead of being carried out, so a test can compare what was stored with what
 * was announced. The page is driven through openPage and saveWith, which follow the order of calls
 * the app makes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EntryStatisticsData, EntryStatisticsState } from '../../../data_manager/localstate/entry_statistics_state';
import { bill, ms, openTestLedger, setMonthStartDay, store } from '../../../data_manager/localstate/ledger_test_fixture';
import { EntryCategory } from '../../../models/localmodels/entry_category';
import type { DatabaseRepository } from '../../../storage/repository/database_repository';
import { Clock } from '../../../utils/clock';
import { localDate } from '../../../utils/local_date';
import { Qovin_CategoryRowData_tusel } from '../../chart/rank_logic';
import { BudgetModel } from '../model/budget_model';
import {
  budgetColor,
  budgetRowTexts,
  budgetWindow,
  defaultPriceOf,
  qovin_getBudgetItems_Tusel,
  qovin_getNavigatorTitle_Tusel,
  qovin_getResidue_Tusel,
  qovin_getUseMoney_Tusel,
  totalAmountText,
} from './budget_logic';
import { _Qovin_MyBudgetPageState_Tusel, BudgetDialogState, type BudgetPageDeps } from './my_budget_page_state';

// Drops the clock setting and the fake timers a test may have left behind, so neither reaches the
// next test.
afterEach(() => {
  Clock.setForTest(null);
  vi.useRealTimers();
});

/**
 * A month budget by default. Category -1 makes it the total (priceType 1), any other id a category
 * budget (priceType 2); `f` is spread last and so overrides each default, the id included.
 */
const budget = (categoryId: number, text: string | null, f: Partial<BudgetModel> = {}) =>
  new BudgetModel({ categoryId, budget: text, timeType: 1, priceType: categoryId === -1 ? 1 : 2, time: 0, id: categoryId, ...f });

/**
 * A row of category 7 with its remaining amount fixed at 0, for tests that look at the budget
 * alone; a null `budgetValue` stands for a row without a budget.
 */
const row = (budgetValue: number | null, spent: number, percent = 0) =>
  new Qovin_CategoryRowData_tusel(7, '餐饮', percent, 0, '', 1, budgetValue, spent);

describe('budget rows and texts', () => {
  // Worked example: 150 spent of 200 is 150 / 200 × 100 = 75 percent with 50 left, which falls in
  // the band from 60 up to 80. The 80.00 case sits exactly on a band's lower edge and takes that
  // band's colour. A budget of 0 with 5 spent counts as 100 percent and leaves -5.
  it.each([
    // budget, spent, percent text, colour, remaining
    ['200', -150, '75.00', 0xffffa726, 50],
    ['200', -250, '125.00', 0xffef5350, -50],
    ['200', -90, '45.00', 0xffffca28, 110],
    ['200', -160, '80.00', 0xffff7043, 40],
    ['200', -70, '35.00', 0xff66bb6a, 130],
    ['0', -5, '100.00', 0xffef5350, -5],
    [null, -30, '0.00', 0xff66bb6a, 0],
    ['Infinity', -30, '0.00', 0xff66bb6a, 0],
  ])('budget %s, spent %s: %s%%', async (text, spent, percentText, colour, remaining) => {
    await openTestLedger(localDate(2024, 3, 13, 12));
    const p = new EntryStatisticsData(1);
    p.addEntry(bill(ms(2024, 3, 2), spent, { categoryId: 7 }));
    // Null text means the map has no budget at all, while "Infinity" puts in a budget whose text
    // cannot be read; both must end up as a row without a budget.
    const budgets = new Map(text === null ? [] : [[7, budget(7, text)]]);
    // One category has spending and any budget belongs to the same category, so exactly one row
    // comes back.
    const [r] = qovin_getBudgetItems_Tusel(p, budgets);
    const texts = budgetRowTexts(r);
    expect([texts.percentText, budgetColor(r.percent), r.amount]).toEqual([percentText, colour, remaining]);
    expect(texts.expensesText).toBe((-spent).toFixed(2));
    expect(texts.budgetText).toBe(text === null || text === 'Infinity' ? null : Number(text).toFixed(2));
  });

  it('rows: spending first in map order, then budgets without spending, by budget; each by its own category id', async () => {
    await openTestLedger(localDate(2024, 3, 13, 12));
    const p = new EntryStatisticsData(1);
    // The order of adding matters: 8, 0, 7 becomes the order of the map, and 8 and 0, both without
    // a budget, must come out in that order after the sort.
    for (const b of [bill(ms(2024, 3, 2), -10, { categoryId: 8 }), bill(ms(2024, 3, 2), -1, { categoryId: 0 }), bill(ms(2024, 3, 3), -4, { categoryId: 7 })]) p.addEntry(b);
    // 38 is the fallback category: its budget must not show on the unknown id 0
    const budgets = new Map([
      [38, budget(38, '300')],
      [7, budget(7, '500')],
      [9, budget(9, '300')],
      [12345, budget(12345, '50')],
    ]);
    const rows = qovin_getBudgetItems_Tusel(p, budgets);
    // Before sorting the rows are 8, 0, 7, 38, 9, 12345. By budget 7 leads with 500, the equal
    // 300s of 38 and 9 keep their order, and the two rows without a budget count as 0 and go last.
    // Row 12345 appears because the category lookup returns something for it; a lookup without a
    // result would drop the row.
    expect(rows.map((r) => [r.categoryId, r.budget ?? null])).toEqual([
      [7, 500],
      [38, 300],
      [9, 300],
      [12345, 50],
      [8, null],
      [0, null],
    ]);
    // A category without spending reports 0 as its remaining amount, not its full 300.
    expect(rows.find((r) => r.categoryId === 9)).toMatchObject({ percent: 0, amount: 0, entryCount: 0, spent: 0 });
  });

  // With 500 and 120.5 spent, 379.50 is left. Spending exactly the budget still reads as 0.00
  // available; the overspent wording starts below zero, as with 100 - 130 = -30.
  it.each([
    [null, -12, '已用¥12.00', '剩余可用¥0', '0'],
    [budget(-1, ''), 0, '已用¥0.00', '剩余可用¥0', '0'],
    [budget(-1, '500'), -120.5, '已用¥120.50', '剩余可用¥379.50', '500'],
    [budget(-1, '500'), -500, '已用¥500.00', '剩余可用¥0.00', '500'],
    [budget(-1, '100'), -130, '已用¥130.00', '超支¥30.00', '100'],
  ])('total card of %o with spending %s', (total, spent, used, residue, amount) => {
    expect([qovin_getUseMoney_Tusel(spent), qovin_getResidue_Tusel(total, spent), totalAmountText(total)]).toEqual([used, residue, amount]);
  });

  it('period titles and the dialog amount of a row', () => {
    // A month period that starts on the 5th is still titled by the month it starts in.
    expect(qovin_getNavigatorTitle_Tusel(ms(2024, 3, 5), 1)).toBe('2024年-03月');
    expect(qovin_getNavigatorTitle_Tusel(ms(2024, 1, 1), 2)).toBe('2024年');
    expect([defaultPriceOf(row(500, 0)), defaultPriceOf(row(12.5, 0)), defaultPriceOf(row(null, 0))]).toEqual(['500.0', '12.5', '']);
  });
});

describe('budget window of the holder period', () => {
  // Each case gives the current time, the month start day, the period index (1 month, 2 year) and
  // the expected window. On 3 January with start day 5 the month period still began in December,
  // so the window is December's; the year cases expect January of 2024 whatever the start day.
  it.each([
    ['January, start day 1', localDate(2024, 1, 10, 12), 1, 1, [ms(2024, 1, 1), ms(2024, 2, 1)]],
    ['January before start day 5', localDate(2024, 1, 3, 12), 5, 1, [ms(2023, 12, 1), ms(2024, 1, 1)]],
    ['mid-year, start day 5', localDate(2024, 6, 10, 12), 5, 1, [ms(2024, 6, 1), ms(2024, 7, 1)]],
    ['mid-year, start day 1', localDate(2024, 6, 10, 12), 1, 1, [ms(2024, 6, 1), ms(2024, 7, 1)]],
    ['the year in January before start day 5', localDate(2024, 1, 3, 12), 5, 2, [ms(2024, 1, 1), ms(2024, 2, 1)]],
    ['the year mid-year', localDate(2024, 6, 10, 12), 5, 2, [ms(2024, 1, 1), ms(2024, 2, 1)]],
  ])('%s', async (_, now, startDay, index, window) => {
    await openTestLedger(now);
    // The start day has to be set before fetchStatistics, since the period boundaries under test
    // depend on it.
    setMonthStartDay(startDay);
    const s = new EntryStatisticsState();
    await s.fetchStatistics(index, 0);
    const [lower, upper] = budgetWindow(s.periods[index].tartTime);
    expect([lower, upper]).toEqual(window);
    // the period's own start (where budgets are stored) lies inside
    expect(s.periods[index].tartTime >= lower && s.periods[index].tartTime < upper).toBe(true);
  });
});

// ---- the page state and the dialog against a real ledger ----

let repo: DatabaseRepository;
let statistics: EntryStatisticsState;
/**
 * The page's dependencies with recorders added; `uploads` is a plain number, so it has to be read
 * from this object and not copied out beforehand.
 */
let deps: BudgetPageDeps & { toasts: string[]; events: unknown[]; fired: string[]; uploads: number };

// A new ledger, holder and set of recorders per test, with the time at noon on 13 March 2024; the
// tests below therefore expect month budgets at 1 March.
beforeEach(async () => {
  repo = await openTestLedger(localDate(2024, 3, 13, 12));
  statistics = new EntryStatisticsState();
  const toasts: string[] = [];
  const events: unknown[] = [];
  const fired: string[] = [];
  deps = {
    toasts,
    events,
    fired,
    uploads: 0,
    statistics: () => statistics,
    // The provider and both reads go to the ledger, so budgets are really written and read back;
    // the remaining side effects are stubs.
    provider: () => repo.budgetbaseProvider,
    getBudgetRange: (s, e, t) => repo.getBudgetRange(s, e, t),
    getBudgetTotal: (s, e, t) => repo.getBudgetTotal(s, e, t),
    uploadBudget: () => void deps.uploads++,
    toast: (m) => void toasts.push(m),
    // By default the chooser is left without a choice and deletion is confirmed; a test that needs
    // a category replaces the function.
    chooseCategory: async () => null,
    confirmDelete: async () => true,
    fire: (e) => void fired.push(e),
    event: (name, attributes) => void events.push([name, attributes]),
  };
});

/**
 * Does by hand what the page does after opening, without the delay or the listener. Statistics
 * come first because the budget window is taken from the period's start, and the rows last because
 * the dialog checks a chosen category against them.
 */
async function openPage(): Promise<_Qovin_MyBudgetPageState_Tusel> {
  const page = new _Qovin_MyBudgetPageState_Tusel(deps);
  await page.qovin_fetchStatistics_Tusel();
  await page.qovin_loadBudgetData_Tusel();
  page.buildRows();
  return page;
}

/**
 * Plays one visit to the dialog: an optional category choice, the amount, then confirm. The result
 * tells whether the dialog would close.
 */
async function saveWith(page: _Qovin_MyBudgetPageState_Tusel, args: ConstructorParameters<typeof BudgetDialogState>[1], amount: string, chosen?: EntryCategory) {
  const d = new BudgetDialogState(page, args);
  if (chosen) {
    // Replaces the chooser on the object the page already holds, so it stays in force until the
    // next beforeEach.
    deps.chooseCategory = async () => chosen;
    await d.chooseCategory();
  }
  d.setAmount(amount);
  const closed = await d.save();
  // The app rebuilds the rows when it redraws; without a screen that has to be done here.
  page.buildRows();
  return closed;
}

describe('budget dialog writes', () => {
  // Unreadable and negative text share one message. 99999999.5 shows that the limit is compared as
  // a decimal, not after cutting off the fraction.
  it.each([
    ['', '请输入金额'],
    ['abc', '金额不能小于0'],
    ['-3', '金额不能小于0'],
    ['100000000', '超过最大金额限制'],
    ['99999999.5', '超过最大金额限制'],
  ])('amount %o is refused with %s, the dialog stays', async (amount, toast) => {
    const page = await openPage();
    expect(await saveWith(page, { isCategory: false }, amount)).toBe(false);
    expect(deps.toasts).toEqual([toast]);
    expect(await repo.budgetbaseProvider.geBudget()).toEqual([]);
  });

  it('a category dialog without a category asks for one; an unchanged row budget closes without a write', async () => {
    const page = await openPage();
    expect(await saveWith(page, { isCategory: true }, '10')).toBe(false);
    expect(deps.toasts).toEqual(['请选择分类']);
    // "500.0" equals the row's 500 as a number, so the dialog closes before anything is written or
    // uploaded.
    expect(await saveWith(page, { isCategory: true, qovin_item_Tusel: row(500, 0), qovin_defaultPrice_Tusel: '500.0' }, '500.0')).toBe(true);
    expect(deps.uploads).toBe(0);
  });

  it('the total: inserted then updated (createTime kept), uploaded, announced for the home tab, with analytics', async () => {
    const page = await openPage();
    // The spaces around the 0 are trimmed before storing, and zero is an accepted budget.
    expect(await saveWith(page, { isCategory: false }, ' 0 ')).toBe(true);
    const [first] = await repo.budgetbaseProvider.geBudget();
    expect(first).toMatchObject({ categoryId: -1, priceType: 1, timeType: 1, time: ms(2024, 3, 1), budget: '0', createTime: Clock.nowMs() });
    // Moves the clock on an hour, so an update that replaced createTime would show.
    Clock.setForTest(localDate(2024, 3, 13, 13));
    // Exactly the maximum is still accepted.
    expect(await saveWith(page, { isCategory: false, qovin_defaultPrice_Tusel: '0' }, '99999999')).toBe(true);
    const [updated] = await repo.budgetbaseProvider.geBudget();
    expect(updated).toMatchObject({ id: first.id, budget: '99999999', createTime: first.createTime, updateTime: Clock.nowMs() });
    expect(deps.fired).toEqual(['changeCurrentMonthBudget', 'changeCurrentMonthBudget']);
    expect(deps.uploads).toBe(2);
    expect(deps.events).toEqual([
      ['budget_setting', { type: 1, source: '总预算' }],
      ['budget_setting', { type: 1, source: '总预算' }],
    ]);
    expect(totalAmountText(page.totalBudget)).toBe('99999999');
  });

  it('category budgets: on a row without one (-1), from the chooser (2), refused twice, updated, and deleted', async () => {
    // Spending in category 7 gives it a row before it has a budget, which leads to the insert with
    // priceType -1.
    await store(repo, bill(ms(2024, 3, 2), -50, { categoryId: 7 }));
    const page = await openPage();
    const dining = page.rows.find((r) => r.categoryId === 7)!;
    expect(await saveWith(page, { isCategory: true, qovin_item_Tusel: dining, qovin_defaultPrice_Tusel: '' }, '200')).toBe(true);
    const traffic = repo.getEntryCategoryInCache(8)!;
    expect(await saveWith(page, { isCategory: true }, '300', traffic)).toBe(true);
    const stored = await repo.budgetbaseProvider.geBudget();
    // The later insert comes first in the provider's list; the dialog relies on that order to pick
    // up the record it has just written.
    expect(stored.map((b) => [b.categoryId, b.priceType, b.budget])).toEqual([
      [8, 2, '300'],
      [7, -1, '200'],
    ]);
    // The new budgets show without a reload: 50 spent of 200 is 25 percent, and the larger budget
    // of 300 moves to the top.
    expect(page.rows.map((r) => [r.categoryId, r.budget, budgetRowTexts(r).percentText])).toEqual([
      [8, 300, '0.00'],
      [7, 200, '25.00'],
    ]);
    // the chooser refuses a category that has a budget row already
    const again = new BudgetDialogState(page, { isCategory: true });
    deps.chooseCategory = async () => traffic;
    await again.chooseCategory();
    expect(again.categoryText).toBe('');
    expect(deps.toasts.at(-1)).toBe(`'已经对${traffic.title}设置过预算'`);
    // change the dining budget
    const row7 = page.rows.find((r) => r.categoryId === 7)!;
    // Lowering the budget to 40 with 50 already spent leaves -10.
    expect(await saveWith(page, { isCategory: true, qovin_item_Tusel: row7, qovin_defaultPrice_Tusel: defaultPriceOf(row7) }, '40')).toBe(true);
    expect(page.rows.find((r) => r.categoryId === 7)).toMatchObject({ budget: 40, amount: -10 });
    expect(deps.events.map((e) => (e as [string, { source: string }])[1].source)).toEqual([dining.name, traffic.title, dining.name]);
    // Category budgets do not announce a change of the current month's budget; the total does.
    expect(deps.fired).toEqual([]);
    // a swipe deletes it; the reload agrees
    await page.deleteBudget(page.rows.find((r) => r.categoryId === 7)!);
    // Reading again from the ledger proves that the record itself is gone and not just the page's
    // copy.
    await page.qovin_loadBudgetData_Tusel();
    expect([...page.categoryBudgets.keys()]).toEqual([8]);
  });

  it('the year tab shows only year budgets; a tap on 确认 during a write is ignored', async () => {
    // A null id overrides the helper's default of -1 for a record yet to be inserted.
    await repo.budgetbaseProvider.insertBudget(budget(-1, '900', { id: null, timeType: 1, time: ms(2024, 3, 1) }));
    await repo.budgetbaseProvider.insertBudget(budget(-1, '9000', { id: null, timeType: 2, time: ms(2024, 1, 1) }));
    const page = await openPage();
    expect(page.totalBudget?.budget).toBe('900');
    await page.onTab(1);
    // onTab starts its own budget read without waiting for it. This second read can be awaited,
    // and the page drops the older one.
    await page.qovin_loadBudgetData_Tusel();
    expect(page.totalBudget?.budget).toBe('9000');
    const d = new BudgetDialogState(page, { isCategory: false, qovin_defaultPrice_Tusel: '9000' });
    d.setAmount('8000');
    // Both calls start in the same turn. The first sets its flag before any await, so the second
    // returns false and a single upload results.
    const [a, b] = await Promise.all([d.save(), d.save()]);
    expect([a, b]).toEqual([true, false]);
    expect(deps.uploads).toBe(1);
    expect(deps.events).toEqual([['budget_setting', { type: 2, source: '总预算' }]]);
  });

  it('opens 100 ms after start and rebuilds whenever the statistics holder notifies', async () => {
    // Faking just the timeouts leaves promises and dates as they are.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = new _Qovin_MyBudgetPageState_Tusel(deps);
    const fetch = vi.spyOn(statistics, 'fetchStatistics');
    const notified = vi.fn();
    page.addListener(notified);
    page.initState();
    vi.advanceTimersByTime(99);
    expect(fetch).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fetch).toHaveBeenCalledWith(1, 0);
    // The timer callback notifies by itself, so the count is cleared to show that the next call
    // comes from the holder.
    notified.mockClear();
    statistics.notifyListeners();
    expect(notified).toHaveBeenCalled();
    // After dispose the holder's notifications must no longer reach the page's listeners.
    page.dispose();
    notified.mockClear();
    statistics.notifyListeners();
    expect(notified).not.toHaveBeenCalled();
  });
});
