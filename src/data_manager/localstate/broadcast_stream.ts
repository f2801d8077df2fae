// A small broadcast stream: every listener subscribed at the moment of an
// event gets it; nothing is kept for later listeners.
import type { StreamSubscription } from '../../utils/event_bus_util';

export interface ListenOptions {
  onError?: (error: unknown) => void;
}

export interface BroadcastStream<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): StreamSubscription;
}

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
}

interface Subscriber<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
}

export class BroadcastStreamController<T> implements StreamSink<T> {
  private readonly _subscribers = new Set<Subscriber<T>>();

  readonly stream: BroadcastStream<T> = {
    listen: (onData, options = {}) => {
      const s: Subscriber<T> = { onData, onError: options.onError };
      this._subscribers.add(s);
      return { cancel: () => void this._subscribers.delete(s) };
    },
  };

  get hasListener(): boolean {
    return this._subscribers.size > 0;
  }

  add(value: T): void {
    for (const s of [...this._subscribers]) {
      try {
        s.onData(value);
      } catch (e) {
        console.error('[BroadcastStream] listener failed', e);
      }
    }
  }

  addError(error: unknown): void {
    for (const s of [...this._subscribers]) {
      if (!s.onError) {
        // a listener without an error handler still must not hide the failure
        console.error('[BroadcastStream] unhandled stream error', error);
        continue;
      }
      try {
        s.onError(error);
      } catch (e) {
        console.error('[BroadcastStream] error listener failed', e);
      }
    }
  }

  /** Drops every listener: they receive nothing more. */
  close(): void {
    this._subscribers.clear();
  }
}
