// The home tab over a ledger of 100,000 bills (five years): its first paint
// after start and a month switch, beside the limit they must keep, twice the
// raw month query plus one frame. In Chromium (home_bench/main.ts) the page is
// really drawn and the paint read from the Performance API; in Node there is
// no screen, so the same figures stop when the state holds the month list and
// a frame counts as 1/60 s.
import { EntryCalendarState } from '../../src/data_manager/localstate/entry_calendar_state';
import { EntryState } from '../../src/data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../../src/data_manager/localstate/entry_statistics_state';
import { EntryTagState } from '../../src/data_manager/localstate/entry_tag_state';
import { AbConfigModel } from '../../src/models/ab_config_model';
import { AccountBookDm } from '../../src/pages/account_book/dm/account_book_dm';
import { _Qovin_HomePageState_Tusel } from '../../src/pages/home/home_page_state';
import type { HomeDeps } from '../../src/pages/home/home_services';
import { Qovin_MyAssetDm_Tusel } from '../../src/pages/my_asset/data_manager/my_asset_dm';
import { QueryDm } from '../../src/pages/query/dm/query_dm';
import type { DatabaseFactory, Values } from '../../src/platform/sqlite';
import { RootRegistry } from '../../src/platform/toolkit/root_registry';
import { DatabaseRepository } from '../../src/storage/repository/database_repository';
import { Clock } from '../../src/utils/clock';
import { DataRefreshUtils, startStatisticsReload } from '../../src/utils/data_refresh_utils';
import { EventBusUtil } from '../../src/utils/event_bus_util';
import { ImUtils } from '../../src/utils/im_utils';
import { prefs } from '../../src/platform/prefs';
import { fillBills, openBenchRepository } from './bench_ledger';
import type { BenchResult } from './cases';

export const HOME_BENCH_BILLS = 100_000;
const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const BOOK = '0';
// "now": the home tab opens on June 2023, the last of five years of bills
export const NOW = new Date(2023, 5, 20, 12).getTime();
const FIRST = new Date(2018, 6, 1).getTime();
const LAST = new Date(2023, 6, 1).getTime();
export const QUERY_RUNS = 9;
export const START_RUNS = 15;
export const SWITCH_RUNS = 15;
/** Runs before the counted ones (after the cold first start), while the JIT settles. */
export const START_WARMUP = 3;
export const SWITCH_WARMUP = 3;

export interface BenchBills {
  count: number;
  /** The bills' dates spread evenly over [first, last). */
  first: number;
  last: number;
  userId: string;
  bookId: string;
  idPrefix: string;
  description: (i: number) => string;
  /** Up to a minute between a bill's date and its log time. */
  logJitter: boolean;
  /** The first expense category id; 30 or 31 follow it. */
  expenseCategory: number;
  expenseCategories: number;
}

/** Seeded bill rows: one in ten an income, one in twenty left out of the sums. */
export function benchBillRow(o: BenchBills): (i: number, rnd: () => number) => Values {
  return (i, rnd) => {
    const dateTime = Math.floor(o.first + ((o.last - o.first) * (i + rnd())) / o.count);
    const income = rnd() < 0.1;
    return {
      description: o.description(i),
      amount: income ? Math.floor(rnd() * 1_000_000) : -Math.floor(rnd() * 50_000),
      dateTime,
      logTime: o.logJitter ? dateTime + Math.floor(rnd() * 60_000) : dateTime,
      categoryId: income ? 1 + Math.floor(rnd() * 6) : o.expenseCategory + Math.floor(rnd() * o.expenseCategories),
      included: rnd() < 0.05 ? 0 : 1,
      status: 0,
      userId: o.userId,
      hasUpload: 1,
      billId: `${o.idPrefix}${i}`,
      billType: 'bill',
      bookId: o.bookId,
    };
  };
}

