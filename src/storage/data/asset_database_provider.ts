import { v4 as uuidv4 } from 'uuid';
import type { Database, DatabaseExecutor, Transaction, Values } from '../../platform/sqlite';
import { DatabaseError } from '../../platform/sqlite';
import { AssetInfo } from '../../pages/my_asset/model/asset_info';
import { currentUserKey, DatabaseHolder, databasesFolderPath, flag, visibleToUser } from './provider_support';
import { readFirst, readRows } from './unreadable_rows';

export const assetDatabaseVersion = 3;

const assetColumnUpgrades: Readonly<Record<number, readonly string[]>> = {
  1: ['status INTEGER DEFAULT 0', "userId TEXT DEFAULT '0'", 'hasUpload INTEGER DEFAULT 0', 'position INTEGER'],
  2: ['position INTEGER'],
};

/** A positive integer below 2^30 from a text (FNV-1a, folded to 30 bits). */
export function assetIdHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  h >>>= 0;
  return ((h >>> 30) ^ h) & 0x3fffffff;
}

// a clash among 2^30 ids is already rare; this many in a row means something is broken
const maxIdDraws = 64;

/** The assets database: one table of asset and liability accounts. */
export class AssetDatabaseProvider {
  readonly filePrefix: string;
  readonly tableName: string;
  private readonly _database: DatabaseHolder;

  constructor(filePrefix = '123456', tableName = 'assetTab') {
    this.filePrefix = filePrefix;
    this.tableName = tableName;
    this._database = new DatabaseHolder(() => this.path(), {
      version: assetDatabaseVersion,
      onCreate: (db) => this._createAssetDb(db),
      onUpgrade: (db, oldVersion) => this._onUpDate(db, oldVersion),
    });
  }

  path(): Promise<string> {
    return databasesFolderPath(`${this.filePrefix}_asset.db`);
  }

  get database(): Promise<Database> {
    return this._database.get();
  }

  async _createAssetDb(db: Transaction): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.tableName} (id INTEGER PRIMARY KEY AUTOINCREMENT, type INTEGER, assetName TEXT, balance TEXT, ` +
        `cardNumber TEXT, marks TEXT, createTime INTEGER, updateTime INTEGER, inTotal INTEGER, autoRecord INTEGER, ` +
        `status INTEGER DEFAULT 0, userId TEXT DEFAULT '0', hasUpload INTEGER DEFAULT 0, position INTEGER)`,
    );
  }

  async _onUpDate(db: Transaction, oldVersion: number): Promise<void> {
    const batch = db.batch();
    for (const column of assetColumnUpgrades[oldVersion] ?? []) {
      batch.execute(`ALTER TABLE ${this.tableName} ADD COLUMN ${column}`);
    }
    await batch.commit();
  }

  /** The visible live assets, newest id first. */
  async geAsset(): Promise<AssetInfo[]> {
    const db = await this.database;
    const rows = await db.query(this.tableName, {
      where: `status = 0 AND ${visibleToUser}`,
      whereArgs: [currentUserKey()],
      orderBy: 'id DESC',
    });
    return readRows(rows, (r) => AssetInfo.fromMap(r), 'asset', (r) => r.id);
  }

  /** The visible asset with that id, deleted or not. */
  async geAssetWithId(id: number): Promise<AssetInfo | null> {
    const db = await this.database;
    const rows = await db.query(this.tableName, {
      where: `id = ? AND ${visibleToUser}`,
      whereArgs: [id, currentUserKey()],
      limit: 1,
    });
    return readFirst(rows, (r) => AssetInfo.fromMap(r), 'asset', 'id');
  }

  /** Visible assets still to upload, deleted ones included, last changed first. */
  async geAssetWithUpdate(): Promise<AssetInfo[]> {
    const db = await this.database;
    const rows = await db.query(this.tableName, {
      where: `hasUpload = 0 AND ${visibleToUser}`,
      whereArgs: [currentUserKey()],
      orderBy: 'updateTime DESC',
    });
    return readRows(rows, (r) => AssetInfo.fromMap(r), 'asset', (r) => r.id);
  }

  /**
   * Stores a new account under a fresh id and returns it (the record's `id` is
   * set to it). The id is drawn again until no row of any user holds it, so an
   * insert never fails on, or overwrites, another account.
   */
  async insertAsset(asset: AssetInfo): Promise<number> {
    const db = await this.database;
    return db.transaction(async (txn) => {
      let id = 0;
      for (let draw = 0; ; draw++) {
        if (draw >= maxIdDraws) throw new DatabaseError('insertAsset: no free asset id found');
        id = assetIdHash(uuidv4());
        if (id === 0) continue;
        const taken = await txn.rawQuery(`SELECT 1 FROM ${this.tableName} WHERE id = ? LIMIT 1`, [id]);
        if (taken.length === 0) break;
      }
      asset.updateTime = asset.createTime;
      asset.id = id;
      asset.status = 0;
      return txn.insert(this.tableName, { ...this.rowValues(asset), userId: currentUserKey() });
    });
  }

  /** Rewrites the row with the asset's id (any user, any status) and marks it for upload. */
  async updateAsset(asset: AssetInfo): Promise<number> {
    return this._update(await this.database, asset);
  }

  /** Rewrites every asset of the list in one transaction, in list order. */
  async updateAllAsset(list: readonly AssetInfo[]): Promise<void> {
    const db = await this.database;
    await db.transaction(async (txn) => {
      for (const asset of list) await this._update(txn, asset);
    });
  }

  /** Soft delete: the row stays with status 1. */
  async deleteAsset(id: number): Promise<number> {
    const db = await this.database;
    return db.update(
      this.tableName,
      { status: 1, userId: currentUserKey(), hasUpload: 0 },
      { where: 'id = ?', whereArgs: [id] },
    );
  }

  private _update(db: DatabaseExecutor, asset: AssetInfo): Promise<number> {
    return db.update(
      this.tableName,
      { ...this.rowValues(asset), userId: currentUserKey(), hasUpload: 0 },
      { where: 'id = ?', whereArgs: [asset.id] },
    );
  }

  private rowValues(asset: AssetInfo): Values {
    const m = asset.toMap();
    return { ...m, inTotal: flag(m.inTotal), autoRecord: flag(m.autoRecord) };
  }
}
