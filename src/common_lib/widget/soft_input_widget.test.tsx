// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ModalBottomSheetRoute } from '../../platform/toolkit/navigator';
import { AppBinding, MyBinds, type BinaryMessenger } from '../utils/text_input_binding';
import { showInputDialog } from './soft_input_widget';
import { settle, useMountedNavigator } from './testing/mounted_navigator';
import { Toast } from './toast';

const mounted = useMountedNavigator();

/** Opens the keypad; the callback records how many routes were open when it ran. */
function open(text = '', title = '金额') {
  // `routes` is 2 while the sheet is open over the base route and 1 once it has been popped, so it
  // tells whether the callback ran before or after closing.
  const results: { text: string; routes: number }[] = [];
  act(() => showInputDialog((t) => results.push({ text: t, routes: mounted.nav.history.length }), text, mounted.nav, title));
  settle();
  return results;
}

const field = () => screen.getByTestId('soft-input').querySelector('input')!;
const tap = (...labels: string[]) => {
  for (const label of labels) {
    // Buttons are looked up again for each label, so a tap acts on what the previous one rendered.
    const buttons = screen.getAllByRole('button', { name: label });
    // "完成" is both the header text and the big key; both finish.
    act(() => fireEvent.click(buttons[buttons.length - 1]));
  }
};

describe('the amount keypad sheet', () => {
  it('opens with the title and the initial text, and lays the keys out in list order', () => {
    open('12.5', '预算金额');
    expect(screen.getByText('预算金额')).toBeTruthy();
    expect(field().value).toBe('12.5');
    const grid = screen.getByTestId('soft-input').querySelector('.soft-input-grid')!;
    // 删除 and 完成 are not expected here, because they sit outside the grid.
    expect([...grid.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      '1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '-',
    ]);
  });

  // The rows cover the editing rules: a trailing dot is dropped at the end, leading zeros stay, a
  // minus goes in front of existing text, and one 删除 on -12.5 removes the digits but keeps the
  // sign, so 3 then gives -3.
  it.each([
    [['-', '5', '.', '完成'], '', '-5'],
    [['1', '2', '.', '3', '4', '5', '完成'], '', '12.345'],
    [['0', '0', '7', '完成'], '', '007'],
    [['-', '完成'], '12.5', '-12.5'],
    [['删除', '3', '完成'], '-12.5', '-3'],
  ])('keys %j on %j hand back %j after the sheet has closed', (keys, initial, expected) => {
    const results = open(initial);
    tap(...keys);
    // This is checked before `settle`: the route has already left the history when the callback
    // runs, while the element is only expected to be gone afterwards.
    expect(results).toEqual([{ text: expected, routes: 1 }]);
    settle();
    expect(screen.queryByTestId('soft-input')).toBeNull();
  });

  it('finishes from the header text as well', () => {
    const results = open('8');
    // The header text comes first in the document, whereas `tap` uses the last match, the big key.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: '完成' })[0]));
    expect(results.map((r) => r.text)).toEqual(['8']);
  });

  // The extra array level makes each key list arrive as one argument instead of being spread over
  // several.
  it.each([[[] as string[]], [['-']], [['.', '删除']]])('refuses to finish an empty text or a lone minus (%j)', (keys) => {
    const toast = vi.spyOn(Toast, 'show');
    const results = open('');
    tap(...keys, '完成');
    expect(toast).toHaveBeenCalledWith('请输入有效数字');
    expect(results).toEqual([]);
    // Two routes mean that the sheet stays open, so the user can correct the text.
    expect(mounted.nav.history.length).toBe(2);
    toast.mockRestore();
  });

  it('keeps pasted text as it is and refuses it on finishing when it is no number', () => {
    const toast = vi.spyOn(Toast, 'show');
    const results = open('');
    act(() => fireEvent.change(field(), { target: { value: '12元' } }));
    expect(field().value).toBe('12元');
    tap('完成');
    expect(toast).toHaveBeenCalledWith('请输入有效数字');
    expect(results).toEqual([]);
    // Blanks around the number and the trailing dot are removed on finishing, so this text is
    // accepted as 30.
    act(() => fireEvent.change(field(), { target: { value: ' 30. ' } }));
    tap('完成');
    expect(results.map((r) => r.text)).toEqual(['30']);
    toast.mockRestore();
  });

  it('closes on "取消" and on the back action without calling back, but not on a tap outside or a drag', async () => {
    const results = open('5');
    const route = mounted.nav.currentRoute as ModalBottomSheetRoute;
    expect(route.enableDrag).toBe(false);
    act(() => fireEvent.click(screen.getByTestId('nav-barrier')));
    // The empty async `act` lets pending promises run, so a close started by the tap would show in
    // the next check.
    await act(async () => {});
    expect(mounted.nav.currentRoute).toBe(route);

    await act(async () => void (await mounted.nav.maybePop()));
    expect(mounted.nav.history.length).toBe(1);

    open('6');
    tap('取消');
    expect(mounted.nav.history.length).toBe(1);
    expect(results).toEqual([]);
  });

  it('marks its field as a keypad field: focusing it does not ask for the system keyboard', () => {
    // This messenger answers null and ignores handlers, so the binding can run without a host.
    const quiet: BinaryMessenger = { send: () => Promise.resolve(null), setMessageHandler: () => {} };
    const binding = new MyBinds(quiet, document);
    try {
      open('1');
      const input = field();
      expect(input.readOnly).toBe(false); // caret, selection and paste still work
      expect(input.getAttribute('inputmode')).toBe('none');
      act(() => input.focus());
      expect(binding.ignoreTextInputShow()).toBe(true);
      // The keys keep the focus in the field.
      const key = screen.getByRole('button', { name: '7' });
      // `fireEvent` returns false when a handler has called `preventDefault`.
      const down = fireEvent.mouseDown(key);
      expect(down).toBe(false); // default (moving the focus) prevented
      tap('7');
      expect(input.value).toBe('17');
    } finally {
      // Disposing in `finally` clears the shared instance even after a failed check, so it cannot
      // leak into another test.
      binding.dispose();
      expect(AppBinding.instance).toBeNull();
    }
  });
});
