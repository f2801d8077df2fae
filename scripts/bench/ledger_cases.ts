// The ledger's own timings: DatabaseRepository over 100,000 bills spread over
// five years, the same code through the Node driver and in Chromium's database
// worker. Each query is run a few times after a warm-up; the median counts.
import type { DatabaseFactory, Values } from '../../src/platform/sqlite';
import { dynamicPrefKeys, prefs } from '../../src/platform/prefs';
import { Entry } from '../../src/models/localmodels/entry';
import { DateTime } from '../../src/utils/date_time';
import { fillBills, openBenchRepository } from './bench_ledger';
import type { BenchResult } from './cases';

export const LEDGER_BILLS = 100_000;
const KEY = '0123456789abcdef0123456789abcdef';
const FIRST = new Date(2020, 0, 1).getTime();
const LAST = new Date(2025, 0, 1).getTime();
const WORDS = ['午饭', '晚饭', '打车', '地铁', '咖啡', '超市', '工资', '房租', '话费', '电影', '水果', '外卖'];
const QUERY_RUNS = 15;
const INSERTS = 200;

function billRow(i: number, rnd: () => number): Values {
  const dateTime = Math.floor(FIRST + ((LAST - FIRST) * (i + rnd())) / LEDGER_BILLS);
  const word = WORDS[Math.floor(rnd() * WORDS.length)];
  return {
    description: `${word} ${i % 97}`,
    amount: -Math.floor(rnd() * 50_000),
    dateTime,
    logTime: dateTime + Math.floor(rnd() * 3_600_000),
    categoryId: 7 + Math.floor(rnd() * 31),
    included: rnd() < 0.05 ? 0 : 1,
    status: rnd() < 0.02 ? 1 : 0,
    userId: rnd() < 0.05 ? '0' : KEY,
    hasUpload: 1,
    billId: `bench-${i}`,
    billType: rnd() < 0.03 ? 'transfer' : 'bill',
    bookId: rnd() < 0.9 ? '0' : 'book-2',
    // a third of the bills came from payments: their order number and source
    ...(i % 3 === 0 ? { extra: `order-${i}`, billSource: 'auto' } : {}),
  };
}

async function median(runs: number, task: () => Promise<unknown>, now: () => number): Promise<number> {
  await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = now();
    await task();
    times.push(now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Fills a fresh ledger under `factory` and times the repository's hot paths. */
export async function runLedgerBench(factory: DatabaseFactory, now: () => number): Promise<BenchResult[]> {
  const repo = await openBenchRepository(factory, KEY);
  await fillBills(repo, LEDGER_BILLS, 20240601, billRow);
  const db = await repo.databaseProvider.database;
  const [{ n }] = await db.rawQuery('SELECT COUNT(*) AS n FROM entryTable');
  if (Number(n) !== LEDGER_BILLS) throw new Error(`expected ${LEDGER_BILLS} bills, found ${String(n)}`);

  const results: BenchResult[] = [];
  const time = async (name: string, task: () => Promise<Entry[]>) => {
    const rows = (await task()).length;
    if (rows === 0) throw new Error(`${name}: no rows`);
    results.push({ name: `${name} (${rows} rows)`, ms: await median(QUERY_RUNS, task, now) });
  };

  await time('ledger: month query', () => repo.getEntriesRange(2023, 6, { shouldUseMonthStart: false }));
  prefs().setInt(dynamicPrefKeys.billRecordInitTime(KEY), 10);
  await time('ledger: custom-month query', () => repo.getEntriesRange(2023, 6));
  await time('ledger: search query', () => repo.getEntriesWithSearch('打车 1'));

  // the store check of one auto-recorded payment against one indexed lookup
  // by bill id: a new payment (no such order) runs both of its queries
  const lookup = await median(QUERY_RUNS * 4, () => db.rawQuery('SELECT * FROM entryTable WHERE billId = ? LIMIT 1', ['bench-54321']), now);
  results.push({ name: 'ledger: raw lookup of one bill by billId', ms: lookup });
  let p = 0;
  const check = await median(QUERY_RUNS * 4, () => repo.hasAutoEntryDuplicate(-12.5, FIRST + 7 + p++, `new-order-${p}`), now);
  results.push({ name: 'ledger: store check of one payment (no such order)', ms: check });

  // the category manager's delete check: one live bill of a category, or none
  // (a category no bill uses reads the whole table either way)
  const unused = 987654;
  const rawUse = await median(QUERY_RUNS, () => db.rawQuery('SELECT expenseId FROM entryTable WHERE categoryId = ? LIMIT 1', [unused]), now);
  results.push({ name: 'ledger: raw SELECT … LIMIT 1 of an unused category', ms: rawUse });
  const useCheck = await median(QUERY_RUNS, () => repo.hasEntriesWithCategory(unused), now);
  results.push({ name: 'ledger: delete check of an unused category', ms: useCheck });

  let k = 0;
  const entry = () =>
    new Entry({
      expenseId: 0,
      description: '午饭',
      amount: -25.5,
      dateTime: DateTime.fromMillisecondsSinceEpoch(FIRST + (k++ % 1000) * 86_400_000),
      logTime: DateTime.now(),
      categoryId: 7,
      included: 1,
    });
  const t0 = now();
  for (let i = 0; i < INSERTS; i++) await repo.insertEntry(entry());
  results.push({ name: 'ledger: insertEntry (per bill)', ms: (now() - t0) / INSERTS });
  return results;
}
