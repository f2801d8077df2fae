// Interim holder: created at start in its place among the root holders. The
// ledger-backed version replaces this file.
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import type { Entry } from '../../models/localmodels/entry';

/** The sums of one day. */
export interface EntryBalanceData {
  income: number;
  expense: number;
}

/** The calendar's selected day and the sums of its month. */
export class EntryCalendarState extends ChangeNotifier {
  dayEntries: Entry[] = [];
  dayBalances = new Map<string, EntryBalanceData>();
  monthExpense = 0;
  monthIncome = 0;
  selectedDay = new Date();

  async fetchEntrysOnDay(day: Date): Promise<void> {
    this.selectedDay = day;
  }

  reloadCalendar(): void {
    void this.fetchEntrysOnDay(this.selectedDay);
  }

  needRefresh(_entry: Entry): boolean {
    return false;
  }

  getExpenseOnDay(_date: Date): number {
    return 0;
  }

  getIncomeOnDay(_date: Date): number {
    return 0;
  }

  getMonthBalance(): number {
    return this.monthIncome - Math.abs(this.monthExpense);
  }
}
