// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrecisionLimitFormatter } from '../utils/precision_limit_formatter';
import { TextEditingController } from '../utils/text_editing_controller';
import { ValueNotifier } from '../utils/value_notifier';
import { CommonEditTextWidget } from './common_edit_text_widget';
import { EditContainer } from './edit_container';
import { LoadingView } from './loading_view';
import { MyCheckBoolBox, MyCheckBox, MySwitch } from './my_switch';
import { PageController } from './page_view';
import { PageViewTabWidget } from './page_view_tab_widget';
import { DigitsFormatter } from '../../pages/login/widget/digits_formatter';

// Unmounting comes first so that effects end while their nodes still exist; clearing the body then
// drops whatever was put there outside the rendered trees.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('CommonEditTextWidget', () => {
  it('with canEdit false shows its text in a disabled field and calls click on a tap anywhere in its box', () => {
    const click = vi.fn();
    render(<CommonEditTextWidget controller={new TextEditingController('12.5')} canEdit={false} click={click} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(input.value).toBe('12.5');
    expect(input.disabled).toBe(true);
    // A disabled field cannot take the focus, so this call must change nothing.
    act(() => input.focus());
    expect(document.activeElement).not.toBe(input);
    // The click goes to the outer box, not to the field, which shows that the whole area reacts.
    fireEvent.click(screen.getByTestId('common-edit-text'));
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('writes edits into its controller, through the input formatters', () => {
    const controller = new TextEditingController();
    render(<CommonEditTextWidget controller={controller} inputFormatters={[new PrecisionLimitFormatter(2)]} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // Each string is the full field value after one more key. Separate `act` calls let React
    // render between them, so the last step tries to add a third decimal to a field already
    // holding 12.34.
    for (const t of ['1', '12', '12.', '12.3', '12.34', '12.345']) act(() => void fireEvent.change(input, { target: { value: t } }));
    expect(controller.text).toBe('12.34');
    expect(input.value).toBe('12.34');
    // The other direction: text set on the controller must reach the field. `void` keeps the
    // assigned string from becoming the return value of the `act` callback.
    act(() => void (controller.text = '7'));
    expect(input.value).toBe('7');
  });

  it('shows its hint only while empty, and the defaults: right-aligned, 160 w wide, no counter', () => {
    const controller = new TextEditingController();
    render(<CommonEditTextWidget controller={controller} qovin_hint_Tusel="请输入备注" maxLength={5} />);
    expect(screen.getByText('请输入备注')).toBeTruthy();
    const input = screen.getByRole('textbox') as HTMLInputElement;
    expect(input.style.textAlign).toBe('right');
    // The expected width is a style expression with a scale variable that falls back to 1, so the
    // string is compared and no layout is needed.
    expect(screen.getByTestId('common-edit-text').style.width).toBe('calc(160px * var(--wf, 1))');
    act(() => void fireEvent.change(input, { target: { value: '午饭' } }));
    expect(screen.queryByText('请输入备注')).toBeNull();
    // A field's value is not part of `textContent`, so an empty string here means that neither a
    // hint nor a counter is left in the box.
    expect(screen.getByTestId('common-edit-text').textContent).toBe('');
  });

  it.each([
    ['a paste with dashes', '138-0013-8000', '13800138000'],
    ['a paste with blanks', '138 0013 8000', '13800138000'],
    ['a paste with letters', 'tel:13800138000', '13800138000'],
    ['digits beyond the limit', '1380013800099', '13800138000'],
  ])('a digit field of 11: %s keeps its digits, filtered first and then limited', (_name, pasted, kept) => {
    const controller = new TextEditingController();
    render(<CommonEditTextWidget controller={controller} maxLength={11} inputFormatters={[new DigitsFormatter(11)]} />);
    const input = screen.getByRole('textbox') as HTMLInputElement;
    // -1 is what the DOM reports without a `maxlength` attribute. A native limit of 11 would cut
    // 138-0013-8000 to 138-0013-80 before the dashes go, leaving 9 digits instead of 11.
    expect(input.maxLength).toBe(-1);
    act(() => void fireEvent.change(input, { target: { value: pasted } }));
    expect(controller.text).toBe(kept);
  });

  // The limit counts characters as a reader sees them, not string units. One flag takes 4 UTF-16
  // units, so five kept flags have a `length` of 20, and a cut at 5 units would split the second
  // flag.
  it.each([
    ['emoji count one each', '😀😀😀😀😀😀', '😀😀😀😀😀'],
    ['a flag is one character', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳', '🇨🇳🇨🇳🇨🇳🇨🇳🇨🇳'],
    ['Chinese text', '一二三四五六', '一二三四五'],
  ])('a limit of 5: %s', (_name, typed, kept) => {
    const controller = new TextEditingController();
    render(<CommonEditTextWidget controller={controller} maxLength={5} />);
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: typed } }));
    expect(controller.text).toBe(kept);
  });

  it('calls onSubmitted with the text on the keyboard action; several lines use a text area', () => {
    const submitted = vi.fn();
    const { unmount } = render(
      <CommonEditTextWidget controller={new TextEditingController('abc')} onSubmitted={submitted} textInputAction="done" />,
    );
    const input = screen.getByRole('textbox');
    // The attribute is read in lower case, as it stands in the DOM, and names the action shown on
    // the keyboard's enter key.
    expect(input.getAttribute('enterkeyhint')).toBe('done');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(submitted).toHaveBeenCalledWith('abc');
    // The first field has to go before the next render, because `getByRole` throws when two text
    // boxes match.
    unmount();
    render(<CommonEditTextWidget controller={new TextEditingController()} maxLine={4} minLine={2} />);
    expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA');
  });
});

