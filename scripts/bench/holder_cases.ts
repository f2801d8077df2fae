// The bill state holders over a ledger of 100,000 bills: each holder's fetch
// beside the repository query it is built on, for the same period, so that
// the holders' own share of the time shows. The ledger is filled once per
// driver run and shared by these cases.
import { EntryCalendarState } from '../../src/data_manager/localstate/entry_calendar_state';
import { EntryState } from '../../src/data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../../src/data_manager/localstate/entry_statistics_state';
import { dynamicPrefKeys, prefs } from '../../src/platform/prefs';
import type { DatabaseFactory } from '../../src/platform/sqlite';
import { AccountBookInfo } from '../../src/pages/account_book/dm/account_book_info';
import { BookBillsDm } from '../../src/pages/account_book/dm/book_detail_bills_dm';
import { SearchState } from '../../src/pages/search/search_state';
import { QueryDm, ShowDateType } from '../../src/pages/query/dm/query_dm';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { AssetInfo } from '../../src/pages/my_asset/model/asset_info';
import { Qovin_AssetDetailDm_Tusel } from '../../src/pages/my_asset/data_manager/asset_detail_dm';
import { Qovin_MyAssetDm_Tusel } from '../../src/pages/my_asset/data_manager/my_asset_dm';
import { Clock } from '../../src/utils/clock';
import { TimeMachineUtil } from '../../src/utils/time_machine_util';
import { Entry } from '../../src/models/localmodels/entry';
import { DateTime } from '../../src/utils/date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel } from '../../src/utils/event_bus_util';
import { fillBills, openBenchRepository } from './bench_ledger';
import type { BenchCase } from './cases';
import { benchBillRow } from './home_bench_core';

const BILLS = 100_000;
const KEY = 'fedcba9876543210fedcba9876543210';
const FIRST = new Date(2020, 0, 1).getTime();
const LAST = new Date(2025, 0, 1).getTime();
/** Calls per timed run. */
const CALLS = 10;
// the year and the custom month on show; "now" lies in that month
const NOW = new Date(2023, 5, 20, 12).getTime();
const YEAR = TimeMachineUtil.getStartEndYearDateOnDay(0, NOW);

const billRow = benchBillRow({
  count: BILLS,
  first: FIRST,
  last: LAST,
  userId: KEY,
  bookId: '0',
  idPrefix: 'holder-bench-',
  description: (i) => `bill ${i % 101}`,
  logJitter: false,
  expenseCategory: 7,
  expenseCategories: 31,
});

/** The three accounts the bills are spread over, one bill in three each. */
let assetIds: number[] = [];

const ledgers = new WeakMap<DatabaseFactory, Promise<DatabaseRepository>>();

/** The repository over a ledger of 100,000 bills under `factory`, filled on first use. */
function ledger(factory: DatabaseFactory): Promise<DatabaseRepository> {
  let p = ledgers.get(factory);
  if (!p) {
    p = fill(factory);
    ledgers.set(factory, p);
  }
  return p;
}

async function fill(factory: DatabaseFactory): Promise<DatabaseRepository> {
  const repo = await openBenchRepository(factory, KEY);
  prefs().setInt(dynamicPrefKeys.billRecordInitTime(KEY), 10);
  assetIds = [];
  for (const type of [0, 2, 5]) {
    assetIds.push(await repo.assetBaseProvider.insertAsset(new AssetInfo({ type, balance: '100', inTotal: true, createTime: 1 })));
  }
  await fillBills(repo, BILLS, 20230620, (i, rnd) => ({ ...billRow(i, rnd), assetId: assetIds[i % 3] }));
  return repo;
}

/** A case that times `CALLS` runs of `task` on the shared ledger, after one untimed run. */
function holderCase(name: string, task: (repo: DatabaseRepository) => Promise<number>, minRows = 1000): BenchCase {
  let repo: DatabaseRepository | null = null;
  const once = async () => {
    Clock.setForTest(NOW);
    try {
      const rows = await task(repo!);
      if (rows < minRows) throw new Error(`${name}: only ${rows} rows`);
    } finally {
      Clock.setForTest(null);
    }
  };
  return {
    name: `${name} (${CALLS} calls)`,
    prepare: async (_db, factory) => {
      repo = await ledger(factory);
      await once();
    },
    run: async () => {
      for (let i = 0; i < CALLS; i++) await once();
    },
  };
}

const month = new EntryState();
const statistics = new EntryStatisticsState();
const calendar = new EntryCalendarState();

const assets = new Qovin_MyAssetDm_Tusel();

/** The asset holder's reload on the refresh the chat fires once it has stored a bill, up to the holder's notification. */
function refreshAfterChatBill(): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      assets.removeListener(done);
      if (assets.assetBillSums.size === 3) resolve();
      else reject(new Error(`assets after a chat bill: sums of ${assets.assetBillSums.size} accounts`));
    };
    assets.addListener(done);
    EventBusUtil.getInstance().fire(new Qovin_RefreshAsset_Tusel());
  });
}

