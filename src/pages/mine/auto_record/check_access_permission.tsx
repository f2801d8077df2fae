// At the home tab's start while auto-recording is on: when the host lost the
// accessibility service or the overlay permission, a sheet says that
// auto-recording was switched off and offers to switch it back on.
import { createElement } from 'react';
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose } from '../../../common_lib/widget/common_dialog';
import { navigatorOf, type DialogContext } from '../../../common_lib/widget/dialog_route_close';
import { prefs } from '../../../platform/prefs';
import { CupertinoPageRoute, useNavigator, useRoute } from '../../../platform/toolkit/navigator';
import { CommonChannel } from '../../../utils/common_channel';
import { EventBusUtil } from '../../../utils/event_bus_util';
import { AndroidAutoRecordSettingPage } from './android_auto_record_setting_page';

export const ACCESS_OFF_TITLE = '自动记账已被关闭';
export const ACCESS_OFF_TEXT = '添加后可继续设置触发方式，开启自动记账';

/**
 * Has two ways on: "取消" accepts that auto-recording is off and records it, "去开启" hands over to the
 * wizard and leaves the stored switch untouched.
 */
function AccessOffSheet() {
  const close = useDialogClose();
  const navigator = useNavigator();
  const route = useRoute();
  const cancel = () => {
    // Stored before the event is fired, so a listener that reads the preference while handling the
    // event finds false.
    prefs().set('auto_record_open', false);
    CommonChannel._send('stopSf');
    EventBusUtil.getInstance().fire('auto_record_open_change');
    close();
  };
  // Acts only while the sheet's own route is current, so a tap that comes when another route is on
  // top does not replace that route.
  const goOpen = () => {
    // the wizard takes the sheet's place
    if (route.isCurrent) void navigator.pushReplacement(new CupertinoPageRoute({ builder: () => createElement(AndroidAutoRecordSettingPage) }));
  };
  const button = (text: string, onTap: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: cw(44),
        borderRadius: cw(22),
        border: 'none',
        background: primary ? '#FCD53E' : '#F4F4F4',
        fontSize: csp(16),
        fontWeight: 500,
        color: '#161823',
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );
  // The route's background is transparent, so the sheet draws its own white card. The fixed height
  // with `flex-end` keeps the card at the bottom and the hint picture floating above it.
  return (
    <div data-testid="access-off-sheet" style={{ height: cw(495), boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', padding: `0 ${cw(16)} ${cw(24)}` }}>
      <div style={{ position: 'relative', width: cw(280) }}>
        <img src={assetUrl('images/pop_tip_text.png')} alt="" style={{ width: '100%', display: 'block' }} />
        <img src={assetUrl('images/icon_wza_tip_right.png')} alt="" style={{ position: 'absolute', top: cw(-18), right: cw(-18), width: cw(40), height: cw(40) }} />
      </div>
      <div style={{ alignSelf: 'stretch', marginTop: cw(16), background: '#FFFFFF', borderRadius: cw(16), padding: cw(20), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <img src={assetUrl('images/icon_wza_tip.png')} alt="" style={{ width: cw(300), display: 'block' }} />
        <div style={{ marginTop: cw(16), fontSize: csp(18), fontWeight: 700, color: '#161823' }}>{ACCESS_OFF_TITLE}</div>
        <div style={{ marginTop: cw(8), fontSize: csp(13), color: '#999999' }}>{ACCESS_OFF_TEXT}</div>
        <div style={{ alignSelf: 'stretch', display: 'flex', gap: cw(12), marginTop: cw(20) }}>
          {button('取消', cancel, false)}
          {button('去开启', goOpen, true)}
        </div>
      </div>
    </div>
  );
}

/** The access check; a host that fails a check shows nothing. */
export async function checkAccessPermission(context: DialogContext): Promise<void> {
  // Does not look at the `auto_record_open` preference; the caller has to decide that the check
  // applies. The two requests run one after the other, and one `catch` covers both.
  try {
    const accessibility = await CommonChannel.postRequest('checkAcessBilityService');
    const overlay = await CommonChannel.postRequest('hasLayerPermission');
    // Both answers must be exactly `true`. Accessibility true with overlay false still leads to
    // the sheet, and so does an answer such as null.
    if (accessibility === true && overlay === true) return;
  } catch (e) {
    console.warn('[AutoRecord] access check failed', e);
    // A failed request says nothing about the permissions, so it must not be reported as
    // auto-recording having been switched off.
    return;
  }
  // Not awaited: the returned promise settles once the sheet has been requested, without waiting
  // for the user's choice.
  void showCommonBottomDialog(navigatorOf(context), <AccessOffSheet />, { showCLose: false, bgColor: { background: 'transparent' } });
}
