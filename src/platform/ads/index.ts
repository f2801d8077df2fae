import { CallRecorder } from '../call_recorder';

/** How an ad request ended. */
export type AdOutcome = 'shown' | 'closed' | 'no_fill' | 'error' | 'timeout';

export interface AdSdk {
  /** Shows a splash ad; resolves when its flow ended. */
  showSplash(options: { slotId: string; timeoutMs: number }): Promise<AdOutcome>;
  loadInterstitial(options: { slotId: string }): Promise<boolean>;
  showInterstitial(options: { slotId: string }): Promise<AdOutcome>;
}

type AdCall = { name: 'showSplash' | 'loadInterstitial' | 'showInterstitial'; args: unknown };

/** No ad network here: every request is recorded and ends with no fill. */
export class StandInAds implements AdSdk {
  readonly recorder = new CallRecorder<AdCall>();
  async showSplash(args: { slotId: string; timeoutMs: number }) {
    this.recorder.record({ name: 'showSplash', args });
    return 'no_fill' as const;
  }
  async loadInterstitial(args: { slotId: string }) {
    this.recorder.record({ name: 'loadInterstitial', args });
    return false;
  }
  async showInterstitial(args: { slotId: string }) {
    this.recorder.record({ name: 'showInterstitial', args });
    return 'no_fill' as const;
  }
}

let sdk: AdSdk = new StandInAds();

export function ads(): AdSdk {
  return sdk;
}

export function installAds(a: AdSdk): void {
  sdk = a;
}
