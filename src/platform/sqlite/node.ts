// The Node driver: the same SQLite engine as the browser, with files kept in
// memory. A file lives as long as its store, so closing and reopening a path
// sees the data, and a new store starts empty.
import type { Database as Oo1Database } from '@sqlite.org/sqlite-wasm';
import { getDatabasesDirectory } from '../paths';
import { EngineDatabaseFactory } from './database';
import type { BatchItem, BatchOptions, OpResult, SqlOp, SqliteEngine } from './engine';
import { DatabaseError, type DatabaseFactory } from './index-types';
import { loadSqlite } from './load_sqlite';
import { Oo1Connection } from './oo1_connection';

interface Handle {
  path: string;
  conn: Oo1Connection;
  live: boolean;
}

interface MemoryFile {
  db: Oo1Database;
  holder: Handle | null;
}

/** The in-memory "disk". Hand one store to two factories to model a restart of the app. */
export class MemoryFileStore {
  readonly files = new Map<string, MemoryFile>();

  /** Paths of the files in the store, for tests. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }
}

class MemoryEngine implements SqliteEngine {
  private nextId = 1;
  private readonly handles = new Map<number, Handle>();

  constructor(private readonly store: MemoryFileStore) {}

  async open(path: string): Promise<number> {
    const sqlite3 = await loadSqlite();
    let file = this.store.files.get(path);
    if (!file) {
      file = { db: new sqlite3.oo1.DB(':memory:', 'c'), holder: null };
      this.store.files.set(path, file);
    }
    // A second process opening the file means the first one is gone.
    if (file.holder) this.revoke(file.holder);
    const handle: Handle = { path, conn: new Oo1Connection(sqlite3, file.db), live: true };
    file.holder = handle;
    const id = this.nextId++;
    this.handles.set(id, handle);
    return id;
  }

  private revoke(h: Handle): void {
    if (!h.live) return;
    h.live = false;
    h.conn.release();
    const file = this.store.files.get(h.path);
    if (file?.holder === h) file.holder = null;
  }

  private handle(id: number): Handle {
    const h = this.handles.get(id);
    if (!h || !h.live) throw new DatabaseError('database connection is closed');
    return h;
  }

  async close(id: number): Promise<void> {
    const h = this.handles.get(id);
    this.handles.delete(id);
    if (h) this.revoke(h);
  }

  async run(id: number, op: SqlOp): Promise<OpResult> {
    return this.handle(id).conn.run(op);
  }

  async runBatch(id: number, ops: SqlOp[], options: BatchOptions): Promise<BatchItem[]> {
    return this.handle(id).conn.runBatch(ops, options);
  }

  async exists(path: string): Promise<boolean> {
    return this.store.files.has(path);
  }

  async remove(path: string): Promise<void> {
    const file = this.store.files.get(path);
    if (!file) return;
    if (file.holder) this.revoke(file.holder);
    this.store.files.delete(path);
    file.db.close();
  }
}

export interface MemoryDatabaseFactoryOptions {
  /** The databases folder; by default the platform's, from the paths layer. */
  databasesPath?: string;
  /** Where the files live; a new, empty store by default. */
  files?: MemoryFileStore;
}

export function createMemoryDatabaseFactory(opts: MemoryDatabaseFactoryOptions = {}): DatabaseFactory {
  const engine = new MemoryEngine(opts.files ?? new MemoryFileStore());
  const fixed = opts.databasesPath;
  return new EngineDatabaseFactory(engine, {
    databasesPath: fixed !== undefined ? async () => fixed : getDatabasesDirectory,
  });
}
