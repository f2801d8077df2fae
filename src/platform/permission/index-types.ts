import type { PermissionStatus } from '../media/index-types';

export type { PermissionStatus };

/** The runtime permissions the app asks about. */
export type AppPermission = 'camera' | 'storage' | 'microphone' | 'notification';

export interface PermissionService {
  /** The permission's status now; never asks the user. */
  status(permission: AppPermission): Promise<PermissionStatus>;
}
