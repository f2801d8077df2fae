/*
 * Keeps one permission service for the whole module: a later install replaces it, and asking
 * before the first install throws.
 */
import type { PermissionService } from './index-types';

export type { AppPermission, PermissionService, PermissionStatus } from './index-types';

let service: PermissionService | null = null;

export function installPermissionService(s: PermissionService): void {
  service = s;
}

export function permissionService(): PermissionService {
  if (!service) throw new Error('permission service used before it was installed');
  return service;
}
