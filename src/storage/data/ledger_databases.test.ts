import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// uuid is scripted in one test to force an asset id clash; by default it is the real one
const uuidScript = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('uuid', async (importOriginal) => {
  const real = await importOriginal<typeof import('uuid')>();
  return { ...real, v4: () => uuidScript.next.shift() ?? real.v4() };
});

import { databaseFactory, DatabaseError, installDatabaseFactory, type Database, type Transaction } from '../../platform/sqlite';
import { createMemoryDatabaseFactory } from '../../platform/sqlite/node';
import { Toast } from '../../common_lib/widget/toast';
import { UserInfoState } from '../../data_manager/user_info_state';
import { AssetInfo } from '../../pages/my_asset/model/asset_info';
import { AccountBookInfo } from '../../pages/account_book/dm/account_book_info';
import { BudgetModel } from '../../pages/mine/model/budget_model';
import { BillsDatabaseProvider, builtInIcons } from './bills_database_provider';
import { AssetDatabaseProvider, assetIdHash } from './asset_database_provider';
import { BudgetDatabaseProvider } from './budget_database_provider';
import { AccountBookDatabaseProvider } from './account_book_database_provider';

const folder = "Instance of '_Future<String>'";
const KEY = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  installDatabaseFactory(createMemoryDatabaseFactory());
  UserInfoState.resetForTest();
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function columns(db: Database, table: string): Promise<string[]> {
  return (await db.rawQuery(`PRAGMA table_info(${table})`)).map((r) => r.name as string);
}

/** Makes a file at an older version, the way an old install left it. */
async function makeOldFile(path: string, version: number, create: (db: Transaction) => Promise<void>) {
  const db = await databaseFactory().openDatabase(path, { version, onCreate: create });
  await db.close();
}

const v6BillColumns = [
  'expenseId', 'description', 'amount', 'dateTime', 'logTime', 'categoryId', 'included', 'assetId', 'updateTime',
  'message', 'status', 'extra', 'billAccountId', 'userId', 'hasUpload', 'billId', 'extra1', 'extra2', 'extra3',
  'billSource', 'billType', 'bookId',
];

