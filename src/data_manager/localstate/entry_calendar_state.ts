// The calendar: the selected day, the income and expense of each day of its
// calendar month, the month's totals and the bills of the selected day.
import type { Entry } from '../../models/localmodels/entry';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { localDate, toDate, toMs, type DateLike } from '../../utils/local_date';
import { CentsSum, centsAbs, centsNeg, centsOf } from './cents';
import { EntryBalanceData } from './entry_balance_data';

export { EntryBalanceData } from './entry_balance_data';

/** The day key "yyyy-M-d" (5 March 2024 is 2024-3-5). */
export function dayKeyOf(date: DateLike): string {
  const d = toDate(date);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export class EntryCalendarState extends ChangeNotifier {
  /** The bills of the selected day, excluded ones too. */
  dayEntries: Entry[] = [];
  /** Sums of each day of the selected day's calendar month that has bills. */
  dayBalances = new Map<string, EntryBalanceData>();
  /** Sum of the month's expense amounts (0 or negative). */
  monthExpense = 0;
  /** Sum of the month's income amounts. */
  monthIncome = 0;
  /** The day the calendar shows. */
  selectedDay: Date = Clock.now();

  private _monthIncomeCents: number | bigint = 0;
  private _monthExpenseCents: number | bigint = 0;
  // each fetch takes a number; only the latest one may fill the sums
  private _generation = 0;

  /**
   * Selects `day` and rebuilds every sum from the included bills of its
   * calendar month, then loads all bills of that day. A failed load leaves
   * the new day with empty sums and reaches the caller. When a later fetch
   * has started meanwhile, this one fills nothing.
   */
  async fetchEntrysOnDay(day: DateLike): Promise<void> {
    const generation = ++this._generation;
    const selected = new Date(toMs(day));
    this.selectedDay = selected;
    const dayStart = localDate(selected.getFullYear(), selected.getMonth() + 1, selected.getDate()).getTime();
    this._setMonth(new CentsSum(), new CentsSum());
    this.dayEntries.length = 0;
    this.dayBalances = new Map();

    const repo = DatabaseRepository.getInstance();
    const monthBills = await repo.getEntriesRange(selected.getFullYear(), selected.getMonth() + 1, {
      ignoreExclude: true,
      shouldUseMonthStart: false,
    });
    if (generation !== this._generation) return;
    const income = new CentsSum();
    const expense = new CentsSum();
    const balances = new Map<string, EntryBalanceData>();
    for (const e of monthBills) {
      (e.amount > 0 ? income : expense).add(centsOf(e.amount));
      const key = dayKeyOf(e.dateTime);
      const b = balances.get(key);
      if (b) b.add(e.amount);
      else balances.set(key, e.amount > 0 ? new EntryBalanceData(e.amount, 0) : new EntryBalanceData(0, e.amount));
    }

    const dayBills = await repo.getEntries2Range(dayStart, dayStart, { ignoreExclude: false });
    if (generation !== this._generation) return;
    this._setMonth(income, expense);
    this.dayBalances = balances;
    this.dayEntries = dayBills;
    this.notifyListeners();
  }

  private _setMonth(income: CentsSum, expense: CentsSum): void {
    this._monthIncomeCents = income.value;
    this._monthExpenseCents = expense.value;
    this.monthIncome = income.yuan;
    this.monthExpense = expense.yuan;
  }

  /** Starts `fetchEntrysOnDay` for the selected day without waiting. */
  reloadCalendar(): void {
    this.fetchEntrysOnDay(this.selectedDay).catch((e: unknown) => console.error('[EntryCalendarState] reload failed', e));
  }

  /** Whether the bill lies in the calendar month of the selected day. */
  needRefresh(entry: Entry): boolean {
    const d = toDate(entry.dateTime);
    return d.getFullYear() === this.selectedDay.getFullYear() && d.getMonth() === this.selectedDay.getMonth();
  }

  getExpenseOnDay(date: DateLike): number {
    return this.dayBalances.get(dayKeyOf(date))?.expense ?? 0;
  }

  getIncomeOnDay(date: DateLike): number {
    return this.dayBalances.get(dayKeyOf(date))?.income ?? 0;
  }

  /** Income minus the absolute expense of the month. */
  getMonthBalance(): number {
    const s = new CentsSum();
    s.add(this._monthIncomeCents);
    s.add(centsNeg(centsAbs(this._monthExpenseCents)));
    return s.yuan;
  }
}
