import type { AppPermission, PermissionService, PermissionStatus } from './index-types';

/** Tests: the status of each permission as the test sets it (granted by default). */
export class FakePermissionService implements PermissionService {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly asked: AppPermission[] = [];
  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.asked.push(permission);
    return this.statuses.get(permission) ?? 'granted';
  }
}
