// The bar at the bottom of the chat: a text field with the asset and
// microphone icons, or the press-to-talk strip of the voice mode.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { assetUrl } from '../../../assets';
import { cssColor } from '../../../common_lib/utils/common_ui_style';
import type { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { CommonEditTextWidget } from '../../../common_lib/widget/common_edit_text_widget';
import { Toast } from '../../../common_lib/widget/toast';
import { UserInfoState } from '../../../data_manager/user_info_state';
import { ChatDao, type ChatResult } from '../../../dao/chat_dao';
import { useS } from '../../../generated/l10n';
import { analytics } from '../../../platform/analytics';
import { prefs } from '../../../platform/prefs';
import { ChangeNotifier, useListenable } from '../../../platform/toolkit/change_notifier';
import type { AssetInfo } from '../../my_asset/model/asset_info';
import { bgColor } from '../page/chat_page_values';
import { useNavigator } from '../../../platform/toolkit/navigator';
import type { XunFeiSpeech } from '../../../xun_fei_speech/xun_fei_speech';
import { defaultVoiceDeps, InputVoiceState, type VoiceDeps } from './input_voice';
import { characterCount } from '../../../common_lib/utils/length_limit_formatter';

/** The tutorial's last step: a signed-out user is sent to sign in instead. */
export const GUIDE_LAST_STEP = 7;
export { VOICE_UNAVAILABLE } from './input_voice';

/** The longest sentence sent, in characters as seen. */
export const MAX_SENTENCE_CHARS = 500;
/**
 * Built from the constant, so the number shown to the user and the limit applied stay the same.
 */
export const SENTENCE_TOO_LONG = `一次最多发送${MAX_SENTENCE_CHARS}个字，请分开发送`;

/**
 * What the text send needs from the rest of the app; a test can pass fakes instead of the login
 * state, preferences, network and toast.
 */
export interface InputBarDeps {
  hasLogin(): boolean;
  /** The signed-out tutorial's step. */
  guideStep(): number;
  sendMessage(request: { content: string }): Promise<ChatResult>;
  openLogin(): void;
  event(name: string): void;
  toast(message: string): void;
}

/**
 * Each member looks its source up when called, so a login or a tutorial step that changes later is
 * seen by the next send.
 */
export const defaultInputBarDeps = (openLogin: () => void): InputBarDeps => ({
  hasLogin: () => UserInfoState.hasLogin(),
  // No stored step counts as 0, which is not the last step, so a signed-out user still gets the
  // own row.
  guideStep: () => prefs().getInt('noLoginChatGuideStep') ?? 0,
  sendMessage: (request) => new ChatDao().sendMessage(request),
  openLogin,
  event: (name) => analytics().onEvent(name),
  toast: (message) => Toast.show(message),
});

/**
 * The send awaits both in turn: the own row before the request, the reply handler after it.
 */
export interface InputBarCallbacks {
  onOwnText(text: string): Promise<void> | void;
  onServerReply(reply: ChatResult, text: string): Promise<void> | void;
}

/** `_Qovin_InputWidgetState_Tusel`: the modes and the text send. */
export class _Qovin_InputWidgetState_Tusel extends ChangeNotifier {
  /**
   * Plain fields: a change shows on screen only once notifyListeners has run.
   */
  textMode = true;
  pressing = false;

  constructor(
    readonly qovin_controller_tusel: TextEditingController,
    private readonly callbacks: InputBarCallbacks,
    private readonly deps: InputBarDeps,
    private readonly rolePreview: () => boolean,
  ) {
    super();
  }

  /** The field's send action. */
  async qovin_onSubmit_tusel(): Promise<void> {
    // Comes before the event and the clearing, so in role preview a send leaves no trace and the
    // typed text stays.
    if (this.rolePreview()) return;
    this.deps.event('click_send_bt');
    // Read before the field is cleared, and passed on untrimmed to the own row, the request and
    // the reply handler.
    const text = this.qovin_controller_tusel.text;
    // the sentence travels in the request address: a longer one is refused by
    // the server before any reply, and its resend could never work
    if (characterCount(text) > MAX_SENTENCE_CHARS) {
      // Returns with the field untouched, so the user can split the sentence instead of typing it
      // again.
      this.deps.toast(SENTENCE_TOO_LONG);
      return;
    }
    // Cleared before the first await: a second Enter while the request is under way finds an empty
    // field and ends at the blank check instead of sending the sentence twice.
    this.qovin_controller_tusel.clear();
    // The trim only tests for blanks. Three spaces are cleared from the field but add no row and
    // no request.
    if (text.trim() === '') return;
    // Read once and kept, so the sign-in check here and the request check after the await below
    // cannot disagree if the login changes in between.
    const signedIn = this.deps.hasLogin();
    // At an earlier step, say 3, a signed-out user falls through: the own row is added and the
    // method ends before the request.
    if (!signedIn && this.deps.guideStep() === GUIDE_LAST_STEP) {
      this.deps.openLogin();
      return;
    }
    // The own row first: a local server can answer (and its follow-up rows
    // land) before the row's insert is done, which put the reply above the
    // question on screen and in another order than the stored history.
    try {
      await this.callbacks.onOwnText(text);
    } catch (e) {
      // A row that could not be added does not stop the send; the request still goes out.
      console.error('[InputWidget] own message failed', e);
    }
    if (!signedIn) return;
    // A failure here or in the reply handler is not caught in this method; it rejects to the
    // caller, by which time the field is already empty.
    const reply = await this.deps.sendMessage({ content: text });
    await this.callbacks.onServerReply(reply, text);
  }

  /** The microphone and keyboard icons. */
  setTextMode(textMode: boolean): void {
    if (this.rolePreview()) return;
    this.textMode = textMode;
    // Changing the mode also ends any press noted here, so neither mode starts out as pressed.
    this.pressing = false;
    this.notifyListeners();
  }
}

/**
 * Includes the send callbacks, so the page passes them as ordinary props and may give new
 * functions on each render.
 */
export interface InputWidgetProps extends InputBarCallbacks {
  textController: TextEditingController;
  selectedAsset: AssetInfo | null;
  darkBackground: boolean;
  rolePreview: boolean;
  onAssetTap(): void;
  openLogin(): void;
  /** The chat page's bridge to the host recogniser. */
  speechRecognizer?: XunFeiSpeech | null;
  onVoiceMessage?(text: string, filePath: string, volumes: number[]): Promise<void> | void;
  /**
   * This and voiceDeps are read only on the first render, when the two state objects are created;
   * a later change has no effect.
   */
  deps?: InputBarDeps;
  voiceDeps?: VoiceDeps;
}

/**
 * The asset's type is part of the file name: type 2 gives images/qovin_icon_asset_logo2.png.
 * Without an asset or a type the default icon is used, and only that one differs between dark and
 * light backgrounds.
 */
function assetIcon(asset: AssetInfo | null, dark: boolean): string {
  if (asset && asset.type !== null) return `images/qovin_icon_asset_logo${asset.type}.png`;
  return dark ? 'images/qovin_icon_default_asset.png' : 'images/qovin_icon_default_asset_black.png';
}

/** `Qovin_InputWidget_Tusel`. */
export function Qovin_InputWidget_Tusel(props: InputWidgetProps) {
  const s = useS();
  const { textController, selectedAsset, darkBackground: dark, rolePreview, onAssetTap } = props;
  const navigator = useNavigator();
  // the state outlives renders: it reads the newest callbacks through this
  const latest = useRef(props);
  // Assigned during every render, so a callback that fires long after creation, such as a late
  // reply, still reaches the current props.
  latest.current = props;
  // The initialiser runs once per mount, so mode and callbacks survive renders. The text
  // controller is also fixed here: the parent must keep passing the same one, or the field and the
  // send would work on different texts.
  const [state] = useState(
    () =>
      new _Qovin_InputWidgetState_Tusel(
        textController,
        { onOwnText: (t) => latest.current.onOwnText(t), onServerReply: (r, t) => latest.current.onServerReply(r, t) },
        props.deps ?? defaultInputBarDeps(() => latest.current.openLogin()),
        () => latest.current.rolePreview,
      ),
  );
  useListenable(state);
  const [voice] = useState(() => {
    // The same fallback as for the text state; the default voice dependencies are built on top of
    // these.
    const bar = props.deps ?? defaultInputBarDeps(() => latest.current.openLogin());
    return new InputVoiceState(
      () => latest.current.speechRecognizer ?? null,
      {
        onOwnText: (t) => latest.current.onOwnText(t),
        onServerReply: (r, t) => latest.current.onServerReply(r, t),
        // The handler is optional; without one the call does nothing and yields undefined.
        onVoiceMessage: (t, p, v) => latest.current.onVoiceMessage?.(t, p, v),
      },
      props.voiceDeps ?? defaultVoiceDeps(navigator, bar),
      () => latest.current.rolePreview,
    );
  });
  useListenable(voice);
  useEffect(() => {
    // Set on each run of the effect, not just at creation: React's StrictMode runs cleanup and
    // effect again in development while the same voice object lives on.
    voice.mounted = true;
    // a press the page loses (another app, the screen off) counts as cancelled
    const onHidden = () => {
      if (document.visibilityState === 'hidden') voice.onPressInterrupted();
    };
    document.addEventListener('visibilitychange', onHidden);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      // Unmounting releases the recorder; a cleanup cannot be awaited, so the promise is left to
      // itself.
      void voice.qovin_disposeCloudVoiceRecorder_tusel();
    };
  }, [voice]);

  // Key handlers do not wait for promises, so a failed send is logged here instead of becoming an
  // unhandled rejection.
  const submit = () => void state.qovin_onSubmit_tusel().catch((e: unknown) => console.error('[InputWidget] send failed', e));
  // Enter is the keyboard's send action, also in the multi-line field
  const onKeyDownCapture = (e: KeyboardEvent<HTMLDivElement>) => {
    // An Enter that confirms a candidate in an input method must not send half a sentence, and
    // Shift+Enter is left to the field for a line break.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || e.shiftKey) return;
    // Keeps the line break out of the field. Stopping the event in the capture phase also keeps it
    // from key handlers inside the field.
    e.preventDefault();
    e.stopPropagation();
    submit();
  };

  const asset = (
    <button
      type="button"
      className="chat-input-icon"
      aria-label="选择资产"
      data-testid="chat-input-asset"
      onClick={() => {
        if (!rolePreview) onAssetTap();
      }}
    >
      <img src={assetUrl(assetIcon(selectedAsset, dark)) || undefined} data-icon={assetIcon(selectedAsset, dark)} alt="" draggable={false} />
    </button>
  );

  const strip = { backgroundColor: cssColor(bgColor) };
  // This early return must stay below all the hooks, since React needs the same hooks to run in
  // both modes.
  if (state.textMode) {
    return (
      <div className="chat-input" data-testid="chat-input">
        <div className="chat-input-strip" style={strip} onKeyDownCapture={onKeyDownCapture}>
          <div className="chat-input-field">
            <CommonEditTextWidget
              controller={textController}
              qovin_hint_Tusel={s.click_input}
              canEdit={!rolePreview}
              maxLine={4}
              minLine={1}
              keyType="multiline"
              textInputAction="send"
              textAlign="left"
              width="100%"
              textStyle={{ fontSize: 15, lineHeight: 1.4, color: dark ? '#ffffff' : '#333333' }}
              hintTextStyle={{ fontSize: 15, lineHeight: 1.4, color: dark ? '#ffffff' : '#999999' }}
            />
          </div>
          {asset}
          <button
            type="button"
            className="chat-input-icon"
            aria-label="语音输入"
            data-testid="chat-input-voice"
            onClick={() => state.setTextMode(false)}
          >
            <img src={assetUrl(dark ? 'images/qovin_voice.png' : 'images/qovin_voice_black.png') || undefined} alt="" draggable={false} />
          </button>
        </div>
      </div>
    );
  }

  // Voice mode: the whole strip is the press area; the pointer is captured so
  // that a slide off the strip still reports its moves and its release.
  const pressHandlers = {
    // Holding a finger on the strip would otherwise bring up the browser's own menu in the middle
    // of a press.
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (rolePreview) return;
      // The optional call allows for DOM environments that do not implement pointer capture.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      // The starting height goes in before the press begins; the moves report the same clientY, so
      // the two can be compared to detect a slide up.
      voice.onPointerDown(e.clientY);
      void voice.qovin_onLongPress_tusel().catch((err: unknown) => console.error('[InputWidget] voice press failed', err));
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => voice.qovin_onPointerMove_tusel(e.clientY),
    onPointerUp: () => {
      if (rolePreview) return;
      void voice.qovin_stopVoice_tusel().catch((err: unknown) => console.error('[InputWidget] voice release failed', err));
    },
    // The browser can take the pointer away, for instance for a gesture of its own. That is no
    // release by the user, so it goes the way of a hidden page and not of a send.
    onPointerCancel: () => voice.onPressInterrupted(),
  };
  // Counts only during a press, so a cancel flag left from an earlier one cannot colour the idle
  // strip red.
  const cancelling = voice.pressing && voice.cancelling;
  const stripStyle = voice.pressing ? { backgroundColor: cancelling ? '#FFE5E5' : '#FFF4CC' } : strip;
  const label = !voice.pressing ? s.tap_to_talk : cancelling ? '松开 取消' : '松开 发送';
  // During a press the strip turns pale yellow or pale red even on a dark background, so the label
  // must not stay white there; white is kept for the idle strip.
  const labelColor = cancelling ? '#F23030' : voice.pressing ? '#333333' : dark ? '#ffffff' : '#333333';
  return (
    <div className="chat-input" data-testid="chat-input">
      {voice.pressing ? (
        <div className="chat-voice-hint" data-testid="chat-voice-hint">
          <div className="chat-voice-hint-button" style={{ backgroundColor: cancelling ? '#F23030' : 'rgba(0,0,0,0.4)' }}>
            {cancelling ? (
              <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
                <path d="M4 4l10 10M14 4L4 14" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
              </svg>
            ) : (
              <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
                <path d="M9 15V3M4 8l5-5 5 5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
              </svg>
            )}
          </div>
          <div className="chat-voice-hint-text" style={{ color: cancelling ? '#F23030' : dark ? '#ffffff' : '#666666' }}>
            {cancelling ? '松开取消' : '上滑取消'}
          </div>
        </div>
      ) : null}
      <div className="chat-input-strip chat-input-voice-strip" style={stripStyle} data-pressing={voice.pressing ? (cancelling ? 'cancel' : 'send') : 'idle'}>
        <div className="chat-input-talk" data-testid="chat-input-talk" style={{ color: labelColor, touchAction: 'none' }} {...pressHandlers}>
          {label}
        </div>
        {asset}
        <button
          type="button"
          className="chat-input-icon"
          aria-label="键盘输入"
          data-testid="chat-input-keyboard"
          onClick={() => state.setTextMode(true)}
        >
          <img src={assetUrl(dark ? 'images/qovin_keyboard.png' : 'images/qovin_keyboard_black.png') || undefined} alt="" draggable={false} />
        </button>
      </div>
    </div>
  );
}
