/*
 * Defines the SQLite file that holds bills, categories, icons and search values, together with its
 * seed data and upgrade lists. The provider gives `DatabaseHolder` a path callback plus one
 * handler for creation and one for upgrades, and callers get the connection through `database`.
 * Creating a file builds the whole current schema and then seeds icons and categories, in that
 * order. Upgrading an older file only adds missing columns to the bill table. The seed lists are
 * tied together by position, so their order is part of the stored data.
 */
import type { Database, Transaction } from '../../platform/sqlite';
import { Toast } from '../../common_lib/widget/toast';
import { DatabaseHolder, legacyFolderPath } from './provider_support';

/**
 * Raising this needs three matching edits: the new column in `_createDb`, an upgrade list for the
 * version being left, and the same column appended to every older list. Going to 7 would mean a
 * new key 6 and additions to keys 1 to 5.
 */
export const billsDatabaseVersion = 6;

/** The built-in icons in the order they are seeded: 8 income icons (ids 1-8),
 * then 32 expense icons (ids 10001-10032). */
export const builtInIcons: ReadonlyArray<{ iconId: number; localPath: string; color: string }> = (
  [
    ['wages', 'C8E6C9'],
    ['livingexpenses', 'C8E6C9'],
    ['bonus', 'D7CCC8'],
    ['managemoney', 'D7CCC8'],
    ['receiveredenvelopes', 'D7CCC8'],
    ['extraincome', 'D7CCC8'],
    ['pocketmoney', 'D7CCC8'],
    ['other', 'D7CCC8'],
    ['threemeals', 'C8E6C9'],
    ['traffic', 'C5CAE9'],
    ['dailynecessities', 'E1BEE7'],
    ['shopping', 'FFECB3'],
    ['snack', 'C5CAE9'],
    ['drink', 'CFD8DC'],
    ['vegetable', 'B39DDB'],
    ['fruit', 'B2EBF2'],
    ['dress', 'B3E5FC'],
    ['entertainment', 'FFECB3'],
    ['beautymakeup', 'FFECB3'],
    ['communicate', 'DCEDC8'],
    ['medicaltreatment', 'C8E6C9'],
    ['study', 'FFE0B2'],
    ['games', 'F8BBD0'],
    ['redenvelope', 'FFF9C4'],
    ['babyproducts', 'BBDEFB'],
    ['hotel', 'FFCDD2'],
    ['housing', 'FFCCBC'],
    ['transferaccounts', 'C8E6C9'],
    ['socialize', 'C8E6C9'],
    ['gift', 'C8E6C9'],
    ['pet', 'C8E6C9'],
    ['car', 'C8E6C9'],
    ['camera', 'C8E6C9'],
    ['book', 'C8E6C9'],
    ['starchasing', 'C8E6C9'],
    ['work', 'C8E6C9'],
    ['sport', 'E6EE9C'],
    ['donate', 'E6EE9C'],
    ['finance', 'C8E6C9'],
    ['other', 'C8E6C9'],
  ] as const
).map(([name, color], p) => ({
  iconId: p < 8 ? p + 1 : p + 9993,
  localPath: `assets/icons/categories/qovin_${name}.png`,
  color,
}));

/**
 * Paired with the first eight icons by position alone: index 0 takes icon 1, index 7 takes icon 8.
 * Reordering one list without the other gives categories the wrong picture.
 */
const incomeTitles = ['工资', '生活费', '奖金', '理财', '收红包', '外快', '零花钱', '其他'];
/**
 * Index i takes icon 10001 + i and category id 7 + i, since six income categories come first. The
 * last title, at index 31, therefore gets icon 10032 and category 38.
 */
const expenseTitles = [
  '餐饮', '交通', '日用品', '购物', '零食', '饮品', '蔬菜', '水果', '服饰', '娱乐', '美容',
  '通讯', '医疗', '学习', '游戏', '红包', '婴儿用品', '酒店', '住房', '转账', '社交', '礼品',
  '宠物', '汽车', '数码', '书籍', '追星', '办公', '运动', '捐赠', '金融', '其他',
];

/** The built-in categories in insertion order, which gives them ids and order
 * numbers 1 to 40: six income, all expense, then the last two income ones.
 * Category 38 (expense "其他") is the fallback everywhere. */
export const builtInCategories: ReadonlyArray<{ title: string; type: number; iconId: number }> = [
  ...incomeTitles.slice(0, 6).map((title, i) => ({ title, type: 1, iconId: i + 1 })),
  ...expenseTitles.map((title, i) => ({ title, type: 2, iconId: 10001 + i })),
  ...incomeTitles.slice(6).map((title, i) => ({ title, type: 1, iconId: 7 + i })),
];

/** Columns an older bill table lacks, by the file's version: each list goes
 * the whole way to the current version. */
export const billColumnUpgrades: Readonly<Record<number, readonly string[]>> = {
  1: [
    'assetId INTEGER',
    'updateTime INTEGER',
    'message TEXT',
    'extra TEXT',
    'status INTEGER DEFAULT 0',
    'billAccountId TEXT',
    "userId TEXT DEFAULT '0'",
    'hasUpload INTEGER DEFAULT 0',
    "billId TEXT DEFAULT '0'",
    "billType TEXT DEFAULT 'bill'",
    'billSource TEXT',
    "bookId TEXT DEFAULT '0'",
  ],
  2: [
    'updateTime INTEGER',
    'message TEXT',
    'extra TEXT',
    'status INTEGER DEFAULT 0',
    'billAccountId TEXT',
    "userId TEXT DEFAULT '0'",
    'hasUpload INTEGER DEFAULT 0',
    "billId TEXT DEFAULT '0'",
    "billType TEXT DEFAULT 'bill'",
    'billSource TEXT',
    "bookId TEXT DEFAULT '0'",
  ],
  3: ["billType TEXT DEFAULT 'bill'", 'billSource TEXT', "bookId TEXT DEFAULT '0'"],
  4: ['billSource TEXT', "bookId TEXT DEFAULT '0'"],
  5: ["bookId TEXT DEFAULT '0'"],
};

