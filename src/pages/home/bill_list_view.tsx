// Bills grouped by day: each day one white card under a title with the day's
// sums; a tap opens a bill, a sideways swipe offers "删除". The list shows the bills in
// the order given and reports every action to its owner. Only the rows on
// screen are built, so a month of thousands of bills opens as fast as one of ten.
import { PullToRefresh } from 'antd-mobile';
import { memo, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { useS } from '../../generated/l10n';
import type { Entry } from '../../models/localmodels/entry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { NoDataWidget } from '../../widgets/no_data_widget';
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
import { SwipeRow } from './swipe_row';
import './bill_list_view.css';

export { FinanceListItemAction } from './bill_list_logic';

export type OnItemAction = (entry: Entry, action: FinanceListItemAction) => void;

const INCOME_COLOR = '#6BBE61';
const EXPENSE_COLOR = '#FF7334';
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
    <div className="bill-group-title" style={{ height, padding: `0 ${cw(12)}` }}>
      <span style={{ fontSize: csp(14), color: '#999999' }}>{title}</span>
      <span style={{ fontSize: csp(12), color: '#999999', whiteSpace: 'nowrap' }}>
        {s.income} <span style={{ color: INCOME_COLOR }}>{income}</span>
        <span style={{ display: 'inline-block', width: 13.5 }} />
        {s.cost} <span style={{ color: EXPENSE_COLOR }}>{expense}</span>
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
}

const cornerStyle: Record<RowPlace, CSSProperties> = {
  dayStart: { borderRadius: '10px 10px 0 0' },
  dayEnd: { borderRadius: '0 0 10px 10px' },
  middle: { borderRadius: 0 },
};

