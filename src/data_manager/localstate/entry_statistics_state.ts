// Interim holder: created at start in its place among the root holders. The
// ledger-backed version replaces this file.
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import type { Entry } from '../../models/localmodels/entry';

/** Week, month and year statistics for the statistics tab and the budgets. */
export class EntryStatisticsState extends ChangeNotifier {
  currentIndex = 0;

  async fetchStatistics(index: number, _offset: number, _options: { forceRefresh?: boolean } = {}): Promise<void> {
    this.currentIndex = index;
  }

  async reloadStatistics(): Promise<void> {
    await this.fetchStatistics(this.currentIndex, 0, { forceRefresh: true });
  }

  needRefresh(_entry: Entry): boolean {
    return false;
  }

  getDailyExpense(_index: number): number {
    return 0;
  }

  getBalance(_index: number): number {
    return 0;
  }
}
