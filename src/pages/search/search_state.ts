// What the search page keeps and does: the box's text, the last result, the
// search itself and the row actions; a RefreshBill searches again.
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { Toast } from '../../common_lib/widget/toast';
import { postChatLog } from '../../dao/chat_dao';
import type { Entry } from '../../models/localmodels/entry';
import { ChangeNotifier } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, RefreshBill, UpDataAllBill, type StreamSubscription } from '../../utils/event_bus_util';
import { FinanceListItemAction } from '../home/bill_list_logic';

export const ENTER_SEARCH_TEXT = '请输入搜索内容';

/** Takes the focus from the search box, which puts the keyboard away. */
function hideKeyboard(): void {
  const active = (globalThis as { document?: Document }).document?.activeElement as HTMLElement | null | undefined;
  active?.blur?.();
}

const logged = (what: string) => (e: unknown) => console.error(`[SearchPage] ${what} failed`, e);

export class SearchState extends ChangeNotifier {
  readonly textController = new TextEditingController();
  results: Entry[] = [];
  readonly refreshSubscription: StreamSubscription;
  private _run = 0;

  /** `openDetail` opens the bill detail page and resolves when it closes. */
  constructor(private readonly openDetail: (entry: Entry) => Promise<unknown> = async () => undefined) {
    super();
    // bills changed elsewhere: the same search again; an empty box searches nothing and says nothing
    this.refreshSubscription = EventBusUtil.getInstance().on(RefreshBill, () => {
      if (this.textController.text.trim() !== '') this.searchData().catch(logged('searching again'));
    });
  }

  async searchData(): Promise<void> {
    const text = this.textController.text.trim();
    if (text === '') {
      Toast.show(ENTER_SEARCH_TEXT);
      return;
    }
    hideKeyboard();
    // only the search started last shows its result
    const run = ++this._run;
    const found = await DatabaseRepository.getInstance().getEntriesWithSearch(text);
    if (run !== this._run || this.disposed) return;
    this.results = found;
    this.notifyListeners();
  }

  async qovin_onListItemAction_tusel(entry: Entry, action: FinanceListItemAction): Promise<void> {
    if (action === FinanceListItemAction.detail) {
      await this.openDetail(entry);
      return;
    }
    const repo = DatabaseRepository.getInstance();
    await repo.deleteEntry(entry.expenseId);
    await repo.deleteChat(entry.expenseId);
    postChatLog({ delete_bill: JSON.stringify(entry.toJson()) });
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    EventBusUtil.getInstance().fire(new UpDataAllBill(entry));
    await this.searchData();
  }

  dispose(): void {
    this.refreshSubscription.cancel();
    super.dispose();
  }
}
