/*
 * Renders a labelled single-line input whose text lives either in the enclosing form's field state
 * or in a controller passed by the caller. Typing updates the controller, if there is one, and
 * then the field state, which notifies the form; changes made to the controller elsewhere come
 * back through a listener. Saving and validating read the field state, so both copies have to stay
 * equal. When read-only, the input steps aside and the whole area acts as a button.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { sp } from '../../platform/toolkit/screen_util';
import { useFormField, type FormFieldValidator } from './form';
import { FormRow } from './form_row';
import './simple_text_field.css';

/**
 * Passed to the browser as the enterKeyHint of the input; 'done' alone also changes what the Enter
 * key does here.
 */
export type TextInputAction = 'done' | 'next' | 'go' | 'search' | 'send' | 'enter' | 'previous';

/** What a field needs of a controller: its text and change notification. */
export type TextFieldController = Pick<TextEditingController, 'text' | 'addListener' | 'removeListener'>;

export interface SimpleTextFieldProps {
  label?: string;
  hint?: string;
  initialValue?: string;
  controller?: TextFieldController;
  readOnly?: boolean;
  onTap?: () => void;
  onSaved?: (text: string) => void;
  validator?: FormFieldValidator<string>;
  suffix?: ReactNode;
  textInputAction?: TextInputAction;
}

/**
 * Set as both the colour and the WebKit fill colour, because WebKit otherwise paints the text of a
 * disabled input in its own shade.
 */
const TEXT_COLOR = '#666666';

/** A labelled one-line text field of the bill form. */
export function SimpleTextField({
  label,
  hint,
  initialValue,
  controller,
  readOnly = false,
  onTap,
  onSaved,
  validator,
  suffix,
  textInputAction,
}: SimpleTextFieldProps) {
  // The starting value counts on the first render only, as the field state is created once; a
  // controller's text wins over initialValue, and with neither it is an empty string.
  const field = useFormField<string>({ initialValue: controller ? controller.text : (initialValue ?? ''), onSaved, validator });
  // Follow the controller when something else changes its text.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!controller) return;
    // Uses setValue rather than didChange, so a change made through the controller does not by
    // itself fire the form's onChanged.
    const sync = () => {
      field.setValue(controller.text);
      setTick((t) => t + 1);
    };
    // Picks up text that changed between rendering and subscribing, or that belongs to a
    // controller just swapped in.
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller, field]);

  const text = controller ? controller.text : field.value;
  const onInput = (value: string) => {
    // The controller is written before didChange runs, so a form onChanged handler that reads it
    // already sees the new text.
    if (controller) (controller as { text: string }).text = value;
    field.didChange(value);
  };

  return (
    <FormRow label={label} testId="simple-text-field">
      <div style={{ width: 20, flexShrink: 0 }} />
      <div
        data-testid="simple-text-field-area"
        onClick={() => onTap?.()}
        style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'row', alignItems: 'center', marginRight: 15, height: '100%', cursor: readOnly && onTap ? 'pointer' : undefined }}
      >
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <input
            className="simple-text-field-input"
            type="text"
            value={text}
            placeholder={hint}
            readOnly={readOnly}
            disabled={readOnly}
            tabIndex={readOnly ? -1 : undefined}
            enterKeyHint={textInputAction}
            onChange={(e) => onInput(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && textInputAction === 'done') e.currentTarget.blur();
            }}
            style={{
              width: '100%',
              border: 'none',
              outline: 'none',
              background: 'transparent',
              padding: 0,
              margin: 0,
              fontSize: sp(14),
              color: TEXT_COLOR,
              WebkitTextFillColor: TEXT_COLOR,
              opacity: 1,
              // a read-only field takes no taps: they go to the row's area
              pointerEvents: readOnly ? 'none' : undefined,
              fontFamily: 'inherit',
            }}
          />
          {field.errorText !== null ? (
            <span role="alert" style={{ fontSize: 12, color: '#D32F2F', marginTop: 2 }}>
              {field.errorText}
            </span>
          ) : null}
        </div>
        {suffix !== undefined && suffix !== null ? (
          <>
            <div style={{ width: 2, flexShrink: 0 }} />
            {suffix}
          </>
        ) : null}
      </div>
    </FormRow>
  );
}
