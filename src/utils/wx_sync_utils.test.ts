/*
 * Runs the WeChat bill sync and the binding check against a scripted HTTP peer, an in-memory
 * database and in-memory preferences. A test scripts the peer's replies, runs the code, then
 * compares the stored entries, the requests the peer saw, the events and the callbacks. The peer
 * is shared by the whole file, while the user, book, database, clock and static sync state are set
 * anew before each test. The last group calls `entryFromSyncData` directly to check the limits on
 * amounts and days.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoState } from '../data_manager/user_info_state';
import type { Entry } from '../models/localmodels/entry';
import { User } from '../models/user';
import { ScriptedPeer } from '../http/testing/scripted_peer';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { AssetInfo } from '../pages/my_asset/model/asset_info';
import { openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { installDatabaseFactory } from '../platform/sqlite';
import { createMemoryDatabaseFactory } from '../platform/sqlite/node';
import { Navigator } from '../platform/toolkit/navigator';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { Clock } from './clock';
import { RecordingDataSyncUi } from './data_sync_ui';
import { DataAsyncUtils } from './data_sync_utils';
import { EventBusUtil, RefreshBill } from './event_bus_util';
import { BIND_WECHAT_ROUTE } from './wx_bind_route';
import { entryFromSyncData, wechatBound, setWechatBound, WxBindUtils, WxSyncUtils } from './wx_sync_utils';
import type { SyncData } from '../models/sync_bill_model';

const SYNC = '/we/account/weChat/syncWechatBill';
const REPORT = '/we/account/weChat/syncWechatBillStatus';
const QR = '/we/account/weChat/getQRCode';

let peer: ScriptedPeer;
let repo: DatabaseRepository;

beforeAll(async () => {
  peer = await new ScriptedPeer().start();
});
afterAll(() => peer.stop());
beforeEach(async () => {
  installDatabaseFactory(createMemoryDatabaseFactory());
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  // The preferences were just replaced by empty ones, so the peer's address has to be set again or
  // the requests would not reach it.
  prefs().set('customerUrl', peer.url);
  prefs().set('token', 'tok');
  UserInfoState.resetForTest();
  // These two ids come back as the `member_id` and `union_id` query values of the sync request.
  new UserInfoState().userInfo = new User({ _id: 'u1', wechat_unionid: 'union-1' });
  AccountBookDm.currentBook = new AccountBookInfo({ id: 'book-9', name: '旅行' });
  DatabaseRepository.resetForTest();
  repo = DatabaseRepository.getInstance();
  await repo.test();
  DataAsyncUtils.ui = new RecordingDataSyncUi();
  // The ids of stored records are static. Left uncleared, "w1" from one test would count as
  // already stored in the next and be reported without being inserted.
  WxSyncUtils.resetForTest();
  setWechatBound(false);
  // The peer outlives each test, so its request log is emptied before the next one counts
  // requests.
  peer.seen.length = 0;
  peer.script(REPORT, { body: { code: 200, message: 'ok' } });
  // Months count from 0, so this is 20 May 2024, 15:00 local time. The fixed clock lets
  // `updateTime` be compared exactly.
  Clock.setForTest(new Date(2024, 4, 20, 15).getTime());
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  Clock.setForTest(null);
  // Also takes the spies off `upLoadAllData` and `insertEntry`, which would otherwise stay in
  // place for later tests.
  vi.restoreAllMocks();
});

/** The sync reply as the server sends it: JSON as text. */
const records = (data: unknown, code = 200) => peer.script(SYNC, { contentType: 'text/plain; charset=utf-8', body: JSON.stringify({ code, message: 'ok', data }) });
/**
 * `over` is spread last, so a test can replace any default field. Amount and category are texts,
 * as `entryFromSyncData` expects them.
 */
const rec = (id: string | null, over: Record<string, unknown> = {}) => ({
  id, member_id: 'u1', time: '2024年05月18日', category_id: '8', category: '交通', amount: '-44', item: '打车', note: null,
  message: '记好了', type: '2', extra: 'x', assetName: '', ...over,
});
const seen = (path: string) => peer.seen.filter((r) => r.path === path);

