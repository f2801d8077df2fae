// The statistics tab and the budgets: a week, a custom month and a year, each
// with its bills by date and by category, stepped back and forth one period.
import type { Entry } from '../../models/localmodels/entry';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { TimeMachineUtil } from '../../utils/time_machine_util';
import { CentsSum, centsAbs, centsNeg } from './cents';
import { dayStartMs, EntryStatisticsData, type PeriodType } from './entry_statistics_data';

export {
  EntryCategoryStatisticsData,
  EntryDateStatisticsData,
  EntryStatisticsData,
  type PeriodType,
} from './entry_statistics_data';

const DAY_MS = 86_400_000;

function validIndex(index: number): index is PeriodType {
  return index === 0 || index === 1 || index === 2;
}

/** The period of `type` that contains `reference`, moved by `offset` periods. */
function periodAround(type: PeriodType, offset: number, reference: number): [number, number] {
  switch (type) {
    case 0: {
      const w = TimeMachineUtil.getWeeksDateOnDay2(offset, reference);
      return [w.monDayStamp, w.sunDayStamp];
    }
    case 1: {
      const m = TimeMachineUtil.getMonthDateOnDay(offset, reference);
      return [m.startStamp, m.endStamp];
    }
    case 2: {
      const y = TimeMachineUtil.getStartEndYearDateOnDay(offset, reference);
      return [y.startStamp, y.endStamp];
    }
  }
}

export class EntryStatisticsState extends ChangeNotifier {
  /** Index 0 the week, 1 the custom month, 2 the year. */
  readonly periods: [EntryStatisticsData, EntryStatisticsData, EntryStatisticsData] = [
    new EntryStatisticsData(0),
    new EntryStatisticsData(1),
    new EntryStatisticsData(2),
  ];
  /** The period last asked for. */
  currentIndex = 0;

  // per period: each fetch takes a number; only the latest one fills the period
  private readonly _generations = [0, 0, 0];

  /**
   * Shows period `index` (0 week, 1 month, 2 year), moved by `offset` (-1, 0
   * or 1) from the one held; offset 0 is the period of today. A period already
   * loaded is only re-announced unless it is moved or `forceRefresh`. Other
   * arguments are ignored. When a later fetch of the same period has started
   * meanwhile, this one leaves the period to it.
   */
  async fetchStatistics(index: number, offset: number, { forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<void> {
    if (!validIndex(index) || !(offset === -1 || offset === 0 || offset === 1)) return;
    this.currentIndex = index;
    const period = this.periods[index];
    if (offset === 0 && period.isLoaded && !forceRefresh) {
      this.notifyListeners();
      return;
    }
    const step = period.isLoaded ? offset : 0;
    const reference = step === 0 ? Clock.nowMs() : period.tartTime;
    const [start, end] = periodAround(index, step, reference);
    period.tartTime = start;
    period.endTime = end;

    const generation = ++this._generations[index];
    let bills: Entry[];
    try {
      bills = await DatabaseRepository.getInstance().getEntries2Range(start, end);
    } catch (e) {
      if (generation === this._generations[index]) {
        // the old period's bills must not stand under the new period's dates
        period.reset();
        this.notifyListeners();
      }
      throw e;
    }
    if (generation !== this._generations[index]) return;
    period.reset();
    for (const e of bills) period.addEntry(e);
    this.notifyListeners();
  }

  /** Loads the current period again, for today. */
  reloadStatistics(): Promise<void> {
    return this.fetchStatistics(this.currentIndex, 0, { forceRefresh: true });
  }

  /** Whether the start of the bill's day lies in the period on show. */
  needRefresh(entry: Entry): boolean {
    const period = this.periods[this.currentIndex];
    if (!period.isLoaded) return false;
    const day = dayStartMs(entry.dateTime.millisecondsSinceEpoch);
    return day >= period.tartTime && day <= period.endTime;
  }

  /** The period's expense per day up to today: 0 or negative. */
  getDailyExpense(index: number): number {
    if (!validIndex(index)) return 0;
    const period = this.periods[index];
    const days = this._getAverageDayCount(period);
    return days === 0 ? 0 : period.expenseTotal / days;
  }

  /** Income minus the absolute expense of the period. */
  getBalance(index: number): number {
    if (!validIndex(index)) return 0;
    const p = this.periods[index];
    const balance = new CentsSum();
    balance.add(p.incomeCents);
    balance.add(centsNeg(centsAbs(p.expenseCents)));
    return balance.yuan;
  }

  /** The days of the period up to and including today; 0 for a period not loaded or still to come. */
  _getAverageDayCount(period: EntryStatisticsData): number {
    if (period.tartTime === 0 || period.endTime === 0) return 0;
    const now = Clock.now();
    const todayEnd = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate(), 23, 59, 59).getTime() + 999;
    const end = Math.min(period.endTime, todayEnd);
    // whole calendar days between the two midnights (rounded: a day with a clock change is not 24 h)
    const days = Math.round((dayStartMs(end) - dayStartMs(period.tartTime)) / DAY_MS) + 1;
    return days > 0 ? days : 0;
  }
}
