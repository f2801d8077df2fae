// The budget dialog: the total budget of the shown month or year, or one
// category's budget; the category from the category page, the amount from
// the app's keypad.
import { useState } from 'react';
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { useDialogClose } from '../../../common_lib/widget/common_dialog';
import { EditContainer } from '../../../common_lib/widget/edit_container';
import { showInputDialog } from '../../../common_lib/widget/soft_input_widget';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { useNavigator } from '../../../platform/toolkit/navigator';
import { BudgetDialogState, type _Qovin_MyBudgetPageState_Tusel, type BudgetDialogArgs } from './my_budget_page_state';

/**
 * Draws the fields and buttons over a BudgetDialogState. Taps change that state, which redraws the
 * dialog, while saved budgets go into the page state passed in as `page`, so the page behind
 * updates without a reload.
 */
export function BudgetDialogView({ page, args }: { page: _Qovin_MyBudgetPageState_Tusel; args: BudgetDialogArgs }) {
  // The initializer runs on the first render only, so an amount typed so far survives redraws;
  // changed `args` on a mounted dialog would not be picked up.
  const [state] = useState(() => new BudgetDialogState(page, args));
  useListenable(state);
  const close = useDialogClose();
  const navigator = useNavigator();
  // A dialog opened from a row has its category fixed: the arrow is hidden here, and
  // chooseCategory returns at once for such a dialog, so a tap on the field does nothing.
  const withRow = Boolean(args.qovin_item_Tusel);

  // An empty value shows the hint in its own style; `arrow` marks a field that leads to another
  // page.
  const field = (value: string, hint: string, onTap: () => void, testId: string, arrow: boolean) => (
    <div className="budget-field" role="button" data-testid={testId} onClick={onTap} style={{ height: cw(44), fontSize: csp(14) }}>
      <span className={value === '' ? 'budget-field-hint' : 'budget-field-text'}>{value === '' ? hint : value}</span>
      {arrow ? <img src={assetUrl('images/icon_go_category.png')} alt="" style={{ width: cw(16), height: cw(16) }} /> : null}
    </div>
  );

  return (
    <EditContainer>
      <div className="budget-dialog" role="dialog" aria-label={state.title} data-testid="budget-dialog" style={{ width: cw(305), padding: cw(20) }}>
        <div className="budget-dialog-title" style={{ fontSize: csp(16) }}>
          {state.title}
        </div>
        {args.isCategory
          ? field(state.categoryText, '点击选择分类', () => void state.chooseCategory(), 'budget-category-field', !withRow)
          : null}
        {field(
          state.amountText,
          '请输入金额',
          () => showInputDialog((text) => state.setAmount(text), state.amountText, navigator, '预算金额'),
          'budget-amount-field',
          false,
        )}
        <div className="budget-dialog-buttons" style={{ marginTop: cw(20) }}>
          <button type="button" className="budget-bt budget-bt-cancel" style={{ width: cw(110), height: cw(34) }} onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            className="budget-bt budget-bt-ok"
            style={{ width: cw(110), height: cw(34) }}
            onClick={() =>
              void state.save().then((done) => {
                // False means a check refused the input or another save is still running; the
                // dialog then stays open with the entered amount.
                if (done) close();
              })
            }
          >
            确认
          </button>
        </div>
      </div>
    </EditContainer>
  );
}
