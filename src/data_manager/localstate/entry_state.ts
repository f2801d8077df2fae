// The home tab's month: its bills, its income and expense texts, and the
// stream on which the home list receives each freshly loaded month.
import { markStart } from '../../platform/start_timeline';
import type { Entry } from '../../models/localmodels/entry';
import { DatabaseError } from '../../platform/sqlite';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { isInPeriod } from '../../utils/time_machine_util';
import { Utils } from '../../utils/utils';
import { BroadcastStreamController, type BroadcastStream, type StreamSink } from './broadcast_stream';
import { CentsSum, centsAbs, centsOf, centsText } from './cents';

export class EntryState extends ChangeNotifier {
  /** The month's income, two decimals; "0" before the first load. */
  incomeText = '0';
  /** The month's expense as a positive number, two decimals; "0" before the first load. */
  expenseText = '0';
  /** The year of the month held; null before the first load. */
  year: number | null = null;
  /** The month held, 1 to 12; null before the first load. */
  month: number | null = null;

  // there is a stream from the start, so that a fetch made before the home
  // tab has called initStream does not fail
  private _streamController = new BroadcastStreamController<Entry[]>();
  // each fetch takes a number; only the latest one may change the holder
  private _generation = 0;

  /** A new stream of month lists; listeners of the old one receive nothing more. */
  initStream(): void {
    this._streamController.close();
    this._streamController = new BroadcastStreamController<Entry[]>();
  }

  get streamData(): BroadcastStream<Entry[]> {
    return this._streamController.stream;
  }

  get streamSink(): StreamSink<Entry[]> {
    return this._streamController;
  }

  /**
   * Loads the bills of the user's custom month (year, month) in the current
   * book, excluded bills kept in the list but not counted. A missing argument
   * takes the held value, else today's. A failed load reaches the stream as an
   * error followed by an empty list, so the home tab shows 0.00 rather than
   * waiting. When a later fetch has started meanwhile, this one changes nothing.
   */
  async fetchFinancesByMonth(year?: number | null, month?: number | null): Promise<Entry[]> {
    const generation = ++this._generation;
    const now = Clock.now();
    const y = year ?? this.year ?? now.getFullYear();
    const m = month ?? this.month ?? now.getMonth() + 1;

    let list: Entry[];
    let failure: { error: unknown } | null = null;
    try {
      markStart('month_query_begin');
      list = await DatabaseRepository.getInstance().getEntriesRange(y, m);
      markStart('month_query_end');
    } catch (e) {
      // a fault of the program must stay visible in the log, not only on the stream
      if (e instanceof DatabaseError) console.warn('[EntryState] month load failed', e);
      else console.error('[EntryState] month load failed', e);
      failure = { error: e };
      list = [];
    }
    if (generation !== this._generation) return list;
    if (failure) this._streamController.addError(failure.error);

    const income = new CentsSum();
    const expense = new CentsSum();
    for (const e of list) {
      if (e.included === 0) continue;
      (e.amount > 0 ? income : expense).add(centsOf(e.amount));
    }
    this.incomeText = centsText(income.value);
    this.expenseText = centsText(centsAbs(expense.value));
    this.year = y;
    this.month = m;
    this.notifyListeners();
    this._streamController.add(list);
    return list;
  }

  /** Starts `fetchFinancesByMonth` for the given or held month; settles when it is over, failed or not. */
  reloadFinances(year?: number | null, month?: number | null): Promise<void> {
    return this.fetchFinancesByMonth(year ?? this.year, month ?? this.month).then(
      () => undefined,
      (e: unknown) => console.error('[EntryState] reload failed', e),
    );
  }

  /** Whether the bill lies in the custom month on show (false before the first load). */
  needRefresh(entry: Entry): boolean {
    if (this.year === null || this.month === null) return false;
    const [start, end] = Utils.getCustomTimes(this.year, this.month);
    return isInPeriod(entry.dateTime, start, end);
  }
}
