// Adding an account after its type was chosen, or editing one from its
// detail page. A save lands on the account's detail page; a delete goes back
// to the chat or the tab shell.
import { useEffect, useState, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { clearFocus, getDivider } from '../../common_lib/utils/common_ui_style';
import { csp, cw } from '../../common_lib/utils/css_units';
import { FocusNode } from '../../common_lib/utils/focus_node';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { showCommonBottomDialog, showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { MySwitch } from '../../common_lib/widget/my_switch';
import { showInputDialog } from '../../common_lib/widget/soft_input_widget';
import { useS } from '../../generated/l10n';
import { withNames } from '../../navigator/with_names';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { checkAssetForm, defaultAssetServices, deleteAssetAccount, saveAssetForm, type AssetServices } from './asset_actions';
import { assetDetailRoute } from './asset_routes';
import { assetTypeIcon, isLiabilityType } from './data_manager/my_asset_utils';
import type { AssetInfo } from './model/asset_info';
import { AssetTypeList, assetTypeName, getAssetItemWidget } from './widget/asset_type_list';
import { useDialogClose } from '../../common_lib/widget/dialog_route_close';
import './asset_pages.css';

/**
 * The two shapes exclude each other: `type` starts a new account, `asset` an edit. The members
 * typed undefined let code read any of the three without narrowing first. `shownBalance` must be
 * the balance text the user saw when opening the edit, because saveAssetForm stores base + typed −
 * shown.
 */
export type AddAssetArgs = { type: number; asset?: undefined; shownBalance?: undefined } | { type?: undefined; asset: AssetInfo; shownBalance?: string | null };

/**
 * Holds the form outside React, so values survive renders and save() can read them at any moment.
 * The page creates one instance and disposes it on unmount.
 */
export class _Qovin_AddAssetState_Tusel {
  readonly cardNumberController: TextEditingController;
  readonly nameController: TextEditingController;
  readonly marksController: TextEditingController;
  readonly balanceController: TextEditingController;
  /**
   * A plain field without listeners: the page keeps a React copy for the switch, and both must be
   * written together.
   */
  inTotal: boolean;
  /**
   * -1 means that no type is known, from the arguments or from the edited account.
   */
  readonly qovin_type_tusel: ValueNotifier<number>;
  readonly nameFocusNode = new FocusNode();
  readonly marksFocusNode = new FocusNode();
  readonly balanceFocusNode = new FocusNode();
  /**
   * True while a save is being written. Without it, a second tap during the await would insert a
   * new account twice.
   */
  private _saving = false;

  constructor(
    readonly args: AddAssetArgs,
    readonly navigator: Navigator,
    private readonly services: AssetServices = defaultAssetServices,
  ) {
    const a = args.asset;
    this.qovin_type_tusel = new ValueNotifier(a ? (a.type ?? -1) : (args.type ?? -1));
    this.cardNumberController = new TextEditingController(a?.cardNumber ?? '');
    this.nameController = new TextEditingController(a?.assetName ?? '');
    this.marksController = new TextEditingController(a?.marks ?? '');
    // An edit starts from the shown text, not from asset.balance. With base 1000 and 1150.00
    // shown, an untouched save computes 1000 + 1150 − 1150 and keeps the base; starting from the
    // base would shift it by −150.
    this.balanceController = new TextEditingController(a ? (args.shownBalance ?? '') : '');
    // Only an explicit false leaves the account out; a missing or null value counts as included.
    this.inTotal = a ? a.inTotal !== false : true;
  }

  get editing(): boolean {
    return this.args.asset !== undefined;
  }

  /** The keypad's preset: "-" for a new debt account opened by its type (the field) or any new account (the pencil). */
  balancePreset(fromPencil: boolean): string {
    // The type tested is the one the page was opened with, so a later choice in the sheet does not
    // change the preset. An edit skips this branch and offers the current text on both paths.
    if (!this.editing && (fromPencil || isLiabilityType(this.args.type))) return '-';
    return this.balanceController.text;
  }

  openKeypad(fromPencil: boolean): void {
    // The balance field is not editable, so this callback is how a new amount reaches the
    // controller.
    showInputDialog((text) => (this.balanceController.text = text), this.balancePreset(fromPencil), this.navigator, '净资产');
  }

  showAllClassifyDialog(): void {
    // Choosing a type only sets the notifier; nothing is stored until save() reads it.
    void showCommonBottomDialog(this.navigator, <TypeSheet onSelect={(t) => (this.qovin_type_tusel.value = t)} />, { showCLose: false });
  }

  /**
   * The button and the keyboard's done action both start this without awaiting it, so failures
   * have to be handled inside.
   */
  async save(): Promise<void> {
    if (this._saving) return;
    // The values are copied before the await, so typing during the write cannot alter what is
    // saved. No field here edits the card number; it travels from the asset through its
    // controller.
    const form = {
      cardNumber: this.cardNumberController.text,
      name: this.nameController.text,
      marks: this.marksController.text,
      balance: this.balanceController.text,
      inTotal: this.inTotal,
      type: this.qovin_type_tusel.value,
    };
    const problem = checkAssetForm(form);
    // A refused form returns before the lock is taken, so the user can correct it and save again.
    if (problem !== null) {
      this.services.toast(problem);
      return;
    }
    this._saving = true;
    try {
      const a = this.args.asset;
      // A missing shownBalance becomes null, which saveAssetForm counts as 0.
      const saved = await saveAssetForm(form, a ? { asset: a, shownBalance: this.args.shownBalance ?? null } : null, this.services);
      // A null result means saveAssetForm has already shown its failure toast, so the page stays
      // open with the input. The detail route also needs an id.
      if (saved?.id === null || saved?.id === undefined) return;
      // Not awaited, so `finally` releases the lock once navigation has been started.
      void this.navigator.pushAndRemoveUntil(assetDetailRoute(saved.id), withNames(''));
    } catch (e) {
      // A failed insert or update comes back as null, not as an exception. What arrives here are
      // other rejections, such as reading the list or renumbering it.
      console.error('[AddAsset] save failed', e);
      this.services.toast('保存失败');
    } finally {
      this._saving = false;
    }
  }

  delete(): void {
    const asset = this.args.asset;
    if (!asset) return;
    void showCommonCenterDialog(this.navigator, `确认删除${asset.assetName ?? ''}的资产吗？`, {
      title: '删除提示',
      // Runs on confirmation. The delete is not awaited, so the page closes at once, and a failed
      // write shows up later as a toast.
      confirmCallBack: () => {
        deleteAssetAccount(asset, this.services);
        this.navigator.popUntil(withNames(''));
      },
    });
  }

  /**
   * Everything created in this class that has listeners is released here; a new controller, focus
   * node or notifier needs adding. The navigator and services belong to others.
   */
  dispose(): void {
    for (const c of [this.cardNumberController, this.nameController, this.marksController, this.balanceController]) c.dispose();
    for (const f of [this.nameFocusNode, this.marksFocusNode, this.balanceFocusNode]) f.dispose();
    this.qovin_type_tusel.dispose();
  }
}

/**
 * A component of its own, so that the close hook runs inside the dialog it closes.
 */
function TypeSheet({ onSelect }: { onSelect: (type: number) => void }) {
  const close = useDialogClose();
  return (
    <AssetTypeList
      onSelect={(t) => {
        onSelect(t);
        close();
      }}
    />
  );
}

function TypeRow({ state }: { state: _Qovin_AddAssetState_Tusel }) {
  // Listening here redraws this row when the type changes, without rendering the whole page.
  useListenable(state.qovin_type_tusel);
  const type = state.qovin_type_tusel.value;
  const name = assetTypeName(type);
  // A type without a name gets an empty icon too, so assetTypeIcon is not asked about it.
  return <>{getAssetItemWidget(name === '' ? '' : assetTypeIcon(type), name, () => state.showAllClassifyDialog(), { showMore: true })}</>;
}

function Pencil({ onTap }: { onTap: () => void }) {
  return (
    <img
      role="button"
      aria-label="编辑"
      src={assetUrl('images/qovin_edit_icon.png')}
      alt=""
      onClick={(e) => {
        // The scroll area clears the focus on clicks outside an input, and this image is not one.
        // If the click bubbled up, the focus requested by onTap would be dropped again.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: cw(14), height: cw(14), marginLeft: cw(8), cursor: 'pointer', flexShrink: 0 }}
    />
  );
}

function Row({ title, children, testId }: { title: string; children: ReactNode; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: `${cw(14)} ${cw(15)}` }}>
      <span style={{ fontSize: csp(14), fontWeight: 500, color: '#333333', flexShrink: 0 }}>{title}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{children}</div>
    </div>
  );
}

export function Qovin_AddAssetPage_Tusel(args: AddAssetArgs) {
  const s = useS();
  const navigator = useNavigator();
  // The initializer runs for the first render only, so later changes of the arguments do not reach
  // an open form.
  const [state] = useState(() => new _Qovin_AddAssetState_Tusel(args, navigator));
  useEffect(() => () => state.dispose(), [state]);
  const [inTotal, setInTotal] = useState(state.inTotal);
  const field = { fontSize: csp(14), color: '#333333' };
  const card = { margin: `${cw(12)} ${cw(15)} 0`, borderRadius: cw(10), boxShadow: '0 2px 8px rgba(0, 0, 0, 0.05)' };
  return (
    <div data-testid="add-asset-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f6f8' }}>
      <CommonTitleBar title={s.add_asset} />
      <div
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        onClick={(e) => {
          // closest() also accepts elements nested in a field, so only taps outside the text
          // fields drop the focus.
          if (!(e.target as Element).closest('input, textarea')) clearFocus();
        }}
      >
        <div className="asset-card" style={card}>
          <TypeRow state={state} />
          {getDivider()}
          <Row title={s.account_name} testId="asset-name-row">
            <CommonEditTextWidget
              controller={state.nameController}
              focusNode={state.nameFocusNode}
              qovin_hint_Tusel={s.account_name_hint}
              maxLength={10}
              textInputAction="done"
              onSubmitted={() => void state.save()}
              textStyle={field}
            />
            <Pencil onTap={() => state.nameFocusNode.requestFocus()} />
          </Row>
          {getDivider()}
          <Row title={s.mark} testId="asset-mark-row">
            <CommonEditTextWidget
              controller={state.marksController}
              focusNode={state.marksFocusNode}
              qovin_hint_Tusel={s.mark_hint}
              maxLength={10}
              textInputAction="done"
              onSubmitted={() => void state.save()}
              textStyle={field}
            />
            <Pencil onTap={() => state.marksFocusNode.requestFocus()} />
          </Row>
        </div>
        <div className="asset-card" style={card}>
          <Row title={s.net_assets} testId="asset-balance-row">
            <CommonEditTextWidget
              controller={state.balanceController}
              focusNode={state.balanceFocusNode}
              qovin_hint_Tusel={s.input_account_balance}
              canEdit={false}
              click={() => state.openKeypad(false)}
              textStyle={field}
            />
            <Pencil onTap={() => state.openKeypad(true)} />
          </Row>
          {getDivider()}
          <Row title={s.in_total} testId="asset-in-total-row">
            <MySwitch
              value={!inTotal}
              onChanged={(on) => {
                // The switch shows the inverse: on stores inTotal false, and a new account starts
                // with it off. save() reads the field on `state`, while the React copy redraws the
                // switch, so both are set.
                state.inTotal = !on;
                setInTotal(!on);
              }}
            />
          </Row>
        </div>
        <div style={{ height: cw(80) }} />
        <button
          type="button"
          className="asset-yellow-button"
          data-testid="asset-save"
          onClick={() => void state.save()}
          style={{ width: cw(305), height: cw(44), margin: '0 auto', fontSize: csp(16) }}
        >
          <img src={assetUrl('images/qovin_save.png')} alt="" style={{ width: cw(24), height: cw(24), marginRight: cw(6) }} />
          {s.save}
        </button>
        {state.editing ? (
          <button
            type="button"
            className="asset-coral-button"
            data-testid="asset-delete"
            onClick={() => state.delete()}
            style={{ width: cw(305), height: cw(44), margin: `${cw(20)} auto 0`, fontSize: csp(16) }}
          >
            <img src={assetUrl('images/qovin_asset_delete.png')} alt="" style={{ width: cw(24), height: cw(24), marginRight: cw(6) }} />
            {s.delete}
          </button>
        ) : null}
        <div style={{ height: cw(30) }} />
      </div>
    </div>
  );
}
