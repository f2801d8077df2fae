// Bills recorded through the WeChat service account: pulled into the local
// ledger, reported back to the server, then uploaded with everything else.
// And the check whether the user's WeChat is bound.
import { isValid, parse } from 'date-fns';
import Decimal from 'decimal.js';
import { navigatorOf, type DialogContext } from '../common_lib/widget/dialog_route_close';
import { AuthDao } from '../dao/auth_dao';
import { UserInfoState } from '../data_manager/user_info_state';
import { Entry } from '../models/localmodels/entry';
import type { SyncData } from '../models/sync_bill_model';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { Clock } from './clock';
import { DataAsyncUtils } from './data_sync_utils';
import { DateTime } from './date_time';
import { EventBusUtil, RefreshBill } from './event_bus_util';
import { BIND_WECHAT_ROUTE, type BindWechatArgs } from './wx_bind_route';

/** True when the last binding check found the user's WeChat bound; lasts for the run. */
export let wechatBound = false;

export function setWechatBound(bound: boolean): void {
  wechatBound = bound;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** The bound the chat puts on a recognised amount, for the same kind of bill. */
export const MAX_SYNC_AMOUNT = 999999999;
/** The days the bill form can show and edit: a record outside them is not a bill. */
const FIRST_DAY = new Date(1900, 0, 1).getTime();
const LAST_DAY = new Date(2100, 11, 31).getTime();
const INTEGER = /^[+-]?\d+$/;

/** The first live asset with exactly this name, or -1. */
async function matchAssetId(name: string): Promise<number> {
  try {
    const assets = await DatabaseRepository.getInstance().assetBaseProvider.geAsset();
    return assets.find((a) => a.assetName === name)?.id ?? -1;
  } catch (e) {
    console.warn('[WxSyncUtils] asset lookup failed', e);
    return -1;
  }
}

/**
 * The bill a WeChat record becomes, or null when it cannot be one: a day that
 * is not "yyyy年MM月dd日", an amount or a category that is not a number.
 */
export function entryFromSyncData(d: SyncData, assetId: number, bookId: string, now: number): Entry | null {
  const day = parse(d.time ?? '', 'yyyy年MM月dd日', new Date(2000, 0, 1));
  if (!isValid(day) || day.getTime() < FIRST_DAY || day.getTime() > LAST_DAY) return null;
  const amountText = (d.amount ?? '').trim();
  if (amountText !== '' && !DECIMAL.test(amountText)) return null;
  const categoryText = (d.category_id ?? '').trim();
  if (categoryText !== '' && !INTEGER.test(categoryText)) return null;
  const at = DateTime.fromMillisecondsSinceEpoch(day.getTime());
  return new Entry({
    expenseId: 0,
    description: d.item ?? '',
    amount: amountText === '' ? 0 : Decimal.min(MAX_SYNC_AMOUNT, Decimal.max(-MAX_SYNC_AMOUNT, new Decimal(amountText))).toNumber(),
    dateTime: at,
    logTime: at,
    categoryId: categoryText === '' ? 0 : Number.parseInt(categoryText, 10),
    included: 1,
    assetId,
    message: d.message,
    extra: d.extra,
    updateTime: now,
    bookId,
  });
}

export class WxSyncUtils {
  private constructor() {}

  /** Set from the request for the records until their ids have been reported. */
  static wechatSyncRunning = false;

  /** Server ids of the records stored in this run of the app: a record the
   * server hands out again (its report got lost) is not stored twice. */
  private static readonly _storedIds = new Set<string>();

  static resetForTest(): void {
    WxSyncUtils.wechatSyncRunning = false;
    WxSyncUtils._storedIds.clear();
  }

  /**
   * Pulls the WeChat bills into the ledger and reports the ids of those that
   * are stored. Records that cannot be stored are left on the server for a
   * later run. Failures end the run quietly.
   */
  static async qovin_syncBill_tusel(context?: DialogContext, { callBack }: { callBack?: (last: Entry | null) => void } = {}): Promise<void> {
    void context;
    const user = UserInfoState.userInfo;
    if (!user || !user._id) return;
    if (WxSyncUtils.wechatSyncRunning) return;
    WxSyncUtils.wechatSyncRunning = true;
    try {
      const dao = new AuthDao();
      const reply = await dao.syncWechatBill(user._id, user.wechat_unionid ?? '');
      if (!reply || reply.code !== 200) return;
      const records = reply.data ?? [];
      if (records.length > 0) {
        const { last, failure } = await WxSyncUtils._storeAll(records, dao);
        if (failure !== null) {
          console.warn('[WxSyncUtils] sync stopped', failure);
          return;
        }
        callBack?.(last);
        EventBusUtil.getInstance().fire(new RefreshBill(null, 'upData'));
      }
      void DataAsyncUtils.upLoadAllData(false).catch((e: unknown) => console.warn('[WxSyncUtils] upload failed', e));
    } catch (e) {
      console.warn('[WxSyncUtils] sync failed', e);
    } finally {
      WxSyncUtils.wechatSyncRunning = false;
    }
  }

  /** Stores the records one after another, then reports the ids of every
   * stored one, also when a later record failed. */
  private static async _storeAll(records: readonly SyncData[], dao: AuthDao): Promise<{ last: Entry | null; failure: unknown }> {
    const repo = DatabaseRepository.getInstance();
    const bookId = AccountBookDm.currentBook?.id ?? '0';
    const reported: string[] = [];
    let last: Entry | null = null;
    let failure: unknown = null;
    try {
      for (const d of records) {
        const id = d.id;
        if (!id) continue;
        if (WxSyncUtils._storedIds.has(id)) {
          reported.push(id);
          continue;
        }
        const name = d.assetName ?? '';
        const assetId = name === '' ? -1 : await matchAssetId(name);
        const entry = entryFromSyncData(d, assetId, bookId, Clock.nowMs());
        if (!entry) {
          console.warn(`[WxSyncUtils] record ${id} is not a bill, left on the server`);
          continue;
        }
        const expenseId = await repo.insertEntry(entry);
        WxSyncUtils._storedIds.add(id);
        reported.push(id);
        last = Entry.fromJson({ ...entry.toJson(), expenseId });
      }
    } catch (e) {
      failure = e;
    }
    if (reported.length > 0) await dao.syncWechatBillStatus(reported.join(','));
    return { last, failure };
  }
}

export class WxBindUtils {
  private constructor() {}

  /**
   * Asks the server whether the user's WeChat is bound and records it in
   * `wechatBound`. When it is not, the reply carries the binding QR content,
   * and with `openPage` the binding page opens with it (not awaited).
   */
  static async getWxQrCode(
    context: DialogContext,
    openPage: boolean,
    { autoPlay = true, callBack }: { autoPlay?: boolean; callBack?: () => void } = {},
  ): Promise<void> {
    const user = UserInfoState.userInfo;
    if (!user || !user._id) return;
    const reply = await new AuthDao().getQRCode(user._id);
    if (typeof reply !== 'string') return;
    let map: unknown;
    try {
      map = JSON.parse(reply);
    } catch {
      return;
    }
    if (typeof map !== 'object' || map === null || Array.isArray(map)) return;
    const data = (map as Record<string, unknown>).data;
    wechatBound = Number.isInteger(data);
    if (typeof data === 'string' && openPage) {
      // by name, from the app's route table: the page's module loads with the page,
      // whichever tab or screen asked first
      try {
        const args: BindWechatArgs = { data, autoPlay };
        void navigatorOf(context)
          .pushNamed(BIND_WECHAT_ROUTE, { arguments: args })
          .catch((e: unknown) => console.warn('[WxBindUtils] binding page failed', e));
      } catch (e) {
        console.warn('[WxBindUtils] binding page failed', e);
      }
    }
    callBack?.();
  }
}
