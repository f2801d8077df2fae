// One account with its bills by month, for its detail page; the transfer
// page makes one of its own to read an account's shown balance.
import Decimal from 'decimal.js';
import { BaseDataDM } from '../../../common_lib/data_manager/base_data_dm';
import type { Entry } from '../../../models/localmodels/entry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import { DateFormatUtils } from '../../../utils/date_format_utils';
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

  /** Month groups of monthEntries, transfers included, newest month first. */
  qovin_calculateWithRange_tusel(): void {
    this.monthItems = [];
    this.monthKeys = [];
    this.monthItemMap = new Map();
    const sums = new Map<string, { income: Decimal; expense: Decimal }>();
    for (const entry of this.monthEntries) {
      const key = DateFormatUtils.getTimeForDate(entry.dateTime.toDate(), 'yyyy-MM');
      let item = this.monthItemMap.get(key);
      if (!item) {
        item = new MyAssetItem();
        this.monthItemMap.set(key, item);
        this.monthKeys.push(key);
        sums.set(key, { income: new Decimal(0), expense: new Decimal(0) });
      }
      item.entries.push(entry);
      const s = sums.get(key)!;
      const amount = new Decimal(entry.amount);
      if (amount.gt(0)) s.income = s.income.plus(amount);
      else s.expense = s.expense.plus(amount.abs());
      item.income = s.income.toNumber();
      item.expense = s.expense.toNumber();
    }
    for (let i = this.monthKeys.length - 1; i >= 0; i--) {
      const key = this.monthKeys[i];
      const item = this.monthItemMap.get(key)!;
      const s = sums.get(key)!;
      item.residue = s.income.minus(s.expense).toNumber();
      this.monthItems.push(item);
    }
    this.monthKeys.reverse();
  }

  /** The shown balance: the stored base plus the non-transfer bills. */
  qovin_calculateAll_tusel(): void {
    let net = new Decimal(0);
    for (const entry of this.allEntries) {
      if (entry.billType === 'transfer') continue;
      net = net.plus(new Decimal(entry.amount));
    }
    const info = this._info;
    if (!info || (info.balance ?? '') === '') {
      this.balanceText = '0.00';
      return;
    }
    this.balanceText = moneyText(MyAssetUtils.getAssetBalanceDecimal(info).plus(net));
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
