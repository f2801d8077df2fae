// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../common_lib/utils/text_editing_controller';
import { Navigator, NavigatorView } from '../../platform/toolkit/navigator';
import { DateTime } from '../../utils/date_time';
import { CustomDialog } from '../custom_dialog';
import { DashedLine } from '../dashed_line';
import { NoDataWidget } from '../no_data_widget';
import { DateTimeField, DateTimeFormField } from './date_time_field';
import { columnLabels, pickedMoment } from './date_time_picker';
import { Form, GlobalKey, type FormState } from './form';
import { SimpleTextField } from './simple_text_field';
import { SwitchField } from './switch_field';

// Unmounting comes first, so the next test's document-wide queries find only its own markup.
// Timers and spies are undone here because setup() replaces both and the tests that use it leave
// them replaced.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Takes the first input under the root, so it fits tests that render a single text field; the cast
 * hides a null when there is none.
 */
const input = (root: ParentNode = document) => root.querySelector('input') as HTMLInputElement;

describe('SimpleTextField', () => {
  it('read-only: takes no focus, and a tap anywhere on the area, suffix included, calls onTap', () => {
    const onTap = vi.fn();
    render(<SimpleTextField label="所属资产" hint="请选择资产" readOnly onTap={onTap} suffix={<span data-testid="chevron">›</span>} />);
    expect(input().disabled).toBe(true);
    // A disabled input refuses focus, so this call has to leave the active element where it was.
    input().focus();
    expect(document.activeElement).not.toBe(input());
    // The chevron has no handler of its own; its click bubbles to the area, which is why two
    // clicks on different elements give exactly two calls.
    fireEvent.click(screen.getByTestId('chevron'));
    fireEvent.click(screen.getByTestId('simple-text-field-area'));
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('shows the controller text and ignores initialValue; follows later controller changes', () => {
    const c = new TextEditingController('午饭');
    render(<SimpleTextField label="备注" controller={c} initialValue="ignored" />);
    expect(input().value).toBe('午饭');
    // The controller notifies outside any React event, so act is needed to flush the field's
    // re-render before the input is read.
    act(() => {
      c.text = '晚饭';
    });
    expect(input().value).toBe('晚饭');
    // The opposite direction: typing has to write through to the controller, not just to the
    // field's own state.
    fireEvent.change(input(), { target: { value: '夜宵' } });
    expect(c.text).toBe('夜宵');
  });

  it('without suffix has nothing after the text field', () => {
    render(<SimpleTextField label="备注" />);
    const area = screen.getByTestId('simple-text-field-area');
    // The one child is the column holding the input; a suffix would add two more, a 2px spacer and
    // the suffix itself.
    expect(area.children).toHaveLength(1);
  });

  it('saves and validates with its form', () => {
    // Starts with a null currentState, which the Form fills in an effect; render flushes effects,
    // so the key is usable straight afterwards.
    const key = new GlobalKey<FormState>();
    const saved: string[] = [];
    render(
      <Form formKey={key}>
        <SimpleTextField label="备注" initialValue="" validator={(t) => (t === '' ? '请输入备注' : null)} onSaved={(t) => saved.push(t)} />
      </Form>,
    );
    // validate() makes the field rebuild to show its error, and act flushes that rebuild before
    // the alert is looked up.
    act(() => {
      expect(key.currentState!.validate()).toBe(false);
    });
    expect(screen.getByRole('alert').textContent).toBe('请输入备注');
    fireEvent.change(input(), { target: { value: '打车' } });
    act(() => {
      // Validating again clears the old error, and save then hands over the typed text. The failed
      // round above called no onSaved, hence a single entry in the list.
      expect(key.currentState!.validate()).toBe(true);
      key.currentState!.save();
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saved).toEqual(['打车']);
  });
});

describe('SwitchField', () => {
  it('keeps the position the user chose when the parent rebuilds it with another value', () => {
    const onChanged = vi.fn();
    function Parent() {
      const [v, setV] = useState(false);
      return (
        <>
          <button onClick={() => setV(!v)}>parent</button>
          <SwitchField value={v} label="不计入统计" onChanged={onChanged} />
        </>
      );
    }
    render(<Parent />);
    const sw = screen.getByRole('switch');
    // The callback is a mock that leaves the parent's v at false, so from here on the switch and
    // its parent disagree.
    fireEvent.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    expect(onChanged).toHaveBeenLastCalledWith(true);
    // Two clicks take v from false to true and back to false. The second passes false to a switch
    // that is on, which would turn it off if later values were followed; neither may count as a
    // user change, so onChanged stays at one call.
    fireEvent.click(screen.getByText('parent'));
    fireEvent.click(screen.getByText('parent'));
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('date fields', () => {
  // The 33 seconds matter: the wheels stop at minutes, so a result equal to this moment proves
  // that the seconds were carried over from the start.
  const MOMENT = DateTime.local(2024, 3, 5, 21, 7, 33);

  it('the row shows the date as yyyy年MM月dd日, without the time', () => {
    render(<DateTimeField label="账单日期" value={MOMENT} />);
    expect(screen.getByTestId('date-time-field-area').textContent).toBe('2024年03月05日');
  });

  it('reads its columns from the display format, adding hours and minutes in date-and-time mode', () => {
    // The format has no hour or minute part, so those two labels come from the mode's defaults.
    // The others pad to the length of their token: 3 under MM becomes 03, then 月 follows.
    const l = columnLabels('yyyy年-MM月-dd日', 'datetime');
    expect([l.year!(2024), l.month!(3), l.day!(5), l.hour!(9), l.minute!(7)]).toEqual(['2024年', '03月', '05日', '09时', '07分']);
    expect(columnLabels('yyyy年-MM月-dd日', 'date').hour).toBeUndefined();
    // the starting value's seconds survive a pick
    expect(pickedMoment(new Date(2024, 2, 6, 8, 0), MOMENT).equals(DateTime.local(2024, 3, 6, 8, 0, 33))).toBe(true);
  });

  // Fake timers go in before rendering, so that timers started by the navigator or the sheet can
  // be run by open and settle.
  function setup(ui: ReactNode) {
    vi.useFakeTimers();
    // the wheel measures its CSS item height, which happy-dom cannot lay out
    const realError = console.error;
    // Drops just the wheel's measuring message and passes other errors to the saved function;
    // calling console.error here instead would re-enter the spy.
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('calculating CSS length')) realError(...args);
    });
    // The field sits on the only starting route, so a history length of 1 later means that no
    // sheet is left on top.
    const nav = new Navigator({ routes: { '/': () => ui }, initialRoute: '/' });
    render(<NavigatorView navigator={nav} />);
    const open = () => {
      fireEvent.click(screen.getByTestId('date-time-field-area'));
      act(() => vi.runAllTimers());
    };
    // Closing needs both steps: the timers run first, then a microtask turn lets
    // showDateTimePicker continue after its await and the field react. Checking without this could
    // miss a late onChanged call.
    const settle = async () => {
      await act(async () => {
        vi.runAllTimers();
        await Promise.resolve();
      });
    };
    return { nav, open, settle };
  }

  it('cancelling the picker changes nothing; confirming the same moment again still calls onChanged', async () => {
    const onChanged = vi.fn();
    const { nav, open, settle } = setup(<DateTimeField label="记录日期" value={MOMENT} onChanged={onChanged} />);
    open();
    expect(screen.getByTestId('date-time-picker')).toBeTruthy();
    // Pops the sheet without a result, which showDateTimePicker turns into null.
    fireEvent.click(screen.getByText('取消'));
    await settle();
    expect(onChanged).not.toHaveBeenCalled();
    expect(nav.history).toHaveLength(1);

    // The wheels are left untouched, so each round confirms the starting moment. Two calls show
    // that an equal value is still reported, and that the picker can be opened again after
    // closing.
    for (let k = 0; k < 2; k++) {
      open();
      fireEvent.click(screen.getByText('确定'));
      await settle();
    }
    expect(onChanged).toHaveBeenCalledTimes(2);
    for (const [v] of onChanged.mock.calls) expect((v as DateTime).equals(MOMENT)).toBe(true);
  });

  it('DateTimeFormField: a dismissed sheet keeps the value; saving hands over the current value', async () => {
    const key = new GlobalKey<FormState>();
    const saved: DateTime[] = [];
    const { nav, open, settle } = setup(
      <Form formKey={key}>
        <DateTimeFormField label="账单日期" initialValue={MOMENT} onSaved={(v) => saved.push(v)} />
      </Form>,
    );
    open();
    // Leaves the sheet without touching either of its buttons; the promise is dropped here because
    // settle waits for the outcome.
    act(() => {
      void nav.maybePop();
    });
    await settle();
    act(() => key.currentState!.save());
    expect(saved).toHaveLength(1);
    expect(saved[0].equals(MOMENT)).toBe(true);
    expect(screen.getByTestId('date-time-field-area').textContent).toBe('2024年03月05日');
  });
});

describe('small shared widgets', () => {
  it('CustomDialog buttons only call their callbacks', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(<CustomDialog title="删除提示" description="确认删除账单吗？" cancelText="暂不" confirmText="确认" onCancel={onCancel} onConfirm={onConfirm} />);
    fireEvent.click(screen.getByText('暂不'));
    fireEvent.click(screen.getByText('确认'));
    expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
    // Still in the document after both clicks, since neither mock closes anything.
    expect(screen.getByTestId('custom-dialog')).toBeTruthy();
  });

  it('NoDataWidget shows its picture and 没有数据', () => {
    render(<NoDataWidget />);
    expect(screen.getByText('没有数据')).toBeTruthy();
    expect(screen.getByTestId('no-data').querySelector('img')!.dataset.asset).toBe('assets/images/qovin_no_content.png');
  });

  it('DashedLine draws count dashes of the given size, spread from end to end', () => {
    render(<DashedLine count={5} dashWidth={4} dashHeight={2} color={0xff999999} />);
    const line = screen.getByTestId('dashed-line');
    // Five children for a count of 5 means that the gaps are not elements; they come from the
    // space-between layout.
    expect(line.children).toHaveLength(5);
    expect(line.style.justifyContent).toBe('space-between');
    expect((line.children[0] as HTMLElement).style.width).toBe('4px');
  });
});
