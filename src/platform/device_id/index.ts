// The device identifier the ad tracking sends as "adid". Without a device-id
// service in the browser it is a random UUID made once and kept.
import { v4 as uuidv4 } from 'uuid';
import { prefs } from '../prefs';

declare module '../prefs/keys' {
  interface PrefSchema {
    /** this installation's stand-in device id */
    device_uuid: string;
  }
}

export interface DeviceIdService {
  deviceId(): Promise<string>;
}

export class StoredUuidDeviceId implements DeviceIdService {
  async deviceId(): Promise<string> {
    const held = prefs().get('device_uuid') ?? '';
    if (held !== '') return held;
    const made = uuidv4();
    prefs().set('device_uuid', made);
    return made;
  }
}

let service: DeviceIdService = new StoredUuidDeviceId();

export function deviceIdService(): DeviceIdService {
  return service;
}

export function installDeviceIdService(s: DeviceIdService): void {
  service = s;
}
