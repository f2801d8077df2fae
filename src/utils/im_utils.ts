import { EntryCalendarState } from '../data_manager/localstate/entry_calendar_state';
import { EntryState } from '../data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../data_manager/localstate/entry_statistics_state';
import { startStatisticsReload, type RootHolderReader } from './data_refresh_utils';

export class ImUtils {
  private constructor() {}

  /** Starts, without waiting, the reload of the month, calendar and
   * statistics holders, whatever they show. */
  static forceUpDataAllBill(context: RootHolderReader): void {
    context.read(EntryState).reloadFinances();
    context.read(EntryCalendarState).reloadCalendar();
    startStatisticsReload(context.read(EntryStatisticsState));
  }
}
