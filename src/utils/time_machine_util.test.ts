/*
 * Checks the calendar arithmetic behind days, weeks, custom months and years at the edges where it
 * tends to slip: leap days, year ends, short months and the last second of a period. Expected
 * values are local date texts, turned into instants by `at` and back by `fmt`. Period ends are
 * stamped at 23:59:59.000, and `periodEndExclusive` turns such an end into the start of the next
 * period, which lets the tests prove that periods join without gaps. Preferences and clock are set
 * anew before each test.
 */
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dynamicPrefKeys, openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { Clock } from './clock';
import { localDate } from './local_date';
import { periodEndExclusive, TimeMachineUtil } from './time_machine_util';

/**
 * Prints milliseconds too, so an end at .999 would not pass for one at .000.
 */
const fmt = (ms: number) => format(ms, 'yyyy-MM-dd HH:mm:ss.SSS');
const at = (text: string) => TimeMachineUtil.turnTimestamp(text);
/**
 * Stores the day on which custom months begin. Preferences are emptied before each test, so a test
 * that needs a day other than the first must call this itself, before it asks for a period.
 */
const setStartDay = (day: number) => prefs().setInt(dynamicPrefKeys.billRecordInitTime(''), day);

// Today matters to the custom months, since the month that contains it is treated differently.
// June 2031 lies outside the months under test, so the ordinary rule applies unless a test moves
// the clock.
beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  Clock.setForTest(localDate(2031, 6, 15, 12));
});
afterEach(() => Clock.setForTest(null));

describe('turnTimestamp', () => {
  it('reads the text as Shanghai local time', () => {
    // The offset is UTC minus local time in minutes, so -480 means eight hours ahead. In another
    // time zone this fails first and shows why the UTC values below would not match.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(-480); // run with TZ=Asia/Shanghai
    expect(at('2024-03-10 00:00:00')).toBe(Date.UTC(2024, 2, 9, 16, 0, 0));
    expect(at('2024-12-31 23:59:59')).toBe(Date.UTC(2024, 11, 31, 15, 59, 59));
    // A bare date must mean local midnight. JavaScript's own `Date` reads that form as UTC, which
    // would be 08:00 in Shanghai.
    expect(at('2024-03-10')).toBe(at('2024-03-10 00:00:00'));
    expect(at('2024-03-10T08:30:15.250')).toBe(Date.UTC(2024, 2, 10, 0, 30, 15, 250));
  });

  // `Date` arithmetic would roll 30 February into March; here such a text must throw instead of
  // becoming a different day. Single-digit months and days are refused as well.
  it.each(['', 'abc', '2024-02-30 00:00:00', '2023-02-29 00:00:00', '2024-03-10 24:00:00', '2024-13-01 00:00:00', '2024-3-1'])(
    'rejects %j',
    (text) => {
      expect(() => at(text)).toThrow(RangeError);
    },
  );
});

describe('getWeekdayStr / isSameDay', () => {
  it.each([
    ['2024-03-04', '周一'],
    ['2024-03-05', '周二'],
    ['2024-03-06', '周三'],
    ['2024-03-07', '周四'],
    ['2024-03-08', '周五'],
    ['2024-03-09', '周六'],
    ['2024-03-10', '周日'],
    ['2024-12-31', '周二'],
    ['2025-01-01', '周三'],
  ])('%s is %s', (day, name) => {
    // Tries the last second of the day as a number and the first as a `Date`, covering both input
    // forms and both ends of the day.
    expect(TimeMachineUtil.getWeekdayStr(at(`${day} 23:59:59`))).toBe(name);
    expect(TimeMachineUtil.getWeekdayStr(new Date(at(`${day} 00:00:00`)))).toBe(name);
  });

  it.each([
    ['2024-03-10 23:59:59', '2024-03-11 00:00:00', false],
    ['2024-12-31 23:59:59', '2025-01-01 00:00:00', false],
    ['2024-03-10 00:00:00', '2024-03-10 23:59:59.999', true],
    ['2024-03-10 12:00:00', '2023-03-10 12:00:00', false],
  ])('%s and %s: same day %s', (a, b, same) => {
    expect(TimeMachineUtil.isSameDay(at(a), new Date(at(b)))).toBe(same);
  });

  it('compares local days, not UTC days', () => {
    // 00:30 in Shanghai is still the previous day in UTC
    expect(TimeMachineUtil.isSameDay(at('2024-03-10 00:30:00'), at('2024-03-10 23:00:00'))).toBe(true);
  });
});

