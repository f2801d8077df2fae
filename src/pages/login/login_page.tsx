// The sign-in screen: WeChat when it is on the phone, a phone number when the
// server allows it, both behind the agreement tick.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { showIosBottomDialog } from '../../common_lib/widget/common_dialog';
import { cw } from '../../common_lib/utils/css_units';
import { appSettings } from '../../constants/app_settings';
import { useS } from '../../generated/l10n';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { openWebPage } from '../../widgets/web_page';
import { lazyFunction } from '../../navigator/lazy_page';
import { _Qovin_LoginPageState_Tusel, qovin_loginChoices_tusel, type LoginPageHost } from './login_page_state';
import { replaceWithTabShell } from './sign_in_success';
import bgImage from './images/qovin_index_bg.svg';
import wechatIcon from './images/qovin_wechat.svg';
import phoneIcon from './images/qovin_phone.svg';
import './login_page.css';

export const LOGIN_ROUTE = 'login_page';

/** Opens the sign-in page over the current page, under its route name so that
 * "pop until login_page" finds it. */
export function qovin_pushLoginPage_tusel(navigator: Navigator): Promise<unknown> {
  return navigator.push(new CupertinoPageRoute({ builder: () => <Qovin_LoginPage_Tusel />, settings: { name: LOGIN_ROUTE } }));
}

/** The phone sheet's content, 8 below the sheet's top edge. Its form (and the
 * picture check behind it) loads when the sheet is first asked for. */
export const openPhoneLoginSheet: (navigator: Navigator, onDone: () => void) => Promise<unknown> = lazyFunction(
  () => import('./widget/phone_login_sheet'),
  (m) => m.openPhoneLoginSheet,
);

const openTestSettingPage = lazyFunction(() => import('../mine/about_us_page'), (m) => m.openTestSettingPage);

/**
 * Gives the page state its ways out, so that the state is handed no navigator. WeChat sign-in
 * through onDone and phone sign-in through the sheet's callback end alike, in replaceWithTabShell.
 */
function pageHost(navigator: Navigator): LoginPageHost {
  return {
    onDone: () => replaceWithTabShell(navigator),
    openPhoneSheet: () => void openPhoneLoginSheet(navigator, () => replaceWithTabShell(navigator)),
    // The dialog's promise is handed back, so the state can wait for its outcome; the sheet and
    // the test settings are opened without waiting.
    showMoreOptions: (rows) => showIosBottomDialog(navigator, rows),
    openTestSettings: () => void openTestSettingPage(navigator),
  };
}

/**
 * Two taps must be closer than this many milliseconds: a gap of 299 is a double tap, a gap of 300
 * is not.
 */
const DOUBLE_TAP_MS = 300;

export function Qovin_LoginPage_Tusel() {
  const navigator = useNavigator();
  const [state] = useState(() => new _Qovin_LoginPageState_Tusel(pageHost(navigator)));
  useListenable(state);
  // The checks for WeChat and phone sign-in start with mount, so the page first draws without
  // buttons and fills in when the state notifies. Unmounting lets the state drop an answer that
  // comes too late.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  return (
    <div className="login-page">
      <img className="login-bg" src={bgImage} alt="" />
      <TipText state={state} />
      <Content state={state} navigator={navigator} />
    </div>
  );
}

/** `getTipTextWidget`: the title; a double tap is the developer entry. */
function TipText({ state }: { state: _Qovin_LoginPageState_Tusel }) {
  // A ref, since the time of a tap changes nothing on screen and needs no redraw.
  const lastTap = useRef(0);
  const onTap = (e: MouseEvent) => {
    // Taps at 5000, 5200 and 5250 ms: the first is stored, and the second, 200 after it, fires.
    // Setting the time back to 0 makes the third start a new pair; with 5000 still stored it would
    // be 250 away and fire again.
    if (e.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      lastTap.current = 0;
      state.onTitleDoubleTap();
    } else {
      lastTap.current = e.timeStamp;
    }
  };
  return (
    <h1 className="login-title" style={{ left: cw(34), top: cw(94) }} onClick={onTap}>
      {'我是小栗\n你的AI记账管家，\n用AI能力帮助你快速记账。'}
    </h1>
  );
}

