// The month bill list ("book_finance_list"): the bills of the current custom
// month in the day-grouped list; a tap opens one, a swipe deletes it.
import { useEffect, useRef, useState } from 'react';
import { Config } from '../../constants/config';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { useS } from '../../generated/l10n';
import { DioMethod, DioUtil } from '../../http/dio_util';
import type { Entry } from '../../models/localmodels/entry';
import { RouterUtil } from '../../navigator/router_util';
import { ChangeNotifier, useListenable } from '../../platform/toolkit/change_notifier';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { EventBusUtil, UpDataAllBill } from '../../utils/event_bus_util';
import { FinanceListItemAction, Qovin_BillListView_Tusel } from '../home/bill_list_view';
import { BouncingDots } from '../home/home_page';

const logged = (what: string) => (e: unknown) => console.error(`[BillList] ${what} failed`, e);

/**
 * A load replaces bills as a whole and then notifies, so a deletion shows up through the reload
 * rather than by editing the array here.
 */
export class _Qovin_BillListState_Tusel extends ChangeNotifier {
  /**
   * Read once at construction, so later reloads stay on the same month. getMonth counts from 0,
   * hence the + 1 on the next field: July is 6 there and 7 here.
   */
  readonly qovin_selectedYear_tusel = Clock.now().getFullYear();
  readonly qovin_selectedMonth_tusel = Clock.now().getMonth() + 1;
  /** null until the first load delivered */
  bills: Entry[] | null = null;
  failed = false;
  private _run = 0;

  /** Loads the month's bills; only the load started last is shown. */
  async qovin_fetchFinancesByMonth_tusel(): Promise<void> {
    const run = ++this._run;
    try {
      const list = await DatabaseRepository.getInstance().getEntriesRange(this.qovin_selectedYear_tusel, this.qovin_selectedMonth_tusel);
      // With loads 1 and 2 both in flight _run is 2, so load 1 finds 1 !== 2 and drops its result;
      // a disposed state has no page left to notify.
      if (run !== this._run || this.disposed) return;
      this.bills = list;
      this.failed = false;
    } catch (e) {
      // An overtaken load's error is dropped too, or it would hide the list that a newer load has
      // shown.
      if (run !== this._run || this.disposed) return;
      logged('loading the month')(e);
      this.failed = true;
    }
    this.notifyListeners();
  }

  async qovin_onListItemAction_tusel(entry: Entry, action: FinanceListItemAction): Promise<void> {
    // Whatever is not detail falls through to the deletion below.
    if (action === FinanceListItemAction.detail) {
      await RouterUtil.getInstance().pushNamed('finance_detail', { arguments: entry });
      // back from the bill: the list as it is now
      await this.qovin_fetchFinancesByMonth_tusel();
      return;
    }
    const repo = DatabaseRepository.getInstance();
    // Both deletes are awaited first: if one throws, nothing below runs, so no upload, log post or
    // event goes out for that call.
    await repo.deleteEntry(entry.expenseId);
    await repo.deleteChat(entry.expenseId);
    // Neither the upload nor the log post is awaited; a rejection is logged and the local deletion
    // stands.
    DataAsyncUtils.uploadBill().catch(logged('bill upload'));
    DioUtil.getInstance({ url: Config.server })
      .request('/log/log/chat', { method: DioMethod.post, data: { delete_bill: JSON.stringify(entry.toJson()) } })
      .catch(logged('delete log'));
    // the other month views follow
    EventBusUtil.getInstance().fire(new UpDataAllBill(entry));
    await this.qovin_fetchFinancesByMonth_tusel();
  }
}

export function Qovin_BillList_Tusel() {
  const s = useS();
  // The initializer function keeps one state across renders, so the loaded list and the run
  // counter survive them.
  const [state] = useState(() => new _Qovin_BillListState_Tusel());
  useListenable(state);
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      state.qovin_fetchFinancesByMonth_tusel().catch(logged('loading'));
    }
    return () => state.dispose();
  }, [state]);
  let body;
  // failed is tested before bills, because bills is still null after a failed first load and the
  // dots would keep bouncing.
  if (state.failed) body = null;
  else if (state.bills === null) body = <BouncingDots />;
  else
    body = (
      <Qovin_BillListView_Tusel
        entries={state.bills}
        pullToRefresh
        showEmptyView
        onRefresh={(done) => void state.qovin_fetchFinancesByMonth_tusel().finally(done)}
        onItemAction={(entry, action) => void state.qovin_onListItemAction_tusel(entry, action).catch(logged('a row action'))}
      />
    );
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }} data-testid="month-bill-list">
      <CommonTitleBar title={s.bill} />
      <div style={{ flex: 1, minHeight: 0 }}>{body}</div>
    </div>
  );
}