// The flag picks the first or the last second of the day reached, whatever the time of day of the
// input. Stepping back 366 days from 31 December 2024 lands on 31 December 2023, because 2024 is a
// leap year.
describe('getTimestampLatest2', () => {
  it.each([
    [true, 1, '2024-12-31 10:00:00', '2025-01-01 00:00:00.000'],
    [false, 1, '2024-12-31 10:00:00', '2025-01-01 23:59:59.000'],
    [false, -1, '2024-03-01 00:00:00', '2024-02-29 23:59:59.000'],
    [true, 0, '2024-03-10 23:59:59', '2024-03-10 00:00:00.000'],
    [true, -366, '2024-12-31 12:00:00', '2023-12-31 00:00:00.000'],
  ])('start %s, %i days from %s: %s', (isStart, days, from, out) => {
    expect(fmt(TimeMachineUtil.getTimestampLatest2(isStart, days, at(from)))).toBe(out);
  });
});

describe('getWeeksDateOnDay2', () => {
  it.each([
    [0, '2024-03-10 15:00:00', '2024-03-04', '2024-03-10'], // Sunday: the Monday six days before
    [0, '2024-03-04 00:00:00', '2024-03-04', '2024-03-10'], // Monday: that Monday
    [-1, '2024-03-04 00:00:00', '2024-02-26', '2024-03-03'],
    [1, '2024-03-10 23:59:59', '2024-03-11', '2024-03-17'],
    [0, '2024-02-29 12:00:00', '2024-02-26', '2024-03-03'],
    [0, '2025-01-01 08:00:00', '2024-12-30', '2025-01-05'],
    [0, '2023-12-31 23:59:59', '2023-12-25', '2023-12-31'],
    [1, '2023-12-31 23:59:59', '2024-01-01', '2024-01-07'],
    [-1, '2025-01-02 00:00:00', '2024-12-23', '2024-12-29'],
  ])('offset %i from %s: %s to %s', (offset, from, mon, sun) => {
    const w = TimeMachineUtil.getWeeksDateOnDay2(offset, at(from));
    expect([fmt(w.monDayStamp), fmt(w.sunDayStamp)]).toEqual([`${mon} 00:00:00.000`, `${sun} 23:59:59.000`]);
  });

  it('weeks follow each other and contain their days, across two year ends', () => {
    let prev = TimeMachineUtil.getWeeksDateOnDay2(0, at('2023-12-01 00:00:00'));
    // `getMonth()` counts from 0 and `localDate` from 1, hence the + 1. The day may run past the
    // month's end, as 32 December does, and rolls over to 1 January.
    for (let d = localDate(2023, 12, 1, 13); d < localDate(2025, 1, 31); d = localDate(d.getFullYear(), d.getMonth() + 1, d.getDate() + 1, 13)) {
      const w = TimeMachineUtil.getWeeksDateOnDay2(0, d);
      expect(new Date(w.monDayStamp).getDay()).toBe(1);
      expect(d.getTime() >= w.monDayStamp && d.getTime() < periodEndExclusive(w.sunDayStamp)).toBe(true);
      // Exactly seven times 24 hours holds because Shanghai has no daylight saving change in these
      // years.
      expect(periodEndExclusive(w.sunDayStamp) - w.monDayStamp).toBe(7 * 86_400_000);
      // Within a week the bounds stay put. Once the Monday changes, it must be the very instant at
      // which the previous week ended.
      if (w.monDayStamp !== prev.monDayStamp) expect(w.monDayStamp).toBe(periodEndExclusive(prev.sunDayStamp));
      prev = w;
    }
  });
});

