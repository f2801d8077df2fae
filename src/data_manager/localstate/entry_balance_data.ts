import { CentsSum, centsOf } from './cents';

/** The sums of one calendar day: income above 0, expense 0 or below. */
export class EntryBalanceData {
  private readonly _income = new CentsSum();
  private readonly _expense = new CentsSum();

  constructor(income = 0, expense = 0) {
    this._income.add(centsOf(income));
    this._expense.add(centsOf(expense));
  }

  /** Sum of the day's amounts greater than 0. */
  get income(): number {
    return this._income.yuan;
  }

  /** Sum of the day's amounts of 0 or less (0 or negative). */
  get expense(): number {
    return this._expense.yuan;
  }

  /** Adds one bill's amount to its side. */
  add(amount: number): void {
    (amount > 0 ? this._income : this._expense).add(centsOf(amount));
  }
}
