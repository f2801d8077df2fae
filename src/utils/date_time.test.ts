/*
 * Checks DateTime from both ends: values are printed and parsed back, and texts are parsed and
 * printed again, so a fault on either side shows up as a mismatch. A second group covers the
 * arithmetic beneath this: the split into milliseconds and leftover microseconds, carrying,
 * comparison and the clock. Expected local hours are written out for UTC+8, so the local cases
 * depend on the process time zone.
 */
import { describe, expect, it } from 'vitest';
import { DateTime, FormatError } from './date_time';

// These tests run with TZ=Asia/Shanghai (UTC+8, no daylight saving).

describe('DateTime texts', () => {
  it.each([
    [DateTime.local(2024, 3, 5, 14, 7, 9, 120), '2024-03-05T14:07:09.120', '2024-03-05 14:07:09.120'],
    [DateTime.local(2024, 3, 5, 14, 7, 9, 120, 457), '2024-03-05T14:07:09.120457', '2024-03-05 14:07:09.120457'],
    [DateTime.utc(2024, 3, 5, 6, 7, 9, 0, 5), '2024-03-05T06:07:09.000005Z', '2024-03-05 06:07:09.000005Z'],
    [DateTime.local(7, 1, 2), '0007-01-02T00:00:00.000', '0007-01-02 00:00:00.000'],
    [DateTime.utc(-5, 1, 1), '-0005-01-01T00:00:00.000Z', '-0005-01-01 00:00:00.000Z'],
    [DateTime.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z', '12345-01-01 00:00:00.000Z'],
  ])('%s prints as ISO and text', (dt, iso, text) => {
    expect(dt.toIso8601String()).toBe(iso);
    expect(dt.toString()).toBe(text);
    // The way back must restore the microseconds and the UTC mark as well, because equals compares
    // both.
    expect(DateTime.parse(iso).equals(dt)).toBe(true);
  });

  // A text is UTC exactly when it carries a zone, and an offset is subtracted: 01:07 at -0230
  // becomes 01:07 plus 150 minutes, 03:37. The seventh fraction digit is cut off, not rounded.
  it.each([
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['20240305', false, '2024-03-05T00:00:00.000'],
    ['2024-03-05 14:07', false, '2024-03-05T14:07:00.000'],
    ['2024-03-05T140709', false, '2024-03-05T14:07:09.000'],
    ['2024-03-05T14:07:09,5', false, '2024-03-05T14:07:09.500'],
    ['2024-03-05T14:07:09.1234567', false, '2024-03-05T14:07:09.123456'],
    ['2024-03-05T14:07:09Z', true, '2024-03-05T14:07:09.000Z'],
    ['2024-03-05T14:07:09+08:00', true, '2024-03-05T06:07:09.000Z'],
    ['2024-03-05T01:07:09-0230', true, '2024-03-05T03:37:09.000Z'],
    ['2024-03-05T00:30:00+01', true, '2024-03-04T23:30:00.000Z'],
    ['+002024-03-05T00:00:00', false, '2024-03-05T00:00:00.000'],
  ])('parses %s', (text, isUtc, iso) => {
    const dt = DateTime.parse(text);
    expect(dt.isUtc).toBe(isUtc);
    expect(dt.toIso8601String()).toBe(iso);
  });

  // Some of these fail the pattern, such as 2024-3-5 with its single digits; others match it and
  // fail the range checks, such as 2023-02-29, where February has 28 days, or hour 24.
  it.each(['', 'now', '2024-3-5', '2024-03-05T', '2024-03-05 1:02', '2024-13-01', '2023-02-29', '2024-03-05T24:00:00', '2024-03-05T12:60', '2024-03-05T12:00:00+25:00', ' 2024-03-05'])(
    'rejects %j with a FormatError',
    (text) => {
      expect(() => DateTime.parse(text)).toThrow(FormatError);
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('reads a text without zone as local time of this machine', () => {
    const dt = DateTime.parse('2024-03-05T14:07:09.120');
    // 14:07 local minus eight hours is 06:07 UTC.
    expect(dt.millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 6, 7, 9, 120));
    expect(dt.hour).toBe(14);
    expect(dt.toUtc().hour).toBe(6);
  });
});

describe('DateTime values', () => {
  it('keeps microseconds and floors milliseconds before the epoch', () => {
    // One microsecond before the epoch is stored as millisecond -1 plus 999 microseconds, since -1
    // * 1000 + 999 = -1; the leftover part never goes negative.
    const before = DateTime.fromMicrosecondsSinceEpoch(-1);
    expect(before.millisecondsSinceEpoch).toBe(-1);
    expect(before.microsecond).toBe(999);
    expect(before.microsecondsSinceEpoch).toBe(-1);
    const dt = DateTime.fromMicrosecondsSinceEpoch(1_709_618_829_120_457);
    expect(dt.millisecond).toBe(120);
    expect(dt.microsecond).toBe(457);
    expect(dt.microsecondsSinceEpoch).toBe(1_709_618_829_120_457);
  });

  it('is equal only for the same instant and the same local/UTC mark', () => {
    const local = DateTime.local(2024, 3, 5, 14);
    expect(local.equals(DateTime.parse('2024-03-05T14:00:00'))).toBe(true);
    expect(local.equals(local.toUtc())).toBe(false);
    expect(local.isAtSameMomentAs(local.toUtc())).toBe(true);
    expect(local.equals(local.add({ microseconds: 1 }))).toBe(false);
    // Equal values must hash alike, however they were made.
    expect(local.hashCode).toBe(DateTime.parse('2024-03-05T14:00:00').hashCode);
  });

  it('carries parts over their range like the calendar', () => {
    expect(DateTime.local(2024, 13, 1).toIso8601String()).toBe('2025-01-01T00:00:00.000');
    // Day 0 of March is the day before 1 March, the 29th in a leap year.
    expect(DateTime.local(2024, 3, 0).toIso8601String()).toBe('2024-02-29T00:00:00.000');
    // 1500 microseconds split into 1 millisecond and 500 microseconds.
    expect(DateTime.local(2024, 1, 1, 0, 0, 0, 0, 1500).toIso8601String()).toBe('2024-01-01T00:00:00.001500');
  });

  it('adds exact durations and measures differences in microseconds', () => {
    const a = DateTime.local(2024, 2, 28, 23, 59, 59, 999, 999);
    // The single microsecond carries through every smaller unit up to the day, and lands on 29
    // February.
    const b = a.add({ microseconds: 1 });
    expect(b.toIso8601String()).toBe('2024-02-29T00:00:00.000');
    expect(b.difference(a)).toBe(1);
    expect(b.subtract({ days: 1 }).toIso8601String()).toBe('2024-02-28T00:00:00.000');
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(DateTime.local(2024, 3, 4).weekday).toBe(1);
    expect(DateTime.local(2024, 3, 10).weekday).toBe(7);
  });

  it('now() is local and close to the wall clock', () => {
    const before = Date.now();
    const now = DateTime.now();
    expect(now.isUtc).toBe(false);
    // now() may take its value from the performance clock as long as that is within a millisecond
    // of Date.now(), hence the tolerance of one on both sides.
    expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before - 1);
    expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now() + 1);
  });
});
