// What backup, restore and export show: the progress and completion cards,
// the loading overlay and toasts. Kept behind one interface so that the sync
// runs (and is tested) without a screen; the screen's version is loaded only
// when something is first shown, which keeps the sync free of UI modules.
import type { OverlayDataSyncUi } from './data_sync_cards';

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

/** The app overlay's cards, loaded on first use; calls made meanwhile run in order once it is there. */
export class DeferredDataSyncUi implements DataSyncUi {
  private target: OverlayDataSyncUi | null = null;
  private readonly pending: ((ui: DataSyncUi) => void)[] = [];
  private loading: Promise<void> | null = null;

  private run(call: (ui: DataSyncUi) => void): void {
    if (this.target) {
      call(this.target);
      return;
    }
    this.pending.push(call);
    this.loading ??= import('./data_sync_cards').then(
      (m) => {
        this.target = new m.OverlayDataSyncUi();
        for (const c of this.pending.splice(0)) c(this.target);
      },
      (e: unknown) => {
        this.loading = null;
        console.warn('[DataAsyncUtils] the cards could not be loaded', e);
      },
    );
  }

  showProgress(text: string): void {
    this.run((ui) => ui.showProgress(text));
  }
  closeProgress(): void {
    this.run((ui) => ui.closeProgress());
  }
  showDone(): void {
    this.run((ui) => ui.showDone());
  }
  toast(message: string): void {
    this.run((ui) => ui.toast(message));
  }
  showLoading(message: string): void {
    this.run((ui) => ui.showLoading(message));
  }
  closeLoading(): void {
    this.run((ui) => ui.closeLoading());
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
