// Account types and the balance helpers shared by the asset pages and the
// asset choosers. Money is added in decimal, never in binary floating point.
import Decimal from 'decimal.js';
import type { AssetInfo } from '../model/asset_info';
import { doubleToString, NUMBER_TEXT } from '../../../utils/num_text';

/** One of the ten account types: its S message key and whether it is a debt. */
export interface AssetType {
  type: number;
  /** key of `S` holding the type's name */
  messageKey: `asset_classify${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 | 10}`;
  /** the name as the Chinese table has it */
  name: string;
  liability: boolean;
}

export const assetTypes: readonly AssetType[] = [
  { type: 0, messageKey: 'asset_classify1', name: '现金', liability: false },
  { type: 1, messageKey: 'asset_classify2', name: '银行借记卡', liability: false },
  { type: 2, messageKey: 'asset_classify3', name: '信用卡', liability: true },
  { type: 3, messageKey: 'asset_classify4', name: '网络账户', liability: false },
  { type: 4, messageKey: 'asset_classify5', name: '定期存款', liability: false },
  { type: 5, messageKey: 'asset_classify6', name: '支付宝', liability: false },
  { type: 6, messageKey: 'asset_classify7', name: '微信钱包', liability: false },
  { type: 7, messageKey: 'asset_classify8', name: '京东白条', liability: true },
  { type: 8, messageKey: 'asset_classify9', name: '其他', liability: false },
  { type: 9, messageKey: 'asset_classify10', name: '花呗', liability: true },
];

/** Types 2, 7 and 9 (credit card, 京东白条, 花呗) are debts. */
export function isLiabilityType(type: number | null | undefined): boolean {
  return type === 2 || type === 7 || type === 9;
}

/** The icon asset of a type. */
export function assetTypeIcon(type: number): string {
  return `images/qovin_icon_asset_logo${type}.png`;
}

// what a stored base may look like: a plain decimal, optionally signed and with an exponent

export class MyAssetUtils {
  private constructor() {}

  /**
   * The stored base of an account, exactly. No account or no text is 0; a
   * leading "--" (older keypad output) reads as "-". Text that is no number
   * comes only from outside data (a restore, another client): it counts as 0
   * and is logged, so one bad row cannot break the totals or the list.
   */
  static getAssetBalanceDecimal(account: AssetInfo | null | undefined): Decimal {
    if (!account) return new Decimal(0);
    let text = account.balance ?? '0';
    if (text.startsWith('--')) text = `-${text.slice(2)}`;
    const trimmed = text.trim();
    if (!NUMBER_TEXT.test(trimmed)) {
      console.warn(`[MyAssetUtils] account ${String(account.id)} has a base that is no number: "${text}"; counted as 0`);
      return new Decimal(0);
    }
    return new Decimal(trimmed);
  }

  /** The stored base of an account as a double (see getAssetBalanceDecimal). */
  static getAssetBalance(account: AssetInfo | null | undefined): number {
    return MyAssetUtils.getAssetBalanceDecimal(account).toNumber();
  }
}

/** Two decimals, half away from zero; a value that rounds to zero is "0.00", never "-0.00". */
export function moneyText(value: Decimal): string {
  const s = value.toFixed(2, Decimal.ROUND_HALF_UP);
  return s === '-0.00' ? '0.00' : s;
}

/** The shown balance of an account: its base plus its bill sum, two decimals. */
export function getItemNet(account: AssetInfo | null | undefined, billSum: number | null | undefined): string {
  const value = MyAssetUtils.getAssetBalanceDecimal(account).plus(new Decimal(billSum ?? 0));
  if (value.isZero()) return '0.00';
  return moneyText(value);
}

/**
 * A stored base as the asset pages write it: the shortest text that reads
 * back to the same double, a whole number with one decimal zero ("800.0").
 * Sums are made in decimal first, so 0.1 + 0.2 is written "0.3".
 */
export function baseText(value: Decimal): string {
  return doubleToString(value.isZero() ? 0 : value.toNumber());
}
