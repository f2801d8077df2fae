import type { MethodCallHandler, MethodChannelTransport } from './index-types';

export type { MethodCall, MethodCallHandler, MethodChannelTransport } from './index-types';
export { HostNotImplementedError, HostPlatformError } from './index-types';

/** The channel name the Android host listens on. */
export const HOST_CHANNEL_NAME = 'common_vivozez';

/** How long a start-up or header request may take before its default is used. */
export const HOST_TIMEOUT_MS = 3000;

/** The requests that start-up and every server call wait on: a host that
 * never answers them must not leave the app on a blank screen, so these
 * alone fall back to a default. Every other request waits for the host. */
export const HOST_DEFAULTS = {
  getDeviceManufacturer: '',
  getProduct: '',
  getChannel: null,
  getOaid: null,
} as const satisfies Readonly<Record<string, unknown>>;

export type DefaultedHostMethod = keyof typeof HOST_DEFAULTS;

let transport: MethodChannelTransport | null = null;

export function installHostTransport(t: MethodChannelTransport): void {
  transport = t;
}

export function hostTransport(): MethodChannelTransport {
  if (!transport) throw new Error('host channel used before a transport was installed');
  return transport;
}

/** Invokes one of the defaulted requests (HOST_DEFAULTS) with a time-out; on
 * time-out or failure resolves with its default. Never throws. */
export async function invokeHost(method: DefaultedHostMethod, args?: unknown, timeoutMs = HOST_TIMEOUT_MS): Promise<unknown> {
  const fallback: unknown = HOST_DEFAULTS[method];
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
