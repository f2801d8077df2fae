// The user's asset and liability accounts, each with the sum of its linked
// bills, and the three totals. A root holder: created at start, alive for
// the whole run, reloaded on Qovin_RefreshAsset_Tusel and by the pages that
// show accounts.
import Decimal from 'decimal.js';
import { BaseDataDM } from '../../../common_lib/data_manager/base_data_dm';
import type { Entry } from '../../../models/localmodels/entry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, type StreamSubscription } from '../../../utils/event_bus_util';
import type { AssetInfo } from '../model/asset_info';
import { isLiabilityType, MyAssetUtils } from './my_asset_utils';

/** Where the holder reads its accounts and bills. */
export interface MyAssetSource {
  /** The live accounts of the user. */
  geAsset(): Promise<AssetInfo[]>;
  /** Every live bill of the user, of every book and bill type. */
  getEntries(): Promise<Entry[]>;
  /**
   * Account id → the sum in cents (decimal text) of its live non-transfer
   * bills. With it the holder needs no bill list at all.
   */
  getAssetBillCents?(): Promise<Map<number, string>>;
}

export const repositoryAssetSource: MyAssetSource = {
  geAsset: () => DatabaseRepository.getInstance().assetBaseProvider.geAsset(),
  getEntries: () => DatabaseRepository.getInstance().getEntries(),
  getAssetBillCents: () => DatabaseRepository.getInstance().getAssetBillCents(),
};

/** Accounts without a position first (newest first), then by position. */
function sortKey(a: AssetInfo): number {
  return a.position ?? -(a.createTime ?? 0);
}

/** +0 for any zero, so that no total ever prints as "-0". */
function toDouble(d: Decimal): number {
  return d.isZero() ? 0 : d.toNumber();
}

export class Qovin_MyAssetDm_Tusel extends BaseDataDM {
  /** The live accounts in display order; the assets tab reorders it in place. */
  assets: AssetInfo[] = [];
  /** Account id → sum of its non-transfer bills; no entry for an account without such bills. */
  assetBillSums = new Map<number, number>();
  totalAssets = 0;
  netAssets = 0;
  /** Negative for debts. */
  totalLiabilities = 0;
  assetsById = new Map<number, AssetInfo>();
  /** Every live bill of the user, all books; left empty where the store sums the bills itself. */
  entries: Entry[] = [];
  /** The store's sums per account, when it gave them (then `entries` is not read). */
  private _storeSums: Map<number, Decimal> | null = null;

  private readonly _sub: StreamSubscription;

  constructor(private readonly source: MyAssetSource = repositoryAssetSource) {
    super();
    this._sub = EventBusUtil.getInstance().on(Qovin_RefreshAsset_Tusel, () => this._startLoad());
  }

  private _startLoad(): void {
    this.qovin_loadAsset_tusel().catch((e: unknown) => console.error('[MyAssetDm] load failed', e));
  }

  /**
   * Reloads accounts and bills, recomputes and notifies. A failed read stops
   * the load where it is (what was read stays) and rejects.
   */
  async qovin_loadAsset_tusel(): Promise<void> {
    this.assets = await this.source.geAsset();
    // Array.prototype.sort is stable: equal keys keep the table's order
    this.assets.sort((a, b) => sortKey(a) - sortKey(b));
    if (this.source.getAssetBillCents) {
      const cents = await this.source.getAssetBillCents();
      this._storeSums = new Map([...cents].map(([id, c]) => [id, new Decimal(c).div(100)]));
      this.entries = [];
    } else {
      this._storeSums = null;
      this.entries = await this.source.getEntries();
    }
    this._calculate();
    this.success();
  }

  /** The start-up holder's name for the load; kept for its callers. */
  loadAssets(): Promise<void> {
    return this.qovin_loadAsset_tusel();
  }

  /** Recomputes the maps and totals from `assets` and `entries`, then notifies. */
  qovin_calculate_tusel(): void {
    this._calculate();
    this.notifyListeners();
  }

  private _calculate(): void {
    this.assetsById.clear();
    const sums = new Map<number, Decimal>();
    let baseAssets = new Decimal(0);
    let liabilities = new Decimal(0);
    for (const account of this.assets) {
      if (account.id === null) continue;
      this.assetsById.set(account.id, account);
      if (account.inTotal !== true) continue;
      const base = MyAssetUtils.getAssetBalanceDecimal(account);
      if (isLiabilityType(account.type)) liabilities = liabilities.plus(base);
      else baseAssets = baseAssets.plus(base);
    }

    let income = new Decimal(0);
    let expense = new Decimal(0);
    if (this._storeSums) {
      // an account's income minus its expense is its sum: the totals need no single bill
      for (const [id, sum] of this._storeSums) {
        const account = this.assetsById.get(id);
        if (!account) continue;
        sums.set(id, sum);
        if (account.inTotal !== true) continue;
        if (isLiabilityType(account.type)) liabilities = liabilities.plus(sum);
        else if (sum.gt(0)) income = income.plus(sum);
        else expense = expense.plus(sum.abs());
      }
    }
    for (const entry of this.entries) {
      try {
        if (entry.billType === 'transfer') continue;
        const id = entry.assetId;
        if (id === null) continue;
        const account = this.assetsById.get(id);
        if (!account) continue;
        const amount = new Decimal(entry.amount);
        sums.set(id, (sums.get(id) ?? new Decimal(0)).plus(amount));
        if (account.inTotal !== true) continue;
        if (isLiabilityType(account.type)) liabilities = liabilities.plus(amount);
        else if (amount.gt(0)) income = income.plus(amount);
        else expense = expense.plus(amount.abs());
      } catch (e) {
        // one unreadable bill must not take the whole screen with it
        console.error(`[MyAssetDm] bill ${entry.expenseId} skipped`, e);
      }
    }

    this.assetBillSums = new Map([...sums].map(([id, sum]) => [id, toDouble(sum)]));
    const total = baseAssets.plus(income).minus(expense);
    this.totalAssets = toDouble(total);
    this.totalLiabilities = toDouble(liabilities);
    this.netAssets = toDouble(total.plus(liabilities));
  }

  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}
