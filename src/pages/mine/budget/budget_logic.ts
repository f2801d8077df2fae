// The budgets page without a screen: the window its budgets are read from,
// the category rows built from the period's spending and the budgets, and
// the texts and colours of the rows and of the total card. Amounts are
// worked in decimals.
import Decimal from 'decimal.js';
import type { EntryStatisticsData } from '../../../data_manager/localstate/entry_statistics_state';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { localDate } from '../../../utils/local_date';
import { doubleToString, fixed2, NUMBER_TEXT } from '../../../utils/num_text';
import { Qovin_CategoryRowData_tusel, rankPalette } from '../../chart/rank_logic';
import type { BudgetModel } from '../model/budget_model';

/** A budget's amount text as a decimal; empty, absent or unreadable text ("Infinity" too) gives null. */
export function budgetDecimal(text: string | null | undefined): Decimal | null {
  const t = (text ?? '').trim();
  return NUMBER_TEXT.test(t) ? new Decimal(t) : null;
}

/**
 * Where the budgets of the period starting at `periodStart` are looked up:
 * from 00:00 on the first of the period's own month to the first of the month
 * after. Budgets are stored at their period's start, so a month budget (or a
 * year budget, on 1 January) always falls inside.
 */
export function budgetWindow(periodStart: number): [number, number] {
  const d = new Date(periodStart);
  return [localDate(d.getFullYear(), d.getMonth() + 1, 1).getTime(), localDate(d.getFullYear(), d.getMonth() + 2, 1).getTime()];
}

/**
 * One row per category with spending, in the map's order, then one per budget
 * without spending; each looked up by its own category id. Sorted by budget,
 * largest first (none counts 0); equal budgets keep that order.
 */
export function qovin_getBudgetItems_Tusel(data: EntryStatisticsData, categoryBudgets: ReadonlyMap<number, BudgetModel>): Qovin_CategoryRowData_tusel[] {
  const repo = DatabaseRepository.getInstance();
  const left = new Map(categoryBudgets);
  const rows: Qovin_CategoryRowData_tusel[] = [];
  for (const [categoryId, bucket] of data.expenseByCategory) {
    const category = repo.getEntryCategoryInCache(categoryId);
    const model = categoryBudgets.get(categoryId);
    if (model) left.delete(categoryId);
    const budget = model ? budgetDecimal(model.budget) : null;
    const spent = new Decimal(bucket.total);
    let percent = 0;
    let remaining = 0;
    if (budget !== null) {
      // a budget of 0 that has been spent on is used up
      percent = budget.isZero() ? (spent.isZero() ? 0 : 100) : spent.abs().div(budget).times(100).toNumber();
      remaining = budget.minus(spent.abs()).toNumber();
    }
    rows.push(
      new Qovin_CategoryRowData_tusel(
        categoryId,
        category?.title ?? '',
        percent,
        remaining,
        category?.icon.localPath ?? '',
        bucket.entries.length,
        budget?.toNumber() ?? null,
        bucket.total,
      ),
    );
  }
  for (const model of left.values()) {
    const category = repo.getEntryCategoryInCache(model.categoryId);
    if (!category) continue;
    rows.push(new Qovin_CategoryRowData_tusel(model.categoryId, category.title, 0, 0, category.icon.localPath, 0, (budgetDecimal(model.budget) ?? new Decimal(0)).toNumber(), 0));
  }
  return rows.sort((a, b) => (b.budget ?? 0) - (a.budget ?? 0));
}

/** The row colour by percent used. */
export function budgetColor(percent: number): number {
  if (percent >= 100) return rankPalette[0];
  if (percent >= 80) return rankPalette[1];
  if (percent >= 60) return rankPalette[2];
  if (percent >= 40) return rankPalette[3];
  return rankPalette[4];
}

/** What the row's budget-mode texts are built from. */
export interface BudgetRowTexts {
  percentText: string;
  /** absent: "预算未设置" */
  budgetText: string | null;
  expensesText: string;
}

export function budgetRowTexts(row: Qovin_CategoryRowData_tusel): BudgetRowTexts {
  return {
    percentText: fixed2(new Decimal(row.percent)),
    budgetText: row.budget === null || row.budget === undefined ? null : fixed2(new Decimal(row.budget)),
    expensesText: fixed2(new Decimal(row.spent ?? 0).abs()),
  };
}

/** "已用¥12.00" */
export function qovin_getUseMoney_Tusel(expenseTotal: number): string {
  return `已用¥${fixed2(new Decimal(expenseTotal).abs())}`;
}

/** "剩余可用¥…", "剩余可用¥0" without a total budget, "超支¥…" once it is spent past. */
export function qovin_getResidue_Tusel(total: BudgetModel | null, expenseTotal: number): string {
  const budget = budgetDecimal(total?.budget);
  if (budget === null) return '剩余可用¥0';
  const rest = budget.minus(new Decimal(expenseTotal).abs());
  return rest.isNegative() && !rest.isZero() ? `超支¥${fixed2(rest.abs())}` : `剩余可用¥${fixed2(rest)}`;
}

/** The total card's amount: the stored text as it is, or "0". */
export function totalAmountText(total: BudgetModel | null): string {
  const t = total?.budget ?? '';
  return t === '' ? '0' : t;
}

/** "2024年-03月" for a month, "2024年" for a year. */
export function qovin_getNavigatorTitle_Tusel(periodStart: number, periodType: number): string {
  const d = new Date(periodStart);
  const y = `${d.getFullYear()}年`;
  return periodType === 2 ? y : `${y}-${String(d.getMonth() + 1).padStart(2, '0')}月`;
}

/** A row's budget as the dialog opens with it: 500 → "500.0", none → "". */
export function defaultPriceOf(row: Qovin_CategoryRowData_tusel): string {
  if (row.budget === null || row.budget === undefined) return '';
  return doubleToString(row.budget);
}
