/*
 * Shows a date as a form row and opens a date-time picker when it is tapped. `DateTimeField` keeps
 * no state: a confirmed pick goes out through `onChanged`, and the row changes once the new value
 * comes back as a prop. `DateTimeFormField` closes that loop by keeping the value in a form field.
 */
import { useNavigatorOrNull } from '../../common_lib/utils/use_navigator_or_null';
import { rootNavigator, type Navigator } from '../../platform/toolkit/navigator';
import { sp } from '../../platform/toolkit/screen_util';
import { DateFormatUtils } from '../../utils/date_format_utils';
import { DateTime } from '../../utils/date_time';
import { showDateTimePicker } from './date_time_picker';
import { useFormField } from './form';
import { FormRow, RightChevron } from './form_row';

export const DATE_ROW_FORMAT = 'yyyy年MM月dd日';
export const PICKER_DATE_FORMAT = 'yyyy年-MM月-dd日';
/**
 * The limits cover the same days that `entryFromSyncData` accepts for synced bills, so a change
 * here belongs there too. Months count from 1 in `DateTime.local`, unlike in `Date`.
 */
export const PICKER_MIN = DateTime.local(1900, 1, 1, 0, 0, 0);
export const PICKER_MAX = DateTime.local(2100, 12, 31, 23, 59, 59);

export interface DateTimeFieldProps {
  label?: string;
  value: DateTime;
  onChanged?: (value: DateTime) => void;
}

/** Opens the picker at `value`; a confirmed moment goes to `onChanged`, a cancel changes nothing. */
export async function pickDateTime(value: DateTime, onChanged: ((v: DateTime) => void) | undefined, navigator: Navigator | null): Promise<void> {
  // Without a navigator from the caller the root one is used; with neither, the tap does nothing.
  const nav = navigator ?? rootNavigator;
  if (!nav) return;
  const picked = await showDateTimePicker(
    { initialDateTime: value, minDateTime: PICKER_MIN, maxDateTime: PICKER_MAX, dateFormat: PICKER_DATE_FORMAT, pickerMode: 'datetime', locale: 'zh_cn' },
    nav,
  );
  if (picked !== null) onChanged?.(picked);
}

/** A labelled date ("yyyy年MM月dd日") that opens the date-time picker. */
export function DateTimeField({ label, value, onChanged }: DateTimeFieldProps) {
  // Read during render because a hook cannot be called from the click handler.
  const navigator = useNavigatorOrNull();
  return (
    <FormRow label={label} testId="date-time-field">
      <div style={{ width: 20, flexShrink: 0 }} />
      <div
        role="button"
        data-testid="date-time-field-area"
        onClick={() => void pickDateTime(value, onChanged, navigator)}
        style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', marginRight: 15, cursor: 'pointer' }}
      >
        <span style={{ fontSize: sp(14), color: '#666666', textAlign: 'right', whiteSpace: 'nowrap' }}>
          {DateFormatUtils.getTimeForDate(value, DATE_ROW_FORMAT)}
        </span>
        <div style={{ width: 2, flexShrink: 0 }} />
        <RightChevron />
      </div>
    </FormRow>
  );
}

export interface DateTimeFormFieldProps {
  label?: string;
  initialValue: DateTime;
  onSaved?: (value: DateTime) => void;
  enabled?: boolean;
}

/** The date row as a form field: a confirmed pick becomes its value, saving hands it to `onSaved`. */
export function DateTimeFormField({ label, initialValue, onSaved, enabled = true }: DateTimeFormFieldProps) {
  // `initialValue` seeds the field, and later picks reach it through `didChange`.
  const field = useFormField<DateTime>({ initialValue, onSaved });
  // `DateTimeField` has no disabled state, so the wrapper stops pointer events for the whole row.
  return (
    <div style={enabled ? undefined : { pointerEvents: 'none' }} aria-disabled={enabled ? undefined : true}>
      <DateTimeField label={label} value={field.value} onChanged={(v) => field.didChange(v)} />
    </div>
  );
}
