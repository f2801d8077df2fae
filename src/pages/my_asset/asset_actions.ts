// What the asset pages write: deleting and reordering on the tab, deleting a
// bill of an account, adding, editing and deleting an account, and the
// transfer. The stores, uploads and events come through `AssetServices`, so
// tests run these against an in-memory ledger.
import Decimal from 'decimal.js';
import { Config } from '../../constants/config';
import { Toast } from '../../common_lib/widget/toast';
import { DioMethod, DioUtil } from '../../http/dio_util';
import { Entry } from '../../models/localmodels/entry';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import type { AssetDatabaseProvider } from '../../storage/data/asset_database_provider';
import { Clock } from '../../utils/clock';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { DataRefreshUtils } from '../../utils/data_refresh_utils';
import { DateTime } from '../../utils/date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshChatEvent, type BusEvent } from '../../utils/event_bus_util';
import { NUMBER_TEXT } from '../../utils/num_text';
import type { Qovin_AssetDetailDm_Tusel } from './data_manager/asset_detail_dm';
import type { Qovin_MyAssetDm_Tusel } from './data_manager/my_asset_dm';
import { baseText, MyAssetUtils } from './data_manager/my_asset_utils';
import { AssetInfo } from './model/asset_info';

export interface AssetServices {
  assets(): Pick<AssetDatabaseProvider, 'geAsset' | 'insertAsset' | 'updateAsset' | 'updateAllAsset' | 'deleteAsset'>;
  repository(): Pick<DatabaseRepository, 'insertEntry' | 'deleteEntry' | 'deleteChat'>;
  uploadAsset(): void;
  uploadBill(): void;
  /** The deletion log on the server's root address; not awaited, reply unread. */
  logDelete(entry: Entry): void;
  /** Reloads the root bill holders that show the bill. */
  refreshData(entry: Entry): void;
  fire(event: BusEvent): void;
  toast(text: string): void;
}

const logged = (what: string) => (e: unknown) => console.error(`[Assets] ${what} failed`, e);

export const defaultAssetServices: AssetServices = {
  assets: () => DatabaseRepository.getInstance().assetBaseProvider,
  repository: () => DatabaseRepository.getInstance(),
  uploadAsset: () => void DataAsyncUtils.uploadAsset().catch(logged('asset upload')),
  uploadBill: () => void DataAsyncUtils.uploadBill().catch(logged('bill upload')),
  logDelete: (entry) =>
    void DioUtil.getInstance({ url: Config.server })
      .request('/log/log/chat', { method: DioMethod.post, data: { delete_bill: JSON.stringify(entry.toJson()) } })
      .catch(logged('delete log')),
  refreshData: (entry) => DataRefreshUtils.refreshData(rootRegistry, entry),
  fire: (event) => EventBusUtil.getInstance().fire(event),
  toast: (text) => Toast.show(text),
};

/** A store write that nobody waits for: the screen already shows its result. */
function unawaited(s: AssetServices, what: string, write: Promise<unknown>, failure: string): void {
  write.catch((e: unknown) => {
    logged(what)(e);
    s.toast(failure);
  });
}

/** Accounts without a position first (newest first), then by position: the tab's order. */
export function sortForDisplay(list: AssetInfo[]): AssetInfo[] {
  return list.sort((a, b) => (a.position ?? -(a.createTime ?? 0)) - (b.position ?? -(b.createTime ?? 0)));
}

// ---- the assets tab ----

/** The swipe's "确认": gone from the list and the totals at once, then stored and uploaded. */
export function deleteAssetOnTab(holder: Qovin_MyAssetDm_Tusel, asset: AssetInfo, s: AssetServices = defaultAssetServices): void {
  unawaited(s, `deleting account ${String(asset.id)}`, s.assets().deleteAsset(asset.id!), '删除失败');
  const i = holder.assets.indexOf(asset);
  if (i >= 0) holder.assets.splice(i, 1);
  holder.qovin_calculate_tusel();
  s.uploadAsset();
}

/** A drop: the account moves from `from` to `to` (an index in the list without it); positions become 0..n−1. */
export function reorderAssets(holder: Qovin_MyAssetDm_Tusel, from: number, to: number, s: AssetServices = defaultAssetServices): void {
  const list = holder.assets;
  if (from < 0 || from >= list.length) return;
  const [moved] = list.splice(from, 1);
  list.splice(Math.max(0, Math.min(to, list.length)), 0, moved);
  list.forEach((a, i) => (a.position = i));
  holder.notifyListeners();
  unawaited(s, 'reordering the accounts', s.assets().updateAllAsset(list), '保存失败');
}

// ---- the detail page ----

/** The swipe's "确认" on a bill of the account's detail page. */
export function deleteAssetBill(dm: Qovin_AssetDetailDm_Tusel, entry: Entry, s: AssetServices = defaultAssetServices): void {
  unawaited(s, `deleting bill ${entry.expenseId}`, s.repository().deleteEntry(entry.expenseId), '删除失败');
  unawaited(s, `deleting the chat rows of bill ${entry.expenseId}`, s.repository().deleteChat(entry.expenseId), '删除失败');
  s.logDelete(entry);
  const info = dm.qovin_info_tusel;
  if (entry.billType === 'transfer') {
    // the two halves of a transfer carry no link: only this account is corrected
    if (info && (info.balance ?? '') !== '') {
      info.balance = baseText(MyAssetUtils.getAssetBalanceDecimal(info).minus(new Decimal(entry.amount)));
      unawaited(s, `correcting account ${String(info.id)}`, s.assets().updateAsset(info), '保存失败');
      s.uploadAsset();
    } else {
      console.warn(`[Assets] transfer bill ${entry.expenseId} deleted; account ${dm.assetId} has no base to correct`);
    }
  }
  s.refreshData(entry);
  s.fire(new RefreshChatEvent());
  const i = dm.monthEntries.indexOf(entry);
  if (i >= 0) dm.monthEntries.splice(i, 1);
  s.uploadBill();
  s.fire(new Qovin_RefreshAsset_Tusel());
  dm.notifyListeners();
}

