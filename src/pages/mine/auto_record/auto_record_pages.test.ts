/*
 * Runs the state of the status page and of the settings wizard as plain objects, with no component
 * rendered. Two builders supply fake dependencies: `statusPage` keeps the stored switch and the
 * video count in memory, `wizard` writes what the state asks for into one ordered log. Both read
 * the `phone` object at the moment of a request, so a test changes a permission by assigning to it
 * and then triggers the next check. The resume listeners are never called by the fakes; tests call
 * `initData` or `initStatus` themselves. The last test covers clip names and how the video
 * controller reports a clip it cannot find.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoPlayerController } from '../../../widgets/video_player';
import { _AndroidAutoRecordPageState, type AutoRecordPageDeps } from './android_auto_record_state';
import { _AndroidAutoRecordSettingPageState, brandVideo, buildSettingSteps, type WizardDeps } from './android_auto_record_setting_state';

/** The host's two answers, or a failure. */
type Phone = { accessibility: boolean | 'fails'; overlay: boolean };

/**
 * `over` is spread last, so an entry there replaces the default of the same name. The defaults
 * describe a page on top, with an app selected, no stored switch and no introduction shown yet.
 */
function statusPage(phone: Phone, over: Partial<AutoRecordPageDeps> = {}) {
  // `open` starts absent rather than false, so a test can tell a switch that was never written
  // from one that was turned off.
  const stored: { open?: boolean; count: number } = { count: 0 };
  let timer: (() => void) | null = null;
  const deps: AutoRecordPageDeps = {
    request: async (m) => {
      if (m === 'checkAcessBilityService') {
        // Thrown inside an async function, so the state sees a rejected promise, the same shape as
        // a failed host call. The overlay is then not asked for at all.
        if (phone.accessibility === 'fails') throw new Error('host error');
        return phone.accessibility;
      }
      if (m === 'hasLayerPermission') return phone.overlay;
      return null;
    },
    getAutoRecordOpen: () => stored.open,
    setAutoRecordOpen: (on) => (stored.open = on),
    anyAppSelected: () => true,
    videoCount: () => stored.count,
    setVideoCount: (n) => (stored.count = n),
    isShown: () => true,
    showIntroVideo: vi.fn(),
    openWizard: async () => undefined,
    openSupportApps: async () => undefined,
    addResumeListener: () => () => {},
    // Keeps the callback instead of waiting, and ignores the delay. Firing does not clear it, so
    // one `initState` can be fired several times; the returned cancel function does clear it,
    // after which `fireTimer` does nothing.
    setTimer: (_ms, run) => {
      timer = run;
      return () => (timer = null);
    },
    ...over,
  };
  const state = new _AndroidAutoRecordPageState(deps);
  return { state, deps, stored, fireTimer: () => timer?.() };
}

