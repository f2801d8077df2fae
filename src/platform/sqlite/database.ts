// The database API on top of an engine: one ordered queue per connection,
// transactions that hold other callers off, batches, the version steps on
// open and one connection per path. The Node and browser drivers differ only
// in their engine.
import type { BatchItem, OpResult, SqlOp, SqliteEngine } from './engine';
import {
  DatabaseError,
  type Batch,
  type ConflictAlgorithm,
  type Database,
  type DatabaseExecutor,
  type DatabaseFactory,
  type DeleteOptions,
  type OpenDatabaseOptions,
  type QueryOptions,
  type Row,
  type SqlValue,
  type Transaction,
  type UpdateOptions,
  type Values,
} from './index-types';
import { fromWireError } from './oo1_connection';
import { buildDelete, buildInsert, buildQuery, buildUpdate } from './sql_builder';

/** Runs tasks one after another in the order they were handed in. */
class SerialQueue {
  /**
   * Settles when the last task handed in has ended, and never rejects, so a failed task can't
   * block those behind it.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * The caller gets the task's own outcome, while `tail` keeps just the fact that it ended. A task
   * must not await another `run` on the same queue: that one can't start until the task is over,
   * so both would wait forever.
   */
  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** Resolves once everything handed in so far has finished. */
  drain(): Promise<void> {
    // Waits for the tail as it is at this moment; tasks handed in later are not covered.
    return this.tail.then(() => undefined);
  }
}

const op = (kind: SqlOp['kind'], sql: string, args: SqlValue[] = []): SqlOp => ({ kind, sql, args });

/** The statement helpers, written once over a `submit` that each executor routes. */
abstract class ExecutorBase implements DatabaseExecutor {
  /**
   * `SqlDatabase` and `TransactionExecutor` each supply these two, which decide which queue a
   * statement waits in and when it is refused. The helpers below only build the operation and cast
   * the result to the type its kind yields.
   */
  protected abstract submit(o: SqlOp): Promise<OpResult>;
  protected abstract submitBatch(ops: SqlOp[], continueOnError: boolean): Promise<BatchItem[]>;

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.submit(op('execute', sql, args));
  }
  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.submit(op('query', sql, args))) as Row[];
  }
  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.submit(op('insert', sql, args))) as number;
  }
  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.submit(op('update', sql, args))) as number;
  }
  /**
   * Deletes go out as kind 'update', since both want the number of changed rows.
   */
  rawDelete(sql: string, args?: SqlValue[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  /**
   * Being async matters here and in the helpers below: an error thrown by a builder, such as an
   * update without values, becomes a rejection and not an exception at the call.
   */
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.submit(buildQuery(table, options))) as Row[];
  }
  async insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    return (await this.submit(buildInsert(table, values, options?.conflictAlgorithm))) as number;
  }
  async update(table: string, values: Values, options?: UpdateOptions): Promise<number> {
    return (await this.submit(buildUpdate(table, values, options))) as number;
  }
  async delete(table: string, options?: DeleteOptions): Promise<number> {
    return (await this.submit(buildDelete(table, options))) as number;
  }
  /**
   * The closure ties the batch to the executor that made it, so a batch from a connection gets its
   * own transaction and one from a transaction joins it.
   */
  batch(): Batch {
    return new BatchImpl((ops, continueOnError) => this.submitBatch(ops, continueOnError));
  }
}

/**
 * Only collects statements; nothing reaches the engine before `commit`, which works once per
 * batch.
 */
class BatchImpl implements Batch {
  private readonly ops: SqlOp[] = [];
  private committed = false;

  constructor(private readonly run: (ops: SqlOp[], continueOnError: boolean) => Promise<BatchItem[]>) {}

  private add(o: SqlOp): void {
    // Unlike `commit`, this throws at the call itself, because the adding methods are not async.
    if (this.committed) throw new DatabaseError('batch already committed');
    this.ops.push(o);
  }

