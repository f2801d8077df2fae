// The account page: avatar, nickname, account number and sign-in type;
// sign-out, and account deletion behind the more icon.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SmartDialog, type LoadingHandle } from '../../app_overlay';
import { assetUrl } from '../../assets';
import { getDivider } from '../../common_lib/utils/common_ui_style';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { openCropPage } from '../../common_lib/page/crop_page';
import { showCommonCenterDialog, showIosBottomDialog } from '../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { Toast } from '../../common_lib/widget/toast';
import { Config } from '../../constants/config';
import { UserInfoState } from '../../data_manager/user_info_state';
import { uploadImage, uploadedUrl } from '../../dao/image_upload_dao';
import { S, useS } from '../../generated/l10n';
import { DioMethod, DioUtil } from '../../http/dio_util';
import { isReplyMap } from '../../http/reply_map';
import { User } from '../../models/user';
import { fileSystem } from '../../platform/fs';
import { media, type ImageSource } from '../../platform/media';
import { prefs } from '../../platform/prefs';
import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { HuaWeiPermissionUtils, PermissionType } from '../../utils/huawei_pm_utils';
import { copyText } from '../chat/helper/clipboard';
import { LoginOutModel } from './login_out_model';

/** The largest side of a picked avatar. */
export const AVATAR_PICK_MAX = 400;

/**
 * The outside effects of saving and uploading, gathered so that the state can be given
 * substitutes. The picker, the permission dialog and the stored sign-in type are not covered: the
 * state calls those directly.
 */
export interface UserInfoDeps {
  /** POST on the shared client's default base; never throws. */
  post(path: string, params: Record<string, unknown>): Promise<unknown>;
  toast(message: string): void;
  /** Stores the changed user and tells every listener (the mine tab's header follows). */
  storeUser(user: User): void;
  openLoading(message: string): LoadingHandle;
  /**
   * Null stands for an upload that gave no address. It may also reject; the caller catches that.
   */
  uploadAvatar(path: string): Promise<string | null>;
}

export const defaultUserInfoDeps: UserInfoDeps = {
  post: (path, params) => DioUtil.getInstance().request(path, { method: DioMethod.post, params }),
  toast: (m) => Toast.show(m),
  // The save edits the held user in place, so this assignment is the step that makes the change
  // known to others.
  storeUser: (user) => {
    rootRegistry.read(UserInfoState).userInfo = user;
  },
  openLoading: (m) => SmartDialog.openLoading(m),
  // Reads the file into bytes, uploads them, then takes the address out of the reply. The function
  // called here is the imported uploadedUrl, not the state's field of that name. A failure in any
  // of the steps rejects the promise.
  uploadAvatar: async (path) => uploadedUrl(await uploadImage(Config.server, '/log/upload', await fileSystem().readBytes(path))),
};

/**
 * Serves one visit to the page: initState fills the fields, dispose ends it. Saves and uploads may
 * finish after the page is gone, so code that touches the page or its controllers after an await
 * checks _disposed first.
 */
