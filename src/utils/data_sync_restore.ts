// The merge of a downloaded backup into the local ledger: per kind, in one
// transaction of its database, a record whose key matches a visible local row
// rewrites that row and every other record becomes a new row. Written rows
// are marked uploaded: the server has them already.
//
// Every record is read with the same strict readers the ledger uses for its
// rows before anything is written: a record that could not be read back (a
// date of "abc", a missing description) would otherwise break every list of
// the ledger from then on. Such a record is skipped and logged; the rest of
// its kind is restored.
import { Entry } from '../models/localmodels/entry';
import { FieldReader, FieldTypeError, isJsonMap } from '../models/record_fields';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { BudgetModel } from '../pages/mine/model/budget_model';
import { AssetInfo } from '../pages/my_asset/model/asset_info';
import { DatabaseError, type SqlValue, type Transaction } from '../platform/sqlite';
import { visibleToUser } from '../storage/data/provider_support';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { entryFromRow } from '../storage/repository/entry_row';
import type { BackupType } from './data_sync_records';
import { JsonListIndex, type ListGroup } from './backup_file_list';
import { STATEMENTS_PER_BATCH, TimeSlicer } from './data_sync_slices';

type BackupRecord = Record<string, unknown>;
type RowValues = Record<string, SqlValue>;

/** What one kind's merge did. */
export interface MergeResult {
  /** rows written from the file */
  written: number;
  /** records that could not be read and were left out */
  skipped: number;
  /** local edits not yet uploaded and newer than their record, left as they are */
  keptLocal: number;
}

/**
 * The file's cents value to the integer the bill table holds. Uploads made
 * from a yuan double times 100 carry values such as 28.999999999999996 for
 * 29 cents: round to the nearest integer (halves away from zero), never cut.
 */
export function restoredCents(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new DatabaseError(`backup record: amount is not a number (${String(v)})`);
  const cents = Math.sign(n) * Math.round(Math.abs(n));
  return cents === 0 ? 0 : cents;
}

const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** A record that cannot become a row the ledger could read back. */
class UnreadableRecord extends Error {}

function readable<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof FieldTypeError || e instanceof DatabaseError || e instanceof RangeError) throw new UnreadableRecord(e.message);
    throw e;
  }
}

/** A 0/1 column; absent takes the column's own default. */
function flagColumn(r: FieldReader, key: string, columnDefault: number): number {
  const v = r.optInt(key) ?? columnDefault;
  if (v !== 0 && v !== 1) throw new UnreadableRecord(`${r.record}.${key}: expected 0 or 1, got ${v}`);
  return v;
}

function epochMs(r: FieldReader, key: string): number {
  const v = r.reqInt(key);
  if (Math.abs(v) > MAX_EPOCH_MS) throw new UnreadableRecord(`${r.record}.${key}: ${v} is no date`);
  return v;
}

/** Money kept as decimal text: absent, empty, or a plain decimal number. */
function decimalText(r: FieldReader, key: string): string | null {
  const v = r.optStr(key);
  if (v !== null && v !== '' && !/^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(v.trim())) {
    throw new UnreadableRecord(`${r.record}.${key}: ${JSON.stringify(v)} is no amount`);
  }
  return v;
}

/** The columns a bill record is written to, in a fixed order. */
const BILL_COLUMNS = [
  'description', 'amount', 'dateTime', 'logTime', 'categoryId', 'included', 'assetId',
  'updateTime', 'message', 'status', 'extra', 'billId', 'billType', 'bookId',
] as const satisfies readonly string[];

/** What a matched local bill keeps of its own. */
const BILL_KEEPS: readonly string[] = ['dateTime', 'logTime', 'billId'];

