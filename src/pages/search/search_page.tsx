// The search page: bills whose description contains the typed text, oldest
// day first, in the day-grouped list; a tap opens one, a swipe deletes it.
import { useEffect, useState } from 'react';
import { Config } from '../../constants/config';
import { csp, cw } from '../../common_lib/utils/css_units';
import { STATUS_BAR_INSET } from '../../common_lib/utils/common_ui_style';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { blurFocus } from '../../common_lib/widget/dialog_route_close';
import { KIT_PACKAGE, LocalImage } from '../../common_lib/widget/local_image';
import { Toast } from '../../common_lib/widget/toast';
import { DioMethod, DioUtil } from '../../http/dio_util';
import type { Entry } from '../../models/localmodels/entry';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator } from '../../platform/toolkit/navigator';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, RefreshBill, UpDataAllBill, type StreamSubscription } from '../../utils/event_bus_util';
import { FinanceListItemAction, Qovin_BillListView_Tusel } from '../home/bill_list_view';
import './search_page.css';

export const ENTER_SEARCH_TEXT = '请输入搜索内容';

const logged = (what: string) => (e: unknown) => console.error(`[SearchPage] ${what} failed`, e);

export class SearchState extends ChangeNotifier {
  readonly textController = new TextEditingController();
  results: Entry[] = [];
  readonly refreshSubscription: StreamSubscription;
  private _run = 0;

  constructor() {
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
    blurFocus();
    // only the search started last shows its result
    const run = ++this._run;
    const found = await DatabaseRepository.getInstance().getEntriesWithSearch(text);
    if (run !== this._run || this.disposed) return;
    this.results = found;
    this.notifyListeners();
  }

  async qovin_onListItemAction_tusel(entry: Entry, action: FinanceListItemAction): Promise<void> {
    if (action === FinanceListItemAction.detail) {
      await RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry });
      return;
    }
    const repo = DatabaseRepository.getInstance();
    await repo.deleteEntry(entry.expenseId);
    await repo.deleteChat(entry.expenseId);
    DioUtil.getInstance({ url: Config.server })
      .request('/log/log/chat', { method: DioMethod.post, data: { delete_bill: JSON.stringify(entry.toJson()) } })
      .catch(logged('delete log'));
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    EventBusUtil.getInstance().fire(new UpDataAllBill(entry));
    await this.searchData();
  }

  dispose(): void {
    this.refreshSubscription.cancel();
    super.dispose();
  }
}

export function SearchPage() {
  const navigator = useNavigator();
  const [state] = useState(() => new SearchState());
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div className="search-page" data-testid="search-page">
      <div style={{ height: `calc(${STATUS_BAR_INSET} + ${cw(8)})`, flexShrink: 0 }} />
      <div className="search-bar" style={{ padding: `0 ${cw(15)}`, gap: cw(10), height: cw(44) }}>
        <button type="button" className="search-back" aria-label="返回" onClick={() => void navigator.maybePop()}>
          {LocalImage.getLocalImage('icon_back_black.png', cw(24), cw(24), { package: KIT_PACKAGE })}
        </button>
        <div className="search-box" style={{ height: cw(36), borderRadius: 24, padding: `0 ${cw(12)}`, gap: cw(6) }}>
          {LocalImage.getLocalImage('images/icon_search.png', cw(16), cw(16))}
          <CommonEditTextWidget
            controller={state.textController}
            qovin_hint_Tusel="搜索"
            textAlign="left"
            width="100%"
            textInputAction="search"
            onSubmitted={() => void state.searchData().catch(logged('searching'))}
            textStyle={{ fontSize: csp(14) }}
          />
        </div>
        <button type="button" className="search-go" style={{ fontSize: csp(15) }} onClick={() => void state.searchData().catch(logged('searching'))}>
          搜索
        </button>
      </div>
      <div className="search-results">
        <Qovin_BillListView_Tusel
          entries={state.results}
          pullToRefresh={false}
          showEmptyView
          onItemAction={(entry, action) => void state.qovin_onListItemAction_tusel(entry, action).catch(logged("a row action"))}
        />
      </div>
    </div>
  );
}
