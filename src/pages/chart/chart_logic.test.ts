/*
 * Checks the texts and the bar model of the statistics tab without drawing anything. The first
 * group covers the period title, the forward arrow, the chart heading and the two-decimal amounts.
 * The second builds a period from bills, turns it into a bar model and compares slots, titles and
 * scale. Those tests open a test ledger first and change the month's start day only after that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_data';
import { bill, ms, openTestLedger, setMonthStartDay } from '../../data_manager/localstate/ledger_test_fixture';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { barChartModel, EMPTY_MAX_Y, tooltipText } from './bar_chart_logic';
import { barChartHeading, forwardAllowed, qovin_getNavigatorTitle_tusel, twoDecimals } from './chart_logic';

// Clears the test clock, so a time set in one test does not carry over into the next.
afterEach(() => Clock.setForTest(null));

/** A loaded period of `type` from start to end with the bills added. */
function period(type: 1 | 2, start: number, end: number, ...bills: ReturnType<typeof bill>[]): EntryStatisticsData {
  // The bounds are assigned by hand because no loader runs here; the start matters most, as the
  // model counts its day slots from it.
  const p = new EntryStatisticsData(type);
  p.tartTime = start;
  p.endTime = end;
  for (const b of bills) p.addEntry(b);
  return p;
}

describe('period row', () => {
  it.each([
    [ms(2024, 5, 1), ms(2024, 5, 31, 23, 59, 59), '2024年5月1日 ～ 31日'],
    [ms(2024, 5, 15), ms(2024, 6, 14, 23, 59, 59), '2024年5月15日 ～ 6月14日'],
    [ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59), '2024年1月1日 ～ 12月31日'],
    [ms(2023, 12, 15), ms(2024, 1, 14, 23, 59, 59), '2023年12月15日 ～ 2024年1月14日'],
  ])('title of %s..%s is %s', (start, end, title) => {
    expect(qovin_getNavigatorTitle_tusel(start, end)).toBe(title);
    // Pins the separator to U+FF5E, the fullwidth tilde. Similar-looking characters such as U+301C
    // would be hard to tell apart in the expected titles above.
    expect(title).toContain(' \uFF5E ');
  });

  it.each([
    ['the period holding today', ms(2024, 3, 31, 23, 59, 59), false],
    ['on its last day', ms(2024, 3, 13, 23, 59, 59), false],
    ['a period that ended yesterday', ms(2024, 3, 12, 23, 59, 59), true],
    ['a period without an end', 0, true],
  ])('forward arrow for %s', (_, end, allowed) => {
    const p = new EntryStatisticsData(1);
    // A period without an end gets no start either; both are 0.
    p.tartTime = end === 0 ? 0 : ms(2024, 3, 1);
    p.endTime = end;
    // Now is noon on 13 March. An end at 23:59:59 that day is still ahead, so the arrow stays off;
    // an end on the 12th has passed and allows it.
    expect(forwardAllowed(p, localDate(2024, 3, 13, 12).getTime())).toBe(allowed);
  });

  it.each([
    [1, 2, '每日开销柱状图'],
    [1, 1, '每日收入柱状图'],
    [2, 2, '每月开销柱状图'],
    [2, 1, '每月收入柱状图'],
  ])('heading of period %s side %s', (p, t, text) => expect(barChartHeading(p, t)).toBe(text));

  // Covers a half that rounds up (0.005 to 0.01) and a tiny negative that must read 0.00 without a
  // minus sign.
  it.each([
    [-35.5, '-35.50'],
    [0.005, '0.01'],
    [-0.001, '0.00'],
    [10 / 3, '3.33'],
  ])('two decimals of %s', (v, text) => expect(twoDecimals(v)).toBe(text));
});

