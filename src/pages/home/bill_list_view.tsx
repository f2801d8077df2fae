// Bills grouped by day: each day one white card under a title with the day's
// sums; a tap opens a bill, a sideways swipe offers "删除". The list shows the bills in
// the order given and reports every action to its owner. Only the rows on
// screen are built, so a month of thousands of bills opens as fast as one of ten.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useS } from '../../generated/l10n';
import type { Entry } from '../../models/localmodels/entry';
import { afterNextPaint } from '../../platform/toolkit/next_paint';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import {
  amountTextOf,
  dayTitleOf,
  FinanceListItemAction,
  firstRowAt,
  qovin_convertNegativeToPositiveString_tusel,
  qovin_generateSeparatePos_tusel,
  rowOffsets,
  rowPlaceOf,
  type RowMetrics,
  type RowPlace,
} from './bill_list_logic';
import { getCategoryIcon } from './category_icon';
import { SwipeDeleteLabel, SwipeRow } from '../../widgets/swipe_row';
import './bill_list_view.css';

export { FinanceListItemAction } from './bill_list_logic';

export type OnItemAction = (entry: Entry, action: FinanceListItemAction) => void;

/** Rows built beyond the visible part, above and below, in CSS pixels. */
const OVERSCAN_PX = 120;
/** The list's side margins and bottom margin, logical pixels. */
const SIDE_MARGIN = 15;
const BOTTOM_MARGIN = 20;
const DAY_GAP = 20;

// lets the benchmark see when the rows reach the screen (Element Timing)
const rowTiming = { elementtiming: 'bill-row' } as Record<string, string>;

/** Row heights for the current screen width (design units scale, the gap does not). */
export function rowMetrics(widthFactor: number): RowMetrics {
  return { item: Math.round(58 * widthFactor), title: Math.round(40 * widthFactor), gap: DAY_GAP };
}

function useRowMetrics(): RowMetrics {
  const wf = useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.factors.widthFactor);
  return useMemo(() => rowMetrics(wf), [wf]);
}

export function ListGroupTitle({ title, income, expense, height }: { title: string; income: string; expense: string; height?: number }) {
  const s = useS();
  return (
    <div className="bill-group-title" style={{ height }}>
      <span className="bill-group-day">{title}</span>
      <span className="bill-group-sums">
        {s.income} <span className="bill-income">{income}</span>
        <span className="bill-group-gap" />
        {s.cost} <span className="bill-expense">{expense}</span>
      </span>
    </div>
  );
}

export interface BillListItemProps {
  entry: Entry;
  isDayStart: boolean;
  income: string | null | undefined;
  expense: string | null | undefined;
  onItemAction: OnItemAction;
  place?: RowPlace;
  metrics?: RowMetrics;
  /** Where the list puts the row: its top and the height it takes, gap included. */
  slotTop?: number;
  slotHeight?: number;
}

const cornerClass: Record<RowPlace, string> = {
  dayStart: 'bill-day-card',
  dayEnd: 'bill-row-bg bill-corner-end',
  middle: 'bill-row-bg',
};

/** One bill: the day's title first when it starts a day, then the swipeable row. */
export const Qovin_BillListItem_Tusel = memo(function Qovin_BillListItem_Tusel({ entry, isDayStart, income, expense, onItemAction, place, metrics, slotTop, slotHeight }: BillListItemProps) {
  const s = useS();
  const m = metrics ?? rowMetrics(ScreenUtil.factors.widthFactor);
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(entry.categoryId);
  const title = category?.title ?? '';
  const rowPlace = place ?? (isDayStart ? 'dayStart' : 'middle');
  const halfRow = Math.max(0, (ScreenUtil.factors.width - 2 * SIDE_MARGIN) / 2);
  const iconSize = 34 * ScreenUtil.factors.widthFactor;
  const row = (
    <SwipeRow
      identity={entry.expenseId}
      actionWidth={halfRow}
      onAction={() => onItemAction(entry, FinanceListItemAction.delete)}
      action={
        <SwipeDeleteLabel text={s.delete} />
      }
    >
      <div className="bill-row" role="button" data-expense-id={entry.expenseId} style={{ height: m.item }} onClick={() => onItemAction(entry, FinanceListItemAction.detail)}>
        {category ? getCategoryIcon(category.icon.localPath, title, iconSize, iconSize) : null}
        <div className="bill-row-middle">
          {title !== '' ? (
            <div className="bill-row-title">
              <span className="bill-ellipsis bill-row-name">{title}</span>
              {entry.billSource === 'auto' ? <span className="bill-auto-tag">自动记账</span> : null}
            </div>
          ) : null}
          <div className="bill-ellipsis bill-row-desc">{entry.description}</div>
        </div>
        {/* a new element per bill, so that its paint can be timed */}
        <span key={entry.expenseId} className={entry.amount < 0 ? 'bill-row-amount bill-expense' : 'bill-row-amount bill-income'} {...rowTiming}>
          {amountTextOf(entry.amount)}
        </span>
      </div>
    </SwipeRow>
  );
  // one shape for every row, so that a row shown for another bill keeps its
  // elements; the gap above a day is left out of the card
  const gap = isDayStart ? m.gap : 0;
  const className = isDayStart ? cornerClass.dayStart : cornerClass[rowPlace];
  const placed = slotTop !== undefined && slotHeight !== undefined;
  return (
    <div
      className={placed ? `${className} bill-row-slot` : className}
      style={placed ? { top: slotTop + gap, height: slotHeight - gap } : isDayStart ? { marginTop: gap } : undefined}
      data-testid={isDayStart ? 'bill-day-card' : undefined}
    >
      {isDayStart ? (
        <ListGroupTitle
          height={m.title}
          title={dayTitleOf(entry, undefined, { today: s.today, monthDay: s.month_day })}
          income={income ?? '0'}
          expense={expense === null || expense === undefined ? '0' : qovin_convertNegativeToPositiveString_tusel(expense)}
        />
      ) : null}
      {row}
    </div>
  );
});

