import { databaseFactory, type Database, type OpenDatabaseOptions } from '../../platform/sqlite';
import { joinPath } from '../../platform/paths';
import { UserInfoState } from '../../data_manager/user_info_state';

/** The sub-folder of the databases folder that holds the bills and budget
 * files. The odd name is what installed data already uses; keep it. */
export const legacyDatabaseFolder = "Instance of '_Future<String>'";

/** Path of a file directly in the platform's databases folder. */
export async function databasesFolderPath(fileName: string): Promise<string> {
  return joinPath(await databaseFactory().getDatabasesPath(), fileName);
}

/** Path of a file in the legacy sub-folder; the SQLite layer resolves it
 * against the databases folder and creates the folder. */
export function legacyFolderPath(fileName: string): string {
  return `${legacyDatabaseFolder}/${fileName}`;
}

/** Rows visible to the current user: legacy rows ('0') and the user's own. */
export const visibleToUser = "(userId = '0' OR userId = ?)";

/** The user key, read at the moment of each statement. */
export function currentUserKey(): string {
  return UserInfoState.userKey;
}

/**
 * Opens one file on first use and keeps the connection. A failed open is not
 * kept, so the next use tries again.
 */
export class DatabaseHolder {
  private _database: Database | null = null;
  private _opening: Promise<Database> | null = null;

  constructor(
    private readonly path: () => Promise<string> | string,
    private readonly options: OpenDatabaseOptions,
  ) {}

  get(): Promise<Database> {
    if (this._database) return Promise.resolve(this._database);
    this._opening ??= (async () => {
      try {
        const db = await databaseFactory().openDatabase(await this.path(), this.options);
        this._database = db;
        return db;
      } finally {
        this._opening = null;
      }
    })();
    return this._opening;
  }

  /** The kept connection, if any (without opening). */
  get current(): Database | null {
    return this._database;
  }
}

/** Flags written as 1 or 0, the way the tables store them. */
export function flag(v: boolean): number {
  return v ? 1 : 0;
}