/** The row a bill record becomes, read back by the ledger's own bill reader. */
function billValues(rec: BackupRecord): RowValues {
  const r = new FieldReader(rec, 'bill record');
  const values: RowValues = {
    description: r.reqStr('description'),
    amount: restoredCents(rec.amount),
    dateTime: epochMs(r, 'dateTime'),
    logTime: epochMs(r, 'logTime'),
    categoryId: r.reqInt('categoryId'),
    included: flagColumn(r, 'included', 1),
    assetId: r.optInt('assetId'),
    updateTime: r.optInt('updateTime'),
    message: r.optStr('message'),
    status: flagColumn(r, 'status', 0),
    extra: r.optStr('extra'),
    billId: r.reqStr('billId'),
    billType: r.optStr('billType') ?? 'bill',
    bookId: r.optStr('bookId') ?? '0',
  };
  entryFromRow({ expenseId: 0, ...values }, 'full') satisfies Entry;
  return values;
}

function assetValues(rec: BackupRecord): RowValues {
  const r = new FieldReader(rec, 'asset record');
  // sent as a JSON boolean, stored as the asset table stores its flags
  const inTotal = rec.inTotal === true || rec.inTotal === 1 ? 1 : rec.inTotal === false || rec.inTotal === 0 || rec.inTotal == null ? 0 : NaN;
  if (Number.isNaN(inTotal)) throw new UnreadableRecord(`asset record.inTotal: expected a boolean`);
  const values: RowValues = {
    assetName: r.optStr('assetName'),
    balance: decimalText(r, 'balance'),
    cardNumber: r.optStr('cardNumber'),
    marks: r.optStr('marks'),
    updateTime: r.optInt('updateTime'),
    status: flagColumn(r, 'status', 0),
    type: r.optInt('type'),
    inTotal,
    createTime: r.reqInt('createTime'),
    id: r.reqInt('id'),
  };
  AssetInfo.fromMap(values);
  return values;
}

function budgetValues(rec: BackupRecord): RowValues {
  const r = new FieldReader(rec, 'budget record');
  const values: RowValues = {
    categoryId: r.reqInt('categoryId'),
    timeType: r.reqInt('timeType'),
    priceType: r.reqInt('priceType'),
    budget: decimalText(r, 'budget'),
    amount: r.optStr('amount'),
    time: r.optInt('time'),
    createTime: r.optInt('createTime'),
    updateTime: r.optInt('updateTime'),
    status: flagColumn(r, 'status', 0),
  };
  BudgetModel.fromMap(values);
  return values;
}

function bookValues(rec: BackupRecord): RowValues {
  const r = new FieldReader(rec, 'book record');
  const values: RowValues = {
    id: r.reqStr('id'),
    name: r.optStr('name'),
    icon: r.optStr('icon'),
    createTime: r.optInt('createTime'),
    updateTime: r.optInt('updateTime'),
    status: flagColumn(r, 'status', 0),
  };
  AccountBookInfo.fromMap(values);
  return values;
}

const ROW_VALUES: Readonly<Record<BackupType, (rec: BackupRecord) => RowValues>> = {
  bill: billValues,
  asset: assetValues,
  budget: budgetValues,
  book: bookValues,
};

/** The key of a row by kind, from its values. */
export function rowKeyOf(type: BackupType, v: RowValues): string {
  switch (type) {
    case 'bill':
      return String(v.billId);
    case 'asset':
      return String(v.createTime);
    case 'budget':
      return [v.categoryId, v.timeType, v.priceType, v.time].map((x) => String(x)).join('-');
    case 'book':
      return String(v.id);
  }
}

/** A record turned into the row it would become. */
export interface KeptRecord {
  values: RowValues;
}

const LOGGED_SKIPS = 20;

/**
 * Which records are written, handed them from the last to the first: the
 * first seen of each key is kept, so the record that stands last in the file
 * wins. Bills without a bill id are dropped. Anything that is not a record,
 * or cannot be read as the kind's row, is skipped, logged and counted.
 */
class RecordFilter {
  private readonly seen = new Set<string>();
  skipped = 0;

  constructor(private readonly type: BackupType) {}

