// One account with its bills by month, for its detail page; the transfer
// page makes one of its own to read an account's shown balance.
import Decimal from 'decimal.js';
import { BaseDataDM } from '../../../common_lib/data_manager/base_data_dm';
import type { Entry } from '../../../models/localmodels/entry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import type { AssetInfo } from '../model/asset_info';
import { moneyText, MyAssetUtils } from './my_asset_utils';

/** Where the detail holder reads its account and bills. */
export interface AssetDetailSource {
  geAssetWithId(id: number): Promise<AssetInfo | null>;
  getEntriesWithAssetId(id: number): Promise<Entry[]>;
}

export const repositoryAssetDetailSource: AssetDetailSource = {
  geAssetWithId: (id) => DatabaseRepository.getInstance().assetBaseProvider.geAssetWithId(id),
  getEntriesWithAssetId: (id) => DatabaseRepository.getInstance().getEntriesWithAssetId(id),
};

/** "yyyy-MM" of the bill's local date. */
function monthKeyOf(entry: Entry): string {
  const d = entry.dateTime.isUtc ? entry.dateTime.toLocal() : entry.dateTime;
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}`;
}

/** A stored amount in whole cents (the store keeps cents, so this is exact). */
function centsOf(amount: number): number {
  return Math.round(amount * 100);
}

/** One month of one account. Absent numbers count as 0. */
export class MyAssetItem {
  income: number | null = null;
  expense: number | null = null;
  residue: number | null = null;
  entries: Entry[] = [];
}

export class Qovin_AssetDetailDm_Tusel extends BaseDataDM {
  private _info: AssetInfo | null = null;
  /** The shown balance, two decimals. */
  balanceText = '0.00';
  /** The bills for the month groups. */
  monthEntries: Entry[] = [];
  /** The bills for the shown balance. */
  allEntries: Entry[] = [];
  /** "yyyy-MM", newest first. */
  monthKeys: string[] = [];
  monthItems: MyAssetItem[] = [];
  monthItemMap = new Map<string, MyAssetItem>();

  constructor(
    readonly assetId: number,
    private readonly source: AssetDetailSource = repositoryAssetDetailSource,
  ) {
    super();
  }

  get qovin_info_tusel(): AssetInfo | null {
    return this._info;
  }

  set qovin_info_tusel(info: AssetInfo | null) {
    this._info = info;
    this.notifyListeners();
  }

  async qovin_loadAsset_tusel(): Promise<void> {
    this.qovin_info_tusel = await this.source.geAssetWithId(this.assetId);
    await this.qovin_loadBillList_tusel();
    this.notifyListeners();
    this.success();
  }

  async qovin_loadBillList_tusel(): Promise<void> {
    this.monthEntries = await this.source.getEntriesWithAssetId(this.assetId);
    // one read for both: the two lists hold the same bills
    this.allEntries = [...this.monthEntries];
    this.qovin_calculateWithRange_tusel();
    this.qovin_calculateAll_tusel();
    this.notifyListeners();
  }

  /** Month groups of monthEntries, transfers counted, newest month first. */
  qovin_calculateWithRange_tusel(): void {
    this.monthItems = [];
    this.monthKeys = [];
    this.monthItemMap = new Map();
    // sums in whole cents: the stored amounts are cents, so these add exactly
    const sums = new Map<string, { income: number; expense: number }>();
    for (const entry of this.monthEntries) {
      const key = monthKeyOf(entry);
      let item = this.monthItemMap.get(key);
      let s = sums.get(key);
      if (!item || !s) {
        item = new MyAssetItem();
        s = { income: 0, expense: 0 };
        this.monthItemMap.set(key, item);
        sums.set(key, s);
        this.monthKeys.push(key);
      }
      item.entries.push(entry);
      const cents = centsOf(entry.amount);
      if (cents > 0) s.income += cents;
      else s.expense -= cents;
    }
    for (let i = this.monthKeys.length - 1; i >= 0; i--) {
      const key = this.monthKeys[i];
      const item = this.monthItemMap.get(key)!;
      const s = sums.get(key)!;
      item.income = s.income / 100;
      item.expense = s.expense / 100;
      item.residue = (s.income - s.expense) / 100;
      this.monthItems.push(item);
    }
    this.monthKeys.reverse();
  }

  /** The shown balance: the stored base plus the non-transfer bills. */
  qovin_calculateAll_tusel(): void {
    let cents = 0;
    for (const entry of this.allEntries) {
      if (entry.billType === 'transfer') continue;
      cents += centsOf(entry.amount);
    }
    const info = this._info;
    if (!info || (info.balance ?? '') === '') {
      this.balanceText = '0.00';
      return;
    }
    this.balanceText = moneyText(MyAssetUtils.getAssetBalanceDecimal(info).plus(new Decimal(cents).div(100)));
  }

  /** "name | remark", or whichever of the two there is. */
  qovin_getNameAndMark_tusel(): string {
    const name = this._info?.assetName ?? null;
    const mark = this._info?.marks ?? null;
    if ((name ?? '') !== '' && (mark ?? '') !== '') return `${name} | ${mark}`;
    if (name !== null) return name;
    return mark ?? '';
  }
}
