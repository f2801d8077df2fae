import { CallRecorder } from '../call_recorder';

export interface PushSdk {
  /** Registers for push messages; resolves with the registration id, or null. */
  register(options: { appKey: string; appSecret?: string; channel: string }): Promise<string | null>;
}

type PushCall = { name: 'register'; args: { appKey: string; appSecret?: string; channel: string } };

/** No push service in a browser: registration is recorded and declined. */
export class StandInPush implements PushSdk {
  readonly recorder = new CallRecorder<PushCall>();
  async register(args: { appKey: string; appSecret?: string; channel: string }) {
    this.recorder.record({ name: 'register', args });
    return null;
  }
}

let sdk: PushSdk = new StandInPush();

export function push(): PushSdk {
  return sdk;
}

export function installPush(p: PushSdk): void {
  sdk = p;
}
