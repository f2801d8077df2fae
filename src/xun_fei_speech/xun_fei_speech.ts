// The bridge to the host's own speech recogniser: three methods on its
// channel, and its events, which the host sends into the app on the same
// channel as calls carrying the event map.
import type { MethodChannelTransport } from '../platform/host';

export const SPEECH_CHANNEL_NAME = 'xf_speech';

let transport: MethodChannelTransport | null = null;
const listeners = new Set<(event: unknown) => void>();

/** Installs the recogniser's channel; its incoming calls are its events. */
export function installSpeechTransport(t: MethodChannelTransport | null): void {
  transport = t;
  t?.setMethodCallHandler((call) => {
    for (const l of listeners) l(call.arguments);
    return null;
  });
}

function channel(): MethodChannelTransport {
  if (!transport) throw new Error('no speech recogniser channel');
  return transport;
}

export type SpeechResultCallback = (result: Record<string, unknown>) => void;

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** `XunFeiSpeech`: one per chat page. */
export class XunFeiSpeech {
  private onResult: SpeechResultCallback | null = null;
  private onVolume: SpeechResultCallback | null = null;
  /** `initXF` has run: the page wants the host's events. */
  private subscribed = false;
  private listener: ((event: unknown) => void) | null = null;

  /** Subscribes (once) and asks the host to get its recogniser ready; not awaited. */
  initXF(): void {
    this.subscribed = true;
    this._listen();
    this._invoke('initXF');
  }

  /** The page is shown again after `dispose`: its subscription comes back, if `initXF` made one. */
  resume(): void {
    if (this.subscribed) this._listen();
  }

  /**
   * The page is gone: its bar hears no more of the host. Every page shares the
   * host's one recogniser, so a later page's results would otherwise reach a
   * bar whose press ended unsent, and send from there.
   */
  dispose(): void {
    if (this.listener) listeners.delete(this.listener);
    this.listener = null;
    this.onResult = null;
    this.onVolume = null;
  }

  private _listen(): void {
    if (this.listener) return;
    this.listener = (e) => this._eventListener(e);
    listeners.add(this.listener);
  }

  /** Completes at once; a host that cannot start throws here only when there is no channel at all. */
  async startListening(onResult?: SpeechResultCallback, onVolume?: SpeechResultCallback): Promise<void> {
    this.onResult = onResult ?? null;
    this.onVolume = onVolume ?? null;
    channel();
    this._invoke('startListening');
  }

  async stopListening(): Promise<void> {
    this._invoke('stopListening');
  }

  _eventListener(event: unknown): void {
    if (!isMap(event)) return;
    if (event.method === 'onSpeechRecognition') this.onResult?.(event);
    else if (event.method === 'onVolume') this.onVolume?.(event);
  }

  private _invoke(method: string): void {
    let t: MethodChannelTransport;
    try {
      t = channel();
    } catch (e) {
      console.debug(`[XunFeiSpeech] ${method}: no recogniser`, e);
      return;
    }
    t.invokeMethod(method).catch((e: unknown) => console.debug(`[XunFeiSpeech] ${method} failed`, e));
  }
}
