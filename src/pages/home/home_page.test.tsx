// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { LocalizationScope } from '../../generated/l10n';
import { Navigator, NavigatorView } from '../../platform/toolkit/navigator';
import { Clock } from '../../utils/clock';
import { localDate } from '../../utils/local_date';
import { BudgetModel } from '../mine/model/budget_model';
import { Qovin_HomePage_Tusel } from './home_page';
import { fakeHome, switches, type FakeHome } from './home_test_fixture';

// React reads this flag from the global object: with it set, state updates that happen outside
// `act` are reported, so the waits below are wrapped in `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each test sets this before it calls `show`, because the route builder reads `f.deps` when the
 * page is built.
 */
let f: FakeHome;

/**
 * Draws the page as the single route of a real navigator, since the page asks for one with
 * `useNavigator`. The locale is Chinese because the expected texts are.
 */
function show(): Navigator {
  const nav = new Navigator({ routes: { home: () => <Qovin_HomePage_Tusel deps={f.deps} /> }, initialRoute: 'home' });
  render(
    <LocalizationScope locale={{ languageCode: 'zh' }}>
      <div style={{ height: 812 }}>
        <NavigatorView navigator={nav} />
      </div>
    </LocalizationScope>,
  );
  return nav;
}

beforeEach(async () => {
  // The day titles below count from this date: a bill of 20 March is expected under 今天.
  await openTestLedger(localDate(2024, 3, 20, 12));
});
afterEach(() => {
  // Unmounting comes first, so the page goes away while the test clock and the spies are still in
  // place.
  cleanup();
  Clock.setForTest(null);
  vi.restoreAllMocks();
});

