// Every live bill of one account book, a white card per month with the month's
// totals. A tap opens the bill; a swipe deletes it after a confirmation. Only
// the rows on screen are built, so a book of a hundred thousand bills opens
// as quickly as one of ten.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useScrollView } from '../../common_lib/hook/use_scroll_view';
import { csp, cw } from '../../common_lib/utils/css_units';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { LoadingView } from '../../common_lib/widget/loading_view';
import { Toast } from '../../common_lib/widget/toast';
import { useS } from '../../generated/l10n';
import { postChatLog } from '../../dao/chat_dao';
import type { Entry } from '../../models/localmodels/entry';
import { RouterUtil } from '../../navigator/router_util';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { DataRefreshUtils } from '../../utils/data_refresh_utils';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshChatEvent } from '../../utils/event_bus_util';
import { SwipeDeleteLabel, SwipeRow } from '../../widgets/swipe_row';
import { getCategoryIcon } from '../home/category_icon';
import { amountTextOf, firstRowAt } from '../home/bill_list_logic';
import type { AccountBookInfo } from './dm/account_book_info';
import { BookBillsDm, type MyBookItem } from './dm/book_detail_bills_dm';
import './book_bill_list_page.css';

export const DELETE_FAILED = '删除失败';

const logged = (what: string) => (e: unknown) => console.error(`[BookBillListPage] ${what} failed`, e);

/** The steps of a confirmed delete, in their order; the writes are not awaited. */
export function deleteBookBill(dm: BookBillsDm, bill: Entry): void {
  const repo = DatabaseRepository.getInstance();
  // the ledger runs statements in the order issued, so the refresh below sees them
  const failed = (e: unknown) => {
    logged(`deleting bill ${bill.expenseId}`)(e);
    Toast.show(DELETE_FAILED);
  };
  repo.deleteEntry(bill.expenseId).catch(failed);
  // The chat rows are found by the same expenseId as the bill, so both deletes need nothing but
  // the entry at hand.
  repo.deleteChat(bill.expenseId).catch(logged('deleting the chat rows'));
  postChatLog({ delete_bill: JSON.stringify(bill.toJson()) });
  const bus = EventBusUtil.getInstance();
  bus.fire(new RefreshChatEvent());
  bus.fire(new Qovin_RefreshAsset_Tusel());
  // Takes the bill out of the months in memory, so the open list changes without reading the
  // ledger again.
  dm.removeBill(bill);
  DataRefreshUtils.refreshData(rootRegistry, bill);
  DataAsyncUtils.uploadBill().catch(logged('bill upload'));
}

/** One line of the list: a card's header or one of its bills. */
type Line = { kind: 'head'; key: string; item: MyBookItem } | { kind: 'bill'; bill: Entry; last: boolean };

/**
 * The lines from top to bottom with their pixel positions: tops[i] belongs to lines[i] and the
 * values ascend. bottom is the height of the whole content including the end gap, or 0 without
 * lines.
 */
interface Layout {
  lines: Line[];
  tops: Float64Array;
  bottom: number;
}

/**
 * These sizes are in design units and become pixels only when multiplied by the width factor.
 */
const TOP_GAP = 12;
const CARD_GAP = 12;
const END_GAP = 60;
const HEAD = 44;
const ROW = 60;
/** below the last bill of a card */
const CARD_END = 8;

/**
 * In design units: 44 for a header, 60 for a bill, and 68 for the last bill of a card, whose extra
 * 8 close the card.
 */
function lineHeight(line: Line): number {
  return line.kind === 'head' ? HEAD : line.last ? ROW + CARD_END : ROW;
}

/**
 * Flattens the months into lines and adds up their positions. With wf 1, a month of two bills
 * followed by a month of one gives tops 12, 56, 116, 196 and 240. The last bill ends at 308, and
 * the end gap makes bottom 368.
 */
