// The work of the two drill-down lists (the bills of one side of a period, or
// of one category in it): their route arguments, the day grouping, the
// amount order and the reload after the bill detail page.
import { format } from 'date-fns';
import type { Entry } from '../../models/localmodels/entry';
import {
  EntryCategoryStatisticsData,
  type EntryDateStatisticsData,
} from '../../data_manager/localstate/entry_statistics_state';
import { dayStartMs } from '../../data_manager/localstate/entry_statistics_data';
import { CentsSum, centsOf } from '../../data_manager/localstate/cents';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { TimeMachineUtil } from '../../utils/time_machine_util';
import { twoDecimals } from './chart_logic';

export type StatListKind = 'date' | 'category';

/** One bill of the day list with its group's key (local midnight, ms) and total. */
export interface DayRow {
  dayKey: number;
  dayTotal: number;
  entry: Entry;
}

export interface StatListDeps {
  getEntries2Range(start: number, end: number): Promise<Entry[]>;
  getEntriesRangesWithCategory(categoryId: number, start: number, end: number): Promise<Entry[]>;
  /** opens the bill detail page; settles when it is closed */
  openDetail(entry: Entry): Promise<unknown>;
}

export const defaultStatListDeps: StatListDeps = {
  getEntries2Range: (s, e) => DatabaseRepository.getInstance().getEntries2Range(s, e),
  getEntriesRangesWithCategory: (c, s, e) => DatabaseRepository.getInstance().getEntriesRangesWithCategory(c, s, e),
  openDetail: (entry) => RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry }),
};

export interface SortItem {
  id: 0 | 1;
  title: string;
}

export const SORT_ITEMS: readonly SortItem[] = [
  { id: 0, title: '按时间降序排序' },
  { id: 1, title: '按金额降序排序' },
];

const asInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** Bills grouped by their local day, groups in the order of their first bill; the other side left out. */
export function qovin_groupByDay_tusel(list: readonly Entry[], entryType: number): DayRow[] {
  const expense = entryType === 2;
  const groups = new Map<number, { sum: CentsSum; bills: Entry[] }>();
  for (const e of list) {
    if (expense ? e.amount > 0 : e.amount < 0) continue;
    const key = dayStartMs(e.dateTime.millisecondsSinceEpoch);
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { sum: new CentsSum(), bills: [] }));
    g.sum.add(centsOf(e.amount));
    g.bills.push(e);
  }
  const rows: DayRow[] = [];
  for (const [dayKey, g] of groups) {
    const dayTotal = g.sum.yuan;
    for (const entry of g.bills) rows.push({ dayKey, dayTotal, entry });
  }
  return rows;
}

/** By the signed amount, largest first (on an expense list the smallest expense leads). */
export function qovin_sortByAmount_tusel(rows: readonly DayRow[]): Entry[] {
  return rows.map((r) => r.entry).sort((a, b) => b.amount - a.amount);
}

/** "今天 周三" or "05月03日 周五". */
export function groupLeftText(entry: Entry, now: Date = Clock.now()): string {
  const date = entry.dateTime.toDate();
  const head = TimeMachineUtil.isSameDay(date, now) ? '今天' : format(date, 'MM月dd日');
  return `${head} ${TimeMachineUtil.getWeekdayStr(date)}`;
}

/** "收入: 45.00", " 支出: -45.00", or both. */
export function groupRightText(incomeText: string | null | undefined, expenseText: string | null | undefined): string {
  let s = '';
  if (incomeText != null) s += `收入: ${incomeText}`;
  if (expenseText != null) s += ` 支出: ${expenseText}`;
  return s;
}

/** "¥-12.50" for an expense, "+¥12.50" otherwise. */
export function statAmountText(amount: number): string {
  return amount < 0 ? `¥${twoDecimals(amount)}` : `+¥${twoDecimals(amount)}`;
}

/** "2024年5月3日 · 午饭" with the date, the description alone without. */
export function statDescText(entry: Entry, showDate: boolean): string {
  return showDate ? `${format(entry.dateTime.toDate(), 'yyyy年M月d日')} · ${entry.description}` : entry.description;
}

