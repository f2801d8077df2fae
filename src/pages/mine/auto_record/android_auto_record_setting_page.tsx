// The auto-recording settings wizard: the overlay permission, the
// accessibility service, then six phone settings that keep the host's service
// alive, each with a clip for the user's phone maker.
import { useState } from 'react';
import { usePageState } from '../../../common_lib/hook/use_page_state';
import { assetUrl } from '../../../assets';
import { csp, cw } from '../../../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose } from '../../../common_lib/widget/common_dialog';
import { CommonTitleBar } from '../../../common_lib/widget/common_title_bar';
import { closeRoute } from '../../../common_lib/widget/dialog_route_close';
import { PageController, PageView } from '../../../common_lib/widget/page_view';
import { Toast } from '../../../common_lib/widget/toast';
import { permissionService } from '../../../platform/permission';
import { prefs } from '../../../platform/prefs';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { useNavigator, useRoute, type Navigator } from '../../../platform/toolkit/navigator';
import { CommonChannel } from '../../../utils/common_channel';
import { EventBusUtil, PauseVideoEvent } from '../../../utils/event_bus_util';
import { addAppResumeListener } from '../../../utils/app_resume';
import {
  _AndroidAutoRecordSettingPageState,
  brandVideo,
  LESSON_VIDEO,
  LOCK_APP_VIDEO,
  TAB_TITLES,
  type WizardDeps,
} from './android_auto_record_setting_state';
import { showPlayVideoPage } from './play_video_page';
import { SettingStepItemWidget, StepVideoWidget } from './step_video_widget';

/**
 * Read by the same index as the pictures below: 0 is the overlay permission, 1 the accessibility
 * service. Both lists must keep this order, and the 0 | 1 type of which rules out any other index.
 */
const SHEET_TEXTS = ['需要先开启悬浮窗', '需要先开启无障碍'] as const;
const SHEET_PICTURES = ['images/icon_notification_tip.webp', 'images/icon_wza_tip.webp'] as const;

/**
 * The cross closes the sheet here, but "去开启" only calls onGoOpen; what happens next, including any
 * closing, is up to the state's sheetGoOpen.
 */
