// The auto-recording status page: whether the host's payment watching runs,
// the way to switch it on (the wizard) or off (the system screen), and the
// supported apps.
import { createElement } from 'react';
import { usePageState } from '../../../common_lib/hook/use_page_state';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { SettingItemWidget } from '../../../common_lib/widget/setting_item_widget';
import { prefs } from '../../../platform/prefs';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { CupertinoPageRoute, useNavigator, useRoute } from '../../../platform/toolkit/navigator';
import { w } from '../../../platform/toolkit/screen_util';
import { CommonChannel } from '../../../utils/common_channel';
import { AndroidAutoRecordSettingPage } from './android_auto_record_setting_page';
import { _AndroidAutoRecordPageState, INTRO_VIDEO } from './android_auto_record_state';
import { addAppResumeListener } from '../../../utils/app_resume';
import { showPlayVideoPage } from './play_video_page';
import { anyAppSelected, SupportAppPAge } from './support_app_page';

function YellowButton({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={(e) => {
        // The button can sit inside a row that has its own tap action, as in the scenes card.
        // Without this, a tap on "去打开" would bubble up to the row and could open the supported
        // apps a second time.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: cw(68), height: cw(32), borderRadius: cw(24), border: 'none', background: '#FCD53E', fontSize: csp(13), fontWeight: 500, color: '#161823', cursor: 'pointer', flexShrink: 0 }}
    >
      {text}
    </button>
  );
}

const card = { background: '#FFFFFF', borderRadius: cw(12), margin: `${cw(12)} ${cw(16)} 0`, padding: `${cw(4)} ${cw(16)}` } as const;
const sub = { fontSize: csp(12), color: 'rgba(0, 0, 0, 0.6)', marginTop: cw(4) } as const;

export function AndroidAutoRecordPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The state gets the host channel, preferences, navigation and timers as functions, so it needs
  // no React and no route of its own. They capture this page's navigator and route.
  const state = usePageState(
    () =>
      new _AndroidAutoRecordPageState({
        request: (method) => CommonChannel.postRequest(method),
        getAutoRecordOpen: () => prefs().get('auto_record_open'),
        setAutoRecordOpen: (on) => prefs().set('auto_record_open', on),
        anyAppSelected,
        // A count that was never stored reads as 0, so the state can add to it on first use
        // without a check for undefined.
        videoCount: () => prefs().get('auto_record_video_pla_count') ?? 0,
        setVideoCount: (n) => prefs().set('auto_record_video_pla_count', n),
        // Evaluated at each call, not fixed at creation, so the state learns whether this page is
        // the current route at that moment, for example when the app resumes while another page
        // lies on top.
        isShown: () => route.isCurrent,
        // Started and not awaited, so the state goes on while the clip is open. The two page
        // openers below return the push promise instead, which lets the state wait for their page
        // to end.
        showIntroVideo: () => void showPlayVideoPage(navigator, INTRO_VIDEO, '知道了'),
        openWizard: () => navigator.push(new CupertinoPageRoute({ builder: () => createElement(AndroidAutoRecordSettingPage) })),
        openSupportApps: () => navigator.push(new CupertinoPageRoute({ builder: () => createElement(SupportAppPAge) })),
        addResumeListener: addAppResumeListener,
        // Gives back a cancel function and not a timer id. Whoever starts a timer has to keep that
        // function, as it is the only way to stop the run.
        setTimer: (ms, run) => {
          const t = setTimeout(run, ms);
          return () => clearTimeout(t);
        },
      }),
  );
  // The fields read below are plain properties of the state, so the page follows them only through
  // this subscription.
  useListenable(state);
  // The tap handlers return nothing that could be awaited, so each promise ends in this handler; a
  // failure is logged under the name of the step and the page stays as it is.
  const logged = (what: string) => (e: unknown) => console.warn(`[AutoRecordPage] ${what} failed`, e);

  // The badge draws on two separate facts: the background follows running, the text colour follows
  // accessibilityOn. With the service on but the watching stopped it is black text on grey.
  // data-running is undefined when false, which leaves the attribute out, so its mere presence
  // means running.
  const status = (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ fontSize: csp(16), fontWeight: 500, color: '#161823' }}>自动记账状态</span>
        <span
          data-testid="auto-record-status"
          data-running={state.running || undefined}
          style={{
            marginLeft: cw(6),
            padding: `${cw(2)} ${cw(8)}`,
            borderRadius: 20,
            fontSize: csp(10),
            background: state.running ? '#B8F5C8' : '#EEEEEE',
            color: state.accessibilityOn ? '#000000' : '#999999',
          }}
        >
          {state.statusText}
        </span>
      </div>
      <div style={sub}>按步骤设置后才会正常运行</div>
    </div>
  );
  const scenes = (
    <div>
      <div style={{ fontSize: csp(16), fontWeight: 500, color: '#161823' }}>识别的场景</div>
      <div style={sub}>选择支持的应用，自动记账才会生效</div>
    </div>
  );
  // The scenes row has two looks. With no app selected it shows the "去打开" button and hides the
  // arrow; otherwise only the arrow is left. The button and the row lead to the same openScenes,
  // so the choice stays reachable in both.
  return (
    <div data-testid="auto-record-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F4F4F4' }}>
      <CommonTitleBar title="自动记账" />
      <div style={card}>
        <SettingItemWidget
          padding={w(14)}
          title={status}
          showMore={false}
          leading={null}
          rightContent={<YellowButton testId="auto-record-button" text={state.buttonText} onTap={() => void state.onStatusButton().catch(logged('status button'))} />}
        />
      </div>
      <div style={card} data-testid="auto-record-scenes">
        <SettingItemWidget
          padding={w(14)}
          title={scenes}
          showMore={!state.noAppSelected}
          leading={null}
          rightContent={state.noAppSelected ? <YellowButton testId="auto-record-scenes-open" text="去打开" onTap={() => void state.openScenes().catch(logged('scenes'))} /> : undefined}
          callBack={() => void state.openScenes().catch(logged('scenes'))}
        />
      </div>
    </div>
  );
}
