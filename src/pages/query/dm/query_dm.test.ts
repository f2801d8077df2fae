/*
 * Drives QueryDm against a ledger opened for a fixed day, with its two outside dependencies
 * replaced: downloads answer from a table and delayed callbacks are only collected. Each test
 * fills `queryMap` by hand or through the dictionary file, starts a load, and reads the published
 * bubbles, title or stored version. The order matters: a load with an empty dictionary reads no
 * bills, so words go in before loading. Holders made by `newDm` are gathered in a shared list and
 * disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, deferred, ms, openTestLedger, store } from '../../../data_manager/localstate/ledger_test_fixture';
import { fileSystem } from '../../../platform/fs';
import { getApplicationCacheDirectory } from '../../../platform/paths';
import { prefs } from '../../../platform/prefs';
import type { DatabaseRepository } from '../../../storage/repository/database_repository';
import { Clock } from '../../../utils/clock';
import type { Entry } from '../../../models/localmodels/entry';
import { QueryDm, ShowDateType, TabData, type QueryDeps } from './query_dm';

let repo: DatabaseRepository;
/**
 * Callbacks land here and are not run, so a test can assert that a load was scheduled without
 * waiting for it or having it disturb the result.
 */
let later: (() => void)[];
/**
 * Reply per address: a string resolves, an Error rejects, and an address without an entry rejects
 * with '404'.
 */
let downloads: Record<string, string | Error>;
const dms: QueryDm[] = [];

function newDm(): QueryDm {
  const deps: QueryDeps = {
    download: async (url) => {
      const r = downloads[url];
      if (r === undefined || r instanceof Error) throw r ?? new Error('404');
      return r;
    },
    later: (_ms, run) => void later.push(run),
  };
  const dm = new QueryDm(deps);
  dms.push(dm);
  return dm;
}

const dictFile = async () => `${await getApplicationCacheDirectory()}/query/query_all_data.json`;
/**
 * Reduces each bubble to word, amount text and bill count, the three values that show how bills
 * were grouped.
 */
const shown = (dm: QueryDm) => dm.circleList.map((c) => [c.description, c.amount, c.bills.length]);

