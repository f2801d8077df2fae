// The voice half of the chat's input bar: a press records a WAV file for the
// server's transcription, or, when recording cannot start, runs the host's
// recogniser; the release sends what was recognised, once.
import type { DialogContext } from '../../../common_lib/widget/dialog_route_close';
import type { ChatResult } from '../../../dao/chat_dao';
import { fileSystem } from '../../../platform/fs';
import { getTemporaryDirectory } from '../../../platform/paths';
import { recorderPlatform, type AudioRecorder } from '../../../platform/recorder';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';
import { HuaWeiPermissionUtils } from '../../../utils/huawei_pm_utils';
import { VoiceAsrClient } from '../../../utils/voice_asr_client';
import type { XunFeiSpeech } from '../../../xun_fei_speech/xun_fei_speech';

export const VOICE_UNAVAILABLE = '语音功能暂时不可用，请稍后再试';
export const MIC_REFUSED = '请到应用设置中打开录音权限';
export const NOTHING_RECOGNISED = '未识别到语音，请重试';
/** The finger must rise strictly more than this above its start to cancel. */
export const CANCEL_DISTANCE = 60;
/** After a release the host's last result may still come. */
export const HOST_GRACE_MS = 800;

const debug = (line: string) => console.debug(line);

/**
 * What a press needs from outside: permissions, recorder, files, clock, transcription and the
 * bar's own actions. InputVoiceState goes through these for all of it, so tests can replace each
 * one.
 */
export interface VoiceDeps {
  /** The record-permission explanation: true to go on. */
  explain(): Promise<true | null>;
  requestMicrophone(): Promise<boolean>;
  createRecorder(): AudioRecorder;
  temporaryDir(): Promise<string>;
  nowMs(): number;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /**
   * An empty string means nothing was recognised.
   */
  transcribe(path: string): Promise<string>;
  wait(ms: number): Promise<void>;
  hasLogin(): boolean;
  openLogin(): void;
  event(name: string): void;
  toast(message: string): void;
  sendMessage(request: { content: string }): Promise<ChatResult>;
}

/**
 * Joins the platform's services with the five actions the input bar supplies; the singletons are
 * looked up at each call.
 */
export const defaultVoiceDeps = (
  context: DialogContext,
  bar: Pick<VoiceDeps, 'hasLogin' | 'openLogin' | 'event' | 'toast' | 'sendMessage'>,
): VoiceDeps => ({
  explain: () => HuaWeiPermissionUtils.showPermissionConfirmDialog(context),
  requestMicrophone: () => recorderPlatform().requestMicrophone(),
  createRecorder: () => recorderPlatform().create(),
  temporaryDir: () => getTemporaryDirectory(),
  nowMs: () => Date.now(),
  exists: (p) => fileSystem().exists(p),
  delete: (p) => fileSystem().delete(p),
  transcribe: (p) => VoiceAsrClient.instance.transcribeFile(p),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  ...bar,
});

/**
 * A sent press calls onOwnText for a server recording or onVoiceMessage for a host result, then
 * onServerReply once the reply is in. Each is awaited before the next step.
 */
export interface VoiceCallbacks {
  onOwnText(text: string): Promise<void> | void;
  onServerReply(reply: ChatResult, text: string): Promise<void> | void;
  onVoiceMessage(text: string, filePath: string, volumes: number[]): Promise<void> | void;
}

/**
 * Host results are untyped: null and undefined become an empty string, and a number such as 12
 * becomes "12".
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Holds one press at a time. The long press asks for permission, resets the fields and starts a
 * capture; the release stops it, obtains the text and passes it to the one send method. Host
 * results reach that same method on their own, so releaseSeen, transcribing, cancelling and
 * voiceSent together decide whether a send may happen. Listeners are notified when the visible
 * state changes.
 */