describe('the home tab on screen', () => {
  it('shows the month header, the budget card and the bills by day with their sums', async () => {
    const repo = (await import('../../storage/repository/database_repository')).DatabaseRepository.getInstance();
    await store(
      repo,
      bill(ms(2024, 3, 20, 9), -44, { description: '打车', categoryId: 14 }),
      bill(ms(2024, 3, 20, 10), 8000, { description: '工资', categoryId: 1 }),
      bill(ms(2024, 3, 5, 10), -12.5, { description: '早餐', billSource: 'auto' }),
    );
    f = fakeHome();
    // `query_entrance` and `manual_record` bring in the query card and the manual-entry button.
    // `bill_detail_page` being on keeps the chat page from opening by itself during the test.
    f.ab.value = switches({ bill_detail_page: true, manual_record: true, query_entrance: true });
    // With 44 + 12.50 = 56.50 spent of 1000, the card shows 5.65 % rounded to 6%, and 943.50 left.
    // Spread over the 12 days from 20 to 31 March that is 78.625, shown as 78.63.
    vi.spyOn(repo, 'getBudgetTotalAll').mockResolvedValue(new BudgetModel({ budget: '1000', timeType: 1, priceType: 1, categoryId: -1 }));
    show();
    // Checked before anything is awaited: the month list has not arrived yet, so the dots must
    // already be there.
    expect(screen.getByRole('status', { name: '加载中' })).toBeTruthy();
    // The totals and the budget come from separate reads, so each gets its own wait.
    await act(() => vi.waitFor(() => expect(screen.getByTestId('month-expense').textContent).toBe('¥ 56.50')));
    await act(() => vi.waitFor(() => expect(screen.getByTestId('budget-percent').textContent).toBe('6%')));

    expect(screen.getByTestId('top-bar-month').textContent).toBe('2024-03');
    expect(screen.getByTestId('month-income').textContent).toBe('8000.00');
    expect(screen.getByTestId('month-balance').textContent).toBe('7943.50');
    expect(screen.getByTestId('budget-line').textContent).toBe('剩余943.50｜剩余日均78.63');
    // The latest day comes first, and each title carries the sums of that day alone, with one
    // decimal.
    const cards = screen.getAllByTestId('bill-day-card').map((c) => c.querySelector('.bill-group-title')!.textContent);
    expect(cards).toEqual(['今天周三收 8000.0支 44.0', '03月05日周二收 0支 12.5']);
    const rows = [...document.querySelectorAll('.bill-row')].map((r) => r.textContent);
    // Within 20 March the bill of 10:00 stands above the one of 9:00. The last pattern also wants
    // the 自动记账 mark ahead of the description, and the amount at the very end of the row.
    expect(rows).toEqual([expect.stringContaining('工资8000.00'), expect.stringContaining('打车-44.00'), expect.stringMatching(/自动记账.*早餐-12\.50$/)]);
    expect(screen.getByTestId('query-card')).toBeTruthy();
    expect(screen.getByTestId('manual-entry')).toBeTruthy();
    expect(screen.getByTestId('auto-record-entry')).toBeTruthy();

    // a tap opens the bill
    fireEvent.click(document.querySelector('.bill-row')!);
    // An empty async `act` lets the promises started by the tap settle before the call is checked.
    await act(async () => {});
    expect(f.deps.pushNamed).toHaveBeenCalledWith('finance_detail', { arguments: expect.objectContaining({ description: '工资' }) });
  });

  it('a month without bills shows header, budget card and footer, and no empty picture', async () => {
    f = fakeHome();
    show();
    await act(() => vi.waitFor(() => expect(screen.getByTestId('budget-card')).toBeTruthy()));
    // With no budget set the line still appears, with a text in place of the amount left and a
    // daily share of zero.
    expect(screen.getByTestId('budget-line').textContent).toBe('剩余 未设置｜剩余日均 0.00');
    expect(screen.getByTestId('auto-record-entry')).toBeTruthy();
    expect(screen.queryByTestId('no-data')).toBeNull();
    // off switches: neither the query card nor the manual-entry button
    expect(screen.queryByTestId('query-card')).toBeNull();
    expect(screen.queryByTestId('manual-entry')).toBeNull();

    // another month: no budget card
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '上个月' }));
    });
    await act(() => vi.waitFor(() => expect(screen.getByTestId('top-bar-month').textContent).toBe('2024-02')));
    // The clock still stands in March, so February is not the current month and its header goes
    // without the card.
    expect(screen.queryByTestId('budget-card')).toBeNull();
  });

  it('a month switch shows the other month in the rows of the first, and back', async () => {
    const repo = (await import('../../storage/repository/database_repository')).DatabaseRepository.getInstance();
    await store(
      repo,
      bill(ms(2024, 3, 20, 9), -44, { description: '打车', categoryId: 14 }),
      bill(ms(2024, 3, 18, 9), -3, { description: '公交', categoryId: 14 }),
      bill(ms(2024, 2, 11, 9), 500, { description: '奖金', categoryId: 1 }),
    );
    f = fakeHome();
    show();
    // Both helpers are functions, so that every poll of `waitFor` reads the document afresh.
    const rows = () => [...document.querySelectorAll('.bill-row')].map((r) => r.querySelector('.bill-row-desc')!.textContent + ' ' + r.querySelector('.bill-row-amount')!.textContent);
    const days = () => screen.getAllByTestId('bill-day-card').map((c) => c.querySelector('.bill-group-day')!.textContent);
    await act(() => vi.waitFor(() => expect(rows()).toEqual(['打车 -44.00', '公交 -3.00'])));
    expect(days()).toEqual(['今天周三', '03月18日周一']);

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上个月' })));
    await act(() => vi.waitFor(() => expect(rows()).toEqual(['奖金 500.00'])));
    expect(days()).toEqual(['02月11日周日']);
    // An expense stood in this place before the switch, so the class has to follow the new amount
    // just as the text does.
    expect(document.querySelector('.bill-row-amount')!.className).toContain('bill-income');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '下个月' })));
    await act(() => vi.waitFor(() => expect(rows()).toEqual(['打车 -44.00', '公交 -3.00'])));
    expect(days()).toEqual(['今天周三', '03月18日周一']);
  });

  it('builds only the rows near the screen for a long month', async () => {
    const repo = (await import('../../storage/repository/database_repository')).DatabaseRepository.getInstance();
    // Days run from 1 to 19 and minutes from 0 to 59. The pair repeats only after 1140 steps, so
    // all 600 bills have different times.
    const many = Array.from({ length: 600 }, (_, i) => bill(ms(2024, 3, 1 + (i % 19), 8, i % 60), -1));
    const db = await repo.databaseProvider.database;
    // The rows go straight into the table in one batch. Amounts are stored there in hundredths:
    // 600 rows of -100 must add up to the 600.00 awaited below.
    const batch = db.batch();
    for (const b of many)
      batch.insert('entryTable', {
        description: 'x',
        amount: -100,
        dateTime: b.dateTime.millisecondsSinceEpoch,
        logTime: b.dateTime.millisecondsSinceEpoch,
        categoryId: 7,
        included: 1,
        status: 0,
        userId: 'a'.repeat(32),
        billId: `b${b.dateTime.millisecondsSinceEpoch}-${Math.random()}`,
        billType: 'bill',
        bookId: 'book-1',
        hasUpload: 1,
      });
    await batch.commit({ noResult: true });
    f = fakeHome();
    show();
    await act(() => vi.waitFor(() => expect(screen.getByTestId('month-expense').textContent).toBe('¥ 600.00')));
    // The total above already proves that the whole month was read, so a small count here means
    // rows left undrawn, not bills missing. The lower bound rules out a list that drew next to
    // nothing.
    const built = document.querySelectorAll('.bill-row').length;
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(60);
  });
});
