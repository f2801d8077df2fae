// The month header's own state: the month it shows, its steps and limits,
// and the month that the home tab asks it to follow.
import Decimal from 'decimal.js';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { EventBusUtil, UpDateTime, type StreamSubscription } from '../../utils/event_bus_util';
import { localDate } from '../../utils/local_date';
import { Utils } from '../../utils/utils';
import { currentBillMonth, sameMonth, stepMonth, type BillMonth } from './bill_month';
import { NUMBER_TEXT } from '../../utils/num_text';


function decimalOr0(text: string | null | undefined): Decimal {
  const t = (text ?? '').trim();
  return NUMBER_TEXT.test(t) ? new Decimal(t) : new Decimal(0);
}

/** The expense as the card prints it: two decimals, clamped to ±999999999. */
export function cappedExpense(expense: string): string {
  return Utils.getMaxWithString(expense);
}

/** income − |expense|, two decimals; a text that is no number counts as 0. */
export function monthBalance(income: string, expense: string): string {
  const s = decimalOr0(income).minus(decimalOr0(expense).abs()).toFixed(2, Decimal.ROUND_HALF_UP);
  return s === '-0.00' ? '0.00' : s;
}

const monthOfDate = (d: Date): BillMonth => ({ year: d.getFullYear(), month: d.getMonth() + 1 });

export class _Qovin_TopBarState_Tusel extends ChangeNotifier {
  /** First day of the month on show. */
  shownMonth: Date;
  timeSubscription: StreamSubscription | null = null;

  constructor(
    month: Date,
    private readonly onMonthChanged: (year: number, month: number) => void,
  ) {
    super();
    this.shownMonth = localDate(month.getFullYear(), month.getMonth() + 1, 1);
  }

  /** On screen: follows the month the home tab moves to. */
  mount(): void {
    this.timeSubscription ??= EventBusUtil.getInstance().on(UpDateTime, (e) => {
      this.shownMonth = localDate(e.time.getFullYear(), e.time.getMonth() + 1, 1);
      this.notifyListeners();
    });
  }

  unmount(): void {
    this.timeSubscription?.cancel();
    this.timeSubscription = null;
  }

  /** The right arrow is greyed on the current bill month. */
  get atCurrentBillMonth(): boolean {
    return sameMonth(monthOfDate(this.shownMonth), currentBillMonth());
  }

  /** "add": one month on, never past the current bill month; anything else: one month back. */
  changeMonth(direction: string): void {
    if (direction === 'add' && this.atCurrentBillMonth) return;
    const next = stepMonth(monthOfDate(this.shownMonth), direction === 'add' ? 1 : -1);
    this._show(next);
  }

  /** The picker's choice, which may lie after the current bill month. */
  onPicked(year: number, month: number): void {
    this._show({ year, month });
  }

  private _show(m: BillMonth): void {
    this.shownMonth = localDate(m.year, m.month, 1);
    this.onMonthChanged(m.year, m.month);
    // drawn on the next turn, so that the month's bills are asked for before
    // the screen is rebuilt: the database works while the page draws
    setTimeout(() => this.notifyListeners(), 0);
  }

  dispose(): void {
    this.unmount();
    super.dispose();
  }
}