/** The bills database: categories, their icons, bills and the search table. */
export class BillsDatabaseProvider {
  readonly filePrefix: string;
  /**
   * The table names are pasted into the SQL text, as identifiers cannot be bound as arguments, so
   * each must be a valid SQLite name. A file that already exists keeps the names it was created
   * with.
   */
  readonly categoryTableName: string;
  readonly entryTableName: string;
  readonly iconTableName: string;
  readonly searchTableName: string;
  private readonly _database: DatabaseHolder;

  constructor(
    filePrefix = '123456',
    tables: { categoryTableName?: string; entryTableName?: string; iconTableName?: string; searchTableName?: string } = {},
  ) {
    this.filePrefix = filePrefix;
    this.categoryTableName = tables.categoryTableName ?? 'entryCategoryTable';
    this.entryTableName = tables.entryTableName ?? 'entryTable';
    this.iconTableName = tables.iconTableName ?? 'iconsTable';
    this.searchTableName = tables.searchTableName ?? 'searchValues';
    // Arrow functions keep `this` bound to the provider, so the handlers see the table names
    // assigned above.
    this._database = new DatabaseHolder(() => this.path(), {
      version: billsDatabaseVersion,
      onCreate: (db, version) => this._createDb(db, version),
      onUpgrade: (db, oldVersion, newVersion) => this._onUpDate(db, oldVersion, newVersion),
    });
  }

  /** The path handed to the SQLite layer, relative to the databases folder. */
  path(): string {
    return legacyFolderPath(`${this.filePrefix}_expense.db`);
  }

  /** The open connection; the first use opens (creates or upgrades) the file. */
  get database(): Promise<Database> {
    return this._database.get();
  }

  async _createDb(db: Transaction, _version: number): Promise<void> {
    const c = this.categoryTableName;
    const e = this.entryTableName;
    const i = this.iconTableName;
    // SQLite accepts a foreign key to a table that does not exist yet, so the icon table may
    // follow later.
    await db.execute(
      `CREATE TABLE ${c} (categoryId INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, type INTEGER NOT NULL, ` +
        `iconId INTEGER NOT NULL, orderNum INTEGER, extra1 INTEGER, extra2 TEXT, ` +
        `FOREIGN KEY (iconId) REFERENCES ${i} (iconId))`,
    );
    // Holds every column the upgrade lists add, with the same defaults. Column order differs in an
    // upgraded file, so address values by name, not position.
    await db.execute(
      `CREATE TABLE ${e} (expenseId INTEGER PRIMARY KEY AUTOINCREMENT, description TEXT, amount INTEGER NOT NULL, ` +
        `dateTime INTEGER NOT NULL, logTime INTEGER NOT NULL, categoryId INTEGER NOT NULL, included INTEGER DEFAULT 1, ` +
        `assetId INTEGER, updateTime INTEGER, message TEXT, status INTEGER DEFAULT 0, extra TEXT, billAccountId TEXT, ` +
        `userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0, billId TEXT DEFAULT '0', extra1 INTEGER, extra2 TEXT, ` +
        `extra3 TEXT, billSource TEXT, billType TEXT DEFAULT 'bill', bookId TEXT DEFAULT '0', ` +
        `FOREIGN KEY (categoryId) REFERENCES ${c} (categoryId))`,
    );
    await db.execute(`CREATE TABLE ${i} (iconId INTEGER PRIMARY KEY, localPath TEXT, extra1 INTEGER, extra2 TEXT, color TEXT)`);
    await db.execute(`CREATE TABLE ${this.searchTableName} (value TEXT, timeStamp INTEGER)`);
    // a category inserted without an order goes to the end of the list
    await db.execute(
      `CREATE TRIGGER auto_increment_trigger AFTER INSERT ON ${c} WHEN new.orderNum IS NULL BEGIN ` +
        `UPDATE ${c} SET orderNum = (SELECT IFNULL(MAX(orderNum), 0) + 1 FROM ${c}) WHERE categoryId = new.categoryId; END`,
    );
    // Icons go in before categories, so each category's `iconId` already has its parent row.
    for (const icon of builtInIcons) {
      await db.insert(i, { iconId: icon.iconId, localPath: icon.localPath, color: icon.color });
    }
    // Inserted one at a time because ids and order numbers come from insertion order. `orderNum`
    // is left out so that the trigger fills it: for the first row MAX is NULL, IFNULL makes it 0,
    // and the row gets 1.
    for (const cat of builtInCategories) {
      await db.insert(c, { title: cat.title, type: cat.type, iconId: cat.iconId });
    }
  }

  /**
   * Applies a single list, not a chain of steps: a file at version 3 gains `billType`,
   * `billSource` and `bookId` at once. `newVersion` appears only in the toast.
   */
  async _onUpDate(db: Transaction, oldVersion: number, newVersion: number): Promise<void> {
    Toast.show(`老数据看版本：${oldVersion},新版本：${newVersion}`);
    const batch = db.batch();
    // A version without a list adds nothing. SQLite rejects a column that already exists, so a
    // list must name only missing ones. Existing bills take the declared defaults, such as
    // `bookId` '0', the default book's id; columns without a default read as NULL.
    for (const column of billColumnUpgrades[oldVersion] ?? []) {
      batch.execute(`ALTER TABLE ${this.entryTableName} ADD COLUMN ${column}`);
    }
    await batch.commit();
  }
}