/** One bill: the day's title first when it starts a day, then the swipeable row. */
export const Qovin_BillListItem_Tusel = memo(function Qovin_BillListItem_Tusel({ entry, isDayStart, income, expense, onItemAction, place, metrics }: BillListItemProps) {
  const s = useS();
  const m = metrics ?? rowMetrics(ScreenUtil.factors.widthFactor);
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(entry.categoryId);
  const title = category?.title ?? '';
  const rowPlace = place ?? (isDayStart ? 'dayStart' : 'middle');
  const halfRow = Math.max(0, (ScreenUtil.factors.width - 2 * SIDE_MARGIN) / 2);
  const row = (
    <SwipeRow
      actionWidth={halfRow}
      onAction={() => onItemAction(entry, FinanceListItemAction.delete)}
      action={
        <span className="bill-delete-action" style={{ fontSize: csp(14) }}>
          <img src={assetUrl('images/qovin_icon_delete.png')} alt="" width={18} height={18} />
          {s.delete}
        </span>
      }
    >
      <div className="bill-row" role="button" data-expense-id={entry.expenseId} style={{ height: m.item }} onClick={() => onItemAction(entry, FinanceListItemAction.detail)}>
        {category ? <span className="bill-row-icon">{getCategoryIcon(category.icon.localPath, title, cw(34), cw(34))}</span> : null}
        <div className="bill-row-middle">
          {title !== '' ? (
            <div className="bill-row-title">
              <span className="bill-ellipsis" style={{ fontSize: csp(13) }}>
                {title}
              </span>
              {entry.billSource === 'auto' ? (
                <span className="bill-auto-tag" style={{ fontSize: csp(8), borderRadius: cw(20) }}>
                  自动记账
                </span>
              ) : null}
            </div>
          ) : null}
          <div className="bill-ellipsis bill-row-desc" style={{ fontSize: csp(10) }}>
            {entry.description}
          </div>
        </div>
        <span className="bill-row-amount" {...rowTiming} style={{ fontSize: csp(15), color: entry.amount < 0 ? EXPENSE_COLOR : INCOME_COLOR }}>
          {amountTextOf(entry.amount)}
        </span>
      </div>
    </SwipeRow>
  );
  if (!isDayStart) {
    return (
      <div className="bill-row-bg" style={cornerStyle[rowPlace]}>
        {row}
      </div>
    );
  }
  return (
    <>
      <div style={{ height: m.gap }} />
      <div className="bill-day-card" style={cornerStyle.dayStart} data-testid="bill-day-card">
        <ListGroupTitle
          height={m.title}
          title={dayTitleOf(entry, undefined, { today: s.today, monthDay: s.month_day })}
          income={income ?? '0'}
          expense={expense === null || expense === undefined ? '0' : qovin_convertNegativeToPositiveString_tusel(expense)}
        />
        {row}
      </div>
    </>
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

function defaultView(): number {
  return (typeof window === 'undefined' ? 0 : window.innerHeight) || 812;
}

export function Qovin_BillListView_Tusel({ entries, header, footer, pullToRefresh, showEmptyView, onItemAction, onRefresh }: BillListViewProps) {
  const metrics = useRowMetrics();
  const map = useMemo(() => qovin_generateSeparatePos_tusel(entries), [entries, entries.length]);
  const layout = useMemo(() => rowOffsets(map, entries.length, metrics, 0), [map, entries.length, metrics]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLDivElement>(null);
  // where the rows were on screen at the last look; a new list is drawn with it
  // at once, and corrected after the commit only when the screen moved. Before
  // the first look no row is built: the header is laid out first, then only
  // the rows under it, all before the first paint.
  const geometry = useRef<Geometry | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const frame = useRef<number | null>(null);

  const count = entries.length;
  const rangeFor = useCallback(
    (g: Geometry | null): [number, number] => {
      if (count === 0 || g === null) return [0, -1];
      const top = Math.max(0, -g.offset - OVERSCAN_PX);
      const bottom = Math.max(0, -g.offset + g.view + OVERSCAN_PX);
      const first = Math.min(count - 1, firstRowAt(layout.tops, layout.bottom, top));
      const last = Math.max(first, Math.min(count - 1, firstRowAt(layout.tops, layout.bottom, bottom)));
      return [first, last];
    },
    [count, layout],
  );
  const [first, last] = rangeFor(geometry.current);
  const drawn = useRef<[number, number]>([first, last]);
  drawn.current = [first, last];

  const measure = useCallback(() => {
    const scroller = scrollRef.current;
    const rows = rowsRef.current;
    if (!scroller || !rows) return;
    const g = { offset: rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top, view: scroller.clientHeight || defaultView() };
    geometry.current = g;
    // built again only when other rows are now on screen
    const [f, l] = rangeFor(g);
    if (f !== drawn.current[0] || l !== drawn.current[1]) redraw();
  }, [rangeFor]);

  // after each commit: the header above the rows may have grown or shrunk
  useLayoutEffect(() => measure());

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
      <div key={entry.expenseId} className="bill-row-slot" data-index={i} style={{ top: layout.tops[i], height }}>
        <Qovin_BillListItem_Tusel
          entry={entry}
          isDayStart={isDayStart}
          income={map.get(`${i}I`)}
          expense={map.get(`${i}P`)}
          onItemAction={onItemAction}
          place={rowPlaceOf(map, i, entries.length)}
          metrics={metrics}
        />
      </div>,
    );
  }

  const content =
    entries.length === 0 ? (
      <>
        {header ?? null}
        {footer ?? null}
        {showEmptyView ? (
          <div className="bill-list-empty">
            <NoDataWidget />
          </div>
        ) : null}
      </>
    ) : (
      <>
        {header ?? null}
        <div ref={rowsRef} className="bill-list-rows" style={{ height: layout.bottom, margin: `0 ${SIDE_MARGIN}px` }}>
          {rows}
        </div>
        {footer ?? null}
        <div style={{ height: BOTTOM_MARGIN }} />
      </>
    );

  return (
    <div ref={scrollRef} className="bill-list-scroll" onScroll={onScroll} data-testid="bill-list">
      {pullToRefresh && refresh ? <PullToRefresh onRefresh={refresh}>{content}</PullToRefresh> : content}
    </div>
  );
}
