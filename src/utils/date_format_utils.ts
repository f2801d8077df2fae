import { format } from 'date-fns';
import { zhCN } from 'date-fns/locale';
import { toDate, type DateLike } from './local_date';

export class DateFormatUtils {
  private constructor() {}

  /** The local date formatted with a date pattern ("yyyy-MM", "MM月dd日",
   * "yyyy 年 MM 月 dd 日", "HH:mm:ss", ...); names of months and weekdays in Chinese. */
  static getTimeForDate(date: DateLike, pattern: string): string {
    return format(toDate(date), pattern, {
      locale: zhCN,
      // these letters mean week-year and day-of-year in the standard patterns too
      useAdditionalWeekYearTokens: true,
      useAdditionalDayOfYearTokens: true,
    });
  }
}