function layoutOf(dm: BookBillsDm, wf: number): Layout {
  const lines: Line[] = [];
  for (let m = 0; m < dm.monthItems.length; m++) {
    const item = dm.monthItems[m];
    // monthKeys and monthItems run in parallel, so the same index must mean the same month in
    // both.
    lines.push({ kind: 'head', key: dm.monthKeys[m], item });
    const n = item.bills.length;
    for (let i = 0; i < n; i++) lines.push({ kind: 'bill', bill: item.bills[i], last: i === n - 1 });
  }
  const tops = new Float64Array(lines.length);
  let y = TOP_GAP * wf;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    // The first header already has the top gap above it, so the card gap goes only before later
    // ones.
    if (line.kind === 'head' && i > 0) y += CARD_GAP * wf;
    tops[i] = y;
    y += lineHeight(line) * wf;
  }
  return { lines, tops, bottom: lines.length === 0 ? 0 : y + END_GAP * wf };
}

function MonthHead({ monthKey, item }: { monthKey: string; item: MyBookItem }) {
  const s = useS();
  return (
    <div className="bbl-head" data-testid="book-month-head" style={{ height: '100%', padding: `0 ${cw(14)}`, fontSize: csp(14) }}>
      <span className="bbl-month">{monthKey}</span>
      <span className="bbl-sums" style={{ fontSize: csp(12) }}>
        {s.income} <span className="bbl-income">{amountTextOf(item.income)}</span>
        <span style={{ display: 'inline-block', width: cw(12) }} />
        {s.cost} <span className="bbl-expense">{amountTextOf(item.expense)}</span>
      </span>
    </div>
  );
}

function BillRow({ bill, onOpen, onDelete }: { bill: Entry; onOpen: (b: Entry) => void; onDelete: (b: Entry) => void }) {
  const s = useS();
  // A synchronous lookup in the cache, done while drawing. A category that is not found leaves an
  // empty title and an empty icon path, and the row still shows its amount.
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(bill.categoryId);
  const title = category?.title ?? '';
  const size = 34 * ScreenUtil.factors.widthFactor;
  // Half of the card's width, the card being the screen less a margin of 15 units on both sides.
  // At width 375 and factor 1 that is (375 - 30) / 2 = 172.5. The lower bound keeps the action
  // from getting a negative width while the screen width is still 0.
  const half = Math.max(0, (ScreenUtil.factors.width - 30 * ScreenUtil.factors.widthFactor) / 2);
  return (
    <SwipeRow
      identity={bill.expenseId}
      actionWidth={half}
      onAction={() => onDelete(bill)}
      action={
        <SwipeDeleteLabel text={s.delete} className="bbl-delete-action" />
      }
    >
      <div className="bbl-row" role="button" data-testid="book-bill-row" data-expense-id={bill.expenseId} style={{ padding: `0 ${cw(14)}`, gap: cw(10) }} onClick={() => onOpen(bill)}>
        {getCategoryIcon(category?.icon.localPath ?? '', title, size, size)}
        <div className="bbl-middle">
          <div className="bbl-title" style={{ fontSize: csp(15) }}>
            {title}
          </div>
          {bill.description !== '' ? (
            <div className="bbl-desc" style={{ fontSize: csp(12) }}>
              {bill.description}
            </div>
          ) : null}
        </div>
        <span className={bill.amount < 0 ? 'bbl-amount bbl-expense' : 'bbl-amount bbl-income'} style={{ fontSize: csp(16) }}>
          {amountTextOf(bill.amount)}
        </span>
      </div>
    </SwipeRow>
  );
}

/** Pixels built beyond the visible part, above and below. */
const OVERSCAN = 200;

/**
 * Places every built line absolutely inside a box as tall as the whole list, so the scroll range
 * is right although few rows exist. Scrolling changes only which slice is built; the layout is
 * computed again when the months or the width factor change.
 */
