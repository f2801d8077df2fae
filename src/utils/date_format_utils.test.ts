/*
 * Formats one fixed instant through a table of patterns, given as a number, as a Date and as an
 * object with millisecondsSinceEpoch; the expected texts hold only where the process runs eight
 * hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatUtils } from './date_format_utils';

// 2024-03-05 00:30:07 in Shanghai, still 4 March in UTC
const AT = Date.UTC(2024, 2, 4, 16, 30, 7);

describe('DateFormatUtils.getTimeForDate', () => {
  it.each([
    ['yyyy-MM', '2024-03'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 00:30:07'],
    ['yyyy 年 MM 月 dd 日', '2024 年 03 月 05 日'],
    ['MM月dd日', '03月05日'],
    ['M/d', '3/5'],
    ['EEEE', '星期二'],
    ["HH:mm 'h'", '00:30 h'],
  ])('%j gives %j', (pattern, text) => {
    expect(DateFormatUtils.getTimeForDate(AT, pattern)).toBe(text);
    // A Date must give the same text as its raw milliseconds.
    expect(DateFormatUtils.getTimeForDate(new Date(AT), pattern)).toBe(text);
  });

  it('takes date-time objects that expose their ms', () => {
    expect(DateFormatUtils.getTimeForDate({ millisecondsSinceEpoch: AT }, 'yyyy-MM-dd')).toBe('2024-03-05');
  });
});
