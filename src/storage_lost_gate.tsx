// When the ledger's files were found gone (utils/storage_loss.ts): the
// running app gives way to a screen that says so, and from the next start on
// a signed-in user finds a notice over the app until the ledger is back. The
// notice restores from the backup itself, or, on an explicit choice confirmed
// once more, lets the user start anew with an empty ledger. Signed out there
// is no backup to fetch; the sign-in page stays usable and the notice comes
// as soon as somebody has signed in.
import { useEffect, useState, type ReactNode } from 'react';
import { SmartDialog } from './app_overlay';
import { UserInfoState } from './data_manager/user_info_state';
import { onStorageLost } from './platform/sqlite/web';
import { useListenable, ChangeNotifier } from './platform/toolkit/change_notifier';
import { addBackInterceptor } from './platform/toolkit/navigator';
import { rootRegistry } from './platform/toolkit/root_registry';
import { FullPageNotice, StorageLostScreen } from './startup_error_screen';
import { DataAsyncUtils } from './utils/data_sync_utils';
import { forgetStorageLost, rememberStorageLost, storageWasLost } from './utils/storage_loss';

/** Once the database worker reports the files gone: remembered for the next start, and `show`n the screen that says so. */
export function whenStorageLost(show: (screen: ReactNode) => void): () => void {
  return onStorageLost(() => {
    try {
      rememberStorageLost();
    } catch (e) {
      console.error('[storage] the loss could not be remembered', e);
    }
    show(<StorageLostScreen />);
  });
}

export interface StorageLostGateDeps {
  wasLost(): boolean;
  forget(): void;
  signedIn(): boolean;
  /** The restore of everything from the backup; it shows its own progress and outcome. */
  restore(): Promise<void>;
}

export const defaultStorageLostGateDeps: StorageLostGateDeps = {
  wasLost: storageWasLost,
  forget: forgetStorageLost,
  signedIn: () => UserInfoState.hasLogin() && UserInfoState.userKey !== '',
  restore: () => DataAsyncUtils.backUpData(null),
};

export class StorageLostGateState extends ChangeNotifier {
  lost: boolean;
  restoring = false;
  /** The user asked to start anew once; the next tap on it does. */
  confirming = false;

  constructor(private readonly deps: StorageLostGateDeps = defaultStorageLostGateDeps) {
    super();
    this.lost = deps.wasLost();
  }

  get shown(): boolean {
    return this.lost && this.deps.signedIn();
  }

  /** Restores from the backup; the notice goes only when the restore went through. */
  async restore(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    this.confirming = false;
    this.notifyListeners();
    try {
      await this.deps.restore();
    } finally {
      this.restoring = false;
      this.lost = this.deps.wasLost();
      this.notifyListeners();
    }
  }

  startAnew(): void {
    if (this.restoring) return;
    if (!this.confirming) {
      this.confirming = true;
      this.notifyListeners();
      return;
    }
    this.deps.forget();
    this.lost = false;
    this.confirming = false;
    this.notifyListeners();
  }
}

export function StorageLostGate({ deps }: { deps?: StorageLostGateDeps }) {
  const [state] = useState(() => new StorageLostGateState(deps));
  useListenable(state);
  useListenable(rootRegistry.read(UserInfoState));
  const shown = state.shown;
  // the back key does not reach the pages under the notice; a dialog above it still takes it
  useEffect(() => (shown ? addBackInterceptor(() => !SmartDialog.isShowing) : undefined), [shown]);
  if (!shown) return null;
  return (
    <div className="storage-lost-gate" style={{ position: 'absolute', inset: 0, zIndex: 10 }}>
      <FullPageNotice
        role="alertdialog"
        className="storage-lost-restore"
        title="本地账单已丢失"
        action={{ label: state.restoring ? '正在恢复…' : '拉取数据', onTap: () => void state.restore(), disabled: state.restoring }}
        secondary={{ label: state.confirming ? '确定从空账本开始' : '不恢复，从空账本开始', onTap: () => state.startAnew(), disabled: state.restoring }}
      >
        浏览器清除了本应用保存在本机的账单。为免在空账本上继续记账，请先从备份恢复：点击“拉取数据”，与在“我的 → 数据备份”中拉取相同。
        {state.confirming && (
          <>
            <br />
            不恢复的话，之前的账单不会回到本机，将从空账本开始记账。
          </>
        )}
      </FullPageNotice>
    </div>
  );
}
