/*
 * Runs the account holder against small in-memory sources, and in the last suite against a stored
 * ledger. `loaded` builds a holder, records it in `made` and waits for its first load, so the
 * assertions see finished sums; the `afterEach` hook then disposes what was recorded. The
 * in-memory sources offer no `getAssetBillCents`, which sends the holder through its bill-by-bill
 * branch. The last suite compares that branch with the one fed by the store's sums.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Entry } from '../../../models/localmodels/entry';
import { DateTime } from '../../../utils/date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel } from '../../../utils/event_bus_util';
import { AssetInfo } from '../model/asset_info';
import { Qovin_MyAssetDm_Tusel, type MyAssetSource } from './my_asset_dm';
import { getItemNet, MyAssetUtils } from './my_asset_utils';

const at = DateTime.local(2024, 3, 5, 12);
let nextId = 1;
const bill = (assetId: number | null, amount: number, billType = 'bill') =>
  new Entry({ expenseId: nextId++, description: '', amount, dateTime: at, logTime: at, categoryId: 7, included: 1, assetId, billType });
/**
 * `createTime` equals the id unless overridden, so accounts without a position sort with the
 * higher id first.
 */
const account = (id: number, type: number, balance: string | null, extra: Partial<AssetInfo> = {}) =>
  new AssetInfo({ id, type, balance, inTotal: true, createTime: id, ...extra });

const made: Qovin_MyAssetDm_Tusel[] = [];
async function loaded(assets: AssetInfo[], entries: Entry[]): Promise<Qovin_MyAssetDm_Tusel> {
  const dm = new Qovin_MyAssetDm_Tusel({ geAsset: async () => assets, getEntries: async () => entries });
  // Recorded before the load is awaited, so a holder whose load rejects is still disposed.
  made.push(dm);
  await dm.qovin_loadAsset_tusel();
  return dm;
}

// `splice(0)` empties `made` while handing over its holders, so none is disposed a second time
// after a later test.
afterEach(() => {
  vi.restoreAllMocks();
  // a holder left subscribed would reload on the next test's events
  for (const dm of made.splice(0)) dm.dispose();
});

describe('asset totals and shown balances', () => {
  it('adds bases and linked bills exactly, per kind of account', async () => {
    const cash = account(1, 0, '1000');
    const card = account(2, 2, '-500');
    const apart = account(3, 0, '1000', { inTotal: false });
    const dm = await loaded(
      [cash, card, apart],
      [bill(1, 200), bill(1, -50), bill(2, -100), bill(3, 200), bill(3, -50), bill(1, 999, 'transfer'), bill(null, -7), bill(99, -8)],
    );
    // 1000 + 200 - 50 = 1150; the 999 is a transfer and is skipped before any sum.
    expect(getItemNet(cash, dm.assetBillSums.get(1))).toBe('1150.00');
    expect(getItemNet(card, dm.assetBillSums.get(2))).toBe('-600.00');
    // not counted in the totals, but its own balance still follows its bills
    expect(getItemNet(apart, dm.assetBillSums.get(3))).toBe('1150.00');
    // Base 1000 plus income 200 minus expense 50. The bills of no account and of the unknown
    // account 99 are dropped, or the total would be 15 lower.
    expect(dm.totalAssets).toBe(1150);
    expect(dm.totalLiabilities).toBe(-600);
    // Liabilities are already negative, so they are added: 1150 + (-600) = 550.
    expect(dm.netAssets).toBe(550);
    expect(dm.isLoading).toBe(false);
  });

  it('keeps cents exact where doubles would drift', async () => {
    const a = account(1, 0, '0.1');
    const dm = await loaded([a], [bill(1, 0.2), bill(1, 0.1), bill(1, -0.3)]);
    // In doubles 0.2 + 0.1 - 0.3 leaves about 5.6e-17, and `toBe` would fail on that.
    expect(dm.assetBillSums.get(1)).toBe(0);
    expect(dm.totalAssets).toBe(0.1);
    expect(getItemNet(a, dm.assetBillSums.get(1))).toBe('0.10');
  });

  it('nets that sum to zero are +0, and tiny negatives print as 0.00', async () => {
    const a = account(1, 0, '12.5');
    const b = account(2, 2, '-12.5');
    const dm = await loaded([a, b], [bill(1, -12.5), bill(2, 12.5)]);
    expect(Object.is(dm.netAssets, 0)).toBe(true);
    expect(getItemNet(a, dm.assetBillSums.get(1))).toBe('0.00');
    // -0.004 is not zero, so it gets past the zero check in `getItemNet`, rounds to "-0.00" and
    // loses its sign in `moneyText`.
    expect(getItemNet(account(3, 0, '-0.004'), 0)).toBe('0.00');
  });

  it.each([
    ['--20', -20],
    [null, 0],
    ['  12.50 ', 12.5],
  ])('reads the base %j as %d', (balance, value) => {
    expect(MyAssetUtils.getAssetBalance(account(1, 0, balance))).toBe(value);
  });

  it('a base that is no number counts as 0 and is logged; the account keeps its bills', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = account(1, 0, 'abc');
    const dm = await loaded([bad, account(2, 0, '10')], [bill(1, -5)]);
    // The unreadable base adds 0, so the total is 0 + 10 - 5 = 5.
    expect(dm.totalAssets).toBe(5);
    expect(getItemNet(bad, dm.assetBillSums.get(1))).toBe('-5.00');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"abc"'));
  });

  it('orders accounts without a position first, newest first, then by position', async () => {
    const dm = await loaded(
      [account(1, 0, '0', { position: 1 }), account(2, 0, '0', { position: 0 }), account(3, 0, '0', { createTime: 50 }), account(4, 0, '0', { createTime: 90 })],
      [],
    );
    // The sort keys of ids 1 to 4 are 1, 0, -50 and -90: a position counts as itself, a missing
    // one as the negated `createTime`. Ascending order gives 4, 3, 2, 1.
    expect(dm.assets.map((a) => a.id)).toEqual([4, 3, 2, 1]);
  });

  it('reloads on Qovin_RefreshAsset_Tusel; a failed read keeps the old totals and logs', async () => {
    const assets = [account(1, 0, '10')];
    const source: MyAssetSource = { geAsset: vi.fn(async () => assets), getEntries: vi.fn(async () => []) };
    const dm = new Qovin_MyAssetDm_Tusel(source);
    await dm.qovin_loadAsset_tusel();
    assets[0] = account(1, 0, '30');
    EventBusUtil.getInstance().fire(new Qovin_RefreshAsset_Tusel());
    // Firing the event gives no promise of the load to await, so the test polls until the new
    // total appears.
    await vi.waitFor(() => expect(dm.totalAssets).toBe(30));

    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the next bill read fails. The accounts have been read by then, but the recalculation is
    // never reached, so the total stays 30.
    vi.mocked(source.getEntries).mockRejectedValueOnce(new Error('disk'));
    EventBusUtil.getInstance().fire(new Qovin_RefreshAsset_Tusel());
    await vi.waitFor(() => expect(error).toHaveBeenCalled());
    expect(dm.totalAssets).toBe(30);
    dm.dispose();
  });
});