  execute(sql: string, args?: SqlValue[]): void {
    this.add(op('execute', sql, args));
  }
  rawQuery(sql: string, args?: SqlValue[]): void {
    this.add(op('query', sql, args));
  }
  rawInsert(sql: string, args?: SqlValue[]): void {
    this.add(op('insert', sql, args));
  }
  rawUpdate(sql: string, args?: SqlValue[]): void {
    this.add(op('update', sql, args));
  }
  rawDelete(sql: string, args?: SqlValue[]): void {
    this.rawUpdate(sql, args);
  }
  query(table: string, options?: QueryOptions): void {
    this.add(buildQuery(table, options));
  }
  insert(table: string, values: Values, options?: { conflictAlgorithm?: ConflictAlgorithm }): void {
    this.add(buildInsert(table, values, options?.conflictAlgorithm));
  }
  update(table: string, values: Values, options?: UpdateOptions): void {
    this.add(buildUpdate(table, values, options));
  }
  delete(table: string, options?: DeleteOptions): void {
    this.add(buildDelete(table, options));
  }
  get length(): number {
    return this.ops.length;
  }

  async commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<unknown[]> {
    if (this.committed) throw new DatabaseError('batch already committed');
    // Set before the first await, so a second commit or a late addition is refused even while the
    // first commit is still running, and also after it has failed.
    this.committed = true;
    const items = await this.run(this.ops, options?.continueOnError ?? false);
    if (options?.noResult) return [];
    // Failed items stay in their places as error values. For example, a failing first insert and a
    // good second one give [error, id].
    return items.map((item) => (item.ok ? item.value : fromWireError(item.error)));
  }
}

/** The executor handed to a transaction's action; it dies with the transaction. */
class TransactionExecutor extends ExecutorBase {
  /**
   * A queue of its own is needed because the transaction occupies the connection's queue until it
   * ends. Statements placed there would wait for the very transaction they belong to.
   */
  private readonly queue = new SerialQueue();
  private finished = false;

  constructor(private readonly conn: SqlDatabase) {
    super();
  }

  protected submit(o: SqlOp): Promise<OpResult> {
    if (this.finished) return Promise.reject(new DatabaseError('transaction already finished'));
    return this.queue.run(() => this.conn.engineRun(o));
  }

  protected submitBatch(ops: SqlOp[], continueOnError: boolean): Promise<BatchItem[]> {
    if (this.finished) return Promise.reject(new DatabaseError('transaction already finished'));
    // BEGIN has already run on this connection and SQLite doesn't nest it, so the engine is told
    // not to open a transaction for the batch.
    return this.queue.run(() => this.conn.engineBatch(ops, { transaction: false, continueOnError }));
  }

  /** Waits for statements the action issued without awaiting them. */
  async settle(): Promise<void> {
    await this.queue.drain();
  }

  finish(): void {
    this.finished = true;
  }
}

class SqlDatabase extends ExecutorBase implements Database {
  private readonly queue = new SerialQueue();
  private open = true;

  constructor(
    private readonly engine: SqliteEngine,
    private readonly conn: number,
    readonly path: string,
    private readonly onClosed: (db: SqlDatabase, done: Promise<void>) => void,
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.open;
  }

  /**
   * Goes straight to the engine, past the queue and the open flag. Callers must already hold the
   * queue, as `submit` and a running transaction do.
   */
  engineRun(o: SqlOp): Promise<OpResult> {
    return this.engine.run(this.conn, o);
  }

  engineBatch(ops: SqlOp[], options: { transaction: boolean; continueOnError: boolean }): Promise<BatchItem[]> {
    return this.engine.runBatch(this.conn, ops, options);
  }

  private closedError(): DatabaseError {
    return new DatabaseError(`database is closed: ${this.path}`);
  }

  protected submit(o: SqlOp): Promise<OpResult> {
    // The flag is checked when the statement is issued, not when it runs, so statements queued
    // before a close still get their turn.
    if (!this.open) return Promise.reject(this.closedError());
    return this.queue.run(() => this.engineRun(o));
  }

