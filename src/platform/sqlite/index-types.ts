// The one asynchronous database API the app uses. Every implementation
// (browser worker on OPFS, in-memory engine under Node) follows this contract.

/** A value that can be bound to a statement or read back from a row. Integers
 * beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type Row = Record<string, SqlValue>;

/** Column values for insert/update: booleans are stored as 1/0 and undefined
 * as NULL (a missing field of a record is a NULL column). */
export type Values = Record<string, SqlValue | boolean | undefined>;

export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlValue[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlValue[];
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlValue[];
}

/** What both a connection and a running transaction can do. Statements run
 * strictly in the order they are issued, whether or not the caller awaits. */
export interface DatabaseExecutor {
  /** Without args the text may hold several statements; with args it is one. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Returns the last inserted row id. */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Return the number of changed rows. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  rawDelete(sql: string, args?: SqlValue[]): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Returns the new row id (0 when an 'ignore' conflict skipped the row). */
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Values, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: DeleteOptions): Promise<number>;
  batch(): Batch;
}

export type Transaction = DatabaseExecutor;

/** Statements collected and run together in one transaction on commit. */
export interface Batch {
  execute(sql: string, args?: SqlValue[]): void;
  rawQuery(sql: string, args?: SqlValue[]): void;
  rawInsert(sql: string, args?: SqlValue[]): void;
  rawUpdate(sql: string, args?: SqlValue[]): void;
  rawDelete(sql: string, args?: SqlValue[]): void;
  query(table: string, options?: QueryOptions): void;
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Values, options?: UpdateOptions): void;
  delete(table: string, options?: DeleteOptions): void;
  readonly length: number;
  /** One result per statement: rows for queries, the row id for inserts, the
   * change count for updates and deletes, null for plain statements. With
   * `noResult` the promise resolves to an empty list. */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]>;
}

export interface Database extends DatabaseExecutor {
  /** The resolved path of the file. */
  readonly path: string;
  readonly isOpen: boolean;
  getVersion(): Promise<number>;
  /** Runs `action` in one transaction; other callers' statements wait until
   * it commits (action resolved) or rolls back (action threw, with that same
   * error). Inside `action` use `txn` only: a statement on the database itself
   * waits for the transaction to end, which never happens. */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version?: number;
  /** Runs before the version check, outside the schema transaction. */
  onConfigure?: (db: Database) => Promise<void> | void;
  /** Runs when the file is at version 0, inside one transaction with the
   * user_version change. */
  onCreate?: (db: Transaction, version: number) => Promise<void> | void;
  /** Runs when the file is at a lower version, inside one transaction with
   * the user_version change; a throw leaves the file at its old version. */
  onUpgrade?: (db: Transaction, oldVersion: number, newVersion: number) => Promise<void> | void;
  onDowngrade?: (db: Transaction, oldVersion: number, newVersion: number) => Promise<void> | void;
  onOpen?: (db: Database) => Promise<void> | void;
}

export interface DatabaseFactory {
  /** The platform's databases folder; relative paths resolve against it. */
  getDatabasesPath(): Promise<string>;
  /** One connection per resolved path: a second open of the same path (even
   * while the first is still opening) yields the same connection. A failed open
   * closes its connection and passes the error on unchanged; the next open
   * tries again. Paths may not contain %, ?, # or a backslash. */
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<Database>;
  deleteDatabase(path: string): Promise<void>;
  databaseExists(path: string): Promise<boolean>;
}

/** Every failure of the database layer reaches callers as this type. */
export class DatabaseError extends Error {
  readonly resultCode: number | undefined;
  constructor(message: string, options?: { resultCode?: number; cause?: unknown }) {
    super(message, { cause: options?.cause });
    this.name = 'DatabaseError';
    this.resultCode = options?.resultCode;
  }
  isUniqueConstraintError(): boolean {
    return /UNIQUE constraint failed/i.test(this.message);
  }
  isNoSuchTableError(): boolean {
    return /no such table/i.test(this.message);
  }
}
