/*
 * Checks how chat rows are stored, upgraded and read back through the chat provider on an
 * in-memory SQLite factory. Files of older versions are made at the provider's own path, so that
 * its first open has to upgrade them; other tests write raw rows or whole models and compare what
 * comes back. Which rows a read returns depends on the static user key in UserInfoState, which is
 * set before each test and changed inside some of them. Legacy rows, stored under '0', appear
 * beside those of the current user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { UserInfoState } from '../../data_manager/user_info_state';
import { ChatModel, ChatModelHelper, TextModel } from '../../pages/chat/model/chat_model';
import { databaseFactory, installDatabaseFactory, type Database, type SqlValue } from '../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../platform/sqlite/node';
import { ChatDatabaseProvider } from './chat_database_provider';

const KEY = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

const columns = async (db: Database) => (await db.rawQuery('PRAGMA table_info(chatTable)')).map((r) => r.name);

// The table as each older version made it: the first version's columns, and
// what each later version added on creation.
const V1_COLUMNS = [
  'id INTEGER PRIMARY KEY AUTOINCREMENT', 'categoryId INTEGER', 'expenseId INTEGER', 'messageType INTEGER', 'voicePath TEXT',
  'volumes TEXT', 'isOwn INTEGER', 'category TEXT', 'type INTEGER', 'item TEXT', 'amount TEXT', 'time TEXT', 'content TEXT',
];
const ADDED_BY_VERSION: Record<number, string[]> = {
  2: ["userId TEXT DEFAULT '0'"],
  3: ['messageItemType TEXT'],
  4: ['replayImgId'],
  5: ['nickName TEXT'],
};
/**
 * Adds up the steps from version 2 on: for version 3 the 13 first columns plus userId and
 * messageItemType make 15. For version 1 the loop does not run.
 */
function createSqlAt(version: number): string {
  const cols = [...V1_COLUMNS];
  for (let v = 2; v <= version; v++) cols.push(...ADDED_BY_VERSION[v]);
  return `CREATE TABLE chatTable (${cols.join(', ')})`;
}

/**
 * Makes the old file at the path the provider will use, then closes it. Call it before the
 * provider's database is first read; otherwise the file would already exist at version 6 and there
 * would be nothing to upgrade.
 */
async function openOld(provider: ChatDatabaseProvider, version: number, row: Record<string, SqlValue>): Promise<void> {
  const old = await databaseFactory().openDatabase(provider.path(), { version, onCreate: (t) => t.execute(createSqlAt(version)) });
  await old.insert('chatTable', row);
  await old.close();
}

beforeEach(() => {
  installDatabaseFactory(createMemoryDatabaseFactory());
  UserInfoState.resetForTest();
  UserInfoState.userKey = KEY;
});

describe('chat database file', () => {
  it('a new file is made at version 6 beside the bills file with the full column list', async () => {
    const db = await new ChatDatabaseProvider().database;
    // The folder name is matched character for character. With another path the app would open a
    // different file, and chats already stored would stay behind in the old one.
    expect(db.path.endsWith("/Instance of '_Future<String>'/123456_chat.db")).toBe(true);
    expect(await db.getVersion()).toBe(6);
    expect(await columns(db)).toEqual([
      'id', 'categoryId', 'expenseId', 'messageType', 'messageItemType', 'nickName', 'voicePath', 'volumes', 'isOwn',
      'category', 'type', 'item', 'amount', 'time', 'content', 'userId', 'hasLiked', 'replayImgId', 'memberId', 'headImg',
    ]);
  });

  it.each([
    [1, ['userId', 'messageItemType', 'replayImgId', 'nickName', 'memberId', 'headImg']],
    [2, ['messageItemType', 'replayImgId', 'nickName', 'memberId', 'headImg']],
    [3, ['replayImgId', 'nickName', 'memberId', 'headImg']],
    [4, ['nickName', 'memberId', 'headImg']],
    [5, ['memberId', 'headImg']],
  ])('a version %i file gains exactly %j, keeps its rows and reads them back', async (version, added) => {
    const provider = new ChatDatabaseProvider();
    // a bill card as every version wrote it: no kind of its own, type 1
    await openOld(provider, version, { expenseId: 3, type: 1, isOwn: 0, item: 'lunch', amount: '-25.0' });
    const db = await provider.database;
    expect(await db.getVersion()).toBe(6);
    const cols = await columns(db);
    // SQLite appends added columns at the end, so the last entries show both which were added and
    // in what order. The total is 19 from each starting version, such as 15 + 4 for version 3. A
    // new file has 20, because the upgrade does not add hasLiked.
    expect(cols.slice(-added.length)).toEqual(added);
    expect(cols).not.toContain('hasLiked');
    expect(cols).toHaveLength(V1_COLUMNS.length + 6);
    // legacy rows belong to everybody
    const [card] = await provider.getChats();
    expect(card).toMatchObject({ messageItemType: 'bill', expenseId: 3, item: 'lunch', amount: '-25.0', isOwn: false });
    // The old row was inserted without a userId, so '0' comes from the column's default, also
    // where the upgrade added that column.
    expect(await db.rawQuery('SELECT userId FROM chatTable')).toEqual([{ userId: '0' }]);
  });

  it('a version 6 file is reopened as it is, rows kept', async () => {
    const first = new ChatDatabaseProvider();
    const id = await first.insertChat(new ChatModel(true, 'text', { content: new TextModel({ content: 'x' }) }));
    await (await first.database).close();
    const again = new ChatDatabaseProvider();
    expect(await columns(await again.database)).toContain('hasLiked');
    expect((await again.getChatWithId(id))?.textModel?.content).toBe('x');
  });
});

