// The user's account books and the current one. The current book is also a
// process-wide static, because the ledger reads it without a screen: for the
// book of a new bill and for every query of the current book's bills.
import { Toast } from '../../../common_lib/widget/toast';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { prefs } from '../../../platform/prefs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { DatabaseRepository, setCurrentBookSource } from '../../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../../utils/data_sync_utils';
import { Clock } from '../../../utils/clock';
import { EventBusUtil, RefreshBill, RefreshBook, UpDataAllBill, type StreamSubscription } from '../../../utils/event_bus_util';
import { AccountBookInfo } from './account_book_info';

/** The id and name of every user's default book. */
export const DEFAULT_BOOK_ID = '0';
export const DEFAULT_BOOK_NAME = '默认账本';

export const DEFAULT_BOOK_NOT_DELETABLE = '默认账本不能删除';
export const BOOK_BILLS_CLEARED = '清空账单成功';
export const BOOK_DELETED = '账本删除成功';
export const BOOK_BILLS_MOVED = '账单迁移成功';

function storedCurrentBookId(): string {
  return prefs().get('current_book') ?? DEFAULT_BOOK_ID;
}

function logFailure(what: string): (e: unknown) => void {
  return (e) => console.warn(`[AccountBookDm] ${what} failed`, e);
}

export class AccountBookDm extends ChangeNotifier {
  private static _globalCurrentBook: AccountBookInfo | null = null;
  private static _bookWaiters: Array<() => void> = [];

