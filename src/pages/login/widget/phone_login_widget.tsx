// The content of the phone sign-in sheet: the number, then the SMS code.
import { useEffect, useState } from 'react';
import { assetUrl } from '../../../assets';
import { CommonEditTextWidget } from '../../../common_lib/widget/common_edit_text_widget';
import { useS } from '../../../generated/l10n';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import { useNavigator } from '../../../platform/toolkit/navigator';
import { DigitsFormatter } from './digits_formatter';
import { Qovin_GraphicCaptchaDialog_Tusel } from './graphic_captcha_dialog';
import {
  _Qovin_PhoneLoginWidgetState_Tusel,
  CODE_LENGTH,
  defaultPhoneLoginDeps,
  PHONE_LENGTH,
  type PhoneLoginDeps,
} from './phone_login_state';
import { useBottomInsetListener } from '../../../platform/toolkit/keyboard_inset';
import './phone_login_widget.css';

/**
 * Both formatter lists live at module level, so each render passes the same array to the field.
 * The length check in qovin_canClick_tusel counts characters and does not look at what they are,
 * so it relies on these formatters to keep everything but digits out of the controllers.
 */
const phoneFormatters = [new DigitsFormatter(PHONE_LENGTH)];
const codeFormatters = [new DigitsFormatter(CODE_LENGTH)];

// What the number and the code fields share.
const fieldProps = {
  keyType: 'number',
  textAlign: 'left',
  width: '100%',
  textStyle: { fontSize: 16, color: '#222222' },
  hintTextStyle: { fontSize: 15 },
} as const;

export interface PhoneLoginWidgetProps {
  /** Runs once the sign-in is complete (the login page: into the tab shell). */
  callback: () => void;
  /**
   * Looked at on the first render only; a different object passed later has no effect.
   */
  deps?: PhoneLoginDeps;
}

/**
 * Draws whichever step the state object is in and hands taps and key actions back to it; the
 * component itself holds no sign-in data. Typing changes a controller, the controller notifies the
 * state, and the state's notification redraws the sheet, so the button and the count-down label
 * are computed afresh from the state on each render.
 */
export function Qovin_PhoneLoginWidget_Tusel({ callback, deps }: PhoneLoginWidgetProps) {
  const s = useS();
  const navigator = useNavigator();
  // The initializer runs once, so one state object, with its controllers and timer, survives the
  // redraws. It also keeps the callback of the first render. The captcha is added here because it
  // needs the navigator, which the shared default dependencies do not have.
  const [state] = useState(
    () =>
      new _Qovin_PhoneLoginWidgetState_Tusel(
        callback,
        deps ?? { ...defaultPhoneLoginDeps, showCaptcha: (phone) => Qovin_GraphicCaptchaDialog_Tusel.show(navigator, phone) },
      ),
  );
  useListenable(state);
  // The cleanup stops the count-down interval and clears the mounted flag, so a captcha that is
  // answered after the sheet has closed starts no new timer.
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  // A closing keyboard reports zero, which the state ignores: after an inset of 300 and then 0,
  // the spacer at the bottom stays 300 high and the fields do not jump.
  useBottomInsetListener((inset) => state.didChangeMetrics(inset));

  // This drives only the look and aria-disabled. The button still receives clicks, and
  // onMainAction repeats the check before it acts.
  const canClick = state.qovin_canClick_tusel();
  // The launcher icon steps in when assetUrl gives an empty result for the first picture.
  const icon = assetUrl('images/qovin_icon_ai_default.png') || assetUrl('images/ic_launcher.png');

  return (
    <div className="pl-box">
      <div className="pl-header">
        <img src={icon} width={25} height={25} alt="" />
        <h2 className="pl-app-name">{s.app_name}</h2>
        {state.step === 2 ? (
          <button type="button" className="pl-pre" onClick={() => state.qovin_preStep_tusel()}>
            <BackIcon />
            {s.pre_step}
          </button>
        ) : null}
      </div>
      <div className="pl-status" data-testid="phone-status">
        {state.step === 2 ? `${s.phone_code_send} ${state.phoneController.text}` : ''}
      </div>
      {state.step === 1 ? (
        <div className="pl-field-row">
          <CommonEditTextWidget
            key="phone"
            controller={state.phoneController}
            focusNode={state.phoneFocus}
            qovin_hint_Tusel={s.input_phone}
            autofocus
            {...fieldProps}
            textInputAction="next"
            maxLength={PHONE_LENGTH}
            inputFormatters={phoneFormatters}
            onSubmitted={() => state.onMainAction()}
          />
        </div>
      ) : (
        <div className="pl-field-row">
          <CommonEditTextWidget
            key="code"
            controller={state.codeController}
            focusNode={state.codeFocus}
            qovin_hint_Tusel={s.input_code}
            {...fieldProps}
            textInputAction="done"
            maxLength={CODE_LENGTH}
            inputFormatters={codeFormatters}
            onSubmitted={() => state.onMainAction()}
          />
          <button
            type="button"
            className={state.secondsLeft === 0 ? 'pl-resend pl-resend-ready' : 'pl-resend'}
            onClick={() => void state.onResendTap()}
          >
            {state.secondsLeft !== 0 ? `${s.residue_pay} ${state.secondsLeft} S` : s.get_code}
          </button>
        </div>
      )}
      <button
        type="button"
        className={canClick ? 'pl-main pl-main-on' : 'pl-main'}
        aria-disabled={!canClick}
        aria-busy={state.loggingIn}
        onClick={() => state.onMainAction()}
      >
        {state.step === 1 ? s.next_step : s.login}
      </button>
      <div style={{ height: state.keyboardHeight, flex: 'none' }} />
    </div>
  );
}

function BackIcon() {
  return (
    <svg viewBox="0 0 20 20" width={18} height={18} aria-hidden="true">
      <path d="M12.5 4.5L7 10l5.5 5.5" fill="none" stroke="#666666" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