function PermissionSheet({ which, onGoOpen }: { which: 0 | 1; onGoOpen: () => void }) {
  const close = useDialogClose();
  return (
    <div data-testid="permission-sheet" data-which={which} style={{ background: '#FFFFFF', borderRadius: `${cw(16)} ${cw(16)} 0 0`, padding: `${cw(16)} ${cw(24)} ${cw(28)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end' }}>
        <button type="button" aria-label="关闭" onClick={() => close()} style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
          <img src={assetUrl('images/bottom_close_icon.png')} alt="" style={{ width: cw(24), height: cw(24), display: 'block' }} />
        </button>
      </div>
      <img src={assetUrl(SHEET_PICTURES[which])} alt="" style={{ width: cw(327), marginTop: cw(8) }} />
      <div style={{ marginTop: cw(16), fontSize: csp(17), fontWeight: 600, color: '#161823' }}>{SHEET_TEXTS[which]}</div>
      <button
        type="button"
        onClick={onGoOpen}
        style={{ width: cw(328), height: cw(40), marginTop: cw(20), border: 'none', borderRadius: cw(20), background: '#FCD53E', fontSize: csp(16), fontWeight: 500, color: '#161823', cursor: 'pointer' }}
      >
        去开启
      </button>
    </div>
  );
}

/**
 * Connects the wizard's state to the channel, preferences, event bus and navigation. The state
 * comes in as a getter because these functions are built before it exists; it is first asked for
 * when the user taps "去开启" in the sheet, long after construction.
 */
function wizardDeps(navigator: Navigator, close: () => void, pager: PageController, state: () => _AndroidAutoRecordSettingPageState): WizardDeps {
  return {
    request: (method) => CommonChannel.postRequest(method),
    send: (method) => CommonChannel._send(method),
    // Reduces the permission status to yes or no: only 'granted' counts, so a denied or any other
    // status reads as false.
    notificationsGranted: async () => (await permissionService().status('notification')) === 'granted',
    // The same key that the status page reads through getAutoRecordOpen, so what the wizard stores
    // here is what that page finds afterwards.
    setAutoRecordOpen: (on) => prefs().set('auto_record_open', on),
    fire: (event) => EventBusUtil.getInstance().fire(event),
    // Returns at once and does not wait for the sheet to go away. The sheet draws its own cross
    // and its own rounded white box, hence the dialog's cross is switched off and its background
    // transparent; a filled one would show behind the round corners.
    showBottomDialog: (which) =>
      void showCommonBottomDialog(navigator, <PermissionSheet which={which} onGoOpen={() => state().sheetGoOpen()} />, {
        showCLose: false,
        bgColor: { background: 'transparent' },
      }),
    showLockAppVideo: () => void showPlayVideoPage(navigator, LOCK_APP_VIDEO),
    pop: close,
    toast: (text) => Toast.show(text),
    // The controller belongs to the PageView inside StabilitySteps, which is mounted only while
    // tab 2 is shown.
    jumpToPage: (index) => pager.animateToPage(index),
    addResumeListener: addAppResumeListener,
  };
}

/**
 * Each title yields a wrapper with display contents, which makes the bar and the button direct
 * flex items of the row: the buttons share the width while the bars keep theirs. The bar is drawn
 * before every tab but the first, so three tabs would have two bars. A tap only calls selectTab;
 * whether the tab changes is decided in the state.
 */
function Tabs({ state }: { state: _AndroidAutoRecordSettingPageState }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `${cw(12)} ${cw(16)}` }}>
      {TAB_TITLES.map((title, i) => (
        <div key={title} style={{ display: 'contents' }}>
          {i > 0 ? <div style={{ width: cw(32), height: cw(4), background: '#E5E5E5', flexShrink: 0 }} /> : null}
          <button
            type="button"
            role="tab"
            aria-selected={state.currentTab === i}
            onClick={() => state.selectTab(i)}
            style={{
              flex: 1,
              height: cw(30),
              borderRadius: cw(24),
              border: 'none',
              background: state.currentTab === i ? '#000000' : '#EEEEEE',
              color: state.currentTab === i ? '#FFFFFF' : 'rgba(0, 0, 0, 0.3)',
              fontSize: csp(13),
              cursor: 'pointer',
            }}
          >
            {title}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * Shows the phone settings as pages, one per entry of settingSteps. The "/6" in the counter is
 * fixed text, so a change in the number of steps has to be made here too. Swiping reports the new
 * index to the state through onPageChanged. Only the first page gets a real status, from
 * notificationsGranted; the others are passed false regardless of what the user has done.
 */
function StabilitySteps({ state, pager }: { state: _AndroidAutoRecordSettingPageState; pager: PageController }) {
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#F4F4F4', borderRadius: cw(12) }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${cw(12)} ${cw(16)}`, fontSize: csp(15), fontWeight: 600, color: '#161823' }}>
        <span>第三步：开启稳定运行设置</span>
        <span data-testid="step-counter">{`${state.currentStep}/6`}</span>
      </div>
      <PageView controller={pager} onPageChanged={(i) => state.onPageChanged(i)} style={{ flex: 1, minHeight: 0 }}>
        {state.settingSteps.map((model, i) => (
          <SettingStepItemWidget key={i} model={model} done={i === 0 ? state.notificationsGranted : false} />
        ))}
      </PageView>
    </div>
  );
}

