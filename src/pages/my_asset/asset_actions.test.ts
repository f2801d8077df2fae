/*
 * Runs the account writes against a test ledger and checks what was stored, what the holders show
 * and which side effects followed. A fresh ledger and a recording service object are built before
 * each test; uploads, logs and refreshes land in one list, events and toasts in two others.
 * Several actions return before their writes finish, so tests check the screen state first, then
 * call settle() and read the store. Many tests empty a recording list after their setup, so that
 * it holds just the effects of the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { Clock } from '../../utils/clock';
import { Qovin_RefreshAsset_Tusel, RefreshChatEvent, type BusEvent } from '../../utils/event_bus_util';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import {
  checkAssetForm,
  deleteAssetAccount,
  deleteAssetBill,
  deleteAssetOnTab,
  reorderAssets,
  saveAssetForm,
  saveTransfer,
  type AssetForm,
  type AssetServices,
} from './asset_actions';
import { Qovin_AssetDetailDm_Tusel } from './data_manager/asset_detail_dm';
import { Qovin_MyAssetDm_Tusel } from './data_manager/my_asset_dm';
import { getItemNet } from './data_manager/my_asset_utils';

let repo: DatabaseRepository;
let events: BusEvent[];
let toasts: string[];
let calls: string[];
let s: AssetServices;
const holders: { dispose(): void }[] = [];

beforeEach(async () => {
  // Months count from 0, so this is noon on 10 March 2024; the bills dated 1 and 2 March below
  // fall in the same month.
  repo = await openTestLedger(new Date(2024, 2, 10, 12));
  events = [];
  toasts = [];
  calls = [];
  // The stores are the real ones of the test ledger, and the remaining members only record.
  // Sharing `calls` between uploads, log and refresh makes their relative order testable.
  s = {
    assets: () => repo.assetBaseProvider,
    repository: () => repo,
    uploadAsset: () => calls.push('uploadAsset'),
    uploadBill: () => calls.push('uploadBill'),
    logDelete: (e) => calls.push(`log ${e.expenseId}`),
    refreshData: (e) => calls.push(`refresh ${e.expenseId}`),
    fire: (e) => events.push(e),
    toast: (t) => toasts.push(t),
  };
});
afterEach(() => {
  // splice(0) empties the list while handing out its items, so no holder is disposed again after
  // the next test.
  for (const h of holders.splice(0)) h.dispose();
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

/**
 * The defaults pass checkAssetForm, so a test names only the values it is about.
 */
const form = (f: Partial<AssetForm> = {}): AssetForm => ({ cardNumber: '', name: '现金', marks: '', balance: '100', inTotal: true, type: 0, ...f });
const add = async (f: Partial<AssetForm> = {}) => (await saveAssetForm(form(f), null, s))!;
/**
 * Each call loads a new holder, which shows what the store contains and not what an earlier holder
 * kept in memory.
 */
const holder = async () => {
  const h = new Qovin_MyAssetDm_Tusel();
  holders.push(h);
  await h.qovin_loadAsset_tusel();
  return h;
};
const stored = async (id: number) => (await repo.assetBaseProvider.geAssetWithId(id))!;
/** Waits for the queued writes that the actions do not await. */
const settle = () => repo.getEntries();

describe('the checks before a save', () => {
  // The limit is inclusive and applies to the absolute value: 999999999 and -999999999 pass,
  // 999999999.5 does not. Blank text is trimmed before it is tested.
  it.each([
    [{ name: '   ' }, '请输入账户名称'],
    [{ balance: ' ' }, '净资产不能为空'],
    [{ balance: '999999999.5' }, '超过最大金额限制'],
    [{ balance: '-1000000000' }, '超过最大金额限制'],
    [{ balance: '-999999999' }, null],
    [{ balance: '999999999' }, null],
  ] as const)('%j → %s', (f, toast) => {
    expect(checkAssetForm(form(f))).toBe(toast);
  });
});

