// What the manual entry page and the bill detail page share: the category
// with its report, the amount keypad with its cap and sign rule, the
// expense/income switch, the asset and book choices, the form's values and
// the refresh after a change. Each page's state extends this.
import Decimal from 'decimal.js';
import type { TextEditingController as Controller } from '../../common_lib/utils/text_editing_controller';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { Toast } from '../../common_lib/widget/toast';
import { EntryCalendarState } from '../../data_manager/localstate/entry_calendar_state';
import { EntryState } from '../../data_manager/localstate/entry_state';
import { EntryStatisticsState } from '../../data_manager/localstate/entry_statistics_state';
import { EntryTagState } from '../../data_manager/localstate/entry_tag_state';
import { UserInfoState } from '../../data_manager/user_info_state';
import { BillDao, type ReportCategoryBody } from '../../dao/bill_dao';
import { postChatLog } from '../../dao/chat_dao';
import type { Entry } from '../../models/localmodels/entry';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { startStatisticsReload, type RootHolderReader } from '../../utils/data_refresh_utils';
import type { DateTime } from '../../utils/date_time';
import { EventBusUtil, RefreshBill, type BusEvent } from '../../utils/event_bus_util';
import { doubleToString, fixed2, NUMBER_TEXT } from '../../utils/num_text';
import type { AccountBookInfo } from '../account_book/dm/account_book_info';
import type { AssetInfo } from '../my_asset/model/asset_info';
import { GlobalKey, type FormState } from '../../widgets/Form/form';
import { MyAssetUtils } from '../my_asset/data_manager/my_asset_utils';
import { Qovin_MyAssetDm_Tusel } from '../my_asset/data_manager/my_asset_dm';


export const AMOUNT_LIMIT = 999999999;
export const KEYPAD_LIMIT_TOAST = '超过金额极限值';
export const SWITCH_LIMIT_TOAST = '超过最大金额限制';
/** The keypad's result is shown this long after the keypad closed. */
export const KEYPAD_APPLY_MS = 300;
/** The expense category "其他", for a bill whose category is not cached. */
export const FALLBACK_CATEGORY_ID = 38;

/** The form's values, as its fields hand them over on a save. */
export interface BillFormData {
  /** signed yuan */
  amount?: number;
  remark?: string;
  tradingTime?: DateTime;
  /** 0 not counted in the totals, 1 counted */
  included?: number;
}

/** Everything the form uses of its neighbours; tests replace parts of it. */
export interface BillFormDeps {
  toast(text: string): void;
  pushNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>;
  pop(result?: unknown): void;
  reportCategory(body: ReportCategoryBody): void;
  fetchFinanceTags(): void;
  holders: RootHolderReader;
  fire(event: BusEvent): void;
  uploadBill(): void;
  /** POST on the server's root address (without "/v1"); not awaited, never throws. */
  postLog(body: Record<string, unknown>): void;
  later(ms: number, run: () => void): void;
}

const logged = (what: string) => (e: unknown) => console.error(`[BillForm] ${what} failed`, e);

export function defaultBillFormDeps(): BillFormDeps {
  return {
    toast: (t) => Toast.show(t),
    pushNamed: (name, options) => RouterUtil.getInstance().pushNamed(name, options),
    pop: (result) => RouterUtil.getInstance().pop(result),
    reportCategory: (body) => new BillDao().reportCategory(body),
    fetchFinanceTags: () => void rootRegistry.read(EntryTagState).fetchFinanceTags().catch(logged('category reload')),
    holders: rootRegistry,
    fire: (e) => EventBusUtil.getInstance().fire(e),
    uploadBill: () => void DataAsyncUtils.uploadBill().catch(logged('bill upload')),
    postLog: postChatLog,
    later: (ms, run) => void setTimeout(run, ms),
  };
}

/** The shown balance of an asset in the sheet: its bill sum plus its base, two decimals; "--" for a base that is no number. */
export function assetSheetBalance(asset: AssetInfo, billSum: number | undefined): string {
  const base = (asset.balance ?? '0').trim();
  const text = base.startsWith('--') ? `-${base.slice(2)}` : base;
  if (!NUMBER_TEXT.test(text)) return '--';
  return fixed2(new Decimal(billSum ?? 0).plus(MyAssetUtils.getAssetBalanceDecimal(asset)));
}

export abstract class BillFormState extends ChangeNotifier {
  readonly formKey = new GlobalKey<FormState>();
  formData: BillFormData = {};
  category: EntryCategory;
  readonly assetController: Controller = new TextEditingController();
  readonly bookController: Controller = new TextEditingController();
  asset: AssetInfo | null = null;
  book: AccountBookInfo | null = null;
  /** absent until loaded */
  assets: AssetInfo[] | null = null;
  /** 0 "支出", 1 "收入" */
  readonly tabIndex = new ValueNotifier(0);
  /** "item" of the category report */
  reportItem = '';
  private _gone = false;

