// The database worker of the browser: the SQLite engine on the origin-private
// file system through the access-handle pool. Only one worker in the origin
// may hold the pool, so it takes a Web Lock first and keeps it for its life;
// it never opens anything elsewhere when the pool cannot be had. What it does
// with the requests is in worker_core.ts.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from './index-types';
import { loadSqlite } from './load_sqlite';
import { WorkerCore, type StoragePool } from './worker_core';
import { POOL_IN_USE_MESSAGE, type WorkerConfig, type WorkerEvent, type WorkerRequest, type WorkerResponse } from './worker_protocol';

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

async function acquirePool(config: WorkerConfig): Promise<SAHPoolUtil> {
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

const core = new WorkerCore({
  loadSqlite,
  acquirePool: (config): Promise<StoragePool> => acquirePool(config),
  storageRoot: () => navigator.storage.getDirectory(),
  post: (m: WorkerResponse | WorkerEvent) => (self as unknown as { postMessage(m: WorkerResponse | WorkerEvent): void }).postMessage(m),
});

self.addEventListener('message', (ev: MessageEvent<WorkerRequest>) => void core.handle(ev.data));
