import {
  useCallback,
  useLayoutEffect,
  useRef,
  type ChangeEvent,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../../platform/toolkit/change_notifier';
import type { FocusNode } from '../utils/focus_node';
import { TextInputFocusNode } from '../utils/text_input_binding';
import { cssLength, csp, cw } from '../utils/css_units';
import type { TextEditingController, TextEditingValue, TextInputFormatter } from '../utils/text_editing_controller';
import { LengthLimitingFormatter } from '../utils/length_limit_formatter';
import './common_edit_text_widget.css';

export type KeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type TextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'enter';

export interface CommonEditTextWidgetProps {
  /** Holds the field's text. */
  controller: TextEditingController;
  /** Shown while the field is empty. */
  qovin_hint_Tusel?: string | null;
  autofocus?: boolean;
  /** false: the field is disabled and the whole box calls `click` on a tap. */
  canEdit?: boolean;
  click?: () => void;
  /** Background of the surrounding box. */
  decoration?: CSSProperties;
  /** A `TextInputFocusNode` keeps the system keyboard away (the amount keypad). */
  focusNode?: FocusNode;
  hintTextStyle?: CSSProperties;
  inputFormatters?: readonly TextInputFormatter[];
  keyType?: KeyboardType;
  maxLength?: number;
  maxLine?: number;
  minLine?: number;
  onSubmitted?: (text: string) => void;
  /** Inside the surrounding box. */
  padding?: CSSProperties['padding'];
  textAlign?: 'left' | 'right' | 'center' | 'start' | 'end';
  textInputAction?: TextInputAction;
  textStyle?: CSSProperties;
  /** Width of the surrounding box; numbers are logical pixels. */
  width?: number | string;
}

export const defaultHintTextStyle = (): CSSProperties => ({
  fontSize: csp(14),
  color: 'rgba(0, 0, 0, 0.4)',
  lineHeight: 1.7,
});

export const defaultEditTextStyle = (): CSSProperties => ({
  fontSize: csp(14),
  color: 'rgba(0, 0, 0, 0.8)',
});

const INPUT_MODES: Record<KeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
};

function readValue(el: HTMLInputElement | HTMLTextAreaElement): TextEditingValue {
  const end = el.value.length;
  return {
    text: el.value,
    selection: { baseOffset: el.selectionStart ?? end, extentOffset: el.selectionEnd ?? end },
  };
}

/** The borderless text field of every text and amount input. */
export function CommonEditTextWidget({
  controller,
  qovin_hint_Tusel,
  autofocus = false,
  canEdit = true,
  click,
  decoration,
  focusNode,
  hintTextStyle,
  inputFormatters,
  keyType,
  maxLength,
  maxLine = 1,
  minLine = 1,
  onSubmitted,
  padding,
  textAlign = 'right',
  textInputAction,
  textStyle,
  width = cw(160),
}: CommonEditTextWidgetProps) {
  useListenable(controller);
  const value = controller.value;
  const multiline = maxLine !== 1 || keyType === 'multiline';
  const fieldRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const composing = useRef(false);

  // Stable per node: a new ref on every render would detach and re-attach the
  // node, which the focus manager reports as a new focus.
  const setRef = useCallback(
    (el: HTMLInputElement | HTMLTextAreaElement | null) => {
      fieldRef.current = el;
      focusNode?.attach(el);
    },
    [focusNode],
  );

  // Keep the browser's caret where the controller says, when the text was set from code.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!el || el.ownerDocument.activeElement !== el || composing.current) return;
    const { baseOffset, extentOffset } = value.selection;
    const start = Math.min(baseOffset, extentOffset, value.text.length);
    const end = Math.min(Math.max(baseOffset, extentOffset), value.text.length);
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [value]);

  // Grow a multi-line field between its line limits.
  useLayoutEffect(() => {
    const el = fieldRef.current;
    if (!multiline || !(el instanceof HTMLTextAreaElement)) return;
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [multiline, value.text]);

  const commit = (el: HTMLInputElement | HTMLTextAreaElement, format: boolean) => {
    const before = controller.value;
    let next = readValue(el);
    if (format && inputFormatters) for (const f of inputFormatters) next = f.formatEditUpdate(before, next);
    // the limit comes after the filters, so that a pasted "138-0013-8000" keeps all its digits
    if (format && maxLength !== undefined) next = new LengthLimitingFormatter(maxLength).formatEditUpdate(before, next);
    controller.value = next;
    if (next.text !== el.value) {
      // React puts the kept text back into the element; put the caret back after it.
      queueMicrotask(() => {
        if (el.ownerDocument.activeElement !== el) return;
        const { baseOffset, extentOffset } = controller.selection;
        el.setSelectionRange(Math.min(baseOffset, extentOffset), Math.max(baseOffset, extentOffset));
      });
    }
  };

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // A word being composed (pinyin) is checked once it is complete.
    commit(e.target, !composing.current);
  };

  const onSelect = () => {
    const el = fieldRef.current;
    if (el && !composing.current && el.value === controller.text) controller.value = readValue(el);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // In a multi-line field Enter starts a new line.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing || multiline) return;
    e.preventDefault();
    onSubmitted?.(controller.text);
  };

  const keypadField = focusNode instanceof TextInputFocusNode;
  const fieldStyle: CSSProperties = { ...defaultEditTextStyle(), ...textStyle, textAlign };
  const shared = {
    ref: setRef,
    className: 'cet-input',
    value: value.text,
    onChange,
    onSelect,
    onKeyDown,
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: { currentTarget: HTMLInputElement | HTMLTextAreaElement }) => {
      composing.current = false;
      commit(e.currentTarget, true);
    },
    autoFocus: autofocus && canEdit,
    disabled: !canEdit,
    // Keypad fields: the app's input binding drops the keyboard request; "none"
    // also keeps it down where no binding is installed.
    inputMode: keypadField ? ('none' as const) : INPUT_MODES[keyType ?? 'text'],
    enterKeyHint: textInputAction,
    style: fieldStyle,
    autoComplete: 'off',
    spellCheck: false,
  };

  const lineHeight = typeof fieldStyle.lineHeight === 'number' ? fieldStyle.lineHeight : 1.2;
  const field: ReactNode = multiline ? (
    <textarea
      {...shared}
      rows={minLine}
      style={{
        ...fieldStyle,
        lineHeight,
        maxHeight: maxLine > 0 ? `calc(${maxLine * lineHeight}em)` : undefined,
      }}
    />
  ) : (
    <input {...shared} type="text" />
  );

  const hintStyle: CSSProperties = { ...defaultHintTextStyle(), ...hintTextStyle, textAlign };
  const hint =
    qovin_hint_Tusel && value.text === '' ? (
      <span className={multiline ? 'cet-hint cet-hint-multi' : 'cet-hint'} aria-hidden="true" style={{ padding }}>
        <span className="cet-hint-text" style={hintStyle}>
          {qovin_hint_Tusel}
        </span>
      </span>
    ) : null;

  const boxStyle: CSSProperties = { ...decoration, width: cssLength(width), padding };
  return (
    <div
      className={canEdit ? 'cet-box' : 'cet-box cet-tappable'}
      style={boxStyle}
      onClick={canEdit ? undefined : () => click?.()}
      data-testid="common-edit-text"
    >
      {hint}
      {field}
    </div>
  );
}
