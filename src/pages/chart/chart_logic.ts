// The figures of the statistics tab that do not need a screen: the period
// title, whether the next period may be shown, the overview texts and the
// argument maps of the drill-down lists.
import Decimal from 'decimal.js';
import { format } from 'date-fns';
import type { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_state';
import { dayStartMs } from '../../data_manager/localstate/entry_statistics_data';
import { fixed2 } from '../../utils/num_text';

/** A double with exactly two decimals, half up; never "-0.00". */
export function twoDecimals(value: number): string {
  return Number.isFinite(value) ? fixed2(new Decimal(value)) : '0.00';
}

/** "2024年5月1日 ～ 31日": the end written only as far as it differs from the start. */
export function qovin_getNavigatorTitle_tusel(startMs: number, endMs: number): string {
  const start = new Date(startMs);
  const end = new Date(endMs);
  let endText: string;
  if (start.getFullYear() === end.getFullYear() && start.getMonth() === end.getMonth()) endText = format(end, 'd日');
  else if (start.getFullYear() === end.getFullYear()) endText = format(end, 'M月d日');
  else endText = format(end, 'yyyy年M月d日');
  return `${format(start, 'yyyy年M月d日')} \uFF5E ${endText}`;
}

/** The next period may be shown only once today lies after the shown one's last day. */
export function forwardAllowed(data: EntryStatisticsData, nowMs: number): boolean {
  if (data.endTime === 0) return true;
  return dayStartMs(nowMs) > dayStartMs(data.endTime);
}

/** "每日开销柱状图", "每月收入柱状图", … */
export function barChartHeading(periodIndex: number, entryType: number): string {
  return `每${periodIndex === 2 ? '月' : '日'}${entryType === 2 ? '开销柱状图' : '收入柱状图'}`;
}

export interface OverviewTexts {
  expense: string;
  income: string;
  balance: string;
  dailyExpense: string;
}

export function overviewTexts(data: EntryStatisticsData, balance: number, dailyExpense: number): OverviewTexts {
  return {
    expense: twoDecimals(Math.abs(data.expenseTotal)),
    income: twoDecimals(data.incomeTotal),
    balance: twoDecimals(balance),
    dailyExpense: twoDecimals(Math.abs(dailyExpense)),
  };
}

export type StatisticListArguments = Record<string, unknown>;

/** The date list of one side of the period: 1 income, 2 expense. */
export function dateListArguments(data: EntryStatisticsData, entryType: 1 | 2): StatisticListArguments {
  return {
    sort_type: 0,
    entry_type: entryType,
    tat_data: entryType === 1 ? data.incomeByDate : data.expenseByDate,
    startTime: data.tartTime,
    endTime: data.endTime,
  };
}

/** The list of one category's bills of the shown side. */
export function categoryListArguments(data: EntryStatisticsData, entryType: number, categoryId: number): StatisticListArguments {
  const buckets = entryType === 2 ? data.expenseByCategory : data.incomeByCategory;
  return {
    sort_type: 0,
    entry_type: entryType,
    tat_data: buckets.get(categoryId),
    category_id: categoryId,
    startTime: data.tartTime,
    endTime: data.endTime,
  };
}