describe('sums read by the store', () => {
  it('give the same balances and totals as the bills read one by one', async () => {
    const { openTestLedger, store, bill: stored, ms } = await import('../../../data_manager/localstate/ledger_test_fixture');
    const { repositoryAssetSource } = await import('./my_asset_dm');
    const repo = await openTestLedger(new Date(2024, 2, 10));
    const p = repo.assetBaseProvider;
    const ids: number[] = [];
    for (const a of [account(0, 0, '1000'), account(0, 2, '-500'), account(0, 0, '0.1', { inTotal: false })]) {
      // The helper's id is cleared before the insert; the bills below link to the ids that
      // `insertAsset` returns.
      a.id = null;
      ids.push(await p.insertAsset(a));
    }
    const [cash, card, apart] = ids;
    const at = ms(2024, 3, 1);
    const [gone] = await store(
      repo,
      stored(at, -3, { assetId: cash }),
      stored(at, 200.01, { assetId: cash }),
      stored(at, -0.3, { assetId: cash }),
      stored(at, -100, { assetId: card }),
      stored(at, 999, { assetId: card, billType: 'transfer' }),
      stored(at, 0.2, { assetId: apart }),
      stored(at, -7),
    );
    // The deleted bill of -3 must count in neither branch; if it did, cash would come to 1196.71.
    await repo.deleteEntry(gone.expenseId);
    const bySql = new Qovin_MyAssetDm_Tusel(repositoryAssetSource);
    // Leaving out `getAssetBillCents` makes this holder read and add the bills itself.
    const byBills = new Qovin_MyAssetDm_Tusel({ geAsset: repositoryAssetSource.geAsset, getEntries: repositoryAssetSource.getEntries });
    made.push(bySql, byBills);
    await bySql.qovin_loadAsset_tusel();
    await byBills.qovin_loadAsset_tusel();
    // The sums are sorted because the two branches may fill their maps in a different order.
    const view = (dm: Qovin_MyAssetDm_Tusel) => ({
      sums: [...dm.assetBillSums].sort(),
      totals: [dm.totalAssets, dm.totalLiabilities, dm.netAssets],
      nets: dm.assets.map((a) => getItemNet(a, dm.assetBillSums.get(a.id!))),
    });
    expect(view(bySql)).toEqual(view(byBills));
    // Cash is 1000 + 200.01 - 0.3 = 1199.71 and the card -500 - 100 = -600; the third account
    // stays out of the totals.
    expect(view(bySql).totals).toEqual([1199.71, -600, 599.71]);
    expect(bySql.entries).toEqual([]);
  });
});
