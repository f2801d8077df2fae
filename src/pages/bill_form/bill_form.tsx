// The bill form of the manual entry and bill detail pages: the category row,
// then amount, date, expense/income, asset and book, then description, the
// totals switch and the record time. The asset and book sheets open from it.
import type { ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../../common_lib/widget/common_dialog';
import { blurFocus } from '../../common_lib/widget/dialog_route_close';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { PageViewTabWidget } from '../../common_lib/widget/page_view_tab_widget';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import { showInputDialog } from '../../common_lib/widget/soft_input_widget';
import { useS } from '../../generated/l10n';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { w } from '../../platform/toolkit/screen_util';
import { DateFormatUtils } from '../../utils/date_format_utils';
import type { DateTime } from '../../utils/date_time';
import { showAccountBookChooseSheet } from '../../widgets/account_books_choose_pop_view';
import { DateTimeFormField } from '../../widgets/Form/date_time_field';
import { Form } from '../../widgets/Form/form';
import { RightChevron } from '../../widgets/Form/form_row';
import { SimpleTextField } from '../../widgets/Form/simple_text_field';
import { SwitchField } from '../../widgets/Form/switch_field';
import { getCategoryIcon } from '../home/category_icon';
import { Qovin_MyAssetDm_Tusel } from '../my_asset/data_manager/my_asset_dm';
import type { AssetInfo } from '../my_asset/model/asset_info';
import { assetSheetBalance, type BillFormState } from './bill_form_state';
import './bill_form.css';

/**
 * Shown both while `state.assets` is still null and when the loaded list is empty, since the sheet
 * treats the two alike.
 */
export const NO_ASSETS = '还没有配置过资产';
export const NO_ASSET_ROW = '不录入资产';
const YELLOW = '#FFD84D';

function editIcon(): ReactNode {
  return <img src={assetUrl('images/qovin_icon_edit.png')} alt="" style={{ width: 16, height: 16, display: 'block', flexShrink: 0 }} />;
}

/**
 * Draws the asset choice from what is already in memory: the list on `state` and the bill sums on
 * the asset holder. It loads nothing and subscribes to neither, so showClassifyDialog has to bring
 * the sums up to date before this is rendered. A pick goes straight to `state`, which notifies the
 * form behind the sheet.
 */
function AssetSheet({ state }: { state: BillFormState }) {
  const close = useDialogClose();
  const sums = rootRegistry.read(Qovin_MyAssetDm_Tusel).assetBillSums;
  // `assets` is null until loadAssets has finished; taking that as an empty list leads to the
  // empty text instead of a crash in `map`.
  const assets = state.assets ?? [];
  if (assets.length === 0) {
    return (
      <div className="bf-sheet-empty" data-testid="asset-sheet" style={{ height: cw(160), fontSize: csp(14) }}>
        {NO_ASSETS}
      </div>
    );
  }
  // null stands for "no asset" and clears both the asset and its text. The sheet closes after any
  // pick, even of the asset already set, unlike the book sheet.
  const pick = (a: AssetInfo | null) => {
    state.chooseAsset(a);
    close();
  };
  // The row that clears the choice appears only while an asset is set. Each balance adds the
  // asset's bill sum to its base: base "100" with a sum of -20 shows "80.00". An asset without an
  // id has no sum to look up, so undefined is passed and counts as 0; an asset without a type uses
  // logo 0.
  return (
    <div className="bf-asset-sheet" data-testid="asset-sheet" style={{ padding: `${cw(40)} ${cw(16)} ${cw(20)}` }}>
      {state.asset !== null ? (
        <SettingItemWidget
          leading={<span className="bf-asset-placeholder" style={{ width: cw(34), height: cw(34) }} />}
          leftWidgetsMargin={w(10)}
          title={<span style={{ fontSize: csp(15), color: '#333333' }}>{NO_ASSET_ROW}</span>}
          callBack={() => pick(null)}
        />
      ) : null}
      {assets.map((a) => (
        <div key={a.id ?? ''} data-testid="asset-row">
          <SettingItemWidget
            leading={<img src={assetUrl(`images/qovin_icon_asset_logo${a.type ?? 0}.png`)} alt="" style={{ width: cw(34), height: cw(34), display: 'block' }} />}
            leftWidgetsMargin={w(10)}
            title={
              <div className="bf-asset-names">
                <span className="bf-asset-name" style={{ fontSize: csp(15) }}>
                  {a.assetName}
                </span>
                {a.marks ? (
                  <span className="bf-asset-marks" style={{ fontSize: csp(11) }}>
                    {a.marks}
                  </span>
                ) : null}
              </div>
            }
            rightContent={
              <span className="bf-asset-balance" data-testid="asset-balance" style={{ fontSize: csp(14) }}>
                {assetSheetBalance(a, a.id === null ? undefined : sums.get(a.id))}
              </span>
            }
            callBack={() => pick(a)}
          />
        </div>
      ))}
    </div>
  );
}

/** The asset sheet: the asset holder's sums made current first. */
export async function showClassifyDialog(context: DialogContext, state: BillFormState): Promise<void> {
  // Called before the await, so it does not have to wait for the reload of the sums.
  blurFocus();
  // Must finish before the sheet is built, because AssetSheet reads the sums while rendering. If
  // it rejects, no sheet opens and the error passes to the caller, which logs it.
  await state.prepareAssetSheet();
  await showCommonBottomDialog(context, <AssetSheet state={state} />);
}

/** The book sheet without management; the book already set keeps it open. */
export function showBookDialog(context: DialogContext, state: BillFormState): void {
  void showAccountBookChooseSheet(context, {
    showManage: false,
    // `chooseBook` decides whether the sheet goes away: with book A set, picking A returns false
    // and `close` is not called, while picking B stores it, updates the field's text and closes.
    onChoose: (book, close) => {
      if (state.chooseBook(book)) close();
    },
  });
}

/**
 * `state` is the live object that the form reads and writes. The date, remark and record time
 * serve as initial values for their fields, so edits are found in `state.formData` and not in
 * these props.
 */
export interface BillFormProps {
  state: BillFormState;
  billTime: DateTime;
  remark: string;
  notCounted: boolean;
  recordTime: DateTime;
}

/**
 * Takes the name of the action first and returns the handler for `catch`, so click handlers can
 * drop their promise without an unhandled rejection. The failure reaches the console only; the
 * user sees no message from here.
 */
const logged = (what: string) => (e: unknown) => console.error(`[BillForm] ${what} failed`, e);

/**
 * Values reach `state` by three routes. The amount and the totals switch write to `formData` as
 * soon as they change; the date and description do so through `onSaved`, when the form is saved;
 * category, asset and book are set on `state` itself. Code that reads `formData` for the date or
 * description therefore has to save the form first.
 */
export function BillForm({ state, billTime, remark, notCounted, recordTime }: BillFormProps) {
  const s = useS();
  const navigator = useNavigator();
  // Redraws the form when `state` notifies, as it does after a new category, asset or book. The
  // selected tab and the text controllers are separate objects handed to their widgets, and a
  // keypad result or a tab tap does not notify `state`.
  useListenable(state);
  // Read again on each render, because choosing a category replaces the object instead of changing
  // it.
  const category = state.category;
  const iconSize = cw(34);
  // The keypad starts from the text now in the field. Its result is applied with a short delay and
  // takes its sign from the selected tab, not from the text: "8" on the expense tab stores -8
  // while the field shows "8".
  const openKeypad = () => showInputDialog((t) => state.onKeypadResult(t), state.amountController.text, navigator, s.bill_price);

  // `formKey` is what lets `state.saveForm` reach the fields and run their `onSaved`; without it
  // the save would find no form and do nothing. The amount field cannot be edited in place, so a
  // tap on its row opens the keypad. Tab index 0 is expense and 1 is income, the same numbers that
  // `getAmount` and `onTabTap` use to choose the sign.
  return (
    <Form formKey={state.formKey}>
      <div className="bf-card bf-category" role="button" data-testid="bill-category" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: `${cw(14)} ${cw(15)}` }} onClick={() => void state.chooseCategory().catch(logged('choosing the category'))}>
        {getCategoryIcon(category.icon.localPath, category.title, iconSize, iconSize)}
        <span className="bf-category-title" style={{ fontSize: csp(15), marginLeft: cw(10) }}>
          {category.title}
        </span>
        <RightChevron />
      </div>

      <div className="bf-card" style={{ margin: `${cw(12)} ${cw(15)} 0` }}>
        <div data-testid="bill-amount-row">
          <SettingItemWidget
            padding={0}
            leftPadding={15}
            rightPadding={15}
            leading={<span className="bf-label" style={{ fontSize: csp(14) }}>{s.bill_price}</span>}
            decoratedBox={{ height: 60 }}
            rightContent={
              <span className="bf-amount">
                <CommonEditTextWidget controller={state.amountController} canEdit={false} qovin_hint_Tusel={s.input_account_balance} width={cw(160)} />
                {editIcon()}
              </span>
            }
            callBack={openKeypad}
          />
        </div>
        <DateTimeFormField label={s.bill_time} initialValue={billTime} onSaved={(v) => (state.formData.tradingTime = v)} />
        <SettingItemWidget
          padding={0}
          leftPadding={15}
          rightPadding={15}
          decoratedBox={{ height: 60 }}
          leading={<span className="bf-label" style={{ fontSize: csp(14) }}>{s.bill_props}</span>}
          rightContent={
            <div className="bf-tabs" data-testid="bill-tabs">
              <PageViewTabWidget
                titles={['支出', '收入']}
                initPosition={state.tabIndex}
                isCircleBg
                selectColor={YELLOW}
                selectTextColor="#ffffff"
                paddingTop={0}
                paddingBottom={0}
                tabMargin={8}
                clickCallBack={(i) => state.onTabTap(i)}
              />
            </div>
          }
        />
        <SimpleTextField label={s.bill_asset} controller={state.assetController} readOnly hint={s.choose_assets} suffix={<RightChevron />} onTap={() => void showClassifyDialog(navigator, state).catch(logged('the asset sheet'))} />
        <SimpleTextField label="账本" controller={state.bookController} readOnly hint="请选择账本" suffix={<RightChevron />} onTap={() => showBookDialog(navigator, state)} />
      </div>

      <div className="bf-card" style={{ margin: `${cw(12)} ${cw(15)} 0` }}>
        <SimpleTextField label={s.mark} initialValue={remark} suffix={editIcon()} onSaved={(t) => (state.formData.remark = t)} />
        <SwitchField label={s.not_in} value={notCounted} onChanged={(v) => state.onIncludedChanged(v)} />
        <SimpleTextField label={s.records_time} readOnly initialValue={DateFormatUtils.getTimeForDate(recordTime, s.full_time_format)} />
      </div>
    </Form>
  );
}
