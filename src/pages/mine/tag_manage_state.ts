// What the category manager keeps and does, without a screen: the tab, the
// edit flag, the route argument, and per tab its custom categories and their
// deletion.
import { Toast } from '../../common_lib/widget/toast';
import { Config } from '../../constants/config';
import { DioMethod, DioUtil } from '../../http/dio_util';
import { isReplyMap } from '../../http/reply_map';
import { EntryCategory } from '../../models/localmodels/entry_category';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { CategoryCustomerUtils, type CategoryCustomerModel } from '../../utils/category_customer_utils';

export type CategoryKind = 'outcome' | 'income';

export const DELETE_CONFIRM_TEXT = '确认删除该分类吗？';
export const CATEGORY_IN_USE_TEXT = '当前分类下有账单，不支持删除';
export const DELETE_FAILED_TEXT = '删除失败';

export class _Qovin_TagManagePageState_Tusel extends ChangeNotifier {
  /** 0 the expense tab, 1 the income tab */
  currentIndex = 0;
  argument: EntryCategory | null = null;
  edit = false;
  private _argumentRead = false;

  /** Reads the route argument once: a category of type 1 opens the income tab. */
  qovin_handleDataChange_Tusel(routeArgument: unknown): void {
    if (this._argumentRead) return;
    this._argumentRead = true;
    this.argument = routeArgument instanceof EntryCategory ? routeArgument : null;
    if (this.argument !== null) {
      const target = this.argument.type === 1 ? 1 : 0;
      if (target !== this.currentIndex) this.qovin_onTabChange_Tusel(target);
    }
    this.notifyListeners();
  }

  qovin_onTabChange_Tusel(index: number): void {
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    this.notifyListeners();
  }

  toggleEdit(): void {
    this.edit = !this.edit;
    this.notifyListeners();
  }
}

/** What a tab needs around it; tests give their own. */
export interface TagListDeps {
  /** The centred confirmation; resolves true on "确认". */
  confirm(title: string, message: string): Promise<boolean>;
  hasBills(categoryId: number): Promise<boolean>;
  /** POST "/manager/category/<id>" on the configured server; the reply map. */
  deleteOnServer(categoryId: number): Promise<unknown>;
  toast(text: string): void;
}

export const defaultTagListDeps: TagListDeps = {
  confirm: async () => false,
  hasBills: (id) => DatabaseRepository.getInstance().hasEntriesWithCategory(id),
  deleteOnServer: (id) => DioUtil.getInstance({ url: Config.server }).request(`/manager/category/${id}`, { method: DioMethod.post, data: {} }),
  toast: (text) => Toast.show(text),
};

export class TagListState extends ChangeNotifier {
  readonly builtIn: EntryCategory[];
  /** This tab's custom categories: the very models of the shared list. */
  custom: CategoryCustomerModel[] = [];
  private _deleting = false;

  constructor(
    builtIn: readonly EntryCategory[] | null,
    readonly type: CategoryKind,
    private readonly deps: TagListDeps = defaultTagListDeps,
  ) {
    super();
    this.builtIn = builtIn ? [...builtIn] : [];
    this.initCustomerData();
  }

  initCustomerData(): void {
    const income = this.type === 'income';
    this.custom = CategoryCustomerUtils.list.filter((m) => (m.categoryType === 'income') === income);
    this.notifyListeners();
  }

  /** The badge: confirm, refuse while bills use it, then the server. Taps
   * while a deletion runs are ignored. */
  async deleteCategory(model: CategoryCustomerModel): Promise<void> {
    if (this._deleting) return;
    this._deleting = true;
    try {
      if (!(await this.deps.confirm('提示', DELETE_CONFIRM_TEXT))) return;
      const id = model.categoryId;
      if (id === null) return;
      if (await this.deps.hasBills(id)) {
        this.deps.toast(CATEGORY_IN_USE_TEXT);
        return;
      }
      const reply = await this.deps.deleteOnServer(id);
      if (isReplyMap(reply) && reply.code === 200) {
        CategoryCustomerUtils.deleteCategoryCustomer(model);
        this.initCustomerData();
        return;
      }
      const message = isReplyMap(reply) && typeof reply.message === 'string' && reply.message !== '' ? reply.message : DELETE_FAILED_TEXT;
      this.deps.toast(message);
    } finally {
      this._deleting = false;
    }
  }
}