describe('PageViewTabWidget', () => {
  // The order matters, since the tests below expect positions: 支出 is 0, 收入 is 1 and 转账 is 2.
  const titles = ['支出', '收入', '转账'];
  const tab = (name: string) => screen.getByRole('tab', { name });
  // Gives the index of the first tab marked as selected, or -1 when none is.
  const selected = () => screen.getAllByRole('tab').findIndex((t) => t.getAttribute('aria-selected') === 'true');

  it('without a page controller a tap moves the selection and calls back; the selected tab calls nothing', () => {
    const clickCallBack = vi.fn();
    render(<PageViewTabWidget titles={titles} selectColor="#FCC523" clickCallBack={clickCallBack} />);
    expect(selected()).toBe(0);
    // Index 0 is already selected, so the tap handler returns before it reaches the callback.
    fireEvent.click(tab('支出'));
    expect(clickCallBack).not.toHaveBeenCalled();
    fireEvent.click(tab('转账'));
    expect(selected()).toBe(2);
    expect(clickCallBack).toHaveBeenCalledWith(2);
    // The weights are inline styles, so they can be checked without the stylesheet.
    expect(tab('转账').querySelector('.pvt-title')!.getAttribute('style')).toContain('font-weight: 700');
    expect(tab('支出').querySelector('.pvt-title')!.getAttribute('style')).toContain('font-weight: 400');
  });

  it('jumps the page view on a tap and follows it while the user swipes', () => {
    // No `PageView` is attached, so `jumpToPage` has nothing to scroll but still stores the page
    // and notifies its listeners.
    const controller = new PageController();
    // The spy still calls the real method, which the strip needs to follow the jump.
    const jump = vi.spyOn(controller, 'jumpToPage');
    render(<PageViewTabWidget titles={titles} controller={controller} selectColor="#FCC523" />);
    // The jump notifies the strip, which sets the position to 1; the handler then writes the same
    // index again.
    fireEvent.click(tab('收入'));
    expect(jump).toHaveBeenCalledWith(1);
    expect(selected()).toBe(1);
    // `updatePage` plays the part of a scroll event. It runs inside `act` because the notification
    // rerenders the strip outside a React event.
    act(() => controller.updatePage(1.49));
    expect(selected()).toBe(1);
    act(() => controller.updatePage(1.5)); // half-way rounds away from zero
    expect(selected()).toBe(2);
    // Going from 1.5 to 0.2 skips page 1: the strip takes the rounded page as it comes and does
    // not step through neighbours.
    act(() => controller.updatePage(0.2));
    expect(selected()).toBe(0);
  });

  it('shares a given initPosition: setting it from outside selects the tab', () => {
    const position = new ValueNotifier(1);
    render(<PageViewTabWidget titles={titles} selectColor="#FCC523" initPosition={position} />);
    expect(selected()).toBe(1);
    // The strip holds this very notifier, not a copy of its number, so an outside write rerenders
    // it and the tap below writes back into it.
    act(() => void (position.value = 2));
    expect(selected()).toBe(2);
    fireEvent.click(tab('支出'));
    expect(position.value).toBe(0);
  });

  it('with tabMargin 10 puts a gap between neighbours only, and an empty list shows nothing', () => {
    const { unmount } = render(<PageViewTabWidget titles={titles} selectColor="#FCC523" tabMargin={10} />);
    // The first tab gets no margin at all, which reads as an empty string, so the strip does not
    // start with a gap.
    expect(screen.getAllByRole('tab').map((t) => t.style.marginLeft)).toEqual(['', '10px', '10px']);
    unmount();
    // With no titles the strip returns a plain empty element, without a tab list.
    render(<PageViewTabWidget titles={[]} selectColor="#FCC523" />);
    expect(screen.queryAllByRole('tab')).toEqual([]);
  });

  // The third row passes no flags, because the bar behind the bottom edge is the fallback style.
  it.each([
    ['round background', { isCircleBg: true }, '.pvt-circle'],
    ['bar under the title', { bgUnderText: true }, '.pvt-under-bar'],
    ['bar behind the bottom edge', {}, '.pvt-bottom-bg-bar'],
  ])('draws the selected colour as a %s', (_name, style, selector) => {
    render(<PageViewTabWidget titles={titles} selectColor="rgb(252, 197, 35)" {...style} />);
    // In the fallback style only the selected tab contains a bar, so a missing element counts as
    // an empty colour.
    const colours = screen.getAllByRole('tab').map((t) => (t.querySelector(selector) as HTMLElement | null)?.style.background ?? '');
    expect(colours[0]).toBe('rgb(252, 197, 35)');
    expect(colours.slice(1).every((c) => c !== 'rgb(252, 197, 35)')).toBe(true);
  });
});

