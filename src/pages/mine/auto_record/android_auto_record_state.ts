// What the auto-recording status page keeps and does, without a screen: the
// host's two permissions, the switch kept in step with the accessibility
// service, whether any supported app is on, and the introduction video.
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';

export const INTRO_VIDEO = 'assets/video/auto_record_android.mov';
export const INTRO_VIDEO_DELAY_MS = 300;
export const INTRO_VIDEO_TIMES = 3;

export interface AutoRecordPageDeps {
  request(method: string): Promise<unknown>;
  getAutoRecordOpen(): boolean | undefined;
  setAutoRecordOpen(on: boolean): void;
  anyAppSelected(): boolean;
  videoCount(): number;
  setVideoCount(n: number): void;
  /** Whether the page is on top (not closed, not covered). */
  isShown(): boolean;
  showIntroVideo(): void;
  /** Pushes the wizard; resolves when it was closed. */
  openWizard(): Promise<unknown>;
  /** Pushes the supported-apps page; resolves when it was closed. */
  openSupportApps(): Promise<unknown>;
  addResumeListener(onResume: () => void): () => void;
  setTimer(ms: number, run: () => void): () => void;
}

export class _AndroidAutoRecordPageState extends ChangeNotifier {
  accessibilityOn = false;
  overlayGranted = false;
  statusText = '未开启';
  running = false;
  buttonText = '去打开';
  noAppSelected = false;
  switchingOff = false;
  private _cleanups: Array<() => void> = [];

  constructor(private readonly deps: AutoRecordPageDeps) {
    super();
  }

  initState(): void {
    void this.initData();
    this._cleanups.push(this.deps.addResumeListener(() => void this.initData()));
    this._cleanups.push(this.deps.setTimer(INTRO_VIDEO_DELAY_MS, () => this._introVideo()));
  }

  override dispose(): void {
    for (const c of this._cleanups) c();
    this._cleanups = [];
    super.dispose();
  }

  /** Counted only when it opens: not after the page was left or covered. */
  private _introVideo(): void {
    if (this.disposed || !this.deps.isShown()) return;
    const count = this.deps.videoCount();
    if (count >= INTRO_VIDEO_TIMES) return;
    this.deps.setVideoCount(count + 1);
    this.deps.showIntroVideo();
  }

  /** The refresh. A host that fails a check leaves the status "未开启" and the switch as it was. */
  async initData(): Promise<void> {
    let accessibility = false;
    let overlay = false;
    let answered = true;
    try {
      accessibility = (await this.deps.request('checkAcessBilityService')) === true;
      overlay = (await this.deps.request('hasLayerPermission')) === true;
    } catch (e) {
      console.warn('[AutoRecordPage] permission check failed', e);
      answered = false;
      accessibility = false;
      overlay = false;
    }
    if (this.disposed) return;
    this.accessibilityOn = accessibility;
    this.overlayGranted = overlay;
    if (answered) {
      if (accessibility) this.deps.setAutoRecordOpen(true);
      else if (this.switchingOff) this.deps.setAutoRecordOpen(false);
    }
    this.running = accessibility && overlay;
    this.statusText = this.running ? '运行中' : '未开启';
    this.buttonText = this.running ? '去关闭' : '去打开';
    this.noAppSelected = !this.deps.anyAppSelected();
    this.notifyListeners();
  }

  async onStatusButton(): Promise<void> {
    if (this.buttonText === '去关闭') {
      this.switchingOff = true;
      try {
        await this.deps.request('openAccessibilityService');
      } catch (e) {
        console.warn('[AutoRecordPage] accessibility settings failed', e);
      }
    } else {
      await this.deps.openWizard();
    }
    await this.initData();
  }

  async openScenes(): Promise<void> {
    await this.deps.openSupportApps();
    await this.initData();
  }
}
