import type { MethodCallHandler, MethodChannelTransport } from './index-types';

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

/** Method channel over the web-view bridge: JSON messages
 * {id, channel, method, arguments} out, {id, result | error} or
 * {id, channel, method, arguments} (a call in) back. */
export class AndroidBridgeTransport implements MethodChannelTransport {
  private nextId = 1;
  private pending = new Map<number, Pending>();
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
      this.pending.set(id, { resolve, reject });
      this.bridge.postMessage(JSON.stringify({ id, channel: this.name, method, arguments: args ?? null }));
    });
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  private async receive(json: string): Promise<void> {
    let msg: { id?: number; channel?: string; method?: string; arguments?: unknown; result?: unknown; error?: string };
    try {
      msg = JSON.parse(json);
    } catch {
      console.warn('[host] unreadable message from host');
      return;
    }
    if (msg.method !== undefined) {
      if (msg.channel !== this.name) return;
      let reply: { id?: number; result?: unknown; error?: string };
      try {
        const result = this.handler ? await this.handler({ method: msg.method, arguments: msg.arguments }) : null;
        reply = { id: msg.id, result: result ?? null };
      } catch (e) {
        reply = { id: msg.id, error: String(e) };
      }
      if (msg.id !== undefined) this.bridge.postMessage(JSON.stringify({ ...reply, channel: this.name, reply: true }));
      return;
    }
    const p = msg.id !== undefined ? this.pending.get(msg.id) : undefined;
    if (!p) return;
    this.pending.delete(msg.id!);
    if (msg.error !== undefined) p.reject(new Error(msg.error));
    else p.resolve(msg.result ?? null);
  }
}
