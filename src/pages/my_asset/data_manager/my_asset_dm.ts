// Interim holder: created at start in its place among the root holders. The
// asset pages' version replaces this file.
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, type StreamSubscription } from '../../../utils/event_bus_util';

/** The user's asset and liability accounts. */
export class Qovin_MyAssetDm_Tusel extends ChangeNotifier {
  private readonly _sub: StreamSubscription;

  constructor() {
    super();
    this._sub = EventBusUtil.getInstance().on(Qovin_RefreshAsset_Tusel, () => void this.loadAssets());
  }

  /** Reloads the assets. */
  async loadAssets(): Promise<void> {}

  dispose(): void {
    this._sub.cancel();
    super.dispose();
  }
}
