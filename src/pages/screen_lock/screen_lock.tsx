// Interim passcode lock: the entry point the tab shell calls, pushing the lock
// route. The lock screen itself (dots, key pad, passcode check) replaces the
// content below; until then nothing can set a passcode, so nothing opens it.
import { DialogRoute, type Navigator, type Route } from '../../platform/toolkit/navigator';

export interface ScreenLockContext {
  navigator: Navigator;
}

export interface ScreenLockOptions {
  canCancel?: boolean;
  confirmation?: boolean;
  didConfirmed?: (passcode: string) => void;
  /** Default: close the lock screen. */
  didUnlocked?: () => void;
  inputController?: unknown;
  showForgetPassword?: boolean;
}

let showing: Route | null = null;

/** Pushes the lock screen over the current page, unless one is showing. */
export function screenLock(context: ScreenLockContext, correctString: string, options: ScreenLockOptions = {}): void {
  if (showing?.isActive) return;
  void correctString;
  const canCancel = options.canCancel ?? true;
  const route = new DialogRoute({
    // without cancelling allowed the back key must not take the lock away
    willPop: () => canCancel,
    builder: () => <ScreenLockInterim />,
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.8)',
    settings: { name: 'screen_lock' },
  });
  showing = route;
  void context.navigator.push(route).finally(() => {
    if (showing === route) showing = null;
  });
}

function ScreenLockInterim() {
  return <div style={{ color: '#ffffff', fontSize: 18, textAlign: 'center' }}>请输入密码</div>;
}