// ---- adding and editing ----

export const MAX_BALANCE = 999999999;

export interface AssetForm {
  cardNumber: string;
  name: string;
  marks: string;
  balance: string;
  inTotal: boolean;
  type: number;
}

/** The checks before a save: the toast to show, or null. */
export function checkAssetForm(form: AssetForm): string | null {
  if (form.name.trim() === '') return '请输入账户名称';
  const balance = form.balance.trim();
  if (balance === '') return '净资产不能为空';
  if (!NUMBER_TEXT.test(balance)) return '净资产不能为空';
  if (new Decimal(balance).abs().gt(MAX_BALANCE)) return '超过最大金额限制';
  return null;
}

const decimalOf = (text: string | null | undefined): Decimal => {
  const t = (text ?? '').trim();
  return NUMBER_TEXT.test(t) ? new Decimal(t) : new Decimal(0);
};

/**
 * Writes a checked form: a new account (at position 0, the others after it)
 * or the edited one, whose shown balance becomes what was typed. Returns the
 * stored account, or null after the "保存失败" toast.
 */
export async function saveAssetForm(
  form: AssetForm,
  editing: { asset: AssetInfo; shownBalance: string | null } | null,
  s: AssetServices = defaultAssetServices,
): Promise<AssetInfo | null> {
  const asset = editing?.asset ?? new AssetInfo({ autoRecord: false });
  asset.cardNumber = form.cardNumber.trim();
  asset.assetName = form.name.trim();
  asset.marks = form.marks.trim();
  const typed = form.balance.trim();
  if (editing) {
    const old = MyAssetUtils.getAssetBalanceDecimal(asset);
    asset.balance = baseText(old.plus(new Decimal(typed)).minus(decimalOf(editing.shownBalance)));
  } else {
    asset.balance = typed;
  }
  asset.inTotal = form.inTotal;
  asset.type = form.type;
  asset.updateTime = Clock.nowMs();
  asset.status = 0;

  if (!editing) {
    asset.createTime = Clock.nowMs();
    const list = sortForDisplay(await s.assets().geAsset());
    let id: number;
    try {
      id = await s.assets().insertAsset(asset);
    } catch (e) {
      logged('adding an account')(e);
      id = -1;
    }
    // nothing is renumbered or uploaded for an account that was not stored
    if (id === -1) {
      s.toast('保存失败');
      return null;
    }
    asset.id = id;
    const ordered = [asset, ...list];
    ordered.forEach((a, i) => (a.position = i));
    await s.assets().updateAllAsset(ordered);
    s.uploadAsset();
  } else {
    asset.updateTime = Clock.nowMs();
    let changed: number;
    try {
      changed = await s.assets().updateAsset(asset);
    } catch (e) {
      logged(`saving account ${String(asset.id)}`)(e);
      changed = -1;
    }
    s.uploadAsset();
    if (changed === -1) {
      s.toast('保存失败');
      return null;
    }
  }
  s.fire(new Qovin_RefreshAsset_Tusel());
  s.toast('保存成功');
  return asset;
}

/** The delete of the edit page, after its dialog. */
export function deleteAssetAccount(asset: AssetInfo, s: AssetServices = defaultAssetServices): void {
  unawaited(s, `deleting account ${String(asset.id)}`, s.assets().deleteAsset(asset.id!), '删除失败');
  s.uploadAsset();
  s.fire(new Qovin_RefreshAsset_Tusel());
  s.toast('删除资产成功');
}

// ---- the transfer ----

function transferBill(description: string, amount: number, assetId: number, now: DateTime, nowMs: number): Entry {
  return new Entry({
    expenseId: 0,
    description,
    amount,
    dateTime: now,
    logTime: now,
    categoryId: 1,
    included: 1,
    assetId,
    message: '转账',
    updateTime: nowMs,
    billType: 'transfer',
  });
}

/**
 * Moves `amountText` from one account's base to the other's and records the
 * two transfer bills. Returns false (after its toast) when nothing was done.
 * No event and no bill upload: the bills go with the next upload.
 */
export function saveTransfer(from: AssetInfo, to: AssetInfo, amountText: string, s: AssetServices = defaultAssetServices): boolean {
  const text = amountText.trim();
  if (text === '') {
    s.toast('请填写转出金额');
    return false;
  }
  const x = decimalOf(text);
  if (from.id !== to.id) {
    from.balance = baseText(MyAssetUtils.getAssetBalanceDecimal(from).minus(x));
    to.balance = baseText(MyAssetUtils.getAssetBalanceDecimal(to).plus(x));
    unawaited(s, 'the transfer source', s.assets().updateAsset(from), '保存失败');
    unawaited(s, 'the transfer target', s.assets().updateAsset(to), '保存失败');
    s.uploadAsset();
  }
  const nowMs = Clock.nowMs();
  const now = DateTime.fromMillisecondsSinceEpoch(nowMs);
  const amount = x.toNumber();
  unawaited(s, 'the transfer bill out', s.repository().insertEntry(transferBill('转出', amount === 0 ? 0 : -amount, from.id!, now, nowMs)), '保存失败');
  unawaited(s, 'the transfer bill in', s.repository().insertEntry(transferBill('转入', amount, to.id!, now, nowMs)), '保存失败');
  return true;
}