  /** The row the record at `index` of the file becomes, or null when it is left out. */
  take(rec: unknown, index: number): RowValues | null {
    const type = this.type;
    if (type === 'bill' && isJsonMap(rec) && (rec.billId === undefined || rec.billId === null || rec.billId === '')) return null;
    let values: RowValues;
    try {
      if (!isJsonMap(rec)) throw new UnreadableRecord(`element ${index} is not a record`);
      values = readable(() => ROW_VALUES[type](rec as BackupRecord));
    } catch (e) {
      if (!(e instanceof UnreadableRecord)) throw e;
      if (this.skipped < LOGGED_SKIPS) console.warn(`[DataAsyncUtils] backup ${type} record ${index} skipped: ${e.message}`);
      this.skipped++;
      return null;
    }
    const key = rowKeyOf(type, values);
    if (this.seen.has(key)) return null;
    this.seen.add(key);
    return values;
  }

  done(): void {
    if (this.skipped > LOGGED_SKIPS) console.warn(`[DataAsyncUtils] backup ${this.type}: ${this.skipped} records skipped in all`);
  }
}

/** The records to write, in the order they are written (see RecordFilter). */
export function keptRecords(type: BackupType, list: readonly unknown[]): { kept: KeptRecord[]; skipped: number } {
  const filter = new RecordFilter(type);
  const kept: KeptRecord[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const values = filter.take(list[i], i);
    if (values) kept.push({ values });
  }
  filter.done();
  return { kept, skipped: filter.skipped };
}

/** A file's records a group at a time, the last group first. */
type RecordGroups = AsyncIterable<ListGroup>;

async function* oneGroup(list: readonly unknown[]): AsyncGenerator<ListGroup> {
  yield { first: 0, values: list as unknown[] };
}

/**
 * Writes one kind's readable records; throws (and so rolls the kind back) on
 * a database failure, and on a record of the file that is no JSON. The bills
 * of a file are read, checked and written a group at a time, so that neither
 * the file's records nor their rows are ever all held at once.
 */
export async function mergeBackup(type: BackupType, records: readonly unknown[] | JsonListIndex, userKey: string): Promise<MergeResult> {
  const groups: RecordGroups = records instanceof JsonListIndex ? records.groupsFromLast() : oneGroup(records);
  const repo = DatabaseRepository.getInstance();
  if (type === 'bill') {
    const p = repo.databaseProvider;
    const filter = new RecordFilter('bill');
    const merged = await (await p.database).transaction((txn) => mergeBills(txn, p.entryTableName, groups, filter, userKey));
    filter.done();
    return { ...merged, skipped: filter.skipped };
  }
  // the other kinds are a few records: read them all, then write
  const filter = new RecordFilter(type);
  const kept: KeptRecord[] = [];
  for await (const { first, values } of groups) {
    for (let j = values.length - 1; j >= 0; j--) {
      const v = filter.take(values[j], first + j);
      if (v) kept.push({ values: v });
    }
  }
  filter.done();
  const skipped = filter.skipped;
  if (kept.length === 0) return { written: 0, skipped, keptLocal: 0 };
  const run = async (db: Promise<{ transaction<T>(f: (t: Transaction) => Promise<T>): Promise<T> }>, merge: (txn: Transaction) => Promise<Omit<MergeResult, 'skipped'>>) =>
    ({ ...(await (await db).transaction(merge)), skipped });
  switch (type) {
    case 'asset': {
      const p = repo.assetBaseProvider;
      return run(p.database, (txn) => mergeAssets(txn, p.tableName, kept, userKey));
    }
    case 'budget': {
      const p = repo.budgetbaseProvider;
      return run(p.database, (txn) => mergeBudgets(txn, p.tableName, kept, userKey));
    }
    case 'book': {
      const p = repo.accountBookDatabaseProvider;
      return run(p.database, (txn) => mergeBooks(txn, p.tableName, kept, userKey));
    }
  }
}

