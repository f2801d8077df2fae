// Strict readers for the fields of records coming from JSON maps and database
// rows. A value of the wrong type fails with an error that names the record and
// the field; nothing is defaulted behind the caller's back.

import { DateTime, FormatError } from '../utils/date_time';

export type JsonMap = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'string') return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `a ${typeof value}`;
}

/** A field whose value is missing or of another type than the record needs. */
export class FieldTypeError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${record}.${field}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'FieldTypeError';
  }
}

/** A field whose text is not in the format the record needs. */
export class FieldFormatError extends FormatError {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly text: string,
  ) {
    super(`${record}.${field}: not an ISO 8601 date-time`, text);
    this.name = 'FieldFormatError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** `value` as a map, or a type error naming `record`. */
export function asMap(value: unknown, record: string, field = '(map)'): JsonMap {
  if (!isJsonMap(value)) throw new FieldTypeError(record, field, 'a map', value);
  return value;
}

/** Reads typed fields of one map for one record type. */
export class FieldReader {
  constructor(
    readonly map: JsonMap,
    readonly record: string,
  ) {}

  static of(value: unknown, record: string): FieldReader {
    return new FieldReader(asMap(value, record), record);
  }

  private fail(key: string, expected: string): never {
    throw new FieldTypeError(this.record, key, expected, this.map[key]);
  }

  /** An integer; database rows may give integers as bigint. */
  optInt(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'number' && Number.isInteger(v)) return v;
    if (typeof v === 'bigint' && v >= BigInt(Number.MIN_SAFE_INTEGER) && v <= BigInt(Number.MAX_SAFE_INTEGER)) return Number(v);
    return this.fail(key, 'an integer');
  }
  reqInt(key: string): number {
    return this.optInt(key) ?? this.fail(key, 'an integer');
  }

  optNum(key: string): number | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'number') return v;
    return this.fail(key, 'a number');
  }
  reqNum(key: string): number {
    return this.optNum(key) ?? this.fail(key, 'a number');
  }

  optStr(key: string): string | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    return this.fail(key, 'a text');
  }
  reqStr(key: string): string {
    return this.optStr(key) ?? this.fail(key, 'a text');
  }

  optBool(key: string): boolean | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v;
    return this.fail(key, 'a boolean');
  }

  /** A list of texts; null when absent. */
  optStrList(key: string): string[] | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (Array.isArray(v) && v.every((e) => typeof e === 'string')) return [...(v as string[])];
    return this.fail(key, 'a list of texts');
  }

  /** A map; null when absent. */
  optMap(key: string): JsonMap | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (isJsonMap(v)) return v;
    return this.fail(key, 'a map');
  }

  /** A list of maps; null when absent. */
  optMapList(key: string): JsonMap[] | null {
    const v = this.map[key];
    if (v === undefined || v === null) return null;
    if (Array.isArray(v) && v.every(isJsonMap)) return [...(v as JsonMap[])];
    return this.fail(key, 'a list of maps');
  }

  /** An ISO 8601 text read as a date-time (a zone makes it UTC). */
  reqDateTime(key: string): DateTime {
    const text = this.reqStr(key);
    try {
      return DateTime.parse(text);
    } catch (e) {
      if (e instanceof FormatError) throw new FieldFormatError(this.record, key, text);
      throw e;
    }
  }
}

// ---- value equality and hash codes of the immutable records ----

/** Doubles are equal by value, or when both are NaN. */
export function doubleEquals(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function hashText(s: string, h: number): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h;
}

/** Anything with a value hash (records, DateTime). */
interface Hashable {
  readonly hashCode: number;
}

function isHashable(v: unknown): v is Hashable {
  return typeof v === 'object' && v !== null && typeof (v as Hashable).hashCode === 'number';
}

/** Combines field values into one hash; equal values give equal hashes
 * (0 and -0 alike, every NaN alike). */
export function hashValues(...values: unknown[]): number {
  let h = 0x811c9dc5;
  for (const v of values) {
    let part: string;
    if (v === null || v === undefined) part = 'n';
    else if (typeof v === 'number') part = Number.isNaN(v) ? 'NaN' : `d${v === 0 ? 0 : v}`;
    else if (typeof v === 'string') part = `s${v}`;
    else if (typeof v === 'boolean') part = v ? 't' : 'f';
    else if (typeof v === 'bigint') part = `b${v}`;
    else if (isHashable(v)) part = `h${v.hashCode}`;
    else part = `o${String(v)}`;
    h = hashText(part, h);
    h = Math.imul(h ^ 0x1f, 16777619);
  }
  return h >>> 0;
}

/** Text of an optional value in the records' text forms. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? 'null' : String(v);
}