describe('reading stored rows back', () => {
  // A row without a stored kind gets one from isOwn, messageType and type. Precedence matters:
  // with type 1 and messageType 1 an own row is a text, while an assistant row with the same
  // numbers is a bill. Type 101 splits by messageType into the greeting tip (3) and the study tip
  // (0). A stored kind beats these numbers, even when it is an unknown one.
  it.each<[string, Record<string, SqlValue>, string]>([
    ['an old greeting tip', { type: 101, messageType: 3, isOwn: 0 }, 'defaultTipText'],
    ['an old study tip', { type: 101, messageType: 0, isOwn: 0 }, 'studyTipText'],
    ['an own text, even with type 1', { type: 1, messageType: 1, isOwn: 1, messageItemType: '' }, 'text'],
    ['an assistant row with messageType 1 is not own text', { type: 1, messageType: 1, isOwn: 0 }, 'bill'],
    ['a voice row', { messageType: 2, isOwn: 1 }, 'voice'],
    ['an old bill card', { type: 1, messageType: 0, isOwn: 0 }, 'bill'],
    ['nothing that classifies', { type: 7, messageType: 0, isOwn: 0 }, 'unKnowType'],
    ['a stored kind wins', { type: 1, messageType: 2, isOwn: 1, messageItemType: 'roleMessage' }, 'roleMessage'],
    ['a kind this version does not know is kept', { messageItemType: 'sticker' }, 'sticker'],
  ])('%s', async (_name, row, kind) => {
    const provider = new ChatDatabaseProvider();
    const db = await provider.database;
    await db.insert('chatTable', { userId: KEY, ...row });
    expect((await provider.getChats())[0].messageItemType).toBe(kind);
  });

  // The kind decides how the stored string is read. A text may be plain or JSON, told apart by the
  // leading brace, and one that fails to decode gives null, not the raw string. An image has to be
  // JSON, and a tip is kept as it is even when it looks like JSON.
  it.each<[string, string, string | null, unknown]>([
    ['plain text of an old text row', 'text', 'hello', new TextModel({ content: 'hello' })],
    ['no body on a text row', 'text', null, new TextModel({ content: null })],
    ['JSON of a text row: content and id, never the audio', 'text', '{"content":"hi","messageId":"m1","url":"http://a/x.mp3"}', new TextModel({ content: 'hi', messageId: 'm1' })],
    ['a text row that starts with { but does not decode', 'text', '{oops', null],
    ['an image row', 'image', '{"content":"http://img/1.png","messageId":"m2"}', new TextModel({ content: 'http://img/1.png', messageId: 'm2' })],
    ['an image row without JSON', 'image', 'http://img/1.png', null],
    ['a tip keeps its text', 'defaultTipText', '{"not":"decoded"}', '{"not":"decoded"}'],
  ])('%s', (_name, kind, stored, body) => {
    expect(ChatModel.getContentModel(kind, stored)).toEqual(body);
  });

  it('a row with an undecodable body does not stop the others', async () => {
    const provider = new ChatDatabaseProvider();
    const db = await provider.database;
    await db.insert('chatTable', { userId: KEY, messageItemType: 'image', content: 'broken' });
    await db.insert('chatTable', { userId: KEY, messageItemType: 'text', content: '{"content":"fine"}' });
    const rows = await provider.getChats();
    // Newest first puts the text row ahead; the image row is still returned, without a body.
    expect(rows.map((r) => r.textModel?.content ?? null)).toEqual(['fine', null]);
  });
});