describe('the auto-recording page', () => {
  // The columns after the name are the phone, `switchingOff`, the status, the button and the
  // stored switch. An expected `undefined` means `setAutoRecordOpen` was never called. The last
  // row sets `switchingOff` and still expects `undefined`: a failed check must not count as the
  // service being off.
  it.each<[string, Phone, boolean, string, string, boolean | undefined]>([
    ['both on', { accessibility: true, overlay: true }, false, '运行中', '去关闭', true],
    ['accessibility on, overlay off: not running, yet the switch is on', { accessibility: true, overlay: false }, false, '未开启', '去打开', true],
    ['accessibility off, not switching off: the switch is left', { accessibility: false, overlay: true }, false, '未开启', '去打开', undefined],
    ['accessibility off after "去关闭": the switch goes off', { accessibility: false, overlay: true }, true, '未开启', '去打开', false],
    ['a failing host: "未开启", the switch left', { accessibility: 'fails', overlay: true }, true, '未开启', '去打开', undefined],
  ])('%s', async (_, phone, switchingOff, status, button, open) => {
    const { state, stored } = statusPage(phone);
    state.switchingOff = switchingOff;
    await state.initData();
    expect([state.statusText, state.buttonText, stored.open]).toEqual([status, button, open]);
  });

  it('"去关闭" marks the switching off, opens the system screen, then re-reads', async () => {
    const phone: Phone = { accessibility: true, overlay: true };
    const { state, stored, deps } = statusPage(phone, {});
    // The spy is placed on the same object the state holds and still calls through, so the
    // requests from here on are both recorded and answered.
    const request = vi.spyOn(deps, 'request');
    await state.initData();
    // Has to change before the tap, because `onStatusButton` opens the system screen and re-reads
    // within one call. The button still says "去关闭" from the earlier refresh, which is what selects
    // the branch that sets `switchingOff`; the re-read then finds the service off and stores
    // false.
    phone.accessibility = false;
    await state.onStatusButton();
    expect(request.mock.calls.map((c) => c[0])).toContain('openAccessibilityService');
    expect([state.statusText, stored.open]).toEqual(['未开启', false]);
  });

  it('the introduction video: the first three openings only, and not once the page is left or covered', () => {
    const shown = { value: true };
    const { state, stored, fireTimer, deps } = statusPage({ accessibility: false, overlay: false }, { isShown: () => shown.value });
    state.initState();
    // The first three firings find counts 0, 1 and 2 and store 1, 2 and 3; the fourth finds 3,
    // which has reached the limit, and opens nothing.
    for (let i = 0; i < 4; i++) fireTimer();
    expect([stored.count, (deps.showIntroVideo as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([3, 3]);

    const covered = statusPage({ accessibility: false, overlay: false }, { isShown: () => false });
    covered.state.initState();
    covered.fireTimer();
    expect(covered.stored.count).toBe(0);
    // Here the page counts as shown, so the zero below can only come from leaving: `dispose` runs
    // the timer's cancel function and the later firing has no callback to run.
    const left = statusPage({ accessibility: false, overlay: false });
    left.state.initState();
    left.state.dispose();
    left.fireTimer();
    expect(left.stored.count).toBe(0);
  });
});

/**
 * One log for all calls lets a test check their order across kinds. Awaited requests are entered
 * as "await …" and those nobody waits for as "send …". The notification check leaves no entry, and
 * it answers false unless the phone says otherwise.
 */
function wizard(phone: { overlay: boolean; accessibility: boolean; notifications?: boolean }) {
  const log: string[] = [];
  const deps: WizardDeps = {
    request: async (m) => {
      log.push(`await ${m}`);
      if (m === 'hasLayerPermission') return phone.overlay;
      if (m === 'checkAcessBilityService') return phone.accessibility;
      return null;
    },
    send: (m) => void log.push(`send ${m}`),
    notificationsGranted: async () => phone.notifications ?? false,
    setAutoRecordOpen: (on) => void log.push(`auto_record_open ${on}`),
    fire: (e) => void log.push(`fire ${e}`),
    showBottomDialog: (which) => void log.push(`sheet ${which}`),
    showLockAppVideo: () => void log.push('lock video'),
    pop: () => void log.push('pop'),
    toast: (t) => void log.push(`toast ${t}`),
    jumpToPage: (i) => void log.push(`page ${i}`),
    addResumeListener: () => () => {},
  };
  return { state: new _AndroidAutoRecordSettingPageState(deps), log };
}

describe('the settings wizard', () => {
  it.each<[string, { overlay: boolean; accessibility: boolean }, number, boolean]>([
    ['nothing granted: the overlay tab', { overlay: false, accessibility: false }, 0, false],
    ['the overlay granted: accessibility next', { overlay: true, accessibility: false }, 1, false],
    ['both granted: straight to the stability steps', { overlay: true, accessibility: true }, 2, true],
    ['accessibility without the overlay: the switch goes on, the tab stays', { overlay: false, accessibility: true }, 0, true],
  ])('opening with %s', async (_, phone, tab, switchedOn) => {
    const { state, log } = wizard(phone);
    await state.initStatus();
    expect(state.currentTab).toBe(tab);
    // True only if both the switch was set and the event was fired. The fourth row shows that this
    // depends on accessibility alone, while leaving tab 0 needs the overlay.
    expect(log.includes('auto_record_open true') && log.includes('fire auto_record_open_change')).toBe(switchedOn);
    // no sheet on opening
    expect(log.filter((l) => l.startsWith('sheet'))).toEqual([]);
  });

  it('a sheet only after coming back from a screen this page opened; its "去开启" acts by the tab', async () => {
    const phone = { overlay: false, accessibility: false };
    const { state, log } = wizard(phone);
    await state.initStatus();
    await state.clickBt();
    await state.initStatus();
    state.sheetGoOpen();
    await state.initStatus();
    // The first check has no sheet since nothing was opened. The button sets `sentToOverlay`, so
    // the next check shows sheet 0 and clears the mark; "去开启" sets it again for a second sheet.
    // This last check finds it cleared, hence two sends and two sheets from four checks.
    await state.initStatus();
    expect(log.filter((l) => l.startsWith('sheet') || l.startsWith('send'))).toEqual([
      'send openLayerPermission',
      'sheet 0',
      'send openLayerPermission',
      'sheet 0',
    ]);
    phone.overlay = true;
    await state.initStatus();
    expect(state.currentTab).toBe(1);
  });

  it('the stability steps: each button, "跳过" up to the last, which closes with "设置完成"', async () => {
    const { state, log } = wizard({ overlay: true, accessibility: true });
    await state.initStatus();
    // Empties the array in place, because the fakes hold this same array; a new one would receive
    // nothing.
    log.length = 0;
    // In round n the button acts for step n, then `skip` goes on to step n + 1, whose pager index
    // is n: after round 1 the log has "page 1". Round 6 closes the page instead, so there is no
    // "page 6".
    for (let n = 1; n <= 6; n++) {
      await state.clickBt();
      state.skip();
    }
    // Step 1 re-checks the permissions after the notification settings, which logs both requests,
    // the switch and its event again. They are filtered out to leave the buttons' own calls.
    expect(log.filter((l) => !l.startsWith('await hasLayer') && !l.startsWith('await checkAcess') && !l.startsWith('auto_record') && !l.startsWith('fire'))).toEqual([
      'await openNotificationSetting',
      'page 1',
      'send openBgLimit',
      'page 2',
      'lock video',
      'page 3',
      'send powerOptions',
      'page 4',
      'send openAppStart',
      'page 5',
      'send shengdian',
      'pop',
      'toast 设置完成',
    ]);
  });

  it('videos are named by the maker; a maker without clips gets blank areas', async () => {
    expect(brandVideo('_tab_step0.mp4', 'vivo')).toBe('assets/video/vivo_tab_step0.mp4');
    // Index 2 is the third step, the one about locking the app in the background.
    expect(buildSettingSteps('oppo').map((s) => s.video)[2]).toBe('assets/video/oppo_lock_app.mp4');
    const missing = new VideoPlayerController('assets/video/huawei_tab_step0.mp4');
    await missing.initialize();
    // This is the combination on which the step widget hides its play icon: failed, and not
    // initialized.
    expect([missing.url, missing.failed, missing.initialized]).toEqual(['', true, false]);
    expect(new VideoPlayerController('https://example.test/v.mp4').url).toBe('https://example.test/v.mp4');
  });
});
