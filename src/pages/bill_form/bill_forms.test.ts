/*
 * Runs the states of the manual entry page and the bill detail page against a test ledger, without
 * rendering any widget. Toasts, navigation, reports, events and uploads go into a shared `log`,
 * and delayed work waits in `later` until a test runs it. Both are renewed before each test,
 * together with the ledger. The cases follow a bill from the typed amount through the category
 * choice to storing, editing and deleting, and then compare the stored rows with what was logged.
 * Several call a save or a leave twice at once, to prove that it takes effect only once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { bill, BOOK, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { Entry } from '../../models/localmodels/entry';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { CategoryIcon } from '../../models/localmodels/category_icon';
import { ChatModel } from '../chat/model/chat_model';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import { AccountBookInfo } from '../account_book/dm/account_book_info';
import { AssetInfo } from '../my_asset/model/asset_info';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { RefreshBill, RefreshChatEvent, type BusEvent } from '../../utils/event_bus_util';
import { testRegistry } from '../home/home_test_fixture';
import { _Qovin_BillDetailPageState_Tusel as DetailState } from '../bill_detail_page';
import { _Qovin_BillDetailPageState_Tusel as HandsState } from '../hands_bill_page';
import { assetSheetBalance, type BillFormDeps } from './bill_form_state';
import { DateTime } from '../../utils/date_time';

let repo: DatabaseRepository;
/**
 * `pushed` is an input, not a record: it is what the next opened page hands back. The other
 * members collect what the state did.
 */
let log: { toasts: string[]; pops: unknown[][]; reports: unknown[]; events: BusEvent[]; logs: Record<string, unknown>[]; uploads: number; pushed: unknown };
/**
 * Callbacks that the state wanted delayed. Nothing runs them by itself, so a test that uses the
 * keypad must go through this list before it checks the amount.
 */
let later: (() => void)[];

function deps(): BillFormDeps {
  return {
    toast: (t) => void log.toasts.push(t),
    // Reads `log.pushed` at the time of the call, so a test can change the answer between two
    // choices on the same state.
    pushNamed: async () => log.pushed,
    // Keeps the whole argument list, which separates `pop(true)`, logged as [true], from `pop()`,
    // logged as [].
    pop: (...r: unknown[]) => void log.pops.push(r),
    reportCategory: (b) => void log.reports.push(b),
    fetchFinanceTags: () => {},
    holders: testRegistry(),
    fire: (e) => void log.events.push(e),
    uploadBill: () => void log.uploads++,
    postLog: (b) => void log.logs.push(b),
    later: (_ms, run) => void later.push(run),
  };
}

const cat = (categoryId: number, title: string, type = 2) =>
  new EntryCategory({ categoryId, title, type, orderNum: 0, icon: new CategoryIcon({ iconId: 0, localPath: '', color: '' }) });

// Month 6 of a JavaScript Date is July, so the ledger opens at 20 July 2031, 09:30. The manual
// entry test expects that time on its stored bill.
beforeEach(async () => {
  repo = await openTestLedger(new Date(2031, 6, 20, 9, 30));
  AccountBookDm.globalCurrentBook = new AccountBookInfo({ id: BOOK, name: '日常' });
  log = { toasts: [], pops: [], reports: [], events: [], logs: [], uploads: 0, pushed: undefined };
  later = [];
});
// Some tests replace methods of the repository with failing ones; this puts the real ones back.
afterEach(() => vi.restoreAllMocks());

function hands(category = cat(7, '餐饮')) {
  const s = new HandsState(new TextEditingController(), category, deps());
  s.initState();
  return s;
}

