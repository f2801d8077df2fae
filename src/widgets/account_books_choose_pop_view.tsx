// The book switcher sheet: the books of the holder, the tick on the current
// one, a management mode whose rows open a book's page, and "新增账本".
import { createElement, useState } from 'react';
import { assetUrl } from '../assets';
import { csp, cw } from '../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../common_lib/widget/common_dialog';
import { AddOrEditAccountBookPage } from '../pages/account_book/add_or_edit_account_book_page';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import type { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { useListenable } from '../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, type Navigator } from '../platform/toolkit/navigator';
import { rootRegistry } from '../platform/toolkit/root_registry';
import { w } from '../platform/toolkit/screen_util';
import { AccountBookUtils } from '../utils/account_book_utils';
import './account_books_choose_pop_view.css';

export interface AccountBookChoosePopViewProps {
  /** Receives the chosen book and what closes the sheet; closing is the caller's choice. */
  onChoose: (book: AccountBookInfo, close: () => void) => void;
  /** Whether the management toggle is offered. */
  showManage: boolean;
}

/**
 * Serves both editing and adding: without a book the page receives undefined. The sheet is not
 * closed here, and the result of the push is ignored.
 */
function openBookPage(navigator: Navigator, book?: AccountBookInfo): void {
  void navigator.push(new CupertinoPageRoute({ builder: () => createElement(AddOrEditAccountBookPage, { book }) }));
}

/**
 * Lists the books from the shared AccountBookDm and works in two modes. Normally a tap on a row
 * passes the book to onChoose together with a close function, and the sheet itself changes
 * nothing; in management mode the same tap opens that book's page. The add button exists in normal
 * mode only.
 */
export function AccountBookChoosePopView({ onChoose, showManage }: AccountBookChoosePopViewProps) {
  const dm = rootRegistry.read(AccountBookDm);
  // Subscribes to the model, so that a change it announces, such as a book edited on a page opened
  // from here, redraws the rows and the tick.
  useListenable(dm);
  const navigator = useNavigator();
  const close = useDialogClose();
  // Held by the component, so each newly opened sheet starts in normal mode.
  const [isManaging, setManaging] = useState(false);
  const icon = (path: string, size: number, testId?: string) => (
    <img src={assetUrl(path)} alt="" data-testid={testId} data-asset={path} style={{ width: cw(size), height: cw(size), display: 'block', flexShrink: 0 }} />
  );

  // A false flag becomes undefined so that React leaves the attribute out; it would otherwise
  // write data-managing="false", which an attribute selector still matches. The rows treat
  // data-current the same way.
  return (
    <div className="abc-sheet" data-testid="book-switcher" data-managing={isManaging || undefined}>
      <div className="abc-header" style={{ height: cw(56), padding: `0 ${cw(20)}` }}>
        <span className="abc-title" style={{ fontSize: csp(17) }}>
          切换账本
        </span>
        {showManage ? (
          <button
            type="button"
            className="abc-toggle"
            data-testid="book-manage-toggle"
            style={{ fontSize: csp(14), gap: cw(4) }}
            onClick={() => {
              // Finishing management closes the whole sheet instead of going back to choosing;
              // only the way into management keeps it open.
              if (isManaging) {
                setManaging(false);
                close();
              } else {
                setManaging(true);
              }
            }}
          >
            {isManaging ? (
              '完成'
            ) : (
              <>
                {icon('images/qovin_icon_edit.png', 16)}
                管理
              </>
            )}
          </button>
        ) : null}
      </div>
      <div className="abc-list" style={{ maxHeight: w(400) }}>
        {dm.books.map((book, i) => {
          // Compares ids rather than objects, so the tick survives the list being rebuilt with new
          // instances. There is no tick while managing or when no book is current.
          const current = !isManaging && dm.currentBook !== null && book.id === dm.currentBook.id;
          // The index in the key keeps rows distinct even when ids are missing or repeated: id 7
          // in third place gives "7-2", a book without an id there gives "-2". A row that moves
          // therefore gets a new key and is mounted afresh.
          return (
            <div
              key={`${book.id ?? ''}-${i}`}
              role="button"
              className="abc-row"
              data-testid="book-row"
              data-current={current || undefined}
              style={{ height: cw(56), padding: `0 ${cw(20)}`, gap: cw(12) }}
              onClick={() => (isManaging ? openBookPage(navigator, book) : onChoose(book, () => close()))}
            >
              {AccountBookUtils.getBookIcon(book, 32)}
              <span className="abc-name" style={{ fontSize: csp(15) }}>
                {book.name}
              </span>
              {isManaging ? icon('images/qovin_edit_icon.png', 20, 'book-edit') : current ? icon('images/icon_selected.png', 20, 'book-tick') : null}
            </div>
          );
        })}
      </div>
      {!isManaging ? (
        <div className="abc-add-box" style={{ padding: `${cw(12)} 0 ${cw(24)}` }}>
          <button
            type="button"
            className="abc-add"
            style={{ width: cw(327), height: cw(48), fontSize: csp(16), gap: cw(6) }}
            onClick={() => openBookPage(navigator)}
          >
            {icon('images/icon_add_book.png', 20)}
            新增账本
          </button>
        </div>
      ) : (
        <div style={{ height: cw(24) }} />
      )}
    </div>
  );
}

/** The sheet as every caller shows it. */
export function showAccountBookChooseSheet(context: DialogContext, props: AccountBookChoosePopViewProps): Promise<unknown> {
  // Shared frame for every use of the sheet: the props go through untouched, so what choosing a
  // book does stays with the caller. The hidden overflow clips the content to the rounded top
  // corners.
  return showCommonBottomDialog(context, <AccountBookChoosePopView {...props} />, {
    showCLose: false,
    maxHeight: w(500),
    bgColor: { background: '#ffffff', borderRadius: `${cw(16)} ${cw(16)} 0 0`, overflow: 'hidden' },
  });
}

/** The switcher of the home header and the chat title: the chosen book becomes current. */
export function showBookSwitcher(context: DialogContext): Promise<unknown> {
  return showAccountBookChooseSheet(context, {
    showManage: true,
    // Sets the book on the same registered model that the sheet listens to, then closes. Without
    // the close call the sheet would stay open with the tick moved to the new book.
    onChoose: (book, close) => {
      rootRegistry.read(AccountBookDm).setCurrentBook(book);
      close();
    },
  });
}