/** `_qovin_buildContent_tusel`: what the lower part offers. */
function Content({ state, navigator }: { state: _Qovin_LoginPageState_Tusel; navigator: Navigator }) {
  const shown = qovin_loginChoices_tusel(state);
  // While there is no way to sign in to offer, the agreement line is hidden as well, and the fade
  // with it; the picture and the title remain.
  if (!shown.protocol) return null;
  return (
    <>
      <div className="login-fade" />
      <div className="login-bottom">
        {shown.wx ? <WxButton state={state} /> : null}
        {shown.phone ? <PhoneButton state={state} /> : null}
        <Protocol state={state} navigator={navigator} />
        {shown.more ? <MoreLoginOptions state={state} /> : null}
      </div>
    </>
  );
}

/** `_qovin_buildWxWidget_tusel`. */
function WxButton({ state }: { state: _Qovin_LoginPageState_Tusel }) {
  // The button stays enabled before the agreement is ticked; the state refuses the tap and shows a
  // toast asking for consent.
  return (
    <button type="button" className="login-button login-button-wx" onClick={() => state.qovin_onWxTap_tusel()}>
      <img src={wechatIcon} width={25} height={25} alt="" />
      微信登录
    </button>
  );
}

/** `_qovin_buildPhoneLogin_tusel`. */
function PhoneButton({ state }: { state: _Qovin_LoginPageState_Tusel }) {
  // Goes through the same agreement check in the state before the sheet opens, so this handler
  // needs none.
  return (
    <button type="button" className="login-button login-button-phone" onClick={() => state.qovin_loginWithPhone_tusel()}>
      <img src={phoneIcon} width={30} height={30} alt="" />
      手机号登录
    </button>
  );
}

/** `qovin_buildMoreLoginOptions_tusel`. */
function MoreLoginOptions({ state }: { state: _Qovin_LoginPageState_Tusel }) {
  return (
    <button type="button" className="login-more" onClick={() => void state.qovin_showMoreLoginOptions_tusel()}>
      更多登录方式
    </button>
  );
}

/**
 * Both forms fill the same 16 by 16 box: the empty ring's radius of 7.25 plus half its stroke,
 * 0.75, makes 8, the radius of the filled disc, so the icon keeps its size when ticked.
 */
function RadioIcon({ checked }: { checked: boolean }) {
  return (
    <svg viewBox="0 0 16 16" width={16} height={16} aria-hidden="true">
      {checked ? (
        <>
          <circle cx={8} cy={8} r={8} fill="var(--primary-color, #F2A90E)" />
          <path d="M4.5 8.2l2.3 2.3 4.7-4.8" fill="none" stroke="#ffffff" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx={8} cy={8} r={7.25} fill="none" stroke="#BBBBBB" strokeWidth={1.5} />
      )}
    </svg>
  );
}

/** `_qovin_buildProtocol_tusel`: the agreement line. */
function Protocol({ state, navigator }: { state: _Qovin_LoginPageState_Tusel; navigator: Navigator }) {
  const s = useS();
  // The page name brings its own leading slash and is joined to the host as it stands; the host is
  // read from the settings at each tap.
  const open = (title: string, page: string) =>
    void openWebPage({ url: `${appSettings().agreementHost}${page}`, title, showTitle: true }, navigator);
  // The circle and the words beside it both toggle the tick. The two links are separate buttons,
  // so opening an agreement leaves the tick as it was.
  return (
    <p className="login-protocol">
      <button
        type="button"
        className="login-radio"
        role="checkbox"
        aria-checked={state.agreed}
        aria-label={s.read_and_agree}
        onClick={() => state.toggleAgreement()}
      >
        <RadioIcon checked={state.agreed} />
      </button>
      <button type="button" onClick={() => state.toggleAgreement()}>
        {s.read_and_agree}
      </button>
      <button type="button" className="login-link" onClick={() => open(s.user_protocol, '/用户协议.html')}>
        《{s.user_protocol}》
      </button>
      {s.and}
      <button type="button" className="login-link" onClick={() => open(s.private_protocol, '/隐私协议.html')}>
        《{s.private_protocol}》
      </button>
    </p>
  );
}
