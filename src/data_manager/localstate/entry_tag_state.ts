// The local categories split into the income and the expense lists that the
// entry pages offer.
import type { EntryCategory } from '../../models/localmodels/entry_category';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';

export class EntryTagState extends ChangeNotifier {
  /** Categories of type 1 in cache order; null until the first fetch. */
  incomeCategories: EntryCategory[] | null = null;
  /** Categories of type 2 in cache order; null until the first fetch. */
  expenseCategories: EntryCategory[] | null = null;

  /** Fills both lists from the category cache before it returns to the loop,
   * so that a page pushed right after the call finds them; custom categories
   * of the server are not among them. Yields the whole cached list. */
  async fetchFinanceTags(): Promise<EntryCategory[]> {
    const all = DatabaseRepository.getInstance().getAllEntryCategoryInCache();
    this.incomeCategories = all.filter((c) => c.type === 1);
    this.expenseCategories = all.filter((c) => c.type === 2);
    this.notifyListeners();
    return all;
  }
}
