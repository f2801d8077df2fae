/*
 * Checks how a stored start day turns into custom months, and how amounts turn into money text.
 * Start days are written to an in-memory preference store and "today" comes from a pinned `Clock`,
 * so period results depend on neither the device's settings nor the real date. Fixed tables cover
 * single months, while loops over whole years check the rules that must hold between periods: no
 * gap, no overlap, and today inside its own month's period.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dynamicPrefKeys, openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { Clock } from './clock';
import { daysInMonth, localDate } from './local_date';
import { isInPeriod, periodEndExclusive } from './time_machine_util';
import { Utils } from './utils';

/**
 * Milliseconds are printed so that a period end of 23:59:59.999 would not pass for 23:59:59.000.
 */
const fmt = (d: Date) => format(d, 'yyyy-MM-dd HH:mm:ss.SSS');
const range = (y: number, m: number) => Utils.getCustomTimes(y, m).map(fmt);
/**
 * The default empty user key matches the key source that `afterEach` restores, so `monthStartDay`
 * reads the entry written here.
 */
const setStartDay = (day: number, userKey = '') => prefs().setInt(dynamicPrefKeys.billRecordInitTime(userKey), day);
// "now" far from every asked month, so the before-the-start-day shift never applies
const FAR_AWAY = localDate(2031, 6, 15, 12);

beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  Clock.setForTest(FAR_AWAY);
});
// The pinned time and the key source outlive a test; a source left at `other` would make later
// tests miss the start day they stored.
afterEach(() => {
  Clock.setForTest(null);
  Utils.setUserKeySource(() => '');
});

describe('month start day', () => {
  it('is read under "bill_record_init_time" + the user key, default 1', () => {
    expect(Utils.monthStartDay()).toBe(1);
    prefs().setInt('bill_record_init_time', 5);
    prefs().setInt('bill_record_init_time0a1b', 20);
    expect(Utils.monthStartDay()).toBe(5);
    Utils.setUserKeySource(() => '0a1b');
    expect(Utils.monthStartDay()).toBe(20);
    // A user key without an entry gives the default 1, not the 5 stored under the bare name.
    Utils.setUserKeySource(() => 'other');
    expect(Utils.monthStartDay()).toBe(1);
  });

  it.each([
    [0, 1],
    [-3, 1],
    [31, 31],
    [45, 31],
  ])('stored %i is used as %i', (stored, used) => {
    setStartDay(stored);
    expect(Utils.monthStartDay()).toBe(used);
  });
});