function MonthCards({ dm, onOpen, onDelete }: { dm: BookBillsDm; onOpen: (b: Entry) => void; onDelete: (b: Entry) => void }) {
  const wf = useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.factors.widthFactor);
  // dm remains the same object for the life of the page, so changed bills get through this memo
  // only if monthItems has become a new array. Changing that array in place would leave old rows
  // on screen.
  const layout = useMemo(() => layoutOf(dm, wf), [dm, dm.monthItems, wf]);
  const scroller = useRef<HTMLDivElement>(null);
  // 812 serves as the height while the screen still reports 0, so that the first rows can be
  // built.
  const view = useScrollView(scroller, ScreenUtil.factors.height || 812);

  const n = layout.lines.length;
  // Scrolled to 1000 in a view 800 high, the slice runs from the line at pixel 800 to the one at
  // 2000. Near the top the start is held at 0.
  const first = n === 0 ? 0 : firstRowAt(layout.tops, layout.bottom, Math.max(0, view.top - OVERSCAN));
  // With no lines, last is -1 and the loop below does not run. Otherwise the index is kept within
  // the lines, even when the overscan reaches past the end.
  const last = n === 0 ? -1 : Math.min(n - 1, firstRowAt(layout.tops, layout.bottom, view.top + view.height + OVERSCAN));
  const built = [];
  for (let i = first; i <= last; i++) {
    const line = layout.lines[i];
    const top = layout.tops[i];
    // The gap between cards is in tops but not in this height, so it stays bare between two slots.
    const height = lineHeight(line) * wf;
    if (line.kind === 'head') {
      built.push(
        <div key={`h-${line.key}`} className="bbl-slot bbl-card-top" style={{ top, height }}>
          <MonthHead monthKey={line.key} item={line.item} />
        </div>,
      );
    } else {
      // Keyed by the bill and not by its index, so a row keeps its element when scrolling or a
      // delete shifts the slice. The slot of a last bill is taller than a row, so the plain row
      // height goes to the stylesheet separately as --bbl-row.
      built.push(
        <div key={`b-${line.bill.expenseId}`} className={line.last ? 'bbl-slot bbl-card-end' : 'bbl-slot'} style={{ top, height, ['--bbl-row' as string]: `${ROW * wf}px` }}>
          <BillRow bill={line.bill} onOpen={onOpen} onDelete={onDelete} />
        </div>,
      );
    }
  }
  return (
    <div ref={scroller} className="bbl-scroll" data-testid="book-bill-list">
      <div className="bbl-rows" style={{ height: layout.bottom, margin: `0 ${cw(15)}` }}>
        {built}
      </div>
    </div>
  );
}

export interface BookBillListPageProps {
  book: AccountBookInfo;
}

export function BookBillListPage({ book }: BookBillListPageProps) {
  // The initializer runs once, so one BookBillsDm serves the page until it unmounts, and the
  // effect below loads it once. Until loading ends, isLoading keeps the spinner in place of the
  // cards.
  const [dm] = useState(() => new BookBillsDm(book));
  useListenable(dm);
  useEffect(() => {
    dm.loadBillList().catch(logged('loading the bills'));
  }, [dm]);

  // The bill may be changed on the detail page, so the list is read again once that page's promise
  // resolves.
  const onOpen = (bill: Entry) => {
    void RouterUtil.getInstance()
      .pushNamed('finance_detail', { arguments: bill })
      .then(() => dm.loadBillList())
      .catch(logged('opening the bill'));
  };
  const onDelete = (bill: Entry) => {
    void showCommonCenterDialog(null, '确认删除账单吗？', {
      title: '删除提示',
      // Nothing is deleted before this callback; dismissing the dialog leaves the bill and its row
      // as they are.
      confirmCallBack: () => deleteBookBill(dm, bill),
    });
  };

  return (
    <div className="bbl-page" data-testid="book-bill-list-page">
      <CommonTitleBar title={book.name ?? ''} />
      <div className="bbl-body">{dm.isLoading ? <LoadingView message="正在加载中..." /> : <MonthCards dm={dm} onOpen={onOpen} onDelete={onDelete} />}</div>
    </div>
  );
}
