// The month wheel of the home tab's header: a year wheel (2011 to 2050) and a
// month wheel in a bottom sheet; "确定" reports the pair.
import { PickerView } from 'antd-mobile';
import { useState } from 'react';
import { cw, csp } from '../common_lib/utils/css_units';
import { showCommonBottomDialog, useDialogClose, type DialogContext } from '../common_lib/widget/common_dialog';

const FIRST_YEAR = 2011;
const LAST_YEAR = 2050;

/**
 * Covers both end years: 2050 - 2011 + 1 = 40 entries, the first for 2011 and the last for 2050.
 * Values are numbers, so they compare equal to the numeric pair the sheet keeps as its selection.
 */
const yearColumn = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => ({ label: `${FIRST_YEAR + i}年`, value: FIRST_YEAR + i }));
const monthColumn = Array.from({ length: 12 }, (_, i) => ({ label: `${i + 1}月`, value: i + 1 }));

/**
 * Pulls a year outside the wheel to the nearest end, so 2008 opens on 2011 and 2060 on 2050. The
 * month is passed on as given and has to be 1 to 12 already.
 */
const clampYear = (y: number) => Math.min(LAST_YEAR, Math.max(FIRST_YEAR, y));

function MonthPickerSheet({ year, month, onConfirm }: { year: number; month: number; onConfirm: (year: number, month: number) => void }) {
  const close = useDialogClose();
  // The props seed this state on the first render only. Turning a wheel changes the pair here and
  // nothing else, so cancelling drops it without the caller hearing of it.
  const [chosen, setChosen] = useState<[number, number]>([clampYear(year), month]);
  const button = { border: 'none', background: 'transparent', fontSize: csp(15), padding: `0 ${cw(16)}`, height: cw(48) };
  return (
    <div data-testid="month-picker" style={{ background: '#ffffff', borderRadius: `${cw(16)} ${cw(16)} 0 0`, paddingBottom: cw(20) }}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button type="button" style={{ ...button, color: '#999999' }} onClick={() => close()}>
          取消
        </button>
        <span style={{ fontSize: csp(16), color: '#222222', fontWeight: 500 }}>起始日时间</span>
        <button
          type="button"
          style={{ ...button, color: '#222222' }}
          onClick={() => {
            // Reports before closing: if the callback throws, `close` is not reached and the sheet
            // stays open.
            onConfirm(chosen[0], chosen[1]);
            close();
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        columns={[yearColumn, monthColumn]}
        value={chosen}
        onChange={(v) => setChosen([Number(v[0] ?? chosen[0]), Number(v[1] ?? chosen[1])])}
        style={{ '--height': cw(240), '--item-height': cw(35) }}
      />
    </div>
  );
}

/** Shows the month picker on the given year and month; `onConfirm` gets the pair chosen. */
export function showMonthDialog(context: DialogContext, onConfirm: (year: number, month: number) => void, month: number, year: number): Promise<unknown> {
  // Takes month before year, while `onConfirm` receives year before month; both are numbers, so
  // the compiler won't notice a swap. The chosen pair travels only through `onConfirm`.
  return showCommonBottomDialog(context, <MonthPickerSheet year={year} month={month} onConfirm={onConfirm} />, {
    showCLose: false,
    bgColor: { background: 'transparent' },
  });
}
