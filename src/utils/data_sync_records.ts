// The backup records of the four kinds as they go into the upload files, and
// the statements that mark sent rows as uploaded.
import type { Entry } from '../models/localmodels/entry';
import type { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import type { BudgetModel } from '../pages/mine/model/budget_model';
import type { AssetInfo } from '../pages/my_asset/model/asset_info';
import { joinPath } from '../platform/paths';
import type { SqlValue } from '../platform/sqlite';
import { flag } from '../storage/data/provider_support';
import { amountToCents } from '../storage/repository/entry_row';
import { Clock } from './clock';
import { doubleToString } from './num_text';

/** The kinds of records kept on the server, by the word the server knows them by. */
export type BackupType = 'bill' | 'asset' | 'budget' | 'book';

export const BACKUP_TYPES: readonly BackupType[] = ['bill', 'asset', 'budget', 'book'];

/** Shown in the visible mode when the server refuses a kind's upload. */
export const UPLOAD_FAILED_TOAST: Readonly<Record<BackupType, string>> = {
  bill: '记账上传失败，请重试',
  asset: '资产上传失败，请重试',
  budget: '预算上传失败，请重试',
  book: '账本上传失败，请重试',
};

let fileSeq = 0;

/**
 * A new file path under the temporary directory's "upload/<type>" folder,
 * named by the current time. The counter and random tail keep two files made
 * in the same millisecond (two uploads, or an upload and a download, of one
 * kind) from landing on the same name and truncating each other.
 */
export function backupFilePath(tempDir: string, type: BackupType): string {
  fileSeq = (fileSeq + 1) % 1_000_000;
  const tail = Math.floor(Math.random() * 0x1000000)
    .toString(16)
    .padStart(6, '0');
  return joinPath(tempDir, 'upload', type, `${Clock.nowMs()}_${fileSeq}_${tail}.txt`);
}

export function backupFolder(tempDir: string, type: BackupType): string {
  return joinPath(tempDir, 'upload', type);
}

/** A JSON object from ordered [key, JSON text] pairs. */
function objectText(pairs: readonly (readonly [string, string])[]): string {
  return `{${pairs.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
}

const j = (v: unknown): string => JSON.stringify(v ?? null);

/** A bill as it is sent, with the exact cents that were read from its row. */
export interface SentBill {
  entry: Entry;
  cents: number | bigint;
}

/** Reads back the exact cents of a bill read from the table (amounts are cents / 100). */
export function sentBill(entry: Entry): SentBill {
  return { entry, cents: amountToCents(entry.amount) };
}

/**
 * The bill record: the bill's JSON form with the amount in cents (printed as
 * a double, "-450.0"), both times as epoch milliseconds and the user key
 * added last.
 */
export function billRecordText({ entry: e, cents }: SentBill, userKey: string): string {
  return objectText([
    ['expenseId', j(e.expenseId)],
    ['description', j(e.description)],
    ['amount', doubleToString(Number(cents))],
    ['dateTime', j(e.dateTime.millisecondsSinceEpoch)],
    ['logTime', j(e.logTime.millisecondsSinceEpoch)],
    ['categoryId', j(e.categoryId)],
    ['included', j(e.included)],
    ['assetId', j(e.assetId)],
    ['message', j(e.message)],
    ['extra', j(e.extra)],
    ['updateTime', j(e.updateTime)],
    ['status', j(e.status)],
    ['billId', j(e.billId)],
    // the rows-to-send query does not read this column
    ['billAccountId', 'null'],
    ['billType', j(e.billType)],
    ['billSource', j(e.billSource)],
    ['bookId', j(e.bookId)],
    ['userId', j(userKey)],
  ]);
}

export function assetRecord(a: AssetInfo, userKey: string): Record<string, unknown> {
  return { ...a.toMap(), userId: userKey };
}

export function budgetRecord(b: BudgetModel, userKey: string): Record<string, unknown> {
  return { ...b.toMap(), userId: userKey };
}

/** The book's map form with its userId (which keeps its place) set to the user key. */
export function bookRecord(b: AccountBookInfo, userKey: string): Record<string, unknown> {
  return { ...b.toMap(), userId: userKey };
}

/** The default book as every install makes it is not sent; a renamed one is. */
export function isUntouchedDefaultBook(b: AccountBookInfo): boolean {
  return b.id === '0' && b.name === '默认账本';
}

/** One JSON array of already encoded records. */
export function arrayText(records: readonly string[]): string {
  return `[${records.join(',')}]`;
}

/** An update that marks one sent row as uploaded, but only while it still
 * holds what was sent: a row changed while its upload was in flight keeps
 * hasUpload 0 and goes with the next upload. */
export interface MarkStatement {
  sql: string;
  args: SqlValue[];
}

function mark(table: string, conditions: readonly (readonly [string, SqlValue])[], userKey: string): MarkStatement {
  const where = conditions.map(([c]) => c).join(' AND ');
  return {
    sql: `UPDATE ${table} SET hasUpload = 1 WHERE ${where} AND userId IN (?, ?)`,
    args: [...conditions.map(([, v]) => v), '0', userKey],
  };
}

export function markBill(table: string, { entry: e, cents }: SentBill, userKey: string): MarkStatement {
  return mark(
    table,
    [
      ['expenseId = ?', e.expenseId],
      ['billId IS ?', e.billId],
      ['description IS ?', e.description],
      ['amount IS ?', cents],
      ['dateTime IS ?', e.dateTime.millisecondsSinceEpoch],
      ['logTime IS ?', e.logTime.millisecondsSinceEpoch],
      ['categoryId IS ?', e.categoryId],
      ['included IS ?', e.included],
      ['assetId IS ?', e.assetId],
      ['message IS ?', e.message],
      ['extra IS ?', e.extra],
      ['updateTime IS ?', e.updateTime],
      ['status IS ?', e.status],
      ['billType IS ?', e.billType],
      ['billSource IS ?', e.billSource],
      ['bookId IS ?', e.bookId],
    ],
    userKey,
  );
}

export function markAsset(table: string, a: AssetInfo, userKey: string): MarkStatement {
  return mark(
    table,
    [
      ['createTime IS ?', a.createTime],
      ['id IS ?', a.id],
      ['assetName IS ?', a.assetName],
      ['balance IS ?', a.balance],
      ['cardNumber IS ?', a.cardNumber],
      ['type IS ?', a.type],
      ['marks IS ?', a.marks],
      // the flags are read as "stored as 1"; compare them the same way
      ['IFNULL(inTotal = 1, 0) = ?', flag(a.inTotal === true)],
      ['IFNULL(autoRecord = 1, 0) = ?', flag(a.autoRecord === true)],
      ['updateTime IS ?', a.updateTime],
      ['status IS ?', a.status],
      ['position IS ?', a.position],
    ],
    userKey,
  );
}

export function markBudget(table: string, b: BudgetModel, userKey: string): MarkStatement {
  return mark(
    table,
    [
      ['categoryId = ?', b.categoryId],
      ['timeType = ?', b.timeType],
      ['priceType = ?', b.priceType],
      ['time IS ?', b.time],
      ['id IS ?', b.id],
      ['budget IS ?', b.budget],
      ['status IS ?', b.status],
    ],
    userKey,
  );
}

export function markBook(table: string, b: AccountBookInfo, userKey: string): MarkStatement {
  return mark(
    table,
    [
      ['id IS ?', b.id],
      ['name IS ?', b.name],
      ['icon IS ?', b.icon],
      ['createTime IS ?', b.createTime],
      ['updateTime IS ?', b.updateTime],
      ['status IS ?', b.status],
    ],
    userKey,
  );
}
