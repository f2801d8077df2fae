import Decimal from 'decimal.js';
import { dynamicPrefKeys, prefs } from '../platform/prefs';
import { Clock } from './clock';
import { daysInMonth, localDate, normalizeMonth } from './local_date';
import { fixed2, NUMBER_TEXT } from './num_text';

const MONEY_LIMIT = new Decimal(999999999);
// A plain decimal number, optionally signed, with an optional exponent.

let userKeySource: () => string = () => '';

export class Utils {
  private constructor() {}

  /** Where the signed-in user's key comes from (the empty text when nobody is
   * signed in). Set once at start-up by the account state. */
  static setUserKeySource(source: () => string): void {
    userKeySource = source;
  }

  /** The user's month start day, 1 to 31 (default 1). */
  static monthStartDay(): number {
    const v = prefs().getInt(dynamicPrefKeys.billRecordInitTime(userKeySource()));
    if (v === undefined || !Number.isInteger(v) || v < 1) return 1;
    return Math.min(v, 31);
  }

  /** First instant and last second of the custom month of (year, month).
   *
   * Month M begins on the start day, or on its last day when it is shorter
   * than that (start day 31 begins February on the 28th/29th), and ends the
   * second before month M+1 begins, so the months tile the calendar with no
   * gap or overlap and each period starts inside the month it is named after.
   * For today's own year and month, while today is still before that month's
   * start day, the period containing today (the one of the month before) is
   * returned. `month` may lie outside 1..12. */
  static getCustomTimes(year: number, month: number): [Date, Date] {
    const c = Utils.monthStartDay();
    let ym = normalizeMonth(year, month);
    const now = Clock.now();
    const ty = now.getFullYear();
    const tm = now.getMonth() + 1;
    if (ym.year === ty && ym.month === tm && now.getDate() < startDayOf(ty, tm, c)) {
      ym = normalizeMonth(ym.year, ym.month - 1);
    }
    const next = normalizeMonth(ym.year, ym.month + 1);
    const start = localDate(ym.year, ym.month, startDayOf(ym.year, ym.month, c));
    const end = localDate(next.year, next.month, startDayOf(next.year, next.month, c) - 1, 23, 59, 59);
    return [start, end];
  }

  /** Money text of an amount: two decimals, clamped to ±999999999 (shown
   * without decimals when clamped). */
  static getMax(x: number): string {
    // a header never shows "NaN": no amount reads like the empty amount
    if (Number.isNaN(x)) return '0';
    if (x > 999999999) return '999999999';
    if (x < -999999999) return '-999999999';
    return fixed2(new Decimal(x));
  }

  /** `getMax` of an amount given as text; empty, absent or non-numeric text
   * gives "0". */
  static getMaxWithString(text: string | null | undefined): string {
    const t = text?.trim() ?? '';
    if (t === 'Infinity' || t === '+Infinity') return '999999999';
    if (t === '-Infinity') return '-999999999';
    if (!NUMBER_TEXT.test(t)) return '0';
    const d = new Decimal(t);
    if (d.gt(MONEY_LIMIT)) return '999999999';
    if (d.lt(MONEY_LIMIT.neg())) return '-999999999';
    return fixed2(d);
  }
}

function startDayOf(year: number, month: number, c: number): number {
  return Math.min(c, daysInMonth(year, month));
}