const billRow = benchBillRow({
  count: HOME_BENCH_BILLS,
  first: FIRST,
  last: LAST,
  userId: KEY,
  bookId: BOOK,
  idPrefix: 'home-bench-',
  description: (i) => `账单 ${i % 89}`,
  logJitter: true,
  expenseCategory: 9,
  expenseCategories: 30,
});

/**
 * Settles once the asset holder has read every bill, as the tab's start has
 * it do once the month is on screen: that read must not spill into the next
 * measured run.
 */
export async function assetsLoaded(holders: RootRegistry): Promise<void> {
  const assets = holders.read(Qovin_MyAssetDm_Tusel);
  const until = performance.now() + 30_000;
  while (assets.isLoading) {
    if (performance.now() > until) throw new Error('home bench: the assets did not load within 30 s');
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function median(values: number[]): number {
  const v = [...values].sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];
}

/** A fresh ledger of 100,000 bills under `factory`, for one signed-in user. */
export async function fillLedger(factory: DatabaseFactory): Promise<DatabaseRepository> {
  const repo = await openBenchRepository(factory, KEY);
  const db = await repo.databaseProvider.database;
  const [{ n: before }] = await db.rawQuery('SELECT COUNT(*) AS n FROM entryTable');
  if (Number(before) !== 0) throw new Error(`home bench: the ledger is not empty (${String(before)} bills)`);
  await fillBills(repo, HOME_BENCH_BILLS, 20230620, billRow);
  return repo;
}

export function registry(): RootRegistry {
  const r = new RootRegistry();
  r.register(EntryTagState, new EntryTagState());
  r.register(EntryState, new EntryState());
  r.register(EntryStatisticsState, new EntryStatisticsState());
  r.register(EntryCalendarState, new EntryCalendarState());
  r.register(Qovin_MyAssetDm_Tusel, new Qovin_MyAssetDm_Tusel());
  r.register(AccountBookDm, new AccountBookDm());
  r.register(QueryDm, new QueryDm());
  return r;
}

/**
 * The home tab's services with the server, the host, the ads and the timed
 * chat left out: what remains is the tab's own work over the ledger.
 */
export function quietDeps(holders: RootRegistry): HomeDeps {
  const off = Object.assign(new AbConfigModel(), { bill_detail_page: true });
  const none = async () => {};
  const bus = EventBusUtil.getInstance();
  return {
    prefs,
    holders,
    repository: () => DatabaseRepository.getInstance(),
    query: () => ({ loadBillForQuery: none, initQueryData: none, changeHomeTime: () => {}, downloadData: none }),
    ads: () => ({
      syncNativeAdPermission: () => {},
      markEnteredHomeAfterColdStart: () => {},
      scheduleColdInterstitialAfterHomeOpen: () => {},
      preloadHotSplashAd: () => {},
    }),
    abConfig: () => off,
    initAbConfig: none,
    uploadUserInfo: none,
    hasLogin: () => false,
    adsAllowed: () => false,
    rootRequest: async () => ({ code: -1, message: '服务器异常' }),
    pushNamed: async () => undefined,
    showUpgradeDialog: async () => undefined,
    openUrl: async () => false,
    toast: () => {},
    setLightStatusBar: () => {},
    checkAccessPermission: () => {},
    postHostRequest: () => {},
    loadCustomerCategory: none,
    syncWxBill: () => {},
    uploadBill: () => {},
    showDataSyncTipDialog: none,
    setGlobalConfig: () => {},
    logout: () => {},
    addResumeListener: () => () => {},
    fire: (e) => bus.fire(e),
    onAllEvents: (l) => bus.onAll(l),
    refreshData: (entry) => DataRefreshUtils.refreshData(holders, entry),
    forceUpDataAllBill: (o) => {
      if (!o?.withoutMonth) return ImUtils.forceUpDataAllBill(holders);
      holders.read(EntryCalendarState).reloadCalendar();
      startStatisticsReload(holders.read(EntryStatisticsState));
    },
    fetchFinanceTags: () => {},
    openHandsBill: () => {},
    openAutoRecordPage: () => {},
    openSearch: () => {},
    openQueryInfo: () => {},
  };
}

export interface HomeBenchRuns {
  query: RawMonthQuery;
  frame: number;
  /** every start, the cold one first, then the warm-up runs */
  starts: number[];
  /** every switch, the warm-up runs first */
  switches: number[];
}

export function results({ query, frame, starts, switches }: HomeBenchRuns): BenchResult[] {
  return [
    { name: `home: raw month query, ${query.rows} of 100,000 bills (median of ${query.times.length}, also taken between the runs)`, ms: query.ms },
    { name: 'home: one frame', ms: frame },
    { name: 'home: limit = 2 × raw month query + 1 frame', ms: 2 * query.ms + frame },
    { name: `home: start to painted month list (median of ${START_RUNS} after ${START_WARMUP} warm-up runs)`, ms: median(starts.slice(1 + START_WARMUP)) },
    { name: `home: month switch to painted list (median of ${SWITCH_RUNS} after ${SWITCH_WARMUP} warm-up runs)`, ms: median(switches.slice(SWITCH_WARMUP)) },
    { name: 'home: start to painted month list, cold first run', ms: starts[0] },
  ];
}

/**
 * The raw month query the limit is made of. It is timed once more before
 * every measured run, so that a machine that slows down or speeds up during
 * the bench moves the limit along with the runs.
 */
export class RawMonthQuery {
  readonly times: number[] = [];
  rows = 0;

  private constructor(private readonly repo: DatabaseRepository) {}

  static async warm(repo: DatabaseRepository): Promise<RawMonthQuery> {
    const q = new RawMonthQuery(repo);
    q.rows = (await repo.getEntriesRange(2023, 6)).length;
    if (q.rows < 1000) throw new Error(`home bench: only ${q.rows} bills in the month`);
    for (let i = 0; i < QUERY_RUNS; i++) await q.sample();
    return q;
  }

  async sample(): Promise<void> {
    const t0 = performance.now();
    await this.repo.getEntriesRange(2023, 6);
    this.times.push(performance.now() - t0);
  }

  get ms(): number {
    return median(this.times);
  }
}

/** In Node: the same steps up to the moment the state holds the month list. */
export async function runHomeBenchInNode(factory: DatabaseFactory): Promise<BenchResult[]> {
  const repo = await fillLedger(factory);
  Clock.setForTest(NOW);
  try {
    const q = await RawMonthQuery.warm(repo);
    const listed = (state: _Qovin_HomePageState_Tusel, before: unknown) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (state.monthList !== null && state.monthList !== before) {
            state.removeListener(check);
            resolve();
          }
        };
        state.addListener(check);
      });
    const starts: number[] = [];
    let state: _Qovin_HomePageState_Tusel | null = null;
    // run 0 is the cold one, the warm-up runs after it are not counted
    for (let i = 0; i <= START_WARMUP + START_RUNS; i++) {
      state?.dispose();
      // the previous start's reads (every bill for the assets, the counts) finish first
      await new Promise((r) => setTimeout(r, 50));
      await repo.getBillCount();
      await q.sample();
      const holders = registry();
      state = new _Qovin_HomePageState_Tusel(quietDeps(holders));
      const t0 = performance.now();
      const ready = listed(state, null);
      state.mount();
      await ready;
      starts.push(performance.now() - t0);
      await assetsLoaded(holders);
    }
    const switches: number[] = [];
    for (let i = 0; i < SWITCH_WARMUP + SWITCH_RUNS; i++) {
      await repo.getBillCount();
      await q.sample();
      const month = i % 2 === 0 ? 5 : 6;
      const t0 = performance.now();
      const ready = listed(state!, state!.monthList);
      state!.onMonthChanged(2023, month);
      await ready;
      switches.push(performance.now() - t0);
    }
    state?.dispose();
    return results({ query: q, frame: 1000 / 60, starts, switches });
  } finally {
    Clock.setForTest(null);
  }
}
