// The header of the home tab: the bill month with its arrows and picker, the
// calendar and search buttons, and the card with the month's expense, income
// and balance and the book switcher. It loads nothing itself.
import { format } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../assets';
import { csp, cw } from '../../common_lib/utils/css_units';
import { useS } from '../../generated/l10n';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { showBookSwitcher } from '../../widgets/book_switcher';
import { CupertinoPageRoute, useNavigator } from '../../platform/toolkit/navigator';
import { lazyComponent, lazyFunction } from '../../navigator/lazy_page';
import type { AccountBookInfo } from '../account_book/dm/account_book_info';
import { cappedExpense, monthBalance, _Qovin_TopBarState_Tusel } from './top_bar_state';
import './top_bar.css';

// the calendar and the month picker (with its wheel) load when first opened
const Qovin_BookManagePage_Tusel = lazyComponent(() => import('../calendar/index'), (m) => m.Qovin_BookManagePage_Tusel);
const showMonthDialog = lazyFunction(() => import('../../utils/month_picker'), (m) => m.showMonthDialog);

/**
 * Income and expense arrive as text and are turned into figures for display alone. The month seeds
 * the header on its first render; after that the header keeps its own month and follows the
 * UpDateTime events.
 */
export interface TopBarProps {
  /** First day of the selected month. */
  month: Date;
  income: string;
  expense: string;
  /**
   * Null leaves out the switcher button, while the figures are still drawn.
   */
  bookInfo: AccountBookInfo | null;
  /**
   * The month runs from 1 to 12, unlike Date.getMonth().
   */
  onMonthChanged: (year: number, month: number) => void;
  /** Opens the search page. */
  onSearch?: () => void;
}

export function Qovin_TopBar_Tusel({ month, income, expense, bookInfo, onMonthChanged, onSearch }: TopBarProps) {
  const s = useS();
  const navigator = useNavigator();
  // The state object lives as long as the header, but the parent may pass a new callback at each
  // render. The state calls through this ref and so reaches the latest one; given the prop
  // directly, it would keep calling the first render's closure.
  const changed = useRef(onMonthChanged);
  changed.current = onMonthChanged;
  // The initialiser runs for the first render alone, so redraws keep the same month and
  // subscription.
  const [state] = useState(() => new _Qovin_TopBarState_Tusel(month, (y, m) => changed.current(y, m)));
  useListenable(state);
  // Mounting subscribes to the month events and unmounting cancels that subscription, so a header
  // that has left the screen is not notified. Both can be run again: mount keeps a subscription it
  // already has, and unmount clears the field for the next mount.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const shown = state.shownMonth;
  // On the current bill month the arrow is greyed but the button still takes clicks, as
  // aria-disabled blocks nothing. What stops the step is changeMonth('add'), which returns early
  // there.
  const rightArrow = state.atCurrentBillMonth ? 'images/qovin_arrow_right_disable.png' : 'images/qovin_arrow_right_enable.png';
  // The image has an empty alt because the button around it carries the label.
  const icon = (path: string, size: number) => <img src={assetUrl(path)} alt="" draggable={false} style={{ width: cw(size), height: cw(size), display: 'block' }} />;

  // A tap on an arrow or a choice in the picker goes to the state, which calls onMonthChanged at
  // once and redraws on a later turn. The picker counts months from 1, so March 2024, with
  // getMonth() 2, is opened as 3. The balance is worked out here from both texts: income 120.00
  // and expense 30.50 give 89.50, and an expense of -30.50 gives the same, since its sign is
  // dropped.
  return (
    <div className="top-bar" data-testid="top-bar">
      <div className="top-bar-row" style={{ height: cw(48), padding: `0 ${cw(15)}` }}>
        <button type="button" className="top-bar-icon-button" aria-label="上个月" onClick={() => state.changeMonth('reduce')}>
          {icon('images/qovin_arrow_left_enable.png', 22)}
        </button>
        <button
          type="button"
          className="top-bar-month"
          data-testid="top-bar-month"
          style={{ fontSize: csp(18) }}
          onClick={() => void showMonthDialog(navigator, (y, m) => state.onPicked(y, m), shown.getMonth() + 1, shown.getFullYear())}
        >
          {format(shown, 'yyyy-MM')}
        </button>
        <button
          type="button"
          className="top-bar-icon-button"
          aria-label="下个月"
          aria-disabled={state.atCurrentBillMonth}
          data-arrow={rightArrow}
          onClick={() => state.changeMonth('add')}
        >
          {icon(rightArrow, 22)}
        </button>
        <span style={{ flex: 1 }} />
        <button
          type="button"
          className="top-bar-icon-button"
          aria-label={s.calendar}
          onClick={() => void navigator.push(new CupertinoPageRoute({ builder: () => <Qovin_BookManagePage_Tusel /> }))}
        >
          {icon('images/icon_calander.png', 22)}
        </button>
        <button type="button" className="top-bar-icon-button" aria-label="搜索" style={{ marginLeft: cw(14) }} onClick={() => onSearch?.()}>
          {icon('images/icon_search_big.png', 22)}
        </button>
      </div>

      <div className="top-bar-card" style={{ margin: `0 ${cw(15)}`, padding: `${cw(16)} ${cw(16)} ${cw(14)}`, borderRadius: cw(12) }}>
        <div className="top-bar-card-row">
          <div>
            <div className="top-bar-label" style={{ fontSize: csp(12) }}>
              {s.month_cost}
            </div>
            <div className="top-bar-expense" data-testid="month-expense" style={{ fontSize: csp(28), marginTop: cw(6) }}>
              ¥ {cappedExpense(expense)}
            </div>
          </div>
          {bookInfo ? (
            <button type="button" className="top-bar-book" data-testid="home-book" onClick={() => void showBookSwitcher(navigator)}>
              <span className="top-bar-book-name" style={{ maxWidth: cw(140), fontSize: csp(13) }}>
                {bookInfo.name}
              </span>
              <img src={assetUrl('images/icon_default_book_arrow.png')} alt="" style={{ width: cw(12), height: cw(12) }} />
            </button>
          ) : null}
        </div>
        <div className="top-bar-card-row" style={{ marginTop: cw(14), justifyContent: 'flex-start', gap: cw(48) }}>
          <div>
            <div className="top-bar-label" style={{ fontSize: csp(12) }}>
              {s.current_month_income}
            </div>
            <div className="top-bar-figure" data-testid="month-income" style={{ fontSize: csp(16), marginTop: cw(4) }}>
              {income}
            </div>
          </div>
          <div>
            <div className="top-bar-label" style={{ fontSize: csp(12) }}>
              {s.month_residue}
            </div>
            <div className="top-bar-figure" data-testid="month-balance" style={{ fontSize: csp(16), marginTop: cw(4) }}>
              {monthBalance(income, expense)}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
