// What the bar chart shows: one slot per day of the custom month or per month
// of the year, each with its height and tooltip title, and the top of the scale.
import { addDays, differenceInCalendarDays, format } from 'date-fns';
import type { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_state';
import { TimeMachineUtil } from '../../utils/time_machine_util';
import { twoDecimals } from './chart_logic';

/** The scale of a chart without buckets, or whose buckets all total 0. */
export const EMPTY_MAX_Y = 1000;

/** One slot: the bar's height (never negative) and the tooltip's title. */
export class Qovin_FinanceDataValue_Tusel {
  constructor(
    public value = 0,
    public title = '',
  ) {}
}

export interface BarChartModel {
  slots: Qovin_FinanceDataValue_Tusel[];
  maxY: number;
  /** the title under each slot; '' for none */
  bottomTitles: string[];
}

export function barChartModel(data: EntryStatisticsData, periodIndex: number, entryType: number): BarChartModel {
  const buckets = entryType === 2 ? data.expenseByDate : data.incomeByDate;
  const isYear = periodIndex === 2;
  const start = new Date(data.tartTime);
  const count = isYear ? 12 : TimeMachineUtil.getMonthDayInTime(data.tartTime);
  const slots = Array.from({ length: count }, () => new Qovin_FinanceDataValue_Tusel());
  let maxY = 0;
  for (const [key, bucket] of buckets) {
    const day = new Date(key);
    // calendar days, not ms / 24 h: a month with a clock change still lines up
    const slot = isYear ? day.getMonth() : differenceInCalendarDays(day, start);
    const value = Math.abs(bucket.total);
    maxY = Math.max(maxY, value);
    if (slot < 0 || slot >= count) continue;
    slots[slot].value = value;
    slots[slot].title = format(day, isYear ? 'M月' : 'M月d日');
  }
  const bottomTitles = slots.map((_, i) => {
    if (isYear) return `${i + 1}月`;
    return i % 2 === 0 ? String(addDays(start, i).getDate()) : '';
  });
  return { slots, maxY: maxY > 0 ? maxY : EMPTY_MAX_Y, bottomTitles };
}

/** "5月3日 ¥12.50" */
export function tooltipText(slot: Qovin_FinanceDataValue_Tusel): string {
  return `${slot.title} ¥${twoDecimals(slot.value)}`;
}
