// On the "huawei" install channel every camera, photo or microphone request is
// preceded by the app's own explanation of what the permission is for; the
// caller goes on only after "确认". Elsewhere, or once granted, it goes on at once.
import { installChannel } from '../common_lib/utils/app_values';
import { showCommonCenterDialog } from '../common_lib/widget/common_dialog';
import type { DialogContext } from '../common_lib/widget/dialog_route_close';
import { permissionService, type AppPermission } from '../platform/permission';

export enum PermissionType {
  camera = 'camera',
  storage = 'storage',
  record = 'record',
}

export const PERMISSION_TEXTS: Readonly<Record<PermissionType, { title: string; message: string }>> = {
  [PermissionType.camera]: { title: '拍摄权限说明', message: '小栗记账需要使用相机权限修改头像，请您确认授权，否则无法使用' },
  [PermissionType.storage]: { title: '读取本地存储权限说明', message: '小栗记账需要使用本地相册权限修改头像，请您确认授权，否则无法使用' },
  [PermissionType.record]: { title: '录音权限说明', message: '小栗记账需要使用录音权限发送语音，请您确认授权，否则无法使用' },
};

const CHECKED: Readonly<Record<PermissionType, AppPermission>> = {
  [PermissionType.camera]: 'camera',
  [PermissionType.storage]: 'storage',
  [PermissionType.record]: 'microphone',
};

export class HuaWeiPermissionUtils {
  private constructor() {}

  static async _hasPermission(type: PermissionType): Promise<boolean> {
    return (await permissionService().status(CHECKED[type])) === 'granted';
  }

  private static async _needsExplanation(type: PermissionType): Promise<boolean> {
    return installChannel === 'huawei' && !(await HuaWeiPermissionUtils._hasPermission(type));
  }

  /** Runs `callback` at once, after the explanation was confirmed, or never. */
  static async showPermissionDialogWithCallBack(context: DialogContext, type: PermissionType, callback: () => unknown): Promise<void> {
    if (await HuaWeiPermissionUtils._needsExplanation(type)) {
      const t = PERMISSION_TEXTS[type];
      if ((await showCommonCenterDialog(context, t.message, { title: t.title })) !== 1) return;
    }
    await callback();
  }

  /** The microphone form: true at once or after "确认"; null when cancelled or dismissed. */
  static async showPermissionConfirmDialog(context: DialogContext): Promise<true | null> {
    if (!(await HuaWeiPermissionUtils._needsExplanation(PermissionType.record))) return true;
    const t = PERMISSION_TEXTS[PermissionType.record];
    let confirmed = false;
    // the confirm button answers true itself; the dialog's own result is not used
    await showCommonCenterDialog(context, t.message, { title: t.title, confirmCallBack: () => (confirmed = true) });
    return confirmed ? true : null;
  }
}