/**
 * Assigned inside `sync()`, so `uploadStarted` may be asked only after `sync()` has run in the
 * same test.
 */
let upload: ReturnType<typeof vi.spyOn>;
const uploadStarted = () => upload.mock.calls.length > 0;

async function sync(callBack?: (e: Entry | null) => void) {
  // The spy has no replacement, so the real upload still runs and its requests reach the peer.
  upload = vi.spyOn(DataAsyncUtils, 'upLoadAllData');
  const events: unknown[] = [];
  const sub = EventBusUtil.getInstance().on(RefreshBill, (e) => events.push(e));
  await WxSyncUtils.qovin_syncBill_tusel(null, { callBack });
  // The sync does not wait for the upload it starts. The pause also gives an unwanted event time
  // to show up before the subscription ends.
  await new Promise((r) => setTimeout(r, 50));
  sub.cancel();
  return events;
}

describe('the WeChat bill sync', () => {
  it('stores the bills, reports the ids of the stored ones, calls back with the last and uploads', async () => {
    // The day of w2 does not match "yyyy年MM月dd日", so no entry is made from it; w1 and w3 are
    // stored.
    records([rec('w1'), rec('w2', { time: '2024-05-18' }), rec('w3', { amount: '12.5', category_id: '1', item: '红包', time: '2024年05月19日' })]);
    const callBack = vi.fn();
    const events = await sync(callBack);

    expect(seen(SYNC)[0].query.get('member_id')).toBe('u1');
    expect(seen(SYNC)[0].query.get('union_id')).toBe('union-1');
    const bills = await repo.getEntries();
    // A record carries only a day, so both times of its entry are local midnight of that day, and
    // the text "12.5" becomes the number 12.5.
    expect(bills.map((e) => [e.description, e.amount, e.categoryId, e.dateTime.millisecondsSinceEpoch, e.logTime.millisecondsSinceEpoch])).toEqual([
      ['打车', -44, 8, new Date(2024, 4, 18).getTime(), new Date(2024, 4, 18).getTime()],
      ['红包', 12.5, 1, new Date(2024, 4, 19).getTime(), new Date(2024, 4, 19).getTime()],
    ]);
    expect(bills[0]).toMatchObject({ included: 1, assetId: -1, message: '记好了', extra: 'x', bookId: 'book-9', updateTime: Clock.nowMs(), billType: 'bill' });
    // the record that could not be stored stays on the server for a later run
    expect(seen(REPORT).map((r) => r.query.get('bill_ids'))).toEqual(['w1,w3']);
    expect(callBack).toHaveBeenCalledTimes(1);
    // w3 is the last record stored, and the entry handed over carries the id the database gave it,
    // not the 0 it was built with.
    expect(callBack.mock.calls[0][0]).toMatchObject({ description: '红包', expenseId: bills[1].expenseId });
    expect(events).toEqual([new RefreshBill(null, 'upData')]);
    expect(upload.mock.calls).toEqual([[false]]);
    // the silent upload sends the new bills
    await vi.waitFor(() => expect(seen('/ubill/userbill').length).toBeGreaterThan(0));
  });

  it.each([
    ['an empty list', []],
    ['no list', null],
  ])('%s: nothing stored, reported, fired or called back, and still the upload', async (_name, data) => {
    // Null data is read as an empty list, so both cases skip the storing step and go straight on
    // to the upload.
    records(data);
    const callBack = vi.fn();
    const events = await sync(callBack);
    expect(await repo.getEntries()).toEqual([]);
    expect(seen(REPORT)).toEqual([]);
    expect(events).toEqual([]);
    expect(callBack).not.toHaveBeenCalled();
    expect(upload.mock.calls).toEqual([[false]]);
  });

  // Each case ends the run before any record is handled: the first has a good HTTP status but code
  // 500 in its body, the others give no usable reply.
  it.each([
    ['a refusal', () => records([rec('w1')], 500)],
    ['a reply that is not text', () => peer.script(SYNC, { body: { code: 200, data: [rec('w1')] } })],
    ['an HTTP failure', () => peer.script(SYNC, { status: 502, body: 'bad gateway' })],
  ])('%s ends quietly: nothing stored or reported, no upload', async (_name, script) => {
    script();
    const callBack = vi.fn();
    const events = await sync(callBack);
    expect(await repo.getEntries()).toEqual([]);
    expect(seen(REPORT)).toEqual([]);
    expect(events).toEqual([]);
    expect(callBack).not.toHaveBeenCalled();
    expect(uploadStarted()).toBe(false);
    // The flag is cleared in a `finally`, also on an early return; left true, it would block every
    // later sync.
    expect(WxSyncUtils.wechatSyncRunning).toBe(false);
  });

  it('a record without id is skipped; an asset name is matched exactly', async () => {
    const cash = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '现金', createTime: 1 }));
    // A record without an id cannot be reported, so it is not stored either. The trailing space in
    // w2's asset name breaks the exact match: its bill is stored with asset -1 and still reported.
    records([rec(null), rec('w1', { assetName: '现金' }), rec('w2', { assetName: '现金 ' })]);
    await sync();
    expect((await repo.getEntries()).map((e) => e.assetId)).toEqual([cash, -1]);
    expect(seen(REPORT).map((r) => r.query.get('bill_ids'))).toEqual(['w1,w2']);
  });

  it('the ids stored before a failure are still reported; no event, no upload', async () => {
    records([rec('w1'), rec('w2'), rec('w3')]);
    // The original is bound before the spy replaces it, so the first insert really stores w1. The
    // second rejects and ends the loop, and w3 is never tried.
    const real = repo.insertEntry.bind(repo);
    vi.spyOn(repo, 'insertEntry').mockImplementationOnce(real).mockRejectedValueOnce(new Error('disk full'));
    const events = await sync();
    // Only w1 is reported; w2 and w3 are not in the ledger, and reporting them would tell the
    // server otherwise.
    expect(seen(REPORT).map((r) => r.query.get('bill_ids'))).toEqual(['w1']);
    expect(events).toEqual([]);
    expect(uploadStarted()).toBe(false);
  });

  it('a record handed out again (its report was lost) is not stored twice, and is reported again', async () => {
    records([rec('w1')]);
    // The first run stores w1 and remembers its id, though the report fails. The second run finds
    // the id, skips the insert and reports it again: one entry, two reports.
    peer.script(REPORT, { status: 500, body: {} });
    await sync();
    peer.script(REPORT, { body: { code: 200 } });
    await sync();
    expect(await repo.getEntries()).toHaveLength(1);
    expect(seen(REPORT).map((r) => r.query.get('bill_ids'))).toEqual(['w1', 'w1']);
  });

  it('a second call while the first runs returns at once; after it, a new run may start', async () => {
    records([rec('w1')]);
    // Not awaited on purpose: the running flag is set before the first await inside, so the call
    // on the next line already sees it and returns.
    const first = WxSyncUtils.qovin_syncBill_tusel(null);
    await WxSyncUtils.qovin_syncBill_tusel(null);
    expect(WxSyncUtils.wechatSyncRunning).toBe(true);
    await first;
    expect(seen(SYNC)).toHaveLength(1);
    // An empty list is enough here, since only the second request is counted.
    records([]);
    await WxSyncUtils.qovin_syncBill_tusel(null);
    expect(seen(SYNC)).toHaveLength(2);
  });

  // Both the sync and the binding check need a user with an id, and return before asking the
  // server without one.
  it.each([
    ['signed out', () => (new UserInfoState().userInfo = null)],
    ['a user without id', () => (UserInfoState.userInfo = new User({ _id: null }))],
  ])('%s: no request', async (_name, setUp) => {
    setUp();
    await WxSyncUtils.qovin_syncBill_tusel(null);
    await WxBindUtils.getWxQrCode(null, true);
    expect(peer.seen).toEqual([]);
  });
});