describe('amount and expense/income switch', () => {
  // The sign comes from the tab alone: "-8" on tab 1 stores 8, and "8" on tab 0 stores -8. Zero on
  // tab 0 must be plain 0, because `toBe` tells 0 from -0; `getAmount` gets it by computing 0 - v.
  // 1234567890 is above the limit, so it is cut to 999999999 first and then made negative.
  it.each([
    ['8', 0, -8, []],
    ['-8', 1, 8, []],
    ['8', 1, 8, []],
    ['0', 0, 0, []],
    ['1234567890', 0, -999999999, ['超过金额极限值']],
  ])('keypad %s on tab %i stores %d; the field shows the text as typed', (t, tab, amount, toasts) => {
    const s = hands();
    s.tabIndex.value = tab;
    s.onKeypadResult(t);
    // applied a moment after the keypad closed
    expect(s.amountController.text).toBe('');
    later.forEach((run) => run());
    expect(s.amountController.text).toBe(t);
    expect(s.formData.amount).toBe(amount);
    expect(log.toasts).toEqual(toasts);
  });

  it('the switch rewrites the text in shortest form and caps the stored amount', () => {
    const s = hands();
    // With an empty field the tap only moves the tab; the text stays empty and no amount is
    // stored.
    s.onTabTap(1);
    expect([s.amountController.text, s.formData.amount]).toEqual(['', undefined]);
    s.amountController.text = '12';
    s.onTabTap(1);
    expect([s.amountController.text, s.formData.amount]).toEqual(['12.0', 12]);
    s.onTabTap(0);
    expect([s.amountController.text, s.formData.amount]).toEqual(['-12.0', -12]);
    // The cap applies to the stored amount only. The field keeps the full number as
    // "1234567890.0", while `formData.amount` becomes 999999999.
    s.amountController.text = '1234567890';
    s.onTabTap(1);
    expect([s.amountController.text, s.formData.amount, log.toasts]).toEqual(['1234567890.0', 999999999, ['超过最大金额限制']]);
  });

  // A null base counts as 0, and so does an undefined sum. A leading "--" is read as one minus
  // sign, so "--5" gives -5.00. "abc" is not a number and gives "--" whatever the sum is.
  it.each([
    ['100', -20, '80.00'],
    [null, 12.5, '12.50'],
    ['--5', undefined, '-5.00'],
    ['abc', 3, '--'],
  ])('an asset with base %j and bill sum %j shows %s in the sheet', (balance, sum, shown) => {
    expect(assetSheetBalance(new AssetInfo({ id: 1, type: 0, balance }), sum)).toBe(shown);
  });
});

describe('manual entry', () => {
  // Three choices, one report. The first returns the same id 7, the second a new id 9, and the
  // third a string, which is no EntryCategory, so it leaves the category at 9.
  it('reports only a changed category, with an empty item', async () => {
    const s = hands();
    log.pushed = cat(7, '餐饮');
    await s.chooseCategory();
    log.pushed = cat(9, '购物');
    await s.chooseCategory();
    log.pushed = 'nothing';
    await s.chooseCategory();
    expect(log.reports).toEqual([{ userId: null, item: '', categoryId: 9, category: '购物' }]);
    expect(s.category.title).toBe('购物');
  });

  it('refuses without a book or amount; stores once, announces the stored bill and closes with true', async () => {
    const s = hands();
    await s.getDefualtAsset();
    // The three refusals come in order: no book, then a book but an amount never set, then an
    // amount of 0.
    s.book = null;
    await s.qovin_onSave_tusel();
    s.book = AccountBookDm.globalCurrentBook;
    await s.qovin_onSave_tusel();
    s.formData.amount = 0;
    await s.qovin_onSave_tusel();
    expect(log.toasts).toEqual(['请选择账本', '请输入有效金额', '请输入有效金额']);
    // The field is still empty, so this only selects income; the 25 typed next is stored as
    // positive.
    s.onTabTap(1);
    s.onKeypadResult('25');
    later.forEach((run) => run());
    s.chooseAsset(new AssetInfo({ id: 3, assetName: '现金' }));
    s.formData.remark = ' 午饭 ';
    // Both saves start before either has finished. One row, one pop and one upload afterwards show
    // that the second call was held back.
    await Promise.all([s.qovin_onSave_tusel(), s.qovin_onSave_tusel()]);
    const list = await repo.getEntriesWithBookId(BOOK);
    expect(list).toHaveLength(1);
    const rows = [(await repo.queryEntry(list[0].expenseId))!];
    expect(rows[0]).toMatchObject({ amount: 25, description: ' 午饭 ', categoryId: 7, assetId: 3, included: 1, bookId: BOOK, message: '' });
    expect(rows[0].dateTime.millisecondsSinceEpoch).toBe(ms(2031, 7, 20, 9, 30));
    const announced = log.events.find((e) => e instanceof RefreshBill) as RefreshBill;
    expect(announced.oldData).toMatchObject({ expenseId: rows[0].expenseId, billId: rows[0].billId });
    expect(log.pops).toEqual([[true]]);
    expect(log.uploads).toBe(1);
  });
});

