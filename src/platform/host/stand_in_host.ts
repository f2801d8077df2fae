import type { MethodCall, MethodCallHandler, MethodChannelTransport } from './index-types';

/** What the stand-in host answers when nothing scripted an answer. */
const STAND_IN_ANSWERS: Record<string, unknown> = {
  getDeviceManufacturer: 'browser',
  getProduct: 'web',
  getChannel: null,
  getOaid: null,
};

type Answer = unknown | ((args: unknown) => unknown);

/** The host when the app runs in a plain browser (or in tests): answers every
 * request with a default, records what was asked, and lets tests call into the
 * app as the Android host would ("addBill", "openBillDetail", ...). */
export class StandInHost implements MethodChannelTransport {
  readonly calls: MethodCall[] = [];
  private handler: MethodCallHandler | null = null;
  private scripted = new Map<string, Answer>();
  private silent = new Set<string>();

  constructor(readonly name: string) {}

  async invokeMethod(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, arguments: args });
    if (this.silent.has(method)) return new Promise(() => {});
    if (this.scripted.has(method)) {
      const a = this.scripted.get(method);
      return typeof a === 'function' ? (a as (x: unknown) => unknown)(args) : a;
    }
    return method in STAND_IN_ANSWERS ? STAND_IN_ANSWERS[method] : null;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Scripts the answer to a request. */
  answer(method: string, value: Answer): void {
    this.silent.delete(method);
    this.scripted.set(method, value);
  }

  /** Makes a request never answer (a hung host). */
  neverAnswer(method: string): void {
    this.silent.add(method);
  }

  /** Calls into the app as the host would; resolves with the app's answer. */
  async callIn(method: string, args?: unknown): Promise<unknown> {
    if (!this.handler) throw new Error(`no handler installed for host call ${method}`);
    return this.handler({ method, arguments: args });
  }
}
