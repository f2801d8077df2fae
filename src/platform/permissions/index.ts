// The runtime permissions of camera, photo storage and microphone. A browser
// asks at the moment of use (the file picker, getUserMedia), so the stand-in
// only answers a status; tests set it.
import type { PermissionStatus } from '../media/index-types';

export type RuntimePermission = 'camera' | 'storage' | 'microphone';

export interface PermissionService {
  status(permission: RuntimePermission): Promise<PermissionStatus>;
}

/** Answers what it was set to; nothing set counts as not asked yet. */
export class StandInPermissions implements PermissionService {
  private readonly statuses = new Map<RuntimePermission, PermissionStatus>();
  set(permission: RuntimePermission, status: PermissionStatus): void {
    this.statuses.set(permission, status);
  }
  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }
}

let service: PermissionService = new StandInPermissions();

export function permissions(): PermissionService {
  return service;
}

export function installPermissions(s: PermissionService): void {
  service = s;
}
