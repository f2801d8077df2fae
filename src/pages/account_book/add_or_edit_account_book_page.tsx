// The account book page: a new book, or an existing one renamed, given another
// icon, its bills viewed, moved or cleared, or the book deleted.
import { createElement } from 'react';
import { usePageState } from '../../common_lib/hook/use_page_state';
import { SmartDialog } from '../../app_overlay';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { ValueNotifier } from '../../common_lib/utils/value_notifier';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import { Toast } from '../../common_lib/widget/toast';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, useRoute, type Navigator, type Route } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { w } from '../../platform/toolkit/screen_util';
import { closeRoute } from '../../common_lib/widget/dialog_route_close';
import { AccountBookUtils } from '../../utils/account_book_utils';
import { BookBillListPage } from './book_bill_list_page';
import { _AddOrEditAccountBookState, iconOfCell } from './add_or_edit_account_book_state';
import { AccountBookDm, DEFAULT_BOOK_ID, DEFAULT_BOOK_NOT_DELETABLE } from './dm/account_book_dm';
import type { AccountBookInfo } from './dm/account_book_info';
import './add_or_edit_account_book_page.css';

/**
 * The question put by confirmClear, which runs before clearing the bills and also before deleting
 * the whole book.
 */
export const CLEAR_BILLS_WARNING = '清空账单将删除本地的账单，而且不可恢复，是否删除？';

/**
 * The order matters: clickItem receives the index, taking 0 as view, 1 as move and anything else
 * as clear. The texts double as React keys and log labels, so they must stay distinct.
 */
const actionItems = [
  { icon: 'images/icon_see_book.png', text: '查看账单' },
  { icon: 'images/icon_trans_book.png', text: '迁移账单' },
  { icon: 'images/icon_clear_book.png', text: '清空账单' },
] as const;

/**
 * Each cell listens to selectedIcon itself, so a tap redraws the cells and not the page. With the
 * value at -1 no cell is marked, which is how a restored icon without a cell shows. The unchosen
 * border is transparent instead of absent, so choosing a cell does not change its layout.
 */
function IconCell({ state, cell }: { state: _AddOrEditAccountBookState; cell: number }) {
  useListenable(state.selectedIcon);
  const chosen = state.selectedIcon.value === cell;
  return (
    <button
      type="button"
      className="aeb-cell"
      data-testid="book-icon-cell"
      data-cell={cell}
      data-chosen={chosen || undefined}
      style={{ width: cw(32), height: cw(32), border: chosen ? '1px solid #000000' : '1px solid transparent' }}
      onClick={() => (state.selectedIcon.value = cell)}
    >
      {cell === 0 ? (
        <span className="aeb-letter" style={{ fontSize: csp(14) }}>
          A
        </span>
      ) : (
        <img src={assetUrl(iconOfCell(cell))} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
      )}
    </button>
  );
}

/**
 * Grey is only a look, the button is never disabled. A tap on an empty name still reaches save,
 * which answers with a toast. A name of spaces turns the button dark, as canSave tests the
 * untrimmed text, and is refused in the same way.
 */
function SaveAction({ state, onTap }: { state: _AddOrEditAccountBookState; onTap: () => void }) {
  useListenable(state.canSave);
  return (
    <button
      type="button"
      className="aeb-done"
      data-testid="book-save"
      style={{ fontSize: csp(15), color: state.canSave.value ? '#161823' : '#AAAAAA' }}
      onClick={onTap}
    >
      完成
    </button>
  );
}

/**
 * The clear button only empties the controller. The state's listener then sets the counter to 0/10
 * and canSave to false, and the new counter text redraws this row without the button.
 */
function NameRow({ state }: { state: _AddOrEditAccountBookState }) {
  useListenable(state.lengthText);
  // Emptiness is read from the counter text, so this literal has to change together with
  // BOOK_NAME_MAX. With a limit of 12 an empty name would read 0/12 and the clear button would
  // stay visible.
  const empty = state.lengthText.value === '0/10';
  return (
    <div className="aeb-card aeb-name-row" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: `0 ${cw(16)}`, height: cw(52), borderRadius: cw(12) }}>
      <CommonEditTextWidget
        controller={state.nameController}
        qovin_hint_Tusel="类型名称"
        textAlign="left"
        width="100%"
        inputFormatters={[state.nameFormatter]}
        textStyle={{ fontSize: csp(15), color: '#161823' }}
        hintTextStyle={{ fontSize: csp(15) }}
      />
      {!empty ? (
        <button type="button" className="aeb-clear" aria-label="清除" onClick={() => (state.nameController.text = '')}>
          <img src={assetUrl('images/icon_account_name_delete.png')} alt="" style={{ width: cw(16), height: cw(16), display: 'block' }} />
        </button>
      ) : null}
      <span className="aeb-counter" data-testid="book-name-counter" style={{ fontSize: csp(13), marginLeft: cw(8) }}>
        {state.lengthText.value}
      </span>
    </div>
  );
}