describe('bill detail', () => {
  // Stores a bill and its book, then opens the detail state on that bill. The book has to be in
  // the database before the state starts, because its name is looked up asynchronously. The wait
  // covers that lookup and is skipped for a foreign book id, whose field would never show this
  // name.
  async function opened(f: Partial<ConstructorParameters<typeof Entry>[0]> = {}, amount = -13) {
    const [b] = await store(repo, bill(ms(2031, 7, 3, 12), amount, { description: '打车', bookId: BOOK, categoryId: 7, ...f }));
    await repo.accountBookDatabaseProvider.insertAccount(new AccountBookInfo({ id: BOOK, name: '日常' }));
    const s = new DetailState(new TextEditingController(), deps());
    s.initState();
    s.didChangeDependencies(b);
    if (b.bookId === BOOK) await vi.waitFor(() => expect(s.bookController.text).toBe('日常'));
    return { s, b };
  }

  // The stored sign picks the tab, with 0 counting as expense. A bill without an asset opens with
  // a single space in the asset field, not an empty text.
  it.each([
    [-13, '-13.0', 0],
    [100, '100.0', 1],
    [0, '0.0', 0],
  ])('a bill of %d opens with %s on tab %i', async (amount, text, tab) => {
    const { s } = await opened({}, amount);
    expect([s.amountController.text, s.tabIndex.value, s.assetController.text]).toEqual([text, tab, ' ']);
  });

  // No cached category has the id 123456, so the state falls back to FALLBACK_CATEGORY_ID. The
  // report's `item` is the bill's description here, where manual entry sends an empty one.
  it('an uncached category opens as 38; the report carries the description as opened', async () => {
    const { s } = await opened({ categoryId: 123456 });
    expect(s.category.categoryId).toBe(38);
    log.pushed = cat(9, '购物');
    await s.chooseCategory();
    expect(log.reports).toEqual([{ userId: null, item: '打车', categoryId: 9, category: '购物' }]);
  });

  it('leaving saves once: the bill, its chat row, the log; then closes with true', async () => {
    const { s, b } = await opened();
    // The chat row is tied to the bill by `expenseId`, the key that `queryChat` uses below.
    await repo.chatbaseProvider.insertChat(new ChatModel(false, 'bill', { category: '交通', type: 2, item: '打车', amount: '-13.0', expenseId: b.expenseId, categoryId: 7 }));
    // Typed on the expense tab, since the bill opened at -13, so 20 becomes -20 in the bill and
    // "-20.0" in the chat row.
    s.onKeypadResult('20');
    later.forEach((run) => run());
    s.formData.tradingTime = DateTime.fromMillisecondsSinceEpoch(ms(2031, 6, 30, 8));
    await Promise.all([s.leave(), s.leave()]);
    const row = await repo.queryEntry(b.expenseId);
    expect(row).toMatchObject({ amount: -20, billId: b.billId, bookId: BOOK, description: '打车' });
    expect(row!.dateTime.millisecondsSinceEpoch).toBe(ms(2031, 6, 30, 8));
    expect(await repo.queryChat(b.expenseId)).toMatchObject({ amount: '-20.0', category: '交通', item: '打车' });
    expect(log.events.filter((e) => e instanceof RefreshChatEvent)).toHaveLength(1);
    expect(log.logs).toHaveLength(1);
    expect(log.logs[0]).toMatchObject({ oldData: { amount: -13 }, newData: { amount: -20, billId: b.billId } });
    expect(log.pops).toEqual([[true]]);
  });

  // `before` runs between opening and leaving, to change what the save will meet. A save that went
  // through closes with true; the other two cases close without a value, so the page below is not
  // told of a change.
  it.each([
    ['without a chat row: no chat event', async () => {}, { pops: [[true]], chatEvents: 0, toasts: [] as string[] }],
    ['a bill deleted meanwhile is not revived', async (id: number) => void (await repo.deleteEntry(id)), { pops: [[]], chatEvents: 0, toasts: [] }],
    [
      'a failed update says so and still closes',
      async () => void vi.spyOn(repo, 'updateEntry').mockRejectedValue(new Error('disk full')),
      { pops: [[]], chatEvents: 0, toasts: ['保存失败'] },
    ],
  ])('%s', async (_name, before, expected) => {
    const { s, b } = await opened();
    await before(b.expenseId);
    await s.leave();
    expect({ pops: log.pops, chatEvents: log.events.filter((e) => e instanceof RefreshChatEvent).length, toasts: log.toasts }).toEqual(expected);
    // A close without a value means nothing was stored, so no log may be sent either.
    if (expected.pops[0].length === 0) expect(log.logs).toEqual([]);
  });

  // Only BOOK is inserted by `opened`, so "gone-book" cannot be found. Leaving must not move the
  // bill to another book or clear its id.
  it('a bill whose book is not found keeps its book id and gets the toast', async () => {
    const { s, b } = await opened({ bookId: 'gone-book' });
    await s.leave();
    expect(log.toasts).toEqual(['当前账单不在任何账本，请归类到对应账本']);
    expect((await repo.queryEntry(b.expenseId))?.bookId).toBe('gone-book');
  });

  it('delete: the bill and its chat rows go, the log and the events follow', async () => {
    const { s, b } = await opened();
    await repo.chatbaseProvider.insertChat(new ChatModel(false, 'bill', { expenseId: b.expenseId, amount: '-13.0' }));
    await s.qovin_onDelete_tusel();
    // Deleting marks the bill with status 1 and keeps its row, so `queryEntry` still finds it,
    // whereas the chat row is really gone. The chat event is expected before the bill event.
    expect((await repo.queryEntry(b.expenseId))?.status).toBe(1);
    expect(await repo.queryChat(b.expenseId)).toBeNull();
    expect(log.events.map((e) => (e instanceof RefreshBill ? `RefreshBill:${e.type}` : e.constructor.name))).toEqual(['RefreshChatEvent', 'RefreshBill:delete']);
    expect(JSON.parse(log.logs[0].delete_bill as string)).toMatchObject({ expenseId: b.expenseId, billId: b.billId });
    // a leave after the delete stores nothing
    await s.leave();
    expect((await repo.queryEntry(b.expenseId))?.status).toBe(1);
  });

  // The expected status shows the order of the delete. If the bill step fails, the bill is
  // untouched at 0; if the chat step fails, the bill was already marked and stays at 1. `as const`
  // keeps the method names as literal types, which `spyOn` needs.
  it.each([
    ['the bill', 'deleteEntry', 0],
    ['its chat rows', 'deleteChat', 1],
  ] as const)('a delete that fails on %s says so and the page can still be left, without reviving the bill', async (_name, step, status) => {
    const { s, b } = await opened();
    // Fails the first call only; later calls reach the real method again.
    vi.spyOn(repo, step).mockRejectedValueOnce(new Error('disk full'));
    await expect(s.qovin_onDelete_tusel()).rejects.toThrow('disk full');
    expect(log.toasts).toEqual(['删除失败']);
    await s.leave();
    // One pop in total: the failed delete did not close the page, and the leave did.
    expect(log.pops).toHaveLength(1);
    expect((await repo.queryEntry(b.expenseId))?.status).toBe(status);
  });
});