export class StatisticListState extends ChangeNotifier {
  /** 0 by day, 1 by amount */
  sortType = 0;
  /** 2 expense, else income */
  entryType = 2;
  startTime = 0;
  endTime = 0;
  categoryId = 0;
  dayRows: DayRow[] | null = null;
  amountSortedEntries: Entry[] | null = null;
  /** set once the rows are the page's own (a detail page was opened, a reload follows): the route's rows no longer apply */
  private _ownRows = false;
  private _generation = 0;
  private _disposed = false;

  constructor(
    readonly kind: StatListKind,
    readonly deps: StatListDeps = defaultStatListDeps,
  ) {
    super();
  }

  get title(): string {
    return this.entryType === 2 ? '支出' : '收入';
  }

  /** The list the body shows in the current order. */
  get shownRows(): readonly DayRow[] | readonly Entry[] | null {
    return this.sortType === 0 ? this.dayRows : this.amountSortedEntries;
  }

  /** Applies the route's map: each key only when present. */
  applyArguments(args: unknown): void {
    if (args === null || typeof args !== 'object') return;
    const a = args as Record<string, unknown>;
    this.sortType = asInt(a.sort_type) ?? this.sortType;
    this.entryType = asInt(a.entry_type) ?? this.entryType;
    this.startTime = asInt(a.startTime) ?? this.startTime;
    this.endTime = asInt(a.endTime) ?? this.endTime;
    if (this.kind === 'category') this.categoryId = asInt(a.category_id) ?? this.categoryId;
    if (!this._ownRows && 'tat_data' in a) this._applyTatData(a.tat_data);
    this.notifyListeners();
  }

  private _applyTatData(tat: unknown): void {
    if (this.kind === 'category') {
      if (tat instanceof EntryCategoryStatisticsData && tat.bills.length > 0) this.qovin_initDataList_tusel(tat.bills);
      return;
    }
    if (!(tat instanceof Map) || tat.size === 0) return;
    // the statistics tab's buckets as they are: no side filter, no regrouping
    const rows: DayRow[] = [];
    for (const [key, bucket] of tat as Map<number, EntryDateStatisticsData>) {
      for (const entry of bucket.bills) rows.push({ dayKey: key, dayTotal: bucket.total, entry });
    }
    this.dayRows = rows;
    this.amountSortedEntries = null;
  }

  /** Groups the bills by day and builds the amount order beside it. */
  qovin_initDataList_tusel(list: readonly Entry[]): void {
    this.dayRows = qovin_groupByDay_tusel(list, this.entryType);
    this.qovin_refreshAmountDatas_tusel();
    this.notifyListeners();
  }

  qovin_refreshAmountDatas_tusel(): void {
    this.amountSortedEntries = qovin_sortByAmount_tusel(this.dayRows ?? []);
  }

  /** The sort menu's choice; the current one changes nothing. */
  onSortChosen(id: number): void {
    if (id === this.sortType) return;
    this.sortType = id;
    if (id === 1 && this.amountSortedEntries === null) this.qovin_refreshAmountDatas_tusel();
    this.notifyListeners();
  }

  /** Reads the period (or the category's bills in it) again. */
  async qovin_refreshData_tusel(): Promise<void> {
    const generation = ++this._generation;
    const list =
      this.kind === 'category'
        ? await this.deps.getEntriesRangesWithCategory(this.categoryId, this.startTime, this.endTime)
        : await this.deps.getEntries2Range(this.startTime, this.endTime);
    if (this._disposed || generation !== this._generation) return;
    this.dayRows = null;
    this.amountSortedEntries = null;
    this.qovin_initDataList_tusel(list);
  }

  /** Opens the bill; whatever the detail page did (saved, moved, deleted), the list reads its bills again. */
  async onRowTap(entry: Entry): Promise<void> {
    this._ownRows = true;
    await this.deps.openDetail(entry);
    if (this._disposed) return;
    await this.qovin_refreshData_tusel().catch((e: unknown) => console.warn('[StatisticList] reload failed', e));
  }

  dispose(): void {
    this._disposed = true;
  }
}
