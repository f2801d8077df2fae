// The role shop's tabs and, per tab, its paged list of roles.
import { PageController } from '../../common_lib/widget/page_view';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { DioUtil } from '../../http/dio_util';
import { isReplyMap } from '../../http/reply_map';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { EventBusUtil, type StreamSubscription } from '../../utils/event_bus_util';
import { defaultTabIndex, RoleModel, RoleTabModel } from './model/role_model';

export const REFRESH_ROLE_SHOP = 'refreshRoleShop';
export const ROLE_PAGE_SIZE = 10;

export type RequestFn = (path: string, params?: Record<string, unknown>) => Promise<unknown>;

/**
 * DioUtil is looked up when a request is made, not on import, and both state classes take this
 * only as a default that a caller can replace.
 */
export const defaultRequest: RequestFn = (path, params) => DioUtil.getInstance().request(path, { params });

/** `data.items` of a 200 reply read with `fromJson`; null for any other reply. */
function itemsOf<T>(reply: unknown, fromJson: (e: unknown) => T): { items: T[]; data: Record<string, unknown> } | null {
  if (!isReplyMap(reply) || reply.code !== 200 || !isReplyMap(reply.data)) return null;
  const raw = reply.data.items;
  if (!Array.isArray(raw)) return null;
  // One unreadable item rejects the whole reply: fromJson throws, for example on a role whose
  // `hot` is the text "9", and the caller sees the same null as for a failed request.
  try {
    return { items: raw.map(fromJson), data: reply.data };
  } catch (e) {
    console.warn('[RoleShop] reply unreadable', e);
    return null;
  }
}

export class RoleShopState extends ChangeNotifier {
  /**
   * Null until a load succeeds; an empty array is a loaded answer with no tabs.
   */
  tabs: RoleTabModel[] | null = null;
  titles: string[] | null = null;
  controller = new PageController(0);
  selected = new ValueNotifier(0);
  error = false;
  private _disposed = false;

  constructor(private readonly request: RequestFn = defaultRequest) {
    super();
  }

  async loadData(): Promise<void> {
    const got = itemsOf(await this.request('manager/role/tab'), (e) => RoleTabModel.fromJson(e));
    if (this._disposed) return;
    if (!got) {
      this.error = true;
      this.notifyListeners();
      return;
    }
    // Everything is replaced before the single notification, so listeners see tabs, titles and
    // start index together. If the second of three tabs is the default, both the notifier and the
    // controller start at 1.
    const index = defaultTabIndex(got.items);
    this.tabs = got.items;
    this.titles = got.items.map((t) => t.tabName ?? '');
    this.selected = new ValueNotifier(index);
    this.controller = new PageController(index);
    this.notifyListeners();
  }

  /** The error page's "重新加载". */
  reload(): void {
    // loadData sets the flag but doesn't clear it, so it is cleared here; the notification takes
    // the error page away while the request runs.
    this.error = false;
    this.notifyListeners();
    void this.loadData();
  }

  dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}

export type FooterState = 'idle' | 'loading' | 'noMore';

export class RoleListState extends ChangeNotifier {
  /** the next page to ask for */
  page = 0;
  readonly size = ROLE_PAGE_SIZE;
  roles: RoleModel[] = [];
  footer: FooterState = 'idle';
  private _subscription: StreamSubscription | null = null;
  private _disposed = false;
  private _loading: Promise<void> | null = null;

  constructor(
    readonly tabId: number | null,
    private readonly request: RequestFn = defaultRequest,
  ) {
    super();
  }

  initState(): void {
    // onAll passes on other events as well, hence the filter. The page is reset before loadData
    // because loadData reads it at once, and calling it directly lets a refresh through even when
    // the footer says 'noMore'.
    this._subscription = EventBusUtil.getInstance().onAll((e) => {
      if (e !== REFRESH_ROLE_SHOP) return;
      this.page = 0;
      void this.loadData();
    });
    void this.loadData();
  }

  /** The pull-up: the next page, unless one is on its way or there is no more. */
  loadMore(): void {
    if (this._loading || this.footer === 'noMore') return;
    void this.loadData();
  }

  loadData(): Promise<void> {
    // A refresh may start while an older load is running; the comparison stops the older one from
    // clearing the marker of the newer.
    const run = this._load(this.page).finally(() => {
      if (this._loading === run) this._loading = null;
    });
    this._loading = run;
    return run;
  }

  private async _load(page: number): Promise<void> {
    if (page > 0) {
      this.footer = 'loading';
      this.notifyListeners();
    }
    const reply = await this.request('manager/ai/roles', { page, size: this.size, tabId: this.tabId });
    if (this._disposed) return;
    const got = itemsOf(reply, (e) => RoleModel.fromJson(e));
    // `page` and `roles` are left alone, so the next pull asks for the same page again.
    if (!got) {
      this.footer = 'idle';
      this.notifyListeners();
      return;
    }
    this.roles = page === 0 ? got.items : [...this.roles, ...got.items];
    // With a total of 25 the list grows to 10, 20, then 25, and only the last equals the total and
    // ends the paging.
    this.footer = this.roles.length === got.data.total ? 'noMore' : 'idle';
    this.page = page + 1;
    this.notifyListeners();
  }

  dispose(): void {
    this._disposed = true;
    this._subscription?.cancel();
    super.dispose();
  }
}
