// "请选择我的头像": the avatar step of making a persona.
import { useEffect, useState } from 'react';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { openCropPage } from '../../../common_lib/page/crop_page';
import { showIosBottomDialog } from '../../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { LocalImage } from '../../../common_lib/widget/local_image';
import { ImageType } from '../../../common_lib/widget/radius_image_widget';
import { S } from '../../../generated/l10n';
import { media, type ImageSource } from '../../../platform/media';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { w } from '../../../platform/toolkit/screen_util';
import { HuaWeiPermissionUtils, PermissionType } from '../../../utils/huawei_pm_utils';
import { openRoleShopPage } from '../../role_shop/role_shop_page';
import { FIRST_REG } from './virtrual_voice_state';
import { openVirtualSettingPage } from './virtual_setting_page';
import { HEADER_PICK_MAX } from './virtual_setting_page';
import { NextButton, StarTextWidget } from './virtual_sex_widgets';
import { setVirtualHeader } from './virtual_values';
import { VirtualHeaderState } from './virtual_header_state';

export interface VirtualHeaderPageProps {
  /** 1 "男", 2 "女", 3 "其他" */
  sex: number;
  /**
   * Handed on unchanged to the role shop; nothing else on this page reads it.
   */
  fromLogin?: boolean | null;
}

/**
 * The path is pick, crop, upload, then next. The state holds the upload and its result, while
 * dialogs, permission and routes stay here, where the navigator is at hand.
 */
export function VirtualHeaderPage({ sex, fromLogin = null }: VirtualHeaderPageProps) {
  const navigator = useNavigatorOrNull();
  // Built once, so the gender is fixed at the first render for as long as the page is mounted.
  const [state] = useState(() => new VirtualHeaderState(sex));
  useListenable(state);
  // After dispose, a late reply or a finishing upload no longer notifies.
  useEffect(() => {
    void state.loadDefaults();
    return () => state.dispose();
  }, [state]);

  // Serves both the empty circle and the camera badge. A dismissed sheet, no picked picture or no
  // cropped result ends the chain without a message, and the avatar stays as it was.
  const showHeaderDialog = async () => {
    // state.upload has the same check for a running upload, but testing here also spares the user
    // a pick and a crop that would then be dropped.
    if (state.uploading || !navigator) return;
    const row = await showIosBottomDialog(navigator, [S.current.take_photo, S.current.choose_picture]);
    // Compared with undefined explicitly because row 0, the camera, is falsy too; a plain !row
    // would take it for a cancel.
    if (row === undefined) return;
    // Follows the order of the labels above: row 0 gives camera permission and camera source, row
    // 1 storage permission and gallery. The two values must be changed together.
    const [type, source]: [PermissionType, ImageSource] = row === 0 ? [PermissionType.camera, 'camera'] : [PermissionType.storage, 'gallery'];
    // Picking sits inside the callback so that the permission step comes first.
    await HuaWeiPermissionUtils.showPermissionDialogWithCallBack(navigator, type, async () => {
      // Limits both sides when the picture is picked, so cropping and upload work on a bounded
      // size.
      const path = await media().picker.pickImage({ source, maxWidth: HEADER_PICK_MAX, maxHeight: HEADER_PICK_MAX });
      if (!path) return;
      const cropped = await openCropPage(path, navigator);
      if (cropped) await state.upload(cropped);
    });
  };

  const next = () => {
    // The button is also told it is disabled while url is empty; this check keeps the rule even if
    // a tap still gets through.
    if (state.url === '' || !navigator) return;
    // The address is not among the arguments of the next page, so it is put into the shared value
    // before that page opens.
    setVirtualHeader(state.url);
    // The tag is the one the voice page tests when it decides between saving a voice and returning
    // it.
    void openVirtualSettingPage(navigator, null, FIRST_REG);
  };

  // One measure for the holder, the empty circle and the picture; a radius of size / 2 makes the
  // picture as round as the 50 % placeholder.
  const size = w(170);
  // Once url is set, an address starting with http is shown as a net image and one without it as a
  // file. The picture itself has no click handler, but the camera badge stays, so the avatar can
  // still be replaced. Next is enabled by the same non-empty url.
  return (
    <div data-testid="virtual-header-page" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}>
      <CommonTitleBar title="请选择我的头像" bgColor={0xffffffff} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', overflowY: 'auto' }}>
        <div style={{ height: w(43), flexShrink: 0 }} />
        <div data-testid="avatar" data-url={state.url} style={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
          {state.url === '' ? (
            <div
              role="button"
              data-testid="avatar-empty"
              onClick={() => void showHeaderDialog()}
              style={{ width: size, height: size, borderRadius: '50%', background: '#EEF1F6', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
            >
              {LocalImage.getLocalImage('images/upload.png', undefined, w(32))}
            </div>
          ) : (
            ImageUtils.getImageWidget(state.url, {
              width: size,
              height: size,
              radius: size / 2,
              fit: 'cover',
              imageType: state.url.startsWith('http') ? ImageType.net : ImageType.file,
            })
          )}
          <div
            role="button"
            data-testid="avatar-camera"
            onClick={() => void showHeaderDialog()}
            style={{
              position: 'absolute',
              right: w(2),
              bottom: w(2),
              width: w(32),
              height: w(32),
              borderRadius: '50%',
              background: '#000000',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            {LocalImage.getLocalImage('images/icon_camera.png', undefined, w(18))}
          </div>
        </div>
        <div style={{ flex: 1, minHeight: w(24) }} />
        <StarTextWidget text="没有想设置的角色，可以在商城选择一个" />
        <div style={{ height: w(12), flexShrink: 0 }} />
        <div role="button" data-testid="role-shop-banner" onClick={() => navigator && void openRoleShopPage(navigator, fromLogin)} style={{ cursor: 'pointer' }}>
          {LocalImage.getLocalImage('images/icon_login_shop.png', undefined, w(345))}
        </div>
        <div style={{ height: w(15), flexShrink: 0 }} />
        <NextButton enabled={state.url !== ''} onTap={next} />
        <div style={{ height: w(8), flexShrink: 0 }} />
      </div>
    </div>
  );
}
