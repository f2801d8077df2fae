// The passcode lock: a blurred full-screen overlay with four dots and a key
// pad. It unlocks against the stored record, or, in confirmation mode, takes
// a new passcode typed twice.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { showCommonCenterDialog } from '../../common_lib/widget/common_dialog';
import { prefs } from '../../platform/prefs';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { DialogRoute, useNavigator, type Navigator, type Route } from '../../platform/toolkit/navigator';
import { ScreenUtil } from '../../platform/toolkit/screen_util';
import { LoginOutModel } from '../mine/login_out_model';
import { InputController } from './input_controller';
import { isLegacyRecord, makePasscodeRecord, needsRewrite } from './passcode_record';

export { InputController } from './input_controller';

export interface ScreenLockContext {
  navigator: Navigator;
}

/**
 * screenLock fills in the defaults: cancelling is allowed, confirmation and the forgotten-passcode
 * button are off.
 */
export interface ScreenLockOptions {
  canCancel?: boolean;
  confirmation?: boolean;
  didConfirmed?: (passcode: string) => void;
  /** Default: close the lock screen. */
  didUnlocked?: () => void;
  /**
   * A controller passed in is disposed when the lock screen unmounts, just like an own one;
   * initialize brings it back for the next screen.
   */
  inputController?: InputController;
  showForgetPassword?: boolean;
}

/** How long after a complete entry the dots empty again. */
export const CLEAR_DELAY_MS = 300;
/** Each half of the shake. */
export const SHAKE_MS = 80;

export const defaultThemeData = {
  background: 'rgba(84, 84, 84, 0.533)',
  keyBackground: '#808080',
  text: '#ffffff',
  titleSize: 20,
  bodySize: 18,
} as const;

export const secretsConfig = { spacingFraction: 0.05, paddingTop: 20, paddingBottom: 50, size: 16, borderWidth: 1, color: '#ffffff' } as const;

/**
 * Module-wide, so the limit of one lock screen holds across navigators. It is set before the push
 * and cleared once the pushed route completes or fails.
 */
let showing: Route | null = null;

/** True while a lock screen is up (no second one is stacked). */
export function lockShowing(): boolean {
  return showing !== null;
}

/** Shows the lock screen over the current page, unless one is showing; completes when it closes. */
export function screenLock(context: ScreenLockContext, correctString: string, options: ScreenLockOptions = {}): Promise<void> {
  // The promise resolves at once here, not when the lock already showing closes, and the new
  // record and options are ignored.
  if (showing !== null) return Promise.resolve();
  const canCancel = options.canCancel ?? true;
  const navigator = context.navigator;
  let route: DialogRoute<void> | null = null;
  // Does nothing once the route is gone, so it can be called twice. When something lies on top,
  // such as the confirm dialog, a pop would take that away instead, so the lock's route is removed
  // by itself.
  const close = () => {
    if (route?.isActive) {
      if (route.isCurrent) navigator.pop();
      else navigator.removeRoute(route);
    }
  };
  route = new DialogRoute<void>({
    // without cancelling allowed the back key must not take the lock away
    willPop: () => canCancel,
    // A caller's didUnlocked replaces `close`, so such a caller has to close the screen. A null
    // didCancelled is what hides the Cancel key.
    builder: () => (
      <ScreenLock
        correctString={correctString}
        didUnlocked={options.didUnlocked ?? close}
        didCancelled={canCancel ? close : null}
        didConfirmed={options.didConfirmed}
        confirmation={options.confirmation ?? false}
        showForgetPassword={options.showForgetPassword ?? false}
        inputController={options.inputController}
        close={close}
      />
    ),
    barrierDismissible: false,
    barrierColor: 'rgba(0, 0, 0, 0.8)',
    settings: { name: 'screen_lock' },
  });
  // Set ahead of the push, so a call made while the route is being pushed already finds it.
  showing = route;
  const r = route;
  // Both outcomes are handled, so the returned promise resolves even if the push fails. The
  // comparison leaves the marker alone if it already belongs to another route.
  return navigator.push(route).then(
    () => {
      if (showing === r) showing = null;
    },
    () => {
      if (showing === r) showing = null;
    },
  );
}

export interface ScreenLockProps {
  correctString: string;
  didUnlocked: () => void;
  didCancelled: (() => void) | null;
  didConfirmed?: (passcode: string) => void;
  confirmation: boolean;
  showForgetPassword: boolean;
  inputController?: InputController;
  close: () => void;
}

/**
 * Connects the controller to the screen: it listens for results, counts misses, renews old records
 * and calls the caller's callbacks. The component supplies two functions that trigger a redraw,
 * since the fields here are plain ones React doesn't watch.
 */
export class ScreenLockState {
  readonly inputController: InputController;
  private _sub: { cancel(): void } | null = null;
  private _confirmSub: { cancel(): void } | null = null;
  /** Tries that did not match; there is no limit. */
  errors = 0;
  /**
   * True while a first entry is held; together with confirmation mode it switches the title to the
   * request to type again.
   */
  confirmedOnce = false;
  private _shake: (() => void) | null = null;
  private _onHeading: (() => void) | null = null;

