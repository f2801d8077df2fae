// The page the browser tests and the benchmark drive: it exposes the database
// contract checks and a few operations on window.__sqliteHarness.
import { runBench, type BenchResult } from '../../scripts/bench/cases';
import { sqliteContract } from '../../src/platform/sqlite/contract';
import { DatabaseError, type OpenDatabaseOptions } from '../../src/platform/sqlite/index-types';
import { createWebDatabaseFactory } from '../../src/platform/sqlite/web';
import type { HoldRequest } from './pool_holder';

/**
 * A failure travels as plain fields because a class instance does not survive the trip from the
 * page to the test process.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string; isDatabaseError: boolean };

export interface SqliteHarness {
  checks: string[];
  runCheck(name: string): Promise<Outcome<null>>;
  /** Appends notes to the notes database at `path` (under /app/databases). */
  addNotes(path: string, notes: string[]): Promise<Outcome<number>>;
  readNotes(path: string): Promise<Outcome<{ version: number; notes: string[] }>>;
  /** Lets another worker hold pool files for a while; resolves with 'held' once it does. */
  holdPoolElsewhere(request: HoldRequest): Promise<string>;
  bench(): Promise<BenchResult[]>;
}

declare global {
  interface Window {
    __sqliteHarness: SqliteHarness;
  }
}

const params = new URLSearchParams(location.search);
/**
 * An absent parameter gives undefined, `?lockWait=200` gives 200, and text that is not a number
 * gives NaN.
 */
const numberParam = (name: string) => (params.has(name) ? Number(params.get(name)) : undefined);
const app = createWebDatabaseFactory({
  databasesPath: '/app/databases',
  lockWaitMs: numberParam('lockWait'),
  handleRetryMs: numberParam('handleRetry'),
});

// Each contract check gets a databases folder of its own inside the one pool.
const run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
/**
 * Counts up for as long as the page lives: the first factory works in
 * `/contract/<run>/0/databases`, the next in `/contract/<run>/1/databases`, so checks never find
 * each other's files.
 */
let folders = 0;
const freshFactory = () => createWebDatabaseFactory({ databasesPath: `/contract/${run}/${folders++}/databases` });

async function outcome<T>(task: () => Promise<T>): Promise<Outcome<T>> {
  try {
    // The await has to sit inside the try: without it `value` would be a pending promise and a
    // later rejection would bypass the catch.
    return { ok: true, value: await task() };
  } catch (e) {
    const err = e instanceof Error ? e : new Error(String(e));
    // The class is tested on the thrown value itself, here in the page, since afterwards only the
    // flag is left to tell. A thrown string arrives with name 'Error' and the flag false.
    return { ok: false, name: err.name, message: `${err.message}\n${err.stack ?? ''}`, isDatabaseError: e instanceof DatabaseError };
  }
}

const NOTES: OpenDatabaseOptions = {
  version: 2,
  onCreate: (t) => t.execute('CREATE TABLE note (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT NOT NULL)'),
};

window.__sqliteHarness = {
  checks: sqliteContract.map((c) => c.name),
  runCheck: (name) =>
    outcome(async () => {
      const check = sqliteContract.find((c) => c.name === name);
      if (!check) throw new Error(`no such check: ${name}`);
      await check.run(freshFactory());
      return null;
    }),
  addNotes: (path, notes) =>
    outcome(async () => {
      const db = await app.openDatabase(path, NOTES);
      await db.transaction(async (t) => {
        // Inserting one at a time gives rising ids in the order of the array, which is the order
        // readNotes returns by sorting on id.
        for (const text of notes) await t.insert('note', { text });
      });
      return notes.length;
    }),
  readNotes: (path) =>
    outcome(async () => {
      const db = await app.openDatabase(path, NOTES);
      const rows = await db.query('note', { orderBy: 'id' });
      return { version: await db.getVersion(), notes: rows.map((r) => String(r.text)) };
    }),
  holdPoolElsewhere: (request) =>
    new Promise((resolve) => {
      const holder = new Worker(new URL('./pool_holder.ts', import.meta.url), { type: 'module' });
      holder.addEventListener('message', (ev: MessageEvent<string>) => {
        // The first message settles the promise, whether it is 'held' or 'failed: …', so callers
        // must check the text. The worker has to outlive 'held', because its own timer does the
        // release.
        if (ev.data !== 'released') resolve(ev.data);
        else holder.terminate();
      });
      holder.postMessage(request);
    }),
  bench: () => runBench(freshFactory(), () => performance.now()),
};
// Set last, so whoever waits for this flag finds window.__sqliteHarness already in place.
document.documentElement.dataset.ready = '1';
