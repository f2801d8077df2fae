/*
 * Drives the month list's state class, without rendering it, against a ledger opened for 20 July
 * 2031, with the bill upload and the HTTP request replaced by mocks. The one test stores three
 * bills, loads the month, deletes the first bill and then checks the list, the fired event and the
 * posted log. The June bill is there to show that the load keeps to its month.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bill, ms, openTestLedger, store } from '../../data_manager/localstate/ledger_test_fixture';
import { DioUtil } from '../../http/dio_util';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, UpDataAllBill, type BusEvent } from '../../utils/event_bus_util';
import { FinanceListItemAction } from '../home/bill_list_logic';
import { _Qovin_BillListState_Tusel } from './bill_list';

let repo: DatabaseRepository;

beforeEach(async () => {
  // Date counts months from 0, so 6 is July; the ms helper below takes 7 for it.
  repo = await openTestLedger(new Date(2031, 6, 20));
  vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('month bill list', () => {
  it("lists this month's bills; a delete posts the log, tells the other month views and reloads", async () => {
    const posts: unknown[] = [];
    vi.spyOn(DioUtil.prototype, 'request').mockImplementation(async (_p, args) => void posts.push(args?.data));
    const [a] = await store(repo, bill(ms(2031, 7, 2), -5, { description: '早餐' }), bill(ms(2031, 7, 3), -9, { description: '午饭' }), bill(ms(2031, 6, 30), -1));
    const events: BusEvent[] = [];
    const sub = EventBusUtil.getInstance().onAll((e) => events.push(e));
    const s = new _Qovin_BillListState_Tusel();
    expect(s.bills).toBeNull();
    await s.qovin_fetchFinancesByMonth_tusel();
    expect(s.bills!.map((b) => b.description)).toEqual(['早餐', '午饭']);
    await s.qovin_onListItemAction_tusel(a, FinanceListItemAction.delete);
    expect(s.bills!.map((b) => b.description)).toEqual(['午饭']);
    expect(events.filter((e) => e instanceof UpDataAllBill)).toHaveLength(1);
    // delete_bill holds JSON text, so it is parsed before the id is compared.
    expect(JSON.parse((posts[0] as { delete_bill: string }).delete_bill)).toMatchObject({ expenseId: a.expenseId });
    sub.cancel();
    s.dispose();
  });
});
