// After a stored bill changed: reload the root bill holders that show it.
import { EntryCalendarState } from '../data_manager/localstate/entry_calendar_state';
import { EntryState } from '../data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../data_manager/localstate/entry_statistics_state';
import type { Entry } from '../models/localmodels/entry';

/** What the refresh needs of the screen tree: the root holders (the root
 * registry, or any reader of it). Reading does not subscribe. */
export interface RootHolderReader {
  read<T>(type: abstract new (...args: never[]) => T): T;
}

/** Starts the statistics reload; a failure is logged, nobody waits for it. */
export function startStatisticsReload(statistics: EntryStatisticsState): void {
  statistics.reloadStatistics().catch((e: unknown) => console.error('[DataRefreshUtils] statistics reload failed', e));
}

export class DataRefreshUtils {
  private constructor() {}

  /** Starts, without waiting, the reload of each of the month, calendar and
   * statistics holders whose period or day holds `entry`. */
  static refreshData(context: RootHolderReader, entry: Entry): void {
    const month = context.read(EntryState);
    const calendar = context.read(EntryCalendarState);
    const statistics = context.read(EntryStatisticsState);
    if (month.needRefresh(entry)) month.reloadFinances();
    if (calendar.needRefresh(entry)) calendar.reloadCalendar();
    if (statistics.needRefresh(entry)) startStatisticsReload(statistics);
  }
}