  constructor(readonly props: ScreenLockProps) {
    this.inputController = props.inputController ?? new InputController();
  }

  initState(onShake: () => void, onHeading: () => void): void {
    this._shake = onShake;
    this._onHeading = onHeading;
    const c = this.inputController;
    // Must run before the two listens: initializing a disposed controller replaces its broadcasts,
    // and listeners on the old ones would hear nothing.
    c.initialize(this.props.correctString, this.props.confirmation);
    this._sub = c.verifyInput.listen((ok) => void this._onResult(ok));
    // True arrives when the first entry is held, false when unsetConfirmed drops it.
    this._confirmSub = c.confirmed.listen((v) => {
      this.confirmedOnce = v;
      this._onHeading?.();
    });
  }

  private async _onResult(ok: boolean): Promise<void> {
    const c = this.inputController;
    // Read now because the delayed clear may empty the input while the new digest is still being
    // computed below.
    const typed = c.currentInput;
    // cleared whatever the result; harmless once the screen has closed
    setTimeout(() => c.clear(), CLEAR_DELAY_MS);
    if (!ok) {
      this.error();
      return;
    }
    // The second entry equalled the first, so either could be handed over. didUnlocked is not
    // called in this mode; closing the screen is left to the caller.
    if (this.props.confirmation) {
      this.props.didConfirmed?.(c.firstInput);
      return;
    }
    const record = this.props.correctString;
    // The passcode is known only after a successful match, so this is where an old record can be
    // replaced. With the count for new records at 210000, one made with 100000 is rewritten. The
    // unlock waits for the new digest, and a failure is caught so that it doesn't keep the user
    // out.
    if (needsRewrite(record)) {
      try {
        prefs().set('screen_lock_password', await makePasscodeRecord(typed));
      } catch (e) {
        // an older record still unlocks; it is rewritten on a later unlock
        console.warn('[ScreenLock] the passcode record could not be rewritten', e, isLegacyRecord(record));
      }
    }
    this.props.didUnlocked();
  }

  error(): void {
    this.errors++;
    this._shake?.();
  }

  dispose(): void {
    // Subscriptions and redraw functions go first, so nothing reaches the component after it has
    // unmounted.
    this._sub?.cancel();
    this._confirmSub?.cancel();
    this._shake = null;
    this._onHeading = null;
    this.inputController.dispose();
  }
}

/**
 * The key side is the smaller of a height-based and a width-based limit. At 375 x 812 these are
 * 0.6 * 0.16 * 812, about 78, and 0.22 * 275 = 60.5, so keys are 60.5 wide and the digits 0.045 *
 * 812, about 36.5. Turned to 812 x 375, the height limit wins with about 46.9. A zero size falls
 * back to 375 x 812.
 */
function keySize(): { side: number; font: number } {
  const { width, height } = ScreenUtil.factors;
  const W = width || 375;
  const H = height || 812;
  const landscape = W > H;
  const a = landscape ? 0.125 * H : 0.6 * 0.16 * H;
  const b = landscape ? 0.14 * (W - 100) : 0.22 * (W - 100);
  return { side: Math.min(a, b), font: (landscape ? 0.07 : 0.045) * H };
}

/**
 * Without onPressed the button is an inert placeholder: it keeps its room in the row and is left
 * out of the tab order.
 */
function StyledInputButton({ children, onPressed, transparent = false, label }: { children?: ReactNode; onPressed?: () => void; transparent?: boolean; label?: string }) {
  const { side } = keySize();
  const style: CSSProperties = {
    width: side,
    height: side,
    margin: 10,
    borderRadius: '50%',
    border: 'none',
    padding: 0,
    background: transparent ? 'transparent' : defaultThemeData.keyBackground,
    color: defaultThemeData.text,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: onPressed ? 'pointer' : 'default',
    flexShrink: 0,
  };
  return (
    <button type="button" aria-label={label} style={style} onClick={onPressed} tabIndex={onPressed ? 0 : -1}>
      {children}
    </button>
  );
}

function KeyPad({ controller, cancel }: { controller: InputController; cancel: (() => void) | null }) {
  // Listening to the typed text redraws the pad, so its last key changes with the first character
  // and back again after the last is deleted.
  const notifier = useListenable(controller._inputValueNotifier);
  const { font } = keySize();
  // The keys don't check the length themselves; addCharacter drops what exceeds four.
  const digit = (d: string) => (
    <StyledInputButton key={d} label={d} onPressed={() => controller.addCharacter(d)}>
      <span style={{ fontSize: font }}>{d}</span>
    </StyledInputButton>
  );
  const row = (keys: ReactNode[], i: number) => (
    <div key={i} style={{ display: 'flex', justifyContent: 'center' }}>
      {keys}
    </div>
  );
  // Delete takes precedence over Cancel, so with something typed the user empties the input before
  // Cancel appears again.
  let right: ReactNode;
  if (notifier.value.length > 0) {
    right = (
      <StyledInputButton transparent label="删除" onPressed={() => controller.removeCharacter()}>
        <svg width="28" height="22" viewBox="0 0 28 22" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinejoin="round" strokeLinecap="round">
          <path d="M9 2h16v18H9L1 11z" />
          <path d="M13 7l8 8M21 7l-8 8" />
        </svg>
      </StyledInputButton>
    );
  } else if (cancel) {
    right = (
      <StyledInputButton transparent label="Cancel" onPressed={cancel}>
        <span style={{ fontSize: 16 }}>Cancel</span>
      </StyledInputButton>
    );
  } else {
    // The blank key balances the one on the left and keeps the 0 centred.
    right = <StyledInputButton transparent />;
  }
  return (
    <div data-testid="lock-keypad">
      {row(['1', '2', '3'].map(digit), 0)}
      {row(['4', '5', '6'].map(digit), 1)}
      {row(['7', '8', '9'].map(digit), 2)}
      {row([<StyledInputButton key="empty" transparent />, digit('0'), <span key="right">{right}</span>], 3)}
    </div>
  );
}

