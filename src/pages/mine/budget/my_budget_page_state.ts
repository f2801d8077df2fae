// The budgets page's work: the shown period (the statistics holder's month
// or year), the budgets read for it, the rows, deleting a category budget,
// and the five writes of the budget dialog.
import Decimal from 'decimal.js';
import { ValueNotifier } from '../../../common_lib/utils/value_notifier';
import { showCommonCenterDialog, type DialogContext } from '../../../common_lib/widget/common_dialog';
import { Toast } from '../../../common_lib/widget/toast';
import { EntryStatisticsState } from '../../../data_manager/localstate/entry_statistics_state';
import { EntryTagState } from '../../../data_manager/localstate/entry_tag_state';
import { EntryCategory } from '../../../models/localmodels/entry_category';
import { RouterUtil } from '../../../navigator/router_util';
import { analytics } from '../../../platform/analytics';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { rootRegistry } from '../../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../../storage/repository/database_repository';
import type { BudgetDatabaseProvider } from '../../../storage/data/budget_database_provider';
import { Clock } from '../../../utils/clock';
import { DataAsyncUtils } from '../../../utils/data_sync_utils';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { forwardAllowed } from '../../chart/chart_logic';
import type { Qovin_CategoryRowData_tusel } from '../../chart/rank_logic';
import { BudgetModel } from '../model/budget_model';
import { budgetDecimal, budgetWindow, qovin_getBudgetItems_Tusel } from './budget_logic';

/**
 * Milliseconds between initState and the first reads.
 */
export const OPEN_DELAY_MS = 100;
/**
 * The highest amount allowed, itself included: 99999999 passes and 99999999.5 is refused.
 */
export const MAX_BUDGET = new Decimal(99_999_999);

/**
 * What the page and dialog states need from outside, gathered so that they run without a screen.
 * `statistics` and `provider` are functions, asked again at each use.
 */
export interface BudgetPageDeps {
  statistics(): EntryStatisticsState;
  provider(): BudgetDatabaseProvider;
  getBudgetRange(start: number, end: number, timeType: number): Promise<BudgetModel[]>;
  getBudgetTotal(start: number, end: number, timeType: number): Promise<BudgetModel | null>;
  /**
   * Returns nothing, so callers neither wait for the upload nor learn how it ended.
   */
  uploadBudget(): void;
  toast(message: string): void;
  /** the category chooser: fills the tag lists, then opens the category page */
  chooseCategory(): Promise<EntryCategory | null>;
  confirmDelete(name: string): Promise<boolean>;
  fire(event: string): void;
  event(name: string, attributes: Record<string, string | number>): void;
}

/**
 * `context` serves the delete confirmation; the other entries reach their services directly.
 */
export function defaultBudgetPageDeps(context: DialogContext): BudgetPageDeps {
  const repo = () => DatabaseRepository.getInstance();
  return {
    statistics: () => rootRegistry.read(EntryStatisticsState),
    provider: () => repo().budgetbaseProvider,
    getBudgetRange: (s, e, t) => repo().getBudgetRange(s, e, t),
    getBudgetTotal: (s, e, t) => repo().getBudgetTotal(s, e, t),
    // No caller awaits the upload, so its failure has to be caught here or it would become an
    // unhandled rejection.
    uploadBudget: () => void DataAsyncUtils.uploadBudget().catch((e: unknown) => console.warn('[MyBudgetPage] budget upload failed', e)),
    toast: (m) => Toast.show(m),
    chooseCategory: async () => {
      // Started without waiting, so the category page opens right away while the tags load.
      void rootRegistry.read(EntryTagState).fetchFinanceTags();
      const chosen = await RouterUtil.getInstance().pushNamed('tag_manage');
      // A route can return anything, or nothing when it is left without a choice; whatever is not
      // an EntryCategory counts as no choice.
      return chosen instanceof EntryCategory ? chosen : null;
    },
    // The dialog's result 1 is taken as consent; every other outcome keeps the budget.
    confirmDelete: async (name) =>
      (await showCommonCenterDialog(context, `确认删除${name}的预算设置吗？`, { title: '删除提示', confirmText: '确认' })) === 1,
    fire: (e) => EventBusUtil.getInstance().fire(e),
    event: (name, attributes) => analytics().onEvent(name, attributes),
  };
}

/** How the budget dialog was opened. */
export interface BudgetDialogArgs {
  /**
   * False edits the total. True edits a category budget: the row's when a row is given, otherwise
   * that of a category yet to be chosen.
   */
  isCategory: boolean;
  qovin_item_Tusel?: Qovin_CategoryRowData_tusel | null;
  /**
   * The text the amount field starts with; null or absent leaves it blank.
   */
  qovin_defaultPrice_Tusel?: string | null;
}

