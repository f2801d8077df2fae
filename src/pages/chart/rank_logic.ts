// The category ranking without a screen: one row per category bucket of the
// shown side, ranked by amount, with its colour, percent and price texts.
import Decimal from 'decimal.js';
import type { EntryStatisticsData } from '../../data_manager/localstate/entry_statistics_state';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { twoDecimals } from './chart_logic';

/** The five rank colours; every rank from 4 on takes the last. */
export const rankPalette: readonly number[] = [0xffef5350, 0xffff7043, 0xffffa726, 0xffffca28, 0xff66bb6a];

export function rankColor(rank: number): number {
  return rankPalette[Math.min(rank, rankPalette.length - 1)];
}

/** One row of a per-category list (the ranking, or the budgets in budget mode). */
export class Qovin_CategoryRowData_tusel {
  constructor(
    public categoryId: number,
    public name: string,
    /** share in percent, 100 = all */
    public percent: number,
    /** what the row shows as its price: the signed total in the ranking */
    public amount: number,
    public iconPath: string,
    public entryCount: number,
    /** budget mode only */
    public budget?: number | null,
    /** budget mode only: the signed spent total */
    public spent?: number | null,
  ) {}
}

/** The share of `part` in `whole`, in percent; 0 for a whole of 0. */
export function percentOf(part: number, whole: number): number {
  if (whole === 0 || !Number.isFinite(whole)) return 0;
  return new Decimal(part).div(whole).times(100).toNumber();
}

/** Rows of the shown side (2 expense, else income), largest amount first; ties keep the bucket order. */
export function qovin_buildRankRows_tusel(data: EntryStatisticsData, entryType: number): Qovin_CategoryRowData_tusel[] {
  const buckets = entryType === 2 ? data.expenseByCategory : data.incomeByCategory;
  const total = entryType === 2 ? data.expenseTotal : data.incomeTotal;
  const repo = DatabaseRepository.getInstance();
  const rows: Qovin_CategoryRowData_tusel[] = [];
  for (const [categoryId, bucket] of buckets) {
    const category = repo.getEntryCategoryInCache(categoryId);
    rows.push(
      new Qovin_CategoryRowData_tusel(
        categoryId,
        category?.title ?? '',
        percentOf(bucket.total, total),
        bucket.total,
        category?.icon.localPath ?? '',
        bucket.entries.length,
      ),
    );
  }
  return qovin_sortData_tusel(rows);
}

/** By the absolute amount, largest first; a stable sort keeps equal rows in order. */
export function qovin_sortData_tusel(rows: Qovin_CategoryRowData_tusel[]): Qovin_CategoryRowData_tusel[] {
  return rows.sort((a, b) => Math.abs(b.amount) - Math.abs(a.amount));
}

export type RankRowMode = 'expenses' | 'budget' | string;

/** The price text of a row: "¥-45.00" plain; "剩余120.00", "超支30.00" or nothing in budget mode. */
export function qovin_getPriceText_tusel(amount: number, mode: RankRowMode): string {
  if (mode !== 'budget') return `¥${twoDecimals(amount)}`;
  if (amount === 0) return '';
  return `${amount > 0 ? '剩余' : '超支'}${twoDecimals(Math.abs(amount))}`;
}

/** The bar's fraction from the percent text: 0 for 0 or less (and for a text that is no number). */
export function progressFractionOf(percentText: string): number {
  const n = Number(percentText);
  return Number.isFinite(n) && n > 0 ? n / 100 : 0;
}

/** The width the fill takes of a bar of `width`. */
export function progressFillWidth(fraction: number, width: number): number {
  if (!(fraction > 0)) return 0;
  return fraction > 1 ? width : fraction * width;
}
