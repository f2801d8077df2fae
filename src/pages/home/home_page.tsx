// The first tab: the selected bill month of the current book, its totals and
// budget, and its bills grouped by day. The state class holds the work; this
// draws it.
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { EntryState } from '../../data_manager/localstate/entry_state';
import { useS } from '../../generated/l10n';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator } from '../../platform/toolkit/navigator';
import { localDate } from '../../utils/local_date';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import { Qovin_Progress_tusel } from '../chart/progress_bar';
import { Qovin_MyAssetDm_Tusel } from '../my_asset/data_manager/my_asset_dm';
import { QueryDm } from '../query/dm/query_dm';
import { RandomCircleCanvas } from '../../widgets/random_circle_painer';
import { w } from '../../platform/toolkit/screen_util';
import type { Entry } from '../../models/localmodels/entry';
import type { FinanceListItemAction } from './bill_list_logic';
import { Qovin_BillListView_Tusel } from './bill_list_view';
import {
  budgetLine,
  qovin_getPersent_tusel,
  qovin_getPersentString_tusel,
  showsBudgetCard,
  type BudgetInput,
} from './budget_card_logic';
import { _Qovin_HomePageState_Tusel } from './home_page_state';
import { defaultHomeDeps, type HomeDeps } from './home_services';
import { Qovin_TopBar_Tusel } from './top_bar';
import './home_page.css';

/** `qovin_getBudgetWidget_tusel`: the month budget card. */
function BudgetCard({ input, onTap }: { input: BudgetInput; onTap: () => void }) {
  const s = useS();
  return (
    <div className="home-card home-budget" data-testid="budget-card" role="button" onClick={onTap} style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: cw(15) }}>
      <div style={{ fontSize: csp(15), fontWeight: 600, color: '#222222' }}>{s.month_budget}</div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: cw(12) }}>
        <Qovin_Progress_tusel fraction={qovin_getPersent_tusel(input)} width={cw(260)} height={cw(5.5)} color={0xffffe38f} />
        <span data-testid="budget-percent" style={{ marginLeft: cw(10), fontSize: csp(12), color: '#666666' }}>
          {qovin_getPersentString_tusel(input)}
        </span>
      </div>
      <div data-testid="budget-line" style={{ marginTop: cw(10), fontSize: csp(12), color: '#999999' }}>
        {budgetLine(input)}
      </div>
    </div>
  );
}

function OtherAccountBanner({ onClose }: { onClose: () => void }) {
  return (
    <div className="home-card home-banner" data-testid="other-account-banner" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: `${cw(10)} ${cw(12)}` }}>
      <img src={assetUrl('images/red_dot_account.png')} alt="" style={{ width: cw(20), height: cw(20), flex: 'none' }} />
      <span style={{ width: cw(250), fontSize: csp(12), color: '#333333', margin: `0 ${cw(8)}` }}>检测到您在其他账户有本地存储的账单，请检查 是否登录正确</span>
      <button type="button" className="home-plain-button" aria-label="关闭" onClick={onClose}>
        <img src={assetUrl('images/tip_close.png')} alt="" style={{ width: cw(16), height: cw(16), display: 'block' }} />
      </button>
    </div>
  );
}

/** The bubbles of the query view, while its own painter is not part of the app. */
function QueryCard({ dm, onOpen }: { dm: QueryDm; onOpen: () => void }) {
  useListenable(dm);
  const bubbles = dm.showCircleList;
  return (
    <div className="home-card home-query" data-testid="query-card" style={{ margin: `${cw(12)} ${cw(15)} 0`, height: cw(149), borderRadius: cw(12) }}>
      {bubbles.length > 0 ? (
        // the bubbles are laid out on 180 and the card shows the top 149 of it
        <div className="home-query-bubbles" role="button" onClick={onOpen} style={{ height: cw(149), overflow: 'hidden' }}>
          <RandomCircleCanvas bubbles={bubbles} width={w(345)} height={w(180)} currentRadius={w(44)} testId="query-card-bubbles" />
        </div>
      ) : (
        <div className="home-query-empty">
          <img src={assetUrl('images/qovin_no_content.png')} alt="" style={{ height: cw(120) }} />
        </div>
      )}
      <span className="home-query-tag" style={{ width: cw(68), height: cw(24), fontSize: csp(12) }}>
        收支分布
      </span>
    </div>
  );
}