export class _Qovin_UserInfoState_Tusel {
  /** The address this visit's upload returned. */
  uploadedUrl: string | null = null;
  /**
   * Both controllers belong to this object and are released in dispose.
   */
  readonly nickController = new TextEditingController('');
  readonly bindController = new TextEditingController('');
  readonly loginOutModel = new LoginOutModel();
  private _disposed = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly rebuild: () => void,
    private readonly deps: UserInfoDeps = defaultUserInfoDeps,
  ) {}

  initState(): void {
    this.qovin_initializeUserInfo_Tusel();
  }

  qovin_initializeUserInfo_Tusel(): void {
    this.nickController.text = UserInfoState.userInfo?.nick_name ?? '';
    // The sign-in text is filled in one timer turn after the nickname. The handle is kept so that
    // dispose can cancel it, because the controller must not be written to once it is disposed.
    this._timer = setTimeout(() => {
      this._timer = null;
      if (!this._disposed) this.bindController.text = '已登录';
    }, 0);
  }

  /** The keyboard closed: the nickname is saved when it changed. */
  onKeyboardClosed(): void {
    // A blur that arrives after dispose is dropped, as the nickname controller can no longer be
    // read then.
    if (!this._disposed) void this.qovin_save_Tusel(false);
  }

  /** true: the avatar; false: the nickname. */
  async qovin_save_Tusel(avatar: boolean): Promise<void> {
    const held = UserInfoState.userInfo;
    // nothing to change without a user, and the stored one stays as it is
    if (!held) return;
    const changes: Record<string, string> = {};
    if (avatar) {
      // If no upload of this visit has returned an address, changes stays empty and the method
      // ends at the failure toast below. A failed first upload is reported to the user that way.
      if ((this.uploadedUrl ?? '') !== '') changes.headimgurl = this.uploadedUrl!;
    } else {
      const name = this.nickController.text.trim();
      if (name === '') {
        this.deps.toast(S.current.nick_empty_tip);
        return;
      }
      // The field loses focus without an edit too, so an equal name ends here silently. With "Ann"
      // stored, typing " Ann " trims to "Ann" and nothing is posted.
      if (name === (held.nick_name ?? '')) return;
      changes.nick_name = name;
    }
    if (Object.keys(changes).length === 0) {
      this.deps.toast(S.current.save_failure);
      return;
    }
    const reply = await this.deps.post('account/user/update', changes);
    // Success is code 0 for this endpoint, unlike the category deletion, which expects 200.
    // Anything that is not a reply map counts as a failure.
    if (isReplyMap(reply) && reply.code === 0) {
      let fresh: User;
      // Parsed before the held user is touched, so an unreadable reply leaves the stored nickname
      // and avatar as they were.
      try {
        fresh = User.fromJson(reply.data);
      } catch (e) {
        console.warn('[UserInfo] the saved user could not be read', e);
        this.deps.toast(S.current.save_failure);
        return;
      }
      // Both fields come from the reply, whichever of them was sent, so the server's values win.
      // The other fields of the held user, such as the phone and the account number, are kept.
      held.nick_name = fresh.nick_name;
      held.headimgurl = fresh.headimgurl;
      // Runs even when the page has been left in the meantime, because the save did succeed; only
      // the redraw below depends on the page.
      this.deps.storeUser(held);
      this.deps.toast(S.current.save_success);
      if (!this._disposed) this.rebuild();
    } else {
      this.deps.toast(S.current.save_failure);
    }
  }

  async qovin_showHeaderDialog_Tusel(navigator: Navigator): Promise<void> {
    // The dialog gives the index of the tapped row, or undefined when it is dismissed. Row 0 is
    // the camera, so the order of the two labels must match the choice below.
    const row = await showIosBottomDialog(navigator, [S.current.take_photo, S.current.choose_picture]);
    if (row === undefined) return;
    const [type, source]: [PermissionType, ImageSource] = row === 0 ? [PermissionType.camera, 'camera'] : [PermissionType.storage, 'gallery'];
    // Picking, cropping and uploading all sit in the callback, so the permission helper decides
    // whether they start.
    await HuaWeiPermissionUtils.showPermissionDialogWithCallBack(navigator, type, async () => {
      const path = await media().picker.pickImage({ source, maxWidth: AVATAR_PICK_MAX, maxHeight: AVATAR_PICK_MAX });
      // The user can cancel the picker or the crop page, or leave this page meanwhile. Each case
      // ends the chain quietly, with nothing uploaded.
      if (!path || this._disposed) return;
      const cropped = await openCropPage(path, navigator);
      if (!cropped || this._disposed) return;
      await this.upload(cropped);
    });
  }

  async upload(path: string): Promise<void> {
    const loading = this.deps.openLoading(S.current.uploading);
    try {
      const url = await this.deps.uploadAvatar(path);
      // A null result keeps the address of an earlier upload from this visit.
      if (url !== null) this.uploadedUrl = url;
    } catch (e) {
      console.warn('[UserInfo] avatar upload failed', e);
    } finally {
      // Comes before the disposed check, so the loading overlay is closed on success, on failure
      // and after the page is gone.
      loading.close();
    }
    if (this._disposed) return;
    // Redraws before the save, so the new avatar shows at once and not only after the server has
    // accepted it. The save then reads uploadedUrl, which is why it takes no address.
    this.rebuild();
    void this.qovin_save_Tusel(true);
  }

  /**
   * Only "wx" and "phone" are told apart; every other stored value, a missing one included, gets
   * the last label. The description below follows the same split, and its empty text makes the
   * page leave out that line.
   */
  qovin_getBindTitle_Tusel(): string {
    const type = prefs().get('login_type');
    if (type === 'wx') return S.current.wechat;
    if (type === 'phone') return S.current.phone;
    return 'apple';
  }

  qovin_getBindDesc_Tusel(): string {
    const type = prefs().get('login_type');
    const user = UserInfoState.userInfo;
    if (type === 'wx') return user?.nick_name ?? '';
    if (type === 'phone') return user?.phone ?? '';
    return '';
  }

  /**
   * The order matters: this visit's upload, then the stored avatar, then the bundled picture.
   * Empty strings count as missing, so no image gets an empty source.
   */
  avatarUrl(): string {
    if ((this.uploadedUrl ?? '') !== '') return this.uploadedUrl!;
    const head = UserInfoState.userInfo?.headimgurl ?? '';
    return head !== '' ? head : assetUrl('images/qovin_mine_default.png');
  }

  dispose(): void {
    // Set first, so that saves and uploads still waiting see it when they resume.
    this._disposed = true;
    if (this._timer !== null) clearTimeout(this._timer);
    this.nickController.dispose();
    this.bindController.dispose();
  }
}

/**
 * A label with content on the right and an optional long press, built from a timer: 500 ms without
 * lifting, leaving or cancelling fires it. A release after 300 ms clears the timer and nothing
 * happens.
 */