describe('bills database', () => {
  it('a new install is created at version 6 in the legacy sub-folder, seeded, with the trigger', async () => {
    const provider = new BillsDatabaseProvider();
    const db = await provider.database;
    expect(db.path.endsWith(`/${folder}/123456_expense.db`)).toBe(true);
    expect(db.path.startsWith(await databaseFactory().getDatabasesPath())).toBe(true);
    expect(await db.getVersion()).toBe(6);
    expect(await columns(db, 'entryTable')).toEqual(v6BillColumns);
    expect(await columns(db, 'searchValues')).toEqual(['value', 'timeStamp']);

    const icons = await db.rawQuery('SELECT iconId, localPath, color FROM iconsTable ORDER BY rowid');
    expect(icons).toEqual(builtInIcons);
    expect(icons.map((i) => i.iconId)).toEqual([
      ...Array.from({ length: 8 }, (_, p) => p + 1),
      ...Array.from({ length: 32 }, (_, p) => 10001 + p),
    ]);

    const cats = await db.rawQuery('SELECT categoryId, title, type, iconId, orderNum FROM entryCategoryTable ORDER BY categoryId');
    expect(cats).toHaveLength(40);
    expect(cats.every((c) => c.orderNum === c.categoryId)).toBe(true);
    expect(cats[0]).toEqual({ categoryId: 1, title: '工资', type: 1, iconId: 1, orderNum: 1 });
    expect(cats[6]).toEqual({ categoryId: 7, title: '餐饮', type: 2, iconId: 10001, orderNum: 7 });
    expect(cats[37]).toEqual({ categoryId: 38, title: '其他', type: 2, iconId: 10032, orderNum: 38 });
    expect(cats[38]).toEqual({ categoryId: 39, title: '零花钱', type: 1, iconId: 7, orderNum: 39 });
    expect(cats[39]).toEqual({ categoryId: 40, title: '其他', type: 1, iconId: 8, orderNum: 40 });

    await db.insert('entryCategoryTable', { title: '新的', type: 2, iconId: 10032 });
    await db.insert('entryCategoryTable', { title: '排前', type: 2, iconId: 10032, orderNum: 0 });
    const added = await db.rawQuery("SELECT title, orderNum FROM entryCategoryTable WHERE categoryId > 40 ORDER BY categoryId");
    expect(added).toEqual([{ title: '新的', orderNum: 41 }, { title: '排前', orderNum: 0 }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('concurrent first uses, and a second provider, share one connection', async () => {
    const provider = new BillsDatabaseProvider();
    const [a, b] = await Promise.all([provider.database, provider.database]);
    expect(a).toBe(b);
    expect(await new BillsDatabaseProvider().database).toBe(a);
  });

  it('a file at version 6 reopens unchanged and without a toast', async () => {
    const db = await new BillsDatabaseProvider().database;
    await db.insert('entryTable', { amount: -4400, dateTime: 1, logTime: 2, categoryId: 8 });
    await db.close();
    const again = await new BillsDatabaseProvider().database;
    expect(again).not.toBe(db);
    expect(await again.rawQuery('SELECT amount FROM entryTable')).toEqual([{ amount: -4400 }]);
    expect(await again.rawQuery('SELECT COUNT(*) AS n FROM entryCategoryTable')).toEqual([{ n: 40 }]);
    expect(toast).not.toHaveBeenCalled();
  });

  it('a failed upgrade keeps the old version, is not kept as a connection, and is tried again', async () => {
    const path = `${folder}/123456_expense.db`;
    // a damaged version-5 file that already has the column the upgrade adds
    await makeOldFile(path, 5, async (db) => {
      await db.execute('CREATE TABLE entryTable (expenseId INTEGER PRIMARY KEY AUTOINCREMENT, amount INTEGER NOT NULL, bookId TEXT)');
    });
    const provider = new BillsDatabaseProvider();
    await expect(provider.database).rejects.toBeInstanceOf(DatabaseError);
    await expect(provider.database).rejects.toBeInstanceOf(DatabaseError);
    expect(toast).toHaveBeenCalledTimes(2);
    const raw = await databaseFactory().openDatabase(path);
    expect(await raw.getVersion()).toBe(5);
  });
});

// Old schemas: the bill table grew column by column; the other tables are as today.
const billBase =
  'expenseId INTEGER PRIMARY KEY AUTOINCREMENT, description TEXT, amount INTEGER NOT NULL, dateTime INTEGER NOT NULL, ' +
  'logTime INTEGER NOT NULL, categoryId INTEGER NOT NULL, included INTEGER DEFAULT 1';
const billOldColumns: Record<number, string> = {
  1: billBase,
  2: `${billBase}, assetId INTEGER`,
  3:
    `${billBase}, assetId INTEGER, updateTime INTEGER, message TEXT, extra TEXT, status INTEGER DEFAULT 0, billAccountId TEXT, ` +
    "userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0, billId TEXT DEFAULT '0'",
};
billOldColumns[4] = `${billOldColumns[3]}, billType TEXT DEFAULT 'bill'`;
billOldColumns[5] = `${billOldColumns[4]}, billSource TEXT`;

const assetBase =
  'id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, assetName TEXT, balance TEXT, cardNumber TEXT, marks TEXT, ' +
  'createTime INTEGER, updateTime INTEGER, inTotal INTEGER, autoRecord INTEGER';
const assetOldColumns: Record<number, string> = {
  1: assetBase,
  2: `${assetBase}, status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0`,
};

interface UpgradeCase {
  file: string;
  from: number;
  to: number;
  path: () => Promise<string> | string;
  create: (db: Transaction) => Promise<void>;
  open: () => Promise<Database>;
  table: string;
  expectColumns: string[];
  expectRow: Record<string, unknown>;
  toast: boolean;
}

const v6Upgraded = v6BillColumns.filter((c) => !c.startsWith('extra') || c === 'extra');
const billRowDefaults = { status: 0, userId: '0', hasUpload: 0, billId: '0', billType: 'bill', bookId: '0', billSource: null };

const upgradeCases: UpgradeCase[] = [
  ...[1, 2, 3, 4, 5].map<UpgradeCase>((from) => ({
    file: 'bills',
    from,
    to: 6,
    path: () => `${folder}/123456_expense.db`,
    create: async (db) => {
      await db.execute(`CREATE TABLE entryTable (${billOldColumns[from]})`);
      await db.insert('entryTable', { description: '午饭', amount: -2500, dateTime: 1709600000000, logTime: 1709600000001, categoryId: 7 });
    },
    open: () => new BillsDatabaseProvider().database,
    table: 'entryTable',
    // old files never had the spare columns, and the upgrade does not add them
    expectColumns: v6Upgraded,
    expectRow: { description: '午饭', amount: -2500, included: 1, ...billRowDefaults },
    toast: true,
  })),
  ...[1, 2].map<UpgradeCase>((from) => ({
    file: 'assets',
    from,
    to: 3,
    path: () => new AssetDatabaseProvider().path(),
    create: async (db) => {
      await db.execute(`CREATE TABLE assetTab (${assetOldColumns[from]})`);
      await db.insert('assetTab', { id: 5, type: 1, assetName: '现金', balance: '100', createTime: 10, inTotal: 1 });
    },
    open: () => new AssetDatabaseProvider().database,
    table: 'assetTab',
    expectColumns: [...assetBase.split(', ').map((c) => c.split(' ')[0]), 'status', 'userId', 'hasUpload', 'position'],
    expectRow: { id: 5, assetName: '现金', status: 0, userId: '0', hasUpload: 0, position: null },
    toast: false,
  })),
  {
    file: 'budgets',
    from: 1,
    to: 2,
    path: () => new BudgetDatabaseProvider().path(),
    create: async (db) => {
      await db.execute(
        'CREATE TABLE budgetTab (id INTEGER PRIMARY KEY AUTOINCREMENT, categoryId INTEGER, timeType INTEGER, priceType INTEGER, budget TEXT, amount TEXT, time INTEGER)',
      );
      await db.insert('budgetTab', { categoryId: -1, timeType: 1, priceType: 1, budget: '3000', time: 1709222400000 });
    },
    open: () => new BudgetDatabaseProvider().database,
    table: 'budgetTab',
    expectColumns: ['id', 'categoryId', 'timeType', 'priceType', 'budget', 'amount', 'time', 'createTime', 'updateTime', 'status', 'userId', 'hasUpload'],
    expectRow: { budget: '3000', createTime: null, status: 0, userId: '0', hasUpload: 0 },
    toast: false,
  },
];

describe('upgrades of older files', () => {
  it.each(upgradeCases)('$file from version $from gains the missing columns and keeps its rows', async (c) => {
    await makeOldFile(await c.path(), c.from, c.create);
    const db = await c.open();
    expect(await db.getVersion()).toBe(c.to);
    // column order follows the path a file took, so compare the sets
    expect((await columns(db, c.table)).sort()).toEqual([...c.expectColumns].sort());
    const rows = await db.rawQuery(`SELECT * FROM ${c.table}`);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(c.expectRow);
    if (c.toast) expect(toast).toHaveBeenCalledExactlyOnceWith(`老数据看版本：${c.from},新版本：6`);
    else expect(toast).not.toHaveBeenCalled();
  });
});

describe('new asset, budget and account-book files', () => {
  it('open at their own paths and versions; the book file holds the default book of the user at open', async () => {
    UserInfoState.userKey = KEY;
    const base = await databaseFactory().getDatabasesPath();
    const assets = await new AssetDatabaseProvider().database;
    const budgets = await new BudgetDatabaseProvider().database;
    const books = await new AccountBookDatabaseProvider().database;
    expect(assets.path).toBe(`${base}/123456_asset.db`);
    expect(books.path).toBe(`${base}/123456_account_book.db`);
    expect(budgets.path).toBe(`${base}/${folder}/123456_budget.db`);
    expect([await assets.getVersion(), await budgets.getVersion(), await books.getVersion()]).toEqual([3, 2, 1]);
    expect(await assets.rawQuery('SELECT * FROM assetTab')).toEqual([]);
    expect(await budgets.rawQuery('SELECT * FROM budgetTab')).toEqual([]);
    const rows = await books.rawQuery('SELECT * FROM accountBookTab');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: '0', name: '默认账本', icon: '', status: 0, userId: KEY, hasUpload: 0 });
    expect(rows[0].createTime).toBe(rows[0].updateTime);
    expect(Math.abs(Number(rows[0].createTime) - Date.now())).toBeLessThan(5000);
  });

  it('a book file made while signed out belongs to the empty user key', async () => {
    const rows = await (await new AccountBookDatabaseProvider().database).rawQuery('SELECT userId FROM accountBookTab');
    expect(rows).toEqual([{ userId: '' }]);
  });
});

describe('AssetDatabaseProvider', () => {
  const asset = (f: ConstructorParameters<typeof AssetInfo>[0]) => new AssetInfo({ type: 0, balance: '0', ...f });

  it('insertAsset gives a fresh id below 2^30, stamps the user and returns the id', async () => {
    UserInfoState.userKey = KEY;
    const p = new AssetDatabaseProvider();
    const a = asset({ assetName: '现金', createTime: 1000, updateTime: 5, inTotal: true, status: 1 });
    const id = await p.insertAsset(a);
    expect(id).toBe(a.id);
    expect(id).toBeGreaterThan(0);
    expect(id).toBeLessThan(2 ** 30);
    expect([a.updateTime, a.status]).toEqual([1000, 0]);
    const [row] = await (await p.database).rawQuery('SELECT * FROM assetTab');
    expect(row).toMatchObject({ id, assetName: '现金', inTotal: 1, autoRecord: 0, updateTime: 1000, status: 0, userId: KEY, hasUpload: 0 });
  });

  it('draws the id again while any row, of any user, holds it', async () => {
    const p = new AssetDatabaseProvider();
    const db = await p.database;
    await db.insert('assetTab', { id: assetIdHash('first'), assetName: '别人的', userId: OTHER, status: 1 });
    uuidScript.next = ['first', 'second'];
    UserInfoState.userKey = KEY;
    const id = await p.insertAsset(asset({ assetName: '我的', createTime: 1 }));
    expect(id).toBe(assetIdHash('second'));
    expect(await db.rawQuery('SELECT assetName, userId FROM assetTab ORDER BY assetName')).toEqual([
      { assetName: '别人的', userId: OTHER },
      { assetName: '我的', userId: KEY },
    ]);
  });

  it('spreads ids over the 30-bit range', () => {
    const ids = Array.from({ length: 2000 }, (_, i) => assetIdHash(`7d1c5a2e-3f0b-4c6e-9a51-${String(i).padStart(12, '0')}`));
    expect(ids.every((id) => Number.isInteger(id) && id >= 0 && id < 2 ** 30)).toBe(true);
    expect(new Set(ids).size).toBe(2000);
    expect(ids.filter((id) => id >= 2 ** 29).length).toBeGreaterThan(800);
  });

  it('reads visible rows by the user rules and writes by id only', async () => {
    const p = new AssetDatabaseProvider();
    const db = await p.database;
    const put = (id: number, userId: string, status: number, updateTime: number) =>
      db.insert('assetTab', { id, assetName: `a${id}`, userId, status, updateTime, hasUpload: id === 3 ? 1 : 0 });
    await put(1, '0', 0, 40);
    await put(2, KEY, 0, 10);
    await put(3, KEY, 0, 30);
    await put(4, KEY, 1, 20);
    await put(5, OTHER, 0, 50);
    UserInfoState.userKey = KEY;

    expect((await p.geAsset()).map((a) => a.id)).toEqual([3, 2, 1]);
    expect((await p.geAssetWithUpdate()).map((a) => a.id)).toEqual([1, 4, 2]);
    expect((await p.geAssetWithId(4))?.status).toBe(1);
    expect(await p.geAssetWithId(5)).toBeNull();

    // update and delete match the id whatever the row's user
    const other = asset({ id: 5, assetName: '改名', position: 2, autoRecord: true });
    expect(await p.updateAsset(other)).toBe(1);
    expect(await db.rawQuery('SELECT assetName, userId, hasUpload, autoRecord, position FROM assetTab WHERE id = 5')).toEqual([
      { assetName: '改名', userId: KEY, hasUpload: 0, autoRecord: 1, position: 2 },
    ]);
    expect(await p.deleteAsset(3)).toBe(1);
    expect(await db.rawQuery('SELECT status, userId, hasUpload FROM assetTab WHERE id = 3')).toEqual([{ status: 1, userId: KEY, hasUpload: 0 }]);
    expect(await p.updateAsset(asset({ id: 99 }))).toBe(0);
  });

  it('updateAllAsset rewrites the list in one transaction; an empty list is fine', async () => {
    UserInfoState.userKey = KEY;
    const p = new AssetDatabaseProvider();
    await p.updateAllAsset([]);
    const a = asset({ assetName: 'A', createTime: 1 });
    const b = asset({ assetName: 'B', createTime: 2 });
    await p.insertAsset(a);
    await p.insertAsset(b);
    b.position = 0;
    a.position = 1;
    await p.updateAllAsset([b, a]);
    const rows = await (await p.database).rawQuery('SELECT assetName, position FROM assetTab ORDER BY position');
    expect(rows).toEqual([{ assetName: 'B', position: 0 }, { assetName: 'A', position: 1 }]);
  });

  it('a row value of the wrong type leaves the row out, logged naming the field', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const p = new AssetDatabaseProvider();
    await (await p.database).insert('assetTab', { id: 1, type: 'bank', userId: '0' });
    expect(await p.geAsset()).toEqual([]);
    expect(String(warn.mock.calls[0]?.[0])).toMatch(/AssetInfo\.type/);
    warn.mockRestore();
  });
});

describe('BudgetDatabaseProvider', () => {
  it('inserts, lists, revives on update, keeps a stored createTime, and deletes softly', async () => {
    UserInfoState.userKey = KEY;
    const p = new BudgetDatabaseProvider();
    const db = await p.database;
    const total = new BudgetModel({ budget: '3000', time: 1709222400000, timeType: 1, priceType: 1, categoryId: -1, createTime: 111 });
    const id = await p.insertBudget(total);
    expect([total.updateTime, total.status]).toEqual([111, 0]);
    await db.insert('budgetTab', { categoryId: 7, timeType: 1, priceType: 2, budget: '500', status: 0, userId: OTHER });
    const cat = new BudgetModel({ budget: '800', time: 1709222400000, timeType: 1, priceType: 2, categoryId: 7, createTime: 222 });
    const catId = await p.insertBudget(cat);
    expect((await p.geBudget()).map((b) => b.id)).toEqual([catId, id]);

    expect(await p.deleteBudget(id)).toBe(1);
    expect((await p.geBudget()).map((b) => b.id)).toEqual([catId]);
    expect(await db.rawQuery('SELECT status, hasUpload FROM budgetTab WHERE id = ?', [id])).toEqual([{ status: 1, hasUpload: 0 }]);

    await db.update('budgetTab', { hasUpload: 1 }, { where: 'id = ?', whereArgs: [id] });
    // the range readers give models without createTime
    const edited = new BudgetModel({ id, budget: '3500', time: 1709222400000, timeType: 1, priceType: 1, categoryId: -1, updateTime: 999 });
    expect(await p.updateBudget(edited)).toBe(1);
    expect(await db.rawQuery('SELECT budget, createTime, updateTime, status, hasUpload, userId FROM budgetTab WHERE id = ?', [id])).toEqual([
      { budget: '3500', createTime: 111, updateTime: 999, status: 0, hasUpload: 0, userId: KEY },
    ]);
    expect((await p.geBudget()).map((b) => b.id)).toEqual([catId, id]);

    const withTime = new BudgetModel({ ...edited, createTime: 5 });
    await p.updateBudget(withTime);
    expect(await db.rawQuery('SELECT createTime FROM budgetTab WHERE id = ?', [id])).toEqual([{ createTime: 5 }]);
  });
});

describe('AccountBookDatabaseProvider', () => {
  it('follows the per-user match rules', async () => {
    const p = new AccountBookDatabaseProvider();
    const db = await p.database; // default book of the signed-out user ''
    await db.update('accountBookTab', { userId: '0', updateTime: 1 }, { where: "id = '0'" });
    UserInfoState.userKey = KEY;

    const mine = new AccountBookInfo({ name: '旅行', id: '', icon: 'images/icon_account_book_2.png', createTime: 5, updateTime: 5, userId: 'x', status: 1, hasUpload: 1 });
    const rowId = await p.insertAccount(mine);
    expect(rowId).toBeGreaterThan(0);
    expect(mine.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([mine.userId, mine.status, mine.hasUpload]).toEqual([KEY, 0, 0]);
    await db.insert('accountBookTab', { id: 'theirs', name: '别人', userId: OTHER, updateTime: 9 });
    const gone = new AccountBookInfo({ name: '旧', id: 'gone', createTime: 3, updateTime: 3 });
    await p.insertAccount(gone);
    expect(await p.deleteAccountInfo('gone')).toBe(1);

    expect((await p.getAccountInfos()).map((b) => b.id)).toEqual([mine.id, '0']);
    expect((await p.geBookWithUpdateForce()).map((b) => b.id)).toEqual([mine.id, 'gone', '0']);
    expect((await p.geBookWithUpdate()).map((b) => b.id)).toEqual([mine.id, 'gone', '0']);
    expect((await p.geAccountWithId('theirs'))?.userId).toBe(OTHER);
    expect((await p.geAccountWithId('0'))?.name).toBe('默认账本');
    expect(await p.geAccountWithId('none')).toBeNull();

    // another user's book is not the current user's to change
    expect(await p.deleteAccountInfo('theirs')).toBe(0);
    // the legacy '0' book is shown to the user, so changing it works and stamps the key
    const renamed = new AccountBookInfo({ ...(await p.geAccountWithId('0'))!, name: '改名' });
    expect(await p.updateAccount(renamed)).toBe(1);
    expect(await db.rawQuery("SELECT name, status, userId FROM accountBookTab WHERE id IN ('0', 'theirs') ORDER BY id")).toEqual([
      { name: '改名', status: 0, userId: KEY },
      { name: '别人', status: 0, userId: OTHER },
    ]);
    await db.update('accountBookTab', { userId: '0' }, { where: "id = '0'" });
    expect(await p.deleteAccountInfo('0')).toBe(1);
    expect(await db.rawQuery("SELECT status, userId, hasUpload FROM accountBookTab WHERE id = '0'")).toEqual([
      { status: 1, userId: KEY, hasUpload: 0 },
    ]);

    await db.update('accountBookTab', { hasUpload: 1 }, { where: 'id = ?', whereArgs: [mine.id] });
    mine.name = '出差';
    mine.updateTime = 50;
    expect(await p.updateAccount(mine)).toBe(1);
    expect(await db.rawQuery('SELECT name, updateTime, hasUpload, userId FROM accountBookTab WHERE id = ?', [mine.id])).toEqual([
      { name: '出差', updateTime: 50, hasUpload: 0, userId: KEY },
    ]);
  });
});