/**
 * `shaking` is a count, not a flag: each miss raises it and runs the effect again, so two misses
 * in a row both shake.
 */
function Secrets({ controller, shaking }: { controller: InputController; shaking: number }) {
  const notifier = useListenable(controller._inputValueNotifier);
  // The gap between dots is 5% of the screen width, 18.75 px at 375.
  const gap = (ScreenUtil.factors.width || 375) * secretsConfig.spacingFraction;
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Zero is the value at mount, when there is nothing to shake for; an environment without
    // element animation skips the movement too.
    if (shaking === 0 || !box.current?.animate) return;
    // The row moves by 5% of its own width, 10 px for a 200 px row. The middle keyframe falls at
    // half of the 160 ms, which gives each direction its 80 ms.
    const dx = box.current.offsetWidth * 0.05;
    // out with the elastic-in curve, then back over the same time
    box.current.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(${dx}px)`, easing: 'cubic-bezier(0.6, -0.28, 0.735, 0.045)' }, { transform: 'translateX(0)' }],
      { duration: SHAKE_MS * 2 },
    );
  }, [shaking]);
  // Dot i is filled once more than i characters are typed: after two, dots 0 and 1 are.
  return (
    <div
      ref={box}
      data-testid="lock-dots"
      data-shakes={shaking}
      style={{ display: 'flex', justifyContent: 'center', gap, padding: `${secretsConfig.paddingTop}px 0 ${secretsConfig.paddingBottom}px` }}
    >
      {[0, 1, 2, 3].map((i) => (
        <span
          key={i}
          data-testid="lock-dot"
          data-entered={notifier.value.length > i}
          style={{
            width: secretsConfig.size,
            height: secretsConfig.size,
            borderRadius: '50%',
            boxSizing: 'border-box',
            border: `${secretsConfig.borderWidth}px solid ${secretsConfig.color}`,
            background: notifier.value.length > i ? secretsConfig.color : 'transparent',
          }}
        />
      ))}
    </div>
  );
}

export function ScreenLock(props: ScreenLockProps) {
  const navigator = useNavigator();
  // The state keeps the props of the first render, so callbacks or a record passed in later don't
  // reach it.
  const [state] = useState(() => new ScreenLockState(props));
  const [shakes, setShakes] = useState(0);
  // The number itself is unused; raising it makes React redraw the title from confirmedOnce.
  const [, setHeading] = useState(0);
  useEffect(() => {
    state.initState(
      () => setShakes((n) => n + 1),
      () => setHeading((n) => n + 1),
    );
    return () => state.dispose();
  }, [state]);

  const forget = () => {
    void showCommonCenterDialog(navigator, '忘记密码会退出登录，清除锁屏密码，确认操作？', {
      title: '提示',
      // The record is emptied and the lock closed before the logout starts on the same navigator.
      // If this dialog still lies on top at that point, `close` removes the lock from beneath it.
      confirmCallBack: () => {
        // the flag keeps its value; without a record nothing locks any more
        prefs().set('screen_lock_password', '');
        props.close();
        void new LoginOutModel().logout(navigator);
      },
    });
  };

  // On first opening both modes show the same title; the request to repeat needs a held first
  // entry.
  const title = props.confirmation && state.confirmedOnce ? '请再次输入密码' : '请输入密码';
  return (
    <div
      data-testid="screen-lock"
      style={{
        width: '100vw',
        height: '100vh',
        background: defaultThemeData.background,
        backdropFilter: 'blur(3.5px)',
        WebkitBackdropFilter: 'blur(3.5px)',
        color: defaultThemeData.text,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly', alignItems: 'center', flex: '0 1 auto' }}>
        <div>
          <div data-testid="lock-title" style={{ fontSize: defaultThemeData.titleSize, textAlign: 'center' }}>
            {title}
          </div>
          <Secrets controller={state.inputController} shaking={shakes} />
        </div>
        <KeyPad controller={state.inputController} cancel={props.didCancelled} />
      </div>
      {props.showForgetPassword ? (
        <button
          type="button"
          onClick={forget}
          style={{ marginTop: 24, border: 'none', background: 'transparent', color: '#448AFF', fontSize: 14, cursor: 'pointer' }}
        >
          忘记密码？
        </button>
      ) : null}
    </div>
  );
}
