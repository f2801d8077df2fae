// The app-wide overlay (loading indicator, overlay toast) as the HTTP layer
// and its callers use it. The app object installs the real overlay at start;
// until then a failure closes nothing and a toast falls back to `Toast`.
import { Toast } from '../common_lib/widget/toast';

export interface OverlayBridge {
  /** Closes the open loading indicator or overlay dialog, if any. */
  dismiss(): void;
  showToast(message: string): void;
}

const fallback: OverlayBridge = {
  dismiss() {},
  showToast(message) {
    Toast.show(message);
  },
};

let bridge: OverlayBridge = fallback;

export function overlay(): OverlayBridge {
  return bridge;
}

export function installOverlayBridge(b: OverlayBridge | null): void {
  bridge = b ?? fallback;
}
