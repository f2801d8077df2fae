// What the auto-recording settings wizard keeps and does, without a screen:
// the three tabs, the six stability steps, the re-check on every return to
// the foreground (moving on to the first unfinished tab) and the buttons.
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { phoneBrand } from '../../../utils/common_utils';

export interface SettingStepModel {
  title: string;
  /** "重要" or "" */
  tag: string;
  description: string;
  video: string;
}

export const TAB_TITLES = ['打开悬浮窗', '打开无障碍', '稳定设置'] as const;
export const LESSON_VIDEO = 'assets/video/auto_record_lesson.mp4';
export const LOCK_APP_VIDEO = 'assets/video/lock_app.mp4';
export const SETTINGS_DONE_TEXT = '设置完成';

/** The maker's clip of a tab or step. */
export function brandVideo(suffix: string, brand: string = phoneBrand): string {
  return `assets/video/${brand}${suffix}`;
}

export function buildSettingSteps(brand: string = phoneBrand): SettingStepModel[] {
  return [
    { title: '', tag: '', description: '设置-通知与控制中心-通知管理-选择目标应用-开启「横幅通知」开关', video: brandVideo('_setting_item1.mp4', brand) },
    {
      title: '允许后台运行',
      tag: '重要',
      description: '设置-应用和服务-应用启动管理-选择目标应用- 关闭「自动管理」-开启「允许后台活动」',
      video: brandVideo('_setting_item2.mp4', brand),
    },
    {
      title: '应用锁定至后台',
      tag: '重要',
      description: '打开后台任务界面 → 下拉小栗记账卡片 → 右上角出现「锁」图标即锁定成功',
      video: brandVideo('_lock_app.mp4', brand),
    },
    { title: '忽略电池优化', tag: '重要', description: '设置-电池-耗电异常优化-小栗记账-关闭优化', video: brandVideo('_setting_item4.mp4', brand) },
    { title: '允许应用自启动', tag: '', description: '设置-应用-应用启动管理-小栗记账-关闭「自动管理」-开启「允许自启动」', video: brandVideo('_setting_item5.mp4', brand) },
    { title: '关闭省电模式', tag: '', description: '设置-电池-关闭「省电模式」开关', video: brandVideo('_setting_item6.mp4', brand) },
  ];
}

/** The host methods of the stability steps 2, 4, 5 and 6 (sent without waiting). */
const STEP_METHODS: Readonly<Record<number, string>> = { 2: 'openBgLimit', 4: 'powerOptions', 5: 'openAppStart', 6: 'shengdian' };

export interface WizardDeps {
  /** An awaited host request (a failure rejects). */
  request(method: string): Promise<unknown>;
  /** A host request nobody waits for; a failure is only logged. */
  send(method: string): void;
  notificationsGranted(): Promise<boolean>;
  setAutoRecordOpen(on: boolean): void;
  fire(event: string): void;
  /** Opens the sheet for the overlay (0) or accessibility (1); not awaited. */
  showBottomDialog(which: 0 | 1): void;
  showLockAppVideo(): void;
  /** Closes the page. */
  pop(): void;
  toast(text: string): void;
  /** Moves the step pager to a page. */
  jumpToPage(index: number): void;
  addResumeListener(onResume: () => void): () => void;
}

export class _AndroidAutoRecordSettingPageState extends ChangeNotifier {
  settingSteps: SettingStepModel[] = [];
  currentTab = 0;
  /** 1 to 6 */
  currentStep = 1;
  overlayGranted = false;
  accessibilityGranted = false;
  notificationsGranted = false;
  sentToOverlay = false;
  sentToAccessibility = false;
  private _removeResume: (() => void) | null = null;

  constructor(private readonly deps: WizardDeps) {
    super();
  }

  initState(): void {
    this.settingSteps = buildSettingSteps();
    this._removeResume = this.deps.addResumeListener(() => void this.initStatus());
    void this.initStatus();
  }

  override dispose(): void {
    this._removeResume?.();
    this._removeResume = null;
    super.dispose();
  }

  /** The re-check. A host that fails a check changes nothing and shows nothing. */
  async initStatus(): Promise<void> {
    let overlay: boolean;
    let accessibility: boolean;
    let notifications: boolean;
    try {
      overlay = (await this.deps.request('hasLayerPermission')) === true;
      accessibility = (await this.deps.request('checkAcessBilityService')) === true;
      notifications = await this.deps.notificationsGranted();
    } catch (e) {
      console.warn('[AutoRecordSetting] permission check failed', e);
      return;
    }
    if (this.disposed) return;
    this.overlayGranted = overlay;
    this.accessibilityGranted = accessibility;
    this.notificationsGranted = notifications;
    if (accessibility) {
      this.deps.setAutoRecordOpen(true);
      this.deps.fire('auto_record_open_change');
    }
    if (this.currentTab === 0) {
      if (!overlay) {
        if (this.sentToOverlay) this.deps.showBottomDialog(0);
        this.sentToOverlay = false;
        this.sentToAccessibility = false;
        return;
      }
      this.currentTab = 1;
    }
    if (this.currentTab === 1) {
      if (accessibility) this.currentTab = 2;
      else if (this.sentToAccessibility) this.deps.showBottomDialog(1);
    }
    this.notifyListeners();
    this.sentToOverlay = false;
    this.sentToAccessibility = false;
  }

  selectTab(index: number): void {
    this.currentTab = index;
    this.notifyListeners();
  }

  /** The pager was swiped to page `index`. */
  onPageChanged(index: number): void {
    this.currentStep = index + 1;
    this.notifyListeners();
  }

  async clickBt(): Promise<void> {
    if (this.currentTab === 0) {
      this.deps.send('openLayerPermission');
      this.sentToOverlay = true;
      return;
    }
    if (this.currentTab === 1) {
      this.deps.send('openAccessibilityService');
      this.sentToAccessibility = true;
      return;
    }
    const n = this.currentStep;
    if (n === 1) {
      try {
        await this.deps.request('openNotificationSetting');
      } catch (e) {
        console.warn('[AutoRecordSetting] notification settings failed', e);
      }
      await this.initStatus();
    } else if (n === 3) {
      this.deps.showLockAppVideo();
    } else {
      this.deps.send(STEP_METHODS[n]);
    }
  }

  /** "去开启" of a sheet: acts by the current tab; the sheet stays open. */
  sheetGoOpen(): void {
    if (this.currentTab === 0) {
      this.deps.send('openLayerPermission');
      this.sentToOverlay = true;
    } else if (this.currentTab === 1) {
      this.deps.send('openAccessibilityService');
      this.sentToAccessibility = true;
    }
  }

  /** "跳过". */
  skip(): void {
    if (this.currentStep === 6) {
      this.deps.pop();
      this.deps.toast(SETTINGS_DONE_TEXT);
      return;
    }
    this.currentStep += 1;
    this.deps.jumpToPage(this.currentStep - 1);
    this.notifyListeners();
  }
}
