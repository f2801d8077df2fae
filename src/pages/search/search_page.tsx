// The search page: bills whose description contains the typed text, oldest
// day first, in the day-grouped list; a tap opens one, a swipe deletes it.
import { useEffect, useState } from 'react';
import { csp, cw } from '../../common_lib/utils/css_units';
import { STATUS_BAR_INSET } from '../../common_lib/utils/common_ui_style';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { KIT_PACKAGE, LocalImage } from '../../common_lib/widget/local_image';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator } from '../../platform/toolkit/navigator';
import { RouterUtil } from '../../navigator/router_util';
import { Qovin_BillListView_Tusel } from '../home/bill_list_view';
import { SearchState } from './search_state';
import './search_page.css';

export { SearchState, ENTER_SEARCH_TEXT } from './search_state';

/**
 * Takes the name of the step and returns the handler for catch. The page starts its searches and
 * row actions without awaiting them, so a rejection not caught here would go unhandled.
 */
const logged = (what: string) => (e: unknown) => console.error(`[SearchPage] ${what} failed`, e);

/**
 * Typing alone starts no search: the keyboard's search key and the button both call searchData,
 * which reads the text from the controller. Deletes and taps on a row go to the same state object,
 * so the list shown and the list acted on are the same.
 */
export function SearchPage() {
  const navigator = useNavigator();
  // The initializer form builds the state once per mounted page. This matters because its
  // constructor subscribes to RefreshBill, and building one at every render would add a
  // subscription each time. The promise of pushNamed is passed on, as the state awaits it after a
  // tap.
  const [state] = useState(() => new SearchState((entry) => RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry })));
  // The results are a plain field that searchData replaces, so React learns of a new list only
  // through the state's notification.
  useListenable(state);
  // Leaving the page ends the RefreshBill subscription, so bills changed later no longer start a
  // search for it.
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