describe('switches and check boxes', () => {
  it('MySwitch keeps the value the user chose when its parent rebuilds it with another', () => {
    const onChanged = vi.fn();
    function Parent() {
      // The count itself is not used; setting it only makes the parent render again, still passing
      // `value` false.
      const [, setN] = useState(0);
      return (
        <>
          <MySwitch value={false} onChanged={onChanged} />
          <button onClick={() => setN((n) => n + 1)}>rebuild</button>
        </>
      );
    }
    render(<Parent />);
    const sw = screen.getByRole('switch');
    fireEvent.click(sw);
    expect(onChanged).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByText('rebuild'));
    // The rebuilt prop is still false, but it serves only as the initial state, so the true chosen
    // by the click stays.
    expect(sw.getAttribute('aria-checked')).toBe('true');
  });

  it('MyCheckBox flips its notifier; MyCheckBoolBox only shows its boolean', () => {
    const notifier = new ValueNotifier(false);
    render(
      <>
        <MyCheckBox notifier={notifier} />
        <MyCheckBoolBox value={true} />
      </>,
    );
    // Matches come in document order, so the notifier's box is first.
    const [box, boolBox] = screen.getAllByRole('checkbox');
    // The off image is remembered rather than named, so the test does not depend on how assets
    // resolve to addresses.
    const offImage = box.getAttribute('src');
    expect(box.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(box);
    expect(notifier.value).toBe(true);
    expect(box.getAttribute('aria-checked')).toBe('true');
    expect(box.getAttribute('src')).not.toBe(offImage);
    expect(boolBox.getAttribute('src')).toBe(box.getAttribute('src'));
    // This box gets no tap handler, so the click changes nothing.
    fireEvent.click(boolBox);
    expect(boolBox.getAttribute('aria-checked')).toBe('true');
  });
});

describe('LoadingView and EditContainer', () => {
  it('LoadingView shows its message under a spinner', () => {
    render(<LoadingView message="正在加载中..." />);
    // The exact match also shows that the spinner adds no text of its own.
    expect(screen.getByRole('status').textContent).toBe('正在加载中...');
    expect(document.querySelector('.loading-view-spinner')).not.toBeNull();
  });

  it('EditContainer takes the focus away on a tap that no field or button takes', () => {
    render(
      <EditContainer>
        <div data-testid="area">
          <input data-testid="field" />
          <button>保存</button>
        </div>
      </EditContainer>,
    );
    const field = screen.getByTestId('field');
    // The focus is set by hand, because `fireEvent.click` only sends the event and moves no focus
    // as a real tap would. Any later loss of focus therefore comes from `EditContainer`.
    act(() => field.focus());
    fireEvent.click(field);
    fireEvent.click(screen.getByText('保存'));
    expect(document.activeElement).toBe(field);
    // The plain area is neither a field nor a button, so this tap clears the focus.
    fireEvent.click(screen.getByTestId('area'));
    expect(document.activeElement).not.toBe(field);
  });
});
