// A short message in the middle of the screen, like the platform's own toast.
// It is plain DOM on purpose: it must work before any page of the app exists.

export type ToastLength = 'short' | 'long';

/** The platform's toast durations. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

let host: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

function ensureHost(doc: Document): HTMLDivElement {
  if (host && host.isConnected) return host;
  host = doc.createElement('div');
  host.setAttribute('role', 'status');
  host.setAttribute('aria-live', 'polite');
  host.dataset.testid = 'toast';
  Object.assign(host.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    maxWidth: '80vw',
    padding: '8px 16px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.3)',
    color: '#ffffff',
    fontSize: '16px',
    lineHeight: '1.4',
    textAlign: 'center',
    wordBreak: 'break-word',
    whiteSpace: 'pre-wrap',
    zIndex: '2147483647',
    pointerEvents: 'none',
    display: 'none',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(host);
  return host;
}

export class Toast {
  private constructor() {}

  /** Shows `message`; an absent message shows nothing. A newer toast replaces
   * the one on screen, as the platform's does. */
  static show(message: string | null | undefined, options: { toastLength?: ToastLength } = {}): void {
    if (message === null || message === undefined) return;
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body) return;
    const el = ensureHost(doc);
    el.textContent = message;
    el.style.display = 'block';
    clearTimeout(hideTimer);
    hideTimer = setTimeout(() => {
      el.style.display = 'none';
    }, TOAST_DURATION_MS[options.toastLength ?? 'short']);
  }

  /** The text on screen now, or null. */
  static current(): string | null {
    return host && host.style.display !== 'none' ? host.textContent : null;
  }
}
