// The bills of one query word in the day-grouped list; a swipe deletes one
// without asking, a tap opens it. Changes made elsewhere come in by RefreshBill.
import { useEffect, useState } from 'react';
import { Config } from '../../constants/config';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { DioMethod, DioUtil } from '../../http/dio_util';
import type { Entry } from '../../models/localmodels/entry';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, RefreshBill, RefreshChatEvent, UpDataAllBill, type StreamSubscription } from '../../utils/event_bus_util';
import { FinanceListItemAction, Qovin_BillListView_Tusel } from '../home/bill_list_view';

const logged = (what: string) => (e: unknown) => console.error(`[QueryBillPage] ${what} failed`, e);

/**
 * Holds the list behind the page and keeps it in step with RefreshBill events. The array is edited
 * in place, so the caller's list changes too; a regroup in a query holder builds new bubbles with
 * new lists and does not refill this one.
 */
export class QueryBillState extends ChangeNotifier {
  private readonly _sub: StreamSubscription;

  /** `bills` is the bubble's own list: the page works on it. */
  constructor(
    readonly title: string,
    readonly bills: Entry[],
  ) {
    super();
    this._sub = EventBusUtil.getInstance().on(RefreshBill, (e) => this.onRefreshBill(e));
  }

  /**
   * A deletion removes every entry with the bill's id; any other type replaces the first match
   * with the bill the event carries. A bill that is not in the list is ignored, never added.
   */
  onRefreshBill(e: RefreshBill): void {
    const bill = e.oldData;
    if (bill === null) return;
    if (e.type === 'delete') {
      // Walks backwards because `splice` shifts later entries down: in [A, B, B, C], removing
      // index 2 and then 1 skips nothing, whereas a forward walk would step over the second B.
      for (let i = this.bills.length - 1; i >= 0; i--) if (this.bills[i].billId === bill.billId) this.bills.splice(i, 1);
    } else {
      const i = this.bills.findIndex((b) => b.billId === bill.billId);
      if (i >= 0) this.bills[i] = bill;
    }
    if (!this.disposed) this.notifyListeners();
  }

  /**
   * Opens the detail page for a tap; any other action deletes. The events come after the awaited
   * deletions, so listeners that read the ledger again no longer find the entry. If a deletion
   * rejects, no log, upload or event follows, and the error reaches the caller.
   */
  async onItemAction(entry: Entry, action: FinanceListItemAction): Promise<void> {
    if (action === FinanceListItemAction.detail) {
      await RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry });
      return;
    }
    const repo = DatabaseRepository.getInstance();
    await repo.deleteEntry(entry.expenseId);
    await repo.deleteChat(entry.expenseId);
    // Not awaited: a slow or failing log request is only written to the console and holds back
    // neither the upload nor the events.
    DioUtil.getInstance({ url: Config.server })
      .request('/log/log/chat', { method: DioMethod.post, data: { delete_bill: JSON.stringify(entry.toJson()) } })
      .catch(logged('delete log'));
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    const bus = EventBusUtil.getInstance();
    bus.fire(new UpDataAllBill(entry));
    bus.fire(new RefreshChatEvent());
    // this page's own subscription takes the bill out; both query holders regroup
    bus.fire(new RefreshBill(entry, 'delete'));
  }

  /**
   * Ends the subscription before the base class is torn down, so no later event edits the list for
   * a page that has closed.
   */
  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}

export function QueryBillPage({ title, bills }: { title: string; bills: Entry[] }) {
  // The initializer runs once per mount, giving one state and one subscription; later changes of
  // `title` or `bills` do not build a new one.
  const [state] = useState(() => new QueryBillState(title, bills));
  useListenable(state);
  // The cleanup runs on unmount and releases the bus subscription taken in the state's
  // constructor.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }} data-testid="query-bill-page">
      <CommonTitleBar title={title} />
      <div style={{ flex: 1, minHeight: 0 }}>
        {/* a new array each time, so that the list lays the rows out again */}
        <Qovin_BillListView_Tusel
          entries={[...state.bills]}
          pullToRefresh={false}
          showEmptyView
          onItemAction={(entry, action) => void state.onItemAction(entry, action).catch(logged('a row action'))}
        />
      </div>
    </div>
  );
}
