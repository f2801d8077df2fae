// The database worker of the browser: the SQLite engine on the origin-private
// file system through the access-handle pool. Only one worker in the origin
// may hold the pool, so it takes a Web Lock first and keeps it for its life;
// it never opens anything elsewhere when the pool cannot be had.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from './index-types';
import { loadSqlite } from './load_sqlite';
import { Oo1Connection, toWireError } from './oo1_connection';
import { STORAGE_LOST_MESSAGE, StorageWatch } from './storage_watch';
import { POOL_IN_USE_MESSAGE, type WorkerConfig, type WorkerEvent, type WorkerRequest, type WorkerResponse } from './worker_protocol';

let config: WorkerConfig = { lockName: 'app-sqlite-pool', lockWaitMs: 5000, handleRetryMs: 5000 };
let pool: SAHPoolUtil | null = null;
let acquiring: Promise<SAHPoolUtil> | null = null;
const connections = new Map<number, Oo1Connection>();
let nextConn = 1;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const messageOf = (e: unknown) => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

/** Waits for the lock up to `waitMs`; resolves with its release once held. */
function takeLock(name: string, waitMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), waitMs);
    navigator.locks
      .request(name, { mode: 'exclusive', signal: abort.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((e: unknown) => {
        clearTimeout(timer);
        reject(e);
      });
  });
}

async function acquirePool(): Promise<SAHPoolUtil> {
  const sqlite3 = await loadSqlite();
  if (!navigator.locks) throw new DatabaseError('this browser has no Web Locks; the database cannot be opened safely');
  let release: () => void;
  try {
    release = await takeLock(config.lockName, config.lockWaitMs);
  } catch (e) {
    if ((e as Error)?.name === 'AbortError') throw new DatabaseError(POOL_IN_USE_MESSAGE, { cause: e });
    throw new DatabaseError(`cannot take the database lock: ${messageOf(e)}`, { cause: e });
  }
  // The lock can come free a moment before the previous worker's access
  // handles are closed (a reload): retry with back-off until they are.
  const deadline = performance.now() + config.handleRetryMs;
  let wait = 25;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({
        // Without this a failed install deletes the pool, i.e. the user's data.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
        verbosity: 1,
      } as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0]);
    } catch (e) {
      const permanent = /Missing required OPFS APIs|too old for opfs-sahpool/.test(String((e as Error)?.message));
      if (permanent || performance.now() + wait > deadline) {
        release();
        if (permanent) throw new DatabaseError(`this browser cannot store the database: ${messageOf(e)}`, { cause: e });
        throw new DatabaseError(`${POOL_IN_USE_MESSAGE} (${messageOf(e)})`, { cause: e });
      }
      await sleep(wait);
      wait = Math.min(wait * 2, 800);
    }
  }
}

/** The pool's folder at the root of the private file system (the VFS's default name). */
const POOL_FOLDER = '.opfs-sahpool';
let watch: StorageWatch | null = null;

/** Takes the root once, while the pool is fresh, and looks the pool's folder up through it from then on. */
async function watchStorage(): Promise<void> {
  if (watch) return;
  const root = await navigator.storage.getDirectory();
  watch = new StorageWatch(root, POOL_FOLDER, () => {
    (self as unknown as { postMessage(m: WorkerEvent): void }).postMessage({ event: 'storageLost' });
  });
  watch.start();
}

function ensurePool(): Promise<SAHPoolUtil> {
  if (pool) return Promise.resolve(pool);
  // A failed attempt is forgotten, so a later call (say, after the other tab
  // closed) tries again.
  acquiring ??= acquirePool().then(
    (p) => {
      void watchStorage().catch((e: unknown) => console.warn('[sqlite worker] storage watch not started', e));
      return (pool = p);
    },
    (e: unknown) => {
      acquiring = null;
      throw e;
    },
  );
  return acquiring;
}

async function open(path: string): Promise<number> {
  const p = await ensurePool();
  // Every open database may need a slot for its journal besides its own.
  const needed = p.getFileCount() + connections.size + 2;
  if (p.getCapacity() < needed) await p.addCapacity(needed - p.getCapacity() + 2);
  const sqlite3 = await loadSqlite();
  const db = new p.OpfsSAHPoolDb(path);
  const id = nextConn++;
  connections.set(id, new Oo1Connection(sqlite3, db));
  return id;
}

// The pool files a database under its path in URL form (blanks and angle
// brackets percent-encoded); look names up the same way.
const poolName = (path: string) => new URL(path, 'file://localhost/').pathname;

function connection(id: number): Oo1Connection {
  const c = connections.get(id);
  if (!c) throw new DatabaseError('database connection is closed');
  return c;
}

async function dispatch(req: WorkerRequest): Promise<unknown> {
  // nothing is written (or read as if it were all there) once the files are gone
  if (watch?.lost && req.type !== 'configure' && req.type !== 'close') throw new DatabaseError(STORAGE_LOST_MESSAGE);
  switch (req.type) {
    case 'configure':
      config = req.config;
      return null;
    case 'open':
      return open(req.path);
    case 'close': {
      const c = connections.get(req.conn);
      connections.delete(req.conn);
      c?.close();
      return null;
    }
    case 'run':
      return connection(req.conn).run(req.op);
    case 'batch':
      return connection(req.conn).runBatch(req.ops, req.options);
    case 'exists':
      return (await ensurePool()).getFileNames().includes(poolName(req.path));
    case 'remove': {
      const p = await ensurePool();
      p.unlink(poolName(`${req.path}-journal`));
      p.unlink(poolName(req.path));
      return null;
    }
  }
}

const post = (m: WorkerResponse) => (self as unknown as { postMessage(m: WorkerResponse): void }).postMessage(m);

// One request at a time, in arrival order: the page relies on that order.
let chain: Promise<void> = Promise.resolve();
self.addEventListener('message', (ev: MessageEvent<WorkerRequest>) => {
  const req = ev.data;
  chain = chain.then(async () => {
    try {
      post({ id: req.id, ok: true, value: await dispatch(req) });
    } catch (e) {
      post({ id: req.id, ok: false, error: toWireError(e) });
    }
  });
});
