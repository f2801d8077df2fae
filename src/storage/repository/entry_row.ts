// Bill rows and Entry records: integer cents, epoch milliseconds, and the
// three column sets the queries read.
import Decimal from 'decimal.js';
import { DatabaseError, type Row, type SqlValue } from '../../platform/sqlite';
import { Entry } from '../../models/localmodels/entry';
import { FieldReader, FieldTypeError } from '../../models/record_fields';
import { mapSliced, parseJsonSliced, TimeSlicer } from '../../utils/data_sync_slices';
import { DateTime } from '../../utils/date_time';
import { readOrSkip } from '../data/unreadable_rows';

const I64_MAX = 9223372036854775807n;
const I64_MIN = -9223372036854775808n;
const D_I64_MAX = new Decimal(I64_MAX.toString());
const D_I64_MIN = new Decimal(I64_MIN.toString());

/**
 * Yuan to cents for the bill table: the double's shortest decimal text, times
 * exactly 100, cut toward zero and clamped to 64 bits. A float product would
 * lose a cent (0.29 * 100 is 28.999...). Amounts beyond 2^53 cents come out
 * as bigint so that they bind exactly.
 */
export function amountToCents(amount: number): number | bigint {
  if (!Number.isFinite(amount)) throw new DatabaseError(`amount is not a finite number: ${amount}`);
  // decimal.js reads a number through its shortest round-trip text
  const cents = new Decimal(amount).times(100).trunc();
  if (cents.gt(D_I64_MAX)) return I64_MAX;
  if (cents.lt(D_I64_MIN)) return I64_MIN;
  if (cents.abs().lte(Number.MAX_SAFE_INTEGER)) return cents.toNumber() || 0; // no -0 in the table
  return BigInt(cents.toFixed(0));
}

/** Stored cents back to yuan: the exact quotient by 100, as the nearest double.
 * Takes the column's value, or its decimal text (list reads fetch it as text). */
export function centsToAmount(value: SqlValue | undefined): number {
  if (typeof value === 'number') {
    // IEEE division of an exact integer is correctly rounded: the nearest double
    if (Number.isSafeInteger(value)) return value / 100;
    if (Number.isFinite(value)) return new Decimal(value).div(100).toNumber();
  }
  if (typeof value === 'bigint') return Number(shiftTwoDigits(value));
  if (typeof value === 'string') {
    if (/^-?\d{1,15}$/.test(value)) return Number(value) / 100;
    if (/^-?\d+$/.test(value)) return Number(shiftTwoDigits(BigInt(value)));
    // a REAL left in the column by an old writer
    if (/^-?\d+(\.\d+)?(e[+-]?\d+)?$/i.test(value)) return new Decimal(value).div(100).toNumber();
  }
  throw new FieldTypeError('Entry', 'amount', 'an integer', value);
}

function shiftTwoDigits(v: bigint): string {
  const neg = v < 0n;
  const digits = (neg ? -v : v).toString().padStart(3, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/** Epoch milliseconds of a date-time (its microseconds floored). */
export function dateTimeToMs(d: DateTime): number {
  return d.millisecondsSinceEpoch;
}

const SHORT = [
  'expenseId',
  'description',
  'amount',
  'dateTime',
  'logTime',
  'categoryId',
  'included',
  'assetId',
  'message',
  'billSource',
  'bookId',
  'billType',
] as const;

const READER_COLUMNS = {
  short: SHORT,
  shortWithStatus: [...SHORT, 'status'],
  full: [...SHORT, 'status', 'updateTime', 'billId', 'extra'],
} as const;

export type EntryReader = keyof typeof READER_COLUMNS;

/** Column lists of the three readers, for SELECT statements. */
export const entryColumns: Readonly<Record<EntryReader, string>> = {
  short: READER_COLUMNS.short.join(', '),
  shortWithStatus: READER_COLUMNS.shortWithStatus.join(', '),
  full: READER_COLUMNS.full.join(', '),
};

/** The ordering every bill list comes in. */
export const entryOrder = 'ORDER BY dateTime ASC, logTime DESC';

/**
 * The select list of a bill list read as one JSON text: an array of rows,
 * each an array of the reader's columns. Fetching values one by one costs
 * far more than the engine's own work (and, in the browser, more again to
 * copy every row out of the worker), so a month of bills travels as one text.
 * The amount goes as decimal text: cents beyond 2^53 must stay exact.
 */
export function entryListSelect(reader: EntryReader, ordered: boolean): string {
  const cols = READER_COLUMNS[reader].map((c) => (c === 'amount' ? 'CAST(amount AS TEXT)' : c)).join(', ');
  return `json_group_array(json_array(${cols})${ordered ? ` ${entryOrder}` : ''}) AS bills`;
}

function entryOfValues(values: unknown[], reader: EntryReader): Entry | null {
  const cols = READER_COLUMNS[reader];
  const row: Row = {};
  for (let i = 0; i < cols.length; i++) row[cols[i]] = values[i] as SqlValue;
  // expenseId is the first column of every reader
  return readOrSkip(row, (r) => entryFromRow(r, reader), 'bill', (r) => r.expenseId);
}

const readable = (e: Entry | null): e is Entry => e !== null;

/** The bills of a JSON text from `entryListSelect`. */
export function entriesFromJson(text: SqlValue | undefined, reader: EntryReader): Entry[] {
  if (typeof text !== 'string') throw new DatabaseError('bill list: no rows text');
  return (JSON.parse(text) as unknown[][]).map((values) => entryOfValues(values, reader)).filter(readable);
}

/** From this length on, a bill list text is read a slice at a time (some 10,000 bills). */
export const SLICED_LIST_CHARS = 1_000_000;

/**
 * Like `entriesFromJson`; a long text (every bill of a large ledger) is read
 * a slice at a time, so that the page keeps drawing and answering meanwhile.
 */
export async function entriesFromJsonSliced(text: SqlValue | undefined, reader: EntryReader): Promise<Entry[]> {
  if (typeof text !== 'string' || text.length < SLICED_LIST_CHARS) return entriesFromJson(text, reader);
  const slicer = new TimeSlicer();
  const values = (await parseJsonSliced(text, slicer)) as unknown[][];
  return (await mapSliced(values, (v) => entryOfValues(v, reader), slicer)).filter(readable);
}

/** One row as an Entry; fields the reader does not take stay null. */
export function entryFromRow(row: Row, reader: EntryReader): Entry {
  const r = new FieldReader(row, 'Entry');
  const withStatus = reader !== 'short';
  const full = reader === 'full';
  return new Entry({
    expenseId: r.reqInt('expenseId'),
    description: r.reqStr('description'),
    amount: centsToAmount(row.amount),
    dateTime: DateTime.fromMillisecondsSinceEpoch(r.reqInt('dateTime')),
    logTime: DateTime.fromMillisecondsSinceEpoch(r.reqInt('logTime')),
    categoryId: r.reqInt('categoryId'),
    included: r.reqInt('included'),
    assetId: r.optInt('assetId'),
    message: r.optStr('message'),
    billSource: r.optStr('billSource'),
    bookId: r.optStr('bookId'),
    billType: r.optStr('billType'),
    status: withStatus ? r.optInt('status') : null,
    updateTime: full ? r.optInt('updateTime') : null,
    billId: full ? r.optStr('billId') : null,
    extra: full ? r.optStr('extra') : null,
  });
}
