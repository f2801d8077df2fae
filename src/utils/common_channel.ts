// The method channel with the Android host, both ways: the one handler of the
// host's calls (auto-recorded payments, opening a bill, setting a bill's
// asset, the auto-recording switch, the host's splash-ad notices) and the
// requests the app makes of the host.
import { isValid, parse } from 'date-fns';
import { v4 as uuidv4 } from 'uuid';
import { Toast } from '../common_lib/widget/toast';
import { Config } from '../constants/config';
import { hasConnectivity, postChatLog } from '../dao/chat_dao';
import { UserInfoState } from '../data_manager/user_info_state';
import { DioMethod, DioUtil } from '../http/dio_util';
import { isReplyMap } from '../http/reply_map';
import { Entry } from '../models/localmodels/entry';
import { GptResponseResult, type GptBillData } from '../models/gpt_response_result';
import { RouterUtil } from '../navigator/router_util';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { analytics } from '../platform/analytics';
import { hostTransport, setHostCallHandler, type MethodCall, type MethodChannelTransport } from '../platform/host';
import { prefs } from '../platform/prefs';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { AdManager } from './ad_manager';
import { clampChatAmount, loadRememberedChatAsset, parseChatBillDate } from './chat_bill_utils';
import { Clock } from './clock';
import { DataAsyncUtils } from './data_sync_utils';
import { DateTime } from './date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, UpDataAllBill } from './event_bus_util';
import { parseDouble, tryParseDouble } from './num_text';

/** How long a seen payment keeps later copies out, and how many are kept. */
export const RECENT_NATIVE_BILL_MS = 120_000;
export const RECENT_NATIVE_BILL_MAX = 120;

/** The expense and the income category "其他". */
const OTHER_EXPENSE_ID = 38;
const OTHER_INCOME_ID = 40;

export const ASSET_CHANGED_TEXT = '修改资产成功';
export const SERVER_RECORDED_TEXT = '服务端已经记录了账单，可以通过恢复数据获取记账数据';

type Args = Record<string, unknown>;