/** A local row's upload state: an edit not uploaded yet and newer than the file's record is kept. */
interface LocalState {
  pending: boolean;
  updateTime: number | null;
}

function numberOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

function localWins(local: LocalState | undefined, values: RowValues): boolean {
  if (!local?.pending || local.updateTime === null) return false;
  const incoming = numberOf(values.updateTime);
  return incoming === null || local.updateTime > incoming;
}

function without(values: RowValues, names: readonly string[]): RowValues {
  const out = { ...values };
  for (const n of names) delete out[n];
  return out;
}

/**
 * Bills are matched by bill id among the visible rows, deleted ones included:
 * a bill deleted here and still live in the backup is the same bill, and a
 * second row with its bill id would double it. Of several rows with one bill
 * id the live one (else the newest) is rewritten.
 */
async function mergeBills(txn: Transaction, t: string, groups: RecordGroups, filter: RecordFilter, userKey: string): Promise<Omit<MergeResult, 'skipped'>> {
  const rows = await txn.rawQuery(
    `SELECT json_group_array(json_array(expenseId, billId, status, hasUpload, updateTime)) AS r FROM ${t} WHERE ${visibleToUser}`,
    [userKey],
  );
  const local = new Map<string, { expenseId: number; live: boolean } & LocalState>();
  for (const [expenseId, billId, status, hasUpload, updateTime] of JSON.parse(String(rows[0]?.r ?? '[]')) as [number, unknown, unknown, unknown, unknown][]) {
    if (billId === null) continue;
    const key = String(billId);
    const live = status === 0;
    const held = local.get(key);
    if (!held || (live && !held.live) || (live === held.live && expenseId > held.expenseId)) {
      local.set(key, { expenseId, live, pending: hasUpload === 0, updateTime: numberOf(updateTime) });
    }
  }
  let written = 0;
  let keptLocal = 0;
  // Every bill record has the same columns: the two statements are built once
  // and each row only binds its values (the text was built 100,000 times).
  const insertColumns = [...BILL_COLUMNS, 'hasUpload', 'userId'];
  const insertSql = `INSERT INTO ${t} (${insertColumns.join(', ')}) VALUES (${insertColumns.map(() => '?').join(', ')})`;
  const updateColumns = BILL_COLUMNS.filter((c) => !BILL_KEEPS.includes(c));
  const updateSql = `UPDATE ${t} SET ${updateColumns.map((c) => `${c} = ?`).join(', ')}, hasUpload = 1 WHERE expenseId = ?`;
  // The worker writes one batch while the next is read and built here: a
  // batch is handed over as soon as it is full and waited for only when the
  // one after it is.
  let running: Promise<unknown> = Promise.resolve();
  let batch = txn.batch();
  const handOver = async () => {
    const done = batch.commit({ noResult: true });
    // a failure is met when it is waited for, below or at the next hand-over
    done.catch(() => undefined);
    batch = txn.batch();
    await running;
    running = done;
  };
  const slicer = new TimeSlicer();
  for await (const { first, values } of groups) {
    for (let j = values.length - 1; j >= 0; j--) {
      if (j % 64 === 0) await slicer.maybeYield();
      const v = filter.take(values[j], first + j);
      if (!v) continue;
      const match = local.get(rowKeyOf('bill', v));
      if (localWins(match, v)) {
        keptLocal++;
        continue;
      }
      if (batch.length >= STATEMENTS_PER_BATCH) await handOver();
      if (match) {
        // a bill keeps its own times and id
        batch.rawUpdate(updateSql, [...updateColumns.map((c) => v[c]), match.expenseId]);
      } else {
        // restored rows belong to whoever restores them, or they would not be shown
        batch.rawInsert(insertSql, [...BILL_COLUMNS.map((c) => v[c]), 1, userKey]);
      }
      written++;
    }
  }
  if (batch.length > 0) await handOver();
  await running;
  return { written, keptLocal };
}

