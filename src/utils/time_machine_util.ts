import { addDays, differenceInCalendarDays, format, isValid } from 'date-fns';
import { Utils } from './utils';
import { localDate, toDate, toMs, type DateLike } from './local_date';

/** A Monday-to-Sunday week: Monday 00:00:00 and Sunday 23:59:59, in ms. */
export class WeekObj {
  constructor(
    public monDayStamp: number,
    public sunDayStamp: number,
  ) {}
}

/** A custom month: its first instant and its last second, in ms. */
export class MonthObj {
  constructor(
    public startStamp: number,
    public endStamp: number,
  ) {}
}

/** A calendar year: 1 January 00:00:00 and 31 December 23:59:59, in ms. */
export class YearObj {
  constructor(
    public startStamp: number,
    public endStamp: number,
  ) {}
}

/** Period ends are whole last seconds (23:59:59.000). A bill stamped later in
 * that second still belongs to the period, so range checks compare against
 * this exclusive bound (the next period's first instant), never `<= end`. */
export function periodEndExclusive(end: DateLike): number {
  return toMs(end) + 1000;
}

/** Whether an instant lies in the period [start, end] whose end is its last second. */
export function isInPeriod(at: DateLike, start: DateLike, end: DateLike): boolean {
  const t = toMs(at);
  return t >= toMs(start) && t < periodEndExclusive(end);
}

const WEEKDAYS = [' ', '周一', '周二', '周三', '周四', '周五', '周六', '周日'];

// "2024-03-10 00:00:00", optionally with fractional seconds, "T" for the
// blank, or without the time. No zone: always local time.
const DATE_TIME_TEXT = /^(\d{4,})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/** Weekday number, Monday 1 to Sunday 7. */
function isoWeekday(d: Date): number {
  return d.getDay() === 0 ? 7 : d.getDay();
}

export class TimeMachineUtil {
  private constructor() {}

  static getWeekdayStr(date: DateLike): string {
    return WEEKDAYS[isoWeekday(toDate(date))];
  }

  static isSameDay(a: DateLike, b: DateLike): boolean {
    return format(toDate(a), 'yyyy-MM-dd') === format(toDate(b), 'yyyy-MM-dd');
  }

  /** Days of the custom month of the calendar year and month of `ms`. */
  static getMonthDayInTime(ms: DateLike): number {
    const d = toDate(ms);
    const [start, end] = Utils.getCustomTimes(d.getFullYear(), d.getMonth() + 1);
    // end is the last second of its day: the days from start's day to end's, plus 1
    return differenceInCalendarDays(end, start) + 1;
  }

  /** The week (Monday to Sunday) containing `ms`, moved by `offset` weeks. */
  static getWeeksDateOnDay2(offset: number, ms: DateLike): WeekObj {
    const date = toDate(ms);
    const w = isoWeekday(date);
    return new WeekObj(
      TimeMachineUtil.getTimestampLatest2(true, 7 * offset - w + 1, date),
      TimeMachineUtil.getTimestampLatest2(false, 7 * offset - w + 7, date),
    );
  }

  /** The custom month of the calendar year and month of `ms`, plus `offset` months. */
  static getMonthDateOnDay(offset: number, ms: DateLike): MonthObj {
    const d = toDate(ms);
    return TimeMachineUtil.timeConversionForCustomDay(d.getMonth() + 1 + offset, d.getFullYear());
  }

  /** `Utils.getCustomTimes` of (year, month) in ms; note the argument order. */
  static timeConversionForCustomDay(month: number, year: number): MonthObj {
    const [start, end] = Utils.getCustomTimes(year, month);
    return new MonthObj(start.getTime(), end.getTime());
  }

  /** The calendar year of `ms` plus `offset`. */
  static getStartEndYearDateOnDay(offset: number, ms: DateLike): YearObj {
    const y = toDate(ms).getFullYear() + offset;
    return new YearObj(localDate(y, 1, 1).getTime(), localDate(y, 12, 31, 23, 59, 59).getTime());
  }

  /** The local day `days` days after `date`, at 00:00:00 (start flag) or 23:59:59. */
  static getTimestampLatest2(isStart: boolean, days: number, date: DateLike): number {
    // calendar days rather than multiples of 24 h: identical where there is no
    // daylight saving, and never lands on the wrong day where there is
    const day = addDays(toDate(date), days);
    return TimeMachineUtil.turnTimestamp(`${format(day, 'yyyy-MM-dd')} ${isStart ? '00:00:00' : '23:59:59'}`);
  }

  /** A date-time text such as "2024-03-10 00:00:00", read as local time.
   * Throws a RangeError for text that is not such a date-time. */
  static turnTimestamp(text: string): number {
    const m = DATE_TIME_TEXT.exec(text.trim());
    if (!m) throw new RangeError(`not a date-time: ${text}`);
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map((x) => (x === undefined ? 0 : Number(x)));
    const fraction = m[7] ? Number(m[7].padEnd(6, '0').slice(0, 3)) : 0;
    const out = localDate(y, mo, d, h, mi, s);
    if (
      !isValid(out) ||
      out.getFullYear() !== y ||
      out.getMonth() + 1 !== mo ||
      out.getDate() !== d ||
      h > 23 ||
      mi > 59 ||
      s > 59
    ) {
      throw new RangeError(`not a date-time: ${text}`);
    }
    return out.getTime() + fraction;
  }
}
