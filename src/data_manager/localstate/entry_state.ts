// Interim holder: created at start in its place among the root holders. The
// ledger-backed version replaces this file.
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import type { Entry } from '../../models/localmodels/entry';

type MonthListener = (list: Entry[]) => void;

/** The home tab's month: its bills and income and expense texts. */
export class EntryState extends ChangeNotifier {
  incomeText = '0';
  expenseText = '0';
  year: number | null = null;
  month: number | null = null;
  private _listeners: Set<MonthListener> | null = null;

  /** A new stream of month lists; listeners of the old one get nothing more. */
  initStream(): void {
    this._listeners = new Set();
  }

  get streamData(): { listen(l: MonthListener): { cancel(): void } } {
    const set = this._listeners;
    if (!set) throw new Error('EntryState: initStream was not called');
    return { listen: (l) => (set.add(l), { cancel: () => void set.delete(l) }) };
  }

  get streamSink(): { add(list: Entry[]): void } {
    const set = this._listeners;
    if (!set) throw new Error('EntryState: initStream was not called');
    return { add: (list) => set.forEach((l) => l(list)) };
  }

  async fetchFinancesByMonth(_year?: number | null, _month?: number | null): Promise<Entry[]> {
    return [];
  }

  reloadFinances(year?: number | null, month?: number | null): void {
    void this.fetchFinancesByMonth(year ?? this.year, month ?? this.month);
  }

  needRefresh(_entry: Entry): boolean {
    return false;
  }
}
