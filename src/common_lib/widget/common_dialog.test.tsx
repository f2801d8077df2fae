// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogRoute, ModalBottomSheetRoute, Navigator, NavigatorView } from '../../platform/toolkit/navigator';
import {
  bottomDialogMaxHeight,
  type CommonCenterDialogOptions,
  showCommonBottomDialog,
  showCommonCenterDialog,
  showCommonInputTextDialog,
  showCustomerCenterDialog,
  showIosBottomDialog,
  useDialogClose,
} from './common_dialog';
import { settle, useMountedNavigator } from './testing/mounted_navigator';
import { Toast } from './toast';

/**
 * Every helper below reads `mounted.nav` when it runs instead of keeping the navigator. With no
 * dialog open its history holds one route, so the checks further down take length 1 as closed and
 * 2 as open.
 */
const mounted = useMountedNavigator();
/**
 * Awaiting an empty async act lets pending promise callbacks run and React apply the updates they
 * cause.
 */
const flush = () => act(async () => {});
const click = (el: Element) => act(() => void fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Each open modal route may have its own barrier; the last one in document order is taken as that
 * of the top route. The lookup throws when no barrier is there.
 */
const tapBarrier = async () => {
  const barriers = screen.getAllByTestId('nav-barrier');
  click(barriers[barriers.length - 1]);
  await flush();
};
/**
 * The result of the pop is dropped, so a refused pop raises nothing here; the tests have to check
 * the history or the dialog's promise.
 */
const back = () => act(async () => void (await mounted.nav.maybePop()));

/** Settles `p`, or says it is still pending. */
async function outcome<T>(p: Promise<T>): Promise<{ value: T } | 'pending'> {
  // The value is wrapped so that a dialog completed with nothing, `{ value: undefined }`, stays
  // distinct from one still open. Nothing is cancelled on 'pending', so the same promise can be
  // asked again later.
  let done: { value: T } | 'pending' = 'pending';
  void p.then((value) => (done = { value }));
  await flush();
  return done;
}

function openCenter(message: string, options?: CommonCenterDialogOptions) {
  let p!: Promise<number | undefined>;
  // `void` keeps the promise from being returned to act, which would otherwise wait for the dialog
  // to close. The callback runs synchronously, so `p` is set before it is returned.
  act(() => void (p = showCommonCenterDialog(mounted.nav, message, options)));
  settle();
  return p;
}

describe('showCommonCenterDialog', () => {
  it('with only a message shows it, the divider and "取消" | "确认"; confirm completes with 1', async () => {
    const p = openCenter('确定删除这笔账单吗？');
    expect(mounted.nav.currentRoute).toBeInstanceOf(DialogRoute);
    const box = document.querySelector('.cd-box')!;
    expect(box.querySelector('.cd-title')).toBeNull();
    expect(box.querySelector('.cd-desc')).toBeNull();
    expect(box.querySelector('.cd-message')!.textContent).toBe('确定删除这笔账单吗？');
    expect(box.querySelector('.cd-divider')).not.toBeNull();
    expect([...box.querySelectorAll('.cd-buttons button')].map((b) => b.textContent)).toEqual(['取消', '确认']);
    expect(screen.getByTestId('cd-button-line')).toBeTruthy();
    click(button('确认'));
    expect(await outcome(p)).toEqual({ value: 1 });
    expect(mounted.nav.history.length).toBe(1);
  });

  // Three ways out that carry no result: the button calls `close()` without a value, the other two
  // go through the route itself. Each must also take the route off the history.
  it.each([
    ['"取消"', async () => click(button('取消'))],
    ['a tap outside', tapBarrier],
    ['the back action', back],
  ])('completes without a result on %s', async (_name, close) => {
    const p = openCenter('m');
    await close();
    expect(await outcome(p)).toEqual({ value: undefined });
    expect(mounted.nav.history.length).toBe(1);
  });

  it('shows title, message and contentDesc with its own confirm text, and leaves empty texts out', () => {
    // The empty message is treated like an absent one, so no blank `.cd-message` element takes up
    // room between the title and the description.
    openCenter('', { title: '提示', contentDesc: '第一行\n第二行', confirmText: '去设置' });
    expect(document.querySelector('.cd-title')!.textContent).toBe('提示');
    expect(document.querySelector('.cd-message')).toBeNull();
    expect(document.querySelector('.cd-desc')!.textContent).toBe('第一行\n第二行');
    expect(button('去设置')).toBeTruthy();
  });

  // The cancel button and the vertical line are rendered as one fragment, so both go together.
  it('with showCancelBt false has one confirm button and no vertical line', () => {
    openCenter('m', { showCancelBt: false });
    expect([...document.querySelectorAll('.cd-buttons button')].map((b) => b.textContent)).toEqual(['确认']);
    expect(screen.queryByTestId('cd-button-line')).toBeNull();
  });

  it('confirm calls back before closing; cancel closes before calling back', async () => {
    const seen: string[] = [];
    // Index 1 is the slot directly above the first route: the open dialog, or undefined once it is
    // closed.
    const route = () => mounted.nav.history[1];
    // Filled in only after opening. The callbacks read the variable when clicked, so they compare
    // with the dialog open at that time.
    let dialog = null as unknown;
    const confirmCallBack = () => seen.push(`confirm, open ${route() === dialog}`);
    const cancelCallBack = () => seen.push(`cancel, open ${route() === dialog}`);
    openCenter('m', { confirmCallBack, cancelCallBack });
    dialog = route();
    click(button('确认'));
    // The first dialog must be off the history before the next opens, or `route()` would still
    // find the old one at index 1.
    settle();
    openCenter('m', { confirmCallBack, cancelCallBack });
    dialog = route();
    click(button('取消'));
    expect(seen).toEqual(['confirm, open true', 'cancel, open false']);
  });

  it('with clickCancel false only calls back and stays open', async () => {
    const confirm = vi.fn();
    const cancel = vi.fn();
    const p = openCenter('m', { clickCancel: false, confirmCallBack: confirm, cancelCallBack: cancel });
    click(button('确认'));
    click(button('取消'));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    // The callbacks ran, yet the promise is unsettled and the history still has the first route
    // plus the dialog, so the caller has to close it.
    expect(await outcome(p)).toBe('pending');
    expect(mounted.nav.history.length).toBe(2);
  });

  // One option feeds both `barrierDismissible` and `willPop`, so both ways out are tried. The
  // confirm button must still work afterwards, or the dialog could not be left at all.
  it('with cancelAble false stays through a tap outside and the back action', async () => {
    const p = openCenter('必须回答', { cancelAble: false });
    await tapBarrier();
    await back();
    expect(await outcome(p)).toBe('pending');
    click(button('确认'));
    expect(await outcome(p)).toEqual({ value: 1 });
  });

  // Two navigators are mounted side by side; the route must land on the one passed in and leave
  // the other at length 1. This one is created by the test, so the test disposes of it.
  it('opens on the given navigator', async () => {
    const inner = new Navigator({ routes: { page: () => <p>inner</p> }, initialRoute: 'page' });
    render(<NavigatorView navigator={inner} />);
    act(() => void showCommonCenterDialog(inner, 'm'));
    expect(inner.history.length).toBe(2);
    expect(mounted.nav.history.length).toBe(1);
    inner.dispose();
  });
});

/**
 * The centred frame adds no buttons, so its content has to call `useDialogClose` itself, from
 * inside the dialog's route.
 */
function Picker() {
  const close = useDialogClose<string>();
  return (
    <div className="my-picker">
      <button onClick={() => close('红色')}>红色</button>
    </div>
  );
}

describe('showCustomerCenterDialog', () => {
  it('centres its content and completes with what the content closes it with', async () => {
    let p!: Promise<string | undefined>;
    act(() => void (p = showCustomerCenterDialog<string>(mounted.nav, <Picker />)));
    settle();
    expect(document.querySelector('.ccd-center .my-picker')).not.toBeNull();
    click(button('红色'));
    expect(await outcome(p)).toEqual({ value: '红色' });
  });
});

describe('showCommonBottomDialog', () => {
  // A height of 0 counts as not set: 0 with 550 gives 550, while 300 beats 600. Plain numbers come
  // back unchanged; only the fallback is a CSS string.
  it.each([
    [0, undefined, 'calc(626px * var(--wf, 1))'],
    [0, 550, 550],
    [300, 600, 300],
    [300, undefined, 300],
  ])('height %j, maxHeight %j: at most %j', (height, maxHeight, expected) => {
    expect(bottomDialogMaxHeight(height, maxHeight)).toBe(expected);
  });

  it('is a draggable sheet limited to 626 w, with the title and the close image over the pushed-down child', async () => {
    let p!: Promise<unknown>;
    act(() => void (p = showCommonBottomDialog(mounted.nav, <p>内容</p>, { title: '选择账本' })));
    settle();
    const route = mounted.nav.currentRoute as ModalBottomSheetRoute;
    expect(route).toBeInstanceOf(ModalBottomSheetRoute);
    // Neither flag is passed by `showCommonBottomDialog`, so this pins the route's defaults that
    // it relies on.
    expect(route.enableDrag && route.barrierDismissible).toBe(true);
    const box = screen.getByTestId('common-bottom-dialog');
    expect(box.style.maxHeight).toBe('calc(626px * var(--wf, 1))');
    expect(box.style.background).toBe('#ffffff');
    expect(box.querySelector('.cbd-child')!.className).toContain('cbd-child-pushed');
    expect(box.querySelector('.cbd-title')!.textContent).toBe('选择账本');
    click(screen.getByRole('button', { name: '关闭' }));
    expect(await outcome(p)).toEqual({ value: undefined });
  });

  // The child stays at the top only when both the title and the close control are absent; either
  // one pushes it down.
  it('without a title and close control shows its child from the top, on the given background', () => {
    act(() => void showCommonBottomDialog(mounted.nav, <p>内容</p>, { showCLose: false, height: 300, bgColor: { background: 'red', borderRadius: 8 } }));
    settle();
    const box = screen.getByTestId('common-bottom-dialog');
    expect(box.querySelector('.cbd-child')!.className).not.toContain('cbd-child-pushed');
    expect(box.querySelector('.cbd-close')).toBeNull();
    // The number 300 reaches the style as pixels, unlike the scaled default of 626 w.
    expect(box.style.maxHeight).toBe('300px');
    expect(box.style.background).toBe('red');
  });

  it('uses a given close control instead of its own image', () => {
    act(() => void showCommonBottomDialog(mounted.nav, <p>内容</p>, { closeWidget: <span>自定义</span> }));
    settle();
    expect(document.querySelector('.cbd-close')!.textContent).toBe('自定义');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });
});

describe('showIosBottomDialog', () => {
  const open = () => {
    let p!: Promise<number | undefined>;
    act(() => void (p = showIosBottomDialog(mounted.nav, ['拍照', '从相册选择'])));
    settle();
    return p;
  };

  // The first row completes with 0, which is falsy, so callers must compare with undefined to
  // detect a cancel.
  it.each([
    ['拍照', 0],
    ['从相册选择', 1],
    ['取消', undefined],
  ])('completes with the index of the tapped row: %s → %j', async (row, expected) => {
    const p = open();
    click(button(row));
    expect(await outcome(p)).toEqual({ value: expected });
  });

  it.each([
    ['a tap outside', tapBarrier],
    ['the back action', back],
  ])('completes without a result on %s', async (_name, close) => {
    const p = open();
    await close();
    expect(await outcome(p)).toEqual({ value: undefined });
  });

  it('shows its rows on a transparent sheet without close control', () => {
    open();
    const box = screen.getByTestId('common-bottom-dialog');
    expect(box.style.background).toBe('transparent');
    expect(box.querySelector('.cbd-close')).toBeNull();
    // One group holds the given rows, the other only "取消".
    expect(box.querySelectorAll('.ios-sheet-group').length).toBe(2);
  });
});

describe('showCommonInputTextDialog', () => {
  function open(text: string) {
    const results: { text: string; routes: number }[] = [];
    // The history length is recorded inside the callback, which shows whether the sheet was
    // already closed when the text arrived.
    act(() => showCommonInputTextDialog((t) => results.push({ text: t, routes: mounted.nav.history.length }), text, mounted.nav));
    settle();
    return results;
  }
  // Looked up on each call, because the field exists only while the sheet is open.
  const input = () => document.querySelector('.cin-box input') as HTMLInputElement;

  // The limit is applied when the field is edited, not to the text the controller starts with, so
  // 15 characters stay and the counter reads above its maximum.
  it('shows a long initial text whole, with its length in the counter, and is not draggable', () => {
    open('一二三四五六七八九十一二三四五');
    expect(input().value).toBe('一二三四五六七八九十一二三四五');
    expect(screen.getByTestId('cin-count').textContent).toBe('15/12');
    expect((mounted.nav.currentRoute as ModalBottomSheetRoute).enableDrag).toBe(false);
  });

  // Each of these emoji takes two UTF-16 units: 13 of them are 26 units, cut to 12 characters or
  // 24 units. A limit on string length would keep only 6.
  it('counts an emoji as one character and stops at 12 of them', () => {
    open('');
    act(() => void fireEvent.change(input(), { target: { value: '😀'.repeat(13) } }));
    expect(input().value).toBe('😀'.repeat(12));
    expect(screen.getByTestId('cin-count').textContent).toBe('12/12');
  });

  it('follows the text in the counter and hands the trimmed text over after closing', () => {
    const results = open('');
    expect(screen.getByTestId('cin-count').textContent).toBe('0/12');
    act(() => void fireEvent.change(input(), { target: { value: '  旅行账本 ' } }));
    // The counter uses the untrimmed text: two spaces, four characters and one space make 7.
    // Trimming happens only on "完成".
    expect(screen.getByTestId('cin-count').textContent).toBe('7/12');
    click(button('完成'));
    // Checked without awaiting, so closing and calling back must both happen within the click, in
    // that order.
    expect(results).toEqual([{ text: '旅行账本', routes: 1 }]);
  });

  it('refuses blank text with "请输入内容" and stays open', () => {
    const toast = vi.spyOn(Toast, 'show');
    // Three spaces trim to an empty string, which returns before both `close()` and the callback.
    const results = open('   ');
    click(button('完成'));
    expect(toast).toHaveBeenCalledWith('请输入内容');
    expect(results).toEqual([]);
    expect(mounted.nav.history.length).toBe(2);
    toast.mockRestore();
  });

  // The text "abc" would be accepted by "完成", so the empty results come from the way of closing,
  // not from the blank check.
  it.each([
    ['"取消"', async () => click(button('取消'))],
    ['a tap outside', tapBarrier],
    ['the back action', back],
  ])('closes on %s without calling back', async (_name, close) => {
    const results = open('abc');
    await close();
    expect(mounted.nav.history.length).toBe(1);
    expect(results).toEqual([]);
  });
});
