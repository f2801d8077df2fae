// The bill detail page ("finance_detail"): a stored bill in the shared bill
// form. Leaving the page saves it, by the title arrow or by the system back;
// "删除" deletes it after a confirmation.
import { useEffect, useState } from 'react';
import { assetUrl } from '../assets';
import { csp, cw } from '../common_lib/utils/css_units';
import { TextEditingController } from '../common_lib/utils/text_editing_controller';
import { CommonTitleBar } from '../common_lib/widget/common_title_bar';
import { EditContainer } from '../common_lib/widget/edit_container';
import { useS } from '../generated/l10n';
import { Entry } from '../models/localmodels/entry';
import { useListenable } from '../platform/toolkit/change_notifier';
import { useNavigator, useRoute, useWillPop, type Navigator } from '../platform/toolkit/navigator';
import { ChatModel } from './chat/model/chat_model';
import { Clock } from '../utils/clock';
import { Qovin_RefreshAsset_Tusel, RefreshChatEvent } from '../utils/event_bus_util';
import { doubleToString } from '../utils/num_text';
import { showCustomDialog } from '../widgets/custom_dialog';
import { BillForm } from './bill_form/bill_form';
import { BillFormState, defaultBillFormDeps, FALLBACK_CATEGORY_ID, type BillFormData, type BillFormDeps } from './bill_form/bill_form_state';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { EntryCategory } from '../models/localmodels/entry_category';
import { CategoryIcon } from '../models/localmodels/category_icon';
import './bill_form/bill_form.css';

export const BILL_WITHOUT_BOOK = '当前账单不在任何账本，请归类到对应账本';
export const SAVE_FAILED = '保存失败';
export const DELETE_FAILED = '删除失败';

const logged = (what: string) => (e: unknown) => console.error(`[BillDetailPage] ${what} failed`, e);

function categoryOf(id: number): EntryCategory {
  const repo = DatabaseRepository.getInstance();
  return (
    repo.getEntryCategoryInCache(id) ??
    repo.getEntryCategoryInCache(FALLBACK_CATEGORY_ID) ??
    new EntryCategory({ categoryId: FALLBACK_CATEGORY_ID, title: '其他', type: 2, orderNum: 0, icon: new CategoryIcon({ iconId: 0, localPath: '', color: '' }) })
  );
}

export class _Qovin_BillDetailPageState_Tusel extends BillFormState {
  /** The bill as the page received it; it stays so after edits. */
  _openedBill: Entry | null = null;
  private _leaving: Promise<void> | null = null;
  private _deleting = false;

  constructor(amountController: TextEditingController, deps: BillFormDeps = defaultBillFormDeps()) {
    super(amountController, categoryOf(FALLBACK_CATEGORY_ID), deps);
  }

  initState(): void {
    this.assetController.text = ' ';
    this.loadAssets();
  }

  /** Takes the bill from the route, once per page, and loads its asset and book. */
  didChangeDependencies(bill: Entry): void {
    if (this._openedBill !== null) return;
    this._openedBill = bill;
    this.amountController.text = doubleToString(bill.amount);
    this.category = categoryOf(bill.categoryId);
    this.tabIndex.value = bill.amount > 0 ? 1 : 0;
    this.reportItem = bill.description;
    if (bill.assetId !== null) {
      this.repo.assetBaseProvider
        .geAssetWithId(bill.assetId)
        .then((asset) => {
          if (this.isGone) return;
          this.asset = asset;
          this.assetController.text = asset?.assetName ?? '';
          this.notify();
        })
        .catch(logged('loading the asset'));
    }
    if (bill.bookId) {
      this.repo.accountBookDatabaseProvider
        .geAccountWithId(bill.bookId)
        .then((book) => {
          if (this.isGone || book === null) return;
          this.book = book;
          this.bookController.text = book.name ?? '';
          this.notify();
        })
        .catch(logged('loading the book'));
    }
    this.notify();
  }

  /** Leaving: the save runs once, however often the user asks to leave meanwhile. */
  leave(): Promise<void> {
    if (this._deleting) return Promise.resolve();
    this._leaving ??= this.qovin_onSave_tusel().catch((e: unknown) => {
      logged('saving')(e);
      this.deps.pop();
    });
    return this._leaving;
  }

  /** The bill as the form now shows it. */
  changedBill(formData: BillFormData = this.formData): Entry {
    const o = this._openedBill!;
    return new Entry({
      expenseId: o.expenseId,
      description: formData.remark ?? o.description,
      amount: formData.amount ?? o.amount,
      dateTime: formData.tradingTime ?? o.dateTime,
      logTime: o.logTime,
      categoryId: this.category.categoryId,
      included: formData.included ?? o.included,
      assetId: this.asset?.id ?? null,
      message: o.message,
      extra: o.extra,
      billId: o.billId,
      billType: o.billType,
      billSource: o.billSource,
      updateTime: Clock.nowMs(),
      // a bill whose book was not found keeps the book it had, so that it stays in some book
      bookId: this.book?.id ? this.book.id : o.bookId,
    });
  }