export function AndroidAutoRecordSettingPage() {
  const navigator = useNavigator();
  const route = useRoute();
  // The lazy initial value creates one controller for the life of the page. A new one on each
  // render would leave the state's jumpToPage steering a controller that no PageView uses. Kept
  // here and not in StabilitySteps, it also outlasts a change of tab.
  const [pager] = useState(() => new PageController());
  const state = usePageState((): _AndroidAutoRecordSettingPageState => {
    // The last argument refers to s while s is still being created. That works because the arrow
    // runs later; calling it during construction would throw, as a const cannot be read before its
    // initializer has finished. The explicit type is needed as well, since TypeScript cannot infer
    // a variable that its own initializer mentions.
    const s: _AndroidAutoRecordSettingPageState = new _AndroidAutoRecordSettingPageState(
      wizardDeps(navigator, () => closeRoute(navigator, route), pager, () => s),
    );
    return s;
  });
  useListenable(state);

  const tab = state.currentTab;
  // On tab 2 this holds the accessibility value too, but it has no effect there: the icon that
  // uses it is drawn on tabs 0 and 1 only.
  const granted = tab === 0 ? state.overlayGranted : state.accessibilityGranted;
  // One main button serves all three tabs. Just the label changes here, while clickBt takes no
  // argument and has to tell from the state which step is meant.
  const label = tab === 0 ? '开启悬浮窗' : tab === 1 ? '开启无障碍' : '去开启';
  const lesson = (
    <button
      key="lesson"
      type="button"
      aria-label="设置教程"
      data-testid="lesson-video"
      onClick={() => {
        // Fired before the lesson opens, so that a clip on the wizard listening for this event can
        // pause and does not play on beneath the new page.
        EventBusUtil.getInstance().fire(new PauseVideoEvent());
        void showPlayVideoPage(navigator, LESSON_VIDEO, '去设置');
      }}
      style={{ border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
    >
      <img src={assetUrl('images/icon_right_play.png')} alt="" style={{ width: cw(28), height: cw(28), display: 'block' }} />
    </button>
  );
  // Only the current tab's content is mounted, so moving from tab 0 to tab 1 removes the first
  // clip and starts the second widget afresh. brandVideo gets just the ending of the file name and
  // supplies the rest. Below, the icon next to the label shows a tick once that tab's permission
  // is granted and an arrow before that. Tab 2 has no such icon and offers "跳过" instead, which
  // hands over to the state's skip.
  return (
    <div data-testid="auto-record-setting-page" data-tab={tab} style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}>
      <CommonTitleBar title="自动记账设置" actions={[lesson]} />
      <Tabs state={state} />
      <div style={{ flex: 1, minHeight: 0, margin: `0 ${cw(16)}`, overflow: 'hidden' }}>
        {tab === 0 ? <StepVideoWidget key={1} src={brandVideo('_tab_step0.mp4')} /> : null}
        {tab === 1 ? <StepVideoWidget key={2} src={brandVideo('_tab_step1.mp4')} /> : null}
        {tab === 2 ? <StabilitySteps state={state} pager={pager} /> : null}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: `${cw(12)} 0 ${cw(20)}`, flexShrink: 0 }}>
        <button
          type="button"
          data-testid="wizard-main"
          onClick={() => void state.clickBt().catch((e: unknown) => console.warn('[AutoRecordSetting] button failed', e))}
          style={{
            width: cw(327),
            height: cw(52),
            borderRadius: cw(26),
            border: 'none',
            background: '#FCD53E',
            fontSize: csp(16),
            fontWeight: 600,
            color: '#161823',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          {label}
          {tab !== 2 ? (
            <img
              src={assetUrl(granted ? 'images/icon_ok.png' : 'images/icon_next.png')}
              alt=""
              data-testid="wizard-main-icon"
              data-granted={granted || undefined}
              style={{ width: cw(20), height: cw(20), marginLeft: cw(6) }}
            />
          ) : null}
        </button>
        {tab === 2 ? (
          <button type="button" data-testid="wizard-skip" onClick={() => state.skip()} style={{ marginTop: cw(8), border: 'none', background: 'none', fontSize: csp(14), color: '#999999', cursor: 'pointer' }}>
            跳过
          </button>
        ) : null}
      </div>
    </div>
  );
}