describe('Utils.getCustomTimes', () => {
  // With start day 1 the end is day 1 - 1 = 0 of the next month, which has to roll back to the
  // last day of the asked one. Months outside 1..12 carry into the year: 26 is 24 + 2, so 2024/26
  // is February 2026, and 2024/-11 is January 2023.
  it.each([
    [2024, 2, '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000'],
    [2023, 2, '2023-02-01 00:00:00.000', '2023-02-28 23:59:59.000'],
    [2024, 12, '2024-12-01 00:00:00.000', '2024-12-31 23:59:59.000'],
    [2024, 13, '2025-01-01 00:00:00.000', '2025-01-31 23:59:59.000'],
    [2024, 0, '2023-12-01 00:00:00.000', '2023-12-31 23:59:59.000'],
    [2024, -11, '2023-01-01 00:00:00.000', '2023-01-31 23:59:59.000'],
    [2024, 26, '2026-02-01 00:00:00.000', '2026-02-28 23:59:59.000'],
  ])('start day 1: %i/%i is the calendar month', (y, m, start, end) => {
    expect(range(y, m)).toEqual([start, end]);
  });

  // Both ends are capped separately. For start day 30 and 2024/1, February begins on min(30, 29) =
  // 29, so the January period ends on the 28th.
  it.each([
    // [start day, year, month, start, end]
    [15, 2024, 1, '2024-01-15', '2024-02-14'],
    [15, 2023, 12, '2023-12-15', '2024-01-14'],
    [28, 2024, 2, '2024-02-28', '2024-03-27'],
    [29, 2024, 2, '2024-02-29', '2024-03-28'],
    [29, 2023, 1, '2023-01-29', '2023-02-27'],
    [29, 2023, 2, '2023-02-28', '2023-03-28'],
    [30, 2024, 1, '2024-01-30', '2024-02-28'],
    [30, 2024, 2, '2024-02-29', '2024-03-29'],
    [31, 2023, 2, '2023-02-28', '2023-03-30'],
    [31, 2024, 2, '2024-02-29', '2024-03-30'],
    [31, 2024, 4, '2024-04-30', '2024-05-30'],
    [31, 2024, 12, '2024-12-31', '2025-01-30'],
    [31, 2025, 1, '2025-01-31', '2025-02-27'],
  ])('start day %i: %i/%i runs %s to %s', (c, y, m, start, end) => {
    setStartDay(c);
    expect(range(y, m)).toEqual([`${start} 00:00:00.000`, `${end} 23:59:59.000`]);
  });

  it.each([1, 15, 28, 29, 30, 31])('start day %i: months tile the calendar, each starting in its own month', (c) => {
    setStartDay(c);
    const periods: [Date, Date][] = [];
    for (let m = 1; m <= 48; m++) periods.push(Utils.getCustomTimes(2022, m)); // 2022-01 .. 2025-12
    periods.forEach(([start], i) => {
      // Index 26, for example, was asked as month 27 of 2022 and must come back as March 2024.
      const y = 2022 + Math.floor(i / 12);
      const m = (i % 12) + 1;
      expect([start.getFullYear(), start.getMonth() + 1, start.getDate()]).toEqual([y, m, Math.min(c, daysInMonth(y, m))]);
      // One second after a period's end must be exactly the next period's start, which rules out
      // gaps and overlaps alike.
      if (i > 0) expect(start.getTime()).toBe(periodEndExclusive(periods[i - 1][1]));
    });
    // every day (and its last half second) in exactly one period
    const first = periods[0][0];
    const last = periods[periods.length - 1][1];
    // Steps by calendar date rather than by 24 hours, so a daylight saving change cannot skip or
    // repeat a day.
    for (let d = new Date(first); d <= last; d = localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1)) {
      // 86,399,500 ms after midnight is 23:59:59.500, past the stamped end of a closing day; a
      // plain `<= end` check would lose it.
      for (const t of [d.getTime(), d.getTime() + 86_399_500]) {
        expect(periods.filter(([s, e]) => isInPeriod(t, s, e)).length).toBe(1);
      }
    }
  });

  describe('today before the start day', () => {
    // While today is before the start day, today's month gives the previous period, so asking for
    // 2 or 3 on 2024-03-05 returns the same range. The comparison uses the capped day: with start
    // day 31, 28 February 2024 is before the 29th and shifts, while the 29th does not.
    it.each([
      // [start day, today, year, month, start, end]
      [10, '2024-03-05', 2024, 3, '2024-02-10', '2024-03-09'],
      [10, '2024-03-05', 2024, 2, '2024-02-10', '2024-03-09'],
      [10, '2024-03-05', 2024, 4, '2024-04-10', '2024-05-09'],
      [10, '2024-03-10', 2024, 3, '2024-03-10', '2024-04-09'],
      // only today's own year and month shift, not March of other years
      [10, '2024-03-05', 2023, 3, '2023-03-10', '2023-04-09'],
      [10, '2024-03-05', 2025, 3, '2025-03-10', '2025-04-09'],
      // an offset month that lands on today's month is today's month
      [10, '2024-03-05', 2023, 15, '2024-02-10', '2024-03-09'],
      [10, '2024-01-05', 2024, 1, '2023-12-10', '2024-01-09'],
      // capped start days: the start of today's month is what counts
      [31, '2024-02-28', 2024, 2, '2024-01-31', '2024-02-28'],
      [31, '2024-02-29', 2024, 2, '2024-02-29', '2024-03-30'],
      [31, '2024-04-29', 2024, 4, '2024-03-31', '2024-04-29'],
      [31, '2024-04-30', 2024, 4, '2024-04-30', '2024-05-30'],
      [30, '2023-02-27', 2023, 2, '2023-01-30', '2023-02-27'],
      [30, '2023-02-28', 2023, 2, '2023-02-28', '2023-03-29'],
    ])('start day %i, today %s: %i/%i runs %s to %s', (c, today, y, m, start, end) => {
      setStartDay(c);
      const [ty, tm, td] = today.split('-').map(Number);
      // Pinning the last second of the day shows that only the date counts, not the time.
      Clock.setForTest(localDate(ty, tm, td, 23, 59, 59));
      expect(range(y, m)).toEqual([`${start} 00:00:00.000`, `${end} 23:59:59.000`]);
    });

    it.each([1, 10, 15, 28, 29, 30, 31])('start day %i: the period of today\'s month contains today, every day of a leap year', (c) => {
      setStartDay(c);
      // The day after the month's last one rolls into the next month, and the loop stops once that
      // reaches 2025.
      for (let d = localDate(2024, 1, 1, 9); d.getFullYear() === 2024; d = localDate(2024, d.getMonth() + 1, d.getDate() + 1, 9)) {
        Clock.setForTest(d);
        const [start, end] = Utils.getCustomTimes(2024, d.getMonth() + 1);
        expect(isInPeriod(d, start, end)).toBe(true);
      }
    });
  });

  it('a period holds its whole last second, and the next one starts after it', () => {
    setStartDay(15);
    const [marStart, marEnd] = Utils.getCustomTimes(2024, 3);
    const [aprStart, aprEnd] = Utils.getCustomTimes(2024, 4);
    const lastHalfSecond = localDate(2024, 4, 14, 23, 59, 59).getTime() + 500;
    expect(fmt(marEnd)).toBe('2024-04-14 23:59:59.000');
    expect(isInPeriod(lastHalfSecond, marStart, marEnd)).toBe(true);
    expect(isInPeriod(lastHalfSecond, aprStart, aprEnd)).toBe(false);
    // The April start equals March's exclusive bound, so it belongs to April alone.
    expect(isInPeriod(aprStart, marStart, marEnd)).toBe(false);
    expect(isInPeriod(aprStart, aprStart, aprEnd)).toBe(true);
    expect(isInPeriod(marStart.getTime() - 1, marStart, marEnd)).toBe(false);
  });
});

