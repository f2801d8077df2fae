// What the database worker does with the page's requests, apart from how it
// gets hold of the storage pool and the root folder (sqlite_worker.ts does
// that in the browser; tests hand in fakes): the connections, the requests in
// arrival order, and the watch that stops everything once the files are gone.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from './index-types';
import { Oo1Connection, toWireError } from './oo1_connection';
import { STORAGE_LOST_MESSAGE, StorageWatch, type WatchedRoot } from './storage_watch';
import type { WorkerConfig, WorkerEvent, WorkerRequest, WorkerResponse } from './worker_protocol';

/** What the core uses of the access-handle pool. */
export interface StoragePool {
  OpfsSAHPoolDb: new (path: string) => ConstructorParameters<typeof Oo1Connection>[1];
  getFileCount(): number;
  getCapacity(): number;
  addCapacity(n: number): Promise<unknown>;
  getFileNames(): string[];
  unlink(name: string): unknown;
}

export interface WorkerHost {
  loadSqlite(): Promise<Sqlite3Static>;
  /** Takes the pool for this worker's life; rejects with a DatabaseError when it cannot be had. */
  acquirePool(config: WorkerConfig): Promise<StoragePool>;
  /** The root of the private file system, taken once. */
  storageRoot(): Promise<WatchedRoot>;
  post(message: WorkerResponse | WorkerEvent): void;
}

/** The pool's folder at the root of the private file system (the VFS's default name). */
export const POOL_FOLDER = '.opfs-sahpool';

// The pool files a database under its path in URL form (blanks and angle
// brackets percent-encoded); look names up the same way.
const poolName = (path: string) => new URL(path, 'file://localhost/').pathname;

export class WorkerCore {
  private config: WorkerConfig = { lockName: 'app-sqlite-pool', lockWaitMs: 5000, handleRetryMs: 5000 };
  private pool: StoragePool | null = null;
  private acquiring: Promise<StoragePool> | null = null;
  private readonly connections = new Map<number, Oo1Connection>();
  private nextConn = 1;
  private watch: StorageWatch | null = null;
  // One request at a time, in arrival order: the page relies on that order.
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly host: WorkerHost) {}

  /** Set once the watch has found the pool's folder gone. */
  get storageLost(): boolean {
    return this.watch?.lost ?? false;
  }

  /** Takes one request; its reply is posted once every earlier one has been answered. */
  handle(req: WorkerRequest): Promise<void> {
    this.chain = this.chain.then(async () => {
      try {
        this.host.post({ id: req.id, ok: true, value: await this.dispatch(req) });
      } catch (e) {
        this.host.post({ id: req.id, ok: false, error: toWireError(e) });
      }
    });
    return this.chain;
  }

  /** Takes the root once, while the pool is fresh, and looks the pool's folder up through it from then on. */
  private async watchStorage(): Promise<void> {
    if (this.watch) return;
    const root = await this.host.storageRoot();
    this.watch ??= new StorageWatch(root, POOL_FOLDER, () => this.host.post({ event: 'storageLost' }));
    this.watch.start();
  }

  private ensurePool(): Promise<StoragePool> {
    if (this.pool) return Promise.resolve(this.pool);
    // A failed attempt is forgotten, so a later call (say, after the other tab
    // closed) tries again.
    this.acquiring ??= this.host.acquirePool(this.config).then(
      (p) => {
        void this.watchStorage().catch((e: unknown) => console.warn('[sqlite worker] storage watch not started', e));
        return (this.pool = p);
      },
      (e: unknown) => {
        this.acquiring = null;
        throw e;
      },
    );
    return this.acquiring;
  }

  private async open(path: string): Promise<number> {
    const p = await this.ensurePool();
    // Every open database may need a slot for its journal besides its own.
    const needed = p.getFileCount() + this.connections.size + 2;
    if (p.getCapacity() < needed) await p.addCapacity(needed - p.getCapacity() + 2);
    const sqlite3 = await this.host.loadSqlite();
    const db = new p.OpfsSAHPoolDb(path);
    const id = this.nextConn++;
    this.connections.set(id, new Oo1Connection(sqlite3, db));
    return id;
  }

  private connection(id: number): Oo1Connection {
    const c = this.connections.get(id);
    if (!c) throw new DatabaseError('database connection is closed');
    return c;
  }

  private async dispatch(req: WorkerRequest): Promise<unknown> {
    // nothing is written (or read as if it were all there) once the files are gone
    if (this.storageLost && req.type !== 'configure' && req.type !== 'warm' && req.type !== 'close') throw new DatabaseError(STORAGE_LOST_MESSAGE);
    switch (req.type) {
      case 'configure':
        this.config = req.config;
        return null;
      case 'warm':
        // after the reply (the page waits for it before its long work), and not
        // awaited: the requests after it wait for the pool only when they need
        // it, and a failure here is the first open's own failure again
        setTimeout(() => void this.ensurePool().catch(() => undefined), 0);
        return null;
      case 'open':
        return this.open(req.path);
      case 'close': {
        const c = this.connections.get(req.conn);
        this.connections.delete(req.conn);
        c?.close();
        return null;
      }
      case 'run':
        return this.connection(req.conn).run(req.op);
      case 'batch':
        return this.connection(req.conn).runBatch(req.ops, req.options);
      case 'exists':
        return (await this.ensurePool()).getFileNames().includes(poolName(req.path));
      case 'remove': {
        const p = await this.ensurePool();
        p.unlink(poolName(`${req.path}-journal`));
        p.unlink(poolName(req.path));
        return null;
      }
    }
  }
}
