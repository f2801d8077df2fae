// The database benchmark cases, run unchanged through the Node driver and the
// browser driver. Add a case by appending to `benchCases`: `prepare` is not
// timed, `run` is; both get a fresh database of their own, and the driver's
// factory for cases that open files of their own.
import type { Database, DatabaseFactory } from '../../src/platform/sqlite';
import { holderBenchCases } from './holder_cases';

export interface BenchCase {
  name: string;
  prepare?: (db: Database, factory: DatabaseFactory) => Promise<void>;
  run: (db: Database, factory: DatabaseFactory) => Promise<void>;
}

export interface BenchResult {
  name: string;
  ms: number;
}

const BILLS = 10_000;

// Shaped like the app's bill table, with its lookup key indexed.
async function createBills(db: Database): Promise<void> {
  await db.execute(
    `CREATE TABLE entryTable (expenseId INTEGER PRIMARY KEY AUTOINCREMENT, description TEXT, amount INTEGER NOT NULL,
      dateTime INTEGER NOT NULL, logTime INTEGER NOT NULL, categoryId INTEGER NOT NULL, userId TEXT DEFAULT '0',
      billId TEXT DEFAULT '0', status INTEGER DEFAULT 0, bookId TEXT DEFAULT '0')`,
  );
  await db.execute('CREATE INDEX entry_bill_id ON entryTable (billId)');
}

const bill = (i: number) => ({
  description: `午饭 ${i}`,
  amount: 2500 + (i % 700),
  dateTime: 1_700_000_000_000 + i * 60_000,
  logTime: 1_700_000_000_000 + i * 60_000,
  categoryId: 7 + (i % 31),
  userId: 'u1',
  billId: `bill-${i}`,
});

async function insertBills(db: Database): Promise<void> {
  await db.transaction(async (txn) => {
    for (let i = 0; i < BILLS; i++) await txn.insert('entryTable', bill(i));
  });
  const [{ n }] = await db.rawQuery('SELECT count(*) AS n FROM entryTable');
  if (n !== BILLS) throw new Error(`expected ${BILLS} bills, found ${String(n)}`);
}

export const benchCases: BenchCase[] = [
  {
    name: '10,000 inserts in one transaction',
    prepare: createBills,
    run: insertBills,
  },
  {
    name: '1,000 indexed point reads',
    prepare: async (db) => {
      await createBills(db);
      await insertBills(db);
    },
    run: async (db) => {
      for (let i = 0; i < 1000; i++) {
        const id = (i * 7919) % BILLS;
        const rows = await db.rawQuery('SELECT * FROM entryTable WHERE billId = ?', [`bill-${id}`]);
        if (rows.length !== 1 || rows[0].amount !== 2500 + (id % 700)) throw new Error(`point read of bill-${id} returned ${rows.length} rows`);
      }
    },
  },
  ...holderBenchCases,
];

export async function runBench(factory: DatabaseFactory, now: () => number): Promise<BenchResult[]> {
  const results: BenchResult[] = [];
  for (const [i, c] of benchCases.entries()) {
    const path = `bench-${i}.db`;
    await factory.deleteDatabase(path);
    const db = await factory.openDatabase(path);
    try {
      await c.prepare?.(db, factory);
      const start = now();
      await c.run(db, factory);
      results.push({ name: c.name, ms: now() - start });
    } finally {
      await factory.deleteDatabase(path);
    }
  }
  return results;
}

// ---- cloud sync: backup, restore and export of 10,000 bills through the
// stand-in back end. They need the back end and the whole app, so
// sync_cases.ts runs them with drivers of its own; each case picks its time.
export const SYNC_BENCH_BILLS = 10_000;

export interface SyncBenchTimesLike {
  backupMs: number;
  restoreMs: number;
  restoreMaxFrameGapMs: number;
  exportMs: number;
}

export const syncBenchCases: { name: string; ms: (t: SyncBenchTimesLike) => number }[] = [
  { name: 'sync: back up 10,000 bills to the stand-in', ms: (t) => t.backupMs },
  { name: 'sync: restore 10,000 bills (download and merge)', ms: (t) => t.restoreMs },
  { name: 'sync: longest stall of the page during that restore', ms: (t) => t.restoreMaxFrameGapMs },
  { name: 'sync: export 10,000 bills to xlsx', ms: (t) => t.exportMs },
];