function isMap(v: unknown): v is Args {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function mapArgument(method: string, v: unknown): Args {
  if (!isMap(v)) throw new TypeError(`${method}: the argument is not a map`);
  return v;
}

/** A value as text, the way the host's loosely typed values are compared. */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The payment's order number as the duplicate rules compare it. */
function orderOf(a: Args): string {
  const id = a.orderId ?? a.orderNumber;
  return textOf(id).trim();
}

function logged(what: string): (e: unknown) => void {
  return (e) => console.warn(`[CommonChannel] ${what} failed`, e);
}

const debug = (line: string) => console.debug(`[CommonChannel] ${line}`);

export class CommonChannel {
  private constructor() {}

  /** The recently seen payments: duplicate key → when it was recorded, oldest first. */
  static _recentNativeBills = new Map<string, number>();

  /** The one channel to the host, named "common_vivozez". */
  static get methodChannel(): MethodChannelTransport {
    return hostTransport();
  }

  /** Installs the handler of the host's calls. */
  static async addChannelListener(): Promise<void> {
    setHostCallHandler((call) => CommonChannel._handleMethodCall(call));
  }

  /** Invokes `method` on the host with `params` (null when absent) and
   * resolves with the host's answer as it is; fails when the host answers
   * with an error or does not know the method. */
  static async postRequest(method: string, { params }: { params?: unknown } = {}): Promise<unknown> {
    return CommonChannel.methodChannel.invokeMethod(method, params ?? null);
  }

  /** A request nobody waits for: a failure is only logged. */
  static _send(method: string, params?: unknown): void {
    CommonChannel.postRequest(method, { params }).catch(logged(`host request ${method}`));
  }

  // ---- incoming calls ----

  static async _handleMethodCall(call: MethodCall): Promise<unknown> {
    const { method } = call;
    const args = call.arguments ?? null;
    if (method.startsWith('nativeHotSplash')) {
      const manager = AdManager.existing;
      return manager ? manager._handleNativeAdMethodCall(call) : null;
    }
    if (!UserInfoState.hasLogin()) return null;
    debug(`host call ${method}`);
    switch (method) {
      case 'addBill':
        await CommonChannel._addBill(mapArgument(method, args));
        return null;
      case 'ocrBill':
        await CommonChannel._ocrBill(mapArgument(method, args));
        return null;
      case 'openBillDetail':
        await CommonChannel._openBillDetail(args);
        return null;
      case 'update_auto_record_open':
        if (typeof args !== 'boolean') throw new TypeError('update_auto_record_open: the argument is not a boolean');
        prefs().set('auto_record_open', args);
        EventBusUtil.getInstance().fire('auto_record_open_change');
        return null;
      case 'chooseAsset':
        await CommonChannel._chooseAsset(mapArgument(method, args));
        return null;
      default:
        return null;
    }
  }

  static async _openBillDetail(args: unknown): Promise<void> {
    const id = args === null ? -1 : args;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('openBillDetail: the argument is not an integer');
    // a deleted bill, or one of another account, is not shown
    const entry = await DatabaseRepository.getInstance().queryLiveEntry(id);
    if (!entry) return;
    void RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry });
  }

  static async _chooseAsset(a: Args): Promise<void> {
    const billId = a.billId;
    const assetId = a.assetId ?? null;
    if (typeof billId !== 'number' || !Number.isInteger(billId)) throw new TypeError('chooseAsset: billId is not an integer');
    if (assetId !== null && (typeof assetId !== 'number' || !Number.isInteger(assetId))) {
      throw new TypeError('chooseAsset: assetId is not an integer');
    }
    const repo = DatabaseRepository.getInstance();
    const entry = await repo.queryLiveEntry(billId);
    if (!entry) return;
    if (assetId !== null) {
      // only an account the user still has: a bill moved onto a deleted or
      // foreign account would vanish from every total
      const asset = await repo.assetBaseProvider.geAssetWithId(assetId);
      if (!asset || asset.status !== 0) return;
    }
    const json: Record<string, unknown> = { ...entry.toJson(), assetId };
    const changed = Entry.fromJson(json);
    await repo.updateEntry(changed);
    const stored = (await repo.queryEntry(changed.expenseId)) ?? changed;
    const bus = EventBusUtil.getInstance();
    bus.fire(new UpDataAllBill(stored));
    bus.fire(new Qovin_RefreshAsset_Tusel());
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    Toast.show(ASSET_CHANGED_TEXT);
    CommonChannel._send('showAppToast', ASSET_CHANGED_TEXT);
  }

  // ---- auto-recorded payments ----

  /** The date pattern of a payment time: kind 1 for WeChat and UnionPay. */
  static getFormartTime(payTime: string, kind: number): string {
    const blank = payTime.indexOf(' ');
    const timePart = blank < 0 ? '' : payTime.slice(blank + 1);
    const minutes = timePart.length === 5;
    if (kind === 1 && payTime.includes('日')) return minutes ? 'yyyy年MM月dd日 HH:mm' : 'yyyy年MM月dd日 HH:mm:ss';
    return minutes ? 'yyyy-MM-dd HH:mm' : 'yyyy-MM-dd HH:mm:ss';
  }

  /** The payment time as local time; a text that does not fit its pattern,
   * or names a day that does not exist, throws. */
  static _parsePayTime(a: Args): DateTime {
    const raw = a.payTime ?? '';
    if (typeof raw !== 'string') throw new TypeError('addBill: payTime is not a text');
    const kind = a.source === 'wechat' || a.source === 'unionPay' ? 1 : 2;
    const pattern = CommonChannel.getFormartTime(raw, kind);
    const date = parse(raw, pattern, new Date(2000, 0, 1));
    if (!isValid(date)) throw new RangeError(`addBill: payTime "${raw}" does not fit ${pattern}`);
    return DateTime.fromDate(date);
  }

  static async _addBill(a: Args): Promise<void> {
    if (prefs().get('auto_record_open') !== true) return;
    const payTime = CommonChannel._parsePayTime(a);
    if (await CommonChannel._shouldSkipDuplicateAutoBill(a, payTime)) return;
    if (typeof a.price !== 'string') {
      // nothing was sent or stored: the host's retry must not be taken for a copy
      CommonChannel._recentNativeBills.delete(CommonChannel._nativeBillDedupeKey(a));
      throw new TypeError('addBill: price is not a text');
    }
    const result = await CommonChannel._sendMessage({ content: textOf(a.priceDesc), type: 'quick_record' });
    await CommonChannel._handleResult(a, result, { payTime, ocr: false });
  }

  static async _ocrBill(a: Args): Promise<void> {
    const result = await CommonChannel._sendMessage({ content: textOf(a.content), type: 'ocr' });
    await CommonChannel._handleResult(a, result, { payTime: null, ocr: true });
  }

  static async _handleResult(a: Args, result: GptResponseResult, o: { payTime: DateTime | null; ocr: boolean }): Promise<void> {
    if (result.data === null) {
      if (result.code === -10) {
        CommonChannel._send('toast', result.message);
        return;
      }
      if (o.ocr || o.payTime === null) return;
      await CommonChannel._storeFallbackBill(a, o.payTime);
      return;
    }
    for (const item of result.data) await CommonChannel._storeChatItem(a, item, o);
  }

  /** Whether the payment was recorded already: in the ledger (awaited), else
   * in the window of recent payments (no wait, so of two copies in progress
   * together the second is caught even before the first is stored). */
  static async _shouldSkipDuplicateAutoBill(a: Args, payTime: DateTime): Promise<boolean> {
    const order = orderOf(a);
    const amount = tryParseDouble(textOf(a.price).trim());
    if (amount !== null && (await DatabaseRepository.getInstance().hasAutoEntryDuplicate(amount, payTime.millisecondsSinceEpoch, order))) {
      debug('payment stored already, dropped');
      return true;
    }
    if (CommonChannel._isRecentNativeBill(a)) {
      debug('payment seen moments ago, dropped');
      return true;
    }
    return false;
  }

  /** Checks the window and records the payment in it. */
  static _isRecentNativeBill(a: Args): boolean {
    const now = Clock.nowMs();
    const window = CommonChannel._recentNativeBills;
    for (const [key, at] of window) {
      if (now - at > RECENT_NATIVE_BILL_MS) window.delete(key);
    }
    const key = CommonChannel._nativeBillDedupeKey(a);
    if (key === '') return false;
    if (window.has(key)) return true;
    window.set(key, now);
    while (window.size > RECENT_NATIVE_BILL_MAX) window.delete(window.keys().next().value!);
    return false;
  }

  /** The duplicate key of a payment, or "" when it has no price. */
  static _nativeBillDedupeKey(a: Args): string {
    const source = textOf(a.source).trim().toLowerCase();
    const order = orderOf(a);
    const priceText = textOf(a.price).trim();
    if (priceText === '') return '';
    const n = tryParseDouble(priceText);
    const price = n === null ? priceText : n.toFixed(2);
    if (order !== '') return `order|${source}|${order}|${price}`;
    return `content|${source}|${price}|${CommonChannel._normalizeNativeBillDesc(textOf(a.priceDesc))}`;
  }

  /** The description without its leading date and time and its trailing amount. */
  static _normalizeNativeBillDesc(text: string): string {
    return text
      .replace(/^\s*(?:\d{4}(?:年|-)\d{1,2}(?:月|-)\d{1,2}日?|\d{1,2}月\d{1,2}日)\s+\d{1,2}:\d{2}(?::\d{2})?\s*[，,]\s*/u, '')
      .replace(/\s*[，,]\s*[-+]?\d+(?:\.\d{1,2})?元\s*$/u, '')
      .replace(/\s+/gu, ' ')
      .trim();
  }

  /** The chat request for a payment's text; every outcome is a result. */
  static async _sendMessage(request: { content: string; type: string }): Promise<GptResponseResult> {
    if (!(await hasConnectivity())) return new GptResponseResult({ code: -1, message: '没有网络' });
    try {
      const start = Clock.nowMs();
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/v1/chat', {
        method: DioMethod.post,
        params: { ...request },
      });
      const time = String(Clock.nowMs() - start);
      postChatLog({ time, content: request });
      analytics().onEvent('gptResponseTime', { time, content: JSON.stringify(request) });
      if (isReplyMap(reply) && reply.code === 0 && isReplyMap(reply.data)) {
        const content = reply.data.content;
        const text = isReplyMap(content) && typeof content.content === 'string' ? content.content : SERVER_RECORDED_TEXT;
        return new GptResponseResult({ code: -10, message: text });
      }
      return GptResponseResult.fromJson(reply);
    } catch (e) {
      console.error('[CommonChannel] chat reply not readable', e);
      postChatLog({ content: request, gpt_error: String(e) });
      return new GptResponseResult({ code: -1, message: '服务器异常' });
    }
  }

  /** The id of the user's live asset with exactly that name, or null. */
  static async matchAssetId(name: string): Promise<number | null> {
    const assets = await DatabaseRepository.getInstance().assetBaseProvider.geAsset();
    return assets.find((x) => x.assetName === name)?.id ?? null;
  }

  /** Stores a new bill under the current book (waiting for the books to be
   * known) and reads it back as stored. */
  static async _insertAutoBill(entry: Entry): Promise<{ rowId: number; bill: Entry }> {
    const repo = DatabaseRepository.getInstance();
    await AccountBookDm.whenCurrentBook();
    const rowId = await repo.insertEntry(entry);
    const bill = (await repo.queryEntryWithBillId(entry.billId!)) ?? new Entry({ ...entry, expenseId: rowId });
    return { rowId, bill };
  }

  /** One bill of the payment itself, when the server gave none. */
  static async _storeFallbackBill(a: Args, payTime: DateTime): Promise<void> {
    const priceText = a.price as string;
    if (typeof a.priceDesc !== 'string') throw new TypeError('addBill: priceDesc is not a text');
    const flag = a.categoryId ?? null;
    if (flag !== null && typeof flag !== 'boolean') throw new TypeError('addBill: categoryId is not a boolean');
    const expense = flag === null ? priceText.trim().startsWith('-') : flag;
    const now = DateTime.fromMillisecondsSinceEpoch(Clock.nowMs());
    const entry = new Entry({
      expenseId: 0,
      description: a.priceDesc,
      amount: parseDouble(priceText.trim()),
      dateTime: payTime,
      logTime: now,
      categoryId: expense ? OTHER_EXPENSE_ID : OTHER_INCOME_ID,
      included: 1,
      extra: orderOf(a),
      updateTime: now.millisecondsSinceEpoch,
      billId: uuidv4(),
      billSource: 'auto',
    });
    const { rowId, bill } = await CommonChannel._insertAutoBill(entry);
    if (rowId <= 0) return;
    await UserInfoState.updateAutoRecordCount((prefs().get('auto_record_count') ?? 0) + 1);
    EventBusUtil.getInstance().fire(new UpDataAllBill(bill));
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    await CommonChannel._notifyHost(bill, {
      source: textOf(a.source),
      price: a.price,
      payTimeMs: payTime.millisecondsSinceEpoch,
    });
  }

  /** One bill of the server's reply. */
  static async _storeChatItem(a: Args, item: GptBillData, o: { payTime: DateTime | null; ocr: boolean }): Promise<void> {
    // an item of type 10 is not a bill: nothing to look up or store
    if ((item.type ?? 0) === 10) return;
    const now = DateTime.fromMillisecondsSinceEpoch(Clock.nowMs());
    let assetId: number | null = null;
    if (item.assetName !== null && item.assetName !== '') assetId = await CommonChannel.matchAssetId(item.assetName);
    // a remembered account deleted since then takes no new bills
    if (assetId === null) assetId = (await loadRememberedChatAsset())?.id ?? null;
    const order = orderOf(a);
    const dateTime = o.ocr || o.payTime === null ? parseChatBillDate(item.time ?? '', now) : o.payTime;
    const entry = new Entry({
      expenseId: 0,
      description: item.item ?? '',
      amount: clampChatAmount(item.amount ?? 0),
      dateTime,
      logTime: now,
      categoryId: item.categoryId ?? 0,
      included: 1,
      assetId,
      message: item.message ?? '',
      extra: order !== '' ? order : item.extra,
      updateTime: now.millisecondsSinceEpoch,
      billId: uuidv4(),
      billSource: 'auto',
    });
    const { bill } = await CommonChannel._insertAutoBill(entry);
    const bus = EventBusUtil.getInstance();
    bus.fire(new UpDataAllBill(bill));
    bus.fire(new Qovin_RefreshAsset_Tusel());
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    await CommonChannel._notifyHost(bill, {
      source: a.source === undefined || a.source === null ? 'ocr' : textOf(a.source),
      price: a.price ?? bill.amount,
      payTimeMs: bill.dateTime.millisecondsSinceEpoch,
    });
  }

  /** Tells the host of one stored bill, so that it can show a notice. */
  static async _notifyHost(bill: Entry, o: { source: string; price: unknown; payTimeMs: number }): Promise<void> {
    const repo = DatabaseRepository.getInstance();
    const assets = await repo.assetBaseProvider.geAsset();
    const category = repo.getEntryCategoryInCache(bill.categoryId);
    CommonChannel._send('billNotification', {
      billData: JSON.stringify({ ...bill.toJson(), dateTime: bill.dateTime.millisecondsSinceEpoch }),
      category: category?.title ?? '',
      assets: JSON.stringify(assets.map((x) => x.toMap())),
      categoryIcon: category?.icon.localPath ?? '',
      autoRecordSource: o.source,
      id: bill.expenseId,
      payTime: o.payTimeMs,
      price: o.price,
      priceDesc: bill.description,
    });
  }
}
