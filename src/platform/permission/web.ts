// The browser's permission states: the Permissions API where it knows the
// name; storage is the picker's and always granted (as the media layer says);
// notifications read `Notification.permission`.
import { media } from '../media';
import type { AppPermission, PermissionService, PermissionStatus } from './index-types';

const QUERY_NAMES: Partial<Record<AppPermission, string>> = { camera: 'camera', microphone: 'microphone' };

function fromState(state: string): PermissionStatus {
  return state === 'granted' ? 'granted' : 'denied';
}

export class WebPermissionService implements PermissionService {
  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'storage') return media().permission.status();
    if (permission === 'notification') {
      const n = (globalThis as { Notification?: { permission: string } }).Notification;
      return n ? fromState(n.permission) : 'denied';
    }
    const name = QUERY_NAMES[permission]!;
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      // a browser that cannot tell: not granted, so the app explains first
      return 'denied';
    }
  }
}