beforeEach(async () => {
  // Wednesday 16 July 2031
  repo = await openTestLedger(new Date(2031, 6, 16, 10));
  later = [];
  downloads = {};
  // The dictionary lives on disk, so a file left by one test would otherwise be read by the next
  // test's `initQueryData`.
  await fileSystem().delete(`${await getApplicationCacheDirectory()}/query`);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its holders, so each is disposed once; a
  // holder left subscribed would still reload on RefreshBill events of later tests.
  dms.splice(0).forEach((d) => d.dispose());
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

describe('windows', () => {
  it.each([
    [ShowDateType.week, '2031年07月14日 ~ 2031年07月20日'],
    [ShowDateType.month, '2031年07月01日 ~ 2031年07月31日'],
    [ShowDateType.year, '2031年01月01日 ~ 2031年12月31日'],
  ])('%s around today: %s', (type, title) => {
    const dm = newDm();
    // The title is written synchronously inside `changeTab`, so nothing is awaited. For the week,
    // Wednesday counts as day 3: 16 - 2 gives Monday the 14th, 16 + 4 gives Sunday the 20th.
    dm.changeTab(new TabData('x', type));
    expect(dm.title).toBe(title);
  });

  it('the arrows move by a week, a custom month and a year', () => {
    const dm = newDm();
    dm.changeTab(new TabData('周', ShowDateType.week));
    dm.nextDate();
    expect(dm.title).toBe('2031年07月21日 ~ 2031年07月27日');
    // Switching tabs starts again from today, not from the window reached by the arrows, so two
    // steps back from July give May with its full 31 days.
    dm.changeTab(new TabData('月', ShowDateType.month));
    dm.perDate();
    dm.perDate();
    expect(dm.title).toBe('2031年05月01日 ~ 2031年05月31日');
    dm.changeTab(new TabData('年', ShowDateType.year));
    dm.perDate();
    expect(dm.title).toBe('2030年01月01日 ~ 2030年12月31日');
  });
});

describe('grouping', () => {
  async function withBills(...bills: Entry[]): Promise<QueryDm> {
    await store(repo, ...bills);
    const dm = newDm();
    return dm;
  }

  it('expenses only, by dictionary word, summed; tags; the whole Sunday of the week', async () => {
    const dm = await withBills(
      bill(ms(2031, 7, 14, 8), -13, { description: '午饭' }),
      bill(ms(2031, 7, 15, 8), -13, { description: '午饭' }),
      bill(ms(2031, 7, 15, 9), 0, { description: '午饭' }),
      bill(ms(2031, 7, 20, 23, 30), -20, { description: '打车' }),
      bill(ms(2031, 7, 16, 9), 8000, { description: '工资' }),
      bill(ms(2031, 7, 16, 9), -5, { description: '早餐' }),
      bill(ms(2031, 7, 21, 0, 0), -99, { description: '打车' }),
    );
    // An empty list means the description is its own word; a list with entries replaces it by
    // those words.
    dm.queryMap.set('午饭', []);
    // With two words the bill counts in full under both: 20 appears twice and is not split.
    dm.queryMap.set('打车', ['出行', '交通费']);
    dm.queryMap.set('工资', []);
    dm.queryMap.set('早餐', 'not a list');
    // This already starts a load that nobody awaits; the awaited one below takes a higher run
    // number, so the earlier one cannot publish.
    dm.changeTab(new TabData('周', ShowDateType.week));
    await dm.loadBillForQuery();
    // The zero bill is counted because only amounts above 0 are skipped: 13 + 13 + 0 gives 26.00
    // over 3 bills. Summed bubbles carry two decimals, single-bill ones the plain number text,
    // hence '20.0'. The equal 20s keep the dictionary's word order, as the sort is stable.
    expect(shown(dm)).toEqual([
      ['午饭', '26.00', 3],
      ['出行', '20.0', 1],
      ['交通费', '20.0', 1],
    ]);
    expect(dm.circleList[0].desc).toBe('#午饭 ');
  });

  it('keeps 500, shows 12, the smallest dropped; tags stop growing past 20 characters', async () => {
    const dm = newDm();
    const bills: Entry[] = [];
    // Amounts run from 1 for d0 to 501 for d500, so sorting descending puts d500 first, and
    // cutting to 500 drops d0, leaving d1 last.
    for (let i = 0; i < 501; i++) bills.push(bill(ms(2031, 7, 2), -(i + 1), { description: `d${i}` }));
    vi.spyOn(repo, 'getEntries2Range').mockResolvedValue(bills);
    for (let i = 0; i < 501; i++) dm.queryMap.set(`d${i}`, []);
    await dm.loadBillForQuery();
    expect([dm.circleList.length, dm.showCircleList.length, dm.circleList[0].description, dm.circleList.at(-1)!.description]).toEqual([500, 12, 'd500', 'd1']);

    const tags = newDm();
    // Each tag is 7 characters long with its '#' and trailing space. The length is checked before
    // appending: 7 and 14 are below 20, so the third tag brings it to 21, and the fourth is
    // refused.
    const many = ['一二三四五', '六七八九十', '甲乙丙丁戊', '己庚辛壬癸'].map((d) => bill(ms(2031, 7, 3), -1, { description: d }));
    vi.spyOn(repo, 'getEntries2Range').mockResolvedValue(many);
    for (const b of many) tags.queryMap.set(b.description, ['吃']);
    await tags.loadBillForQuery();
    expect(tags.circleList[0].desc).toBe('#一二三四五 #六七八九十 #甲乙丙丁戊 ');
  });

  it('overlapping loads: only the load started last publishes, into its own map', async () => {
    const dm = newDm();
    dm.queryMap.set('午饭', []);
    const first = deferred<Entry[]>();
    const spy = vi.spyOn(repo, 'getEntries2Range');
    // The first read stays pending until the test resolves it, which lets the second load start
    // and finish in between.
    spy.mockReturnValueOnce(first.promise);
    spy.mockResolvedValueOnce([bill(ms(2031, 7, 3), -7, { description: '午饭' })]);
    // The load runs synchronously up to its read, so it takes the pending reply before the next
    // line asks for the second one.
    const a = dm.loadBillForQuery();
    await dm.loadBillForQuery();
    // These late bills would show as 200.00 over 2 bills if the stale load published, or blend
    // with the 7 if both loads shared a map.
    first.resolve([bill(ms(2031, 7, 3), -100, { description: '午饭' }), bill(ms(2031, 7, 3), -100, { description: '午饭' })]);
    await a;
    expect(shown(dm)).toEqual([['午饭', '7.0', 1]]);
  });

  it('without a dictionary no bill makes a bubble: the bills are not read, the old bubbles go, listeners hear of it', async () => {
    const dm = newDm();
    dm.queryMap.set('午饭', []);
    await store(repo, bill(ms(2031, 7, 15, 12), -7, { description: '午饭' }));
    dm.changeTab(new TabData('周', ShowDateType.week));
    await dm.loadBillForQuery();
    expect(shown(dm)).toEqual([['午饭', '7.0', 1]]);
    dm.queryMap.clear();
    // Spy and listener are attached only after the first bubbles exist, so their counts cover the
    // empty-dictionary load alone.
    const read = vi.spyOn(repo, 'getEntries2Range');
    const heard = vi.fn();
    dm.addListener(heard);
    await dm.loadBillForQuery();
    expect(read).not.toHaveBeenCalled();
    expect([dm.circleList, dm.showCircleList, dm.circleMap.size]).toEqual([[], [], 0]);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('dictionary', () => {
  it('a download that is a JSON object is put in place with its version, then read and loaded', async () => {
    downloads['http://x/d.json'] = JSON.stringify({ 午饭: [] });
    const dm = newDm();
    await dm.downloadData('http://x/d.json', '3');
    expect(prefs().get('dictVer')).toBe('3');
    expect(JSON.parse(await fileSystem().readText(await dictFile()))).toEqual({ 午饭: [] });
    expect(dm.queryMap.get('午饭')).toEqual([]);
    // One load is waiting in `later`; it has not run, so this checks the scheduling and not the
    // bubbles.
    expect(later).toHaveLength(1);
  });

  it.each([
    ['a failed download', new Error('timeout')],
    ['a body that is not JSON', '<html>'],
    ['a JSON array', '[1,2]'],
  ])('%s keeps the old file and version', async (_name, reply) => {
    downloads['http://x/ok.json'] = JSON.stringify({ 打车: ['出行'] });
    await newDm().downloadData('http://x/ok.json', '2');
    downloads['http://x/bad.json'] = reply;
    // A fresh holder has an empty map, so the 打车 entry found below can only have come from the
    // file that was kept.
    const dm = newDm();
    await dm.downloadData('http://x/bad.json', '5');
    expect(prefs().get('dictVer')).toBe('2');
    expect(JSON.parse(await fileSystem().readText(await dictFile()))).toEqual({ 打车: ['出行'] });
    expect(dm.queryMap.get('打车')).toEqual(['出行']);
    // The temporary download file must be gone too, whichever step failed.
    expect(await fileSystem().list(`${await getApplicationCacheDirectory()}/query`)).toEqual(['query_all_data.json']);
  });

  it('no file, or an empty one: nothing is loaded', async () => {
    const dm = newDm();
    await dm.initQueryData();
    // Empty text returns before decoding; passed on to the decoder it would count as a non-object
    // and make `initQueryData` reject.
    await fileSystem().writeText(await dictFile(), '');
    await dm.initQueryData();
    expect(later).toEqual([]);
    expect(dm.queryMap.size).toBe(0);
  });
});
