// Interim repository: only what start-up and the tab shell call. The full
// repository (all providers, the category cache, bill reads and writes)
// replaces this file.
import Decimal from 'decimal.js';
import { v4 as uuidv4 } from 'uuid';
import { Entry } from '../../models/localmodels/entry';
import type { Row, SqlValue } from '../../platform/sqlite';
import { DateTime } from '../../utils/date_time';
import { BillsDatabaseProvider } from '../data/bills_database_provider';
import { currentUserKey, visibleToUser } from '../data/provider_support';

const num = (v: SqlValue): number => (typeof v === 'bigint' ? Number(v) : (v as number));
const optNum = (v: SqlValue | undefined): number | null => (v === null || v === undefined ? null : num(v));
const optStr = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : String(v));

/** A bill row read with the short set of fields. */
function shortEntry(row: Row): Entry {
  return new Entry({
    expenseId: num(row.expenseId),
    description: String(row.description),
    amount: new Decimal(String(row.amount)).div(100).toNumber(),
    dateTime: DateTime.fromMillisecondsSinceEpoch(num(row.dateTime)),
    logTime: DateTime.fromMillisecondsSinceEpoch(num(row.logTime)),
    categoryId: num(row.categoryId),
    included: num(row.included),
    assetId: optNum(row.assetId),
    message: optStr(row.message),
    billSource: optStr(row.billSource),
    bookId: optStr(row.bookId),
    billType: optStr(row.billType),
  });
}

export class DatabaseRepository {
  private static _instance: DatabaseRepository | null = null;
  private _ready: Promise<void> | null = null;
  readonly bills = new BillsDatabaseProvider();

  private constructor() {}

  static getInstance(): DatabaseRepository {
    DatabaseRepository._instance ??= new DatabaseRepository();
    return DatabaseRepository._instance;
  }

  /** Tests: a fresh repository. */
  static resetForTest(): void {
    DatabaseRepository._instance = null;
  }

  /** Creates the database providers and fills the category cache, once.
   * This interim version opens nothing here: each provider opens on first use. */
  test(): Promise<void> {
    this._ready ??= Promise.resolve();
    return this._ready;
  }

  /** The user's bills (any status) whose bill id is still '0'. */
  async getNoBillIdEntries(): Promise<Entry[]> {
    const db = await this.bills.database;
    const rows = await db.transaction((txn) =>
      txn.rawQuery(
        `SELECT * FROM ${this.bills.entryTableName} WHERE billId = '0' AND ${visibleToUser} ORDER BY dateTime ASC, logTime DESC`,
        [currentUserKey()],
      ),
    );
    return rows.map(shortEntry);
  }

  /** Gives each bill a new random bill id, in one transaction. */
  async upDataBillIdEntries(entries: readonly Entry[]): Promise<void> {
    const db = await this.bills.database;
    await db.transaction(async (txn) => {
      for (const entry of entries) {
        await txn.execute(
          `UPDATE ${this.bills.entryTableName} SET billId = ? WHERE expenseId = ? AND ${visibleToUser}`,
          [uuidv4(), entry.expenseId, currentUserKey()],
        );
      }
    });
  }
}
