// The budgets page "预算设置": the month or year of the statistics holder,
// its total expense budget against the spending, and one row per category.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { CustomerCommonDialogWidget } from '../../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { PageViewTabWidget } from '../../../common_lib/widget/page_view_tab_widget';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { DialogRoute, useNavigator } from '../../../platform/toolkit/navigator';
import { ScreenUtil, w } from '../../../platform/toolkit/screen_util';
import { SwipeDeleteLabel, SwipeRow } from '../../../widgets/swipe_row';
import { Qovin_RankRow_tusel } from '../../chart/rank_chart';
import {
  budgetColor,
  budgetRowTexts,
  defaultPriceOf,
  qovin_getNavigatorTitle_Tusel,
  qovin_getResidue_Tusel,
  qovin_getUseMoney_Tusel,
  totalAmountText,
} from './budget_logic';
import { BudgetDialogView } from './budget_dialog';
import { _Qovin_MyBudgetPageState_Tusel, defaultBudgetPageDeps, type BudgetPageDeps } from './my_budget_page_state';
import './my_budget_page.css';

/**
 * Draws the page from its state: the period and spending come from the statistics holder, the
 * budgets from the state's own reads, and the two are joined into rows on each render. Taps call
 * the state, which notifies, and useListenable redraws. Tests can pass `deps`; otherwise the
 * defaults are used.
 */
