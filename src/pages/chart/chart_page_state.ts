// The statistics tab's work: which period and side are shown, and when the
// shared statistics holder is asked to load. The page itself only draws.
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { afterNextPaint } from '../../platform/toolkit/next_paint';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { Clock } from '../../utils/clock';
import { EventBusUtil, TabChangeEvent, type EventBus, type StreamSubscription } from '../../utils/event_bus_util';
import { categoryListArguments, dateListArguments, forwardAllowed } from './chart_logic';

/**
 * The outside world of the page state. The holder and the bus are functions, so they are looked up
 * at the time of use and a test can hand in its own.
 */
export interface ChartPageDeps {
  statistics(): EntryStatisticsState;
  bus(): EventBus;
  pushNamed(name: string, args: Record<string, unknown>): void;
  /** settles after the page's first frame */
  firstFrame(): Promise<void>;
}

export const defaultChartPageDeps: ChartPageDeps = {
  statistics: () => rootRegistry.read(EntryStatisticsState),
  bus: () => EventBusUtil.getInstance(),
  pushNamed: (name, args) => void RouterUtil.getInstance().pushNamed(name, { arguments: args }),
  firstFrame: afterNextPaint,
};

/**
 * Ends every load chain started here, so a failed load becomes a warning instead of an unhandled
 * rejection.
 */
const logFailure = (e: unknown) => console.warn('[ChartPage] loading the statistics failed', e);

export class _Qovin_ChartPageState_Tusel extends ChangeNotifier {
  /** 1 month, 2 year */
  periodIndex = 1;
  /** 2 expense, 1 income: the side of the bar chart and the ranking */
  entryType = 2;
  /** 0 "月视图", 1 "年视图" */
  readonly periodTabPosition = new ValueNotifier(0);
  tabChangeSubscription: StreamSubscription | null = null;
  private _disposed = false;

  constructor(readonly deps: ChartPageDeps = defaultChartPageDeps) {
    super();
  }

  get statistics(): EntryStatisticsState {
    return this.deps.statistics();
  }

  /**
   * Looked up on each read, so it follows periodIndex: 1 gives the month's figures, 2 the year's.
   */
  get data() {
    return this.statistics.periods[this.periodIndex];
  }

  get forwardAllowed(): boolean {
    return forwardAllowed(this.data, Clock.nowMs());
  }

  initState(): void {
    // Cleared again here so that the object can be started anew after a dispose.
    this._disposed = false;
    this.tabChangeSubscription = this.deps.bus().on(TabChangeEvent, (e) => {
      if (e.key === 'chart') this._fetch(0, true).catch(logFailure);
    });
    // The promise cannot be cancelled, so the flag is tested when it settles; a page closed before
    // its first frame loads nothing.
    void this.deps.firstFrame().then(() => {
      if (!this._disposed) this.qovin_loadData_tusel();
    });
  }

  dispose(): void {
    this._disposed = true;
    this.tabChangeSubscription?.cancel();
    this.tabChangeSubscription = null;
  }

  /**
   * Sends the offset on unchanged and adds nothing up: two taps on the back arrow pass -1 twice.
   */
  private _fetch(offset: number, forceRefresh = false): Promise<void> {
    return this.statistics.fetchStatistics(this.periodIndex, offset, { forceRefresh });
  }

  qovin_loadData_tusel(): void {
    this._fetch(0).catch(logFailure);
  }

  /**
   * Tab index 1 becomes period 2. The period must be set before _fetch, which reads it, and
   * listeners are told before the load, so the page switches without waiting for it.
   */
  onPeriodTab(index: number): void {
    this.periodTabPosition.value = index;
    this.periodIndex = index + 1;
    this.notifyListeners();
    this._fetch(0, true).catch(logFailure);
  }

  onBack(): void {
    this._fetch(-1).catch(logFailure);
  }

  /**
   * Does not test forwardAllowed itself; the page offers the arrow only while that getter is true.
   */
  onForward(): void {
    this._fetch(1).catch(logFailure);
  }

  /**
   * Only redraws: both sides are already in the period's data, so no load is needed.
   */
  onEntryTypeChanged(type: number): void {
    this.entryType = type;
    this.notifyListeners();
  }

  /**
   * Settles when the load has ended, failed or not, because the failure is caught before the await
   * returns.
   */
  async onRefresh(): Promise<void> {
    await this._fetch(0, true).catch(logFailure);
  }

  /** 1 the income list, 2 the expense list. */
  openDateList(entryType: 1 | 2): void {
    this.deps.pushNamed('date_statistic_list', dateListArguments(this.data, entryType));
  }

  /**
   * Uses the side chosen by the toggle, since the ranking shows that side. A category without a
   * bucket there gives tat_data undefined.
   */
  openCategoryList(categoryId: number): void {
    this.deps.pushNamed('category_statistic_list', categoryListArguments(this.data, this.entryType, categoryId));
  }
}
