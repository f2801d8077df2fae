import { v4 as uuidv4 } from 'uuid';
import type { Database, Transaction } from '../../platform/sqlite';
import { AccountBookInfo } from '../../pages/account_book/dm/account_book_info';
import { currentUserKey, DatabaseHolder, databasesFolderPath, visibleToUser } from './provider_support';
import { readFirst, readRows } from './unreadable_rows';

export const accountBookDatabaseVersion = 1;

/** The default book as a new file gets it, owned by whoever is signed in now. */
export function newDefaultBook(now = Date.now()): AccountBookInfo {
  return new AccountBookInfo({
    name: '默认账本',
    id: '0',
    icon: '',
    createTime: now,
    updateTime: now,
    userId: currentUserKey(),
    status: 0,
    hasUpload: 0,
  });
}

/** The account-books database. The table has no key: two rows may share an id. */
export class AccountBookDatabaseProvider {
  readonly filePrefix: string;
  readonly tableName: string;
  private readonly _database: DatabaseHolder;

  constructor(filePrefix = '123456', tableName = 'accountBookTab') {
    this.filePrefix = filePrefix;
    this.tableName = tableName;
    this._database = new DatabaseHolder(() => this.path(), {
      version: accountBookDatabaseVersion,
      onCreate: (db) => this._createAccountDb(db),
    });
  }

  path(): Promise<string> {
    return databasesFolderPath(`${this.filePrefix}_account_book.db`);
  }

  get database(): Promise<Database> {
    return this._database.get();
  }

  async _createAccountDb(db: Transaction): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.tableName} (id TEXT, name TEXT, icon TEXT, status INTEGER DEFAULT 0, ` +
        `userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0, createTime INTEGER, updateTime INTEGER)`,
    );
    await db.insert(this.tableName, newDefaultBook().toMap());
  }

  /** Stores a new book for the current user (a new UUID when it has no id); returns the SQLite row id. */
  async insertAccount(book: AccountBookInfo): Promise<number> {
    book.hasUpload = 0;
    book.status = 0;
    book.userId = currentUserKey();
    if (book.id === null || book.id === '') book.id = uuidv4();
    const db = await this.database;
    return db.insert(this.tableName, book.toMap());
  }

  /** The visible live books, last changed first. */
  async getAccountInfos(): Promise<AccountBookInfo[]> {
    return this._read(`status = 0 AND ${visibleToUser}`, [currentUserKey()]);
  }

  /** Visible books still to upload, deleted ones included. */
  async geBookWithUpdate(): Promise<AccountBookInfo[]> {
    return this._read(`hasUpload = 0 AND ${visibleToUser}`, [currentUserKey()]);
  }

  /** Every visible book, deleted ones included. */
  async geBookWithUpdateForce(): Promise<AccountBookInfo[]> {
    return this._read(visibleToUser, [currentUserKey()]);
  }

  /** The first book with that id, of any user and status. */
  async geAccountWithId(id: string): Promise<AccountBookInfo | null> {
    const db = await this.database;
    const rows = await db.query(this.tableName, { where: 'id = ?', whereArgs: [id], limit: 1 });
    return readFirst(rows, (r) => AccountBookInfo.fromMap(r), 'book', 'id');
  }

  /** Rewrites the visible rows with the book's id and marks them for upload.
   * A legacy '0' row is shown to the user, so a change to it must take effect:
   * it becomes the current user's row. */
  async updateAccount(book: AccountBookInfo): Promise<number> {
    book.hasUpload = 0;
    const key = currentUserKey();
    if (book.userId === '0') book.userId = key;
    const db = await this.database;
    return db.update(this.tableName, book.toMap(), {
      where: `id = ? AND ${visibleToUser}`,
      whereArgs: [book.id, key],
    });
  }

  /** Soft delete of the visible rows with that id, stamped with the user key. */
  async deleteAccountInfo(id: string): Promise<number> {
    const key = currentUserKey();
    const db = await this.database;
    return db.update(
      this.tableName,
      { status: 1, userId: key, hasUpload: 0 },
      { where: `id = ? AND ${visibleToUser}`, whereArgs: [id, key] },
    );
  }

  private async _read(where: string, whereArgs: string[]): Promise<AccountBookInfo[]> {
    const db = await this.database;
    const rows = await db.query(this.tableName, { where, whereArgs, orderBy: 'updateTime DESC' });
    return readRows(rows, (r) => AccountBookInfo.fromMap(r), 'book', (r) => r.id);
  }
}
