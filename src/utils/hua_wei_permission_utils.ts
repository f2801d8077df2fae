// On the "huawei" channel the store asks apps to say why they want a
// permission before the system asks for it.
import { installChannel } from '../common_lib/utils/app_values';
import { showCommonCenterDialog, type DialogContext } from '../common_lib/widget/common_dialog';
import { permissions, type RuntimePermission } from '../platform/permissions';

/**
 * The values key both tables below, so a new member needs an entry in each; the Record types make
 * the compiler insist on it.
 */
export enum PermissionType {
  camera = 'camera',
  storage = 'storage',
  record = 'record',
}

const TEXTS: Record<PermissionType, { title: string; message: string }> = {
  [PermissionType.camera]: { title: '拍摄权限说明', message: '小栗记账需要使用相机权限修改头像，请您确认授权，否则无法使用' },
  [PermissionType.storage]: { title: '读取本地存储权限说明', message: '小栗记账需要使用本地相册权限修改头像，请您确认授权，否则无法使用' },
  [PermissionType.record]: { title: '录音权限说明', message: '小栗记账需要使用录音权限发送语音，请您确认授权，否则无法使用' },
};

/**
 * The platform's name for each permission; `record` is asked for as 'microphone'.
 */
const CHECKED: Record<PermissionType, RuntimePermission> = {
  [PermissionType.camera]: 'camera',
  [PermissionType.storage]: 'storage',
  [PermissionType.record]: 'microphone',
};

export class HuaWeiPermissionUtils {
  private constructor() {}

  static texts(type: PermissionType): { title: string; message: string } {
    return TEXTS[type];
  }

  static async _hasPermission(type: PermissionType): Promise<boolean> {
    try {
      // A status query that fails counts as not granted, so the explanation is shown rather than
      // the error passed on.
      return (await permissions().status(CHECKED[type])) === 'granted';
    } catch {
      return false;
    }
  }

  /** Runs `callback` at once, after the explanation was confirmed, or never. */
  static async showPermissionDialogWithCallBack(
    context: DialogContext,
    type: PermissionType,
    callback: () => unknown | Promise<unknown>,
  ): Promise<void> {
    // The channel is tested first, so elsewhere the status is not even queried.
    if (installChannel === 'huawei' && !(await HuaWeiPermissionUtils._hasPermission(type))) {
      const { title, message } = TEXTS[type];
      const result = await showCommonCenterDialog(context, message, { title });
      // Any result but 1 ends here without running the callback, and the promise still resolves,
      // so the caller cannot tell the two outcomes apart.
      if (result !== 1) return;
    }
    // Awaited, so a rejection of the callback reaches the caller.
    await callback();
  }
}