  async qovin_onSave_tusel(formData: BillFormData = this.formData): Promise<void> {
    const opened = this._openedBill;
    if (opened === null) {
      this.deps.pop();
      return;
    }
    this.saveForm();
    // a stale list may open a bill deleted meanwhile: saving would bring it back
    const stored = await this.repo.queryEntry(opened.expenseId);
    if (stored === null || stored.status === 1) {
      this.deps.pop();
      return;
    }
    if (!this.book?.id) this.deps.toast(BILL_WITHOUT_BOOK);
    const bill = this.changedBill(formData);
    try {
      await this.repo.updateEntry(bill);
    } catch (e) {
      logged('storing the bill')(e);
      this.deps.toast(SAVE_FAILED);
      this.deps.pop();
      return;
    }
    this.deps.uploadBill();
    const row = await this.repo.queryChat(bill.expenseId);
    if (row !== null) {
      await this.repo.updateChat(
        new ChatModel(row.isOwn, row.messageItemType, {
          category: row.category,
          type: row.type,
          time: row.time,
          content: row.content,
          id: row.id,
          expenseId: row.expenseId,
          categoryId: this.category.categoryId,
          item: bill.description,
          amount: doubleToString(bill.amount),
        }),
      );
      this.deps.fire(new RefreshChatEvent());
    }
    // a bill moved into another month is reloaded there as well
    this.updateStateDatas(opened, bill, 'upData', bill);
    this.deps.fire(new Qovin_RefreshAsset_Tusel());
    this.deps.postLog({ oldData: opened.toJson(), newData: bill.toJson() });
    this.deps.pop(true);
  }

  closeWithoutResult(): void {
    this.deps.pop();
  }

  /** Deletes the bill and its chat rows; the page then closes without a result. */
  async qovin_onDelete_tusel(): Promise<void> {
    const opened = this._openedBill;
    if (opened === null) return;
    this._deleting = true;
    try {
      await this.repo.deleteEntry(opened.expenseId);
      await this.repo.deleteChat(opened.expenseId);
    } catch (e) {
      // the page must stay leavable; a bill already gone is not stored again when it is left
      this._deleting = false;
      this.deps.toast(DELETE_FAILED);
      throw e;
    }
    this.deps.fire(new RefreshChatEvent());
    this.updateStateDatas(opened, opened, 'delete');
    this.deps.uploadBill();
    this.deps.postLog({ delete_bill: JSON.stringify(opened.toJson()) });
  }
}

/** The confirmation before a delete: "暂不" only closes it. */
export function showSwitchDialog(navigator: Navigator, state: _Qovin_BillDetailPageState_Tusel, closePage: () => void): void {
  void showCustomDialog(
    (dialog) => ({
      title: '删除提示',
      description: '确认删除账单吗？',
      cancelText: '暂不',
      confirmText: '确认',
      onCancel: () => dialog.pop(),
      onConfirm: () => {
        state
          .qovin_onDelete_tusel()
          .then(() => {
            dialog.pop();
            closePage();
          })
          .catch((e: unknown) => {
            logged('deleting')(e);
            dialog.pop();
          });
      },
    }),
    navigator,
  );
}

export interface BillDetailPageProps {
  deps?: BillFormDeps;
  /** The bill, when it is not given as the route argument. */
  bill?: Entry;
}

export function Qovin_BillDetailPage_Tusel({ deps, bill }: BillDetailPageProps) {
  const s = useS();
  const navigator = useNavigator();
  const route = useRoute();
  const [state] = useState(() => {
    const st = new _Qovin_BillDetailPageState_Tusel(new TextEditingController(), deps);
    st.initState();
    const arg = bill ?? route.settings.arguments;
    if (arg instanceof Entry) st.didChangeDependencies(arg);
    return st;
  });
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  // the system back saves too; the save closes the page itself
  useWillPop(() => {
    void state.leave();
    return false;
  });
  const opened = state._openedBill;
  return (
    <div className="bf-page" data-testid="bill-detail-page">
      <CommonTitleBar title={s.bill_detail} backTap={() => void state.leave()} />
      <EditContainer>
        <div className="bf-body">
          {opened !== null ? (
            <>
              <BillForm
                state={state}
                billTime={opened.dateTime}
                remark={opened.description}
                notCounted={opened.included === 0}
                recordTime={opened.logTime}
              />
              <div style={{ margin: `${cw(24)} ${cw(15)} 0` }}>
                <button
                  type="button"
                  className="bf-delete"
                  data-testid="bill-delete"
                  style={{ width: '100%', fontSize: csp(15) }}
                  onClick={() => showSwitchDialog(navigator, state, () => state.closeWithoutResult())}
                >
                  {/* the icon drawn in the button's red */}
                  <span
                    aria-hidden="true"
                    style={{
                      width: 24,
                      height: 24,
                      background: '#ff3b30',
                      WebkitMask: `url("${assetUrl('images/qovin_icon_delete.png')}") center / contain no-repeat`,
                      mask: `url("${assetUrl('images/qovin_icon_delete.png')}") center / contain no-repeat`,
                    }}
                  />
                  {s.delete}
                </button>
              </div>
            </>
          ) : null}
        </div>
      </EditContainer>
    </div>
  );
}
