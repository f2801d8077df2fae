// What backup, restore and export show: the small modal cards over the app,
// the loading overlay and toasts. Kept behind one interface so that the sync
// can be tested without a screen.
import { SmartDialog } from '../app_overlay';
import { assetUrl } from '../assets';
import { Toast } from '../common_lib/widget/toast';
import { sp, w } from '../platform/toolkit/screen_util';

export const PROGRESS_IMAGE = 'images/default_logo.webp';
export const SUCCESS_IMAGE = 'images/icon_data_success.png';

export interface DataSyncUi {
  /** The modal progress card; stays up until `closeProgress`. */
  showProgress(text: string): void;
  closeProgress(): void;
  /** The completion card "数据备份完成", which the user dismisses. */
  showDone(): void;
  toast(message: string): void;
  showLoading(message: string): void;
  closeLoading(): void;
}

function SyncCard({ image, text, onTap }: { image: string; text: string; onTap?: () => void }) {
  return (
    <div
      data-testid="data-sync-card"
      onClick={onTap}
      style={{
        width: w(140),
        boxSizing: 'border-box',
        padding: `${w(16)}px ${w(12)}px`,
        borderRadius: w(8),
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <img src={assetUrl(image) || undefined} data-asset={image} alt="" draggable={false} style={{ width: w(56), height: w(56), objectFit: 'contain' }} />
      <div style={{ marginTop: w(10), fontSize: sp(14), color: 'rgba(0, 0, 0, 0.87)', textAlign: 'center' }}>{text}</div>
    </div>
  );
}

/** The cards on the app overlay and the platform toast. */
export class OverlayDataSyncUi implements DataSyncUi {
  private progressOpen = false;
  private loadingOpen = false;

  showProgress(text: string): void {
    this.progressOpen = true;
    // a failed request closes the overlay's top entry (the HTTP client does
    // that for its loading indicator); the card then counts as closed
    void SmartDialog.show(() => <SyncCard image={PROGRESS_IMAGE} text={text} />, { maskColor: 'rgba(0, 0, 0, 0.3)' }).then(() => {
      this.progressOpen = false;
    });
  }

  closeProgress(): void {
    if (!this.progressOpen) return;
    this.progressOpen = false;
    SmartDialog.dismiss();
  }

  showDone(): void {
    void SmartDialog.show(() => <SyncCard image={SUCCESS_IMAGE} text="数据备份完成" onTap={() => SmartDialog.dismiss()} />, {
      clickMaskDismiss: true,
      backDismiss: true,
      maskColor: 'rgba(0, 0, 0, 0.3)',
    });
  }

  toast(message: string): void {
    Toast.show(message);
  }

  showLoading(message: string): void {
    this.loadingOpen = true;
    void SmartDialog.showLoading(message).then(() => {
      this.loadingOpen = false;
    });
  }

  closeLoading(): void {
    if (!this.loadingOpen) return;
    this.loadingOpen = false;
    SmartDialog.dismiss();
  }
}

/** Tests: every call in order, as [what, text]. */
export class RecordingDataSyncUi implements DataSyncUi {
  readonly calls: [string, string?][] = [];
  showProgress(text: string): void {
    this.calls.push(['progress', text]);
  }
  closeProgress(): void {
    this.calls.push(['closeProgress']);
  }
  showDone(): void {
    this.calls.push(['done']);
  }
  toast(message: string): void {
    this.calls.push(['toast', message]);
  }
  showLoading(message: string): void {
    this.calls.push(['loading', message]);
  }
  closeLoading(): void {
    this.calls.push(['closeLoading']);
  }
  get toasts(): string[] {
    return this.calls.filter(([k]) => k === 'toast').map(([, t]) => t ?? '');
  }
  clear(): void {
    this.calls.length = 0;
  }
}
