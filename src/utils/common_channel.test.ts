/*
 * Exercises the host channel from both ends. The first groups call the static helpers directly:
 * duplicate key, description, payment time and the window of recent payments. The larger group
 * sends calls in through the host double, so a payment passes the switch, the duplicate checks,
 * the chat request and the ledger before a notice goes back, and the tests read each of those
 * places. The window and the clock are static state that outlives a test, so they are cleared or
 * restored around the tests that use them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInAndPeer, type Harness } from '../http/testing/app_under_test';
import { Entry } from '../models/localmodels/entry';
import { RouterUtil } from '../navigator/router_util';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { AssetInfo } from '../pages/my_asset/model/asset_info';
import { openChatLedger, signIn } from '../pages/chat/chat_test_fixture';
import { setConnectivityCheckForTest } from '../dao/chat_dao';
import { HostNotImplementedError, HostPlatformError } from '../platform/host';
import { prefs } from '../platform/prefs';
import type { DatabaseRepository } from '../storage/repository/database_repository';
import { AdManager } from './ad_manager';
import { Clock } from './clock';
import { CommonChannel, RECENT_NATIVE_BILL_MAX } from './common_channel';
import { DataAsyncUtils } from './data_sync_utils';
import { DateTime } from './date_time';
import { EventBusUtil, UpDataAllBill, type BusEvent } from './event_bus_util';
import { CONTROL_HEADERS } from '../../server/control';

describe('duplicate key, description and payment time', () => {
  // The order number decides when there is one; only without it does the description enter the
  // key. The two "content" rows must give the same key, since they are one payment described with
  // and without its date and amount.
  it.each<[string, Record<string, unknown>, string]>([
    ['order, price to two decimals', { source: ' WeChat ', orderId: ' 42 ', price: '12.5' }, 'order|wechat|42|12.50'],
    ['orderNumber when there is no orderId', { source: 'alipay', orderNumber: 'N7', price: '-3' }, 'order|alipay|N7|-3.00'],
    ['a price that is not a number stays text', { source: 'x', orderId: '1', price: ' abc ' }, 'order|x|1|abc'],
    [
      'without an order: the normalised description',
      { source: 'wechat', price: '-25.00', priceDesc: '2024年5月3日 12:30，美团外卖，-25.00元' },
      'content|wechat|-25.00|美团外卖',
    ],
    ['the same payment with a plain description', { source: 'wechat', price: '-25.00', priceDesc: '美团外卖' }, 'content|wechat|-25.00|美团外卖'],
    ['no price: no key', { source: 'wechat', orderId: '1', price: '  ' }, ''],
    ['absent keys', {}, ''],
  ])('%s', (_, args, key) => {
    expect(CommonChannel._nativeBillDedupeKey(args)).toBe(key);
  });

  // In the first row the leading pattern takes "2024年5月3日 12:30，" and the trailing one "，-25.00元",
  // which leaves the shop. The leading pattern needs a time after the date, and the trailing one
  // allows at most two decimals, so the fourth row keeps both parts.
  it.each<[string, string]>([
    ['2024年5月3日 12:30，美团外卖，-25.00元', '美团外卖'],
    ['2024-05-03 12:30:59, 滴滴  出行 ,+18.5元', '滴滴 出行'],
    ['5月3日 9:05，超市', '超市'],
    // only a trailing amount in 元 goes; a date without a time stays
    ['2024年5月3日，便利店，-1.234元', '2024年5月3日，便利店，-1.234元'],
    ['  水费 \n 电费  ', '水费 电费'],
  ])('description %j', (text, normalised) => {
    expect(CommonChannel._normalizeNativeBillDesc(text)).toBe(normalised);
  });

  // The year, month and day signs are accepted only from wechat and unionPay; for alipay the same
  // text is held against the dashed pattern and fails. A text without a blank has an empty time
  // part, which selects the pattern with seconds, so a bare date fails too.
  it.each<[string, string, [number, number, number, number, number, number] | 'fails']>([
    ['2024年05月03日 12:30', 'wechat', [2024, 5, 3, 12, 30, 0]],
    ['2024年05月03日 12:30:07', 'unionPay', [2024, 5, 3, 12, 30, 7]],
    // one-digit months and days fit the two-letter fields
    ['2024年5月3日 08:05', 'wechat', [2024, 5, 3, 8, 5, 0]],
    ['2024-05-03 12:30', 'alipay', [2024, 5, 3, 12, 30, 0]],
    ['2024-05-03 12:30:07', 'wechat', [2024, 5, 3, 12, 30, 7]],
    ['2024年05月03日 12:30', 'alipay', 'fails'],
    ['2024-02-30 12:30', 'alipay', 'fails'],
    ['2024-05-03', 'alipay', 'fails'],
    ['', 'wechat', 'fails'],
  ])('payTime %j from %s', (payTime, source, expected) => {
    // Wrapped in a function so that the throw happens inside the matcher.
    const read = () => CommonChannel._parsePayTime({ payTime, source });
    if (expected === 'fails') {
      expect(read).toThrow();
      return;
    }
    const d = read();
    expect([d.year, d.month, d.day, d.hour, d.minute, d.second]).toEqual(expected);
    expect(d.isUtc).toBe(false);
  });

  it('patterns by kind and the length of the time part', () => {
    expect(CommonChannel.getFormartTime('2024年05月03日 12:30', 1)).toBe('yyyy年MM月dd日 HH:mm');
    expect(CommonChannel.getFormartTime('2024年05月03日 12:30:00', 1)).toBe('yyyy年MM月dd日 HH:mm:ss');
    // Kind 2 ignores the day sign. The pattern chosen does not fit this text, and it is the later
    // parse that reports it.
    expect(CommonChannel.getFormartTime('2024年05月03日 12:30', 2)).toBe('yyyy-MM-dd HH:mm');
    expect(CommonChannel.getFormartTime('2024-05-03 12:30:00', 1)).toBe('yyyy-MM-dd HH:mm:ss');
  });
});

describe('the window of recent payments', () => {
  beforeEach(() => CommonChannel._recentNativeBills.clear());
  afterEach(() => Clock.setForTest(null));

  it('holds a key 120 s, at most 120 keys, and an empty key records nothing', () => {
    // With the clock pinned no key grows old during the loop, so only the size limit can remove
    // one.
    Clock.setForTest(1_000_000);
    const pay = (n: number) => ({ source: 'wechat', orderId: `o${n}`, price: '-1' });
    expect(CommonChannel._isRecentNativeBill(pay(0))).toBe(false);
    expect(CommonChannel._isRecentNativeBill(pay(0))).toBe(true);
    // Keys o1 to o120 on top of o0 make 121, one more than the window holds.
    for (let n = 1; n <= RECENT_NATIVE_BILL_MAX; n++) expect(CommonChannel._isRecentNativeBill(pay(n))).toBe(false);
    // the 121st key pushed the earliest out
    expect(CommonChannel._recentNativeBills.size).toBe(RECENT_NATIVE_BILL_MAX);
    expect(CommonChannel._isRecentNativeBill(pay(1))).toBe(true);
    // A miss also records: o0 goes in again and pushes o1 out as the oldest. The age checks below
    // therefore use o2, which is still held.
    expect(CommonChannel._isRecentNativeBill(pay(0))).toBe(false);

    expect(CommonChannel._isRecentNativeBill({ source: 'wechat', price: '' })).toBe(false);
    expect(CommonChannel._recentNativeBills.has('')).toBe(false);

    // An age of exactly 120000 ms still counts as recent. The hit does not renew the stored time,
    // which is why the same key has expired one millisecond later.
    Clock.setForTest(1_000_000 + 120_000);
    expect(CommonChannel._isRecentNativeBill(pay(2))).toBe(true);
    Clock.setForTest(1_000_000 + 120_001);
    expect(CommonChannel._isRecentNativeBill(pay(2))).toBe(false);
  });
});

describe('calls from the host', () => {
  const env = useStandInAndPeer();
  let h: Harness;
  let repo: DatabaseRepository;
  let events: BusEvent[];
  let sub: { cancel(): void };

  // The price is text because addBill rejects a number. The description repeats date and amount,
  // so tests can tell the raw text, which is sent and used by the fallback bill, from the server's
  // shorter one.
  const PAY = {
    source: 'wechat',
    payTime: '2024年05月03日 12:30',
    price: '-25.00',
    priceDesc: '2024年5月3日 12:30，美团外卖，-25.00元',
    orderId: 'W-1',
  };
  const PAY_MS = new Date(2024, 4, 3, 12, 30).getTime();

  // What the chat endpoint was asked so far. An empty or unchanged list shows that a payment was
  // stopped before the request, not merely before storing.
  const requests = async () =>
    ((await (await fetch(`${h.server.url}/__control/chat/requests`, { headers: CONTROL_HEADERS })).json()) as { requests: { content: string; type: string }[] }).requests;
  // The shape of `data` picks the path in the channel: a list is stored item by item, an object is
  // treated as a persona reply, and null leaves a payment to the fallback bill.
  const armData = async (data: unknown) => {
    const r = await fetch(`${h.server.url}/__control/chat`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      body: JSON.stringify({ scenario: 'data', data }),
    });
    expect(r.ok).toBe(true);
  };
  // Sorted by id, so expected lists follow the order of storing and not that of the query.
  const bills = async () => (await repo.getEntries()).sort((a, b) => a.expenseId - b.expenseId);
  const notices = () => h.host.callsOf('billNotification').map((c) => c.arguments as Record<string, unknown>);

  beforeEach(async () => {
    h = env.h;
    await signIn(h);
    repo = await openChatLedger();
    await CommonChannel.addChannelListener();
    // The map is static and the tests reuse PAY; a key left by an earlier test would make the
    // first payment here look like a copy.
    CommonChannel._recentNativeBills.clear();
    // Drops what the setup itself sent to the host, so that each test counts its own calls.
    h.host.clearCalls();
    prefs().set('auto_record_open', true);
    // Must still return a promise, because the channel calls catch on the result without awaiting
    // it.
    vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue(undefined);
    events = [];
    sub = EventBusUtil.getInstance().onAll((e) => events.push(e));
  });
  afterEach(() => {
    sub.cancel();
    setConnectivityCheckForTest(null);
    vi.restoreAllMocks();
  });

  it('a payment becomes the server\'s bill at the payment time, with one notice; the same payment again stores nothing', async () => {
    expect(await h.host.callIn('addBill', PAY)).toBeNull();
    const [bill] = await bills();
    expect(bill).toMatchObject({ description: '美团外卖', amount: -25, categoryId: 7, billSource: 'auto', extra: 'W-1', status: 0 });
    expect(bill.dateTime.millisecondsSinceEpoch).toBe(PAY_MS);
    // The raw description is sent; the normalised form serves only the duplicate key.
    expect(await requests()).toEqual([{ content: PAY.priceDesc, type: 'quick_record' }]);

    const [notice] = notices();
    expect(Object.keys(notice).sort()).toEqual(
      ['assets', 'autoRecordSource', 'billData', 'category', 'categoryIcon', 'id', 'payTime', 'price', 'priceDesc'].sort(),
    );
    // The notice carries the host's own price text, "-25.00", and not the stored number -25.
    expect(notice).toMatchObject({ category: '餐饮', autoRecordSource: 'wechat', id: bill.expenseId, payTime: PAY_MS, price: '-25.00', priceDesc: '美团外卖' });
    expect(notice.categoryIcon).not.toBe('');
    const billData = JSON.parse(notice.billData as string) as Record<string, unknown>;
    expect(billData.dateTime).toBe(PAY_MS);
    // The notice holds the date as milliseconds, so an ISO text is put back before the bill is
    // rebuilt and compared as a whole.
    expect(Entry.fromJson({ ...billData, dateTime: bill.dateTime.toIso8601String() }).equals(bill)).toBe(true);
    expect((events.find((e) => e instanceof UpDataAllBill) as UpDataAllBill).entry!.equals(bill)).toBe(true);

    // the window, then (after its 120 s) the ledger keep the copy out
    expect(await h.host.callIn('addBill', PAY)).toBeNull();
    // Emptying the window leaves only the ledger check to catch the next two calls.
    CommonChannel._recentNativeBills.clear();
    // The same order under the other key: with orderId undefined, orderNumber is compared.
    await h.host.callIn('addBill', { ...PAY, orderId: undefined, orderNumber: 'W-1' });
    // Neither order nor description agrees here, yet it is a copy, because amount and payment time
    // match the stored bill.
    await h.host.callIn('addBill', { ...PAY, orderId: 'other', priceDesc: 'x' });
    expect((await bills()).length).toBe(1);
    expect((await requests()).length).toBe(1);
  });

  it('two identical payments in progress together reach the server once', async () => {
    // Both calls can find the ledger empty. The window check and its recording have no await
    // between them, so the second call finds the key left by the first.
    await Promise.all([h.host.callIn('addBill', PAY), h.host.callIn('addBill', PAY)]);
    expect((await requests()).length).toBe(1);
    expect((await bills()).length).toBe(1);
  });

  it('without the switch, or signed out, nothing is stored and nothing is asked', async () => {
    prefs().set('auto_record_open', false);
    await h.host.callIn('addBill', PAY);
    prefs().set('auto_record_open', true);
    // The switch is on again at this point, so only the sign-in test can stop the payment. ocrBill
    // does not look at the switch in any case.
    prefs().set('token', '');
    expect(await h.host.callIn('addBill', PAY)).toBeNull();
    expect(await h.host.callIn('ocrBill', { content: '打车 44' })).toBeNull();
    expect(await bills()).toEqual([]);
    expect(await requests()).toEqual([]);
  });

  // Each row ends with no bill from the server. Without a flag the sign of the price decides:
  // "-25.00" gives expense 38, "+8" income 40. A flag outranks the sign, so false files even
  // "-25.00" under 40.
  it.each<[string, () => Promise<void>, { price?: string; orderId?: string; orderNumber?: string; categoryId?: boolean }, number]>([
    ['no network, an expense', async () => setConnectivityCheckForTest(async () => false), {}, 38],
    ['a failing server, "categoryId" false', async () => h.control('fail', { mode: 'status', pathPrefix: '/v1/chat' }), { categoryId: false }, 40],
    ['no bills in the reply, an income price', async () => armData(null), { price: '+8', orderId: undefined, orderNumber: ' N-9 ' }, 40],
  ])('%s: the payment itself is filed under "其他"', async (_, arrange, patch, category) => {
    await arrange();
    // An explicit undefined in the patch overrides the orderId of PAY, which lets orderNumber
    // through; " N-9 " is stored trimmed.
    const pay = { ...PAY, ...patch };
    await h.host.callIn('addBill', pay);
    const [bill] = await bills();
    expect(bill).toMatchObject({ categoryId: category, description: PAY.priceDesc, amount: Number(pay.price), billSource: 'auto' });
    // the order the store check compares, whichever key carried it
    expect(bill.extra).toBe(String(pay.orderId ?? patch.orderNumber).trim());
    // The fallback path raises this count; storing an item of a server reply does not.
    expect(prefs().get('auto_record_count')).toBe(1);
    expect(notices()).toHaveLength(1);
  });

  it('a persona reply makes the host show its text and stores nothing, for both kinds of call', async () => {
    await armData({ messageType: 'text', content: { content: '这笔记过啦' } });
    await h.host.callIn('addBill', PAY);
    // With no content in the object there is no text to show, so the fixed message about the
    // server's own record is used.
    await armData({ messageType: 'text' });
    await h.host.callIn('ocrBill', { content: '打车 44' });
    expect(h.host.callsOf('toast').map((c) => c.arguments)).toEqual(['这笔记过啦', '服务端已经记录了账单，可以通过恢复数据获取记账数据']);
    expect(await bills()).toEqual([]);
  });

  it('reply items in order: type 10 skipped, amounts clamped, assets by name else the remembered one', async () => {
    const alipay = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '支付宝', type: 5, createTime: 1 }));
    const cash = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '现金', type: 0, createTime: 1 }));
    prefs().setInt('lastAssetId', cash);
    // -1e12 is cut to -999999999. The third name matches no asset, so that bill takes the
    // remembered cash account.
    await armData([
      { amount: -1e12, item: '大件', category_id: 10, type: 1, assetName: '支付宝', extra: 'e1' },
      { amount: -2, item: '没认出', category_id: 38, type: 10 },
      { amount: 3, item: '红包', category_id: 5, type: 1, assetName: '不存在' },
    ]);
    // Without an order the item's own extra, "e1", is kept; an order number would replace it on
    // every bill.
    await h.host.callIn('addBill', { ...PAY, orderId: undefined });
    const stored = await bills();
    expect(stored.map((b) => [b.description, b.amount, b.assetId, b.extra])).toEqual([
      ['大件', -999999999, alipay, 'e1'],
      ['红包', 3, cash, null],
    ]);
    expect(stored.every((b) => b.dateTime.millisecondsSinceEpoch === PAY_MS)).toBe(true);
    // Both notices repeat the price of the whole payment, not the amount of their own bill.
    expect(notices().map((n) => n.price)).toEqual(['-25.00', '-25.00']);
  });

  it('a recognised screen: no switch, no window; dated by its item, or now', async () => {
    prefs().set('auto_record_open', false);
    // An item without a time is dated by the clock, so the clock is pinned to have a known value
    // for the second bill.
    Clock.setForTest(new Date(2024, 5, 1, 9, 0));
    try {
      await armData([
        { amount: -4, item: '咖啡', category_id: 12, type: 1, time: '2024年05月02日 08:15' },
        { amount: -6, item: '面包', category_id: 11, type: 1 },
      ]);
      await h.host.callIn('ocrBill', { content: '咖啡 4 面包 6' });
    } finally {
      // The afterEach of this group does not reset the clock, so it is released here even when the
      // call fails.
      Clock.setForTest(null);
    }
    const stored = await bills();
    expect(stored.map((b) => [b.description, b.dateTime.millisecondsSinceEpoch])).toEqual([
      ['咖啡', new Date(2024, 4, 2, 8, 15).getTime()],
      ['面包', new Date(2024, 5, 1, 9, 0).getTime()],
    ]);
    // The call has neither source nor price, so the notice says "ocr" and takes the amount from
    // each bill, as a number.
    expect(notices().map((n) => [n.autoRecordSource, n.price])).toEqual([
      ['ocr', -4],
      ['ocr', -6],
    ]);
    expect(await requests()).toEqual([{ content: '咖啡 4 面包 6', type: 'ocr' }]);
  });

  it('a payment that fails before it was sent is an error and leaves the window; a bad time is an error', async () => {
    // The duplicate check has already recorded the key when the price type is tested. The key is
    // taken out before the throw, so that a retry by the host is not dropped as a copy.
    await expect(h.host.callIn('addBill', { ...PAY, price: -25 })).rejects.toThrow();
    expect(CommonChannel._recentNativeBills.size).toBe(0);
    await expect(h.host.callIn('addBill', { ...PAY, payTime: '2024-05-03 12:30', priceDesc: 'a', orderId: 'z' })).resolves.toBeNull();
    // The time is parsed before the duplicate check, so this failure leaves nothing in the window
    // and sends nothing.
    await expect(h.host.callIn('addBill', { ...PAY, source: 'alipay', orderId: 'y' })).rejects.toThrow();
    await expect(h.host.callIn('addBill', 'not a map')).rejects.toThrow(TypeError);
    // Of the four calls only the dashed wechat time got as far as the server.
    expect(await requests()).toHaveLength(1);
  });

  it('a payment before the books are loaded waits for them', async () => {
    const book = AccountBookDm.globalCurrentBook;
    AccountBookDm.globalCurrentBook = null;
    const call = h.host.callIn('addBill', PAY);
    // The request goes out before the wait for the book, so its arrival shows that the call is
    // under way while the ledger is still empty.
    await vi.waitFor(async () => expect((await requests()).length).toBe(1));
    expect(await bills()).toEqual([]);
    AccountBookDm.globalCurrentBook = book;
    await call;
    expect((await bills()).map((b) => b.bookId)).toEqual([book!.id]);
  });

  it('"chooseAsset" moves a live bill of the user onto a live asset or none; anything else changes nothing', async () => {
    const cash = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '现金', type: 0, createTime: 1 }));
    const gone = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '旧卡', type: 0, createTime: 1 }));
    await repo.assetBaseProvider.deleteAsset(gone);
    const now = DateTime.fromMillisecondsSinceEpoch(PAY_MS);
    const make = (extra: Partial<ConstructorParameters<typeof Entry>[0]> = {}) =>
      repo.insertEntry(new Entry({ expenseId: 0, description: 'b', amount: -1, dateTime: now, logTime: now, categoryId: 7, included: 1, ...extra }));
    const id = await make({ assetId: cash });
    const deleted = await make();
    await repo.deleteEntry(deleted);

    // A null asset means "none" and skips the asset lookup; the bill itself must still be live.
    await h.host.callIn('chooseAsset', { billId: id, assetId: null });
    expect((await repo.queryEntry(id))!.assetId).toBeNull();
    expect(h.host.callsOf('showAppToast').map((c) => c.arguments)).toEqual(['修改资产成功']);
    await h.host.callIn('chooseAsset', { billId: id, assetId: cash });
    expect((await repo.queryEntry(id))!.assetId).toBe(cash);

    // Three refusals that are silent by design of the handler's early returns: a deleted asset, a
    // deleted bill and an unknown id. None may add a third notice.
    await h.host.callIn('chooseAsset', { billId: id, assetId: gone });
    await h.host.callIn('chooseAsset', { billId: deleted, assetId: cash });
    await h.host.callIn('chooseAsset', { billId: 99999, assetId: cash });
    expect((await repo.queryEntry(id))!.assetId).toBe(cash);
    expect((await repo.queryEntry(deleted))!).toMatchObject({ status: 1, assetId: null });
    expect(h.host.callsOf('showAppToast')).toHaveLength(2);
    await expect(h.host.callIn('chooseAsset', { billId: '1', assetId: null })).rejects.toThrow(TypeError);
  });

  it('"openBillDetail" opens a live bill only; "update_auto_record_open" stores the switch', async () => {
    const push = vi.spyOn(RouterUtil.getInstance(), 'pushNamed').mockResolvedValue(undefined);
    const now = DateTime.fromMillisecondsSinceEpoch(PAY_MS);
    const id = await repo.insertEntry(new Entry({ expenseId: 0, description: 'b', amount: -1, dateTime: now, logTime: now, categoryId: 7, included: 1 }));
    const deleted = await repo.insertEntry(new Entry({ expenseId: 0, description: 'd', amount: -1, dateTime: now, logTime: now, categoryId: 7, included: 1 }));
    await repo.deleteEntry(deleted);
    // Null is looked up as id -1 and finds nothing. Only the last id is live, so exactly one route
    // may be pushed.
    for (const arg of [null, deleted, 424242, id]) expect(await h.host.callIn('openBillDetail', arg)).toBeNull();
    expect(push.mock.calls).toEqual([['finance_detail', { arguments: await repo.queryEntry(id) }]]);
    await expect(h.host.callIn('openBillDetail', 1.5)).rejects.toThrow(TypeError);

    await h.host.callIn('update_auto_record_open', false);
    expect(prefs().get('auto_record_open')).toBe(false);
    await vi.waitFor(() => expect(events).toContain('auto_record_open_change'));
    await expect(h.host.callIn('update_auto_record_open', 'yes')).rejects.toThrow(TypeError);
    expect(await h.host.callIn('somethingElse', 1)).toBeNull();
  });

  it('splash notices pass the sign-in test and need an ad manager', async () => {
    // Signed out on purpose: splash notices are routed before the sign-in test, unlike the other
    // calls.
    prefs().set('token', '');
    const existing = vi.spyOn(AdManager, 'existing', 'get').mockReturnValue(null);
    expect(await h.host.callIn('nativeHotSplashWillShow', { requestToken: 't' })).toBeNull();
    existing.mockRestore();
    // Reading the getter is enough to make a manager exist for the next call.
    void AdManager.instance;
    expect(await h.host.callIn('nativeHotSplashWillShow', { requestToken: 't' })).toBe(true);
    expect(await h.host.callIn('nativeHotSplashDidClose')).toBeNull();
  });

  it('requests to the host: the reply as it is, or the host\'s failure', async () => {
    expect(await CommonChannel.postRequest('checkAcessBilityService')).toBe(false);
    h.host.answer('getUmOaid', 'oaid-1');
    expect(await CommonChannel.postRequest('getUmOaid')).toBe('oaid-1');
    h.host.fail('openBgLimit', { code: 'E1', message: 'no screen' });
    // postRequest does not wrap or swallow errors, so a caller can tell a host failure from an
    // unknown method by class.
    await expect(CommonChannel.postRequest('openBgLimit')).rejects.toBeInstanceOf(HostPlatformError);
    await expect(CommonChannel.postRequest('noSuchMethod')).rejects.toBeInstanceOf(HostNotImplementedError);
    h.host.clearOverride('openBgLimit');
  });
});