describe('table operations', () => {
  it('every kind round-trips through insertChat and getChatWithId', async () => {
    const provider = new ChatDatabaseProvider();
    const rows = [
      ChatModelHelper.createOwnChatModel(new TextModel({ content: '打车 44', messageId: 'x', url: 'http://a/1.mp3' }), 'text', 1, { replyImgId: 9 }),
      ChatModelHelper.createOwnChatModel('打车 44', 'voice', 2, { voicePath: '/tmp/v.wav', volumes: '[1,5,3]' }),
      new ChatModel(false, 'image', { content: new TextModel({ content: 'http://img/2.png' }), nickName: '小栗', memberId: 'm', headImg: 'h' }),
      ChatModelHelper.createChatModel('交通', '打车', '-44.0', '2024年05月01日', 1, 8, 12),
      new ChatModel(false, 'defaultTipText', { content: '早上好', type: 101, nickName: '小栗' }),
      new ChatModel(false, 'roleMessage', { memberId: 'm2' }),
    ];
    for (const row of rows) {
      const id = await provider.insertChat(row);
      const back = (await provider.getChatWithId(id))!;
      expect(back.viewKey).toBe(`chat-db-${id}`);
      // A model made in memory has a temporary view key and no database id, so both fields are
      // taken off each side before the comparison and checked on their own.
      const { viewKey: _a, id: _b, ...expected } = row;
      const { viewKey: _c, id: backId, ...got } = back;
      expect(backId).toBe(id);
      // the audio of a text row is played once and never read back
      if (row.textModel) expected.content = new TextModel({ ...row.textModel, url: null });
      expect(got).toEqual(expected);
    }
    // The raw columns show what reading hides: the url is written into the JSON of a text row
    // although it is not read back, while a voice row holds its bare text.
    const stored = await (await provider.database).rawQuery('SELECT content, isOwn, userId FROM chatTable ORDER BY id LIMIT 2');
    expect(stored).toEqual([
      { content: '{"content":"打车 44","messageId":"x","url":"http://a/1.mp3"}', isOwn: 1, userId: KEY },
      { content: '打车 44', isOwn: 1, userId: KEY },
    ]);
  });

  it("getChats and getChatWithId show the user's rows and legacy ones, newest first; deletes are by id or by user", async () => {
    const provider = new ChatDatabaseProvider();
    const db = await provider.database;
    const legacy = await db.insert('chatTable', { userId: '0', messageItemType: 'text', isOwn: 1 });
    const mine = await provider.insertChat(new ChatModel(true, 'text'));
    UserInfoState.userKey = OTHER;
    const theirs = await provider.insertChat(new ChatModel(true, 'text'));
    UserInfoState.userKey = '';
    const signedOut = await provider.insertChat(new ChatModel(true, 'text'));

    // The rows went in as legacy, mine, theirs, signedOut, so newest first gives the current
    // owner's row and then the legacy one.
    expect((await provider.getChats()).map((r) => r.id)).toEqual([signedOut, legacy]);
    UserInfoState.userKey = KEY;
    expect((await provider.getChats()).map((r) => r.id)).toEqual([mine, legacy]);
    expect(await provider.getChatWithId(theirs)).toBeNull();

    // The count is 1 because clearing a user's chats leaves the legacy row in place, although that
    // user sees it too.
    expect(await provider.deleteAllChat(KEY)).toBe(1);
    expect((await provider.getChats()).map((r) => r.id)).toEqual([legacy]);
    // deleting by id takes the row whoever owns it
    expect(await provider.deleteChat(theirs)).toBe(1);
    expect((await db.rawQuery('SELECT id FROM chatTable ORDER BY id')).map((r) => r.id)).toEqual([legacy, signedOut]);
  });

  it('values in conditions are bound, not spliced', async () => {
    const provider = new ChatDatabaseProvider();
    await provider.insertChat(new ChatModel(true, 'text'));
    // Spliced into the SQL, this key would close the string and add a condition that is true for
    // any row, so the read would return the stored chat and the delete would remove it. Bound as a
    // value, it is just a user without rows.
    UserInfoState.userKey = "x' OR '1'='1";
    expect(await provider.getChats()).toEqual([]);
    expect(await provider.deleteAllChat("x' OR '1'='1")).toBe(0);
  });
});

describe('view keys', () => {
  it('temporary keys differ even within one microsecond; stored rows use their id; a given key is kept', () => {
    // A set drops duplicates, so a size of 50 means that no two keys were equal. The models are
    // made in a tight loop, where the clock alone might not tell them apart.
    const keys = new Set(Array.from({ length: 50 }, () => new ChatModel(false, 'text').viewKey));
    expect(keys.size).toBe(50);
    for (const k of keys) expect(k).toMatch(/^chat-temp-\d+-\d+$/);
    expect(new ChatModel(false, 'text', { id: 7 }).viewKey).toBe('chat-db-7');
    // An explicit key wins over the one derived from the id.
    expect(new ChatModel(false, 'text', { id: 7, viewKey: 'k' }).viewKey).toBe('k');
  });
});
