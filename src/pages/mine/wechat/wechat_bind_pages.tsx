// WeChat bookkeeping: the bind page with the service account's QR code, the
// guide video and the unbinding page.
import QRCode from 'qrcode';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { assetUrl } from '../../../assets';
import { getCommonBottomBtWithIconWidget } from '../../../common_lib/utils/common_ui_style';
import { cw, csp } from '../../../common_lib/utils/css_units';
import { ImageUtils } from '../../../common_lib/utils/image_utils';
import { showCommonCenterDialog } from '../../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { SettingItemWidget } from '../../../common_lib/widget/setting_item_widget';
import { Toast } from '../../../common_lib/widget/toast';
import { appSettings } from '../../../constants/app_settings';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { DioUtil } from '../../../http/dio_util';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, useRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { HuaWeiPermissionUtils, PermissionType } from '../../../utils/huawei_pm_utils';
import { setWechatBound } from '../../../utils/wx_sync_utils';
import { VideoPlayerController, VideoPlayerView } from '../../../widgets/video_player';

/** How long after the bind page opens the guide follows, if the page is still shown. */
export const GUIDE_DELAY_MS = 500;
export const SAVE_FAILED_TEXT = '保存失败，请截图打开微信扫描，扫完后需要长按选择关注';

/** Both "保存二维码" buttons: the storage explanation, then the picture to the gallery. */
export function saveQrImage(navigator: Navigator, data: string): Promise<void> {
  // Two kinds of failure end here: the image helper reports through its callback, while a
  // rejection from the permission step or the save reaches the catch below. Both show the same
  // long toast.
  const fail = () => Toast.show(SAVE_FAILED_TEXT, { toastLength: 'long' });
  return HuaWeiPermissionUtils.showPermissionDialogWithCallBack(navigator, PermissionType.storage, () =>
    ImageUtils.saveImage(data, { errorCallBack: fail }),
  ).catch((e: unknown) => {
    // Handled here, so the returned promise resolves even after a failure and the buttons can drop
    // it without a catch of their own.
    console.warn('[BindWechat] saving the QR picture failed', e);
    fail();
  });
}

/**
 * The two colours have different forms: color is a number with the alpha byte in front, textColor
 * a CSS string. The same orange is 0xffff8a00 in one and #FF8A00 in the other.
 */
function qovin_buildButton_Tusel(text: string, color: number, onTap: () => void, outlined: boolean, icon: string, textColor = '#000000'): ReactNode {
  return getCommonBottomBtWithIconWidget(
    text,
    <img src={assetUrl(icon)} alt="" style={{ width: cw(24), height: cw(24), marginRight: 6 }} />,
    color,
    onTap,
    outlined,
    { fontSize: csp(15), fontWeight: 500, color: textColor },
    40,
    cw(260),
  );
}

/** The QR of the text itself, drawn here; the text is never put into the page as markup. */
function QrImage({ data, size }: { data: string; size: string }) {
  // Null until the drawing is ready, and it stays null when the drawing fails.
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. When the text changes or the component goes away,
    // the cleanup turns off the old run, so a slow drawing of the earlier text cannot replace the
    // newer one.
    let live = true;
    QRCode.toDataURL(data, { margin: 1, width: 240 })
      .then((url) => live && setSrc(url))
      .catch((e: unknown) => console.warn('[BindWechat] QR drawing failed', e));
    return () => {
      live = false;
    };
  }, [data]);
  // The empty box has the size of the finished picture, so the layout does not jump when the code
  // appears.
  return src ? <img data-testid="wx-qr" src={src} alt="" style={{ width: size, height: size }} /> : <div style={{ width: size, height: size }} />;
}

/**
 * The text is passed along so that the guide page can save the same QR code. The promise settles
 * when that page is closed.
 */
export function openBindWxGuidePage(navigator: Navigator, data: string): Promise<unknown> {
  return navigator.push(new CupertinoPageRoute({ builder: () => <BindWxGuidePage data={data} /> }));
}

/**
 * Opens the guide by itself after the delay unless autoPlay is false; the button below opens it in
 * either case.
 */