function Row({ left, right, onLongPress, testId }: { left: string; right: ReactNode; onLongPress?: () => void; testId: string }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stop = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const press = onLongPress
    ? {
        onPointerDown: () => {
          // A second pointer going down restarts the wait; otherwise the first timer would keep
          // running with no handle left to clear it.
          stop();
          timer.current = setTimeout(() => {
            timer.current = null;
            onLongPress();
          }, 500);
        },
        onPointerUp: stop,
        onPointerLeave: stop,
        onPointerCancel: stop,
        // Holding a finger down can open the browser's own menu, which would get in the way of the
        // long press.
        onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
      }
    : {};
  return (
    <div data-testid={testId} {...press} style={{ display: 'flex', alignItems: 'center', minHeight: 52, padding: '0 15px', boxSizing: 'border-box' }}>
      <span style={{ fontSize: 14, color: '#333333', flexShrink: 0 }}>{left}</span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>{right}</div>
    </div>
  );
}

export function Qovin_UserInfoPage_Tusel() {
  const s = useS();
  const navigator = useNavigator();
  const [, setBuild] = useState(0);
  // The state is no listenable, so it gets a function that raises a counter. The number itself is
  // never read; changing it makes the page render again.
  const [state] = useState(() => new _Qovin_UserInfoState_Tusel(() => setBuild((n) => n + 1)));
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  // Read anew on each render, so a rebuild after a save shows the updated user.
  const user = UserInfoState.userInfo;
  const detail = state.qovin_getBindDesc_Tusel();

  const logoff = async () => {
    const row = await showIosBottomDialog(navigator, ['注销账号']);
    if (row !== 0) return;
    // The menu row only opens this warning; the account deletion starts from the confirm callback
    // alone.
    void showCommonCenterDialog(navigator, s.confirm_delete, {
      title: s.warn_tip,
      cancelAble: false,
      confirmCallBack: () => void state.loginOutModel.logoff(navigator),
    });
  };

  const card = { margin: '12px 12px 0', borderRadius: 8, background: '#ffffff', overflow: 'hidden' };
  // React's blur event bubbles, so the wrapper around the nickname field hears its input lose
  // focus. The "done" key merely blurs the active element, so both ways of finishing lead to the
  // same single save.
  return (
    <div data-testid="user-info-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <CommonTitleBar
        title={s.account}
        actions={[
          <img key="more" role="button" aria-label="更多" src={assetUrl('images/icon_more_black.png')} alt="" style={{ width: 30, cursor: 'pointer' }} onClick={() => void logoff()} />,
        ]}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={card}>
          <Row
            testId="user-avatar-row"
            left={s.header}
            right={
              <img
                role="button"
                data-testid="user-avatar"
                src={state.avatarUrl()}
                alt=""
                onClick={() => void state.qovin_showHeaderDialog_Tusel(navigator)}
                style={{ width: 32, height: 32, borderRadius: '50%', objectFit: 'cover', cursor: 'pointer' }}
              />
            }
          />
          {getDivider()}
          <Row
            testId="user-nick-row"
            left={s.nick_name}
            right={
              <div
                style={{ display: 'flex', alignItems: 'center' }}
                onBlur={() => state.onKeyboardClosed()}
              >
                <CommonEditTextWidget
                  controller={state.nickController}
                  qovin_hint_Tusel={s.nick_name_hint}
                  width={240}
                  textInputAction="done"
                  onSubmitted={() => (document.activeElement as HTMLElement | null)?.blur?.()}
                />
                <img src={assetUrl('images/qovin_edit.png')} alt="" style={{ width: 16, marginLeft: 6 }} />
              </div>
            }
          />
        </div>
        <div style={card}>
          <Row
            testId="user-account-row"
            left="账号"
            onLongPress={() => {
              void copyText(user?.accountid ?? '').finally(() => Toast.show('复制成功'));
            }}
            right={<span style={{ fontSize: 12, color: '#666666' }}>{user?.accountid ?? ''}</span>}
          />
          {getDivider()}
          <Row
            testId="user-bind-row"
            left={state.qovin_getBindTitle_Tusel()}
            right={
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', padding: '8px 0' }}>
                <CommonEditTextWidget controller={state.bindController} canEdit={false} width={120} />
                {detail !== '' ? <span style={{ fontSize: 12, color: '#999999' }}>{detail}</span> : null}
              </div>
            }
          />
        </div>
      </div>
      <button
        type="button"
        data-testid="logout-button"
        onClick={() => void state.loginOutModel.logout(navigator)}
        style={{ height: 48, width: '100%', border: 'none', background: '#F2A90E', color: '#ffffff', fontSize: 16, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6, cursor: 'pointer', flexShrink: 0 }}
      >
        <img src={assetUrl('images/qovin_login_out_close.png')} alt="" style={{ height: 16 }} />
        退出登录
      </button>
    </div>
  );
}
