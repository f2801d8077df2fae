import type { Navigator } from './navigator';
import { rootNavigator } from './root_navigator';

/** Gets the first say on a back action; true means it was handled. */
export type BackInterceptor = () => boolean | Promise<boolean>;

const interceptors: BackInterceptor[] = [];

/**
 * Lets something drawn above the navigator (an overlay dialog, a loading
 * layer) take the back action first. Newest first. Returns the removal.
 */
export function addBackInterceptor(interceptor: BackInterceptor): () => void {
  interceptors.push(interceptor);
  return () => {
    const i = interceptors.lastIndexOf(interceptor);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/**
 * The back action, from the Android host's back key or the browser's back
 * button: interceptors first, then `maybePop` on the navigator. Resolves false
 * when nothing took it (the root page is showing), so the host may leave the app.
 */
export async function handleBackKey(navigator: Navigator | null = rootNavigator): Promise<boolean> {
  for (const interceptor of [...interceptors].reverse()) {
    try {
      if (await interceptor()) return true;
    } catch (e) {
      console.error('[back] interceptor failed', e);
    }
  }
  if (!navigator) return false;
  return navigator.maybePop();
}

const GUARD_KEY = '__navBackGuard';

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export interface HistoryBackBridgeOptions {
  /** Called when a back press found nothing to close (default: stay on the root page). */
  onRootBack?: () => void;
  window?: Window;
}

/**
 * Keeps one extra history entry above the app's page so that the browser's
 * back button lands here instead of leaving; each press becomes a back action
 * on the navigator (the root navigator when none is given). Returns the uninstall.
 */
export function installHistoryBackBridge(navigator?: Navigator, options: HistoryBackBridgeOptions = {}): () => void {
  const win = options.window ?? window;
  // A second install (double mount, reload of the module) must not stack guards.
  if (!isGuard(win.history.state)) win.history.pushState({ [GUARD_KEY]: true }, '');
  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return; // moved forward onto our own entry
    // Put the guard back at once, so a second press while a save runs stays in the app.
    win.history.pushState({ [GUARD_KEY]: true }, '');
    void handleBackKey(navigator ?? rootNavigator).then((handled) => {
      if (!handled) options.onRootBack?.();
    });
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}
