// The app-wide overlay above every page: overlay dialogs, the loading
// indicator and the overlay's toast. Plain code opens them through
// `SmartDialog`; the app object draws them with `OverlayHost`.
import { useEffect, useRef, type ReactNode } from 'react';
import { installOverlayBridge } from './http/overlay_bridge';
import { ChangeNotifier, useListenable } from './platform/toolkit/change_notifier';
import { addBackInterceptor } from './platform/toolkit/navigator';

interface OverlayEntry {
  id: number;
  kind: 'dialog' | 'loading';
  builder: () => ReactNode;
  clickMaskDismiss: boolean;
  backDismiss: boolean;
  maskColor: string;
  resolve: (result: unknown) => void;
}

export interface ShowDialogOptions {
  /** A tap on the mask closes the dialog (default false). */
  clickMaskDismiss?: boolean;
  /** The back key closes the dialog (default false: it is only swallowed). */
  backDismiss?: boolean;
  maskColor?: string;
}

const TOAST_MS = 2000;

export interface LoadingHandle {
  /** Closes this indicator unless something (the back key) already did. */
  close(): void;
}

class OverlayController extends ChangeNotifier {
  entries: OverlayEntry[] = [];
  toast: string | null = null;
  private _nextId = 1;
  private _toastTimer: ReturnType<typeof setTimeout> | undefined;

  show<T>(
    builder: () => ReactNode,
    options: ShowDialogOptions,
    kind: OverlayEntry['kind'] = 'dialog',
    onOpened?: (id: number) => void,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      onOpened?.(id);
      this.entries = [
        ...this.entries,
        {
          id,
          kind,
          builder,
          clickMaskDismiss: options.clickMaskDismiss ?? false,
          backDismiss: options.backDismiss ?? false,
          maskColor: options.maskColor ?? 'rgba(0, 0, 0, 0.46)',
          resolve: resolve as (r: unknown) => void,
        },
      ];
      this.notifyListeners();
    });
  }

  /** Closes the top entry with `result`; nothing open: nothing happens. */
  dismiss(result?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top) return;
    this._remove(top, result);
  }

  /** Closes the topmost loading indicator; dialogs stay. */
  dismissLoading(): void {
    const top = [...this.entries].reverse().find((e) => e.kind === 'loading');
    if (top) this._remove(top, undefined);
  }

  dismissEntry(id: number, result?: unknown): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) this._remove(entry, result);
  }

  showToast(message: string): void {
    this.toast = message;
    clearTimeout(this._toastTimer);
    this._toastTimer = setTimeout(() => {
      this.toast = null;
      this.notifyListeners();
    }, TOAST_MS);
    this.notifyListeners();
  }

  /** The back key while something is open: it never reaches the page beneath. */
  handleBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    if (top.backDismiss) this._remove(top, undefined);
    return true;
  }

  private _remove(entry: OverlayEntry, result: unknown): void {
    this.entries = this.entries.filter((e) => e !== entry);
    this.notifyListeners();
    entry.resolve(result);
  }
}

const controller = new OverlayController();
let installed = false;

/** Connects the overlay to the back key and to the HTTP layer; once per process. */
export function installAppOverlay(): void {
  if (installed) return;
  installed = true;
  addBackInterceptor(() => controller.handleBack());
  // a failed request closes a loading indicator, never a dialog someone is answering
  installOverlayBridge({ dismiss: () => controller.dismissLoading(), showToast: (m) => controller.showToast(m) });
}

export const SmartDialog = {
  /** Shows `builder`'s content centred over a mask; resolves with the result it is dismissed with. */
  show<T = unknown>(builder: () => ReactNode, options: ShowDialogOptions = {}): Promise<T | undefined> {
    return controller.show<T>(builder, options);
  },
  showLoading(msg = '加载中...'): Promise<unknown> {
    return controller.show(() => <LoadingBox msg={msg} />, { maskColor: 'transparent' }, 'loading');
  },
  /** A loading indicator that only its own handle closes. */
  openLoading(msg = '加载中...', { backDismiss = false }: { backDismiss?: boolean } = {}): LoadingHandle {
    let id = 0;
    let open = true;
    void controller
      .show(() => <LoadingBox msg={msg} />, { maskColor: 'transparent', backDismiss }, 'loading', (opened) => (id = opened))
      .then(() => {
        open = false;
      });
    return {
      close() {
        if (!open) return;
        open = false;
        controller.dismissEntry(id);
      },
    };
  },
  dismiss(result?: unknown): void {
    controller.dismiss(result);
  },
  showToast(message: string): void {
    controller.showToast(message);
  },
  /** Whether an overlay dialog or loading is open. */
  get isShowing(): boolean {
    return controller.entries.length > 0;
  },
};

function LoadingBox({ msg }: { msg: string }) {
  return (
    <div
      role="progressbar"
      style={{ padding: '16px 20px', borderRadius: 8, background: 'rgba(0, 0, 0, 0.7)', color: '#ffffff', fontSize: 14 }}
    >
      {msg}
    </div>
  );
}

/** Draws the overlay; the app object puts it above the navigator. */
export function OverlayHost() {
  useListenable(controller);
  return (
    <>
      {controller.entries.map((entry) => (
        <OverlayLayer key={entry.id} entry={entry} />
      ))}
      {controller.toast !== null && (
        <div className="overlay-toast" role="status" aria-live="polite">
          {controller.toast}
        </div>
      )}
    </>
  );
}

function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const content = useRef<ReactNode>(null);
  content.current ??= entry.builder();
  // a dialog that opens moves the focus off the page beneath
  useEffect(() => {
    (document.activeElement as HTMLElement | null)?.blur?.();
  }, []);
  return (
    <div className="overlay-layer" data-overlay={entry.kind}>
      <div
        className="overlay-mask"
        style={{ background: entry.maskColor }}
        onClick={() => entry.clickMaskDismiss && controller.dismissEntry(entry.id)}
      />
      <div className="overlay-content" role={entry.kind === 'dialog' ? 'dialog' : undefined} aria-modal={entry.kind === 'dialog' || undefined}>
        {content.current}
      </div>
    </div>
  );
}
