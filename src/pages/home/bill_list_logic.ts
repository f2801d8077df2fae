// What the day-grouped bill list computes from its bills: the day groups with
// their sums, the day titles, the amount texts and where each row sits.
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import { CentsSum, centsOf, centsText } from '../../data_manager/localstate/cents';
import type { Entry } from '../../models/localmodels/entry';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { doubleToString } from '../../utils/num_text';
import { TimeMachineUtil } from '../../utils/time_machine_util';

/** What a bill row reports to the list's owner. */
export enum FinanceListItemAction {
  delete = 0,
  detail = 1,
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

const DAY_MS = 86_400_000;

/**
 * The date of a bill as its date-time text begins, "yyyy-MM-dd" (local for
 * local times). Bills come day by day, so the last day's bounds are kept and
 * the calendar is asked again only when a bill lies outside them.
 */
function dayReader(): (entry: Entry) => string {
  let from = Infinity;
  let to = -Infinity;
  let utc = false;
  let text = '';
  return (entry) => {
    const d = entry.dateTime;
    const ms = d.millisecondsSinceEpoch;
    if (ms >= from && ms < to && d.isUtc === utc) return text;
    text = `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
    utc = d.isUtc;
    if (utc) {
      from = Math.floor(ms / DAY_MS) * DAY_MS;
      to = from + DAY_MS;
    } else {
      // a local day may have 23 or 25 hours
      from = localDate(d.year, d.month, d.day).getTime();
      to = localDate(d.year, d.month, d.day + 1).getTime();
    }
    return text;
  };
}

/**
 * The day groups of `entries`, which must hold each day's bills together. For
 * the index i of a day's first bill: "i" → the day, "iI" → the day's income
 * and "iP" → the day's expense (either may be absent). A first bill writes its
 * amount in its shortest form ("44.0"; "0" for a bill not counted), later
 * bills the running sum with two decimals. Bills not counted, and bills of 0,
 * go to the expense side with 0. A day that comes back further down adds into
 * the group started last.
 */
export function qovin_generateSeparatePos_tusel(entries: readonly Entry[]): Map<string, string> {
  const map = new Map<string, string>();
  const days = new Set<string>();
  // the group started last: its first bill, and the running sums of its sides
  // once a second bill reaches them (written out with two decimals)
  let dayStart = 0;
  let firstSide: 'I' | 'P' = 'P';
  let firstCents: number | bigint = 0;
  let income: CentsSum | null = null;
  let expense: CentsSum | null = null;
  const flush = () => {
    if (income) map.set(`${dayStart}I`, centsText(income.value));
    if (expense) map.set(`${dayStart}P`, centsText(expense.value));
    income = expense = null;
  };
  let previousDay = '';
  const dayOf = dayReader();
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    const day = dayOf(entry);
    const counted = entry.included !== 0 ? entry.amount : 0;
    const side = counted > 0 ? 'I' : 'P';
    if (day !== previousDay && !days.has(day)) {
      flush();
      days.add(day);
      map.set(String(i), day);
      map.set(`${i}${side}`, entry.included !== 0 ? doubleToString(counted) : '0');
      dayStart = i;
      firstSide = side;
      firstCents = centsOf(counted);
    } else {
      let sum: CentsSum | null = side === 'I' ? income : expense;
      if (!sum) {
        sum = new CentsSum();
        if (side === firstSide) sum.add(firstCents);
        if (side === 'I') income = sum;
        else expense = sum;
      }
      sum.add(centsOf(counted));
    }
    previousDay = day;
  }
  flush();
  return map;
}

/** The absolute value of a number text in its shortest form: "-22.50" → "22.5", "0" → "0.0". */
export function qovin_convertNegativeToPositiveString_tusel(text: string): string {
  return doubleToString(Math.abs(Number(text)));
}

/** "今天周三" for a bill of today, otherwise "03月05日周二". */
export function dayTitleOf(entry: Entry, now: Date = Clock.now(), texts = { today: '今天', monthDay: 'MM月dd日' }): string {
  const date = entry.dateTime.toDate();
  const head = TimeMachineUtil.isSameDay(date, now) ? texts.today : format(date, texts.monthDay);
  return head + TimeMachineUtil.getWeekdayStr(date);
}

/** A bill's amount with two decimals, sign included: -44 shows "-44.00". */
export function amountTextOf(amount: number): string {
  return new Decimal(amount).toFixed(2, Decimal.ROUND_HALF_UP);
}

/** Later bills first; at equal dateTime, later logTime first. Sorts in place. */
export function sortLatestFirst(list: Entry[]): Entry[] {
  return list.sort((a, b) => b.dateTime.compareTo(a.dateTime) || b.logTime.compareTo(a.logTime));
}

/** Where a bill sits in its day's card, for its corners. */
export type RowPlace = 'dayStart' | 'dayEnd' | 'middle';

export function rowPlaceOf(map: Map<string, string>, index: number, count: number): RowPlace {
  if (map.has(String(index))) return 'dayStart';
  if (index === count - 1 || map.has(String(index + 1))) return 'dayEnd';
  return 'middle';
}

/** Heights of the rows in CSS pixels, for drawing only the rows on screen. */
export interface RowMetrics {
  /** a bill row without a title */
  item: number;
  /** the day title above a day's first bill */
  title: number;
  /** the gap above a day's first bill */
  gap: number;
}

/**
 * Top offsets of the bill rows (index k for bill k) and the total height,
 * starting at `top` (the header's height).
 */
export function rowOffsets(map: Map<string, string>, count: number, m: RowMetrics, top: number): { tops: Float64Array; bottom: number } {
  const tops = new Float64Array(count);
  let y = top;
  for (let i = 0; i < count; i++) {
    tops[i] = y;
    y += map.has(String(i)) ? m.gap + m.title + m.item : m.item;
  }
  return { tops, bottom: y };
}

/** The first index whose row ends below `y` (binary search over sorted tops). */
export function firstRowAt(tops: Float64Array, bottom: number, y: number): number {
  let lo = 0;
  let hi = tops.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const end = mid + 1 < tops.length ? tops[mid + 1] : bottom;
    if (end <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
