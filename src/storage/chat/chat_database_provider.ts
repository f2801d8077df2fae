import type { Database, Transaction } from '../../platform/sqlite';
import { AWAITING_REPLY_TYPE, ChatModel } from '../../pages/chat/model/chat_model';
import { currentUserKey, DatabaseHolder, legacyFolderPath, visibleToUser } from '../data/provider_support';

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

  /** Stores a row for whoever is signed in now; returns its new id. */
  async insertChat(model: ChatModel): Promise<number> {
    const db = await this.database;
    return db.insert(this.tableName, { ...model.toMap(), userId: currentUserKey() });
  }

  /** The user's rows and the rows from before sign-in, newest first. */
  async getChats(): Promise<ChatModel[]> {
    const db = await this.database;
    const rows = await db.query(this.tableName, { where: visibleToUser, whereArgs: [currentUserKey()], orderBy: 'id DESC' });
    return rows.map((r) => ChatModel.fromMap(r));
  }

  /** The row with that id, when the user may see it. */
  async getChatWithId(id: number): Promise<ChatModel | null> {
    const db = await this.database;
    const rows = await db.query(this.tableName, {
      where: `id = ? AND ${visibleToUser}`,
      whereArgs: [id, currentUserKey()],
      limit: 1,
    });
    return rows.length ? ChatModel.fromMap(rows[0]) : null;
  }

  /** Sets the awaiting-reply mark of an own row (in its unused `type` column). */
  async setAwaitingReply(id: number, awaiting: boolean): Promise<void> {
    const db = await this.database;
    await db.update(this.tableName, { type: awaiting ? AWAITING_REPLY_TYPE : null }, { where: 'id = ? AND isOwn = 1', whereArgs: [id] });
  }

  /** Removes the row with that id; returns the number removed. */
  async deleteChat(id: number): Promise<number> {
    const db = await this.database;
    return db.delete(this.tableName, { where: 'id = ?', whereArgs: [id] });
  }

  /** Removes every row of one user key; rows from before sign-in stay. */
  async deleteAllChat(userKey: string): Promise<number> {
    const db = await this.database;
    return db.delete(this.tableName, { where: 'userId = ?', whereArgs: [userKey] });
  }
}
