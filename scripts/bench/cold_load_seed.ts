// Fills the signed-in user's stored ledger (the app's own files on OPFS) with
// generated bills over the five years up to this month.
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { UserInfoState } from '../../src/data_manager/user_info_state';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { fillBills } from './bench_ledger';
import { benchBillRow } from './home_bench_core';

/**
 * Resolves with the row count of entryTable after the fill. The user key and the default book are
 * set before the repository is first used here, and the bills carry the same key and book id '0'.
 */
export async function fillColdLoadLedger(count: number, userKey: string): Promise<number> {
  UserInfoState.userKey = userKey;
  AccountBookDm.currentBook = new AccountBookInfo({ id: '0', name: '默认账本' });
  const repo = DatabaseRepository.getInstance();
  await repo.test();
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  // With today at 20 June 2025 the bills run from 1 June 2020 to local midnight at the start of 20
  // June 2025.
  const first = new Date(now.getFullYear() - 5, now.getMonth(), 1).getTime();
  const row = benchBillRow({
    count,
    first,
    last,
    userId: userKey,
    bookId: '0',
    idPrefix: 'cold-load-',
    // Descriptions repeat every 89 bills: bill 90 gets the text of bill 1.
    description: (i) => `账单 ${i % 89}`,
    logJitter: true,
    expenseCategory: 9,
    expenseCategories: 30,
  });
  await fillBills(repo, count, 20240101, row);
  const db = await repo.databaseProvider.database;
  // The count has no filter, so rows stored before this fill are included.
  const [{ n }] = await db.rawQuery('SELECT COUNT(*) AS n FROM entryTable');
  await db.close();
  return Number(n);
}
