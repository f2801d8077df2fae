/*
 * Drives WorkerCore without a real worker: a small harness sends it requests, awaits `handle` and
 * picks the reply out of the posted messages by id. The first suite runs a real engine in memory
 * and makes the pool folder vanish between two storage checks, following the core from normal
 * answers to refusals. The second uses a pool that opens no database, since it only asks when and
 * how often `acquirePool` is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlOp } from './engine';
import { loadSqlite } from './load_sqlite';
import { STORAGE_CHECK_MS, STORAGE_LOST_MESSAGE, type WatchedRoot } from './storage_watch';
import { POOL_FOLDER, WorkerCore, type StoragePool } from './worker_core';
import type { WorkerEvent, WorkerRequest, WorkerResponse } from './worker_protocol';

type Request = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The engine in memory behind the pool's interface, and a root whose pool folder can vanish. */
async function fakeWorker() {
  const sqlite3 = await loadSqlite();
  // Drops the path, so every open gets its own empty database in memory; nothing here depends on a
  // file's contents surviving a reopen.
  class MemoryPoolDb extends sqlite3.oo1.DB {
    constructor(path: string) {
      void path;
      super(':memory:', 'c');
    }
  }
  const pool: StoragePool = {
    OpfsSAHPoolDb: MemoryPoolDb,
    getFileCount: () => 0,
    // The first open needs 0 files + 0 connections + 2 = 2 slots, well under 10, so the core does
    // not ask for more capacity.
    getCapacity: () => 10,
    addCapacity: async () => 10,
    getFileNames: () => [],
    unlink: () => 0,
  };
  const root: WatchedRoot & { gone: boolean; looked: string[] } = {
    gone: false,
    looked: [],
    async getDirectoryHandle(name: string) {
      // Recorded before the check of `gone`, so a lookup that fails is listed too.
      root.looked.push(name);
      if (root.gone) throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
      return {};
    },
  };
  const posted: (WorkerResponse | WorkerEvent)[] = [];
  const core = new WorkerCore({ loadSqlite, acquirePool: async () => pool, storageRoot: async () => root, post: (m) => posted.push(m) });
  let nextId = 1;
  const send = async (req: Request): Promise<WorkerResponse> => {
    const id = nextId++;
    await core.handle({ ...req, id } as WorkerRequest);
    // `handle` settles only after the reply is posted, which is what makes the `!` hold. Events
    // carry no id and are skipped.
    return posted.find((m): m is WorkerResponse => 'id' in m && m.id === id)!;
  };
  const events = () => posted.filter((m): m is WorkerEvent => 'event' in m);
  return { core, root, send, events };
}

afterEach(() => vi.useRealTimers());

describe('the database worker once its storage is gone', () => {
  it('answers until the pool folder is found missing, then refuses every statement and tells the page once', async () => {
    // Must come before the first open: taking the pool starts the watch, and an interval made on
    // the real clock would not follow the advances below. Timeouts stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const w = await fakeWorker();
    const opened = await w.send({ type: 'open', path: '/db/ledger.db' });
    expect(opened).toMatchObject({ ok: true });
    const conn = (opened as { value: number }).value;
    const op: SqlOp = { kind: 'insert', sql: 'INSERT INTO t (x) VALUES (?)', args: [1] };
    const insert: Request = { type: 'run', conn, op };
    expect(await w.send({ type: 'run', conn, op: { kind: 'execute', sql: 'CREATE TABLE t (x INTEGER)', args: [] } })).toMatchObject({ ok: true });
    expect(await w.send(insert)).toEqual({ id: expect.any(Number), ok: true, value: 1 });

    // a check with the folder in place changes nothing
    await vi.advanceTimersByTimeAsync(STORAGE_CHECK_MS);
    // Exactly one lookup, made by the check itself: starting the watch looks up nothing.
    expect(w.root.looked).toEqual([POOL_FOLDER]);
    expect(w.events()).toEqual([]);
    expect(await w.send(insert)).toMatchObject({ ok: true, value: 2 });

    w.root.gone = true;
    await vi.advanceTimersByTimeAsync(STORAGE_CHECK_MS);
    expect(w.events()).toEqual([{ event: 'storageLost' }]);
    expect(w.core.storageLost).toBe(true);
    // One of each request type that `dispatch` refuses after the loss. The refusal comes before
    // the connection is looked up, so `conn` being still open does not help, and `exists` fails
    // instead of answering false.
    const refused: Request[] = [
      insert,
      { type: 'run', conn, op: { kind: 'query', sql: 'SELECT x FROM t', args: [] } },
      { type: 'batch', conn, ops: [op], options: { transaction: true, continueOnError: false } },
      { type: 'open', path: '/db/other.db' },
      { type: 'exists', path: '/db/ledger.db' },
      { type: 'remove', path: '/db/ledger.db' },
    ];
    for (const req of refused) {
      expect(await w.send(req), req.type).toMatchObject({ ok: false, error: { message: STORAGE_LOST_MESSAGE } });
    }
    // closing is still answered, and the page is not told again
    expect(await w.send({ type: 'close', conn })).toMatchObject({ ok: true });
    // Time for three more checks with the folder still missing; the event count must stay at one.
    await vi.advanceTimersByTimeAsync(3 * STORAGE_CHECK_MS);
    expect(w.events()).toHaveLength(1);
  });
});

