import { beforeEach, describe, expect, it } from 'vitest';
import { databaseFactory, installDatabaseFactory, type Database } from '../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../platform/sqlite/node';
import { ChatDatabaseProvider } from './chat_database_provider';

const columns = async (db: Database) => (await db.rawQuery('PRAGMA table_info(chatTable)')).map((r) => r.name);

beforeEach(() => installDatabaseFactory(createMemoryDatabaseFactory()));

describe('chat database', () => {
  it('a new file is made at version 6 beside the bills file with the full column list', async () => {
    const db = await new ChatDatabaseProvider().database;
    expect(db.path.endsWith("/Instance of '_Future<String>'/123456_chat.db")).toBe(true);
    expect(await db.getVersion()).toBe(6);
    expect(await columns(db)).toEqual([
      'id', 'categoryId', 'expenseId', 'messageType', 'messageItemType', 'nickName', 'voicePath', 'volumes', 'isOwn',
      'category', 'type', 'item', 'amount', 'time', 'content', 'userId', 'hasLiked', 'replayImgId', 'memberId', 'headImg',
    ]);
  });

  it('a version 4 file gains exactly nickName, memberId and headImg, and keeps its rows', async () => {
    const provider = new ChatDatabaseProvider();
    const old = await databaseFactory().openDatabase(provider.path(), {
      version: 4,
      onCreate: (t) =>
        t.execute(
          "CREATE TABLE chatTable (id INTEGER PRIMARY KEY AUTOINCREMENT, expenseId INTEGER, isOwn INTEGER, type INTEGER, " +
            "messageType INTEGER, content TEXT, userId TEXT DEFAULT '0', messageItemType TEXT, replayImgId)",
        ),
    });
    await old.insert('chatTable', { expenseId: 3, type: 1, isOwn: 0 });
    await old.close();
    const db = await provider.database;
    expect(await db.getVersion()).toBe(6);
    expect((await columns(db)).slice(-3)).toEqual(['nickName', 'memberId', 'headImg']);
    expect(await db.rawQuery('SELECT expenseId, userId FROM chatTable')).toEqual([{ expenseId: 3, userId: '0' }]);
  });
});
