/*
 * Draws an amount keypad in a bottom sheet and hands the finished text to a callback. Key taps go
 * through press, which replaces the text of one shared controller with what applyKeypadKey makes
 * of it, and the field shows that same controller. Both "完成" buttons run save, which lets
 * finishKeypadText judge the text before the sheet closes and the callback runs, while "取消" closes
 * without a callback. showInputDialog wraps the widget in a route and pushes it on the navigator
 * found from the dialog context.
 */
import { useEffect, useState } from 'react';
import { ModalBottomSheetRoute } from '../../platform/toolkit/navigator';
import { csp } from '../utils/css_units';
import { applyKeypadKey, finishKeypadText, KEYPAD_KEYS, type KeypadKey } from '../utils/keypad_rules';
import { TextEditingController } from '../utils/text_editing_controller';
import { TextInputFocusNode } from '../utils/text_input_binding';
import { CommonEditTextWidget } from './common_edit_text_widget';
import { navigatorOf, useDialogClose, type DialogContext } from './dialog_route_close';
import { Toast } from './toast';
import './soft_input_widget.css';

export interface SoftInputWidgetProps {
  /** Shown in the middle of the header. */
  title?: string | null;
  /** The amount text the keypad opens with. */
  text?: string | null;
  /** Gets the finished amount text, after the sheet has closed. */
  callBack: (text: string) => void;
}

/** The amount keypad: a field that never raises the system keyboard, and its keys. */
export function SoftInputWidget({ title, text, callBack }: SoftInputWidgetProps) {
  // React keeps the first state object, so the controller and focus node stay the same across
  // renders. A later change of the text prop therefore does not reach the field, and a null text
  // opens it empty.
  const [state] = useState(() => ({
    keys: [...KEYPAD_KEYS],
    controller: new TextEditingController(text ?? ''),
    focusNode: new TextInputFocusNode(),
  }));
  const { keys, controller, focusNode } = state;
  // The widget creates both objects, so it also has to release them. Their identities are stable,
  // which leaves this cleanup to unmounting instead of running it between renders.
  useEffect(
    () => () => {
      controller.dispose();
      focusNode.dispose();
    },
    [controller, focusNode],
  );
  const close = useDialogClose();

  // Reads the text from the controller at the moment of the tap and not from a rendered copy, so
  // quick taps in a row each build on the result of the one before.
  const press = (key: KeypadKey) => {
    controller.text = applyKeypadKey(controller.text, key);
  };
  const clickItem = (index: number) => {
    const key = keys[index];
    if (key === '-') clickActions();
    else press(key);
  };
  const clickActions = () => press('-');
  const clickDelete = () => press('delete');
  // A text that finishKeypadText rejects gives a toast and returns early, so the sheet stays open
  // with the typed text still there to correct.
  const save = () => {
    const result = finishKeypadText(controller.text);
    if (!result.ok) {
      Toast.show(result.message);
      return;
    }
    // Closing is requested before the callback runs, which is the order the props promise; a
    // callback that throws cannot keep the sheet from being told to close.
    close();
    callBack(result.text);
  };

  return (
    <div className="soft-input" data-testid="soft-input">
      <div className="soft-input-header">
        <button type="button" className="soft-input-header-action soft-input-cancel" onClick={() => close()}>
          取消
        </button>
        <div className="soft-input-title">{title}</div>
        <button type="button" className="soft-input-header-action soft-input-done" onClick={save}>
          完成
        </button>
      </div>
      <div className="soft-input-field">
        <CommonEditTextWidget
          controller={controller}
          focusNode={focusNode}
          width="100%"
          textAlign="left"
          textStyle={{ fontSize: csp(18), color: 'rgba(0, 0, 0, 0.8)' }}
        />
      </div>
      <div className="soft-input-keys">
        <div className="soft-input-grid">
          {keys.map((label, i) => (
            // Keys keep the focus where it is, so the caret stays in the field.
            <button
              key={label}
              type="button"
              className="soft-input-key"
              onPointerDown={(e) => e.preventDefault()}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => clickItem(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className="soft-input-side">
          <button
            type="button"
            className="soft-input-big-key"
            onPointerDown={(e) => e.preventDefault()}
            onMouseDown={(e) => e.preventDefault()}
            onClick={clickDelete}
          >
            删除
          </button>
          <button type="button" className="soft-input-big-key soft-input-finish" onClick={save}>
            完成
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the amount keypad. Nothing comes back from the call itself: after the
 * sheet has closed on "完成", `callBack` gets the amount text.
 */
export function showInputDialog(
  callBack: (text: string) => void,
  text: string | null | undefined,
  context: DialogContext,
  title: string | null | undefined,
): void {
  // Barrier taps and drags are switched off so that a stray touch does not throw away a half-typed
  // amount.
  const route = new ModalBottomSheetRoute<void>({
    backgroundColor: 'transparent',
    isDismissible: false,
    enableDrag: false,
    builder: () => <SoftInputWidget title={title} text={text} callBack={callBack} />,
  });
  void navigatorOf(context).push(route);
}
