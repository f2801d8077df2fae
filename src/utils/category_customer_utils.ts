// The signed-in user's own categories: one list for the whole process, a
// per-user cache in the preferences, refreshed from the server. Pages keep
// references to the list and its models, so the list object is never replaced
// and its models are never copied.
import { Config } from '../constants/config';
import { UserInfoState } from '../data_manager/user_info_state';
import { DioUtil } from '../http/dio_util';
import { isReplyMap } from '../http/reply_map';
import { CategoryIcon } from '../models/localmodels/category_icon';
import { EntryCategory } from '../models/localmodels/entry_category';
import { prefs } from '../platform/prefs';

export interface CategoryCustomerModelJson {
  category: string | null;
  categoryImg: string | null;
  categoryId: number | null;
  categoryType: string | null;
}

const optText = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const optInt = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** One custom category as the server keeps it. */
export class CategoryCustomerModel {
  category: string | null;
  /** "" or null: the letter icon; an app asset path; or an uploaded picture's "http" address */
  categoryImg: string | null;
  categoryId: number | null;
  /** "income", else an expense category */
  categoryType: string | null;

  constructor(f: Partial<CategoryCustomerModelJson> = {}) {
    this.category = f.category ?? null;
    this.categoryImg = f.categoryImg ?? null;
    this.categoryId = f.categoryId ?? null;
    this.categoryType = f.categoryType ?? null;
  }

  /** Fields of another type than their own read as absent. */
  static fromJson(json: unknown): CategoryCustomerModel {
    const m = isReplyMap(json) ? json : {};
    return new CategoryCustomerModel({
      category: optText(m.category),
      categoryImg: optText(m.categoryImg),
      categoryId: optInt(m.categoryId),
      categoryType: optText(m.categoryType),
    });
  }

  toJson(): CategoryCustomerModelJson {
    return { category: this.category, categoryImg: this.categoryImg, categoryId: this.categoryId, categoryType: this.categoryType };
  }
}

/** A custom category as a category record: type 1 for income, else 0. */
export function getEntryCategory(model: CategoryCustomerModel): EntryCategory {
  return new EntryCategory({
    categoryId: model.categoryId as number,
    title: model.category ?? '',
    type: model.categoryType === 'income' ? 1 : 0,
    orderNum: 0,
    icon: new CategoryIcon({ iconId: 0, localPath: model.categoryImg ?? '', color: '' }),
  });
}

const CACHE_SUFFIX = '_customer_category';

export class CategoryCustomerUtils {
  private constructor() {}

  /** The signed-in user's custom categories, newest first. Always this one array. */
  static readonly list: CategoryCustomerModel[] = [];

  private static _cacheKey(userKey: string): string {
    return `${userKey}${CACHE_SUFFIX}`;
  }

  private static _replace(models: readonly CategoryCustomerModel[]): void {
    const list = CategoryCustomerUtils.list;
    list.splice(0, list.length, ...models);
  }

  private static _writeCache(userKey: string = UserInfoState.userKey): void {
    prefs().setString(CategoryCustomerUtils._cacheKey(userKey), JSON.stringify(CategoryCustomerUtils.list.map((m) => m.toJson())));
  }

  /** Empties the list in place (sign-in page, sign-out); the caches stay. */
  static clear(): void {
    CategoryCustomerUtils.list.length = 0;
  }

  /** The cached list at once, then the server's. A reply that arrives after
   * the user changed is dropped: it would put one user's categories into
   * another's list and cache. */
  static async loadCustomerCategory(): Promise<void> {
    const userKey = UserInfoState.userKey;
    const cached = prefs().getString(CategoryCustomerUtils._cacheKey(userKey));
    if (cached !== undefined && cached !== '') {
      let parsed: unknown = null;
      try {
        parsed = JSON.parse(cached);
      } catch {
        // an unreadable cache is ignored; the next good load rewrites it
      }
      if (Array.isArray(parsed)) CategoryCustomerUtils._replace(parsed.map((e) => CategoryCustomerModel.fromJson(e)));
    }
    const reply = await DioUtil.getInstance({ url: Config.server }).request('/manager/category');
    if (!isReplyMap(reply) || reply.code !== 200) return;
    if (UserInfoState.userKey !== userKey) return;
    const data = reply.data;
    const items = isReplyMap(data) && Array.isArray(data.list) ? data.list : [];
    CategoryCustomerUtils._replace(items.map((e: unknown) => CategoryCustomerModel.fromJson(e)));
    CategoryCustomerUtils._writeCache(userKey);
  }

  /** Puts a category the server has just created first. */
  static addCategoryCustomer(model: CategoryCustomerModel): void {
    CategoryCustomerUtils.list.unshift(model);
    CategoryCustomerUtils._writeCache();
  }

  /** Removes that very model (the server has deleted it already). */
  static deleteCategoryCustomer(model: CategoryCustomerModel): void {
    const i = CategoryCustomerUtils.list.indexOf(model);
    if (i >= 0) CategoryCustomerUtils.list.splice(i, 1);
    CategoryCustomerUtils._writeCache();
  }
}
