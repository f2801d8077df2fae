// Bill months: a (year, month) pair naming one of the user's custom months,
// which begin on the user's month-start day.
import { Clock } from '../../utils/clock';
import { Utils } from '../../utils/utils';

export interface BillMonth {
  year: number;
  /** 1 to 12 */
  month: number;
}

export function sameMonth(a: BillMonth, b: BillMonth): boolean {
  return a.year === b.year && a.month === b.month;
}

/**
 * The bill month whose period `Utils.getCustomTimes` lists for (year, month).
 * Periods start inside the month they are named after, except that asking
 * for today's calendar month before its start day gives the period of the
 * month before: the name then follows the bills shown, so the header never
 * says March over February's bills.
 */
export function billMonthOf(year: number, month: number): BillMonth {
  const [start] = Utils.getCustomTimes(year, month);
  return { year: start.getFullYear(), month: start.getMonth() + 1 };
}

/**
 * Today's year and month, or the month before while today is before this
 * month's start day (January then gives December of the year before): the
 * bill month whose period holds today.
 */
export function currentBillMonth(): BillMonth {
  const now = Clock.now();
  return billMonthOf(now.getFullYear(), now.getMonth() + 1);
}

/** The month one after (+1) or one before (-1) a month. */
export function stepMonth(m: BillMonth, by: 1 | -1): BillMonth {
  const zero = m.year * 12 + (m.month - 1) + by;
  return { year: Math.floor(zero / 12), month: (zero % 12) + 1 };
}
