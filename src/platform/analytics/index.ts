/*
 * Routes analytics calls through one module-level service that can be swapped. Callers fetch it
 * with analytics(); until installAnalytics puts another in its place, a recorder answers, which
 * sends nothing and keeps the calls in order as objects tagged by name, for tests to read back.
 */
import { CallRecorder } from '../call_recorder';

export type EventAttributes = Record<string, string | number | boolean | null | undefined>;

export interface AnalyticsSdk {
  init(options: { appKey: string; channel: string; pageCollection?: boolean }): void;
  onEvent(event: string, attributes?: EventAttributes): void;
  onPageStart(page: string): void;
  onPageEnd(page: string): void;
}

export type AnalyticsCall =
  | { name: 'init'; args: { appKey: string; channel: string; pageCollection?: boolean } }
  | { name: 'onEvent'; event: string; attributes?: EventAttributes }
  | { name: 'onPageStart' | 'onPageEnd'; page: string };

/** No analytics service here: every call is only recorded. */
export class RecordingAnalytics implements AnalyticsSdk {
  readonly recorder = new CallRecorder<AnalyticsCall>();
  init(args: { appKey: string; channel: string; pageCollection?: boolean }) {
    this.recorder.record({ name: 'init', args });
  }
  onEvent(event: string, attributes?: EventAttributes) {
    this.recorder.record({ name: 'onEvent', event, attributes });
  }
  onPageStart(page: string) {
    this.recorder.record({ name: 'onPageStart', page });
  }
  onPageEnd(page: string) {
    this.recorder.record({ name: 'onPageEnd', page });
  }
  /** The names of the custom events sent so far. */
  events(): string[] {
    // flatMap filters and narrows the union in one step: an init or page call adds an empty array,
    // an event adds its name, so order and duplicates are kept.
    return this.recorder.calls.flatMap((c) => (c.name === 'onEvent' ? [c.event] : []));
  }
}

let sdk: AnalyticsSdk = new RecordingAnalytics();

export function analytics(): AnalyticsSdk {
  return sdk;
}

export function installAnalytics(a: AnalyticsSdk): void {
  sdk = a;
}
