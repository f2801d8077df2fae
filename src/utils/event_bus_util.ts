import type { Entry } from '../models/localmodels/entry';
import type { UserGpt } from '../models/user_gpt';

/** bills changed; with an entry, that bill changed */
export class UpDataAllBill {
  constructor(readonly entry: Entry | null = null) {}
}

/** one bill was updated ("upData") or deleted ("delete") */
export class RefreshBill {
  constructor(
    readonly oldData: Entry | null = null,
    readonly type: string = 'upData',
  ) {}
}

/** the account books changed as a whole */
export class RefreshBook {}

/** assets, or bills that belong to an asset, changed */
export class Qovin_RefreshAsset_Tusel {}

/** a bill shown in the chat changed or was deleted */
export class RefreshChatEvent {}

/** the user selected a bottom tab: "detail", "chart", "asset" or "mine" */
export class TabChangeEvent {
  constructor(readonly key: string) {}
}

/** the home page's selected month changed; `time` is a day of that month */
export class UpDateTime {
  constructor(readonly time: Date) {}
}

/** the guide videos of the auto-recording settings must pause */
export class PauseVideoEvent {}

/** a new persona was created */
export class AddNewGpt {
  constructor(readonly virtualInfo: UserGpt) {}
}

/** Any value can travel on the bus; texts are the plain string events. */
export type BusEvent = object | string;

export interface StreamSubscription {
  cancel(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;
type Listener = (event: BusEvent) => void;

/** One application-wide broadcast. Firing returns at once; each listener that
 * was subscribed at that moment gets the event later on the same loop, events
 * in firing order. Nothing is kept for listeners that come later. */
export class EventBus {
  private listeners = new Set<Listener>();

  fire(event: BusEvent): void {
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const l of targets) {
        // a listener cancelled since the event was fired no longer receives it
        if (!this.listeners.has(l)) continue;
        try {
          l(event);
        } catch (e) {
          console.error('[EventBus] listener failed', e);
        }
      }
    });
  }

  /** Events of one class (subclasses included); text events never match. */
  on<T extends object>(type: Ctor<T>, listener: (event: T) => void): StreamSubscription {
    return this.listen((e) => {
      if (typeof e !== 'string' && e instanceof type) listener(e as T);
    });
  }

  /** Every event, text events included. */
  onAll(listener: (event: BusEvent) => void): StreamSubscription {
    return this.listen(listener);
  }

  private listen(l: Listener): StreamSubscription {
    this.listeners.add(l);
    return { cancel: () => void this.listeners.delete(l) };
  }
}

export class EventBusUtil {
  private static _instance: EventBus | null = null;

  private constructor() {}

  static getInstance(): EventBus {
    EventBusUtil._instance ??= new EventBus();
    return EventBusUtil._instance;
  }

  /** Tests and the bench: a new bus from now on; listeners of the old one hear nothing more. */
  static resetForTest(): void {
    EventBusUtil._instance = null;
  }
}
