// Small local-calendar helpers shared by the period utilities.

/** An instant as the period helpers accept it: a Date, ms since the epoch, or a
 * date-time object that exposes its ms. */
export type DateLike = Date | number | { readonly millisecondsSinceEpoch: number };

export function toMs(d: DateLike): number {
  if (typeof d === 'number') return d;
  if (d instanceof Date) return d.getTime();
  return d.millisecondsSinceEpoch;
}

export function toDate(d: DateLike): Date {
  return d instanceof Date ? d : new Date(toMs(d));
}

/** The local date-time (year, month 1-12, day, h, m, s). Month and day outside
 * their ranges roll over like the calendar does (month 0 = December of the
 * year before, day 0 = last day of the month before). Years 0-99 are taken
 * literally, not as 19xx. */
export function localDate(year: number, month: number, day: number, h = 0, mi = 0, s = 0): Date {
  const d = new Date(2000, 0, 1, h, mi, s, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(h, mi, s, 0);
  return d;
}

/** (year, month) with the month brought into 1..12. */
export function normalizeMonth(year: number, month: number): { year: number; month: number } {
  const zeroBased = month - 1;
  const carry = Math.floor(zeroBased / 12);
  return { year: year + carry, month: zeroBased - carry * 12 + 1 };
}

/** Days in a calendar month (month 1-12). */
export function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}
