// The small modal cards of backup and restore over the app overlay, its
// loading indicator and the platform toast.
import { SmartDialog, type LoadingHandle } from '../app_overlay';
import { assetUrl } from '../assets';
import { Toast } from '../common_lib/widget/toast';
import { sp, w } from '../platform/toolkit/screen_util';
import type { DataSyncUi } from './data_sync_ui';

export const PROGRESS_IMAGE = 'images/default_logo.webp';
export const SUCCESS_IMAGE = 'images/icon_data_success.png';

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
  private loading: LoadingHandle | null = null;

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
    this.loading?.close();
    this.loading = SmartDialog.openLoading(message);
  }

  closeLoading(): void {
    this.loading?.close();
    this.loading = null;
  }
}
