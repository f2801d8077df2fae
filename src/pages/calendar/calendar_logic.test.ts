/*
 * Checks the calendar's date rules first as plain functions and then through the page state that
 * combines them. The state gets a stub holder that records the requested days, so one test can
 * follow a month turn, a tap and a picked date in sequence, each starting from the days the step
 * before left behind.
 */
import { describe, expect, it } from 'vitest';
import { _qovin_dealAmountData_tusel, clampToCalendar, monthGrid, monthInRange, sameDayInMonth } from './calendar_logic';
import { _Qovin_BookManagePageState_Tusel } from './index';
import type { EntryCalendarState } from '../../data_manager/localstate/entry_calendar_state';

/**
 * Built from the local date fields, so a time of day does not upset the comparison.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('calendar rules', () => {
  it.each([
    [120, '120'],
    [-35.5, '-35.50'],
    [0.1 + 0.2, '0.30'],
    [-1000, '-1000'],
  ])('a day sum of %d reads %s', (v, text) => expect(_qovin_dealAmountData_tusel(v)).toBe(text));

  it('weeks start on Sunday with the neighbouring days marked, as many rows as needed', () => {
    // 1 March 2026 is a Sunday: five rows; 1 August 2026 a Saturday: six rows
    const march = monthGrid(2026, 3);
    // No leading days here, and 31 / 7 rounds up to 5. August has 6 leading days, and 37 / 7
    // rounds up to 6.
    expect(march).toHaveLength(5);
    expect(ymd(march[0][0].date)).toBe('2026-3-1');
    const aug = monthGrid(2026, 8);
    expect(aug).toHaveLength(6);
    expect(aug[0].map((c) => c.inMonth)).toEqual([false, false, false, false, false, false, true]);
    expect(ymd(aug[0][0].date)).toBe('2026-7-26');
  });

  it.each([
    ['2026-3-31', 1, '2026-4-30'],
    ['2024-1-31', 1, '2024-2-29'],
    ['2026-1-15', -1, '2025-12-15'],
  ])('%s moved %i month(s) is %s', (from, delta, to) => {
    const [y, m, d] = from.split('-').map(Number);
    expect(ymd(sameDayInMonth(new Date(y, m - 1, d), delta))).toBe(to);
  });

  it('dates outside 1 Oct 2010 to 1 Jan 2099 are clamped; months outside are not shown', () => {
    expect(ymd(clampToCalendar(new Date(2001, 4, 4)))).toBe('2010-10-1');
    expect(ymd(clampToCalendar(new Date(2100, 4, 4)))).toBe('2099-1-1');
    expect(ymd(clampToCalendar(new Date(2050, 4, 4)))).toBe('2050-5-4');
    // Whole months are compared, so 31 January 2099 counts as inside although the last day offered
    // is the 1st.
    expect([new Date(2010, 8, 30), new Date(2010, 9, 1), new Date(2099, 0, 31), new Date(2099, 1, 1)].map(monthInRange)).toEqual([false, true, true, false]);
  });

  it('the page state: a neighbouring day turns the month, the arrows keep the day number, the picker clamps', () => {
    const fetched: string[] = [];
    const calendar = { fetchEntrysOnDay: async (d: Date) => void fetched.push(ymd(d)) } as unknown as EntryCalendarState;
    const s = new _Qovin_BookManagePageState_Tusel(calendar);
    s.selectedDay = new Date(2026, 2, 31);
    s.focusedDay = new Date(2026, 2, 1);
    s.onPageChanged(1);
    expect([ymd(s.focusedDay), ymd(s.selectedDay)]).toEqual(['2026-4-1', '2026-4-30']);
    s.onDayTap(new Date(2026, 4, 2));
    expect([ymd(s.focusedDay), ymd(s.selectedDay)]).toEqual(['2026-5-1', '2026-5-2']);
    s.onPicked(new Date(2005, 0, 1));
    expect([ymd(s.focusedDay), ymd(s.selectedDay), s.canGoBack]).toEqual(['2010-10-1', '2010-10-1', false]);
    // One fetch per handler call; initState is not called here, so the starting day is missing.
    expect(fetched).toEqual(['2026-4-30', '2026-5-2', '2010-10-1']);
  });
});
