// The statistics of one period (a week, a custom month or a year): its bills
// by date bucket and by category, and the income and expense totals.
import type { Entry } from '../../models/localmodels/entry';
import { localDate } from '../../utils/local_date';
import { CentsSum, centsOf } from './cents';

/** 0 week, 1 month, 2 year. */
export type PeriodType = 0 | 1 | 2;

/** One bucket: the sum of its bills' amounts and the bills in the order added. */
class StatisticsBucket {
  private readonly _total = new CentsSum();
  readonly entries: Entry[] = [];

  get total(): number {
    return this._total.yuan;
  }

  /** The same list as `entries`, under the name the list pages read. */
  get bills(): Entry[] {
    return this.entries;
  }

  /** `cents` saves the period, which has them already, a second conversion. */
  addEntry(entry: Entry, cents: number | bigint = centsOf(entry.amount)): void {
    this.entries.push(entry);
    this._total.add(cents);
  }
}

/** The bills of one date bucket (a day, or a month in the year period). */
export class EntryDateStatisticsData extends StatisticsBucket {}

/** The bills of one category. */
export class EntryCategoryStatisticsData extends StatisticsBucket {}

/** Start and end (exclusive) of a cached local day or month, with its key. */
interface KeySpan {
  from: number;
  to: number;
  key: number;
}

const EMPTY_SPAN: KeySpan = { from: 0, to: 0, key: 0 };

function daySpan(ms: number): KeySpan {
  const d = new Date(ms);
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const day = d.getDate();
  const from = localDate(y, m, day).getTime();
  return { from, to: localDate(y, m, day + 1).getTime(), key: from };
}

function monthSpan(ms: number): KeySpan {
  const d = new Date(ms);
  const y = d.getFullYear();
  const m = d.getMonth() + 1;
  const from = localDate(y, m, 1).getTime();
  return { from, to: localDate(y, m + 1, 1).getTime(), key: from };
}

/** Local midnight at the start of the day of `ms`. */
export function dayStartMs(ms: number): number {
  return daySpan(ms).key;
}

export class EntryStatisticsData {
  /** Start of the period in ms; 0 = not loaded yet. */
  tartTime = 0;
  /** End of the period (its last second) in ms; 0 = not loaded yet. */
  endTime = 0;
  private _expenseTotal = new CentsSum();
  private _incomeTotal = new CentsSum();
  readonly periodType: PeriodType;
  readonly expenseByDate = new Map<number, EntryDateStatisticsData>();
  readonly incomeByDate = new Map<number, EntryDateStatisticsData>();
  readonly expenseByCategory = new Map<number, EntryCategoryStatisticsData>();
  readonly incomeByCategory = new Map<number, EntryCategoryStatisticsData>();
  /** Year period only: the days that have expense bills. */
  readonly expenseDays = new Map<number, boolean>();
  /** Year period only: the days that have income bills. */
  readonly incomeDays = new Map<number, boolean>();

  // bills come in date order: the last day and month looked up usually serve the next bill
  private _day: KeySpan = EMPTY_SPAN;
  private _month: KeySpan = EMPTY_SPAN;

  constructor(periodType: PeriodType) {
    this.periodType = periodType;
  }

  /** Sum of the expense amounts: 0 or negative. */
  get expenseTotal(): number {
    return this._expenseTotal.yuan;
  }

  get incomeTotal(): number {
    return this._incomeTotal.yuan;
  }

  /** The totals in integer cents. */
  get expenseCents(): number | bigint {
    return this._expenseTotal.value;
  }

  get incomeCents(): number | bigint {
    return this._incomeTotal.value;
  }

  /** Whether the period's times are set. */
  get isLoaded(): boolean {
    return this.tartTime !== 0 && this.endTime !== 0;
  }

  /** Empties totals and buckets; the times and the type stay. */
  reset(): void {
    this._expenseTotal = new CentsSum();
    this._incomeTotal = new CentsSum();
    this.expenseByDate.clear();
    this.incomeByDate.clear();
    this.expenseByCategory.clear();
    this.incomeByCategory.clear();
    this.expenseDays.clear();
    this.incomeDays.clear();
  }

  private _dayKey(ms: number): number {
    if (ms < this._day.from || ms >= this._day.to) this._day = daySpan(ms);
    return this._day.key;
  }

  private _monthKey(ms: number): number {
    if (ms < this._month.from || ms >= this._month.to) this._month = monthSpan(ms);
    return this._month.key;
  }

  /** Counts one bill; a bill not included in totals is ignored. */
  addEntry(entry: Entry): void {
    if (entry.included === 0) return;
    const ms = entry.dateTime.millisecondsSinceEpoch;
    const isYear = this.periodType === 2;
    const dayKey = this._dayKey(ms);
    const dateKey = isYear ? this._monthKey(ms) : dayKey;
    const income = entry.amount > 0;
    const cents = centsOf(entry.amount);
    const byDate = income ? this.incomeByDate : this.expenseByDate;
    const byCategory = income ? this.incomeByCategory : this.expenseByCategory;

    let dateBucket = byDate.get(dateKey);
    if (!dateBucket) byDate.set(dateKey, (dateBucket = new EntryDateStatisticsData()));
    dateBucket.addEntry(entry, cents);

    let categoryBucket = byCategory.get(entry.categoryId);
    if (!categoryBucket) byCategory.set(entry.categoryId, (categoryBucket = new EntryCategoryStatisticsData()));
    categoryBucket.addEntry(entry, cents);

    (income ? this._incomeTotal : this._expenseTotal).add(cents);
    if (isYear) (income ? this.incomeDays : this.expenseDays).set(dayKey, true);
  }
}
