import type { MethodCallHandler, MethodChannelTransport } from './index-types';

export type { MethodCall, MethodCallHandler, MethodChannelTransport } from './index-types';

/** The channel name the Android host listens on. */
export const HOST_CHANNEL_NAME = 'common_vivozez';

/** How long a request to the host may take before its default is used. */
export const HOST_TIMEOUT_MS = 3000;

/** Answers used when the host does not answer in time (or fails): a host that
 * never answers must not leave the app on a blank screen. */
export const HOST_DEFAULTS: Readonly<Record<string, unknown>> = {
  getDeviceManufacturer: '',
  getProduct: '',
  getChannel: null,
  getOaid: null,
};

let transport: MethodChannelTransport | null = null;

export function installHostTransport(t: MethodChannelTransport): void {
  transport = t;
}

export function hostTransport(): MethodChannelTransport {
  if (!transport) throw new Error('host channel used before a transport was installed');
  return transport;
}

/** Invokes a host method with a time-out; on time-out or failure resolves
 * with the method's default (null for methods without one). Never throws. */
export async function invokeHost(method: string, args?: unknown, timeoutMs = HOST_TIMEOUT_MS): Promise<unknown> {
  const fallback = method in HOST_DEFAULTS ? HOST_DEFAULTS[method] : null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const timeout = new Promise<unknown>((resolve) => {
      timer = setTimeout(() => {
        console.warn(`[host] ${method} timed out, using default`);
        resolve(fallback);
      }, timeoutMs);
    });
    return await Promise.race([hostTransport().invokeMethod(method, args), timeout]);
  } catch (e) {
    console.warn(`[host] ${method} failed`, e);
    return fallback;
  } finally {
    clearTimeout(timer);
  }
}

export function setHostCallHandler(handler: MethodCallHandler | null): void {
  hostTransport().setMethodCallHandler(handler);
}