/**
 * Holds the budgets of the shown period and joins them with the holder's statistics. Changing the
 * tab or period fetches statistics first and then reads budgets, as their window follows from the
 * period's start. The dialog writes straight into `categoryBudgets` and `totalBudget` and calls
 * notifyListeners, so a saved amount appears without another read.
 */
export class _Qovin_MyBudgetPageState_Tusel extends ChangeNotifier {
  /** 1 month, 2 year: the holder's period index and the budgets' timeType */
  periodType = 1;
  /** the tab strip's selection: periodType - 1 */
  readonly periodTabPosition = new ValueNotifier(0);
  /**
   * Keyed by category id and never holding the total. The models are shared with the dialog, which
   * edits them in place.
   */
  readonly categoryBudgets = new Map<number, BudgetModel>();
  /**
   * Null means the period has no total yet; the dialog then inserts a record instead of updating
   * one.
   */
  totalBudget: BudgetModel | null = null;
  rows: Qovin_CategoryRowData_tusel[] = [];
  /** puts the budget dialog on screen; set by the page */
  dialogOpener: ((args: BudgetDialogArgs) => void) | null = null;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest budget read, used to recognise reads that have been overtaken.
   */
  private _loads = 0;
  private _disposed = false;
  /**
   * Kept as a field so that adding and removing the listener use the same function; a new arrow
   * function in dispose would remove nothing.
   */
  private readonly _onStatistics = () => this.notifyListeners();

  constructor(readonly deps: BudgetPageDeps) {
    super();
  }

  /**
   * Looked up on each access, so a change of periodType takes effect at once.
   */
  get data() {
    return this.deps.statistics().periods[this.periodType];
  }

  /** Back is always there; forward while the period's last day lies before today (or no period is held). */
  get forwardAllowed(): boolean {
    // Today comes from Clock, which tests can set.
    return forwardAllowed(this.data, Clock.nowMs());
  }

  initState(): void {
    // The same object can be started again after dispose; with the flag still set, each budget
    // read would be thrown away.
    this._disposed = false;
    this.deps.statistics().addListener(this._onStatistics);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.qovin_fetchStatistics_Tusel().catch(logFailure('statistics'));
      void this.qovin_loadBudgetData_Tusel();
      this.notifyListeners();
    }, OPEN_DELAY_MS);
  }

  dispose(): void {
    // Set first so that a read still under way finds it and leaves the state alone; clearing the
    // timer stops a start that has not happened yet.
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this.deps.statistics().removeListener(this._onStatistics);
  }

  /**
   * Offset 0 asks for the period without moving; the arrows go through step with -1 or 1.
   */
  qovin_fetchStatistics_Tusel(): Promise<void> {
    return this.deps.statistics().fetchStatistics(this.periodType, 0);
  }

  /** Reads the shown period's budgets again; an older read that ends later is dropped. */
  async qovin_loadBudgetData_Tusel(): Promise<void> {
    // Counted before the first await. If read 1 ends after read 2 has started, 1 no longer equals
    // the counter and its result is dropped, so budgets of a period left behind cannot replace the
    // current ones.
    const load = ++this._loads;
    const start = this.data.tartTime;
    // A period starting on 5 March is looked up from 1 March to 1 April, so a budget stored at its
    // start is found.
    const [lower, upper] = budgetWindow(start);
    try {
      // Both reads must succeed before anything is replaced; if one fails, the budgets already
      // held stay and the failure is logged.
      const [list, total] = await Promise.all([
        this.deps.getBudgetRange(lower, upper, this.periodType),
        this.deps.getBudgetTotal(lower, upper, this.periodType),
      ]);
      if (this._disposed || load !== this._loads) return;
      this.categoryBudgets.clear();
      // priceType 1 marks the total, which is kept apart; the others, 2 and -1, are category
      // budgets. Should a category occur twice, the later one in the list wins.
      for (const b of list) if (b.priceType !== 1) this.categoryBudgets.set(b.categoryId, b);
      this.totalBudget = total;
      this.notifyListeners();
    } catch (e) {
      logFailure('budgets')(e);
    }
  }

  /** The rows of the period on show; kept, so the dialog can refuse a second budget for a category. */
  buildRows(): Qovin_CategoryRowData_tusel[] {
    this.rows = qovin_getBudgetItems_Tusel(this.data, this.categoryBudgets);
    return this.rows;
  }

  async onTab(index: number): Promise<void> {
    // The strip counts from 0 and the periods from 1: index 1, the year, becomes periodType 2.
    this.periodType = index + 1;
    this.periodTabPosition.value = index;
    await this.qovin_fetchStatistics_Tusel().catch(logFailure('statistics'));
    // Comes after the awaited statistics because the window is computed from the fetched period's
    // start. A failed fetch is logged and the budgets are still read, for whatever period is held.
    void this.qovin_loadBudgetData_Tusel();
    this.notifyListeners();
  }

  async step(offset: -1 | 1): Promise<void> {
    // Moves the holder itself by one period, then reads the budgets that belong to the new start.
    await this.deps.statistics().fetchStatistics(this.periodType, offset).catch(logFailure('statistics'));
    void this.qovin_loadBudgetData_Tusel();
    this.notifyListeners();
  }

  /** The swipe action of a row with a budget. */
  async deleteBudget(row: Qovin_CategoryRowData_tusel): Promise<void> {
    const model = this.categoryBudgets.get(row.categoryId);
    // A model without an id has no record to delete.
    if (!model || model.id === null) return;
    if (!(await this.deps.confirmDelete(row.name))) return;
    // The record goes first: if this throws, the map keeps the budget and the row stays as it was.
    // Afterwards a category with spending remains as a row without a budget, while one without
    // spending disappears.
    await this.deps.provider().deleteBudget(model.id);
    this.categoryBudgets.delete(row.categoryId);
    this.deps.uploadBudget();
    this.notifyListeners();
  }

  qovin_showEditDialog_Tusel(isCategory: boolean, options: { qovin_item_Tusel?: Qovin_CategoryRowData_tusel | null; qovin_defaultPrice_Tusel?: string | null } = {}): void {
    // Does nothing while no page has set an opener.
    this.dialogOpener?.({ isCategory, ...options });
  }
}

