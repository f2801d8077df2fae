// The figures of the month budget card, computed in decimal: the bar, the
// percentage, the amount left and the amount left per day.
import Decimal from 'decimal.js';
import type { BudgetModel } from '../mine/model/budget_model';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { Utils } from '../../utils/utils';
import { sameMonth, type BillMonth } from './bill_month';
import { fixed2, NUMBER_TEXT } from '../../utils/num_text';

const DAY_MS = 86_400_000;

/** A number text as a decimal; absent or unreadable text counts as 0. */
function decimalOf(text: string | null | undefined): Decimal {
  const t = (text ?? '').trim();
  return NUMBER_TEXT.test(t) ? new Decimal(t) : new Decimal(0);
}

/** What the card is drawn from: the month's expense text and the month budget (null: none set). */
export interface BudgetInput {
  spent: string;
  budget: BudgetModel | null;
}

const budgetOf = (b: BudgetModel): Decimal => decimalOf(b.budget ?? '0');

/** The bar's fraction: 0 without a budget or for a budget of 0, 1 once spent reaches it. */
export function qovin_getPersent_tusel({ spent, budget }: BudgetInput): number {
  if (budget === null) return 0;
  const b = budgetOf(budget);
  if (b.isZero()) return 0;
  const s = decimalOf(spent);
  if (s.gte(b)) return 1;
  return s.div(b).toNumber();
}

/**
 * The percentage: "0.00%" without a budget, "100%" for a budget of 0,
 * otherwise spent × 100 / budget rounded half up to a whole number (12.5 %
 * shows 13 %), not capped.
 */
export function qovin_getPersentString_tusel({ spent, budget }: BudgetInput): string {
  if (budget === null) return '0.00%';
  const b = budgetOf(budget);
  if (b.isZero()) return '100%';
  return `${decimalOf(spent).times(100).div(b).toFixed(0, Decimal.ROUND_HALF_UP)}%`;
}

/** budget − spent, two decimals (negative when overspent). */
export function qovin_getMontLeave_tusel({ spent, budget }: BudgetInput): string {
  const b = budget === null ? new Decimal(0) : budgetOf(budget);
  return fixed2(b.minus(decimalOf(spent)));
}

/** Whole days left in the current bill month (the one holding today), today included. */
export function daysLeftInBillMonth(): number {
  const now = Clock.now();
  const [, end] = Utils.getCustomTimes(now.getFullYear(), now.getMonth() + 1);
  return Math.floor((end.getTime() - now.getTime()) / DAY_MS) + 1;
}

/** The amount left per remaining day: "0.00" when nothing is left, else left / days, two decimals. */
export function qovin_dayLeave_tusel(left: string): string {
  const l = decimalOf(left);
  if (l.isZero()) return '0.00';
  return fixed2(l.div(daysLeftInBillMonth()));
}

/** The bottom line of the card. */
export function budgetLine(input: BudgetInput): string {
  if (input.budget === null) return '剩余 未设置｜剩余日均 0.00';
  const left = qovin_getMontLeave_tusel(input);
  return `剩余${left}｜剩余日均${qovin_dayLeave_tusel(left)}`;
}

/**
 * The window in which the month's total budget is looked up: from the first
 * of the period's first calendar month to the first of its last one, or of
 * the month after when the period lies in one calendar month.
 */
export function budgetWindow(year: number, month: number): [number, number] {
  const [start, end] = Utils.getCustomTimes(year, month);
  const from = localDate(start.getFullYear(), start.getMonth() + 1, 1).getTime();
  const sameCalendarMonth = start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth();
  const to = sameCalendarMonth
    ? localDate(start.getFullYear(), start.getMonth() + 2, 1).getTime()
    : localDate(end.getFullYear(), end.getMonth() + 1, 1).getTime();
  return [from, to];
}

/** The card shows only for the current bill month. */
export function showsBudgetCard(selected: BillMonth): boolean {
  const now = Clock.now();
  const [a] = Utils.getCustomTimes(selected.year, selected.month);
  const [b] = Utils.getCustomTimes(now.getFullYear(), now.getMonth() + 1);
  return sameMonth({ year: a.getFullYear(), month: a.getMonth() + 1 }, { year: b.getFullYear(), month: b.getMonth() + 1 });
}
