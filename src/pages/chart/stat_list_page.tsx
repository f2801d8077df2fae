// The screen the two drill-down lists share: the title bar with the sort
// menu, and the day list or the amount list. Only the rows on screen are
// built, so a year of bills opens as fast as a day's.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useScrollView } from '../../common_lib/hook/use_scroll_view';
import { assetUrl } from '../../assets';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import type { Entry } from '../../models/localmodels/entry';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, useRoute } from '../../platform/toolkit/navigator';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { firstRowAt } from '../home/bill_list_logic';
import { twoDecimals } from './chart_logic';
import { SORT_ITEMS, StatisticListState, type DayRow, type StatListDeps, type StatListKind } from './stat_list_state';
import { Qovin_StatEntryListItem_Tusel } from './stat_entry_listitem';
import './stat_list.css';

/**
 * Pixels a day header adds to its row's slot. Unlike the row height it does not scale with the
 * screen, so the header's styling has to fit it.
 */
const HEADER_HEIGHT = 38;
/**
 * Built beyond both edges of the visible part, so a short scroll meets rows that are already
 * there.
 */
const OVERSCAN_PX = 200;
/**
 * Blank space after the last row; it counts towards the scroll height only, not the row layout.
 */
const BOTTOM_SPACE = 32;

/**
 * The subscription lays the list out again when the width factor changes. Rounding keeps the row
 * height a whole number: a factor of 1.1 gives 63.8, so 64.
 */
function useRowHeight(): number {
  const wf = useSyncExternalStore(ScreenUtil.subscribe, () => ScreenUtil.factors.widthFactor);
  return Math.round(58 * wf);
}

/**
 * A click on the barrier closes the menu; clicks inside are kept from bubbling, or each of them
 * would reach the barrier as well. A choice only reports its id, and the page does the closing.
 */
function SortMenu({ sortType, onChoose, onClose }: { sortType: number; onChoose: (id: number) => void; onClose: () => void }) {
  return (
    <div className="stat-menu-barrier" data-testid="sort-menu-barrier" onClick={onClose}>
      <div className="stat-menu" role="menu" data-testid="sort-menu" onClick={(e) => e.stopPropagation()}>
        {SORT_ITEMS.map((item) => (
          <div key={item.id} className="stat-menu-item" role="menuitem" onClick={() => onChoose(item.id)}>
            <span className="stat-menu-check">{item.id === sortType ? '✓' : ''}</span>
            {item.title}
          </div>
        ))}
      </div>
    </div>
  );
}

interface ListRow {
  entry: Entry;
  showHeader: boolean;
  /**
   * Left out in the amount order, where rows have no header to show it in.
   */
  dayTotal?: number;
}

function StatList({ rows, entryType, showDate, onTap }: { rows: readonly ListRow[]; entryType: number; showDate: boolean; onTap: (e: Entry) => void }) {
  const rowHeight = useRowHeight();
  const scroller = useRef<HTMLDivElement>(null);
  const view = useScrollView(scroller, ScreenUtil.factors.height || 812);
  // Each top is the summed height of the rows before it. With rows of 58 and headers on the first
  // and third of three, the tops are 0, 96 and 154 and the bottom is 250. The heights must equal
  // those set on the slots below, or rows overlap or leave gaps.
  const layout = useMemo(() => {
    const tops = new Float64Array(rows.length);
    let y = 0;
    for (let i = 0; i < rows.length; i++) {
      tops[i] = y;
      y += rowHeight + (rows[i].showHeader ? HEADER_HEIGHT : 0);
    }
    return { tops, bottom: y };
  }, [rows, rowHeight]);

  // Both ends are clamped to the list. With view.top 1000 and a height of 700 the window runs from
  // 800 to 1900. An empty list gives 0 and -1, so the loop below builds nothing.
  const first = rows.length === 0 ? 0 : Math.min(rows.length - 1, firstRowAt(layout.tops, layout.bottom, Math.max(0, view.top - OVERSCAN_PX)));
  const last = rows.length === 0 ? -1 : Math.min(rows.length - 1, firstRowAt(layout.tops, layout.bottom, view.top + view.height + OVERSCAN_PX));
  const built = [];
  for (let i = first; i <= last; i++) {
    const r = rows[i];
    const total = r.dayTotal === undefined ? null : twoDecimals(r.dayTotal);
    built.push(
      <div key={`${i}:${r.entry.expenseId}`} className="stat-slot" style={{ top: layout.tops[i], height: rowHeight + (r.showHeader ? HEADER_HEIGHT : 0) }}>
        <Qovin_StatEntryListItem_Tusel
          entry={r.entry}
          showHeader={r.showHeader}
          incomeText={entryType !== 2 ? total : null}
          expenseText={entryType === 2 ? total : null}
          showDate={showDate}
          onTap={onTap}
        />
      </div>,
    );
  }
  return (
    <div ref={scroller} className="stat-scroll" data-testid="stat-list" data-rows={rows.length}>
      <div style={{ position: 'relative', height: layout.bottom + BOTTOM_SPACE, ['--stat-row-height' as string]: `${rowHeight}px` }}>{built}</div>
    </div>
  );
}

