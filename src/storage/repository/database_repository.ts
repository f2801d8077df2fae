import { v4 as uuidv4 } from 'uuid';
import { DatabaseError, type Database, type Row, type SqlValue } from '../../platform/sqlite';
import { UserInfoState } from '../../data_manager/user_info_state';
import { CategoryIcon } from '../../models/localmodels/category_icon';
import type { Entry } from '../../models/localmodels/entry';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { FieldReader } from '../../models/record_fields';
import { ChatModel } from '../../pages/chat/model/chat_model';
import { BudgetModel } from '../../pages/mine/model/budget_model';
import { CategoryCustomerUtils, getEntryCategory } from '../../utils/category_customer_utils';
import { Clock } from '../../utils/clock';
import { periodEndExclusive } from '../../utils/time_machine_util';
import { Utils } from '../../utils/utils';
import { ChatDatabaseProvider } from '../chat/chat_database_provider';
import { AccountBookDatabaseProvider } from '../data/account_book_database_provider';
import { AssetDatabaseProvider } from '../data/asset_database_provider';
import { BillsDatabaseProvider } from '../data/bills_database_provider';
import { BudgetDatabaseProvider } from '../data/budget_database_provider';
import { visibleToUser } from '../data/provider_support';
import { amountToCents, entriesFromJsonSliced, entryColumns, entryFromRow, entryListSelect, type EntryReader } from './entry_row';
import { readFirst, readRows } from '../data/unreadable_rows';

/** The file prefix of every ledger database. */
const FILE_PREFIX = '123456';
/** The expense category "其他", the fallback for unknown ids. */
const FALLBACK_CATEGORY_ID = 38;

/** Read at the moment of each statement: '' while nobody is signed in. */
function userKey(): string {
  return UserInfoState.userKey;
}

/** The current book's id, told by the book holder (which sits above the repository). */
let currentBookSource: () => string | null | undefined = () => null;

export function setCurrentBookSource(source: () => string | null | undefined): void {
  currentBookSource = source;
}

function currentBookId(): string {
  const id = currentBookSource();
  // a bill without a book would show up in no book at all
  if (id === null || id === undefined) throw new DatabaseError('no current account book: the books are not loaded yet');
  return id;
}

function countOf(rows: Row[]): number {
  const v = rows[0]?.count;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return 0;
}

