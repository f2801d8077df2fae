// What the ledger benchmarks share: a deterministic random source (both
// drivers store the same rows) and a fresh repository for one signed-in user
// filled with generated bills.
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { openPrefs, resetPrefsForTest } from '../../src/platform/prefs';
import { MemoryPrefsBackend } from '../../src/platform/prefs/memory';
import { installDatabaseFactory, type DatabaseFactory, type Values } from '../../src/platform/sqlite';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';

/** A small linear congruential generator in [0, 1). */
export function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A fresh, empty repository under `factory` for the user `key`, in book '0'. */
export async function openBenchRepository(factory: DatabaseFactory, key: string): Promise<DatabaseRepository> {
  installDatabaseFactory(factory);
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  UserInfoState.resetForTest();
  UserInfoState.userKey = key;
  AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
  DatabaseRepository.resetForTest();
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  return repo;
}

/** Stores `count` generated bills, 10,000 to a batch. */
export async function fillBills(repo: DatabaseRepository, count: number, seed: number, row: (i: number, rnd: () => number) => Values): Promise<void> {
  const db = await repo.databaseProvider.database;
  const rnd = lcg(seed);
  for (let start = 0; start < count; start += 10_000) {
    const batch = db.batch();
    for (let i = start; i < Math.min(start + 10_000, count); i++) batch.insert('entryTable', row(i, rnd));
    await batch.commit({ noResult: true });
  }
}
