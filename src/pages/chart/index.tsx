// The statistics tab: period tabs, the period row with its arrows and the
// 支出/收入 toggle, the overview card, the bar chart and the category ranking.
// Every figure comes from the shared statistics holder.
import { usePageState } from '../../common_lib/hook/use_page_state';
import { assetUrl } from '../../assets';
import { ch, csp, cw } from '../../common_lib/utils/css_units';
import { PageViewTabWidget } from '../../common_lib/widget/page_view_tab_widget';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { w } from '../../platform/toolkit/screen_util';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { Qovin_CustomBarChart_Tusel } from './bar_chart';
import { barChartHeading, overviewTexts, qovin_getNavigatorTitle_tusel } from './chart_logic';
import { _Qovin_ChartPageState_Tusel, defaultChartPageDeps, type ChartPageDeps } from './chart_page_state';
import { Qovin_IncomeChart_Tusel } from './income_chart';
import { Qovin_RankChart_Tusel } from './rank_chart';
import './chart.css';

/**
 * One cell of the overview grid. The tap handler decides its whole look: with it the cell takes
 * the button role and a chevron, without it the cell is plain text. The value arrives ready
 * formatted, and testId names the figure, with "-cell" added for the box around it.
 */
function Figure({ label, value, onTap, testId }: { label: string; value: string; onTap?: () => void; testId: string }) {
  return (
    <div className="overview-cell" role={onTap ? 'button' : undefined} onClick={onTap} data-testid={`${testId}-cell`}>
      <div className="overview-label" style={{ fontSize: csp(13) }}>
        {label}
        {onTap ? <span className="overview-chevron">›</span> : null}
      </div>
      <div className="overview-figure" data-testid={testId} style={{ fontSize: csp(15) }}>
        {value}
      </div>
    </div>
  );
}

/**
 * Draws from two sources: the page state says which period and side are shown, the shared holder
 * has the figures. Taps go to the page state, which changes its own fields or asks the holder to
 * load; nothing here computes a total. Without deps the real registry, bus and router are used.
 */
export function Qovin_ChartPage_Tusel({ deps }: { deps?: ChartPageDeps }) {
  const state = usePageState(() => new _Qovin_ChartPageState_Tusel(deps ?? defaultChartPageDeps));
  // Redraws when the period tab or the 支出/收入 toggle changes, the two actions for which the state
  // notifies its listeners.
  useListenable(state);
  // A subscription of its own, because the arrows, the pull and the end of a load do not notify
  // through the page state; changed figures can reach the page only through the holder.
  const statistics = useListenable(state.statistics);

  // Read anew on each render, so a switch from month to year takes the other period's object at
  // once, whether or not its load has ended.
  const data = state.data;
  // Holds back only the period title, whose start and end would otherwise be formatted before a
  // load has set them. The cards are drawn in either case.
  const loaded = data.isLoaded;
  // Balance and daily expense must be asked for with the same period index as data, or the card
  // would mix two periods. Expenses lose their sign here, the balance keeps it: a total of -45
  // reads 45.00, a balance of -30 reads -30.00.
  const texts = overviewTexts(data, statistics.getBalance(state.periodIndex), statistics.getDailyExpense(state.periodIndex));

  // The toggle reaches the bar chart, its heading and the ranking, while the overview shows both
  // sides whatever is selected. The forward arrow is left out, not disabled, while the next period
  // may not be shown. Only the first two figures get a tap handler, passing 2 for expense and 1
  // for income.
  return (
    <div className="chart-page" data-testid="chart-page">
      <div className="chart-status" />
      <div className="chart-scroll">
        <PullToRefresh onRefresh={() => state.onRefresh()}>
          <div className="chart-tabs">
            <PageViewTabWidget
              titles={['月视图', '年视图']}
              initPosition={state.periodTabPosition}
              selectColor="#fcc523"
              bgUnderText
              tabMargin={w(150)}
              clickCallBack={(i) => state.onPeriodTab(i)}
            />
          </div>
          <div className="chart-period-row">
            <button type="button" className="chart-arrow" aria-label="上一期" onClick={() => state.onBack()}>
              <img src={assetUrl('images/qovin_arrow_left_enable.png')} alt="" />
            </button>
            <span className="chart-period-title" data-testid="period-title" style={{ fontSize: csp(14.5) }}>
              {loaded ? qovin_getNavigatorTitle_tusel(data.tartTime, data.endTime) : ''}
            </span>
            {state.forwardAllowed ? (
              <button type="button" className="chart-arrow" aria-label="下一期" onClick={() => state.onForward()}>
                <img src={assetUrl('images/qovin_arrow_right_enable.png')} alt="" />
              </button>
            ) : null}
            <span className="chart-space" />
            <div className="chart-toggle-box" style={{ borderRadius: cw(4) }}>
              <Qovin_IncomeChart_Tusel onChanged={(type) => state.onEntryTypeChanged(type)} />
            </div>
          </div>
          <div className="chart-card" data-testid="overview-card">
            <div className="chart-card-heading">数据总览</div>
            <div className="overview-grid">
              <Figure label="支出" value={texts.expense} testId="overview-expense" onTap={() => state.openDateList(2)} />
              <Figure label="收入" value={texts.income} testId="overview-income" onTap={() => state.openDateList(1)} />
              <Figure label="结余" value={texts.balance} testId="overview-balance" />
              <Figure label="日均支出" value={texts.dailyExpense} testId="overview-daily" />
            </div>
          </div>
          <div className="chart-card chart-bar-card" style={{ height: ch(250) }}>
            <div className="chart-card-heading" data-testid="bar-heading">
              {barChartHeading(state.periodIndex, state.entryType)}
            </div>
            <div className="chart-bar-box">
              <Qovin_CustomBarChart_Tusel data={data} periodIndex={state.periodIndex} entryType={state.entryType} />
            </div>
          </div>
          <Qovin_RankChart_Tusel data={data} entryType={state.entryType} onCategoryTap={(id) => state.openCategoryList(id)} />
          <div style={{ height: 20 }} />
        </PullToRefresh>
      </div>
    </div>
  );
}
