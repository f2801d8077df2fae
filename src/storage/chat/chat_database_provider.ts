import type { Database, Transaction } from '../../platform/sqlite';
import { DatabaseHolder, legacyFolderPath } from '../data/provider_support';

export const chatDatabaseVersion = 6;

/** Columns an older chat table lacks, by the file's version. */
const chatColumnUpgrades: Readonly<Record<number, readonly string[]>> = {
  1: ["userId TEXT DEFAULT '0'", 'messageItemType TEXT', 'replayImgId', 'nickName TEXT', 'memberId TEXT', 'headImg TEXT'],
  2: ['messageItemType TEXT', 'replayImgId', 'nickName TEXT', 'memberId TEXT', 'headImg TEXT'],
  3: ['replayImgId', 'nickName TEXT', 'memberId TEXT', 'headImg TEXT'],
  4: ['nickName TEXT', 'memberId TEXT', 'headImg TEXT'],
  5: ['memberId TEXT', 'headImg TEXT'],
};

/** The chat database, beside the bills file. Opened on first use and kept. */
export class ChatDatabaseProvider {
  readonly filePrefix: string;
  readonly tableName: string;
  private readonly _database: DatabaseHolder;

  constructor(filePrefix = '123456', tableName = 'chatTable') {
    this.filePrefix = filePrefix;
    this.tableName = tableName;
    this._database = new DatabaseHolder(() => this.path(), {
      version: chatDatabaseVersion,
      onCreate: (db) => this._createDb(db),
      onUpgrade: (db, oldVersion) => this._onUpDate(db, oldVersion),
    });
  }

  path(): string {
    return legacyFolderPath(`${this.filePrefix}_chat.db`);
  }

  get database(): Promise<Database> {
    return this._database.get();
  }

  async _createDb(db: Transaction): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.tableName} (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, expenseId INTEGER, ` +
        `messageType INTEGER, messageItemType Text, nickName TEXT, voicePath TEXT, volumes TEXT, isOwn INTEGER, ` +
        `category TEXT, type INTEGER, item TEXT, amount TEXT, time TEXT, content TEXT, userId TEXT DEFAULT '0', ` +
        `hasLiked INTEGER DEFAULT 0, replayImgId, memberId TEXT, headImg TEXT)`,
    );
  }

  async _onUpDate(db: Transaction, oldVersion: number): Promise<void> {
    const batch = db.batch();
    for (const column of chatColumnUpgrades[oldVersion] ?? []) {
      batch.execute(`alter table ${this.tableName} add ${column}`);
    }
    await batch.commit();
  }
}