async function confirmClear(navigator: Navigator): Promise<boolean> {
  // Only a result of 1 counts as consent; whatever else the dialog resolves with leaves the bills
  // alone.
  return (await showCommonCenterDialog(navigator, CLEAR_BILLS_WARNING, { title: '提示' })) === 1;
}

export interface AddOrEditAccountBookPageProps {
  /** Absent: a new book is added. */
  book?: AccountBookInfo | null;
}

/**
 * The book decides the mode once, when the state is built: null adds a book and hides the action
 * rows and the delete button, a given book is edited. The AccountBookDm comes from the root
 * registry, so the save goes through the same instance that clearing and deleting use.
 */
export function AddOrEditAccountBookPage({ book = null }: AddOrEditAccountBookPageProps) {
  const navigator = useNavigator();
  const route = useRoute() as Route<unknown>;
  const state = usePageState(() => new _AddOrEditAccountBookState(book, rootRegistry.read(AccountBookDm)));
  // Saving and deleting get here after an await, when another route may lie on top, so this page's
  // own route is passed along.
  const closePage = () => closeRoute(navigator, route);

  // A refused name resolves to false and leaves the page open with its toast. A rejected save
  // skips the closing as well and ends in the button's catch, which logs it.
  const save = async () => {
    if (await state.save()) closePage();
  };

  // The rows that call this are shown only while editing, and the guard also narrows book to
  // non-null for the branches. Viewing and moving are started without waiting for them to finish;
  // clearing waits for the confirmation and then for the dm, and the page stays open afterwards.
  const clickItem = async (position: number) => {
    if (!book) return;
    if (position === 0) {
      void navigator.push(new CupertinoPageRoute({ builder: () => createElement(BookBillListPage, { book }) }));
    } else if (position === 1) {
      void AccountBookUtils.showTransBookDialog(navigator, book, new ValueNotifier(-1));
    } else if (await confirmClear(navigator)) {
      await rootRegistry.read(AccountBookDm).clearBookBills(book.id ?? '');
    }
  };

  const deleteBook = async () => {
    if (!book) return;
    // The default book is turned away before the question, so the user is not asked to confirm
    // something that cannot happen.
    if (book.id === DEFAULT_BOOK_ID) {
      Toast.show(DEFAULT_BOOK_NOT_DELETABLE);
      return;
    }
    if (!(await confirmClear(navigator))) return;
    // Opened only after the confirmation, so that the loading overlay does not cover the question.
    const loading = SmartDialog.openLoading();
    try {
      await rootRegistry.read(AccountBookDm).deleteBook(book);
    } finally {
      // Runs on failure too, or the overlay would stay up. The error then travels on to the
      // button's catch, so closePage below is reached only after a successful delete.
      loading.close();
    }
    closePage();
  };

  // Takes the label first and returns the handler, so each catch can name the action that failed.
  const logged = (what: string) => (e: unknown) => console.error(`[AccountBookPage] ${what} failed`, e);

  return (
    <div className="aeb-page" data-testid="account-book-page">
      <CommonTitleBar title="添加账本" actions={[<SaveAction key="done" state={state} onTap={() => void save().catch(logged('saving the book'))} />]} />
      <div className="aeb-body">
        <NameRow state={state} />
        <div className="aeb-card" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: cw(16), borderRadius: cw(12) }}>
          <div className="aeb-label" style={{ fontSize: csp(14), marginBottom: cw(14) }}>
            账本图标
          </div>
          <div className="aeb-cells" style={{ gap: `${cw(14)} ${cw(23)}` }}>
            {Array.from({ length: 10 }, (_, cell) => (
              <IconCell key={cell} state={state} cell={cell} />
            ))}
          </div>
        </div>
        {state.isEdit ? (
          <>
            <div className="aeb-card" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: `0 ${cw(16)}`, borderRadius: cw(12) }}>
              {actionItems.map((item, position) => (
                <SettingItemWidget
                  key={item.text}
                  showMore
                  padding={w(15)}
                  leading={<img src={assetUrl(item.icon)} alt="" style={{ width: cw(20), height: cw(20), display: 'block' }} />}
                  leftWidgetsMargin={w(10)}
                  title={<span style={{ fontSize: csp(15), color: '#161823' }}>{item.text}</span>}
                  callBack={() => void clickItem(position).catch(logged(item.text))}
                />
              ))}
            </div>
            <button
              type="button"
              className="aeb-card aeb-delete"
              data-testid="book-delete"
              style={{ margin: `${cw(12)} ${cw(15)} 0`, height: cw(50), borderRadius: cw(12), fontSize: csp(15) }}
              onClick={() => void deleteBook().catch(logged('deleting the book'))}
            >
              删除账本
            </button>
          </>
        ) : null}
      </div>
    </div>
  );
}
