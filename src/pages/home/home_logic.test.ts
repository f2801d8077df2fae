/*
 * Checks the home page's calculations against worked values: day groups and row positions of the
 * bill list, the figures of the budget card, and the month header's stepping. Every test begins
 * with a test ledger opened for noon on 20 March 2024, and a test that needs another day or
 * month-start day sets it before calling the code. Clock and start day are shared state that the
 * functions read for themselves, so that order matters. The list functions are fed by one another:
 * the map of day groups gives the row places and offsets, and the offsets give the row at a
 * height.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bill, ms, openTestLedger, setMonthStartDay } from '../../data_manager/localstate/ledger_test_fixture';
import { BudgetModel } from '../mine/model/budget_model';
import { Clock } from '../../utils/clock';
import { EventBusUtil, UpDateTime } from '../../utils/event_bus_util';
import { localDate } from '../../utils/local_date';
import {
  dayTitleOf,
  firstRowAt,
  qovin_convertNegativeToPositiveString_tusel,
  qovin_generateSeparatePos_tusel,
  rowOffsets,
  rowPlaceOf,
} from './bill_list_logic';
import {
  budgetLine,
  budgetWindow,
  daysLeftInBillMonth,
  qovin_getPersent_tusel,
  qovin_getPersentString_tusel,
  showsBudgetCard,
} from './budget_card_logic';
import { cappedExpense, monthBalance, _Qovin_TopBarState_Tusel } from './top_bar_state';

// Tests that set no clock of their own count on this date: it makes March 2024 the current bill
// month.
beforeEach(async () => {
  await openTestLedger(localDate(2024, 3, 20, 12));
});
afterEach(() => Clock.setForTest(null));

/** The title sums of a one-day list, as the day title shows them. */
function daySums(...amounts: Array<[number, number?]>): { income: string; expense: string } {
  // Later amounts get earlier hours of 5 March (20:00, 19:00 and so on), which keeps the bills on
  // one day and newest first. An amount given without a flag is counted.
  const entries = amounts.map(([a, included = 1], i) => bill(ms(2024, 3, 5, 20 - i), a, { included }));
  const map = qovin_generateSeparatePos_tusel(entries);
  const p = map.get('0P');
  // Only the expense goes through the conversion, as in the list's title. That is why a summed
  // income keeps two decimals ("54.00") while a summed expense of "-22.50" comes out as "22.5".
  return { income: map.get('0I') ?? '0', expense: p === undefined ? '0' : qovin_convertNegativeToPositiveString_tusel(p) };
}

describe('day groups and day sums', () => {
  // A lone bill keeps its shortest form, "44.0"; the second on the same side switches to a sum in
  // cents, 4400 + 1000 = "54.00". A bill not counted opens the expense side with 0, so -8 after it
  // gives "-8.00", shown as "8.0". In cents -0.1 and -0.2 make exactly -30, without a binary
  // rounding error.
  it.each<[string, Array<[number, number?]>, string, string]>([
    ['one income of 44', [[44]], '44.0', '0'],
    ['incomes 44 and 10', [[44], [10]], '54.00', '0'],
    ['expenses -12.5 and -10', [[-12.5], [-10]], '0', '22.5'],
    ['a single expense -12.5', [[-12.5]], '0', '12.5'],
    ['a first bill not counted, then -8', [[-30, 0], [-8]], '0', '8.0'],
    ['a bill of 0', [[0]], '0', '0.0'],
    ['cents add exactly', [[-0.1], [-0.2]], '0', '0.3'],
  ])('%s', (_, amounts, income, expense) => {
    expect(daySums(...amounts)).toEqual({ income, expense });
  });

  it('starts a group per day, keyed by the index of its first bill; a returning day adds to the last group', () => {
    const map = qovin_generateSeparatePos_tusel([
      bill(ms(2024, 3, 6, 9), -1),
      bill(ms(2024, 3, 6, 8), 5),
      bill(ms(2024, 3, 5, 9), -2),
      bill(ms(2024, 3, 6, 7), -4),
    ]);
    // The income of 5 is the first on its side, so its sum starts from 0 and "0P" keeps the short
    // "-1.0". The last bill is of 6 March again, a day already seen, so it joins the group begun
    // at index 2: -2 - 4 = "-6.00".
    expect(Object.fromEntries(map)).toEqual({ '0': '2024-03-06', '0P': '-1.0', '0I': '5.00', '2': '2024-03-05', '2P': '-6.00' });
    // Index 1 ends its card because a group starts at 2; index 3 ends one because it is the last
    // bill. The returning day opens no card.
    expect([0, 1, 2, 3].map((i) => rowPlaceOf(map, i, 4))).toEqual(['dayStart', 'dayEnd', 'dayStart', 'dayEnd']);
  });

  it.each([
    [localDate(2024, 3, 20, 8), '今天周三'],
    [localDate(2024, 3, 5, 8), '03月05日周二'],
  ])('titles the day of %s "%s"', (at, title) => {
    // The current time is passed in, so these titles don't depend on the test clock.
    expect(dayTitleOf(bill(at.getTime(), -1), localDate(2024, 3, 20, 12))).toBe(title);
  });

  it('places rows one under another and finds the row at a height', () => {
    const entries = [bill(ms(2024, 3, 6, 9), -1), bill(ms(2024, 3, 6, 8), -1), bill(ms(2024, 3, 5, 9), -1)];
    const { tops, bottom } = rowOffsets(qovin_generateSeparatePos_tusel(entries), 3, { item: 50, title: 30, gap: 20 }, 0);
    // A row that starts a day takes 20 + 30 + 50 = 100, another row 50. The offsets are therefore
    // 0, 100 and 150, with the bottom at 250.
    expect([...tops, bottom]).toEqual([0, 100, 150, 250]);
    // A row owns its top edge but not its bottom one: 99 is still row 0, 100 is row 1. At the very
    // bottom the result is 3, one past the last index, so callers have to clamp it.
    expect([0, 99, 100, 149, 150, 249, 250].map((y) => firstRowAt(tops, bottom, y))).toEqual([0, 0, 1, 1, 2, 2, 3]);
  });
});

