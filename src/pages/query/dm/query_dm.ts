// Interim holder: created at start in its place among the root holders. The
// query view's version replaces this file.
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { EventBusUtil, RefreshBill, type StreamSubscription } from '../../../utils/event_bus_util';

/** The query view's filter and results. */
export class QueryDm extends ChangeNotifier {
  private readonly _sub: StreamSubscription;

  constructor() {
    super();
    this._sub = EventBusUtil.getInstance().on(RefreshBill, () => void this.reloadQuery());
  }

  /** Runs the current query again. */
  async reloadQuery(): Promise<void> {}

  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}
