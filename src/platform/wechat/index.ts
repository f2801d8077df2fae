import { CallRecorder } from '../call_recorder';

/** An answer of the WeChat app to an auth request. */
export interface WeChatAuthResponse {
  errCode: number;
  errStr?: string;
  code?: string;
  state?: string;
}

export interface WeChatSdk {
  registerApp(options: { appId: string; universalLink?: string }): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Starts an OAuth request; the answer arrives through `onAuthResponse`. */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Subscribes to auth answers; returns the unsubscribe function. */
  onAuthResponse(listener: (r: WeChatAuthResponse) => void): () => void;
}

type WeChatCall = { name: 'registerApp' | 'isWeChatInstalled' | 'sendAuth'; args?: unknown };

/** The browser has no WeChat app: registering succeeds, the app counts as not
 * installed, an auth request is declined. Tests may flip `installed` and push
 * answers with `respond`. */
export class StandInWeChat implements WeChatSdk {
  readonly recorder = new CallRecorder<WeChatCall>();
  installed = false;
  private listeners = new Set<(r: WeChatAuthResponse) => void>();

  async registerApp(options: { appId: string; universalLink?: string }) {
    this.recorder.record({ name: 'registerApp', args: options });
    return true;
  }
  async isWeChatInstalled() {
    this.recorder.record({ name: 'isWeChatInstalled' });
    return this.installed;
  }
  async sendAuth(options: { scope: string; state: string }) {
    this.recorder.record({ name: 'sendAuth', args: options });
    return this.installed;
  }
  onAuthResponse(listener: (r: WeChatAuthResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  respond(r: WeChatAuthResponse): void {
    for (const l of [...this.listeners]) l(r);
  }
}

/** WeChat after its registration failed: the app runs on without it, and
 * asking for it says it is not there. */
export class UnavailableWeChat implements WeChatSdk {
  async registerApp(): Promise<boolean> {
    return false;
  }
  async isWeChatInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  onAuthResponse(): () => void {
    return () => {};
  }
}

let client: WeChatSdk | null = null;

/** The one WeChat SDK client of the process, created on first use. */
export function weChatClient(): WeChatSdk {
  client ??= new StandInWeChat();
  return client;
}

export function installWeChatClient(c: WeChatSdk): void {
  client = c;
}