describe('warming the worker', () => {
  const pool: StoragePool = {
    OpfsSAHPoolDb: class {} as unknown as StoragePool['OpfsSAHPoolDb'],
    getFileCount: () => 0,
    getCapacity: () => 10,
    addCapacity: async () => 10,
    // `exists` compares URL pathnames, and this path has nothing to encode, so the request's path
    // matches it as written.
    getFileNames: () => ['/db/ledger.db'],
    unlink: () => 0,
  };

  function coreWith(acquirePool: () => Promise<StoragePool>) {
    const posted: (WorkerResponse | WorkerEvent)[] = [];
    const core = new WorkerCore({
      loadSqlite,
      acquirePool,
      storageRoot: async () => ({ getDirectoryHandle: async () => ({}) }),
      post: (m) => posted.push(m),
    });
    let nextId = 1;
    const send = async (req: Request) => {
      const id = nextId++;
      await core.handle({ ...req, id } as WorkerRequest);
      return posted.find((m): m is WorkerResponse => 'id' in m && m.id === id)!;
    };
    return { send };
  }

  it('answers at once, then takes the pool, which the next request finds taken', async () => {
    // Assigned only when `acquire` runs, so it can be called only after the warm-up's timer has
    // fired.
    let release!: (p: StoragePool) => void;
    const acquire = vi.fn(() => new Promise<StoragePool>((r) => (release = r)));
    const w = coreWith(acquire);
    expect(await w.send({ type: 'warm' })).toEqual({ id: 1, ok: true, value: null });
    // taken after the answer, not before it
    expect(acquire).not.toHaveBeenCalled();
    // The core queued its own zero-delay timer while handling `warm`, before this one, so the pool
    // has been asked for by the time this resolves.
    await new Promise((r) => setTimeout(r, 0));
    expect(acquire).toHaveBeenCalledTimes(1);
    // Not awaited yet: the request waits on the acquisition the warm-up left pending, and awaiting
    // it before `release` would hang the test.
    const exists = w.send({ type: 'exists', path: '/db/ledger.db' });
    release(pool);
    expect(await exists).toMatchObject({ ok: true, value: true });
    expect(acquire).toHaveBeenCalledTimes(1);
  });

  it('a pool the warm-up could not take is taken again by the next request, whose failure it is', async () => {
    const acquire = vi
      .fn<() => Promise<StoragePool>>()
      .mockRejectedValueOnce(new Error('in use'))
      .mockResolvedValue(pool);
    const w = coreWith(acquire);
    await w.send({ type: 'warm' });
    await new Promise((r) => setTimeout(r, 0));
    expect(await w.send({ type: 'exists', path: '/db/ledger.db' })).toMatchObject({ ok: true, value: true });
    // One call from the warm-up and one from `exists`: the rejection cleared the pending attempt,
    // so the second request started afresh.
    expect(acquire).toHaveBeenCalledTimes(2);
  });
});
