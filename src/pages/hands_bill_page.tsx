// The manual entry page: one bill recorded by hand in the shared bill form;
// "保存" stores it and closes the page, going back discards it.
import { usePageState } from '../common_lib/hook/use_page_state';
import { csp, cw } from '../common_lib/utils/css_units';
import { TextEditingController } from '../common_lib/utils/text_editing_controller';
import { CommonTitleBar } from '../common_lib/widget/common_title_bar';
import { EditContainer } from '../common_lib/widget/edit_container';
import { useS } from '../generated/l10n';
import { Entry } from '../models/localmodels/entry';
import type { EntryCategory } from '../models/localmodels/entry_category';
import { prefs } from '../platform/prefs';
import { useListenable } from '../platform/toolkit/change_notifier';
import { Qovin_RefreshAsset_Tusel } from '../utils/event_bus_util';
import { Clock } from '../utils/clock';
import { DateTime } from '../utils/date_time';
import { AccountBookDm } from './account_book/dm/account_book_dm';
import { BillForm } from './bill_form/bill_form';
import { BillFormState, defaultBillFormDeps, type BillFormData, type BillFormDeps } from './bill_form/bill_form_state';
import { v4 as uuidv4 } from 'uuid';
import './bill_form/bill_form.css';

export const CHOOSE_BOOK = '请选择账本';
export const ENTER_VALID_AMOUNT = '请输入有效金额';

/**
 * Curried so that one label serves two uses: as the handler passed to catch() and, in the save
 * method, called directly with the caught error.
 */
const logged = (what: string) => (e: unknown) => console.error(`[HandsBillPage] ${what} failed`, e);

/**
 * Both times are read when the state is built and are only handed to the form by the page. Saving
 * reads the clock again, so the log time of a bill is the moment of the tap, not the moment the
 * page opened.
 */
export class _Qovin_BillDetailPageState_Tusel extends BillFormState {
  readonly recordTime = Clock.nowMs();
  readonly billTime = Clock.nowMs();
  /**
   * Goes back to false only when the insert fails. After a successful insert it stays true, so a
   * tap while the page closes can't store the same bill again.
   */
  private _saving = false;

  constructor(
    amountController: TextEditingController,
    readonly entryCategory: EntryCategory,
    deps: BillFormDeps = defaultBillFormDeps(),
  ) {
    super(amountController, entryCategory, deps);
  }

  initState(): void {
    // Not awaited, so the category is set and the assets start loading while the lookup still
    // runs. The catch is needed because nothing else would handle a rejection.
    this.getDefualtAsset().catch(logged('loading the default asset'));
    this.category = this.entryCategory;
    this.loadAssets();
  }

  /** The asset last chosen in the chat and the current book. */
  async getDefualtAsset(): Promise<void> {
    // Without a remembered asset the lookup still runs, with -1. If it yields nothing, the asset
    // becomes empty and its text is left as it was.
    const id = prefs().getInt('lastAssetId') ?? -1;
    const asset = await this.repo.assetBaseProvider.geAssetWithId(id);
    // The page may have been left during the await; from then on the fields and text controllers
    // must not be touched.
    if (this.isGone) return;
    this.asset = asset;
    if (asset) this.assetController.text = asset.assetName ?? '';
    this.book = AccountBookDm.globalCurrentBook;
    this.bookController.text = this.book?.name ?? '';
    this.notify();
  }

  /** Stores the bill once; a second tap while it runs is ignored. */
  async qovin_onSave_tusel(formData: BillFormData = this.formData): Promise<void> {
    if (this._saving) return;
    // A default formData was already picked up when the call began, so the checks below see the
    // newest input only if saveForm() fills that same object rather than replacing it.
    this.saveForm();
    // Checked before the amount, so that a form lacking both shows one message. An id of 0 counts
    // as no book too.
    if (this.book === null || !this.book.id) {
      this.deps.toast(CHOOSE_BOOK);
      return;
    }
    // Only a missing amount and 0 are refused; a negative amount such as -12.5 passes.
    if (formData.amount === undefined || formData.amount === 0) {
      this.deps.toast(ENTER_VALID_AMOUNT);
      return;
    }
    // Set after the checks, so a refused tap leaves the button usable. No await lies between the
    // test at the top and this line, so two quick taps can't both get through.
    this._saving = true;
    // Read once, so that logTime, updateTime and the fallback for a missing trading time are the
    // same instant.
    const now = Clock.nowMs();
    const bill = new Entry({
      expenseId: 1,
      description: formData.remark ?? '',
      amount: formData.amount,
      dateTime: formData.tradingTime ?? DateTime.fromMillisecondsSinceEpoch(now),
      logTime: DateTime.fromMillisecondsSinceEpoch(now),
      categoryId: this.category.categoryId,
      included: formData.included ?? 1,
      assetId: this.asset?.id ?? null,
      message: '',
      updateTime: now,
      billType: 'bill',
      bookId: this.book.id,
      // given here so that the bill announced below is the one stored
      billId: uuidv4(),
    });
    let stored: Entry;
    try {
      // The expenseId of 1 given above is only a filler: the copy made next carries the id the
      // insert returned, while billId stays the same in both.
      const expenseId = await this.repo.insertEntry(bill);
      stored = new Entry({ ...bill, expenseId });
    } catch (e) {
      // the page stays with the form as it is
      this._saving = false;
      logged('storing the bill')(e);
      return;
    }
    // Reached only once the bill is stored: a failed insert has returned by now, so nothing is
    // uploaded or announced for it and the page stays open.
    this.deps.uploadBill();
    this.updateStateDatas(stored, stored);
    this.deps.fire(new Qovin_RefreshAsset_Tusel());
    this.deps.pop(true);
  }
}

export interface HandsBillPageProps {
  entryCategory: EntryCategory;
  deps?: BillFormDeps;
}

export function HandsBillPage({ entryCategory, deps }: HandsBillPageProps) {
  const s = useS();
  // When deps is left out, undefined is passed on and the constructor's default applies.
  const state = usePageState(() => new _Qovin_BillDetailPageState_Tusel(new TextEditingController(), entryCategory, deps));
  // Draws the page again when the state notifies, as it does after the default asset and book have
  // arrived.
  useListenable(state);
  return (
    <div className="bf-page" data-testid="hands-bill-page">
      <CommonTitleBar title={s.bill_detail} />
      <EditContainer>
        <div className="bf-body">
          <BillForm
            state={state}
            billTime={DateTime.fromMillisecondsSinceEpoch(state.billTime)}
            remark=""
            notCounted={false}
            recordTime={DateTime.fromMillisecondsSinceEpoch(state.recordTime)}
          />
        </div>
        <div className="bf-save-box" style={{ padding: `${cw(12)} 0` }}>
          <button
            type="button"
            className="bf-save"
            style={{ width: cw(300), height: cw(48), fontSize: csp(16) }}
            onClick={() => void state.qovin_onSave_tusel().catch(logged('saving'))}
          >
            {s.save}
          </button>
        </div>
      </EditContainer>
    </div>
  );
}
