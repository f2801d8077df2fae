// The about page: the app's icon and version, the contact address from the
// server's configuration and the agreement pages; and the developer settings.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../assets';
import { installChannel } from '../../common_lib/utils/app_values';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { CommonEditTextWidget } from '../../common_lib/widget/common_edit_text_widget';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { MySwitch } from '../../common_lib/widget/my_switch';
import { SettingItemWidget } from '../../common_lib/widget/setting_item_widget';
import { Toast } from '../../common_lib/widget/toast';
import { appSettings } from '../../constants/app_settings';
import { UserInfoState } from '../../data_manager/user_info_state';
import { useS } from '../../generated/l10n';
import { packageInfo } from '../../http/package_info';
import { prefs } from '../../platform/prefs';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { MaterialPageRoute, useNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { openWebPage } from '../../widgets/web_page';
import { globalConfig } from '../home/global_config';

function Row({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <SettingItemWidget
      leftPadding={15}
      rightPadding={15}
      showMore
      callBack={onTap}
      leading={
        <>
          <img src={assetUrl('images/qovin_potrol.png')} alt="" style={{ width: 24 }} />
          <span style={{ width: 10 }} />
          <span style={{ fontSize: 16, color: '#000000' }}>{title}</span>
        </>
      }
    />
  );
}

export function Qovin_AboutUsPage_Tusel() {
  const s = useS();
  const navigator = useNavigator();
  // Empty until the package information arrives, so the page first shows "V" with no number after
  // it.
  const [version, setVersion] = useState('');
  // Called for the subscription alone: a change of the user information redraws the page, and the
  // static userInfo field is then read again below.
  useListenable(rootRegistry.read(UserInfoState));
  useEffect(() => {
    // Guards the late answer: once the cleanup has set it to false, a promise that resolves after
    // the page is gone no longer sets state.
    let live = true;
    void packageInfo().then((p) => live && setVersion(p.versionName));
    return () => {
      live = false;
    };
  }, []);
  // A missing user or a missing address both become the empty string, which hides the invitation
  // row even on the official channel.
  const invitation = UserInfoState.userInfo?.invitation_url ?? '';
  const web = (url: string, title: string) => void openWebPage({ url, title, showTitle: true }, navigator);
  const host = appSettings().agreementHost;
  return (
    <div data-testid="about-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#f5f5f5' }}>
      <CommonTitleBar title={s.about_us} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ height: 50 }} />
        <img src={assetUrl('images/ic_launcher.png')} alt="" style={{ width: 80, height: 80, borderRadius: 8 }} />
        <div style={{ height: 20 }} />
        <div data-testid="about-version" style={{ fontSize: 14, color: '#333333' }}>
          V {version}
        </div>
        <div style={{ height: 14 }} />
        <div data-testid="about-email" style={{ fontSize: 12, color: '#666666' }}>
          联系邮箱: {globalConfig?.contactEmail ?? ''}
        </div>
        <div style={{ height: 30 }} />
      </div>
      <div style={{ margin: '0 12px', borderRadius: 8, background: '#ffffff', overflow: 'hidden' }}>
        {installChannel === 'official' && invitation !== '' ? <Row title="测试活动" onTap={() => web(invitation, '测试活动')} /> : null}
        <Row title={s.user_protocol} onTap={() => web(`${host}/用户协议.html`, '用户协议')} />
        <div style={{ height: 6, background: '#f5f5f5' }} />
        <Row title={s.private_protocol} onTap={() => web(`${host}/隐私协议.html`, '隐私策略')} />
      </div>
    </div>
  );
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);
/**
 * One or more labels joined by dots. A label has 1 to 63 characters (first, up to 61 in the
 * middle, last) and neither starts nor ends with a hyphen. Colons and slashes do not match, so
 * "my-host.lan" passes while "my-host:8888" and anything with a scheme fail.
 */
const BARE_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/**
 * The custom server must be empty or an absolute https address (plain http
 * only for this machine): every request, with its token, follows it.
 */
