// Interim holder: created at start in its place among the root holders. The
// account-book pages' version (loading from the book database) replaces it.
import { prefs } from '../../../platform/prefs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { EventBusUtil, RefreshBook, UpDataAllBill, type StreamSubscription } from '../../../utils/event_bus_util';
import type { AccountBookInfo } from './account_book_info';

/** The account books and the current one. */
export class AccountBookDm extends ChangeNotifier {
  /** The process-wide current book; null until the books are loaded. */
  static currentBook: AccountBookInfo | null = null;

  books: AccountBookInfo[] = [];
  private readonly _sub: StreamSubscription;

  constructor() {
    super();
    this._sub = EventBusUtil.getInstance().on(RefreshBook, () => void this.loadAllAccountBook());
  }

  /** Loads the live books and makes the stored current one current. Until the
   * book database is wired in there is nothing to load. */
  async loadAllAccountBook(): Promise<void> {}

  setCurrentBook(book: AccountBookInfo): void {
    AccountBookDm.currentBook = book;
    prefs().set('current_book', book.id ?? '0');
    EventBusUtil.getInstance().fire(new UpDataAllBill());
    this.notifyListeners();
  }

  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}
