import type { Database, Transaction, Values } from '../../platform/sqlite';
import { BudgetModel } from '../../pages/mine/model/budget_model';
import { currentUserKey, DatabaseHolder, legacyFolderPath, visibleToUser } from './provider_support';
import { readRows } from './unreadable_rows';

export const budgetDatabaseVersion = 2;

const budgetColumnUpgrades: Readonly<Record<number, readonly string[]>> = {
  1: ['createTime INTEGER', 'updateTime INTEGER', 'status INTEGER DEFAULT 0', "userId TEXT DEFAULT '0'", 'hasUpload INTEGER DEFAULT 0'],
};

/** The budgets database: one table of month and year budgets. */
export class BudgetDatabaseProvider {
  readonly filePrefix: string;
  readonly tableName: string;
  private readonly _database: DatabaseHolder;

  constructor(filePrefix = '123456', tableName = 'budgetTab') {
    this.filePrefix = filePrefix;
    this.tableName = tableName;
    this._database = new DatabaseHolder(() => this.path(), {
      version: budgetDatabaseVersion,
      onCreate: (db) => this._createDb(db),
      onUpgrade: (db, oldVersion) => this._onUpDate(db, oldVersion),
    });
  }

  /** Beside the bills file, relative to the databases folder. */
  path(): string {
    return legacyFolderPath(`${this.filePrefix}_budget.db`);
  }

  get database(): Promise<Database> {
    return this._database.get();
  }

  async _createDb(db: Transaction): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.tableName} (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, timeType INTEGER, ` +
        `priceType INTEGER, budget TEXT, amount TEXT, time INTEGER, createTime INTEGER, updateTime INTEGER, ` +
        `status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0)`,
    );
  }

  async _onUpDate(db: Transaction, oldVersion: number): Promise<void> {
    const batch = db.batch();
    for (const column of budgetColumnUpgrades[oldVersion] ?? []) {
      batch.execute(`ALTER TABLE ${this.tableName} ADD COLUMN ${column}`);
    }
    await batch.commit();
  }

  /** The visible live budgets, newest id first. */
  async geBudget(): Promise<BudgetModel[]> {
    const db = await this.database;
    const rows = await db.query(this.tableName, {
      where: `status = 0 AND ${visibleToUser}`,
      whereArgs: [currentUserKey()],
      orderBy: 'id DESC',
    });
    return readRows(rows, (r) => BudgetModel.fromMap(r), 'budget', (r) => r.id);
  }

  /** Stores a new budget; the table gives the id, which is returned. */
  async insertBudget(budget: BudgetModel): Promise<number> {
    budget.updateTime = budget.createTime;
    budget.status = 0;
    const db = await this.database;
    return db.insert(this.tableName, { ...budget.toMap(), userId: currentUserKey() });
  }

  /**
   * Rewrites the row with the budget's id, makes it live again and marks it
   * for upload. A model without a createTime (the range readers leave it out)
   * keeps the stored one.
   */
  async updateBudget(budget: BudgetModel): Promise<number> {
    budget.status = 0;
    const values: Values = { ...budget.toMap(), userId: currentUserKey(), hasUpload: 0 };
    if (budget.createTime === null) delete values.createTime;
    const db = await this.database;
    return db.update(this.tableName, values, { where: 'id = ?', whereArgs: [budget.id] });
  }

  /** Soft delete: the row stays with status 1. */
  async deleteBudget(id: number): Promise<number> {
    const db = await this.database;
    return db.update(
      this.tableName,
      { status: 1, userId: currentUserKey(), hasUpload: 0 },
      { where: 'id = ?', whereArgs: [id] },
    );
  }
}