describe('the binding check', () => {
  let nav: Navigator;
  beforeEach(() => {
    // The history starts with "home" alone, so a length of 2 means the binding page was pushed.
    nav = new Navigator({ routes: { home: () => null, [BIND_WECHAT_ROUTE]: () => null }, initialRoute: 'home' });
  });
  afterEach(() => nav.dispose());

  const qr = (body: unknown) => peer.script(QR, { contentType: 'text/plain; charset=utf-8', body: JSON.stringify(body) });

  // The columns after the name are the reply, `openPage`, the expected flag, the expected history
  // length and whether the callback runs. An integer in `data` means bound, a text is the QR
  // content. The refusal has no `data`, so it counts as not bound, yet the callback still runs.
  it.each([
    ['bound (data 1), with openPage', { code: 200, data: 1 }, true, true, 1, true],
    ['not bound, with openPage', { code: 200, data: 'qr-content' }, true, false, 2, true],
    ['not bound, without openPage', { code: 200, data: 'qr-content' }, false, false, 1, true],
    ['a refusal with neither', { code: 403, message: 'no' }, true, false, 1, true],
  ])('%s', async (_name, body, openPage, bound, routes, calledBack) => {
    // The flag starts at the opposite of the expected value, so the check below passes only if the
    // call wrote it.
    setWechatBound(!bound);
    qr(body);
    const callBack = vi.fn();
    await WxBindUtils.getWxQrCode(nav, openPage, { autoPlay: false, callBack });
    expect(seen(QR)[0].query.get('member_id')).toBe('u1');
    expect(wechatBound).toBe(bound);
    // the page opens without being waited for
    if (routes === 2) await vi.waitFor(() => expect(nav.history).toHaveLength(2), { timeout: 10_000 });
    else await new Promise((r) => setTimeout(r, 50));
    expect(nav.history).toHaveLength(routes);
    // `autoPlay` is true by default, so false here shows that the option was passed on.
    if (routes === 2) expect(nav.currentRoute!.settings).toEqual({ name: BIND_WECHAT_ROUTE, arguments: { data: 'qr-content', autoPlay: false } });
    expect(callBack).toHaveBeenCalledTimes(calledBack ? 1 : 0);
  });

  // These replies end the check before the flag is assigned, so the true set beforehand must
  // survive.
  it.each([
    ['a failed request', () => peer.script(QR, { status: 500, body: {} })],
    ['a reply that is not JSON', () => peer.script(QR, { contentType: 'text/plain', body: 'oops' })],
    ['a JSON list', () => qr([1])],
  ])('%s: the flag keeps its value, no page, no callback', async (_name, script) => {
    setWechatBound(true);
    script();
    const callBack = vi.fn();
    await WxBindUtils.getWxQrCode(nav, true, { callBack });
    expect(wechatBound).toBe(true);
    expect(nav.history).toHaveLength(1);
    expect(callBack).not.toHaveBeenCalled();
  });
});

describe('the bounds of a synced bill', () => {
  const day = (time: string, amount = '12') => entryFromSyncData({ id: 'w1', time, amount, category_id: '7', item: '午饭' } as SyncData, -1, '0', 0);
  // Amounts are clamped, not refused: twenty nines become 999999999, with the sign kept. The limit
  // itself and fractions within it pass unchanged.
  it.each<[string, number]>([
    ['99999999999999999999', 999999999],
    ['-99999999999999999999', -999999999],
    ['999999999', 999999999],
    ['12.5', 12.5],
  ])('the amount %s is stored as %d', (amount, stored) => {
    expect(day('2024年05月20日', amount)?.amount).toBe(stored);
  });

  // Both ends are inclusive: 1 January 1900 and 31 December 2100 are bills, while the day before
  // the first and the day after the last are not.
  it.each([
    ['9999年12月31日', false],
    ['1899年12月31日', false],
    ['2101年01月01日', false],
    ['2100年12月31日', true],
    ['1900年01月01日', true],
  ])('the day %s is a bill: %s', (time, ok) => {
    expect(day(time) !== null).toBe(ok);
  });
});
