// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Toast } from '../../common_lib/widget/toast';
import { bill, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { DioUtil } from '../../http/dio_util';
import { EventBusUtil, RefreshBill, UpDataAllBill, type BusEvent } from '../../utils/event_bus_util';
import { FinanceListItemAction } from '../home/bill_list_view';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { SearchState } from './search_state';

/**
 * Built anew for each test and shared with its body: the ledger, the messages shown so far and the
 * state under test.
 */
let repo: DatabaseRepository;
let toasts: string[];
let s: SearchState;

beforeEach(async () => {
  // Date counts months from zero, so month 6 here is July: the ledger is opened as of 20 July
  // 2031.
  repo = await openTestLedger(new Date(2031, 6, 20));
  toasts = [];
  vi.spyOn(Toast, 'show').mockImplementation((m) => void toasts.push(m ?? ''));
  vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue();
  // With the bill upload and every request stubbed, a delete runs to its end without a network.
  vi.spyOn(DioUtil.prototype, 'request').mockResolvedValue({ code: 0 });
  // The bill of the 5th goes in before that of the 1st, so an answer in insertion order would fail
  // the oldest-first expectations.
  await store(
    repo,
    bill(ms(2031, 7, 5), -30, { description: '打车回家' }),
    bill(ms(2031, 7, 1), -44, { description: '打车' }),
    bill(ms(2031, 7, 2), -9, { description: '早餐 50%' }),
    bill(ms(2031, 7, 3), -8, { description: '早餐 500' }),
  );
  s = new SearchState();
});
// Disposing cancels the RefreshBill subscription; without it, states left from earlier tests would
// also search when a later test fires that event.
afterEach(() => {
  s.dispose();
  vi.restoreAllMocks();
});

const found = () => s.results.map((e) => e.description);

describe('search page', () => {
  // The percent sign must match as plain text. As a wildcard, '50%' would also find '早餐 500', and
  // '%' would find all four bills.
  it.each([
    ['  打车 ', ['打车', '打车回家']],
    ['50%', ['早餐 50%']],
    ['%', ['早餐 50%']],
    ['午饭', []],
  ])('%j finds %j, oldest first', async (text, expected) => {
    s.textController.text = text;
    await s.searchData();
    expect(found()).toEqual(expected);
    expect(toasts).toEqual([]);
  });

  it('an empty box only says so; a RefreshBill then searches nothing and says nothing', async () => {
    s.textController.text = '   ';
    await s.searchData();
    expect(toasts).toEqual(['请输入搜索内容']);
    // The box still holds only blanks, so the event must stop at the trimmed-text check before
    // reaching the repository.
    const spy = vi.spyOn(repo, 'getEntriesWithSearch');
    EventBusUtil.getInstance().fire(new RefreshBill(null, 'upData'));
    expect(spy).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
  });

  it('a delete takes the bill out without asking and tells the month views; a RefreshBill searches again', async () => {
    const events: BusEvent[] = [];
    const sub = EventBusUtil.getInstance().onAll((e) => events.push(e));
    s.textController.text = '打车';
    await s.searchData();
    await s.qovin_onListItemAction_tusel(s.results[0], FinanceListItemAction.delete);
    expect(found()).toEqual(['打车回家']);
    expect(events.some((e) => e instanceof UpDataAllBill)).toBe(true);
    await store(repo, bill(ms(2031, 7, 9), -5, { description: '打车去机场' }));
    EventBusUtil.getInstance().fire(new RefreshBill(null, 'upData'));
    // The event handler does not hand its search promise back, so the test polls until the new
    // result is in place.
    await vi.waitFor(() => expect(found()).toEqual(['打车回家', '打车去机场']));
    sub.cancel();
  });
});