/**
 * The card's figures read only the budget text; the other fields just complete the model.
 */
const budget = (text: string | null) => new BudgetModel({ budget: text, timeType: 1, priceType: 1, categoryId: -1 });

describe('the budget card', () => {
  // Overspending fills the bar to 1 while the percentage runs on to 150%. A budget of 0 gives an
  // empty bar but "100%". Where the daily amount depends on the days left, the expected line stops
  // before it.
  it.each<[string, string, BudgetModel | null, number, string, string]>([
    ['370.5 of 1000', '370.50', budget('1000'), 0.3705, '37%', '剩余629.50｜剩余日均'],
    ['overspent', '1500.00', budget('1000'), 1, '150%', '剩余-500.00｜剩余日均-'],
    ['a budget of 0', '20.00', budget('0'), 0, '100%', '剩余-20.00'],
    ['no budget', '20.00', null, 0, '0.00%', '剩余 未设置｜剩余日均 0.00'],
    ['spent equals the budget', '1000.00', budget('1000'), 1, '100%', '剩余0.00｜剩余日均0.00'],
    ['an absent budget text counts as 0', '5.00', budget(null), 0, '100%', '剩余-5.00'],
  ])('%s', (_, spent, b, fraction, percent, line) => {
    const input = { spent, budget: b };
    expect(qovin_getPersent_tusel(input)).toBeCloseTo(fraction, 10);
    expect(qovin_getPersentString_tusel(input)).toBe(percent);
    // A partial match, since most rows leave out the daily amount.
    expect(budgetLine(input)).toContain(line);
  });

  // the percentage is rounded half up to a whole number (banker's rounding would give 12 % and 0 %)
  it.each([
    ['125.00', '1000', '13%'],
    ['5.00', '1000', '1%'],
    ['4.99', '1000', '0%'],
    ['370.50', '1000', '37%'],
    ['0.10', '0.3', '33%'],
    ['2.00', '3', '67%'],
  ])('spent %s of %s shows %s', (spent, b, percent) => {
    // The text is worked out as spent × 100 / budget before rounding: 125 of 1000 is 12.5 and
    // gives 13%, 4.99 of 1000 is 0.499 and gives 0%.
    expect(qovin_getPersentString_tusel({ spent, budget: budget(b) })).toBe(percent);
  });

  it('counts the days left, today included: 1 on the last day of the bill month, 2 on the day before', () => {
    // With start day 10 the bill month runs from 10 March to 9 April, so on 8 April at 23:00 one
    // full day and about an hour remain: 1 + 1 = 2.
    setMonthStartDay(10);
    Clock.setForTest(localDate(2024, 4, 8, 23));
    expect(daysLeftInBillMonth()).toBe(2);
    Clock.setForTest(localDate(2024, 4, 9, 8));
    expect(daysLeftInBillMonth()).toBe(1);
    // On the last day the divisor is 1, so the daily amount equals the whole remainder of 900.
    expect(budgetLine({ spent: '100.00', budget: budget('1000') })).toBe('剩余900.00｜剩余日均900.00');
  });

  it('looks the budget up from the first of the period’s month, and shows only for the current bill month', () => {
    setMonthStartDay(10);
    // The period from 10 March to 9 April touches two calendar months, so the window ends at the
    // first of April. The months given to Date here count from 0.
    expect(budgetWindow(2024, 3).map((t) => new Date(t).toDateString())).toEqual([new Date(2024, 2, 1).toDateString(), new Date(2024, 3, 1).toDateString()]);
    setMonthStartDay(1);
    // With start day 1 the period stays inside March, and the other branch takes the first of the
    // following month, again April.
    expect(budgetWindow(2024, 3).map((t) => new Date(t).getMonth())).toEqual([2, 3]);
    expect(showsBudgetCard({ year: 2024, month: 3 })).toBe(true);
    expect(showsBudgetCard({ year: 2024, month: 2 })).toBe(false);
  });
});