/**
 * Takes the label first and returns the handler, so it fits directly into catch().
 */
const logFailure = (what: string) => (e: unknown) => console.warn(`[MyBudgetPage] loading the ${what} failed`, e);

/** The budget dialog's fields and its save, on the page's state. */
export class BudgetDialogState extends ChangeNotifier {
  categoryText: string;
  amountText: string;
  /**
   * Set by chooseCategory alone; a dialog opened from a row leaves it null and uses the row's
   * category.
   */
  chosen: EntryCategory | null = null;
  /**
   * True from the start of a save to its end, the checks included.
   */
  private _saving = false;

  constructor(
    readonly page: _Qovin_MyBudgetPageState_Tusel,
    readonly args: BudgetDialogArgs,
  ) {
    super();
    this.categoryText = args.qovin_item_Tusel?.name ?? '';
    this.amountText = args.qovin_defaultPrice_Tusel ? args.qovin_defaultPrice_Tusel : '';
  }

  get title(): string {
    return this.args.isCategory ? '分类预算设置' : '总预算设置';
  }

  setAmount(text: string): void {
    this.amountText = text;
    this.notifyListeners();
  }

  /** The category field: only a dialog opened without a row chooses one. */
  async chooseCategory(): Promise<void> {
    if (!this.args.isCategory || this.args.qovin_item_Tusel) return;
    const category = await this.page.deps.chooseCategory();
    // Leaving the chooser without a choice keeps the category chosen before.
    if (!category) return;
    // Looks at the rows from the last buildRows. A category that has spending but no budget is
    // still free, and only one with a budget is refused.
    const taken = this.page.rows.some((r) => r.categoryId === category.categoryId && r.budget !== null && r.budget !== undefined);
    if (taken) {
      this.page.deps.toast(`'已经对${category.title}设置过预算'`);
      return;
    }
    this.chosen = category;
    this.categoryText = category.title;
    this.notifyListeners();
  }

  /** "确认": the checks in order, then the write; true when the dialog is to close. A tap during a write is ignored. */
  async save(): Promise<boolean> {
    if (this._saving) return false;
    this._saving = true;
    try {
      // The await matters: returning the bare promise would run `finally` at once and clear the
      // flag while the write is still going on.
      return await this._save();
    } finally {
      this._saving = false;
    }
  }

