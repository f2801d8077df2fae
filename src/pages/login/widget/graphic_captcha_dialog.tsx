// The picture of four digits the user types before the server sends an SMS
// code. The picture comes from the server and is shown only as an image.
import { useEffect, useState } from 'react';
import { CommonEditTextWidget } from '../../../common_lib/widget/common_edit_text_widget';
import { navigatorOf, useDialogClose, type DialogContext } from '../../../common_lib/widget/dialog_route_close';
import { ProgressSpinner } from '../../../common_lib/widget/progress_spinner';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { DialogRoute } from '../../../platform/toolkit/navigator';
import { DigitsFormatter } from './digits_formatter';
import {
  _Qovin_GraphicCaptchaDialogState_Tusel,
  CAPTCHA_LENGTH,
  qovin_captchaPicture_tusel,
  type CaptchaPicture,
  type GraphicCaptchaDeps,
} from './graphic_captcha_state';
import { useKeyboardInset } from '../../../platform/toolkit/keyboard_inset';
import './graphic_captcha_dialog.css';

/**
 * Kept outside the component so that each render passes the same array. The formatter holds
 * nothing but its maximum length, so one instance can serve every dialog.
 */
const answerFormatters = [new DigitsFormatter(CAPTCHA_LENGTH)];

export interface GraphicCaptchaDialogProps {
  /** Trimmed, 11 digits. */
  phone: string;
  /**
   * When absent, the default parameter of the state's constructor supplies the real server calls
   * and toast; show leaves it out.
   */
  deps?: GraphicCaptchaDeps;
}

/** The dialog's content; opened by `Qovin_GraphicCaptchaDialog_Tusel.show`. */
export function Qovin_GraphicCaptchaDialog_Tusel({ phone, deps }: GraphicCaptchaDialogProps) {
  const close = useDialogClose<boolean>();
  // Created once per opened dialog. A later change of phone or deps would not reach this object,
  // because the initializer runs for the first render only.
  const [state] = useState(() => new _Qovin_GraphicCaptchaDialogState_Tusel(phone, deps));
  // Set again on each render so the state holds the current closer; until then its own default
  // does nothing.
  state.close = close;
  // The state forwards changes of the answer field to its listeners, so typing redraws the dialog
  // too. That is how the send button lights up at the fourth digit.
  useListenable(state);
  useEffect(() => {
    // Mount and unmount may run more than once for the same state, as in React's strict mode. A
    // second mount fetches nothing new but marks the dialog as shown again, so the reply still
    // under way is accepted.
    state.mount();
    return () => state.unmount();
  }, [state]);
  // The keyboard height both lifts the dialog and shortens it: with a window of 800px and an inset
  // of 300, the box may be at most 800 - 48 - 300 = 452px high.
  const inset = useKeyboardInset();
  // Used for the look and the aria state only. The button and the keyboard's done key call submit
  // regardless, and submit checks the same getter before it sends anything.
  const canSubmit = state._qovin_canSubmit_tusel;

  return (
    <div className="gc-outer" style={{ marginBottom: inset }}>
      <div className="gc-box" style={{ maxHeight: `calc(100vh - 48px - ${inset}px)` }}>
        <div className="gc-title-row">
          <h2 className="gc-title">图形验证码</h2>
          <button type="button" className="gc-close" aria-label="关闭" onClick={() => state.onCloseTap()}>
            ×
          </button>
        </div>
        <p className="gc-hint">请输入图片中的 4 位数字，验证后继续发送短信验证码。</p>
        <button type="button" className="gc-image-box" aria-label="换一张图形验证码" onClick={() => state.onImageTap()}>
          <span className="gc-image">
            <CaptchaImage picture={qovin_captchaPicture_tusel(state.loading, state.image)} />
          </span>
          <RefreshIcon />
        </button>
        <div className="gc-answer">
          <CommonEditTextWidget
            controller={state.answerController}
            focusNode={state.answerFocus}
            qovin_hint_Tusel="请输入图形验证码"
            autofocus
            keyType="number"
            textInputAction="done"
            maxLength={CAPTCHA_LENGTH}
            inputFormatters={answerFormatters}
            onSubmitted={() => void state._qovin_submit_tusel()}
            textAlign="left"
            width="100%"
            padding="0 12px"
            decoration={{ background: '#F5F5F5', borderRadius: 8, height: 46, display: 'flex', alignItems: 'center' }}
            textStyle={{ fontSize: 16, color: '#222222' }}
            hintTextStyle={{ fontSize: 14 }}
          />
        </div>
        {state.message !== '' ? (
          <p className="gc-message" role="alert">
            {state.message}
          </p>
        ) : null}
        <button
          type="button"
          className={canSubmit ? 'gc-send gc-send-on' : 'gc-send'}
          aria-disabled={!canSubmit}
          aria-busy={state.submitting}
          onClick={() => void state._qovin_submit_tusel()}
        >
          {state.submitting ? <ProgressSpinner size={20} color="#ffffff" strokeWidth={2.5} /> : '发送验证码'}
        </button>
      </div>
    </div>
  );
}

/** Shows the dialog for `phone`; true only when the server accepted the answer and sent the SMS code. */
Qovin_GraphicCaptchaDialog_Tusel.show = async function show(context: DialogContext, phone: string): Promise<boolean> {
  // A tap outside must not close the dialog, since the state refuses to close while an answer is
  // being checked.
  const route = new DialogRoute<boolean>({
    barrierDismissible: false,
    builder: () => <Qovin_GraphicCaptchaDialog_Tusel phone={phone} />,
  });
  // The comparison also turns a route that ended without a result into false, so the caller gets a
  // plain boolean.
  return (await navigatorOf(context).push(route)) === true;
};

/** `_Qovin_GraphicCaptchaWebView_Tusel` and the other forms: always an image, never markup. */
function CaptchaImage({ picture }: { picture: CaptchaPicture }) {
  // The default branch takes the svg, network and bytes kinds together; they are the ones that
  // carry a src.
  switch (picture.kind) {
    case 'loading':
      return <ProgressSpinner size={24} />;
    case 'empty':
      return <span className="gc-tip">点击刷新</span>;
    case 'failed':
      return <FailedText />;
    default:
      // The key gives each new address a fresh component. Without it, the failed flag of one
      // picture would also hide the next.
      return <LoadedImage key={picture.src} src={picture.src} />;
  }
}

function FailedText() {
  return <span className="gc-failed">图片加载失败</span>;
}

function LoadedImage({ src }: { src: string }) {
  // Nothing sets this back to false; recovery comes from the key above, when a different src
  // arrives.
  const [failed, setFailed] = useState(false);
  if (failed) return <FailedText />;
  // The state checks the base64 form but not whether the bytes are really a picture, so onError is
  // where undecodable data turns into the failure text.
  return <img src={src} alt="图形验证码" draggable={false} onError={() => setFailed(true)} />;
}

function RefreshIcon() {
  return (
    <svg className="gc-refresh-icon" viewBox="0 0 20 20" aria-hidden="true">
      <path d="M16 10a6 6 0 1 1-1.8-4.3" fill="none" stroke="#999999" strokeWidth={1.8} strokeLinecap="round" />
      <path d="M15.2 2.8v3.6h-3.6" fill="none" stroke="#999999" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