describe('the month header', () => {
  // The array returned is the one the callback pushes to, so a test can read it again after
  // further steps.
  const header = (at: Date) => {
    const changes: Array<[number, number]> = [];
    const s = new _Qovin_TopBarState_Tusel(at, (y, m) => changes.push([y, m]));
    return { s, changes };
  };

  it('never steps past the current bill month with its arrow, and steps back without end', () => {
    const { s, changes } = header(localDate(2024, 3, 1));
    expect(s.atCurrentBillMonth).toBe(true);
    // March is the current bill month, so this press must not even report a change.
    s.changeMonth('add');
    expect(changes).toEqual([]);
    for (let i = 0; i < 3; i++) s.changeMonth('reduce');
    expect(changes).toEqual([
      [2024, 2],
      [2024, 1],
      [2023, 12],
    ]);
    s.changeMonth('add');
    expect(changes.at(-1)).toEqual([2024, 1]);
  });

  it('December plus one is January; the picker may go past the current bill month, and the arrow on from there', () => {
    const { s, changes } = header(localDate(2024, 12, 1));
    Clock.setForTest(localDate(2025, 3, 20));
    s.changeMonth('add');
    expect(changes).toEqual([[2025, 1]]);
    s.onPicked(2030, 6);
    // June 2030 lies beyond the current March 2025 and still moves on: the arrow is held only on
    // the current bill month itself, not on months after it.
    s.changeMonth('add');
    expect(changes.slice(1)).toEqual([
      [2030, 6],
      [2030, 7],
    ]);
  });

  it('month-start day 10 on the 5th: the month before is current and its right arrow is off', () => {
    // On 5 March the period from 10 February is still running, which makes February the current
    // bill month.
    setMonthStartDay(10);
    Clock.setForTest(localDate(2024, 3, 5, 9));
    const { s, changes } = header(localDate(2024, 2, 1));
    expect(s.atCurrentBillMonth).toBe(true);
    s.changeMonth('add');
    expect(changes).toEqual([]);
  });

  it('follows UpDateTime while on screen', async () => {
    const { s } = header(localDate(2024, 3, 1));
    s.mount();
    EventBusUtil.getInstance().fire(new UpDateTime(localDate(2023, 7, 15)));
    // Gives the event one microtask turn to reach the header before the check.
    await Promise.resolve();
    // The event names 15 July, but the header keeps the first of that month.
    expect([s.shownMonth.getFullYear(), s.shownMonth.getMonth() + 1, s.shownMonth.getDate()]).toEqual([2023, 7, 1]);
    s.dispose();
  });

  // Balance is income minus expense with two decimals. The card's expense stops at 999999999, and
  // below that its text keeps its decimals. Empty or unreadable text counts as 0 in both.
  it.each([
    ['300.00', '120.50', '179.50', '120.50'],
    ['0', '1000000000', '-1000000000.00', '999999999'],
    ['', 'x', '0.00', '0'],
  ])('income %s, expense %s: balance %s, card ¥ %s', (income, expense, balance, capped) => {
    expect(monthBalance(income, expense)).toBe(balance);
    expect(cappedExpense(expense)).toBe(capped);
  });
});
