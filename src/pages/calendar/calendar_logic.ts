// The month grid of the calendar page and its date rules, without a screen.
import Decimal from 'decimal.js';

/** The first and the last day the calendar offers. */
export const CALENDAR_FIRST = new Date(2010, 9, 1);
export const CALENDAR_LAST = new Date(2099, 0, 1);

export interface DayCell {
  date: Date;
  /** false for the leading and trailing days of the neighbouring months */
  inMonth: boolean;
}

/** The weeks of a month from Sunday, as many rows as the month needs. */
export function monthGrid(year: number, month: number): DayCell[][] {
  const first = new Date(year, month - 1, 1);
  const days = new Date(year, month, 0).getDate();
  const lead = first.getDay();
  const rows = Math.ceil((lead + days) / 7);
  const weeks: DayCell[][] = [];
  for (let r = 0; r < rows; r++) {
    const week: DayCell[] = [];
    for (let c = 0; c < 7; c++) {
      const date = new Date(year, month - 1, 1 - lead + r * 7 + c);
      week.push({ date, inMonth: date.getMonth() === month - 1 });
    }
    weeks.push(week);
  }
  return weeks;
}

/** A day sum: whole values without decimals, any other with two. */
export function _qovin_dealAmountData_tusel(value: number): string {
  const d = new Decimal(value);
  return d.isInteger() ? d.toFixed(0) : d.toFixed(2, Decimal.ROUND_HALF_UP);
}

/** The same day number `delta` months on, or that month's last day when it is shorter. */
export function sameDayInMonth(day: Date, delta: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + delta, 1, day.getHours(), day.getMinutes(), day.getSeconds());
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  target.setDate(Math.min(day.getDate(), last));
  return target;
}

/** A date picked outside the calendar's range comes back into it. */
export function clampToCalendar(date: Date): Date {
  if (date.getTime() < CALENDAR_FIRST.getTime()) return new Date(CALENDAR_FIRST);
  const lastEnd = new Date(CALENDAR_LAST.getFullYear(), CALENDAR_LAST.getMonth(), CALENDAR_LAST.getDate(), 23, 59, 59);
  if (date.getTime() > lastEnd.getTime()) return new Date(CALENDAR_LAST);
  return date;
}

/** Whether the month of `day` may be shown (it lies within the range). */
export function monthInRange(day: Date): boolean {
  const m = day.getFullYear() * 12 + day.getMonth();
  return m >= CALENDAR_FIRST.getFullYear() * 12 + CALENDAR_FIRST.getMonth() && m <= CALENDAR_LAST.getFullYear() * 12 + CALENDAR_LAST.getMonth();
}

export const sameDate = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
