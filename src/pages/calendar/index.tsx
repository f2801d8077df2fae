// The calendar page: one month of the current book, each day with its income
// and expense, the month's totals and the bills of the selected day. All
// figures come from the calendar holder, which the page follows.
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { csp, cw } from '../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { EntryCalendarState } from '../../data_manager/localstate/entry_calendar_state';
import { useS } from '../../generated/l10n';
import type { Entry } from '../../models/localmodels/entry';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { DateTime } from '../../utils/date_time';
import { showDateTimePicker } from '../../widgets/Form/date_time_picker';
import { amountTextOf } from '../home/bill_list_logic';
import { getCategoryIcon } from '../home/category_icon';
import { _qovin_dealAmountData_tusel, clampToCalendar, monthGrid, monthInRange, sameDate, sameDayInMonth } from './calendar_logic';
import './calendar.css';

const logged = (what: string) => (e: unknown) => console.error(`[CalendarPage] ${what} failed`, e);
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * Holds which day is selected and which month is shown; the sums and bills stay in the calendar
 * holder. The handlers for a tap, an arrow and the picker set both days to the same month and then
 * go through _fetch, which asks the holder for the day and redraws the page. A new way of changing
 * the day has to do the same, or the grid and the figures drift apart.
 */
export class _Qovin_BookManagePageState_Tusel extends ChangeNotifier {
  selectedDay: Date = Clock.now();
  /**
   * Only the year and month of this date matter to the page; the handlers store the 1st.
   */
  focusedDay: Date = Clock.now();

  constructor(readonly calendar: EntryCalendarState) {
    super();
  }

  initState(): void {
    this._fetch();
  }

  private _fetch(): void {
    // Not awaited, so the notification below moves the selection and the month at once, without
    // waiting for the data. A failed load is logged and leaves the new selection in place.
    this.calendar.fetchEntrysOnDay(this.selectedDay).catch(logged('loading the month'));
    this.notifyListeners();
  }

  /** A tap on a day; a day of a neighbouring month turns the calendar to it. */
  onDayTap(day: Date): void {
    // Cells of the neighbouring months can be tapped as well. March 2026 fills five rows with 35
    // cells, so its last four are 1 to 4 April, and a tap on one of them takes this branch.
    if (day.getMonth() !== this.focusedDay.getMonth() || day.getFullYear() !== this.focusedDay.getFullYear()) {
      // October 2010 starts on a Friday, so its first row holds 26 to 30 September, which lie
      // before the range; a tap there changes nothing and fetches nothing.
      if (!monthInRange(day)) return;
      this.focusedDay = new Date(day.getFullYear(), day.getMonth(), 1);
    }
    this.selectedDay = day;
    this._fetch();
  }

  /** The header's arrows: the same day number in the new month, clamped to its end. */
  onPageChanged(delta: number): void {
    // Counted from the selected day, not from the shown month, so a shortened day number sticks:
    // 31 March moves to 30 April, and the next step gives 30 May, not 31.
    const selected = sameDayInMonth(this.selectedDay, delta);
    // The header's buttons are disabled by the same test; repeated here, it holds for callers
    // other than the buttons.
    if (!monthInRange(selected)) return;
    this.focusedDay = new Date(selected.getFullYear(), selected.getMonth(), 1);
    this.selectedDay = selected;
    this._fetch();
  }

  /** A date confirmed in the picker, brought into the calendar's range. */
  onPicked(date: Date): void {
    // Clamped before either day is set, so both come from the corrected date: 1 January 2005
    // becomes 1 October 2010, and the grid shows October 2010.
    const d = clampToCalendar(date);
    this.focusedDay = new Date(d.getFullYear(), d.getMonth(), 1);
    this.selectedDay = d;
    this._fetch();
  }

  get canGoBack(): boolean {
    // From October 2010 one step back is September, month number 2010 * 12 + 8 = 24128, below the
    // first allowed 24129, so the arrow is disabled.
    return monthInRange(sameDayInMonth(this.focusedDay, -1));
  }

  get canGoForward(): boolean {
    // January 2099 is the last month that can be shown: February would be 2099 * 12 + 1 = 25189,
    // above the limit of 25188.
    return monthInRange(sameDayInMonth(this.focusedDay, 1));
  }
}

/**
 * Dates cross between Date and the picker's DateTime as epoch milliseconds, in both directions, so
 * the same instant is kept. The pattern is the localized date format of the page's texts.
 */