export class InputVoiceState extends ChangeNotifier {
  pressing = false;
  cancelling = false;
  pressStartY = 0;
  recognizedText = '';
  voiceFilePath = '';
  voiceVolumes: number[] = [];
  /**
   * Set by the release and cleared when a long press begins; it holds back sending while the
   * finger is down and tells a slow start that the finger has already gone.
   */
  releaseSeen = false;
  /**
   * Made at the first recording and reused for later presses until the bar is closed.
   */
  recorder: AudioRecorder | null = null;
  recorderOpen = false;
  cloudRecording = false;
  /**
   * Filled once the recorder runs. Comparing voiceFilePath with it tells a server recording, which
   * is deleted here, from a host file, which is not.
   */
  cloudFilePath = '';
  transcribing = false;
  localListening = false;
  /**
   * Set before the send awaits anything, and also when the sign-in page is opened instead, so that
   * a press ends in one of them once.
   */
  voiceSent = false;
  mounted = true;

  constructor(
    private readonly speechRecognizer: () => XunFeiSpeech | null,
    private readonly callbacks: VoiceCallbacks,
    private readonly deps: VoiceDeps,
    private readonly rolePreview: () => boolean,
  ) {
    super();
  }

  private _rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  // ---- recording (the server's transcription) ----

  async qovin_startCloudVoiceRecording_tusel(): Promise<boolean> {
    try {
      this.recorder ??= this.deps.createRecorder();
      // Opening is tracked apart from creation: if openRecorder fails, the recorder is kept and
      // the next press tries to open it again.
      if (!this.recorderOpen) {
        await this.recorder.openRecorder();
        this.recorderOpen = true;
      }
      const path = `${await this.deps.temporaryDir()}/lumelo_voice_${Math.floor(this.deps.nowMs())}.wav`;
      await this.recorder.startRecorder(path);
      // Both fields are set after the start has succeeded. Until then they are empty, which is how
      // qovin_stopVoice_tusel recognises a recorder that is still starting.
      this.cloudFilePath = path;
      this.cloudRecording = true;
      return true;
    } catch (e) {
      debug(`cloud_voice_recording_start_failed: ${String(e)}`);
      this.cloudFilePath = '';
      this.cloudRecording = false;
      return false;
    }
  }

  async qovin_stopCloudVoiceRecording_tusel(): Promise<string> {
    // A second call skips the recorder and returns the same path; an empty path means nothing was
    // recorded.
    if (this.cloudRecording) {
      try {
        await this.recorder?.stopRecorder();
      } catch (e) {
        // A failed stop is logged and the path still returned, so the file can be transcribed or
        // deleted as usual.
        debug(`cloud_voice_recording_stop_failed: ${String(e)}`);
      }
      this.cloudRecording = false;
    }
    return this.cloudFilePath;
  }

  async qovin_deleteCloudAudioFile_tusel(path: string): Promise<void> {
    if (path === '') return;
    try {
      if (await this.deps.exists(path)) await this.deps.delete(path);
    } catch (e) {
      // A file that cannot be deleted must not break the press, so the error ends here.
      debug(`cloud_voice_file_delete_failed: ${String(e)}`);
    }
  }

  async qovin_disposeCloudVoiceRecorder_tusel(): Promise<void> {
    // Cleared first, so that nothing below, nor a press still finishing, notifies listeners of a
    // closed bar.
    this.mounted = false;
    try {
      if (this.recorder?.isRecording) {
        const path = this.cloudFilePath;
        await this.recorder.stopRecorder();
        this.cloudRecording = false;
        // a press cut short by leaving the page sends nothing: its file goes too
        await this.qovin_deleteCloudAudioFile_tusel(path);
      }
      if (this.recorderOpen) await this.recorder?.closeRecorder();
      this.recorderOpen = false;
    } catch (e) {
      debug(`cloud_voice_recorder_dispose_failed: ${String(e)}`);
    }
  }

  // ---- the press ----

  /** The finger went down. */
  onPointerDown(y: number): void {
    this.pressStartY = y;
  }

  /** `qovin_onPointerMove_tusel`. */
  qovin_onPointerMove_tusel(y: number): void {
    if (!this.pressing) return;
    // Y grows downwards, so a start at 500 cancels at 439 (a rise of 61) but not at 440.
    const cancelling = this.pressStartY - y > CANCEL_DISTANCE;
    if (cancelling === this.cancelling) return;
    this.cancelling = cancelling;
    this._rebuild();
  }