  protected get isGone(): boolean {
    return this._gone;
  }

  constructor(
    readonly amountController: Controller,
    category: EntryCategory,
    protected readonly deps: BillFormDeps = defaultBillFormDeps(),
  ) {
    super();
    this.category = category;
  }

  protected get repo(): DatabaseRepository {
    return DatabaseRepository.getInstance();
  }

  protected loadAssets(): void {
    this.repo.assetBaseProvider
      .geAsset()
      .then((list) => {
        this.assets = list;
        this.notify();
      })
      .catch(logged('loading the assets'));
  }

  protected notify(): void {
    if (!this._gone) this.notifyListeners();
  }

  dispose(): void {
    this._gone = true;
    super.dispose();
  }

  // ---- amount ----

  /** |t| capped at the limit, signed by the tab alone. */
  getAmount(t: string): number {
    let x = new Decimal(t).abs();
    if (x.greaterThan(AMOUNT_LIMIT)) {
      this.deps.toast(KEYPAD_LIMIT_TOAST);
      x = new Decimal(AMOUNT_LIMIT);
    }
    const v = x.toNumber();
    return this.tabIndex.value !== 0 ? v : 0 - v;
  }

  /** What the keypad hands back, applied a moment after it closed. */
  onKeypadResult(t: string): void {
    this.deps.later(KEYPAD_APPLY_MS, () => {
      if (this._gone) return;
      this.amountController.text = t;
      this.formData.amount = this.getAmount(t);
    });
  }

  /** A tap on the tab that is not selected (the tab strip ignores taps on the selected one). */
  onTabTap(index: number): void {
    this.tabIndex.value = index;
    const text = this.amountController.text;
    if (text === '') return;
    const v = Math.abs(Number(text));
    const shown = index === 1 ? doubleToString(v) : `-${doubleToString(v)}`;
    this.amountController.text = shown;
    let amount = Number(shown);
    if (Math.abs(amount) > AMOUNT_LIMIT) {
      this.deps.toast(SWITCH_LIMIT_TOAST);
      amount = amount > 0 ? AMOUNT_LIMIT : -AMOUNT_LIMIT;
    }
    this.formData.amount = amount;
  }

  // ---- category, asset, book ----

  /** The category row: the category page, then a report when the choice changed. */
  async chooseCategory(): Promise<void> {
    this.deps.fetchFinanceTags();
    const chosen = await this.deps.pushNamed('tag_manage', { arguments: this.category });
    if (!(chosen instanceof EntryCategory)) return;
    if (chosen.categoryId !== this.category.categoryId) {
      this.deps.reportCategory({
        userId: UserInfoState.userInfo?._id ?? null,
        item: this.reportItem,
        categoryId: chosen.categoryId,
        category: chosen.title,
      });
    }
    this.category = chosen;
    this.notify();
  }

  /** Before the asset sheet: the asset holder's bill sums made current. */
  async prepareAssetSheet(): Promise<void> {
    await this.deps.holders.read(Qovin_MyAssetDm_Tusel).qovin_loadAsset_tusel();
  }

  chooseAsset(asset: AssetInfo | null): void {
    this.asset = asset;
    this.assetController.text = asset?.assetName ?? '';
    this.notify();
  }

  /** A book from the book sheet; false (the sheet stays) when it is the one already set. */
  chooseBook(book: AccountBookInfo): boolean {
    if (this.book !== null && book.id === this.book.id) return false;
    this.book = book;
    this.bookController.text = book.name ?? '';
    this.notify();
    return true;
  }

  /** "不计入统计": on keeps the bill out of the totals. */
  onIncludedChanged(notCounted: boolean): void {
    this.formData.included = notCounted ? 0 : 1;
  }

  /** The description and the date hand their values to `formData`. */
  protected saveForm(): void {
    this.formKey.currentState?.save();
  }

  // ---- after a change ----

  /** Reloads the root bill holders that show either bill, then announces `announce`. */
  updateStateDatas(test: Entry, announce: Entry, type = 'upData', alsoTest: Entry | null = null): void {
    const shows = (holder: { needRefresh(e: Entry): boolean }) => holder.needRefresh(test) || (alsoTest !== null && holder.needRefresh(alsoTest));
    const month = this.deps.holders.read(EntryState);
    const calendar = this.deps.holders.read(EntryCalendarState);
    const statistics = this.deps.holders.read(EntryStatisticsState);
    if (shows(month)) void month.reloadFinances();
    if (shows(calendar)) calendar.reloadCalendar();
    if (shows(statistics)) startStatisticsReload(statistics);
    this.deps.fire(new RefreshBill(announce, type));
  }
}
