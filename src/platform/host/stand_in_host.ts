import { HostNotImplementedError, HostPlatformError, type MethodCall, type MethodCallHandler, type MethodChannelTransport } from './index-types';

/** Every request the app makes of the host. */
export const HOST_METHODS = [
  'billNotification',
  'toast',
  'showAppToast',
  'syncAdRuntimeState',
  'deleteActivity',
  'getChannel',
  'agreement',
  'getOaid',
  'getUmOaid',
  'getAssetAdInfo',
  'getDeviceManufacturer',
  'getProduct',
  'startFs',
  'stopSf',
  'checkAcessBilityService',
  'hasLayerPermission',
  'openAccessibilityService',
  'openLayerPermission',
  'openNotificationSetting',
  'openBgLimit',
  'powerOptions',
  'openAppStart',
  'shengdian',
  'openWechatCustomerService',
] as const;

export type HostMethod = (typeof HOST_METHODS)[number];

/** The settings screens whose outcome the user decides. */
export type PermissionScreen = 'openAccessibilityService' | 'openLayerPermission';

type Override =
  | { kind: 'value'; value: unknown }
  | { kind: 'function'; fn: (args: unknown) => unknown }
  | { kind: 'error'; code: string; message: string | null }
  | { kind: 'notImplemented' }
  | { kind: 'never' };

/** What the simulated phone holds. */
export interface StandInHostState {
  /** the host's accessibility service is enabled */
  accessibility: boolean;
  /** the app may draw over other apps */
  layerPermission: boolean;
  /** the payment-watching service runs ("startFs" / "stopSf") */
  watching: boolean;
}

/** The host when the app runs in a plain browser (or in tests): answers every
 * request as a phone would (the permission checks from a simulated state the
 * settings screens change), records what was asked, can be scripted per
 * method, and lets tests call into the app as the Android host would. */
export class StandInHost implements MethodChannelTransport {
  readonly calls: MethodCall[] = [];
  readonly state: StandInHostState = { accessibility: false, layerPermission: false, watching: false };
  private handler: MethodCallHandler | null = null;
  private overrides = new Map<string, Override>();
  private userAnswers = new Map<PermissionScreen, boolean>();

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args ?? null });
    const o = this.overrides.get(method);
    if (o) {
      switch (o.kind) {
        case 'value':
          return o.value;
        case 'function':
          return o.fn(args ?? null);
        case 'error':
          throw new HostPlatformError(o.code, o.message);
        case 'notImplemented':
          throw new HostNotImplementedError(method);
        case 'never':
          return new Promise(() => {});
      }
    }
    return this.defaultAnswer(method);
  }

  private defaultAnswer(method: string): unknown {
    if (!(HOST_METHODS as readonly string[]).includes(method)) throw new HostNotImplementedError(method);
    switch (method as HostMethod) {
      case 'getDeviceManufacturer':
        return 'browser';
      case 'getProduct':
        return 'web';
      case 'getUmOaid':
        return '';
      case 'checkAcessBilityService':
        return this.state.accessibility;
      case 'hasLayerPermission':
        return this.state.layerPermission;
      case 'startFs':
        this.state.watching = true;
        return null;
      case 'stopSf':
        this.state.watching = false;
        return null;
      case 'openAccessibilityService':
      case 'openLayerPermission':
        this.leaveForSettings(method as PermissionScreen);
        return null;
      case 'openNotificationSetting':
      case 'openBgLimit':
      case 'powerOptions':
      case 'openAppStart':
      case 'shengdian':
        this.leaveForSettings(null);
        return null;
      default:
        return null;
    }
  }

  /** The user went to a settings screen and comes back: the scripted answer
   * (if any) changes the state, then the app is told it is in front again. */
  private leaveForSettings(screen: PermissionScreen | null): void {
    if (screen !== null && this.userAnswers.has(screen)) {
      const granted = this.userAnswers.get(screen)!;
      if (screen === 'openAccessibilityService') this.state.accessibility = granted;
      else this.state.layerPermission = granted;
    }
    const doc = (globalThis as { document?: Document }).document;
    if (doc) setTimeout(() => doc.dispatchEvent(new Event('visibilitychange')), 0);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  // ---- scripting ----

  /** Scripts the answer to a request: a value, or a function of the argument. */
  answer(method: string, value: unknown): void {
    this.overrides.set(
      method,
      typeof value === 'function' ? { kind: 'function', fn: value as (args: unknown) => unknown } : { kind: 'value', value },
    );
  }

  /** Makes a request fail with a host error. */
  fail(method: string, error: { code: string; message?: string | null }): void {
    this.overrides.set(method, { kind: 'error', code: error.code, message: error.message ?? null });
  }

  /** Makes a request unknown to the host. */
  notImplemented(method: string): void {
    this.overrides.set(method, { kind: 'notImplemented' });
  }

  /** Makes a request never answer (a hung host). */
  neverAnswer(method: string): void {
    this.overrides.set(method, { kind: 'never' });
  }

  /** Back to the default answer. */
  clearOverride(method: string): void {
    this.overrides.delete(method);
  }

  /** What the user does on a settings screen the app opens: grant or refuse. */
  setUserAnswer(screen: PermissionScreen, granted: boolean): void {
    this.userAnswers.set(screen, granted);
  }

  /** Sets the simulated phone's state directly. */
  setState(patch: Partial<StandInHostState>): void {
    Object.assign(this.state, patch);
  }

  /** The recorded requests of one method, oldest first. */
  callsOf(method: string): MethodCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /** Calls into the app as the host would; resolves with the app's answer.
   * Several may run at once. Fails as the host would see it: with the app's
   * error, or "not implemented" while the app has no handler. */
  async callIn(method: string, args?: unknown): Promise<unknown> {
    const handler = this.handler;
    if (!handler) throw new HostNotImplementedError(method);
    return (await handler({ method, arguments: args ?? null })) ?? null;
  }
}