describe('adding and editing an account', () => {
  it('adds at position 0 and moves the others down, then fires and toasts', async () => {
    const a = await add({ name: 'A' });
    const b = await add({ name: 'B' });
    const c = await add({ name: '卡', type: 2, balance: '-500', inTotal: false, marks: '信用' });
    // Each add goes in front: A, then B A, then 卡 B A.
    expect((await holder()).assets.map((x) => [x.assetName, x.position])).toEqual([
      ['卡', 0],
      ['B', 1],
      ['A', 2],
    ]);
    // A new account keeps the typed text, hence '-500' without the '.0' that an edit's computed
    // base gets.
    expect(await stored(c.id!)).toMatchObject({ balance: '-500', type: 2, inTotal: false, marks: '信用', autoRecord: false, status: 0 });
    expect(a.id).not.toBe(b.id);
    expect(events.filter((e) => e instanceof Qovin_RefreshAsset_Tusel)).toHaveLength(3);
    expect(toasts).toEqual(['保存成功', '保存成功', '保存成功']);
    expect(calls).toEqual(['uploadAsset', 'uploadAsset', 'uploadAsset']);
  });

  it('a failed insert renumbers nothing and uploads nothing', async () => {
    await add({ name: 'A' });
    calls = [];
    // The insert reports failure by returning -1, not by throwing; both end in the same toast and
    // a null result.
    vi.spyOn(repo.assetBaseProvider, 'insertAsset').mockResolvedValueOnce(-1);
    // Spied on after A was added, because that add renumbers through the same method.
    const spy = vi.spyOn(repo.assetBaseProvider, 'updateAllAsset');
    expect(await saveAssetForm(form({ name: 'B' }), null, s)).toBeNull();
    expect(toasts.at(-1)).toBe('保存失败');
    expect(spy).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  // The stored base is base + typed − shown: 1000 + 1200 − 1150 = 1050. The 0.1 row needs decimal
  // arithmetic, as binary floats give 0.30000000000000004. A null base counts as 0, and typing the
  // shown amount again leaves -500 as it was.
  it.each([
    // base, shown, typed → stored base
    ['1000', '1150.00', '1200', '1050.0'],
    ['0.1', '0.10', '0.3', '0.3'],
    [null, '0.00', '20', '20.0'],
    ['-500', '-600.00', '-600', '-500.0'],
  ])('editing base %s shown %s to %s stores %s', async (base, shown, typed, expected) => {
    const a = await add({ balance: base ?? '0' });
    // Adding stores the typed text, so a null base can only be set up by a direct update
    // afterwards.
    a.balance = base;
    await repo.assetBaseProvider.updateAsset(a);
    const saved = await saveAssetForm(form({ balance: typed, name: '新名' }), { asset: a, shownBalance: shown }, s);
    expect(saved?.id).toBe(a.id);
    expect(await stored(a.id!)).toMatchObject({ balance: expected, assetName: '新名' });
  });

  it('the edit shows the typed balance afterwards', async () => {
    const a = await add({ balance: '1000' });
    // The bills add 200 − 50 = 150 to the base of 1000, which gives 1150.00. After the edit the
    // base is 1050, and with the same bills the net is 1200.00.
    await store(repo, bill(ms(2024, 3, 1), 200, { assetId: a.id }), bill(ms(2024, 3, 2), -50, { assetId: a.id }));
    const h = await holder();
    expect(getItemNet(h.assets[0], h.assetBillSums.get(a.id!))).toBe('1150.00');
    await saveAssetForm(form({ balance: '1200' }), { asset: a, shownBalance: '1150.00' }, s);
    // Events are only recorded here, so the holder has to be reloaded by hand.
    await h.qovin_loadAsset_tusel();
    expect(getItemNet(h.assets[0], h.assetBillSums.get(a.id!))).toBe('1200.00');
  });

  it('deleting marks the account, uploads, fires and toasts', async () => {
    const a = await add();
    events = [];
    toasts = [];
    deleteAssetAccount(a, s);
    await settle();
    // The row stays in the store with status 1.
    expect((await stored(a.id!)).status).toBe(1);
    expect(events[0]).toBeInstanceOf(Qovin_RefreshAsset_Tusel);
    expect(toasts).toEqual(['删除资产成功']);
  });
});

describe('the assets tab', () => {
  it('a swipe delete changes the totals at once and uploads, without an event', async () => {
    await add({ name: 'A', balance: '100' });
    const b = await add({ name: 'B', balance: '50' });
    const h = await holder();
    expect(h.totalAssets).toBe(150);
    events = [];
    // The action finds the account with indexOf, which compares identity, so it needs the holder's
    // own instance and not the one returned by add().
    deleteAssetOnTab(h, h.assets.find((x) => x.id === b.id)!, s);
    // Checked before settle(), which shows that the totals do not wait for the store.
    expect(h.totalAssets).toBe(100);
    expect(h.assets.map((x) => x.assetName)).toEqual(['A']);
    expect(events).toEqual([]);
    await settle();
    expect((await stored(b.id!)).status).toBe(1);
  });

  // `to` counts in the list after the moved account was taken out. For 1 to 9, three accounts
  // remain, so 9 is clamped to 3 and '2' ends up last.
  it.each([
    // from, to → order
    [0, 1, ['2', '1', '3', '4']],
    [0, 3, ['2', '3', '4', '1']],
    [3, 0, ['4', '1', '2', '3']],
    [1, 9, ['1', '3', '4', '2']],
  ])('moving %i to %i gives %j with positions 0..3, stored without an upload', async (from, to, order) => {
    // Added in reverse, because each new account goes to the top; the list then reads 1, 2, 3, 4.
    for (const n of ['4', '3', '2', '1']) await add({ name: n });
    const h = await holder();
    calls = [];
    reorderAssets(h, from, to, s);
    expect(h.assets.map((x) => x.assetName)).toEqual(order);
    await settle();
    const again = await holder();
    expect(again.assets.map((x) => [x.assetName, x.position])).toEqual(order.map((n, i) => [n, i]));
    expect(calls).toEqual([]);
  });

  it('a failed reorder write shows a toast', async () => {
    await add();
    const h = await holder();
    toasts = [];
    // Set after add(), which calls updateAllAsset itself and would use up the single rejection.
    vi.spyOn(repo.assetBaseProvider, 'updateAllAsset').mockRejectedValueOnce(new Error('disk'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Moving 0 to 0 keeps the order but still writes.
    reorderAssets(h, 0, 0, s);
    await vi.waitFor(() => expect(toasts).toEqual(['保存失败']));
  });
});

describe('the transfer', () => {
  it('moves the bases in decimal and stores the two transfer bills; net assets stay', async () => {
    const a = await add({ name: 'A', balance: '1000' });
    const b = await add({ name: 'B', type: 2, balance: '-500' });
    const h = await holder();
    const net = h.netAssets;
    events = [];
    calls = [];
    expect(saveTransfer(a, b, ' 200 ', s)).toBe(true);
    await settle();
    // 1000 − 200 = 800 and -500 + 200 = -300; the spaces around the amount are trimmed.
    expect((await stored(a.id!)).balance).toBe('800.0');
    expect((await stored(b.id!)).balance).toBe('-300.0');
    const bills = (await repo.getEntries()).map((e) => [e.description, e.amount, e.assetId, e.billType, e.categoryId, e.message]);
    expect(bills).toEqual([
      ['转出', -200, a.id, 'transfer', 1, '转账'],
      ['转入', 200, b.id, 'transfer', 1, '转账'],
    ]);
    await h.qovin_loadAsset_tusel();
    // The totals equal the new bases although both transfer bills are in the ledger. Counting the
    // bills as well would apply the 200 twice.
    expect([h.totalAssets, h.totalLiabilities, h.netAssets]).toEqual([800, -300, net]);
    expect(events).toEqual([]);
    expect(calls).toEqual(['uploadAsset']);
  });

  // '--20' is read as -20, so taking 0.1 away gives -20.1; a null base is read as 0.
  it.each([
    ['--20', '0.1', '-20.1'],
    [null, '0.3', '-0.3'],
  ])('reads the source base %j without NaN', async (base, amount, expected) => {
    const a = await add({ name: 'A' });
    const b = await add({ name: 'B', balance: '0.2' });
    a.balance = base;
    saveTransfer(a, b, amount, s);
    await settle();
    expect((await stored(a.id!)).balance).toBe(expected);
  });

  it('an empty amount is refused; the same account on both sides keeps its base', async () => {
    const a = await add({ balance: '100' });
    expect(saveTransfer(a, a, '  ', s)).toBe(false);
    expect(toasts.at(-1)).toBe('请填写转出金额');
    // With one id on both sides the base step is skipped. The base stays '100' and not '100.0', so
    // it was not even rewritten, yet both bills are recorded.
    saveTransfer(a, a, '30', s);
    await settle();
    expect((await stored(a.id!)).balance).toBe('100');
    expect((await repo.getEntries()).map((e) => e.amount)).toEqual([-30, 30]);
  });
});

describe('deleting a bill of an account', () => {
  it('a transfer bill gives its amount back to this account only; every step runs', async () => {
    const a = await add({ name: 'A', balance: '1000' });
    const b = await add({ name: 'B', balance: '0' });
    saveTransfer(a, b, '100', s);
    await settle();
    const dm = new Qovin_AssetDetailDm_Tusel(a.id!);
    await dm.qovin_loadAsset_tusel();
    const out = dm.monthEntries[0];
    events = [];
    calls = [];
    deleteAssetBill(dm, out, s);
    expect(dm.monthEntries).toEqual([]);
    await settle();
    // The transfer left A at 900; deleting its bill of -100 computes 900 − (-100) = 1000. B keeps
    // its 100 and its own bill.
    expect((await stored(a.id!)).balance).toBe('1000.0');
    expect((await stored(b.id!)).balance).toBe('100.0');
    expect((await repo.getEntries()).map((e) => e.description)).toEqual(['转入']);
    // The order is part of the check: the log comes first and the bill upload last.
    expect(calls).toEqual([`log ${out.expenseId}`, 'uploadAsset', `refresh ${out.expenseId}`, 'uploadBill']);
    expect(events.map((e) => e.constructor)).toEqual([RefreshChatEvent, Qovin_RefreshAsset_Tusel]);
  });

  it('a transfer bill of an account without a base still runs the other steps', async () => {
    const a = await add({ name: 'A' });
    // An empty base means there is nothing to correct. It must stay empty and not become 5, and no
    // account upload follows, while the log, refresh and bill upload still run.
    a.balance = '';
    await repo.assetBaseProvider.updateAsset(a);
    const [t] = await store(repo, bill(ms(2024, 3, 1), -5, { assetId: a.id, billType: 'transfer' }));
    const dm = new Qovin_AssetDetailDm_Tusel(a.id!);
    await dm.qovin_loadAsset_tusel();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    calls = [];
    deleteAssetBill(dm, dm.monthEntries[0], s);
    await settle();
    expect((await stored(a.id!)).balance).toBe('');
    expect(calls).toEqual([`log ${t.expenseId}`, `refresh ${t.expenseId}`, 'uploadBill']);
  });
});