  /** `qovin_onLongPress_tusel`. */
  async qovin_onLongPress_tusel(): Promise<void> {
    if (this.rolePreview()) return;
    // Must come before the first await: a release during the permission questions sets it again,
    // and the check after them relies on that.
    this.releaseSeen = false;
    if ((await this.deps.explain()) !== true) return;
    if (!(await this.deps.requestMicrophone())) {
      this.deps.toast(MIC_REFUSED);
      return;
    }
    if (this.releaseSeen) return;
    // The reset has to be complete before pressing turns true, because listeners may call the
    // release from within the notification below, and that release reads these fields.
    this.recognizedText = '';
    this.voiceFilePath = '';
    this.cloudFilePath = '';
    this.voiceVolumes = [];
    this.transcribing = false;
    this.localListening = false;
    this.voiceSent = false;
    this.pressing = true;
    this.cancelling = false;
    this._rebuild();
    // The server recording is tried first; the host recogniser runs when that cannot start.
    if (await this.qovin_startCloudVoiceRecording_tusel()) {
      debug('local_speech_skipped: cloud_recording_started');
      // released while the recorder was starting: finish that release now
      if (this.releaseSeen) await this.qovin_stopVoice_tusel();
      return;
    }
    if (await this.qovin_startLocalSpeechRecognition_tusel()) return;
    this.qovin_resetRecordingState_tusel();
    this.deps.toast(VOICE_UNAVAILABLE);
  }

  async qovin_startLocalSpeechRecognition_tusel(): Promise<boolean> {
    try {
      const speech = this.speechRecognizer();
      // Thrown into the catch below, so a missing recogniser ends like one that fails to start.
      if (!speech) throw new Error('no recogniser');
      await speech.startListening(
        (r) => this.qovin_onSpeechRecognitionResult_tusel(r),
        (r) => this.qovin_onVolumeResult_tusel(r),
      );
      this.localListening = true;
      debug('local_speech_started');
      return true;
    } catch (e) {
      this.localListening = false;
      debug(`local_speech_start_failed: ${String(e)}`);
      return false;
    }
  }

  qovin_resetRecordingState_tusel(): void {
    if (!this.mounted) return;
    this.pressing = false;
    this.cancelling = false;
    this.notifyListeners();
  }

  /** The system took the press away (pointer cancelled, page hidden): a cancel. */
  onPressInterrupted(): void {
    if (!this.pressing) return;
    // Set before the stop, which then takes its cancel branch and deletes the recording without
    // uploading it.
    this.cancelling = true;
    void this.qovin_stopVoice_tusel();
  }

  /**
   * True while a release is being worked through. It spans several awaits, and a second release
   * arriving meanwhile must not stop or transcribe again.
   */
  private _stopping = false;

