import { HostNotImplementedError, HostPlatformError, type MethodCallHandler, type MethodChannelTransport } from './index-types';

/** What the Android host injects into its web view. */
interface HostBridge {
  postMessage(json: string): void;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };

declare global {
  interface Window {
    /** Injected by the Android host's web view. */
    CommonVivozezBridge?: HostBridge;
    /** The host delivers answers and its own calls here. */
    __commonVivozezReceive?: (json: string) => void;
  }
}

/** One reply as it crosses the bridge: a result, an error or "not implemented". */
export type BridgeReply =
  | { id: number; result: unknown }
  | { id: number; error: { code: string; message: string | null; details: unknown } }
  | { id: number; notImplemented: true };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The error a reply carries; an unreadable error still fails the call. */
function errorOf(method: string, raw: unknown): Error {
  if (!isObject(raw)) return new HostPlatformError('error', typeof raw === 'string' ? raw : `${method} failed`);
  const code = typeof raw.code === 'string' ? raw.code : 'error';
  const message = typeof raw.message === 'string' ? raw.message : null;
  return new HostPlatformError(code, message, raw.details ?? null);
}

/** Method channel over the web-view bridge: JSON messages
 * {id, channel, method, arguments} out; back come replies in the three
 * BridgeReply forms, or the host's own calls {id, channel, method, arguments},
 * which are answered in the same three forms with "reply": true. */
export class AndroidBridgeTransport implements MethodChannelTransport {
  private nextId = 1;
  private pending = new Map<number, Pending & { method: string }>();
  private handler: MethodCallHandler | null = null;

  constructor(
    readonly name: string,
    private readonly bridge: HostBridge,
  ) {
    window.__commonVivozezReceive = (json) => void this.receive(json);
  }

  static available(): boolean {
    return typeof window !== 'undefined' && !!window.CommonVivozezBridge;
  }

  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.bridge.postMessage(JSON.stringify({ id, channel: this.name, method, arguments: args ?? null }));
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private send(reply: BridgeReply): void {
    this.bridge.postMessage(JSON.stringify({ ...reply, channel: this.name, reply: true }));
  }

  private async receive(json: string): Promise<void> {
    let msg: unknown;
    try {
      msg = JSON.parse(json);
    } catch {
      console.warn('[host] unreadable message from host');
      return;
    }
    if (!isObject(msg)) {
      console.warn('[host] message from host is not an object');
      return;
    }
    const id = Number.isInteger(msg.id) ? (msg.id as number) : null;
    if (typeof msg.method === 'string') {
      if (msg.channel !== this.name) return;
      const method = msg.method;
      const handler = this.handler;
      // before the app has installed its handler it cannot take the call: the
      // host must not count it as done
      if (!handler) {
        if (id !== null) this.send({ id, notImplemented: true });
        return;
      }
      let reply: BridgeReply;
      try {
        const result = await handler({ method, arguments: msg.arguments ?? null });
        reply = id === null ? { id: 0, result: null } : { id, result: result ?? null };
      } catch (e) {
        if (e instanceof HostNotImplementedError) reply = { id: id ?? 0, notImplemented: true };
        else
          reply = {
            id: id ?? 0,
            error: {
              code: e instanceof HostPlatformError ? e.code : 'error',
              message: e instanceof Error ? e.message : String(e),
              details: null,
            },
          };
      }
      if (id !== null) this.send(reply);
      return;
    }
    const p = id !== null ? this.pending.get(id) : undefined;
    if (!p || id === null) return;
    this.pending.delete(id);
    if (msg.notImplemented === true) p.reject(new HostNotImplementedError(p.method));
    else if ('error' in msg && msg.error !== undefined && msg.error !== null) p.reject(errorOf(p.method, msg.error));
    else p.resolve(msg.result ?? null);
  }
}
