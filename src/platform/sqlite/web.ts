// The browser driver: the database API on the page, the engine in one
// dedicated worker (sqlite_worker.ts) reached by a small request/reply
// protocol. One worker per page, shared by every factory.
import { getDatabasesDirectory } from '../paths';
import { EngineDatabaseFactory } from './database';
import type { BatchItem, BatchOptions, OpResult, SqlOp, SqliteEngine } from './engine';
import { DatabaseError, type DatabaseFactory } from './index-types';
import { fromWireError } from './oo1_connection';
import type { WorkerConfig, WorkerEvent, WorkerRequest, WorkerResponse } from './worker_protocol';

const storageLostListeners = new Set<() => void>();

/** Called once the worker has found the ledger's storage gone; returns the unsubscribe function. */
export function onStorageLost(listener: () => void): () => void {
  storageLostListeners.add(listener);
  return () => storageLostListeners.delete(listener);
}

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

class WorkerEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();

  constructor(private readonly config: WorkerConfig) {}

  private start(): Worker {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
    worker.addEventListener('message', (ev: MessageEvent<WorkerResponse | WorkerEvent>) => {
      if ('event' in ev.data) {
        if (ev.data.event === 'storageLost') for (const l of [...storageLostListeners]) l();
        return;
      }
      const reply = ev.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.value);
      else waiter.reject(fromWireError(reply.error));
    });
    worker.addEventListener('error', (ev) => {
      ev.preventDefault();
      const message = ev instanceof ErrorEvent && ev.message ? ev.message : 'it could not be loaded';
      this.failAll(new DatabaseError(`the database worker stopped: ${message}`));
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    });
    worker.postMessage({ id: 0, type: 'configure', config: this.config } satisfies WorkerRequest);
    return worker;
  }

  private failAll(e: DatabaseError): void {
    const waiters = [...this.pending.values()];
    this.pending.clear();
    for (const w of waiters) w.reject(e);
  }

  private call<T>(req: Request): Promise<T> {
    this.worker ??= this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker!.postMessage({ ...req, id } as WorkerRequest);
    });
  }

  /** Starts the worker and has it load the engine and take the pool; settles once the worker runs. */
  warm(): Promise<void> {
    return this.call<unknown>({ type: 'warm' }).then(
      () => undefined,
      () => undefined,
    );
  }
  open(path: string): Promise<number> {
    return this.call({ type: 'open', path });
  }
  close(conn: number): Promise<void> {
    return this.call({ type: 'close', conn });
  }
  run(conn: number, op: SqlOp): Promise<OpResult> {
    return this.call({ type: 'run', conn, op });
  }
  runBatch(conn: number, ops: SqlOp[], options: BatchOptions): Promise<BatchItem[]> {
    return this.call({ type: 'batch', conn, ops, options });
  }
  exists(path: string): Promise<boolean> {
    return this.call({ type: 'exists', path });
  }
  remove(path: string): Promise<void> {
    return this.call({ type: 'remove', path });
  }
}

export interface WebDatabaseFactoryOptions {
  /** The databases folder; by default the platform's, from the paths layer. */
  databasesPath?: string;
  /** How long a second tab waits for the first to let go of the storage (first factory of the page only). */
  lockWaitMs?: number;
  /** How long to retry while a previous worker still holds the files (first factory of the page only). */
  handleRetryMs?: number;
}

let sharedEngine: WorkerEngine | null = null;

function engineFor(opts: WebDatabaseFactoryOptions): WorkerEngine {
  if (!sharedEngine) {
    // Ask the browser not to evict the ledger under storage pressure.
    void navigator.storage?.persist?.().catch(() => false);
    sharedEngine = new WorkerEngine({
      lockName: 'app-sqlite-pool',
      lockWaitMs: opts.lockWaitMs ?? 5000,
      handleRetryMs: opts.handleRetryMs ?? 5000,
    });
  }
  return sharedEngine;
}

/**
 * The page's database worker starts now and loads the engine, so that its
 * download and compilation run while the app's own script is evaluated,
 * instead of at the first open. The worker is the one the page's factories
 * share (with the default waits, unless a factory came first). Settles once
 * the worker runs (or could not be started): a worker does not start while
 * the page's thread is busy, so long work should wait for this.
 */
export function warmDatabaseWorker(): Promise<void> {
  return engineFor({}).warm();
}

export function createWebDatabaseFactory(opts: WebDatabaseFactoryOptions = {}): DatabaseFactory {
  engineFor(opts);
  const fixed = opts.databasesPath;
  return new EngineDatabaseFactory(sharedEngine!, {
    databasesPath: fixed !== undefined ? async () => fixed : getDatabasesDirectory,
  });
}
