import { CallRecorder } from '../call_recorder';

/** An event of the host's speech recogniser. */
export type SpeechEvent = { type: 'partial' | 'final'; text: string } | { type: 'error'; message: string } | { type: 'end' };

export interface SpeechRecognizer {
  isAvailable(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<void>;
  cancel(): Promise<void>;
  /** Subscribes to recogniser events; returns the unsubscribe function. */
  onEvent(listener: (e: SpeechEvent) => void): () => void;
}

type SpeechCall = { name: 'isAvailable' | 'start' | 'stop' | 'cancel' };

/** No recogniser in a browser: it reports itself unavailable, and a start ends
 * at once with an error. Tests may push events with `emit`. */
export class StandInSpeech implements SpeechRecognizer {
  readonly recorder = new CallRecorder<SpeechCall>();
  available = false;
  private listeners = new Set<(e: SpeechEvent) => void>();

  async isAvailable() {
    this.recorder.record({ name: 'isAvailable' });
    return this.available;
  }
  async start() {
    this.recorder.record({ name: 'start' });
    if (!this.available) this.emit({ type: 'error', message: 'speech recogniser unavailable' });
  }
  async stop() {
    this.recorder.record({ name: 'stop' });
  }
  async cancel() {
    this.recorder.record({ name: 'cancel' });
  }
  onEvent(listener: (e: SpeechEvent) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(e: SpeechEvent): void {
    for (const l of [...this.listeners]) l(e);
  }
}

let sdk: SpeechRecognizer = new StandInSpeech();

export function speech(): SpeechRecognizer {
  return sdk;
}

export function installSpeech(s: SpeechRecognizer): void {
  sdk = s;
}