export interface BillListViewProps {
  entries: readonly Entry[];
  header?: ReactNode;
  footer?: ReactNode;
  pullToRefresh: boolean;
  showEmptyView: boolean;
  onItemAction: OnItemAction;
  /** Called on a pull-down; must call `done` when the refresh is over. */
  onRefresh?: ((done: () => void) => void) | null;
}

interface Geometry {
  /** top of the rows relative to the top of the scroller's visible area */
  offset: number;
  /** height of the visible area */
  view: number;
}

/** The screen's height, before the list could measure its own (reading the window's would lay the page out). */
function defaultView(): number {
  return ScreenUtil.factors.height || 812;
}

export function Qovin_BillListView_Tusel({ entries, header, footer, pullToRefresh, showEmptyView, onItemAction, onRefresh }: BillListViewProps) {
  const metrics = useRowMetrics();
  const map = useMemo(() => qovin_generateSeparatePos_tusel(entries), [entries, entries.length]);
  const layout = useMemo(() => rowOffsets(map, entries.length, metrics, 0), [map, entries.length, metrics]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // Where the rows were on screen at the last look: a new list is drawn with
  // it at once, and corrected after the commit only when the screen moved.
  // Before the first look no row is built: the header is laid out first, then
  // only the rows under it, all before the first paint. A new list comes
  // without the rows beyond the screen; they follow once it is painted.
  const geometry = useRef<Geometry | null>(null);
  const overscan = useRef(0);
  const drawn = useRef<{ layout: typeof layout; first: number; last: number } | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useRef<number | null>(null);
  if (drawn.current?.layout !== layout) overscan.current = 0;

  const count = entries.length;
  const rangeFor = useCallback(
    (g: Geometry): [number, number] => {
      if (count === 0) return [0, -1];
      const top = Math.max(0, -g.offset - overscan.current);
      const bottom = Math.max(0, -g.offset + g.view + overscan.current);
      const first = Math.min(count - 1, firstRowAt(layout.tops, layout.bottom, top));
      const last = Math.max(first, Math.min(count - 1, firstRowAt(layout.tops, layout.bottom, bottom)));
      return [first, last];
    },
    [count, layout],
  );
  let [first, last] = geometry.current === null ? [0, -1] : rangeFor(geometry.current);
  // rows already built that still cover what is on screen are kept
  const kept = drawn.current;
  if (kept !== null && kept.layout === layout && kept.first <= first && kept.last >= last) [first, last] = [kept.first, kept.last];
  drawn.current = { layout, first, last };

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const g = { offset: rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top, view: scroller.clientHeight || defaultView() };
    geometry.current = g;
    // built again only when rows not built are now on screen
    const [f, l] = rangeFor(g);
    const d = drawn.current;
    if (d !== null && (f < d.first || l > d.last)) redraw();
  }, [rangeFor]);

  // after each commit: the header above the rows may have grown or shrunk
  useLayoutEffect(() => measure());

  // once a new list is painted, the rows just beyond the screen are built too
  useEffect(() => {
    if (count === 0) return;
    let live = true;
    void afterNextPaint().then(() => {
      if (!live) return;
      overscan.current = OVERSCAN_PX;
      measure();
    });
    return () => {
      live = false;
    };
  }, [count, measure]);

  // a taller or shorter screen shows more or fewer rows
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    if (!scroller || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [measure]);

  const onScroll = () => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      measure();
    });
  };

  const refresh = onRefresh ? () => new Promise<void>((resolve) => onRefresh(resolve)) : undefined;

  const rows: ReactNode[] = [];
  for (let i = first; i <= last && i < entries.length; i++) {
    const entry = entries[i];
    const isDayStart = map.has(String(i));
    const height = i + 1 < entries.length ? layout.tops[i + 1] - layout.tops[i] : layout.bottom - layout.tops[i];
    rows.push(
      // keyed by place: another month's bills reuse the rows' elements
      <Qovin_BillListItem_Tusel
        key={i}
        entry={entry}
        isDayStart={isDayStart}
        income={map.get(`${i}I`)}
        expense={map.get(`${i}P`)}
        onItemAction={onItemAction}
        place={rowPlaceOf(map, i, entries.length)}
        metrics={metrics}
        slotTop={layout.tops[i]}
        slotHeight={height}
      />,
    );
  }

  // one shape with and without bills: a list that starts empty knows where
  // its rows go before they arrive
  const content = (
    <>
      {header ?? null}
      <div ref={rowsRef} className="bill-list-rows" style={{ height: layout.bottom, margin: `0 ${SIDE_MARGIN}px` }}>
        {rows}
      </div>
      {footer ?? null}
      {entries.length > 0 ? <div style={{ height: BOTTOM_MARGIN }} /> : null}
      {entries.length === 0 && showEmptyView ? (
        <div className="bill-list-empty">
          <NoDataWidget />
        </div>
      ) : null}
    </>
  );

  return (
    <div ref={scrollRef} className="bill-list-scroll" onScroll={onScroll} data-testid="bill-list">
      {pullToRefresh && refresh ? <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh> : content}
    </div>
  );
}
