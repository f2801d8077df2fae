// The book badge and the dialog that moves every bill of one book into another.
import type { ReactNode } from 'react';
import { SmartDialog } from '../app_overlay';
import { assetUrl } from '../assets';
import { csp, cw } from '../common_lib/utils/css_units';
import type { ValueNotifier } from '../common_lib/utils/value_notifier';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../common_lib/widget/common_dialog';
import { SettingItemWidget } from '../common_lib/widget/setting_item_widget';
import { Toast } from '../common_lib/widget/toast';
import { AccountBookDm } from '../pages/account_book/dm/account_book_dm';
import type { AccountBookInfo } from '../pages/account_book/dm/account_book_info';
import { useListenable } from '../platform/toolkit/change_notifier';
import { rootRegistry } from '../platform/toolkit/root_registry';
import { w } from '../platform/toolkit/screen_util';
import './account_book_utils.css';

/**
 * Shown when the move button is tapped while `choice` is still -1; the dialog stays open for a
 * pick.
 */
export const CHOOSE_TARGET_BOOK = '请选择迁移到的账本';
export const MOVING_BILLS = '正在迁移账单...';

/** The first character as the user sees it ("" for an empty name). */
export function firstCharacter(text: string | null | undefined): string {
  // Segmenter splits by grapheme cluster unless told otherwise, so a flag emoji, which is two code
  // points and four UTF-16 units, comes back whole, where `text[0]` would give half a surrogate
  // pair. An empty, null or undefined text has no segments, and the result is "".
  return [...new Intl.Segmenter().segment(text ?? '')][0]?.segment ?? '';
}

/**
 * `choice` holds an index into `books`, or -1 for no pick. It belongs to the caller; listening to
 * it redraws the tick when a row is tapped. `books` must keep its order while the dialog is open,
 * since the index is turned into a book only when the user taps the move button.
 */
function MoveDialog({ book, books, choice }: { book: AccountBookInfo; books: readonly AccountBookInfo[]; choice: ValueNotifier<number> }) {
  useListenable(choice);
  const close = useDialogClose();
  const move = async () => {
    if (choice.value === -1) {
      Toast.show(CHOOSE_TARGET_BOOK);
      return;
    }
    // Looked up before the first await, so a row tapped while the move is running cannot change
    // where the bills go.
    const target = books[choice.value];
    const loading = SmartDialog.openLoading(MOVING_BILLS);
    // The loading overlay is closed whether the move succeeds or throws. The dialog itself closes
    // only after a success: a throw skips the `close()` below, so the list and the choice stay on
    // screen.
    try {
      await rootRegistry.read(AccountBookDm).transBookBills(book, target);
    } finally {
      loading.close();
    }
    close();
  };
  return (
    <div className="abu-move" data-testid="move-dialog" style={{ padding: `${cw(12)} ${cw(16)} ${cw(24)}` }}>
      <div className="abu-move-list" style={{ maxHeight: w(400) }}>
        {books.map((b, i) => {
          // Compared by id, so the row is recognised even if `book` is a different object from the
          // one in the list. The source book stays listed, greyed out.
          const source = b.id === book.id;
          // The index is part of the key because a book's id may be missing, and two such rows
          // would otherwise share a key. An undefined `data-source` leaves the attribute off
          // altogether.
          return (
            <div key={`${b.id ?? ''}-${i}`} data-testid="move-row" data-source={source || undefined}>
              <SettingItemWidget
                leading={AccountBookUtils.getBookIcon(b, 32)}
                leftWidgetsMargin={w(10)}
                title={
                  <span className="abu-move-name" style={{ fontSize: csp(15), color: source ? 'rgba(0, 0, 0, 0.4)' : '#222222' }}>
                    {b.name}
                  </span>
                }
                rightContent={
                  choice.value === i ? (
                    <img src={assetUrl('images/icon_account_default.png')} alt="" data-testid="move-tick" style={{ width: cw(20), height: cw(20) }} />
                  ) : null
                }
                callBack={() => {
                  // A tap on the source row does nothing, so a book cannot be picked as its own
                  // target.
                  if (!source) choice.value = i;
                }}
              />
            </div>
          );
        })}
      </div>
      <div className="abu-move-buttons" style={{ marginTop: cw(16), gap: cw(20) }}>
        <button type="button" className="abu-button abu-cancel" style={{ width: cw(149), height: cw(40), fontSize: csp(15) }} onClick={() => close()}>
          取消
        </button>
        <button type="button" className="abu-button abu-move-go" style={{ width: cw(149), height: cw(40), fontSize: csp(15) }} onClick={() => void move()}>
          迁移
        </button>
      </div>
    </div>
  );
}

export class AccountBookUtils {
  private constructor() {}

  /** A book's badge: its icon image (always 24 × 24), or its first character on a light-green square of `size`. */
  static getBookIcon(book: AccountBookInfo, size: number): ReactNode {
    const icon = book.icon ?? '';
    // A null or undefined icon was folded into "" above, so these books fall through to the letter
    // badge as well.
    if (icon !== '') {
      return <img src={assetUrl(icon)} alt="" data-testid="book-icon" data-asset={icon} className="abu-icon" style={{ width: cw(24), height: cw(24) }} />;
    }
    // A book with an empty name still gets the green square, with nothing in it.
    return (
      <span data-testid="book-letter" className="abu-letter" style={{ width: cw(size), height: cw(size), fontSize: csp(12) }}>
        {firstCharacter(book.name)}
      </span>
    );
  }

  /** Moves every bill of `book` into the book the user picks; `choice` starts at -1. */
  static showTransBookDialog(context: DialogContext, book: AccountBookInfo, choice: ValueNotifier<number>): Promise<unknown> {
    // the list as it is now: the choice indexes into it
    const books = [...rootRegistry.read(AccountBookDm).books];
    return showCommonBottomDialog(context, <MoveDialog book={book} books={books} choice={choice} />, {
      showCLose: false,
      bgColor: { background: '#ffffff', borderRadius: cw(12) },
    });
  }
}