const afterChatBill: BenchCase = {
  name: `assets: the holder's work after one chat bill, refresh event to notified (${CALLS} refreshes)`,
  prepare: async (_db, factory) => {
    const repo = await ledger(factory);
    // a bill from the chat, paid from the first account, as the chat stores it
    const now = DateTime.fromMillisecondsSinceEpoch(NOW);
    await repo.insertEntry(
      new Entry({ expenseId: 0, description: '打车', amount: -44, dateTime: now, logTime: now, categoryId: 8, included: 1, assetId: assetIds[0], bookId: '0', updateTime: NOW }),
    );
    await refreshAfterChatBill();
  },
  run: async () => {
    for (let i = 0; i < CALLS; i++) await refreshAfterChatBill();
  },
};

export const holderBenchCases: BenchCase[] = [
  // the assets tab: the per-account sums in one GROUP BY, beside reading every bill as it used to
  holderCase('assets: raw sums, one GROUP BY assetId', async (repo) => (await repo.getAssetBillCents()).size, 3),
  holderCase('assets: raw getEntries (every bill)', async (repo) => (await repo.getEntries()).length),
  holderCase(
    'assets: Qovin_MyAssetDm_Tusel.qovin_loadAsset_tusel',
    async () => {
      await assets.qovin_loadAsset_tusel();
      return assets.assetBillSums.size;
    },
    3,
  ),
  // the detail page of one account holding a third of the bills
  holderCase('assets: one account, raw getEntriesWithAssetId', async (repo) => (await repo.getEntriesWithAssetId(assetIds[0])).length),
  holderCase('assets: one account, Qovin_AssetDetailDm_Tusel.qovin_loadAsset_tusel', async () => {
    const dm = new Qovin_AssetDetailDm_Tusel(assetIds[0]);
    await dm.qovin_loadAsset_tusel();
    dm.dispose();
    return dm.monthEntries.length;
  }),
  holderCase('holders: custom month, raw getEntriesRange', async (repo) => (await repo.getEntriesRange(2023, 6)).length),
  holderCase('holders: custom month, EntryState.fetchFinancesByMonth', async () => (await month.fetchFinancesByMonth(2023, 6)).length),
  holderCase(
    'holders: year, raw getEntries2Range',
    async (repo) => (await repo.getEntries2Range(YEAR.startStamp, YEAR.endStamp)).length,
  ),
  holderCase('holders: year, EntryStatisticsState.fetchStatistics', async () => {
    await statistics.fetchStatistics(2, 0, { forceRefresh: true });
    const y = statistics.periods[2];
    if (y.tartTime !== YEAR.startStamp) throw new Error('year statistics: wrong period');
    let n = 0;
    for (const b of y.expenseByDate.values()) n += b.entries.length;
    for (const b of y.incomeByDate.values()) n += b.entries.length;
    return n;
  }),
  // every bill of the ledger is in the default book
  holderCase('books: one book, raw getEntriesWithBookId', async (repo) => (await repo.getEntriesWithBookId('0')).length),
  holderCase('books: one book, BookBillsDm.loadBillList', async () => {
    const dm = new BookBillsDm(new AccountBookInfo({ id: '0' }));
    await dm.loadBillList();
    return dm.monthItems.reduce((n, m) => n + m.bills.length, 0);
  }),
  // "bill 7" is in about one bill of nine
  holderCase('search: raw getEntriesWithSearch', async (repo) => (await repo.getEntriesWithSearch('bill 7')).length),
  holderCase('search: SearchState.searchData', async () => {
    const search = new SearchState();
    search.textController.text = ' bill 7 ';
    await search.searchData();
    search.dispose();
    return search.results.length;
  }),
  // the query view's year: every description in the dictionary, a third of them under two words
  holderCase('query: year, raw getEntries2Range of every book', async (repo) => (await repo.getEntries2Range(YEAR.startStamp, YEAR.endStamp, { useBook: false })).length),
  holderCase('query: year, QueryDm.loadBillForQuery', async () => {
    const dm = new QueryDm({ download: async () => '{}', later: () => {} });
    for (let i = 0; i < 101; i++) dm.queryMap.set(`bill ${i}`, i % 3 === 0 ? [`w${i}`, `v${i}`] : []);
    // the year window without the load a tab change would start as well
    dm.dateType = ShowDateType.year;
    dm.initDateTime();
    await dm.loadBillForQuery();
    dm.dispose();
    return dm.circleList.reduce((n, c) => n + c.bills.length, 0);
  }),
  // the calendar's month: the month's sums and one day's bills
  holderCase('calendar: raw month and day queries', async (repo) => {
    const month = await repo.getEntriesRange(2023, 6, { ignoreExclude: true, shouldUseMonthStart: false });
    const day = new Date(2023, 5, 20).getTime();
    return month.length + (await repo.getEntries2Range(day, day, { ignoreExclude: false })).length;
  }),
  // rows here: the days with sums and the selected day's bills
  holderCase(
    'calendar: EntryCalendarState.fetchEntrysOnDay',
    async () => {
      await calendar.fetchEntrysOnDay(new Date(2023, 5, 20));
      return calendar.dayBalances.size + calendar.dayEntries.length;
    },
    30,
  ),
  // what the asset holder does once the chat has stored a bill (only measured here)
  afterChatBill,
];
