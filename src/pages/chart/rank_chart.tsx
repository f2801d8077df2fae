// The category ranking card of the statistics tab, and the row and progress
// bar it shares with the budgets page (which draws the row in budget mode)
// and the home tab's budget card (which uses the bar).
import type { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_state';
import { csp, cw } from '../../common_lib/utils/css_units';
import { cssColor } from '../../common_lib/utils/common_ui_style';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { NoDataWidget } from '../../widgets/no_data_widget';
import { getCategoryIcon } from '../home/category_icon';
import { twoDecimals } from './chart_logic';
import './chart.css';
import { Qovin_PieChartView_Tusel } from './circle_chart_view';
import type { PieChartModel } from './pie_geometry';
import { Qovin_Progress_tusel } from './progress_bar';
import {
  progressFractionOf,
  qovin_buildRankRows_tusel,
  qovin_getPriceText_tusel,
  rankColor,
  type RankRowMode,
} from './rank_logic';

export { Qovin_CategoryRowData_tusel, rankPalette, rankColor } from './rank_logic';
export { Qovin_Progress_tusel, type ProgressProps } from './progress_bar';

export interface RankRowProps {
  categoryId: number;
  /**
   * A number such as 0xffef5350, not a CSS string: the row converts it with cssColor for its
   * texts, while the bar takes the number as it is.
   */
  color: number;
  /**
   * Empty in the ranking for a category the repository's cache does not hold; the name is empty
   * then too.
   */
  iconPath: string;
  name: string;
  onTap: (categoryId: number) => void;
  /**
   * Signed. Plain mode prints the sign, while budget mode turns it into a word: 120 gives
   * 剩余120.00, -30 gives 超支30.00, and 0 leaves the price blank.
   */
  amount: number;
  /** the bar's width, logical pixels or a CSS length */
  width: number | string;
  /** two decimals, without "%" */
  percentText: string;
  /** "budget" draws the budget mode; anything else the plain row */
  qovin_type_tusel?: RankRowMode;
  /**
   * Already formatted and read in budget mode only; null or undefined shows as 0.
   */
  qovin_expenses_tusel?: string | null;
  /**
   * Already formatted and read in budget mode only. Null, undefined and an empty string show
   * 预算未设置, but the text "0.00" counts as a budget, since the check is for a non-empty string.
   */
  qovin_budget_tusel?: string | null;
}

/** One category: icon, name, percent and price over a coloured bar; in budget mode also the budget line. */
export function Qovin_RankRow_tusel({
  categoryId,
  color,
  iconPath,
  name,
  onTap,
  amount,
  width,
  percentText,
  qovin_type_tusel = 'expenses',
  qovin_expenses_tusel,
  qovin_budget_tusel,
}: RankRowProps) {
  // Decides the sizes and colours of the two texts and whether the budget line is drawn. The price
  // wording is chosen separately, by qovin_getPriceText_tusel from the same prop, so both must go
  // on comparing with the same string.
  const budgetMode = qovin_type_tusel === 'budget';
  // getCategoryIcon takes plain numbers while the box around the icon is sized with cw(34); both
  // start from 34 and have to change together.
  const iconSize = 34 * ScreenUtil.factors.widthFactor;
  const c = cssColor(color);
  // The bar's fraction is parsed back from percentText, so bar and text agree: "75.00" gives 0.75,
  // and a text that is no number gives an empty bar.
  return (
    <div className="rank-row" role="button" data-testid="rank-row" data-category-id={categoryId} onClick={() => onTap(categoryId)}>
      <div className="rank-row-body">
        <div className="rank-row-icon" style={{ width: cw(34), height: cw(34) }}>
          {getCategoryIcon(iconPath, name, iconSize, iconSize)}
        </div>
        <div className="rank-row-main">
          <div className="rank-row-line">
            <span className="rank-row-name" style={{ fontSize: csp(13) }}>
              {name}
            </span>
            <span
              className="rank-row-percent"
              data-testid="rank-percent"
              style={budgetMode ? { fontSize: csp(13), color: c } : { fontSize: csp(11), color: '#999999' }}
            >
              {percentText}%
            </span>
            <span className="rank-row-space" />
            <span
              className="rank-row-price"
              data-testid="rank-price"
              style={budgetMode ? { fontSize: csp(11), color: c } : { fontSize: csp(13), color: '#333333' }}
            >
              {qovin_getPriceText_tusel(amount, qovin_type_tusel)}
            </span>
          </div>
          <div style={{ height: 6.5 }} />
          <Qovin_Progress_tusel fraction={progressFractionOf(percentText)} width={width} height={4} color={color} />
          {budgetMode ? (
            <div className="rank-row-budget" data-testid="rank-budget-line" style={{ marginTop: cw(4), fontSize: csp(11) }}>
              <span>{qovin_budget_tusel ? `预算 ${qovin_budget_tusel}` : '预算未设置'}</span>
              <span className="rank-row-bar" style={{ width: cw(1), height: cw(8), margin: `0 ${cw(10)}` }} />
              <span>支出 {qovin_expenses_tusel ?? '0'}</span>
            </div>
          ) : null}
        </div>
      </div>
      <div className="rank-row-divider" />
    </div>
  );
}

export interface RankChartProps {
  /**
   * Read afresh on each render without a memo, so data changed in place shows up as soon as the
   * parent renders again.
   */
  data: EntryStatisticsData;
  /** 2 expense, else income */
  entryType: number;
  onCategoryTap: (categoryId: number) => void;
}

/** The ranking card: heading, pie and one row per category; the empty view without rows. */
export function Qovin_RankChart_Tusel({ data, entryType, onCategoryTap }: RankChartProps) {
  // Sorted by absolute amount, so the index is the rank. Pie slices and rows both take their
  // colour from that index, which is what makes a row match its slice; reordering one without the
  // other would break this.
  const rows = qovin_buildRankRows_tusel(data, entryType);
  // Picks the side by the same test as qovin_buildRankRows_tusel, so the pie's centre shows the
  // total the percents were divided by. With a total of -60, a bucket of -45 gets 75.00%: the two
  // signs cancel out.
  const total = entryType === 2 ? data.expenseTotal : data.incomeTotal;
  const models: PieChartModel[] = rows.map((r, i) => ({ value: r.amount, color: rankColor(i), name: r.name, radius: 70 }));
  // The number of rows decides between pie and empty view, not the total: a single category whose
  // bills add up to 0 still gets its row, at 0.00%.
  return (
    <div className="chart-card" data-testid="rank-card">
      <div className="chart-card-heading">{entryType === 2 ? '支出分类详情' : '收入分类详情'}</div>
      {rows.length === 0 ? (
        <div className="rank-empty">
          <NoDataWidget />
        </div>
      ) : (
        <>
          <div className="rank-pie-box">
            <Qovin_PieChartView_Tusel models={models} centerText={twoDecimals(total)} />
          </div>
          {rows.map((r, i) => (
            <Qovin_RankRow_tusel
              key={r.categoryId}
              categoryId={r.categoryId}
              color={rankColor(i)}
              iconPath={r.iconPath}
              name={r.name}
              onTap={onCategoryTap}
              amount={r.amount}
              width={cw(275)}
              percentText={twoDecimals(r.percent)}
            />
          ))}
        </>
      )}
    </div>
  );
}