  /** The process-wide current book; null until the first load. */
  static get globalCurrentBook(): AccountBookInfo | null {
    return AccountBookDm._globalCurrentBook;
  }
  static set globalCurrentBook(book: AccountBookInfo | null) {
    AccountBookDm._globalCurrentBook = book;
    if (book === null) return;
    const waiters = AccountBookDm._bookWaiters;
    AccountBookDm._bookWaiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once a current book is known: work that arrives from outside
   * before the books are loaded (a payment from the host) waits for them
   * instead of failing on a bill without a book. */
  static whenCurrentBook(): Promise<void> {
    if (AccountBookDm._globalCurrentBook !== null) return Promise.resolve();
    return new Promise((resolve) => AccountBookDm._bookWaiters.push(resolve));
  }

  /** The same as `globalCurrentBook` (the ledger's name for it). */
  static get currentBook(): AccountBookInfo | null {
    return AccountBookDm.globalCurrentBook;
  }
  static set currentBook(book: AccountBookInfo | null) {
    AccountBookDm.globalCurrentBook = book;
  }

  /** The user's live books as last loaded, then kept in step by add and update. */
  books: AccountBookInfo[] = [];
  /** Unset until the first load that found the ledger ready. */
  currentBook: AccountBookInfo | null = null;

  private readonly _sub: StreamSubscription;

  constructor() {
    super();
    // the books were restored from the server
    this._sub = EventBusUtil.getInstance().on(RefreshBook, () => {
      this.loadAllAccountBook().catch(logFailure('reloading the books'));
    });
  }

  private get _provider() {
    return DatabaseRepository.getInstance().accountBookDatabaseProvider;
  }

  /** Loads run one after another: two side by side would each find no book
   * and each insert a default one. */
  private static _loads: Promise<void> = Promise.resolve();

  /** Reloads the books and chooses the current one. Does nothing while the
   * ledger has not finished opening. */
  loadAllAccountBook(): Promise<void> {
    const run = AccountBookDm._loads.catch(() => undefined).then(() => this._loadAllAccountBook());
    AccountBookDm._loads = run;
    return run;
  }

  private async _loadAllAccountBook(): Promise<void> {
    const repo = DatabaseRepository.getInstance();
    if (repo.initPrefix === '') return;
    const provider = this._provider;
    const books = await provider.getAccountInfos();
    if (books.length === 0) {
      // every user has the default book, also one who signs in on an older ledger
      const now = Clock.nowMs();
      const book = new AccountBookInfo({
        name: DEFAULT_BOOK_NAME,
        id: DEFAULT_BOOK_ID,
        icon: '',
        createTime: now,
        updateTime: now,
        userId: UserInfoState.userKey,
        status: 0,
        hasUpload: 0,
      });
      await provider.insertAccount(book);
      books.push(book);
    }
    this.books = books;

    const stored = storedCurrentBookId();
    let current = books.find((b) => b.id === stored);
    if (!current) {
      if (stored !== DEFAULT_BOOK_ID) prefs().set('current_book', DEFAULT_BOOK_ID);
      // without a default book among them, the most recently changed one
      current = books.find((b) => b.id === DEFAULT_BOOK_ID) ?? books[0];
    }
    this.setCurrentBook(current);
    AccountBookDm.globalCurrentBook = this.currentBook;
    this.notifyListeners();
  }

  /** Makes the book current; every bill view reloads. */
  setCurrentBook(book: AccountBookInfo): void {
    this.currentBook = book;
    AccountBookDm.globalCurrentBook = book;
    prefs().set('current_book', book.id ?? DEFAULT_BOOK_ID);
    EventBusUtil.getInstance().fire(new UpDataAllBill());
    this.notifyListeners();
  }

  /** Stores a new book (a new id when it has none); it does not become current. */
  async addAccount(book: AccountBookInfo): Promise<void> {
    await this._provider.insertAccount(book);
    this.books.push(book);
    this.notifyListeners();
    this._uploadBooks();
  }

  /** Stores an edited book. The list and the current book change at once;
   * the write follows. */
  updateAccount(book: AccountBookInfo): void {
    this._provider.updateAccount(book).catch(logFailure('storing the book'));
    const i = this.books.findIndex((b) => b.id === book.id);
    if (i >= 0) this.books[i] = book;
    this.notifyListeners();
    if (this.currentBook !== null && book.id === this.currentBook.id) this.setCurrentBook(book);
    this._uploadBooks();
  }

  /** Deletes a book and soft-deletes its bills; the default book stays. */
  async deleteBook(book: AccountBookInfo): Promise<void> {
    const id = book.id ?? '';
    if (id === DEFAULT_BOOK_ID) {
      Toast.show(DEFAULT_BOOK_NOT_DELETABLE);
      return;
    }
    await this.clearBookBills(id);
    await this._provider.deleteAccountInfo(id);
    if (id === storedCurrentBookId()) prefs().set('current_book', DEFAULT_BOOK_ID);
    this.loadAllAccountBook().catch(logFailure('reloading the books'));
    Toast.show(BOOK_DELETED);
    this._uploadBooks();
  }

  /** Soft-deletes every bill of a book. */
  async clearBookBills(bookId: string): Promise<void> {
    const repo = DatabaseRepository.getInstance();
    const bills = await repo.getEntriesWithBookId(bookId);
    if (bills.length > 0) {
      await repo.deleteEntries(bills.map((b) => b.expenseId));
      this._uploadBills();
      const bus = EventBusUtil.getInstance();
      bus.fire(new UpDataAllBill(bills[0]));
      bus.fire(new RefreshBill(null, 'upData'));
    }
    Toast.show(BOOK_BILLS_CLEARED);
  }

  /** Moves every bill of `source` into `target`. */
  async transBookBills(source: AccountBookInfo, target: AccountBookInfo): Promise<void> {
    const repo = DatabaseRepository.getInstance();
    const bills = await repo.getEntriesWithBookId(source.id ?? '');
    if (bills.length > 0) {
      await repo.transEntriesBook(
        bills.map((b) => b.expenseId),
        target.id ?? DEFAULT_BOOK_ID,
      );
      this._uploadBills();
      EventBusUtil.getInstance().fire(new UpDataAllBill(bills[0]));
    }
    this.notifyListeners();
    Toast.show(BOOK_BILLS_MOVED);
  }

  private _uploadBooks(): void {
    DataAsyncUtils.uploadBook().catch(logFailure('the book upload'));
  }

  private _uploadBills(): void {
    DataAsyncUtils.uploadBill().catch(logFailure('the bill upload'));
  }

  dispose(): void {
    super.dispose();
    this._sub.cancel();
  }
}

// the ledger files new bills and reads lists under the current book
setCurrentBookSource(() => AccountBookDm.currentBook?.id);