export function Qovin_BindWechatWidget_Tusel({ data, autoPlay = true }: { data: string; autoPlay?: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  useEffect(() => {
    if (!autoPlay) return;
    // The route is asked when the timer fires, not when it is set. If the user taps the guide
    // button after 300 ms, the guide is already on top at 500 ms and a second one is not pushed.
    const t = setTimeout(() => {
      // only while this page is the one shown
      if (route.isCurrent) void openBindWxGuidePage(navigator, data);
    }, GUIDE_DELAY_MS);
    // Leaving the page before the delay is over cancels the guide. A change of data also restarts
    // the wait, so the guide opens with the current text.
    return () => clearTimeout(t);
  }, [autoPlay, data, navigator, route]);
  // The labels hold a line break, which shows only because of the pre-line setting.
  const step = (icon: string, text: string) => (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <img src={assetUrl(icon)} alt="" style={{ width: cw(28), height: cw(28) }} />
      <span style={{ fontSize: csp(11), color: '#666666', whiteSpace: 'pre-line' }}>{text}</span>
    </div>
  );
  return (
    <div data-testid="bind-wechat-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: 'linear-gradient(180deg, #FFF3CC 0%, #FFFFFF 60%)' }}>
      <CommonTitleBar title="绑定微信" bgColor={0xffffffff} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <div style={{ width: cw(342), marginTop: cw(20), borderRadius: cw(40), background: '#f5f5f5', padding: `${cw(16)} 0 ${cw(24)}`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cw(14) }}>
          <div style={{ width: cw(310), borderRadius: cw(16), background: '#ffffff', padding: `${cw(18)} 0`, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: cw(12) }}>
            <div style={{ fontSize: csp(18), fontWeight: 600, color: '#222222' }}>和聊天一样记账</div>
            <div style={{ fontSize: csp(10), color: '#999999', padding: `0 ${cw(20)}`, textAlign: 'center' }}>公众号聊天框对话即可快速记账，日报月报数据汇总也会同步推送！快扫码关注吧！</div>
            <QrImage data={data} size={cw(120)} />
            <div style={{ display: 'flex', alignItems: 'center', gap: cw(14) }}>
              {step('images/qovin_save_yellow.png', '保存图片\n到相册')}
              <img src={assetUrl('images/qovin_right_icon.png')} alt="" style={{ width: cw(20) }} />
              {step('images/qovin_scan.png', '打开微信\n扫一扫')}
            </div>
          </div>
          {qovin_buildButton_Tusel('保存二维码', 0xffffd64a, () => void saveQrImage(navigator, data), false, 'images/qovin_save.png')}
          {qovin_buildButton_Tusel('使用观看教程', 0xffff8a00, () => void openBindWxGuidePage(navigator, data), true, 'images/qovin_look_lesson.png', '#FF8A00')}
        </div>
      </div>
    </div>
  );
}

export function BindWxGuidePage({ data }: { data: string }) {
  const navigator = useNavigator();
  // Created once per visit, with the video address the settings hold at that moment. The
  // subscription below redraws the page as the player changes, and so the video gets its height
  // and the save button appears.
  const [player] = useState(() => new VideoPlayerController(appSettings().wxGuideVideoUrl));
  useListenable(player);
  useEffect(() => {
    player.setLooping(true);
    // Playback waits for initialisation. The view has to be mounted by then, which is why it is
    // rendered with zero height instead of being left out.
    void player.initialize().then(() => player.play());
    // The page owns the player, so leaving the page has to release it.
    return () => player.dispose();
  }, [player]);
  return (
    <div data-testid="wx-guide-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonTitleBar title="使用教程" />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, overflowY: 'auto' }}>
        <div style={{ fontSize: csp(20), fontWeight: 700, color: '#F2A90E' }}>微信记账使用教程</div>
        <div data-testid="wx-guide-video" data-initialized={player.initialized} style={{ width: cw(300) }}>
          {/* the player needs its element to load; it takes no room until then */}
          <VideoPlayerView controller={player} style={player.initialized ? { width: '100%' } : { width: '100%', height: 0 }} />
        </div>
        {player.initialized ? qovin_buildButton_Tusel('保存二维码', 0xffffd64a, () => void saveQrImage(navigator, data), false, 'images/qovin_save.png') : null}
      </div>
    </div>
  );
}

/**
 * Knows nothing of the page itself: closing it, asking whether it is on top and sending the
 * request are passed in as functions, so the steps can run without a screen.
 */
export class _UnBindWxState {
  private _running = false;

  constructor(
    private readonly pop: (result: true) => void,
    private readonly isCurrent: () => boolean,
    private readonly request: (memberId: string) => Promise<unknown> = (id) =>
      DioUtil.getInstance({ url: appSettings().weChatServiceHost }).request('/account/weChat/unbindWeChat', { params: { member_id: id } }),
  ) {}

  get running(): boolean {
    return this._running;
  }

  /** One request at a time; the page pops only while it is on top. */
  async unbindWx(): Promise<void> {
    if (this._running) return;
    // Set before the first await, so a second call made right after the first already finds it and
    // returns.
    this._running = true;
    try {
      const reply = await this.request(UserInfoState.userInfo?._id ?? '');
      // Stays null unless a text reply yields a code, and null counts as failure.
      let code: unknown = null;
      if (typeof reply === 'string') {
        try {
          // The text {"code":200} gives the number 200. The text null is valid JSON, which the
          // optional access turns into null; malformed text ends in the catch. A code sent as the
          // string "200" fails the strict comparison below.
          code = (JSON.parse(reply) as { code?: unknown } | null)?.code ?? null;
        } catch {
          code = null;
        }
      }
      if (code === 200) {
        // Cleared before the pop, so the page underneath already finds the new value when it gets
        // its result.
        setWechatBound(false);
        // The user may have gone elsewhere during the request. Popping then would close a
        // different page, so only the flag and the toast remain.
        if (this.isCurrent()) this.pop(true);
        Toast.show('解绑成功');
      } else {
        Toast.show('解绑失败，请重试');
      }
    } finally {
      // Releases the lock after a rejected request as well; otherwise the button would stay dead
      // for the rest of the visit.
      this._running = false;
    }
  }
}

export function UnBindWxWidget() {
  const navigator = useNavigator();
  const route = useRoute();
  // Both callbacks use the navigator and route at the time they are called, so the on-top check
  // reflects the moment the reply arrives.
  const [state] = useState(() => new _UnBindWxState((r) => navigator.pop(r), () => route.isCurrent));
  // Covers the time the dialog is open, while the state's running flag covers the request. As a
  // ref it changes at once, so a quick second tap does not open a second dialog.
  const busy = useRef(false);
  return (
    <div data-testid="unbind-wx-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <CommonTitleBar title="微信解绑" />
      <div style={{ margin: 12, borderRadius: 4, background: '#ffffff', padding: '0 12px' }}>
        <SettingItemWidget
          leading={<span style={{ fontSize: 14, color: '#222222' }}>已绑定微信</span>}
          rightContent={
            <button
              type="button"
              onClick={() => {
                if (busy.current || state.running) return;
                busy.current = true;
                // The busy mark goes when the dialog's promise settles, however it ends. The
                // request started by the confirmation may still be running then, which is why the
                // tap handler tests both.
                void showCommonCenterDialog(navigator, '确认解除绑定？', { title: '提示', confirmCallBack: () => void state.unbindWx() }).finally(() => (busy.current = false));
              }}
              style={{ border: 'none', borderRadius: 12, background: '#eeeeee', color: '#666666', fontSize: 12, padding: '4px 10px', cursor: 'pointer' }}
            >
              解除绑定
            </button>
          }
        />
      </div>
    </div>
  );
}

/**
 * After a successful unbinding the page pops with true, and that value becomes the result here;
 * the caller can use it to tell this from a plain return.
 */
export function openUnBindWxWidget(navigator: Navigator): Promise<unknown> {
  return navigator.push(new CupertinoPageRoute({ builder: () => <UnBindWxWidget /> }));
}