export function checkCustomServer(text: string): string | null {
  // Null means the text is acceptable; any string returned is the message to show to the user.
  if (text === '') return null;
  let url: URL;
  // The URL constructor throws on text without a scheme, such as "my-host", and that ends in the
  // same message. "localhost:3000" does parse, but with "localhost:" as its protocol, so it passes
  // neither test below and is refused at the last line.
  try {
    url = new URL(text);
  } catch {
    return '接口地址需以 https:// 开头';
  }
  if (url.protocol === 'https:' && url.hostname !== '') return null;
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return null;
  return '接口地址需以 https:// 开头';
}

/** The proxy is a bare host name or address; the port 8888 is added. */
export function checkProxyHost(text: string): string | null {
  // The empty string needs its own test because the pattern demands at least one character.
  if (text === '' || BARE_HOST.test(text)) return null;
  return '代理地址只填主机名或 IP';
}

/**
 * Edits a draft of three stored settings. Nothing reaches the preferences until save has accepted
 * both texts, so leaving the page in another way keeps the old values.
 */
export function TestSettingPage() {
  const navigator = useNavigator();
  // Read from the preferences once, on the first render. The object is changed in place and never
  // replaced: the switch writes catchNet straight into it without a redraw, and save picks up the
  // current value from there.
  const [state] = useState(() => ({
    catchNet: prefs().get('catchNetEnable') ?? false,
    ip: new TextEditingController(prefs().get('catchNetIp') ?? ''),
    url: new TextEditingController(prefs().get('customerUrl') ?? ''),
  }));
  // The effect does nothing on mount; it only returns the cleanup that disposes the two
  // controllers this page created.
  useEffect(
    () => () => {
      state.ip.dispose();
      state.url.dispose();
    },
    [state],
  );
  const save = () => {
    // A null from the proxy check lets the server check run; otherwise the proxy message wins, so
    // with two bad fields the user sees the proxy problem first.
    const problem = checkProxyHost(state.ip.text) ?? checkCustomServer(state.url.text);
    if (problem !== null) {
      Toast.show(problem);
      return;
    }
    // Written only after both checks have passed, so a refused text never leaves the three
    // settings half updated. An emptied field is stored as an empty string.
    prefs().set('catchNetEnable', state.catchNet);
    prefs().set('catchNetIp', state.ip.text);
    prefs().set('customerUrl', state.url.text);
    navigator.pop();
  };
  const field = { border: '1px solid #e5e5e5', borderRadius: 4, padding: '6px 8px' };
  return (
    <div data-testid="test-setting-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonTitleBar
        title="用于开发调试设置"
        actions={[
          <span key="save" role="button" onClick={save} style={{ fontSize: 14, color: '#333333', cursor: 'pointer' }}>
            保存
          </span>,
        ]}
      />
      <div style={{ padding: '0 20px' }}>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: 14 }}>抓包设置</span>
          <span style={{ width: 20 }} />
          <MySwitch value={state.catchNet} onChanged={(v) => (state.catchNet = v)} />
        </div>
        <div style={{ height: 12 }} />
        <div data-testid="proxy-field">
          <CommonEditTextWidget controller={state.ip} qovin_hint_Tusel="请输入代理ip地址" width={300} textAlign="left" decoration={field} />
        </div>
        <div style={{ height: 40 }} />
        <div style={{ fontSize: 14 }}>自定义接口域名/ip</div>
        <div style={{ height: 12 }} />
        <div data-testid="server-field">
          <CommonEditTextWidget controller={state.url} qovin_hint_Tusel="请输入自定义接口地址" width={300} textAlign="left" decoration={field} />
        </div>
        <div style={{ height: 20 }} />
        <div style={{ fontSize: 12, color: '#ff0000' }}>保存后，重启app生效</div>
      </div>
    </div>
  );
}

/**
 * The save action pops without a value, so callers should read the new settings from the
 * preferences and not from this promise.
 */
export function openTestSettingPage(navigator: Navigator): Promise<unknown> {
  return navigator.push(new MaterialPageRoute({ builder: () => <TestSettingPage /> }));
}