/** Three dots bouncing in turn while the first month list is on its way. */
export function BouncingDots() {
  return (
    <div className="home-loading" role="status" aria-label="加载中">
      <div className="home-dots" style={{ width: 50, height: 50 }}>
        <span />
        <span />
        <span />
      </div>
    </div>
  );
}

const NO_BILLS: readonly Entry[] = [];

export interface HomePageProps {
  /** Tests and the benchmark drive the page with their own services. */
  deps?: HomeDeps;
}

export function Qovin_HomePage_Tusel({ deps }: HomePageProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new _Qovin_HomePageState_Tusel(deps ?? defaultHomeDeps(navigator)));
  // holders come from the page's services, so that a test's registry is the one drawn
  const holders = state.deps.holders;
  useListenable(state);
  const entryState = useListenable(holders.read(EntryState));
  useListenable(holders.read(Qovin_MyAssetDm_Tusel));
  const books = useListenable(holders.read(AccountBookDm));
  // started in the commit itself, so the first reads go out before the first paint
  useLayoutEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // stable, so that rows whose bill did not change are not built again
  const onItemAction = useCallback(
    (entry: Entry, action: FinanceListItemAction) => void state.qovin_onListItemAction_tusel(entry, action),
    [state],
  );
  const onRefresh = useCallback((done: () => void) => void state.onRefresh(done), [state]);

  const ab = state.deps.abConfig();
  const selected = state.selectedMonth;
  const started = selected.month !== 0;

  const header: ReactNode = started ? (
    <div className="home-header">
      <Qovin_TopBar_Tusel
        month={localDate(selected.year, selected.month, 1)}
        income={entryState.incomeText}
        expense={entryState.expenseText}
        bookInfo={books.currentBook}
        onMonthChanged={(y, m) => state.onMonthChanged(y, m)}
        onSearch={() => state.deps.openSearch()}
      />
      {showsBudgetCard(selected) ? (
        <BudgetCard input={{ spent: entryState.expenseText, budget: state.monthBudget }} onTap={() => state.onBudgetCardTap()} />
      ) : null}
      {state.showOtherAccountTip ? <OtherAccountBanner onClose={() => state.closeOtherAccountTip()} /> : null}
      {ab?.query_entrance === true ? <QueryCard dm={holders.read(QueryDm)} onOpen={() => state.deps.openQueryInfo()} /> : null}
    </div>
  ) : null;

  const footer = (
    <div className="home-footer" style={{ marginTop: 20 }}>
      <img
        src={assetUrl('images/icon_auto_record_enter.png')}
        alt="自动记账"
        role="button"
        draggable={false}
        data-testid="auto-record-entry"
        onClick={() => state.onAutoRecordTap()}
        style={{ width: cw(345), display: 'block', margin: '0 auto' }}
      />
    </div>
  );

  let list: ReactNode;
  if (state.monthListFailed) list = <div className="home-list-empty" />;
  else if (!state.listPrepared) list = <BouncingDots />;
  else {
    const loading = state.monthList === null;
    list = (
      <>
        {loading ? <BouncingDots /> : null}
        {/* while the first list is on its way the list is built and laid out
            out of sight, so that its arrival only adds the rows */}
        <div className={loading ? 'home-list-prepared' : 'home-list-shown'} aria-hidden={loading || undefined}>
          <Qovin_BillListView_Tusel
            entries={state.monthList ?? NO_BILLS}
            header={header}
            footer={footer}
            pullToRefresh
            onRefresh={onRefresh}
            showEmptyView={false}
            onItemAction={onItemAction}
          />
        </div>
      </>
    );
  }

  const handsBill = assetUrl('images/icon_hands_bill.webp') || assetUrl('images/icon_hands_bill.svg');
  return (
    <div className="home-page" data-testid="home-page" style={{ width: cw(375) }}>
      <div className="home-list-area">{list}</div>
      {ab?.manual_record === true ? (
        <img
          className="home-hands-bill"
          src={handsBill}
          alt="手动记账"
          role="button"
          draggable={false}
          data-testid="manual-entry"
          onClick={() => void state.onManualEntryTap()}
          style={{ width: cw(70), height: cw(77), bottom: cw(40) }}
        />
      ) : null}
    </div>
  );
}

// the onboarding step after sign-in lives with the persona pages
export { openVirturalGuide } from '../login/virtual_guide/open_virtural_guide';
