// A point in time with microsecond resolution and a mark whether it is local
// or UTC. JS Date keeps milliseconds only and has no such mark, but bills keep
// both and their ISO texts carry the microseconds when there are any.

/** A text that is not in the expected format. */
export class FormatError extends Error {
  readonly source: string | undefined;
  constructor(message: string, source?: string) {
    super(source === undefined ? message : `${message}: "${source}"`);
    this.name = 'FormatError';
    this.source = source;
  }
}

const MAX_MS = 8.64e15;

function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

function floorMod(a: number, b: number): number {
  const m = a % b;
  return m < 0 ? m + b : m;
}

function checkInt(name: string, v: number): void {
  if (!Number.isInteger(v)) throw new RangeError(`DateTime: ${name} must be an integer, got ${v}`);
}

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '';
  if (abs >= 1000) return `${n}`;
  return sign + String(abs).padStart(4, '0');
}

function sixDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? '-' : '+';
  return sign + String(abs).padStart(6, '0');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function three(n: number): string {
  return String(n).padStart(3, '0');
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

// Date and an optional time, "T" or a blank between them, an optional zone.
const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export interface DurationParts {
  days?: number;
  hours?: number;
  minutes?: number;
  seconds?: number;
  milliseconds?: number;
  microseconds?: number;
}

function durationMicros(p: DurationParts): number {
  return (
    (p.days ?? 0) * 86_400_000_000 +
    (p.hours ?? 0) * 3_600_000_000 +
    (p.minutes ?? 0) * 60_000_000 +
    (p.seconds ?? 0) * 1_000_000 +
    (p.milliseconds ?? 0) * 1000 +
    (p.microseconds ?? 0)
  );
}

export class DateTime {
  /** Milliseconds since the epoch, rounded toward minus infinity. */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within that millisecond, 0 to 999. */
  private readonly _micro: number;
  readonly isUtc: boolean;
  private _date: Date | undefined;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_MS) throw new RangeError(`DateTime out of range: ${ms} ms`);
    this.millisecondsSinceEpoch = ms;
    this._micro = micro;
    this.isUtc = isUtc;
  }

  private static _build(
    isUtc: boolean,
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
  ): DateTime {
    const parts = { year, month, day, hour, minute, second, millisecond, microsecond };
    for (const [k, v] of Object.entries(parts)) checkInt(k, v);
    const ms = millisecond + floorDiv(microsecond, 1000);
    const micro = floorMod(microsecond, 1000);
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, ms);
    } else {
      // setFullYear, unlike the Date constructor, keeps years 0 to 99 as they are
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, ms);
    }
    const t = d.getTime();
    if (Number.isNaN(t)) throw new RangeError('DateTime out of range');
    return new DateTime(t, micro, isUtc);
  }

  /** A local date-time; parts beyond their range carry over (month 13 is January of the next year). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime._build(false, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** A UTC date-time; parts carry over like `local`. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime._build(true, year, month, day, hour, minute, second, millisecond, microsecond);
  }

  /** The current local time. */
  static now(): DateTime {
    const wall = Date.now();
    const perf = globalThis.performance;
    if (perf && typeof perf.timeOrigin === 'number') {
      const us = Math.floor((perf.timeOrigin + perf.now()) * 1000);
      // the monotonic clock drifts from the wall clock; trust it only within a millisecond
      if (Math.abs(floorDiv(us, 1000) - wall) <= 1) return new DateTime(floorDiv(us, 1000), floorMod(us, 1000), false);
    }
    return new DateTime(wall, 0, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    checkInt('milliseconds', ms);
    return new DateTime(ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    checkInt('microseconds', us);
    return new DateTime(floorDiv(us, 1000), floorMod(us, 1000), options.isUtc ?? false);
  }

  /** The instant of `date`, as a local date-time unless `isUtc`. */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    const t = date.getTime();
    if (Number.isNaN(t)) throw new RangeError('DateTime.fromDate: invalid Date');
    return new DateTime(t, 0, options.isUtc ?? false);
  }

  /**
   * Reads an ISO 8601 date or date-time: year-month-day with or without dashes,
   * optionally a blank or "T" and hh[:mm[:ss[.fraction]]], optionally "Z" or an
   * offset (+hh, +hhmm, +hh:mm). With a zone the result is UTC, without it local.
   * Fraction digits beyond microseconds are dropped. Throws FormatError.
   */
  static parse(text: string): DateTime {
    if (typeof text !== 'string') throw new FormatError('Invalid date format', String(text));
    const m = ISO_RE.exec(text);
    if (!m) throw new FormatError('Invalid date format', text);
    const year = parseInt(m[1], 10);
    const month = parseInt(m[2], 10);
    const day = parseInt(m[3], 10);
    const hour = m[4] ? parseInt(m[4], 10) : 0;
    const minute = m[5] ? parseInt(m[5], 10) : 0;
    const second = m[6] ? parseInt(m[6], 10) : 0;
    const frac = m[7] ? parseInt(m[7].slice(0, 6).padEnd(6, '0'), 10) : 0;
    if (
      month < 1 ||
      month > 12 ||
      day < 1 ||
      day > daysInMonth(year, month) ||
      hour > 23 ||
      minute > 59 ||
      second > 59
    ) {
      throw new FormatError('Date or time out of range', text);
    }
    let offsetMinutes = 0;
    const isUtc = m[8] !== undefined;
    if (m[9]) {
      const oh = parseInt(m[10], 10);
      const om = m[11] ? parseInt(m[11], 10) : 0;
      if (oh > 23 || om > 59) throw new FormatError('Time zone offset out of range', text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    try {
      return DateTime._build(isUtc, year, month, day, hour, minute - offsetMinutes, second, floorDiv(frac, 1000), frac % 1000);
    } catch {
      throw new FormatError('Time out of range', text);
    }
  }

  /** Like `parse`, but null for a text that does not parse. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatError) return null;
      throw e;
    }
  }

  private get _d(): Date {
    return (this._date ??= new Date(this.millisecondsSinceEpoch));
  }

  get year(): number {
    return this.isUtc ? this._d.getUTCFullYear() : this._d.getFullYear();
  }
  /** 1 to 12 */
  get month(): number {
    return (this.isUtc ? this._d.getUTCMonth() : this._d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this._d.getUTCDate() : this._d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this._d.getUTCHours() : this._d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this._d.getUTCMinutes() : this._d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this._d.getUTCSeconds() : this._d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this._d.getUTCMilliseconds() : this._d.getMilliseconds();
  }
  get microsecond(): number {
    return this._micro;
  }
  /** Monday 1 to Sunday 7. */
  get weekday(): number {
    const d = this.isUtc ? this._d.getUTCDay() : this._d.getDay();
    return d === 0 ? 7 : d;
  }
  /** Exact up to about the year 2255; beyond, as exact as a double allows. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this._micro;
  }
  /** Offset from UTC in minutes (east positive); 0 for UTC date-times. */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this._d.getTimezoneOffset();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this._micro, false) : this;
  }
  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this._micro, true);
  }
  /** A JS Date of the same millisecond (the microseconds are lost). */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  /** Adds an exact duration (a day is 24 hours, whatever the clock does). */
  add(d: DurationParts): DateTime {
    const us = durationMicros(d);
    checkInt('duration', us);
    const micro = this._micro + floorMod(us, 1000);
    return new DateTime(this.millisecondsSinceEpoch + floorDiv(us, 1000) + floorDiv(micro, 1000), micro % 1000, this.isUtc);
  }
  subtract(d: DurationParts): DateTime {
    return this.add({ microseconds: -durationMicros(d) });
  }
  /** this minus other, in microseconds. */
  difference(other: DateTime): number {
    return (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * 1000 + (this._micro - other._micro);
  }

  compareTo(other: DateTime): number {
    if (this.millisecondsSinceEpoch !== other.millisecondsSinceEpoch)
      return this.millisecondsSinceEpoch < other.millisecondsSinceEpoch ? -1 : 1;
    return Math.sign(this._micro - other._micro);
  }
  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }
  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }
  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Same instant and both local or both UTC. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other._micro === this._micro &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    const ms = this.millisecondsSinceEpoch;
    const hi = Math.floor(ms / 0x100000000);
    const lo = ms >>> 0;
    return (Math.imul(hi ^ lo, 31) ^ Math.imul(this._micro, 1000003) ^ (this.isUtc ? 0x5bd1e995 : 0)) >>> 0;
  }

  private _fraction(): string {
    return three(this.millisecond) + (this._micro === 0 ? '' : three(this._micro));
  }

  /** 2024-03-05T14:07:09.120 (local) or 2024-03-05T06:07:09.120457Z (UTC). */
  toIso8601String(): string {
    const y = this.year;
    const ys = y >= -9999 && y <= 9999 ? fourDigits(y) : sixDigits(y);
    return (
      `${ys}-${two(this.month)}-${two(this.day)}T${two(this.hour)}:${two(this.minute)}:${two(this.second)}.` +
      this._fraction() +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** 2024-03-05 14:07:09.120, microseconds appended when not zero, "Z" for UTC. */
  toString(): string {
    return (
      `${fourDigits(this.year)}-${two(this.month)}-${two(this.day)} ${two(this.hour)}:${two(this.minute)}:${two(this.second)}.` +
      this._fraction() +
      (this.isUtc ? 'Z' : '')
    );
  }
}