// A start day missing from a month falls back to that month's last day. With start day 31, one
// step from 31 January 2024 gives 29 February, and the period ends on 30 March, the day before the
// next start.
describe('custom months by instant', () => {
  it.each([
    [1, 0, '2024-12-15 12:00:00', '2024-12-01', '2024-12-31'],
    [1, 1, '2024-12-15 12:00:00', '2025-01-01', '2025-01-31'],
    [1, -1, '2024-01-15 12:00:00', '2023-12-01', '2023-12-31'],
    [1, -13, '2024-01-15 12:00:00', '2022-12-01', '2022-12-31'],
    [31, 1, '2024-01-31 00:00:00', '2024-02-29', '2024-03-30'],
    [15, 0, '2024-03-14 23:59:59', '2024-03-15', '2024-04-14'], // the calendar month of the instant, not its period
  ])('start day %i, offset %i from %s: %s to %s', (c, offset, from, start, end) => {
    setStartDay(c);
    const m = TimeMachineUtil.getMonthDateOnDay(offset, at(from));
    expect([fmt(m.startStamp), fmt(m.endStamp)]).toEqual([`${start} 00:00:00.000`, `${end} 23:59:59.000`]);
  });

  // Days 29 to 31 are the hard ones: a period may start on 28 February, yet the next must return
  // to the configured day in March and not stay on the 28th.
  it.each([1, 15, 28, 29, 30, 31])('start day %i: stepping from a period start by ±1 walks consecutive periods', (c) => {
    setStartDay(c);
    const forward = [TimeMachineUtil.timeConversionForCustomDay(11, 2022)];
    for (let i = 0; i < 26; i++) forward.push(TimeMachineUtil.getMonthDateOnDay(1, forward[i].startStamp));
    // `slice(1)` shifts the index, so `m` is period i + 1 and is compared with the end of period
    // i.
    forward.slice(1).forEach((m, i) => expect(m.startStamp).toBe(periodEndExclusive(forward[i].endStamp)));
    // November 2022 plus 26 months is January 2025, so the walk has neither skipped nor repeated a
    // month.
    expect(fmt(forward[26].startStamp).slice(0, 7)).toBe('2025-01');

    let back = forward[26];
    for (let i = 25; i >= 0; i--) {
      // Going back must give the same periods as going forward, even from a start that was
      // shortened to the end of February.
      back = TimeMachineUtil.getMonthDateOnDay(-1, back.startStamp);
      expect(back).toEqual(forward[i]);
    }
  });

  it('from today before the start day, the current period and the one before it', () => {
    setStartDay(10);
    // Puts today in the month being asked for. 5 March comes before start day 10, so offset 0
    // means the period still running since 10 February, not the one that begins in March.
    Clock.setForTest(at('2024-03-05 09:00:00'));
    const cur = TimeMachineUtil.getMonthDateOnDay(0, Clock.nowMs());
    expect([fmt(cur.startStamp), fmt(cur.endStamp)]).toEqual(['2024-02-10 00:00:00.000', '2024-03-09 23:59:59.000']);
    // Steps from the start of the current period and not from today: 10 February belongs to the
    // February period, so one step back gives January's.
    const before = TimeMachineUtil.getMonthDateOnDay(-1, cur.startStamp);
    expect([fmt(before.startStamp), fmt(before.endStamp)]).toEqual(['2024-01-10 00:00:00.000', '2024-02-09 23:59:59.000']);
  });

  // Both arguments are plain numbers, so nothing but this test would notice them being swapped. No
  // start day is set, which also shows that the default is the first.
  it('timeConversionForCustomDay takes the month first', () => {
    const m = TimeMachineUtil.timeConversionForCustomDay(2, 2024);
    expect([fmt(m.startStamp), fmt(m.endStamp)]).toEqual(['2024-02-01 00:00:00.000', '2024-02-29 23:59:59.000']);
  });

  // The length follows from two neighbouring starts. For start day 31 in January 2025 the next
  // start is 28 February, so the period ends on the 27th: 1 day in January plus 27 makes 28.
  it.each([
    [1, '2024-02-10 12:00:00', 29],
    [1, '2024-02-29 23:59:59', 29],
    [1, '2023-02-01 00:00:00', 28],
    [1, '2024-12-31 12:00:00', 31],
    [29, '2023-02-10 12:00:00', 29], // 28 Feb .. 28 Mar
    [30, '2023-02-10 12:00:00', 30], // 28 Feb .. 29 Mar
    [31, '2024-02-10 12:00:00', 31], // 29 Feb .. 30 Mar
    [31, '2025-01-10 12:00:00', 28], // 31 Jan .. 27 Feb
  ])('start day %i: the custom month of %s has %i days', (c, day, n) => {
    setStartDay(c);
    expect(TimeMachineUtil.getMonthDayInTime(at(day))).toBe(n);
  });

  // 20 March shares today's calendar month, so the period around today is counted, although 20
  // March is not in it: 20 days from 10 February plus 9 in March make 29.
  it('counts the period that contains today for today\'s month', () => {
    setStartDay(10);
    Clock.setForTest(at('2024-03-05 09:00:00'));
    expect(TimeMachineUtil.getMonthDayInTime(at('2024-01-20 00:00:00'))).toBe(31); // 10 Jan .. 9 Feb
    expect(TimeMachineUtil.getMonthDayInTime(at('2024-03-20 00:00:00'))).toBe(29); // 10 Feb .. 9 Mar
  });
});

describe('getStartEndYearDateOnDay', () => {
  it.each([
    [-1, '2024-06-01 12:00:00', 2023],
    [0, '2024-01-01 00:00:00', 2024],
    [0, '2024-12-31 23:59:59', 2024],
    [1, '2023-12-31 23:59:59', 2024],
  ])('offset %i from %s: the year %i', (offset, from, year) => {
    const y = TimeMachineUtil.getStartEndYearDateOnDay(offset, at(from));
    expect([fmt(y.startStamp), fmt(y.endStamp)]).toEqual([`${year}-01-01 00:00:00.000`, `${year}-12-31 23:59:59.000`]);
  });

  // Covers the century rule: 2100 is no leap year, while 2000, divisible by 400, is one.
  it.each([
    [2023, 365],
    [2024, 366],
    [2100, 365],
    [2000, 366],
  ])('%i has %i days', (year, days) => {
    const y = TimeMachineUtil.getStartEndYearDateOnDay(0, localDate(year, 7, 1));
    // The exclusive end is needed for a whole number of days, as `endStamp` itself falls one
    // second short.
    expect((periodEndExclusive(y.endStamp) - y.startStamp) / 86_400_000).toBe(days);
  });
});