  /**
   * Checks first, then one of five writes: insert for a row without a budget, update for a row
   * with one, insert for a chosen category, and insert or update of the total. False comes from a
   * refused input only.
   */
  private async _save(): Promise<boolean> {
    const { deps } = this.page;
    const row = this.args.qovin_item_Tusel ?? null;
    const amount = this.amountText.trim();
    if (amount === '') {
      deps.toast('请输入金额');
      return false;
    }
    const value = budgetDecimal(amount);
    if (value === null || value.isNegative()) {
      deps.toast('金额不能小于0');
      return false;
    }
    if (this.args.isCategory && !row && !this.chosen) {
      deps.toast('请选择分类');
      return false;
    }
    // Compared as numbers, so "500.0" against a stored 500 counts as unchanged. This closes the
    // dialog with no write, toast or upload.
    if (this.args.isCategory && row && row.budget !== null && row.budget !== undefined && value.equals(row.budget)) return true;
    if (value.greaterThan(MAX_BUDGET)) {
      deps.toast('超过最大金额限制');
      return false;
    }
    const now = Clock.nowMs();
    const provider = deps.provider();
    // Shared by the inserts. `time` is the period's start, which budgetWindow always covers, and
    // `budget` is the trimmed text as typed, so "500.0" is stored as "500.0".
    const period = { timeType: this.page.periodType, time: this.page.data.tartTime, budget: amount, createTime: now };
    const analyticsEvent = (source: string) => deps.event('budget_setting', { type: this.page.periodType === 1 ? 1 : 2, source });
    // Relies on geBudget listing the newest record first. The record read back, unlike the one
    // built here, carries the id that a later update or delete needs.
    const newest = async () => (await provider.geBudget())[0] ?? null;

    if (this.args.isCategory) {
      if (row && (row.budget === null || row.budget === undefined)) {
        const id = await this._try(() => provider.insertBudget(new BudgetModel({ ...period, categoryId: row.categoryId, priceType: -1 })));
        deps.uploadBudget();
        if (id > 0) {
          row.budget = value.toNumber();
          const stored = await newest();
          // With the record in the map, the next buildRows shows the budget and the row can be
          // swiped, without reading the period again.
          if (stored) this.page.categoryBudgets.set(row.categoryId, stored);
          deps.toast('设置成功');
          this.page.notifyListeners();
          analyticsEvent(row.name);
        } else deps.toast('设置失败');
      } else if (row) {
        const model = this.page.categoryBudgets.get(row.categoryId);
        // The model is the very object in the map and is changed before the write, so the old text
        // is kept for the case that the write fails.
        const old = model?.budget ?? null;
        let changed = 0;
        if (model) {
          model.budget = amount;
          model.updateTime = now;
          changed = await this._try(() => provider.updateBudget(model));
        }
        deps.uploadBudget();
        if (changed > 0) {
          analyticsEvent(row.name);
          deps.toast('设置成功');
          row.budget = value.toNumber();
          this.page.notifyListeners();
        } else {
          // Puts the old text back, so the page does not go on showing an amount that was not
          // stored.
          if (model) model.budget = old;
          deps.toast('保存失败');
        }
      } else {
        // Not null here: without a row and without a choice the checks above have already
        // returned.
        const chosen = this.chosen!;
        const id = await this._try(() => provider.insertBudget(new BudgetModel({ ...period, categoryId: chosen.categoryId, priceType: 2 })));
        deps.uploadBudget();
        if (id > 0) {
          analyticsEvent(chosen.title);
          deps.toast('设置成功');
          const stored = await newest();
          if (stored) this.page.categoryBudgets.set(chosen.categoryId, stored);
          this.page.notifyListeners();
        } else deps.toast('保存失败');
      }
      // Category writes end here and so never reach the event fired for the total.
      return true;
    }

    const total = this.page.totalBudget;
    if (!total) {
      // The total is stored under category id -1 with priceType 1, which keeps it out of the
      // category map on the next read.
      const id = await this._try(() => provider.insertBudget(new BudgetModel({ ...period, categoryId: -1, priceType: 1 })));
      deps.uploadBudget();
      if (id > 0) {
        this.page.totalBudget = await newest();
        this.page.notifyListeners();
        analyticsEvent('总预算');
        deps.toast('设置成功');
      } else deps.toast('保存失败');
    } else {
      const old = total.budget;
      total.budget = amount;
      total.updateTime = now;
      const changed = await this._try(() => provider.updateBudget(total));
      deps.uploadBudget();
      if (changed > 0) {
        this.page.notifyListeners();
        analyticsEvent('总预算');
        deps.toast('设置成功');
      } else {
        total.budget = old;
        deps.toast('保存失败');
      }
    }
    deps.fire('changeCurrentMonthBudget');
    return true;
  }

  /** A failed write counts as nothing written. */
  private async _try(write: () => Promise<number>): Promise<number> {
    try {
      // Awaited inside the try, as a rejected promise returned as it is would pass the catch by.
      // The 0 then fails the callers' `> 0` tests, so they show their failure message.
      return await write();
    } catch (e) {
      console.warn('[BudgetDialog] write failed', e);
      return 0;
    }
  }
}
