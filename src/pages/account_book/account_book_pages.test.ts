/*
 * Exercises the account book page's state object and the month grouping of a book's bills against
 * a test ledger, with nothing rendered. Before each test the ledger is opened, toasts are
 * collected in an array and the uploads are replaced by stubs. The page tests then build a state,
 * drive its notifiers and name controller as the widgets would, and read the outcome from the
 * toasts, the ledger or the books held in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../common_lib/widget/toast';
import { bill, BOOK, ms, openTestLedger } from '../../data_manager/localstate/ledger_test_fixture';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { _AddOrEditAccountBookState, cellOfIcon, iconOfCell } from './add_or_edit_account_book_state';
import { AccountBookDm } from './dm/account_book_dm';
import { AccountBookInfo } from './dm/account_book_info';
import { BookBillsDm } from './dm/book_detail_bills_dm';

let toasts: string[];
let repo: DatabaseRepository;

beforeEach(async () => {
  // Date counts months from zero, so this is 1 July 2031, later than the bills inserted below.
  repo = await openTestLedger(new Date(2031, 6, 1));
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(DataAsyncUtils, 'uploadBook').mockResolvedValue();
  vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the state the way the page does. initState must run before any typing, since it attaches
 * the listener that keeps the counter and canSave up to date.
 */
function page(book: AccountBookInfo | null) {
  const dm = new AccountBookDm();
  const s = new _AddOrEditAccountBookState(book, dm);
  s.initState();
  return { dm, s };
}

/** Types as a field does: every edit goes through the name's formatter. */
function type(s: _AddOrEditAccountBookState, text: string) {
  // Iterating a string goes by code points, so a simple emoji arrives whole and the formatter is
  // not handed half a surrogate pair.
  for (const ch of text) {
    const next = s.nameController.text + ch;
    s.nameController.value = s.nameFormatter.formatEditUpdate(s.nameController.value, { text: next, selection: { baseOffset: next.length, extentOffset: next.length } });
  }
}

describe('account book page', () => {
  it('icon cells and the stored paths map both ways; an unknown icon has no cell', () => {
    expect([0, 1, 9].map(iconOfCell)).toEqual(['', 'images/icon_account_book_1.png', 'images/icon_account_book_9.png']);
    // The tenth icon path has the right shape but yields -1, because only cells 1 to 9 are
    // compared.
    expect(['', null, 'images/icon_account_book_7.png', 'images/other.png', 'images/icon_account_book_10.png'].map(cellOfIcon)).toEqual([0, 0, 7, -1, -1]);
  });

  it.each([
    ['旅行', '2/10', true],
    ['', '0/10', false],
    ['一二三四五六七八九十十一', '10/10', true],
    // an emoji is one character for the limit and the counter alike
    ['😀😀😀😀😀😀😀😀😀😀😀', '10/10', true],
  ])('typing %j: counter %s, save enabled %s', (text, counter, canSave) => {
    const { s } = page(null);
    type(s, text);
    expect(s.lengthText.value).toBe(counter);
    expect(s.canSave.value).toBe(canSave);
    expect([...new Intl.Segmenter().segment(s.nameController.text)].length).toBeLessThanOrEqual(10);
  });

  it('adding trims the name and stores the chosen cell; a name of spaces is refused', async () => {
    const { dm, s } = page(null);
    type(s, '   ');
    // Three spaces do enable canSave, which looks at the untrimmed text; the refusal comes from
    // the trim inside save.
    expect(await s.save()).toBe(false);
    expect(toasts).toEqual(['账本名称不能为空']);
    // Setting the text directly skips the formatter; the six characters are within the limit
    // anyway.
    s.nameController.text = '  旅行  ';
    s.selectedIcon.value = 3;
    expect(await s.save()).toBe(true);
    // Reading back from the ledger, and not from dm, shows that the row was really written. It is
    // looked up by the trimmed name.
    const stored = (await repo.accountBookDatabaseProvider.getAccountInfos()).find((b) => b.name === '旅行');
    expect(stored).toMatchObject({ icon: 'images/icon_account_book_3.png', status: 0 });
    expect(stored?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(dm.books.at(-1)?.name).toBe('旅行');
  });

  it.each([
    ['', 0, undefined, ''],
    ['images/icon_account_book_7.png', 7, undefined, 'images/icon_account_book_7.png'],
    // a restored icon that no cell stores stays unless a cell is tapped
    ['images/restored.png', -1, undefined, 'images/restored.png'],
    ['images/restored.png', -1, 2, 'images/icon_account_book_2.png'],
  ])('editing a book with icon %j selects cell %i; after tapping %s it stores %j', async (icon, cell, tap, stored) => {
    const book = new AccountBookInfo({ id: BOOK, name: '店铺', icon, createTime: 5, updateTime: 6 });
    await repo.accountBookDatabaseProvider.insertAccount(book);
    const { dm, s } = page(book);
    // The new dm has not loaded any books, so the edited one is put there by hand for the update
    // to be visible in books[0].
    dm.books = [book];
    expect(s.nameController.text).toBe('店铺');
    expect(s.selectedIcon.value).toBe(cell);
    if (tap !== undefined) s.selectedIcon.value = tap;
    s.nameController.text = ' 小店 ';
    expect(await s.save()).toBe(true);
    expect(dm.books[0]).toMatchObject({ id: BOOK, name: '小店', icon: stored, createTime: 5, updateTime: 6 });
  });
});

describe('a book bill list', () => {
  it('groups by month, oldest first, with income and expense sums; a delete regroups', async () => {
    const other = 'book-2';
    // The rows are out of date order on purpose, and the April one belongs to another book, so no
    // 2031-04 month may appear.
    for (const [at, amount, book] of [
      [ms(2031, 5, 3), -10.1, BOOK],
      [ms(2031, 3, 9), 100, BOOK],
      [ms(2031, 5, 1), -0.2, BOOK],
      [ms(2031, 3, 2), -36.5, BOOK],
      [ms(2031, 4, 1), -99, other],
    ] as const) {
      await repo.insertEntry(bill(at, amount, { bookId: book }));
    }
    const dm = new BookBillsDm(new AccountBookInfo({ id: BOOK, name: 'b' }));
    expect(dm.isLoading).toBe(true);
    await dm.loadBillList();
    expect(dm.isLoading).toBe(false);
    expect(dm.monthKeys).toEqual(['2031-03', '2031-05']);
    const sums = dm.monthItems.map((m) => [m.income, m.expense, m.bills.map((b) => b.amount)]);
    // As plain doubles 0.2 + 10.1 gives 10.299999999999999, so the exact 10.3 also checks that the
    // sums carry no rounding residue.
    expect(sums).toEqual([
      [100, 36.5, [-36.5, 100]],
      [0, 10.3, [-0.2, -10.1]],
    ]);
    dm.removeBill(dm.monthItems[1].bills[0]);
    expect(dm.monthItems[1].expense).toBe(10.1);
    // The first removal took the 0.2 bill, so index 0 is now the 10.1 one. Without it May has no
    // bills, and its key must vanish too.
    dm.removeBill(dm.monthItems[1].bills[0]);
    expect(dm.monthKeys).toEqual(['2031-03']);
  });
});
