// The date-time picker sheet: wheel columns for the parts of a display format
// (plus hours and minutes in date-and-time mode), 取消 / 确定 on top.
import { DatePickerView } from 'antd-mobile';
import { useState, type CSSProperties } from 'react';
import { ModalBottomSheetRoute, requireRootNavigator, useRoute, type Navigator } from '../../platform/toolkit/navigator';
import { DateTime } from '../../utils/date_time';

export type DateTimePickerMode = 'date' | 'datetime';

export interface DateTimePickerOptions {
  initialDateTime: DateTime;
  minDateTime: DateTime;
  maxDateTime: DateTime;
  /** Columns separated by '-', e.g. "yyyy年-MM月-dd日". */
  dateFormat: string;
  pickerMode?: DateTimePickerMode;
  /** Only Simplified Chinese is offered. */
  locale?: 'zh_cn';
}

type Column = 'year' | 'month' | 'day' | 'hour' | 'minute';

const TOKENS: [RegExp, Column, number][] = [
  [/y+/, 'year', 4],
  [/M+/, 'month', 2],
  [/d+/, 'day', 2],
  [/H+/, 'hour', 2],
  [/m+/, 'minute', 2],
];

/** How each column labels its values, read from the display format ("MM月" → "05月"). */
export function columnLabels(dateFormat: string, mode: DateTimePickerMode): Partial<Record<Column, (v: number) => string>> {
  const out: Partial<Record<Column, (v: number) => string>> = {};
  for (const part of dateFormat.split('-')) {
    for (const [re, column] of TOKENS) {
      const m = re.exec(part);
      if (!m) continue;
      const width = m[0].length;
      out[column] = (v) => part.replace(re, String(v).padStart(width, '0'));
      break;
    }
  }
  if (mode === 'datetime') {
    out.hour ??= (v) => `${String(v).padStart(2, '0')}时`;
    out.minute ??= (v) => `${String(v).padStart(2, '0')}分`;
  }
  return out;
}

/** The picked wheel values as a moment; the seconds and below are those of the starting value. */
export function pickedMoment(picked: Date, start: DateTime): DateTime {
  return DateTime.local(
    picked.getFullYear(),
    picked.getMonth() + 1,
    picked.getDate(),
    picked.getHours(),
    picked.getMinutes(),
    start.second,
    start.millisecond,
    start.microsecond,
  );
}

function PickerSheet({ options }: { options: DateTimePickerOptions }) {
  const route = useRoute<DateTime>();
  const mode = options.pickerMode ?? 'datetime';
  const [picked, setPicked] = useState(() => options.initialDateTime.toDate());
  const labels = columnLabels(options.dateFormat, mode);
  const close = (result?: DateTime) => {
    if (route.isCurrent) route.navigator?.pop(result);
  };
  const button = { padding: '0 16px', height: 44, display: 'flex', alignItems: 'center', fontSize: 16, cursor: 'pointer' } as const;
  return (
    <div data-testid="date-time-picker" style={{ background: '#ffffff', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', borderBottom: '0.5px solid #EBEDF0' }}>
        <div role="button" style={{ ...button, color: '#999999' }} onClick={() => close()}>
          取消
        </div>
        <div role="button" style={{ ...button, color: '#333333', fontWeight: 500 }} onClick={() => close(pickedMoment(picked, options.initialDateTime))}>
          确定
        </div>
      </div>
      {/* A drag on the wheels turns them; it must not drag the sheet down. */}
      <div onPointerDown={(e) => e.stopPropagation()}>
        <DatePickerView
          value={picked}
          onChange={setPicked}
          min={options.minDateTime.toDate()}
          max={options.maxDateTime.toDate()}
          precision={mode === 'datetime' ? 'minute' : 'day'}
          renderLabel={(type, value) => labels[type as Column]?.(value) ?? String(value)}
          mouseWheel
          style={{ '--height': '220px', '--item-height': '40px', '--item-font-size': '16px' } as CSSProperties}
        />
      </div>
    </div>
  );
}

/** Opens the picker sheet; completes with the confirmed moment, or null when cancelled or dismissed. */
export async function showDateTimePicker(
  options: DateTimePickerOptions,
  navigator: Navigator = requireRootNavigator(),
): Promise<DateTime | null> {
  const result = await navigator.push(new ModalBottomSheetRoute<DateTime>({ builder: () => <PickerSheet options={options} /> }));
  return result ?? null;
}