/**
 * A header goes wherever the key differs from the row before, so bills of one group must stand
 * next to each other, as both ways of filling dayRows leave them.
 */
function dayListRows(dayRows: readonly DayRow[]): ListRow[] {
  let previous = 0;
  return dayRows.map((r) => {
    const showHeader = r.dayKey !== previous;
    previous = r.dayKey;
    return { entry: r.entry, showHeader, dayTotal: r.dayTotal };
  });
}

export function StatisticListPage({ kind, deps }: { kind: StatListKind; deps?: StatListDeps }) {
  const route = useRoute();
  const navigator = useNavigator();
  // The arguments are applied before the first render, so the rows are there at once. The state
  // takes kind and deps only here; later values of these props do not reach it.
  const [state] = useState(() => {
    const s = new StatisticListState(kind, deps);
    s.applyArguments(route.settings.arguments);
    return s;
  });
  useListenable(state);
  // Renders the page again when the navigator notifies, so that route.isCurrent below is read
  // afresh.
  useListenable(navigator);
  const [menuOpen, setMenuOpen] = useState(false);

  // the arguments apply again whenever a page comes over this one or leaves it
  const isCurrent = route.isCurrent;
  // Starts at the present value, so the effect does not apply the arguments a second time on
  // mount.
  const seen = useRef(isCurrent);
  useEffect(() => {
    if (seen.current === isCurrent) return;
    seen.current = isCurrent;
    state.applyArguments(route.settings.arguments);
  }, [isCurrent, state, route]);
  // A reload still waiting for the repository then drops its result.
  useEffect(() => () => state.dispose(), [state]);

  // Kept stable for the memoized rows. The promise can be dropped because onRowTap catches a
  // failed reload itself.
  const onTap = useCallback((e: Entry) => void state.onRowTap(e), [state]);
  // The state replaces its arrays instead of changing them in place, so these references are
  // enough to notice new rows.
  const rows = useMemo<ListRow[] | null>(() => {
    if (state.sortType === 0) return state.dayRows ? dayListRows(state.dayRows) : null;
    return state.amountSortedEntries ? state.amountSortedEntries.map((entry) => ({ entry, showHeader: false })) : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.sortType, state.dayRows, state.amountSortedEntries]);

  const more = (
    <button
      type="button"
      className="stat-more"
      aria-label="排序"
      data-testid="sort-more"
      onClick={() => setMenuOpen((o) => !o)}
    >
      <img src={assetUrl('images/icon_more_black.png')} alt="" width={22} height={22} />
    </button>
  );

  return (
    <div className={kind === 'date' ? 'stat-page stat-page-white' : 'stat-page'} data-testid={`${kind}-statistic-list`}>
      <CommonTitleBar title={state.title} actions={[more]} />
      <div className="stat-body">
        {rows === null || rows.length === 0 ? (
          <div className="stat-empty">
            <NoDataWidget />
          </div>
        ) : (
          <StatList rows={rows} entryType={state.entryType} showDate={state.sortType !== 0} onTap={onTap} />
        )}
        {menuOpen ? (
          <SortMenu
            sortType={state.sortType}
            onClose={() => setMenuOpen(false)}
            onChoose={(id) => {
              // Choosing the current order changes nothing in the state, but the menu still
              // closes.
              state.onSortChosen(id);
              setMenuOpen(false);
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