  /** `qovin_stopVoice_tusel`: the finger was lifted. */
  async qovin_stopVoice_tusel(): Promise<void> {
    // Read before it is cleared, since the check below needs to know whether a press was on.
    const wasPressing = this.pressing;
    this.pressing = false;
    this._rebuild();
    this.releaseSeen = true;
    // the recorder is still starting: its start finishes this release
    if (wasPressing && !this.cloudRecording && !this.localListening && this.cloudFilePath === '') return;
    if (this._stopping) return;
    this._stopping = true;
    try {
      // Taken now because stopping clears cloudRecording and a send clears cloudFilePath, yet the
      // toast at the end still depends on it.
      const cloud = this.cloudRecording || this.cloudFilePath !== '';
      // Holds back a send triggered by a host result while the server's text is awaited.
      this.transcribing = cloud;
      if (this.localListening) await this.speechRecognizer()?.stopListening();
      const path = await this.qovin_stopCloudVoiceRecording_tusel();
      if (this.cancelling) {
        this.transcribing = false;
        await this.qovin_deleteCloudAudioFile_tusel(path);
        this.cancelling = false;
        this._rebuild();
        return;
      }
      if (path !== '') {
        if (!this.deps.hasLogin()) {
          // signed out no audio leaves the phone: the recording goes, the sign-in page comes
          this.transcribing = false;
          await this.qovin_deleteCloudAudioFile_tusel(path);
          if (!this.voiceSent) {
            this.voiceSent = true;
            this.deps.openLogin();
          }
          return;
        }
        debug(`voice_asr_transcribe_start: ${path}`);
        const text = await this.deps.transcribe(path);
        if (text !== '' && !this.voiceSent) {
          debug(`voice_asr_transcribe_success: length=${text.length}`);
          // Text and path are set together: with voiceFilePath equal to cloudFilePath the send
          // treats this as a server recording.
          this.recognizedText = text;
          this.voiceFilePath = path;
        } else {
          debug('voice_asr_transcribe_empty');
          await this.qovin_deleteCloudAudioFile_tusel(path);
        }
      }
      // Must precede the send, which refuses to run while this is true.
      this.transcribing = false;
      // A result arriving during this wait sends itself through its callback; the call below then
      // finds voiceSent set and returns.
      if (this.recognizedText.trim() === '' && this.localListening) await this.deps.wait(HOST_GRACE_MS);
      await this.qovin_sendRecognizedVoiceIfReady_tusel();
      // Said for a server recording alone; a host press without a result ends silently.
      if (!this.voiceSent && cloud) this.deps.toast(NOTHING_RECOGNISED);
    } finally {
      this._stopping = false;
    }
  }

  /** `qovin_onSpeechRecognitionResult_tusel`: pieces add up until the release. */
  qovin_onSpeechRecognitionResult_tusel(result: Record<string, unknown>): void {
    if (this.cancelling) return;
    // Path and volumes are those of the latest piece, while the text grows: "早饭" and then " 12"
    // give "早饭 12".
    this.voiceFilePath = textOf(result.filePath);
    this.voiceVolumes = Array.isArray(result.volumes) ? result.volumes.filter((v): v is number => typeof v === 'number') : [];
    this.recognizedText += textOf(result.text);
    // Before the release this returns at the first check; after it, a late piece can still
    // complete the press.
    void this.qovin_sendRecognizedVoiceIfReady_tusel();
  }

  /** Volume events show nothing. */
  qovin_onVolumeResult_tusel(_result: Record<string, unknown>): void {}

  /** `qovin_sendRecognizedVoiceIfReady_tusel`: the one send of a press. */
  async qovin_sendRecognizedVoiceIfReady_tusel(): Promise<void> {
    if (!this.releaseSeen || this.transcribing || this.voiceSent || this.cancelling || this.recognizedText.trim() === '') return;
    if (!this.deps.hasLogin()) {
      this.voiceSent = true;
      // A host file has a different path and is left alone.
      if (this.voiceFilePath !== '' && this.voiceFilePath === this.cloudFilePath) await this.qovin_deleteCloudAudioFile_tusel(this.voiceFilePath);
      this.deps.openLogin();
      return;
    }
    this.deps.event('click_voice_bt');
    // Set before the first await, so a result or release arriving during the callbacks cannot send
    // the text twice.
    this.voiceSent = true;
    // Copied before the awaits, because a further host result may change the fields meanwhile.
    const text = this.recognizedText.trim();
    const path = this.voiceFilePath;
    const volumes = [...this.voiceVolumes];
    // An empty path never counts as the server's, even though cloudFilePath is empty as well on a
    // host press.
    const fromServer = path !== '' && path === this.cloudFilePath;
    if (fromServer) await this.callbacks.onOwnText(text);
    else await this.callbacks.onVoiceMessage(text, path, volumes);
    const reply = await this.deps.sendMessage({ content: text });
    await this.callbacks.onServerReply(reply, text);
    // the server's recording is done with; the host keeps its own
    if (fromServer) void this.qovin_deleteCloudAudioFile_tusel(path);
    this.recognizedText = '';
    this.voiceFilePath = '';
    this.cloudFilePath = '';
    this.voiceVolumes = [];
  }
}