/** Local midnight of the day that lies 24 hours after `ms`. */
function midnightAfter(ms: number): number {
  const d = new Date(ms + 86_400_000);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight of the first day of a calendar month; months roll over. */
function monthStartMs(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * The one object through which screens and services read and write bills,
 * categories, budgets and the chat rows of bills. Every bill statement binds
 * the user key and the current book; rows of other users are never shown.
 */
export class DatabaseRepository {
  private static _instance: DatabaseRepository | null = null;

  private _databaseProvider: BillsDatabaseProvider | null = null;
  private _chatbaseProvider: ChatDatabaseProvider | null = null;
  private _budgetbaseProvider: BudgetDatabaseProvider | null = null;
  private _assetBaseProvider: AssetDatabaseProvider | null = null;
  private _accountBookDatabaseProvider: AccountBookDatabaseProvider | null = null;

  /** The local categories by id, in orderNum order; filled once by `init`. */
  categoryCache = new Map<number, EntryCategory>();
  /** The prefix the providers were built for; "" until `init` has run. */
  initPrefix = '';

  private _initRun: Promise<void> | null = null;

  private constructor() {
    // custom month ranges are per user: their start day is stored under the user key
    Utils.setUserKeySource(() => UserInfoState.userKey);
  }

  static getInstance(): DatabaseRepository {
    DatabaseRepository._instance ??= new DatabaseRepository();
    return DatabaseRepository._instance;
  }

  /** Tests: forget the instance (the database files are the factory's). */
  static resetForTest(): void {
    DatabaseRepository._instance = null;
  }

  private static _need<T>(p: T | null, name: string): T {
    if (p === null) throw new DatabaseError(`DatabaseRepository.${name} used before init`);
    return p;
  }

  get databaseProvider(): BillsDatabaseProvider {
    return DatabaseRepository._need(this._databaseProvider, 'databaseProvider');
  }
  get chatbaseProvider(): ChatDatabaseProvider {
    return DatabaseRepository._need(this._chatbaseProvider, 'chatbaseProvider');
  }
  get budgetbaseProvider(): BudgetDatabaseProvider {
    return DatabaseRepository._need(this._budgetbaseProvider, 'budgetbaseProvider');
  }
  get assetBaseProvider(): AssetDatabaseProvider {
    return DatabaseRepository._need(this._assetBaseProvider, 'assetBaseProvider');
  }
  get accountBookDatabaseProvider(): AccountBookDatabaseProvider {
    return DatabaseRepository._need(this._accountBookDatabaseProvider, 'accountBookDatabaseProvider');
  }

  // ---- start-up ----

  /** Completes when `init` has completed. */
  test(): Promise<void> {
    return this.init();
  }

  /**
   * Builds the providers, opens the ledger files and fills the category cache.
   * Every caller shares one run; a run that failed leaves the repository as it
   * was before, so a later call starts again.
   */
  init(): Promise<void> {
    this._initRun ??= this._runInit().catch((e: unknown) => {
      this._initRun = null;
      this.initPrefix = '';
      this._databaseProvider = null;
      this._chatbaseProvider = null;
      this._budgetbaseProvider = null;
      this._assetBaseProvider = null;
      this._accountBookDatabaseProvider = null;
      this.categoryCache = new Map();
      throw e;
    });
    return this._initRun;
  }

  private async _runInit(): Promise<void> {
    if (this.initPrefix === FILE_PREFIX) return;
    this.initPrefix = FILE_PREFIX;
    this._databaseProvider = new BillsDatabaseProvider(FILE_PREFIX, {
      categoryTableName: 'entryCategoryTable',
      entryTableName: 'entryTable',
      iconTableName: 'iconsTable',
      searchTableName: 'searchValues',
    });
    this._chatbaseProvider = new ChatDatabaseProvider(FILE_PREFIX, 'chatTable');
    this._budgetbaseProvider = new BudgetDatabaseProvider(FILE_PREFIX, 'budgetTab');
    this._assetBaseProvider = new AssetDatabaseProvider(FILE_PREFIX, 'assetTab');
    this._accountBookDatabaseProvider = new AccountBookDatabaseProvider(FILE_PREFIX, 'accountBookTab');

    // only the bills file is needed to start; the asset, budget and book
    // files open on first use, so a damaged one fails its own feature only
    const bills = await this._databaseProvider.database;
    // Month and range lists read a few hundred rows of a large table, and the
    // upload and the restore touch bills one bill id at a time: without these
    // indexes each of those would scan every bill.
    const t = this._databaseProvider.entryTableName;
    await bills.execute(`CREATE INDEX IF NOT EXISTS ${t}_dateTime_logTime ON ${t} (dateTime ASC, logTime DESC)`);
    await bills.execute(`CREATE INDEX IF NOT EXISTS ${t}_billId ON ${t} (billId)`);
    // every auto-recorded payment first asks whether its order is stored already
    await bills.execute(`CREATE INDEX IF NOT EXISTS ${t}_extra ON ${t} (extra)`);
    // deleting a category first asks whether any bill still uses it
    await bills.execute(`CREATE INDEX IF NOT EXISTS ${t}_categoryId ON ${t} (categoryId)`);
    // the upload at every start looks for the bills not uploaded yet, usually
    // none: a partial index holds only those, so the look costs nothing
    await bills.execute(`CREATE INDEX IF NOT EXISTS ${t}_notUploaded ON ${t} (hasUpload) WHERE hasUpload = 0`);

    const categories = await this.getEntryCategories();
    const cache = new Map<number, EntryCategory>();
    for (const c of categories) cache.set(c.categoryId, c);
    this.categoryCache = cache;
  }

  // ---- categories ----

  /** Every local category with its icon, by orderNum; a category without an icon row is left out. */
  async getEntryCategories(): Promise<EntryCategory[]> {
    const p = this.databaseProvider;
    const c = p.categoryTableName;
    const i = p.iconTableName;
    const db = await p.database;
    const rows = await db.transaction((txn) =>
      txn.rawQuery(
        `SELECT ${c}.categoryId AS categoryId, ${c}.title AS title, ${c}.orderNum AS orderNum, ${c}.type AS type, ` +
          `${i}.iconId AS iconId, ${i}.localPath AS localPath, ${i}.color AS color ` +
          `FROM ${c} INNER JOIN ${i} ON ${c}.iconId = ${i}.iconId ORDER BY ${c}.orderNum`,
      ),
    );
    return rows.map((row) => {
      const r = new FieldReader(row, 'EntryCategory');
      return new EntryCategory({
        categoryId: r.reqInt('categoryId'),
        title: r.reqStr('title'),
        type: r.reqInt('type'),
        orderNum: r.optInt('orderNum') ?? 0,
        icon: new CategoryIcon({
          iconId: r.reqInt('iconId'),
          localPath: this.getRealImgPath(r.optStr('localPath') ?? ''),
          color: r.optStr('color') ?? '',
        }),
      });
    });
  }

  /** The category of an id: a custom one of the user first (the last with that
   * id), else the local one, else "其他" (38); null only with an empty cache. */
  getEntryCategoryInCache(categoryId: number): EntryCategory | null {
    let custom: EntryCategory | null = null;
    for (const m of CategoryCustomerUtils.list) {
      if (m.categoryId === categoryId) custom = getEntryCategory(m);
    }
    if (custom) return custom;
    return this.categoryCache.get(categoryId) ?? this.categoryCache.get(FALLBACK_CATEGORY_ID) ?? null;
  }

  /** 1 income, 2 expense, from the local categories only; 2 for an unknown id. */
  getEntryTypeInCache(entry: Entry): number {
    return this.categoryCache.get(entry.categoryId)?.type ?? 2;
  }

  getAllEntryCategoryInCache(): EntryCategory[] {
    return [...this.categoryCache.values()];
  }

  /** Icon files carry the "qovin_" prefix; older rows store the bare name. */
  getRealImgPath(path: string): string {
    if (path === '') return '';
    const slash = path.lastIndexOf('/');
    const name = path.slice(slash + 1);
    if (name.startsWith('qovin_')) return path;
    return slash < 0 ? `qovin_${name}` : `${path.slice(0, slash)}/qovin_${name}`;
  }

  // ---- bill writes ----

  private get _bills(): { db: Promise<Database>; t: string } {
    const p = this.databaseProvider;
    return { db: p.database, t: p.entryTableName };
  }

  /** Stores a new bill for the current user and returns its expenseId. */
  async insertEntry(entry: Entry): Promise<number> {
    const amount = amountToCents(entry.amount);
    const bookId = entry.bookId ?? currentBookId();
    const { db, t } = this._bills;
    const values: Record<string, SqlValue> = {
      description: entry.description,
      amount,
      dateTime: entry.dateTime.millisecondsSinceEpoch,
      logTime: entry.logTime.millisecondsSinceEpoch,
      categoryId: entry.categoryId,
      included: entry.included,
      assetId: entry.assetId,
      billId: entry.billId ?? uuidv4(),
      updateTime: entry.updateTime ?? Clock.nowMs(),
      status: 0,
      message: entry.message,
      billSource: entry.billSource,
      bookId,
      extra: entry.extra,
      userId: userKey(),
      billType: entry.billType ?? 'bill',
    };
    // one statement is its own transaction: no BEGIN/COMMIT round trips to the database worker
    return (await db).insert(t, values);
  }

  /** Rewrites the bill with that expenseId (any user, any status), live again and to upload. */
  async updateEntry(entry: Entry): Promise<void> {
    const amount = amountToCents(entry.amount);
    const { db, t } = this._bills;
    const values: Record<string, SqlValue> = {
      description: entry.description,
      amount,
      dateTime: entry.dateTime.millisecondsSinceEpoch,
      categoryId: entry.categoryId,
      included: entry.included,
      assetId: entry.assetId,
      bookId: entry.bookId,
      updateTime: entry.updateTime,
      status: 0,
      hasUpload: 0,
      message: entry.message,
      billSource: entry.billSource,
      billType: entry.billType ?? 'bill',
      extra: entry.extra,
      userId: userKey(),
    };
    await (await db).update(t, values, { where: 'expenseId = ?', whereArgs: [entry.expenseId] });
  }

  /** Soft delete: the row stays with status 1, stamped with the user key. */
  async deleteEntry(expenseId: number): Promise<void> {
    const { db, t } = this._bills;
    await (await db).update(t, { status: 1, hasUpload: 0, userId: userKey() }, { where: 'expenseId = ?', whereArgs: [expenseId] });
  }

  /** Soft-deletes the visible bills with these ids. Rows from before sign-in
   * ('0') are shown to the user, so they are deleted too and take the key. */
  async deleteEntries(expenseIds: readonly number[]): Promise<void> {
    const { db, t } = this._bills;
    const key = userKey();
    const batch = (await db).batch();
    for (const id of expenseIds) {
      batch.update(t, { status: 1, hasUpload: 0, userId: key }, { where: `expenseId = ? AND ${visibleToUser}`, whereArgs: [id, key] });
    }
    await batch.commit({ noResult: true });
  }

  /** Moves the visible bills with these ids to another book (legacy '0' rows
   * too, stamped with the key, as for `deleteEntries`). */
  async transEntriesBook(expenseIds: readonly number[], bookId: string): Promise<void> {
    const { db, t } = this._bills;
    const key = userKey();
    const batch = (await db).batch();
    for (const id of expenseIds) {
      batch.update(t, { bookId, hasUpload: 0, userId: key }, { where: `expenseId = ? AND ${visibleToUser}`, whereArgs: [id, key] });
    }
    await batch.commit({ noResult: true });
  }

  /** Whether an auto-recorded payment is stored already: by its order number,
   * else by exact time and amount among the user's live auto-recorded bills. */
  async hasAutoEntryDuplicate(amount: number, timeMs: number, orderNumber: string): Promise<boolean> {
    const cents = amountToCents(amount);
    const order = orderNumber.trim();
    const { db, t } = this._bills;
    const key = userKey();
    return (await db).transaction(async (txn) => {
      if (order !== '') {
        const byOrder = await txn.rawQuery(`SELECT expenseId FROM ${t} WHERE extra = ? AND status = 0 AND userId = ? LIMIT 1`, [order, key]);
        if (byOrder.length > 0) return true;
      }
      const byValue = await txn.rawQuery(
        `SELECT expenseId FROM ${t} WHERE dateTime = ? AND amount = ? AND billSource = 'auto' AND status = 0 AND userId = ? LIMIT 1`,
        [timeMs, cents, key],
      );
      return byValue.length > 0;
    });
  }

  /** Visible bills (any status) still without a bill id. */
  async getNoBillIdEntries(): Promise<Entry[]> {
    return this._list(`billId = '0' AND ${visibleToUser}`, [userKey()], 'short', { inTransaction: true });
  }

  /** Gives each of these visible bills a new random bill id. */
  async upDataBillIdEntries(entries: readonly Entry[]): Promise<void> {
    const { db, t } = this._bills;
    const key = userKey();
    const batch = (await db).batch();
    for (const e of entries) {
      batch.update(t, { billId: uuidv4() }, { where: `expenseId = ? AND ${visibleToUser}`, whereArgs: [e.expenseId, key] });
    }
    await batch.commit({ noResult: true });
  }

  // ---- bill queries ----

  /** Bills matching `where`, read with `reader`, in list order unless `unordered`. */
  private async _list(
    where: string,
    args: SqlValue[],
    reader: EntryReader,
    { inTransaction = false, unordered = false }: { inTransaction?: boolean; unordered?: boolean } = {},
  ): Promise<Entry[]> {
    const { db, t } = this._bills;
    const sql = `SELECT ${entryListSelect(reader, !unordered)} FROM ${t} WHERE ${where}`;
    const conn = await db;
    const rows = inTransaction ? await conn.transaction((txn) => txn.rawQuery(sql, args)) : await conn.rawQuery(sql, args);
    return entriesFromJsonSliced(rows[0]?.bills, reader);
  }

  private async _single(where: string, args: SqlValue[]): Promise<Entry | null> {
    const { db, t } = this._bills;
    const rows = await (await db).rawQuery(`SELECT ${entryColumns.full} FROM ${t} WHERE ${where} LIMIT 1`, args);
    return readFirst(rows, (r) => entryFromRow(r, 'full'), 'bill', 'expenseId');
  }

  /**
   * Account id → the sum in cents (decimal text) of its visible live bills
   * that are not transfers, one GROUP BY instead of reading every bill.
   */
  async getAssetBillCents(): Promise<Map<number, string>> {
    const out = new Map<number, string>();
    if (this.initPrefix === '') return out;
    const { db, t } = this._bills;
    const rows = await (await db).rawQuery(
      `SELECT assetId, CAST(SUM(amount) AS TEXT) AS cents FROM ${t} ` +
        `WHERE status = 0 AND ${visibleToUser} AND assetId IS NOT NULL AND (billType IS NULL OR billType != 'transfer') GROUP BY assetId`,
      [userKey()],
    );
    for (const r of rows) {
      const id = Number(r.assetId);
      if (Number.isInteger(id) && typeof r.cents === 'string') out.set(id, r.cents);
    }
    return out;
  }

  /** Every visible live bill. */
  async getEntries(): Promise<Entry[]> {
    if (this.initPrefix === '') return [];
    return this._list(`status = 0 AND ${visibleToUser}`, [userKey()], 'full');
  }

  /** How many bills `getEntries` would give, counted only up to `limit`, so
   * that a large ledger is not read to learn whether it holds one bill. */
  async countEntriesUpTo(limit: number): Promise<number> {
    if (this.initPrefix === '') return 0;
    const { db, t } = this._bills;
    return countOf(
      await (await db).rawQuery(`SELECT COUNT(*) AS count FROM (SELECT 1 FROM ${t} WHERE status = 0 AND ${visibleToUser} LIMIT ?)`, [
        userKey(),
        limit,
      ]),
    );
  }

  /** The plain bills of the current book in the user's custom month of
   * (year, month), or in the calendar month without `shouldUseMonthStart`. */
  async getEntriesRange(
    year: number,
    month: number,
    { ignoreExclude = false, shouldUseMonthStart = true }: { ignoreExclude?: boolean; shouldUseMonthStart?: boolean } = {},
  ): Promise<Entry[]> {
    let start: number;
    let end: number;
    if (shouldUseMonthStart) {
      const [s, e] = Utils.getCustomTimes(year, month);
      start = s.getTime();
      // the custom month ends at 23:59:59 of its last day: that whole second belongs to it
      end = periodEndExclusive(e);
    } else {
      start = monthStartMs(year, month);
      end = monthStartMs(year, month + 1);
    }
    return this._list(
      `bookId = ? AND billType = 'bill' AND dateTime >= ? AND dateTime < ?` +
        `${ignoreExclude ? ' AND included <> 0' : ''} AND status = 0 AND ${visibleToUser}`,
      [currentBookId(), start, end, userKey()],
      'short',
    );
  }

  /** Plain bills from `start` up to the local midnight that ends the day of `end`. */
  async getEntries2Range(
    start: number,
    end: number,
    { ignoreExclude = true, useBook = true }: { ignoreExclude?: boolean; useBook?: boolean } = {},
  ): Promise<Entry[]> {
    const args: SqlValue[] = [];
    let where = '';
    if (useBook) {
      where += 'bookId = ? AND ';
      args.push(currentBookId());
    }
    where += `billType = 'bill' AND dateTime >= ? AND dateTime < ?`;
    args.push(start, midnightAfter(end));
    if (ignoreExclude) where += ' AND included <> 0';
    where += ` AND status = 0 AND ${visibleToUser}`;
    args.push(userKey());
    return this._list(where, args, 'shortWithStatus');
  }

  /** Included plain bills of one category in the current book, start ≤ dateTime < end. */
  async getEntriesRangesWithCategory(categoryId: number, start: number, end: number): Promise<Entry[]> {
    return this._list(
      `bookId = ? AND billType = 'bill' AND categoryId = ? AND dateTime >= ? AND dateTime < ? AND included <> 0 ` +
        `AND status = 0 AND ${visibleToUser}`,
      [currentBookId(), categoryId, start, end, userKey()],
      'short',
    );
  }

  /** Plain bills of one category in every book. */
  /** Whether any visible live bill uses the category: one row is enough. */
  async hasEntriesWithCategory(categoryId: number): Promise<boolean> {
    const { db, t } = this._bills;
    const rows = await (await db).rawQuery(
      `SELECT expenseId FROM ${t} WHERE billType = 'bill' AND categoryId = ? AND status = 0 AND ${visibleToUser} LIMIT 1`,
      [categoryId, userKey()],
    );
    return rows.length > 0;
  }

  async getEntriesWithCategory(categoryId: number): Promise<Entry[]> {
    return this._list(`billType = 'bill' AND categoryId = ? AND status = 0 AND ${visibleToUser}`, [categoryId, userKey()], 'short');
  }

  /** Bills and transfers of one asset in every book. */
  async getEntriesWithAssetId(assetId: number): Promise<Entry[]> {
    return this._list(`assetId = ? AND status = 0 AND ${visibleToUser}`, [assetId, userKey()], 'short');
  }

  /** Bills and transfers of one book. */
  async getEntriesWithBookId(bookId: string): Promise<Entry[]> {
    return this._list(`bookId = ? AND status = 0 AND ${visibleToUser}`, [bookId, userKey()], 'short');
  }

  /** Visible live bills whose description contains the text literally: "%",
   * "_" and "\\" in it match only themselves. The text is only ever a bound value. */
  async getEntriesWithSearch(text: string): Promise<Entry[]> {
    if (this.initPrefix === '') return [];
    const literal = text.replace(/[\\%_]/g, (c) => `\\${c}`);
    return this._list(`status = 0 AND ${visibleToUser} AND description LIKE ? ESCAPE '\\'`, [userKey(), `%${literal}%`], 'full');
  }

  /** The bill with that expenseId, whoever owns it and whatever its status.
   * Read whole, so that a read-change-update keeps extra and updateTime. */
  async queryEntry(expenseId: number): Promise<Entry | null> {
    return this._single('expenseId = ?', [expenseId]);
  }

  /** The live bill with that expenseId that the signed-in user sees (own, or
   * from before sign-in), or null: what a request from outside may act on. */
  async queryLiveEntry(expenseId: number): Promise<Entry | null> {
    return this._single(`expenseId = ? AND status = 0 AND ${visibleToUser}`, [expenseId, userKey()]);
  }

  /** The bill with that bill id, whoever owns it and whatever its status; read whole. */
  async queryEntryWithBillId(billId: string): Promise<Entry | null> {
    return this._single('billId = ?', [billId]);
  }

  /** Live bills of the signed-in user's own. */
  async getBillCount(): Promise<number> {
    if (this.initPrefix === '') return 0;
    const { db, t } = this._bills;
    return countOf(await (await db).rawQuery(`SELECT COUNT(*) AS count FROM ${t} WHERE status = 0 AND userId = ?`, [userKey()]));
  }

  /** Live bills of anyone else, those from before sign-in ('0') included. */
  async getOtherBillCount(): Promise<number> {
    if (this.initPrefix === '') return 0;
    const { db, t } = this._bills;
    return countOf(await (await db).rawQuery(`SELECT COUNT(*) AS count FROM ${t} WHERE status = 0 AND userId <> ?`, [userKey()]));
  }

  // ---- budgets ----

  private async _budgets(where: string, args: SqlValue[], order: string, withStatus: boolean): Promise<BudgetModel[]> {
    const p = this.budgetbaseProvider;
    const db = await p.database;
    const cols = `budget, categoryId, id, time, timeType, priceType${withStatus ? ', status' : ''}`;
    const rows = await db.transaction((txn) => txn.rawQuery(`SELECT ${cols} FROM ${p.tableName} WHERE ${where} ORDER BY ${order}`, args));
    return readRows(rows, (r) => BudgetModel.fromMap(r), 'budget', (r) => r.id);
  }

  /** The latest live total budget of that kind starting in [start, end). */
  async getBudgetTotal(start: number, end: number, timeType: number): Promise<BudgetModel | null> {
    const list = await this._budgets(
      `time >= ? AND time < ? AND timeType = ? AND priceType = 1 AND status = 0 AND ${visibleToUser}`,
      [start, end, timeType, userKey()],
      'time DESC',
      false,
    );
    return list[0] ?? null;
  }

  /** The latest live total month budget starting in [start, end). */
  async getBudgetTotalAll(start: number, end: number): Promise<BudgetModel | null> {
    return this.getBudgetTotal(start, end, 1);
  }

  /** Every live budget of that kind (total and per category) starting in [start, end), latest first. */
  async getBudgetRange(start: number, end: number, timeType: number): Promise<BudgetModel[]> {
    return this._budgets(
      `time >= ? AND time < ? AND timeType = ? AND status = 0 AND ${visibleToUser}`,
      [start, end, timeType, userKey()],
      'time DESC',
      false,
    );
  }

  /** Visible budgets still to upload (every visible one with `all`), deleted ones included. */
  async getBudgetsWidthUpdateTime(all: boolean): Promise<BudgetModel[]> {
    return this._budgets(`${all ? '' : 'hasUpload = 0 AND '}${visibleToUser}`, [userKey()], 'updateTime DESC', true);
  }

  // ---- upload ----

  /** Visible bills still to upload (every visible one with `all`), deleted ones included. */
  async getEntriesWithNeedUpdate(all: boolean): Promise<Entry[]> {
    return this._list(`${all ? '' : 'hasUpload = 0 AND '}${visibleToUser}`, [userKey()], 'full', {
      inTransaction: true,
      unordered: true,
    });
  }

  // ---- chat rows of a bill ----

  /** The first chat row of a bill, or null. */
  async queryChat(expenseId: number): Promise<ChatModel | null> {
    const p = this.chatbaseProvider;
    const db = await p.database;
    const rows = await db.transaction((txn) =>
      txn.rawQuery(
        `SELECT isOwn, messageItemType, categoryId, category, type, item, amount, time, content, id, expenseId ` +
          `FROM ${p.tableName} WHERE expenseId = ? LIMIT 1`,
        [expenseId],
      ),
    );
    if (!rows.length) return null;
    const r = new FieldReader(rows[0], 'ChatModel');
    return new ChatModel(rows[0].isOwn === 1, r.optStr('messageItemType') ?? '', {
      categoryId: r.optInt('categoryId'),
      category: r.optStr('category'),
      type: r.optInt('type'),
      item: r.optStr('item'),
      amount: r.optStr('amount'),
      time: r.optStr('time'),
      content: r.optStr('content'),
      id: r.optInt('id'),
      expenseId: r.optInt('expenseId'),
    });
  }

  /** Rewrites the bill-card columns of every chat row of the model's bill. */
  async updateChat(model: ChatModel): Promise<void> {
    const p = this.chatbaseProvider;
    const db = await p.database;
    await db.transaction((txn) =>
      txn.update(
        p.tableName,
        {
          categoryId: model.categoryId,
          category: model.category,
          type: model.type,
          item: model.item,
          amount: model.amount,
          time: model.time,
          content: model.toMap().content,
          messageItemType: model.messageItemType,
          userId: userKey(),
        },
        { where: 'expenseId = ?', whereArgs: [model.expenseId] },
      ),
    );
  }

  /** Removes every chat row of a bill, whoever wrote it (chat rows are deleted for good). */
  async deleteChat(expenseId: number): Promise<void> {
    const p = this.chatbaseProvider;
    const db = await p.database;
    await db.transaction((txn) => txn.delete(p.tableName, { where: 'expenseId = ?', whereArgs: [expenseId] }));
  }
}