async function pickDate(navigator: Navigator, state: _Qovin_BookManagePageState_Tusel, pattern: string): Promise<void> {
  const picked = await showDateTimePicker(
    {
      initialDateTime: DateTime.fromMillisecondsSinceEpoch(state.selectedDay.getTime()),
      // the picker's own bounds are wider than the calendar's; a date outside is clamped after
      minDateTime: DateTime.local(1900, 1, 1),
      maxDateTime: DateTime.local(2100, 12, 31, 23, 59, 59),
      dateFormat: pattern,
      pickerMode: 'date',
      locale: 'zh_cn',
    },
    navigator,
  );
  // A null result leaves the selected day and the shown month as they are and starts no fetch.
  if (picked !== null) state.onPicked(new Date(picked.millisecondsSinceEpoch));
}

/**
 * One path pointing right serves both arrows; left turns it by 180 degrees.
 */
function Chevron({ left }: { left?: boolean }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" fill="none" aria-hidden="true" style={{ display: 'block', transform: left ? 'rotate(180deg)' : undefined }}>
      <path d="M9 6l6 6-6 6" stroke="#333333" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function DayCellView({ date, inMonth, selected, calendar, onTap }: { date: Date; inMonth: boolean; selected: boolean; calendar: EntryCalendarState; onTap: () => void }) {
  // A neighbouring month's cell shows neither its number nor sums, but keeps its place in the row
  // and its tap handler, which is how such a day turns the calendar.
  if (!inMonth) return <div className="cal-cell cal-cell-blank" role="button" data-testid="calendar-blank" data-day={format(date, 'yyyy-MM-dd')} onClick={onTap} />;
  // The sums are read from the holder on each render, so the page has to listen to the holder for
  // them to stay current. A sum of 0 is left out below instead of being printed as "0".
  const income = calendar.getIncomeOnDay(date);
  const expense = calendar.getExpenseOnDay(date);
  return (
    <div className={selected ? 'cal-cell cal-cell-selected' : 'cal-cell'} role="button" data-testid="calendar-day" data-day={format(date, 'yyyy-MM-dd')} data-selected={selected || undefined} onClick={onTap}>
      <span className="cal-day-number" style={{ fontSize: csp(14) }}>
        {date.getDate()}
      </span>
      {income !== 0 ? (
        <span className="cal-sum cal-income" style={{ fontSize: csp(selected ? 9 : 10) }}>
          {selected ? '+' : ''}
          {_qovin_dealAmountData_tusel(income)}
        </span>
      ) : null}
      {expense !== 0 ? (
        <span className="cal-sum cal-expense" style={{ fontSize: csp(selected ? 9 : 10) }}>
          {_qovin_dealAmountData_tusel(expense)}
        </span>
      ) : null}
    </div>
  );
}

function BillRow({ bill }: { bill: Entry }) {
  // Read synchronously from the category cache during render. Without a category the row falls
  // back to an empty block of the icon's size and the title 未分类, so the text keeps its alignment.
  const category = DatabaseRepository.getInstance().getEntryCategoryInCache(bill.categoryId);
  // A plain number rather than a CSS length, because it is passed to the icon function as well as
  // to the placeholder's style.
  const size = 34 * ScreenUtil.factors.widthFactor;
  return (
    <div
      className="cal-bill"
      role="button"
      data-testid="calendar-bill"
      style={{ height: cw(50), padding: `0 ${cw(15)}`, gap: cw(10) }}
      onClick={() => void RouterUtil.getInstance().pushNamed('finance_detail', { arguments: bill }).catch(logged('opening the bill'))}
    >
      <span className="cal-badge">{category ? getCategoryIcon(category.icon.localPath, category.title, size, size) : <span style={{ width: size, height: size, display: 'block' }} />}</span>
      <div className="cal-bill-middle">
        <div className="cal-bill-title" style={{ fontSize: csp(14) }}>
          {category?.title ?? '未分类'}
        </div>
        <div className="cal-bill-desc" style={{ fontSize: csp(11) }}>
          {bill.description}
        </div>
      </div>
      <span className="cal-bill-amount" style={{ fontSize: csp(15) }}>
        {amountTextOf(bill.amount)}
      </span>
    </div>
  );
}

/** `Qovin_BookManagePage_Tusel`: the calendar. */
export function Qovin_BookManagePage_Tusel() {
  const s = useS();
  const navigator = useNavigator();
  const calendar = rootRegistry.read(EntryCalendarState);
  const [state] = useState(() => new _Qovin_BookManagePageState_Tusel(calendar));
  useListenable(state);
  // Two sources redraw the page: state when the selection or month changes, and the holder when
  // its figures do. Without this second subscription, sums that arrive after the fetch would not
  // show until something else caused a render.
  useListenable(calendar);
  // The first fetch runs in an effect, not during render, because it notifies the listeners.
  useEffect(() => state.initState(), [state]);

  const focused = state.focusedDay;
  // getMonth counts from 0 and monthGrid from 1. The number of rows differs by month, so the
  // card's height does too: five rows of 65 px for March 2026, six for August.
  const weeks = monthGrid(focused.getFullYear(), focused.getMonth() + 1);
  // These are the bills of the holder's selected day; the heading above the list takes its date
  // from the holder too, so both come from one source.
  const bills = calendar.dayEntries;
  // Each total takes a third of the screen width less 30 px, so a width of 390 gives 100 px
  // apiece.
  const total = (label: string, value: number, testId: string) => (
    <div className="cal-total" style={{ width: ScreenUtil.factors.width / 3 - 30 }}>
      <span className="cal-total-label" style={{ fontSize: csp(12) }}>
        {label}
      </span>
      <span className="cal-total-value" data-testid={testId} style={{ fontSize: csp(17) }}>
        {amountTextOf(value)}
      </span>
    </div>
  );

  // The minimum height grows by 50 px per bill, so three bills make the content at least 150 px
  // taller than the scroll area. In the grid, sameDate ignores the time of day, which it must: the
  // cells are at midnight while the selected day can carry a clock time.
  return (
    <div className="cal-page" data-testid="calendar-page">
      <CommonTitleBar title={s.calendar} />
      <div className="cal-scroll">
        <div style={{ minHeight: `calc(100% + ${50 * bills.length}px)` }}>
          <div className="cal-card" style={{ margin: `${cw(12)} ${cw(15)} 0`, padding: `${cw(8)} ${cw(8)} ${cw(12)}` }}>
            <div className="cal-header" style={{ height: cw(44) }}>
              <button type="button" className="cal-arrow" aria-label="上个月" disabled={!state.canGoBack} onClick={() => state.onPageChanged(-1)}>
                <Chevron left />
              </button>
              <button type="button" className="cal-title" data-testid="calendar-title" style={{ fontSize: csp(16) }} onClick={() => void pickDate(navigator, state, s.year_month_day_format).catch(logged('the date picker'))}>
                {format(focused, s.year_month_format)}
                <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true" style={{ marginLeft: 4 }}>
                  <path d="M6 9l6 6 6-6" stroke="#333333" strokeWidth={2.4} fill="none" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              </button>
              <button type="button" className="cal-arrow" aria-label="下个月" disabled={!state.canGoForward} onClick={() => state.onPageChanged(1)}>
                <Chevron />
              </button>
            </div>
            <div className="cal-weekdays" style={{ fontSize: csp(12) }}>
              {WEEKDAYS.map((d) => (
                <span key={d}>{d}</span>
              ))}
            </div>
            {weeks.map((week, r) => (
              <div key={r} className="cal-week" style={{ height: 65 }}>
                {week.map((c) => (
                  <DayCellView key={c.date.getTime()} date={c.date} inMonth={c.inMonth} selected={sameDate(c.date, state.selectedDay)} calendar={calendar} onTap={() => state.onDayTap(c.date)} />
                ))}
              </div>
            ))}
            <div className="cal-divider" style={{ margin: `${cw(8)} 0` }} />
            <div className="cal-totals">
              {total(s.income_for_month, calendar.monthIncome, 'calendar-month-income')}
              {total(s.cost_for_month, calendar.monthExpense, 'calendar-month-expense')}
              {total(s.residue, calendar.getMonthBalance(), 'calendar-month-balance')}
            </div>
          </div>
          <div className="cal-card" style={{ margin: `${cw(12)} ${cw(15)} ${cw(20)}`, padding: `${cw(12)} 0` }}>
            <div className="cal-list-title" data-testid="calendar-list-title" style={{ fontSize: csp(15), padding: `0 ${cw(15)} ${cw(6)}` }}>
              {s.bill_list} {format(calendar.selectedDay, 'MM-dd')}
            </div>
            {bills.map((b) => (
              <BillRow key={b.expenseId} bill={b} />
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