async function liveKeys(txn: Transaction, t: string, columns: string, userKey: string, keyOf: (row: RowValues) => string): Promise<Map<string, LocalState>> {
  const rows = await txn.rawQuery(`SELECT ${columns}, hasUpload, updateTime FROM ${t} WHERE status = 0 AND ${visibleToUser}`, [userKey]);
  const live = new Map<string, LocalState>();
  for (const row of rows) {
    const key = keyOf(row);
    const state: LocalState = { pending: row.hasUpload === 0, updateTime: numberOf(row.updateTime) };
    const held = live.get(key);
    if (!held || (state.pending && (!held.pending || (state.updateTime ?? -Infinity) > (held.updateTime ?? -Infinity)))) live.set(key, state);
  }
  return live;
}

async function mergeAssets(txn: Transaction, t: string, kept: KeptRecord[], userKey: string): Promise<Omit<MergeResult, 'skipped'>> {
  const live = await liveKeys(txn, t, 'createTime', userKey, (row) => rowKeyOf('asset', row));
  let written = 0;
  let keptLocal = 0;
  for (const { values } of kept) {
    const key = rowKeyOf('asset', values);
    const common = { ...without(values, ['createTime', 'id']), hasUpload: 1 };
    if (live.has(key)) {
      if (localWins(live.get(key), values)) {
        keptLocal++;
        continue;
      }
      await txn.update(t, common, {
        where: `createTime = ? AND status = 0 AND userId IN ('0', ?)`,
        whereArgs: [values.createTime, userKey],
      });
      written++;
      continue;
    }
    // an id held by any row (another user's, a deleted one) is not taken over
    const taken = await txn.rawQuery(`SELECT 1 FROM ${t} WHERE id = ? LIMIT 1`, [values.id]);
    if (taken.length > 0) continue;
    await txn.insert(t, { ...common, createTime: values.createTime, userId: userKey, id: values.id });
    written++;
  }
  return { written, keptLocal };
}

async function mergeBudgets(txn: Transaction, t: string, kept: KeptRecord[], userKey: string): Promise<Omit<MergeResult, 'skipped'>> {
  const live = await liveKeys(txn, t, 'categoryId, timeType, priceType, time', userKey, (row) => rowKeyOf('budget', row));
  let written = 0;
  let keptLocal = 0;
  for (const { values } of kept) {
    const key = rowKeyOf('budget', values);
    const row = { ...values, hasUpload: 1 };
    if (live.has(key)) {
      if (localWins(live.get(key), values)) {
        keptLocal++;
        continue;
      }
      await txn.update(t, row, {
        where: `categoryId = ? AND timeType = ? AND priceType = ? AND time IS ? AND status = 0 AND userId IN ('0', ?)`,
        whereArgs: [values.categoryId, values.timeType, values.priceType, values.time, userKey],
      });
    } else {
      await txn.insert(t, { ...row, userId: userKey });
    }
    written++;
  }
  return { written, keptLocal };
}

async function mergeBooks(txn: Transaction, t: string, kept: KeptRecord[], userKey: string): Promise<Omit<MergeResult, 'skipped'>> {
  const live = await liveKeys(txn, t, 'id', userKey, (row) => rowKeyOf('book', row));
  let written = 0;
  let keptLocal = 0;
  for (const { values } of kept) {
    const key = rowKeyOf('book', values);
    const common = { ...without(values, ['createTime', 'id']), hasUpload: 1 };
    if (live.has(key)) {
      if (localWins(live.get(key), values)) {
        keptLocal++;
        continue;
      }
      // only this user's books (and those from before sign-in): the book
      // table has no key, and another user's book may carry the same id
      await txn.update(t, common, { where: `id = ? AND status = 0 AND userId IN ('0', ?)`, whereArgs: [values.id, userKey] });
    } else {
      await txn.insert(t, { ...common, createTime: values.createTime, userId: userKey, id: values.id });
    }
    written++;
  }
  return { written, keptLocal };
}
