// The merge of a downloaded backup into the local ledger: per kind, in one
// transaction of its database, a record whose key matches a visible local row
// rewrites that row and every other record becomes a new row. Written rows
// are marked uploaded: the server has them already.
import { DatabaseError, type SqlValue, type Transaction } from '../platform/sqlite';
import { visibleToUser } from '../storage/data/provider_support';
import { DatabaseRepository } from '../storage/repository/database_repository';
import type { BackupType } from './data_sync_records';
import { STATEMENTS_PER_BATCH } from './data_sync_slices';

type BackupRecord = Record<string, unknown>;

function isRecord(v: unknown): v is BackupRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record's value as it stands, as far as a column can take it. */
function value(r: BackupRecord, key: string): SqlValue {
  const v = r[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new DatabaseError(`backup record: ${key} is not a finite number`);
    return v;
  }
  if (typeof v === 'boolean') return v ? 1 : 0;
  throw new DatabaseError(`backup record: ${key} cannot be stored (${typeof v})`);
}

const orDefault = (v: SqlValue, d: string): SqlValue => (v === null ? d : v);

/** The record's values of these columns, each taken as it stands. */
function columns(r: BackupRecord, names: readonly string[]): Record<string, SqlValue> {
  return Object.fromEntries(names.map((n) => [n, value(r, n)]));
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

function keyText(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  return String(v);
}

/** A record's key by kind; null drops the record (only bills without a bill id). */
export function restoreKeyOf(type: BackupType, r: BackupRecord): string {
  switch (type) {
    case 'bill':
      return keyText(r.billId) ?? '';
    case 'asset':
      return String(keyText(r.createTime));
    case 'budget':
      return [r.categoryId, r.timeType, r.priceType, r.time].map((v) => String(keyText(v))).join('-');
    case 'book':
      return String(keyText(r.id));
  }
}

/**
 * The records to write: walked from the last to the first, the first seen
 * of each key kept, so the record that stands last in the file wins. Bills
 * without a bill id are dropped. Anything in the list that is not a record
 * fails the kind.
 */
export function keptRecords(type: BackupType, list: readonly unknown[]): BackupRecord[] {
  const seen = new Set<string>();
  const kept: BackupRecord[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (!isRecord(r)) throw new DatabaseError(`backup ${type}: element ${i} is not a record`);
    const key = restoreKeyOf(type, r);
    if (type === 'bill' && key === '') continue;
    if (seen.has(key)) continue;
    seen.add(key);
    kept.push(r);
  }
  return kept;
}

/** Writes one kind's records; throws (and so rolls the kind back) on any failure. Returns how many rows were written. */
export async function mergeBackup(type: BackupType, list: readonly unknown[], userKey: string): Promise<number> {
  const kept = keptRecords(type, list);
  if (kept.length === 0) return 0;
  const repo = DatabaseRepository.getInstance();
  switch (type) {
    case 'bill': {
      const p = repo.databaseProvider;
      return (await p.database).transaction((txn) => mergeBills(txn, p.entryTableName, kept, userKey));
    }
    case 'asset': {
      const p = repo.assetBaseProvider;
      return (await p.database).transaction((txn) => mergeAssets(txn, p.tableName, kept, userKey));
    }
    case 'budget': {
      const p = repo.budgetbaseProvider;
      return (await p.database).transaction((txn) => mergeBudgets(txn, p.tableName, kept, userKey));
    }
    case 'book': {
      const p = repo.accountBookDatabaseProvider;
      return (await p.database).transaction((txn) => mergeBooks(txn, p.tableName, kept, userKey));
    }
  }
}

/**
 * Bills are matched by bill id among the visible rows, deleted ones included:
 * a bill deleted here and still live in the backup is the same bill, and a
 * second row with its bill id would double it. Of several rows with one bill
 * id the live one (else the newest) is rewritten.
 */
async function mergeBills(txn: Transaction, t: string, kept: BackupRecord[], userKey: string): Promise<number> {
  const rows = await txn.rawQuery(
    `SELECT json_group_array(json_array(expenseId, billId, status)) AS r FROM ${t} WHERE ${visibleToUser}`,
    [userKey],
  );
  const local = new Map<string, { expenseId: number; live: boolean }>();
  for (const [expenseId, billId, status] of JSON.parse(String(rows[0]?.r ?? '[]')) as [number, unknown, unknown][]) {
    if (billId === null) continue;
    const key = String(billId);
    const live = status === 0;
    const held = local.get(key);
    if (!held || (live && !held.live) || (live === held.live && expenseId > held.expenseId)) local.set(key, { expenseId, live });
  }
  let batch = txn.batch();
  for (const r of kept) {
    if (batch.length >= STATEMENTS_PER_BATCH) {
      await batch.commit({ noResult: true });
      batch = txn.batch();
    }
    const common: Record<string, SqlValue> = {
      ...columns(r, ['description', 'categoryId', 'included', 'assetId', 'updateTime', 'message', 'status', 'extra']),
      amount: restoredCents(r.amount),
      bookId: orDefault(value(r, 'bookId'), '0'),
      hasUpload: 1,
      billType: orDefault(value(r, 'billType'), 'bill'),
    };
    const match = local.get(restoreKeyOf('bill', r));
    if (match) {
      batch.update(t, common, { where: 'expenseId = ?', whereArgs: [match.expenseId] });
    } else {
      batch.insert(t, {
        ...common,
        ...columns(r, ['dateTime', 'logTime', 'billId']),
        // restored rows belong to whoever restores them, or they would not be shown
        userId: userKey,
      });
    }
  }
  await batch.commit({ noResult: true });
  return kept.length;
}

async function liveKeys(txn: Transaction, t: string, columns: string, userKey: string, keyOf: (row: BackupRecord) => string): Promise<Set<string>> {
  const rows = await txn.rawQuery(`SELECT ${columns} FROM ${t} WHERE status = 0 AND ${visibleToUser}`, [userKey]);
  return new Set(rows.map((row) => keyOf(row)));
}

async function mergeAssets(txn: Transaction, t: string, kept: BackupRecord[], userKey: string): Promise<number> {
  const live = await liveKeys(txn, t, 'createTime', userKey, (row) => restoreKeyOf('asset', row));
  let written = 0;
  for (const r of kept) {
    const common: Record<string, SqlValue> = {
      ...columns(r, ['assetName', 'balance', 'cardNumber', 'marks', 'updateTime', 'status', 'type']),
      // sent as a JSON boolean, stored as the asset table stores its flags
      inTotal: r.inTotal === true || r.inTotal === 1 ? 1 : 0,
      hasUpload: 1,
    };
    if (live.has(restoreKeyOf('asset', r))) {
      await txn.update(t, common, {
        where: `createTime = ? AND status = 0 AND userId IN ('0', ?)`,
        whereArgs: [value(r, 'createTime'), userKey],
      });
      written++;
      continue;
    }
    // an id held by any row (another user's, a deleted one) is not taken over
    const id = value(r, 'id');
    const taken = await txn.rawQuery(`SELECT 1 FROM ${t} WHERE id = ? LIMIT 1`, [id]);
    if (taken.length > 0) continue;
    await txn.insert(t, { ...common, createTime: value(r, 'createTime'), userId: userKey, id });
    written++;
  }
  return written;
}

async function mergeBudgets(txn: Transaction, t: string, kept: BackupRecord[], userKey: string): Promise<number> {
  const live = await liveKeys(txn, t, 'categoryId, timeType, priceType, time', userKey, (row) => restoreKeyOf('budget', row));
  for (const r of kept) {
    const values: Record<string, SqlValue> = {
      ...columns(r, ['categoryId', 'timeType', 'priceType', 'budget', 'amount', 'time', 'createTime', 'updateTime', 'status']),
      hasUpload: 1,
    };
    if (live.has(restoreKeyOf('budget', r))) {
      await txn.update(t, values, {
        where: `categoryId = ? AND timeType = ? AND priceType = ? AND time IS ? AND status = 0 AND userId IN ('0', ?)`,
        whereArgs: [values.categoryId, values.timeType, values.priceType, values.time, userKey],
      });
    } else {
      await txn.insert(t, { ...values, userId: userKey });
    }
  }
  return kept.length;
}

async function mergeBooks(txn: Transaction, t: string, kept: BackupRecord[], userKey: string): Promise<number> {
  const live = await liveKeys(txn, t, 'id', userKey, (row) => restoreKeyOf('book', row));
  for (const r of kept) {
    const common: Record<string, SqlValue> = { ...columns(r, ['name', 'icon', 'updateTime', 'status']), hasUpload: 1 };
    if (live.has(restoreKeyOf('book', r))) {
      // only this user's books (and those from before sign-in): the book
      // table has no key, and another user's book may carry the same id
      await txn.update(t, common, { where: `id = ? AND status = 0 AND userId IN ('0', ?)`, whereArgs: [value(r, 'id'), userKey] });
    } else {
      await txn.insert(t, { ...common, createTime: value(r, 'createTime'), userId: userKey, id: value(r, 'id') });
    }
  }
  return kept.length;
}
