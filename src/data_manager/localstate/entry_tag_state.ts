// Interim holder: created at start in its place among the root holders. The
// ledger-backed version replaces this file.
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import type { EntryCategory } from '../../models/localmodels/entry_category';

/** The local categories split into income and expense lists. */
export class EntryTagState extends ChangeNotifier {
  incomeCategories: EntryCategory[] | null = null;
  expenseCategories: EntryCategory[] | null = null;

  async fetchFinanceTags(): Promise<EntryCategory[]> {
    return [];
  }
}