describe('Utils.getMax / getMaxWithString', () => {
  // The limit is tested on the raw amount and only beyond it, so 999999999 keeps its decimals.
  // Halves round away from zero on the decimal digits: 1.005 gives 1.01, although its binary value
  // lies slightly below. A tiny negative must not print a minus sign.
  it.each([
    [999999999.5, '999999999'],
    [1e300, '999999999'],
    [Infinity, '999999999'],
    [999999999, '999999999.00'],
    [-999999999, '-999999999.00'],
    [-999999999.01, '-999999999'],
    [-Infinity, '-999999999'],
    [12.5, '12.50'],
    [0, '0.00'],
    [-44, '-44.00'],
    [0.29, '0.29'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [-2.675, '-2.68'],
    [123.454, '123.45'],
    [NaN, '0'],
    [-1e-14, '0.00'],
    [-0.005, '-0.01'],
  ])('getMax(%d) = %s', (x, text) => {
    expect(Utils.getMax(x)).toBe(text);
  });

  // The limit is applied before rounding: 999999999.004 is over it and loses its decimals, while
  // 999999998.996 is under it and rounds to 999999999.00. The number pattern turns away `0x10` and
  // `NaN`, which `Decimal` would accept, and the infinities are matched as text before it.
  it.each([
    ['', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['1.2.3', '0'],
    ['0x10', '0'],
    ['NaN', '0'],
    ['12.5', '12.50'],
    [' 12.5 ', '12.50'],
    ['44.0', '44.00'],
    ['-44.0', '-44.00'],
    ['.5', '0.50'],
    ['1e3', '1000.00'],
    ['1.0e+21', '999999999'],
    ['1e400', '999999999'],
    ['Infinity', '999999999'],
    ['-Infinity', '-999999999'],
    ['999999999.5', '999999999'],
    ['999999999.004', '999999999'],
    ['999999998.996', '999999999.00'],
    ['-1000000000', '-999999999'],
    ['0.125', '0.13'],
    ['123456.789', '123456.79'],
    ['-0.001', '0.00'],
  ])('getMaxWithString(%j) = %s', (text, out) => {
    expect(Utils.getMaxWithString(text)).toBe(out);
  });
});