  protected submitBatch(ops: SqlOp[], continueOnError: boolean): Promise<BatchItem[]> {
    if (!this.open) return Promise.reject(this.closedError());
    return this.queue.run(() => this.engineBatch(ops, { transaction: true, continueOnError }));
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  /**
   * The whole action is one task in the queue, which is what keeps other callers out. Inside it
   * use `txn`: awaiting a call on the database itself would never finish, since that call is
   * queued behind this one.
   */
  transaction<T>(action: (txn: Transaction) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(this.closedError());
    return this.queue.run(() => this.runTransaction('IMMEDIATE', action));
  }

  /** Runs `action` between BEGIN and COMMIT; the caller holds the queue. */
  async runTransaction<T>(mode: 'IMMEDIATE' | 'EXCLUSIVE', action: (txn: Transaction) => Promise<T>): Promise<T> {
    // Stands outside the try block: if BEGIN fails there is no transaction to roll back, and the
    // error goes straight to the caller.
    await this.engineRun(op('execute', `BEGIN ${mode}`));
    const txn = new TransactionExecutor(this);
    let result: T;
    try {
      result = await action(txn);
      // Statements the action didn't await must finish before COMMIT, or they would run after it,
      // outside the transaction.
      await txn.settle();
    } catch (e) {
      // The same wait before ROLLBACK, so that stragglers are undone with the rest.
      await txn.settle();
      txn.finish();
      // A failure of the rollback is dropped so the caller sees the error that caused it.
      await this.engineRun(op('execute', 'ROLLBACK')).catch(() => undefined);
      throw e;
    }
    txn.finish();
    try {
      await this.engineRun(op('execute', 'COMMIT'));
    } catch (e) {
      // A failed COMMIT can leave the transaction open, and then the next BEGIN on this connection
      // would fail too.
      await this.engineRun(op('execute', 'ROLLBACK')).catch(() => undefined);
      throw e;
    }
    return result;
  }

  /** Holds the queue for the open steps so nobody slips in between them. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    // The task must call `runTransaction` and not `transaction`, which would queue behind the task
    // and hang.
    return this.queue.run(task);
  }

  close(): Promise<void> {
    if (!this.open) return Promise.resolve();
    // Cleared before the engine's close is queued: new calls are refused from here on, and a
    // second close resolves at once without closing the engine's connection twice.
    this.open = false;
    // Statements already issued finish first.
    const done = this.queue.run(() => this.engine.close(this.conn));
    // Called without waiting, so the factory forgets this connection before anyone can ask for the
    // path again, and knows what a reopen has to wait for.
    this.onClosed(this, done);
    return done;
  }
}

export interface EngineFactoryOptions {
  /** The databases folder; relative paths resolve against it. */
  databasesPath: () => Promise<string>;
}

/** Resolves `path` against `base` into a clean absolute '/'-path. */
function resolveDatabasePath(base: string, path: string): string {
  // The result is the key for finding connections, so different spellings of one file must come
  // out equal.
  if (path === '') throw new DatabaseError('empty database path');
  const full = path.startsWith('/') ? path : `${base.replace(/\/+$/, '')}/${path}`;
  // The browser's storage files names in URL form, where these would alias
  // other names ('%20' and ' ') or cut the name short ('?', '#').
  if (/[%?#\\]/.test(full)) throw new DatabaseError(`database path must not contain %, ?, # or \\: ${full}`);
  const parts: string[] = [];
  for (const seg of full.split('/')) {
    if (seg === '' || seg === '.') continue;
    // With /data/./x/../a.db the parts end up as data and a.db, giving /data/a.db. At the root
    // there is nothing to pop, so '..' has no effect there.
    if (seg === '..') parts.pop();
    else parts.push(seg);
  }
  // Reached by paths such as '/' or '/..', which name no file.
  if (parts.length === 0) throw new DatabaseError(`not a database file path: ${path}`);
  return `/${parts.join('/')}`;
}

export class EngineDatabaseFactory implements DatabaseFactory {
  // One entry per resolved path, from the start of its open until its close.
  private readonly connections = new Map<string, { opening: Promise<SqlDatabase>; db: SqlDatabase | null }>();
  // A reopen waits until the previous connection of the path has really closed.
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    protected readonly engine: SqliteEngine,
    private readonly options: EngineFactoryOptions,
  ) {}

  getDatabasesPath(): Promise<string> {
    return this.options.databasesPath();
  }

  private async resolve(path: string): Promise<string> {
    return resolveDatabasePath(await this.getDatabasesPath(), path);
  }

  async openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<Database> {
    const resolved = await this.resolve(path);
    // There is no await between this lookup and the `set` below, so two opens at the same time
    // can't both miss. The later one shares the first one's promise, and its own options are not
    // applied.
    const known = this.connections.get(resolved);
    if (known) return known.opening;
    const entry = { opening: this.openNew(resolved, options), db: null as SqlDatabase | null };
    this.connections.set(resolved, entry);
    // This handler is attached before the promise is handed out, so `entry.db` is filled in before
    // a waiting caller gets the connection and could close it. On failure the entry goes away, and
    // the next open starts afresh.
    entry.opening.then(
      (db) => {
        entry.db = db;
      },
      () => {
        if (this.connections.get(resolved) === entry) this.connections.delete(resolved);
      },
    );
    return entry.opening;
  }

  private async openNew(path: string, options: OpenDatabaseOptions): Promise<SqlDatabase> {
    const version = options.version;
    // Checked before the engine opens anything, so a bad version leaves no file behind. It also
    // matters below, where the number is written into the SQL text.
    if (version !== undefined && (!Number.isInteger(version) || version < 1)) {
      throw new DatabaseError(`database version must be a whole number above 0, got ${version}`);
    }
    await this.closing.get(path)?.catch(() => undefined);
    const conn = await this.engine.open(path);
    const db = new SqlDatabase(this.engine, conn, path, (closed, done) => {
      // Compares the connection and not just the path, so a late close can't remove the entry of a
      // newer connection.
      if (this.connections.get(path)?.db === closed) this.connections.delete(path);
      // Never rejects: a close that failed must not stop the path from being opened again.
      const settled = done.catch(() => undefined);
      this.closing.set(path, settled);
      void settled.then(() => {
        if (this.closing.get(path) === settled) this.closing.delete(path);
      });
    });
    try {
      // Runs before `onConfigure`, so that callback can still choose otherwise, and outside a
      // transaction, where SQLite would ignore this setting.
      await db.execute('PRAGMA foreign_keys = OFF');
      await options.onConfigure?.(db);
      // A first look without the exclusive lock spares the usual case, a file already at the right
      // version, from taking it.
      if (version !== undefined && (await db.getVersion()) !== version) {
        await db.exclusive(() =>
          db.runTransaction('EXCLUSIVE', async (txn) => {
            // Read again inside the lock: another opener may have moved it meanwhile.
            const rows = await txn.rawQuery('PRAGMA user_version');
            const old = Number(rows[0]?.user_version ?? 0);
            // 0 is what SQLite reports for a new file or one that was never given a version.
            // Without a create step, the upgrade step runs from 0 instead.
            if (old === 0) {
              if (options.onCreate) await options.onCreate(txn, version);
              else if (options.onUpgrade) await options.onUpgrade(txn, 0, version);
            } else if (old < version) {
              await options.onUpgrade?.(txn, old, version);
            } else if (old > version) {
              await options.onDowngrade?.(txn, old, version);
            }
            if (old !== version) await txn.execute(`PRAGMA user_version = ${version}`);
          }),
        );
      }
      // Runs after the version change has been committed. If it throws, the open fails and the
      // connection is closed, but the upgrade stays.
      await options.onOpen?.(db);
      return db;
    } catch (e) {
      // Closes the engine's connection after any failed step, so a retry doesn't meet a leftover
      // one. An error from closing is dropped in favour of the first.
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  async deleteDatabase(path: string): Promise<void> {
    const resolved = await this.resolve(path);
    const known = this.connections.get(resolved);
    if (known) {
      // An open still in progress is waited for. If it fails there is no connection to close, and
      // the delete goes on.
      const db = await known.opening.catch(() => null);
      await db?.close();
    }
    // Also covers a connection someone else closed a moment ago: it is gone from `connections`,
    // but the engine may not have let go of the file yet.
    await this.closing.get(resolved);
    await this.engine.remove(resolved);
  }

  async databaseExists(path: string): Promise<boolean> {
    return this.engine.exists(await this.resolve(path));
  }
}