describe('bar chart model', () => {
  it('an empty month: one slot per day at 0, scale 1000, titles on even slots', async () => {
    await openTestLedger(localDate(2024, 3, 13, 12));
    const m = barChartModel(period(1, ms(2024, 3, 1), ms(2024, 3, 31, 23, 59, 59)), 1, 2);
    expect(m.slots).toHaveLength(31);
    expect(m.slots.every((s) => s.value === 0 && s.title === '')).toBe(true);
    expect(m.maxY).toBe(EMPTY_MAX_Y);
    // Even indexes 0 to 30 make 16 titles, and index 2i stands for day 2i + 1, so they run 1, 3 …
    // 31.
    expect(m.bottomTitles.filter((t) => t !== '')).toEqual(Array.from({ length: 16 }, (_, i) => String(2 * i + 1)));
    // A slot without a bucket keeps its empty title, hence the leading space.
    expect(tooltipText(m.slots[4])).toBe(' ¥0.00');
  });

  it('expense buckets: absolute heights by calendar day, the largest is the top', async () => {
    await openTestLedger(localDate(2024, 5, 13, 12));
    // The two bills of 3 May add up to -20, which becomes a height of 20 in slot 2. The +50 of 4
    // May belongs to the income side, so slot 3 is 0 for expenses and 50 in the income model.
    const p = period(1, ms(2024, 5, 1), ms(2024, 5, 31, 23, 59, 59), bill(ms(2024, 5, 3, 9), -12.5), bill(ms(2024, 5, 3, 20), -7.5), bill(ms(2024, 5, 31, 23, 59), -100), bill(ms(2024, 5, 4), 50));
    const m = barChartModel(p, 1, 2);
    expect([m.slots[2].value, m.slots[30].value, m.slots[3].value]).toEqual([20, 100, 0]);
    expect(m.maxY).toBe(100);
    expect(tooltipText(m.slots[2])).toBe('5月3日 ¥20.00');
    const income = barChartModel(p, 1, 1);
    expect(income.maxY).toBe(50);
    expect(income.slots[3].value).toBe(50);
  });

  it('a custom month from the 15th starts its slots and titles on the 15th', async () => {
    await openTestLedger(localDate(2024, 5, 20, 12));
    setMonthStartDay(15);
    const p = period(1, ms(2024, 5, 15), ms(2024, 6, 14, 23, 59, 59), bill(ms(2024, 5, 15), -1), bill(ms(2024, 6, 14), -2));
    const m = barChartModel(p, 1, 2);
    // 15 to 31 May are 17 days and 1 to 14 June another 14, together 31 slots.
    expect(m.slots).toHaveLength(31);
    expect([m.slots[0].value, m.slots[30].value]).toEqual([1, 2]);
    expect(m.bottomTitles.slice(0, 5)).toEqual(['15', '', '17', '', '19']);
    // Slot 16 is 31 May, so slot 18 is 2 June: titles follow the real dates across the month's end
    // instead of counting on.
    expect(m.bottomTitles[18]).toBe('2');
  });

  it('February of a leap year: titles 1, 3 … 29', async () => {
    await openTestLedger(localDate(2024, 2, 10, 12));
    const m = barChartModel(period(1, ms(2024, 2, 1), ms(2024, 2, 29, 23, 59, 59)), 1, 2);
    // 29 slots end at index 28, which is even, so the leap day gets a title.
    expect(m.bottomTitles.filter((t) => t !== '').at(-1)).toBe('29');
    expect(m.slots).toHaveLength(29);
  });

  it('the year: 12 slots titled 1月..12月 whatever months have bills; buckets of 0 keep the scale at 1000', async () => {
    await openTestLedger(localDate(2024, 6, 1, 12));
    // The two March bills share one bucket, 30 + 10 = 40, in slot 2, since month slots count from
    // 0. The July bill of 0 adds nothing to the scale.
    const p = period(2, ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59), bill(ms(2024, 3, 5), -30), bill(ms(2024, 3, 20), -10), bill(ms(2024, 7, 1), 0));
    const m = barChartModel(p, 2, 2);
    expect(m.slots).toHaveLength(12);
    expect(m.bottomTitles).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(m.slots[2]).toMatchObject({ value: 40, title: '3月' });
    expect(m.maxY).toBe(40);
    // With a bill of 0 alone the largest total is 0, and the scale falls back to 1000, as it does
    // for a period without bills.
    const zeros = period(2, ms(2024, 1, 1), ms(2024, 12, 31, 23, 59, 59), bill(ms(2024, 7, 1), 0));
    expect(barChartModel(zeros, 2, 2).maxY).toBe(EMPTY_MAX_Y);
  });
});