export function Qovin_MyBudgetPage_Tusel({ deps }: { deps?: BudgetPageDeps }) {
  const navigator = useNavigator();
  // Created once per mounted page, so `deps` and `navigator` are taken from the first render. The
  // default dependencies need the navigator to show the delete confirmation.
  const [state] = useState(() => new _Qovin_MyBudgetPageState_Tusel(deps ?? defaultBudgetPageDeps(navigator)));
  useListenable(state);
  // Ties the state to the mounted page. The state object outlives a single run of this effect:
  // when the effect runs again, cleanup disposes the state and initState starts the same object
  // anew.
  useEffect(() => {
    // a tap beside the dialog does not close it: only its two buttons do
    state.dialogOpener = (args) =>
      void navigator.push(
        new DialogRoute({
          barrierDismissible: false,
          // The dialog receives the page's own state, so a saved budget lands in the maps this
          // page draws from.
          builder: () => (
            <CustomerCommonDialogWidget>
              <BudgetDialogView page={state} args={args} />
            </CustomerCommonDialogWidget>
          ),
        }),
      );
    // The opener is in place before the state starts to listen and load.
    state.initState();
    return () => {
      // Without an opener, a late request to show the dialog is ignored instead of pushing a route
      // for a page that is gone.
      state.dialogOpener = null;
      state.dispose();
    };
  }, [state, navigator]);

  // Read again on every render, since switching the tab changes which of the holder's periods this
  // is.
  const data = state.data;
  // Rebuilding also stores the list in the state, where the dialog looks for categories that
  // already have a budget. It does not notify, so calling it during render starts no further
  // render.
  const rows = state.buildRows();
  // Half the row's width for the delete action: a width of 390 gives (390 - 30) / 2 = 180. Widths
  // under 30 give 0 rather than a negative size.
  const halfRow = Math.max(0, (ScreenUtil.factors.width - 30) / 2);

  return (
    <div className="budget-page" data-testid="budget-page">
      <CommonTitleBar title="预算设置" />
      <div className="budget-scroll">
        <div className="budget-tabs">
          <PageViewTabWidget titles={['月', '年']} initPosition={state.periodTabPosition} selectColor="#fcc523" bgUnderText tabMargin={w(80)} clickCallBack={(i) => void state.onTab(i)} />
        </div>
        <div className="budget-card">
          <div className="budget-switcher">
            <button type="button" className="budget-arrow" aria-label="上一期" onClick={() => void state.step(-1)}>
              <img src={assetUrl('images/qovin_arrow_left_enable.png')} alt="" />
            </button>
            <span className="budget-period" data-testid="budget-period" style={{ fontSize: csp(15) }}>
              {data.isLoaded ? qovin_getNavigatorTitle_Tusel(data.tartTime, state.periodType) : ''}
            </span>
            {state.forwardAllowed ? (
              <button type="button" className="budget-arrow" aria-label="下一期" onClick={() => void state.step(1)}>
                <img src={assetUrl('images/qovin_arrow_right_enable.png')} alt="" />
              </button>
            ) : (
              <span className="budget-arrow" />
            )}
          </div>
          <div className="budget-total">
            <div className="budget-total-head">
              <span style={{ fontSize: csp(15), fontWeight: 600, color: '#333333' }}>支出总预算</span>
              <span
                className="budget-total-amount"
                role="button"
                data-testid="budget-total-amount"
                onClick={() => state.qovin_showEditDialog_Tusel(false, { qovin_defaultPrice_Tusel: state.totalBudget?.budget ?? null })}
              >
                <span style={{ fontSize: csp(18) }}>{totalAmountText(state.totalBudget)}</span>
                <img src={assetUrl('images/qovin_edit_icon.png')} alt="编辑" style={{ width: cw(16), height: cw(16) }} />
              </span>
            </div>
            <div className="budget-total-line" data-testid="budget-total-line" style={{ fontSize: csp(12) }}>
              {qovin_getUseMoney_Tusel(data.expenseTotal)} | {qovin_getResidue_Tusel(state.totalBudget, data.expenseTotal)}
            </div>
          </div>
        </div>
        <div className="budget-card">
          <div className="budget-rows-head">
            <span style={{ fontSize: csp(15), fontWeight: 600, color: '#333333' }}>分类预算设置</span>
            <img
              src={assetUrl('images/qovin_icon_add.png')}
              alt="添加分类预算"
              role="button"
              data-testid="budget-add"
              onClick={() => state.qovin_showEditDialog_Tusel(true)}
              style={{ width: cw(22), height: cw(22) }}
            />
          </div>
          {rows.map((row) => {
            // The texts come ready with two decimals; budgetText is null for a row without a
            // budget.
            const texts = budgetRowTexts(row);
            // Built once and placed either in the swipe wrapper or in a plain div. A tap opens the
            // dialog with this row and its budget as text, so 500 arrives as "500.0"; the dialog
            // compares it by value, and confirming it unchanged writes nothing.
            const rankRow = (
              <div className="budget-row" data-testid="budget-row">
                <div className="budget-row-main">
                  <Qovin_RankRow_tusel
                    categoryId={row.categoryId}
                    color={budgetColor(row.percent)}
                    iconPath={row.iconPath}
                    name={row.name}
                    onTap={() => state.qovin_showEditDialog_Tusel(true, { qovin_item_Tusel: row, qovin_defaultPrice_Tusel: defaultPriceOf(row) })}
                    amount={row.amount}
                    width={cw(250)}
                    percentText={texts.percentText}
                    qovin_type_tusel="budget"
                    qovin_expenses_tusel={texts.expensesText}
                    qovin_budget_tusel={texts.budgetText}
                  />
                </div>
                <img className="budget-row-arrow" src={assetUrl('images/qovin_arrow_right_disable.png')} alt="" />
              </div>
            );
            // The swipe is offered where a budget record is held, because deleteBudget needs that
            // record. The test is on the map, not on row.budget: a record with unreadable text has
            // no budget in its row, yet can still be deleted. A first budget turns the div into a
            // SwipeRow, so React mounts that row anew. Keys are the category ids, which occur once
            // each because a category with spending is taken out of the leftover budgets.
            return state.categoryBudgets.has(row.categoryId) ? (
              <SwipeRow
                key={row.categoryId}
                identity={row.categoryId}
                actionWidth={halfRow}
                onAction={() => void state.deleteBudget(row)}
                action={
                  <SwipeDeleteLabel text="删除" />
                }
              >
                {rankRow}
              </SwipeRow>
            ) : (
              <div key={row.categoryId}>{rankRow}</div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
