// The bills of one account book, grouped by month with the month's totals.
import { BaseDataDM } from '../../../common_lib/data_manager/base_data_dm';
import { CentsSum, centsAbs, centsOf } from '../../../data_manager/localstate/cents';
import type { Entry } from '../../../models/localmodels/entry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import type { AccountBookInfo } from './account_book_info';

/** One month of a book's bills. */
export class MyBookItem {
  /** cents of the amounts above 0 */
  readonly incomeCents = new CentsSum();
  /** cents of the absolute amounts of the others */
  readonly expenseCents = new CentsSum();
  readonly bills: Entry[] = [];

  get income(): number {
    return this.incomeCents.yuan;
  }

  /** Shown as a positive number. */
  get expense(): number {
    return this.expenseCents.yuan;
  }

  add(entry: Entry): void {
    this.bills.push(entry);
    const cents = centsOf(entry.amount);
    if (entry.amount > 0) this.incomeCents.add(cents);
    else this.expenseCents.add(centsAbs(cents));
  }
}

/** "yyyy-MM" of a bill's date; without a formatter, so a large book groups quickly. */
export function monthKeyOf(entry: Entry): string {
  const d = entry.dateTime;
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}`;
}

export class BookBillsDm extends BaseDataDM {
  bills: Entry[] = [];
  monthKeys: string[] = [];
  monthItems: MyBookItem[] = [];
  itemsByMonth = new Map<string, MyBookItem>();

  constructor(readonly book: AccountBookInfo) {
    super();
  }

  /** Loads the book's live bills (oldest first) and groups them. */
  async loadBillList(): Promise<void> {
    this.bills = await DatabaseRepository.getInstance().getEntriesWithBookId(this.book.id ?? '');
    this.calculateWithRange();
    this.notifyListeners();
    this.success();
  }

  /** Regroups `bills` by month, oldest month first, in the order of `bills`. */
  calculateWithRange(): void {
    this.monthKeys = [];
    this.itemsByMonth = new Map();
    for (const bill of this.bills) {
      const key = monthKeyOf(bill);
      let item = this.itemsByMonth.get(key);
      if (!item) {
        item = new MyBookItem();
        this.itemsByMonth.set(key, item);
        this.monthKeys.push(key);
      }
      item.add(bill);
    }
    this.monthItems = this.monthKeys.map((k) => this.itemsByMonth.get(k)!);
  }

  /** Takes a deleted bill out and regroups. */
  removeBill(bill: Entry): void {
    this.bills = this.bills.filter((b) => b.expenseId !== bill.expenseId);
    this.calculateWithRange();
    this.notifyListeners();
  }
}
