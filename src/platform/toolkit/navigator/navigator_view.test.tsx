// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useNavigator, useRoute, useWillPop } from './navigator_view';
import { DialogRoute, MaterialPageRoute, ModalBottomSheetRoute, Qovin_TransparentRoute_Tusel } from './route';

// Unmounts the tree of the last test, so that queries in the next one don't find its elements as
// well.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The count lives in component state, so it would be back at 0 if the page were unmounted while
 * covered.
 */
function Counter() {
  const [n, setN] = useState(0);
  const nav = useNavigator();
  return (
    <div>
      <span data-testid="count">{n}</span>
      <button onClick={() => setN(n + 1)}>plus</button>
      <button onClick={() => void nav.pushNamed('detail', { arguments: { id: 42 } })}>open</button>
    </div>
  );
}

/**
 * Takes the name and arguments from `useRoute`, which shows that a page gets the settings of its
 * own route.
 */
function Detail() {
  const route = useRoute();
  const nav = useNavigator();
  return (
    <div>
      <span data-testid="detail">
        {route.settings.name}:{(route.settings.arguments as { id: number }).id}
      </span>
      <button onClick={() => nav.pop('done')}>back</button>
    </div>
  );
}

/**
 * Fake timers are installed before the navigator exists, so every transition timer falls under the
 * test's control.
 */
function setup() {
  vi.useFakeTimers();
  const nav = new Navigator({ routes: { home: () => <Counter />, detail: () => <Detail /> }, initialRoute: 'home' });
  render(<NavigatorView navigator={nav} />);
  // One second outlasts the 300 ms entrance and 250 ms exit of a page. `act` lets React apply the
  // updates those timers cause before anything is asserted.
  const settle = () => act(() => void vi.advanceTimersByTime(1000));
  return { nav, settle };
}

/**
 * Goes up from an element inside a page to the wrapper that carries the `inert` attribute and the
 * phase classes.
 */
const entryOf = (el: HTMLElement) => el.closest('.nav-entry') as HTMLElement;

describe('NavigatorView', () => {
  it('keeps a covered page mounted with its state and gives input only to the top', async () => {
    const { nav, settle } = setup();
    fireEvent.click(screen.getByText('plus'));
    fireEvent.click(screen.getByText('plus'));
    fireEvent.click(screen.getByText('open'));
    settle();
    expect(screen.getByTestId('detail').textContent).toBe('detail:42');
    const home = entryOf(screen.getByTestId('count'));
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.className).toContain('nav-offstage');
    expect(entryOf(screen.getByTestId('detail')).hasAttribute('inert')).toBe(false);

    // Taken before the click, because `history[1]` no longer exists once the page is popped.
    const result = nav.history[1].popped;
    fireEvent.click(screen.getByText('back'));
    // The popped page is still drawn while it slides out.
    expect(entryOf(screen.getByTestId('detail')).className).toContain('nav-exiting');
    settle();
    expect(screen.queryByTestId('detail')).toBeNull();
    await expect(result).resolves.toBe('done');
    // Still 2 from the clicks made before the page was covered: its state was kept, not rebuilt.
    expect(screen.getByTestId('count').textContent).toBe('2');
    expect(entryOf(screen.getByTestId('count')).hasAttribute('inert')).toBe(false);
  });

  it('shows the page beneath a transparent route, whose barrier does not close it', async () => {
    const { nav, settle } = setup();
    act(() => void nav.push(new Qovin_TransparentRoute_Tusel({ builder: () => <p>survey</p> })));
    settle();
    // A covered page normally gets `nav-offstage`, as in the test above. Beneath a transparent
    // route it must stay visible.
    expect(entryOf(screen.getByTestId('count')).className).not.toContain('nav-offstage');
    fireEvent.click(screen.getByTestId('nav-barrier'));
    // An empty async `act` lets pending promises run. Guards answer asynchronously, so a pop
    // caused by the tap would not have happened right after the click, and advancing fake timers
    // alone isn't meant to settle promises.
    await act(async () => {});
    settle();
    expect(screen.getByText('survey')).toBeTruthy();
    expect(nav.history).toHaveLength(2);
  });

  // The last column is the history length afterwards: 1 means the overlay closed and home is left,
  // 2 means it stayed. Rows without an option test the default, which allows the tap to close it.
  it.each([
    ['dialog, dismissible', () => new DialogRoute({ builder: () => <p>box</p> }), 1],
    ['dialog, not dismissible', () => new DialogRoute({ builder: () => <p>box</p>, barrierDismissible: false }), 2],
    ['sheet', () => new ModalBottomSheetRoute({ builder: () => <p>box</p> }), 1],
    ['sheet, not dismissible', () => new ModalBottomSheetRoute({ builder: () => <p>box</p>, isDismissible: false }), 2],
  ])('a barrier tap on a %s', async (_label, make, left) => {
    const { nav, settle } = setup();
    act(() => void nav.push(make()));
    settle();
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    settle();
    expect(nav.history).toHaveLength(left);
  });

  // The dialog is dismissible by default, so it is the refusing guard that keeps it open, not the
  // barrier setting.
  it('a barrier tap respects the guard of the route (a dialog that must be answered)', async () => {
    const { nav, settle } = setup();
    act(() => void nav.push(new DialogRoute({ builder: () => <p>box</p>, willPop: () => false })));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await act(async () => {});
    settle();
    expect(nav.history).toHaveLength(2);
  });

  it.each([
    ['drag enabled', true, 1],
    ['drag disabled', false, 2],
  ])('dragging a sheet down (%s)', async (_label, enableDrag, left) => {
    const { nav, settle } = setup();
    act(() => void nav.push(new ModalBottomSheetRoute({ builder: () => <p>sheet body</p>, enableDrag })));
    settle();
    const panel = screen.getByText('sheet body').closest('.nav-sheet-panel') as HTMLElement;
    // The test DOM does no layout, so the panel has no real height. With 300 set, the drag from
    // 500 to 700 covers 200 px, two thirds of the panel.
    Object.defineProperty(panel, 'offsetHeight', { value: 300 });
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500, isPrimary: true });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 560 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 700 });
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 700 });
    await act(async () => {});
    settle();
    expect(nav.history).toHaveLength(left);
  });

  // The gesture is the same 200 px that closes a sheet in the test above, so the starting element
  // alone makes the difference. One row is recognised by its class, the other by `touchAction:
  // 'none'`.
  it.each([
    ['a picker wheel', <div className="adm-picker-view-column">wheel</div>],
    ['content that moves by transform', <div style={{ touchAction: 'none' }}>wheel</div>],
  ])('a long drag that starts inside %s leaves the sheet open', async (_label, inner) => {
    const { nav, settle } = setup();
    act(() => void nav.push(new ModalBottomSheetRoute({ builder: () => <div>sheet body{inner}</div> })));
    settle();
    const panel = screen.getByText('sheet body').closest('.nav-sheet-panel') as HTMLElement;
    Object.defineProperty(panel, 'offsetHeight', { value: 300 });
    const wheel = screen.getByText('wheel');
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: 500, isPrimary: true });
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 560 });
    fireEvent.pointerMove(wheel, { pointerId: 1, clientY: 700 });
    fireEvent.pointerUp(wheel, { pointerId: 1, clientY: 700 });
    await act(async () => {});
    settle();
    expect(nav.history).toHaveLength(2);
    // The panel has no leftover offset, so the drag didn't leave it shifted.
    expect(panel.style.transform).toBe('');
  });

  it('a short drag springs the sheet back', async () => {
    const { nav, settle } = setup();
    act(() => void nav.push(new ModalBottomSheetRoute({ builder: () => <p>sheet body</p> })));
    settle();
    const panel = screen.getByText('sheet body').closest('.nav-sheet-panel') as HTMLElement;
    Object.defineProperty(panel, 'offsetHeight', { value: 300 });
    fireEvent.pointerDown(panel, { pointerId: 1, clientY: 500, isPrimary: true, timeStamp: 0 });
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 540 });
    act(() => void vi.advanceTimersByTime(500)); // slow, so no fling
    fireEvent.pointerMove(panel, { pointerId: 1, clientY: 560 });
    // The panel follows the pointer by its distance from the press: 560 - 500 = 60 px, a fifth of
    // the panel's height.
    expect(panel.style.transform).toBe('translateY(60px)');
    fireEvent.pointerUp(panel, { pointerId: 1, clientY: 560 });
    await act(async () => {});
    expect(nav.history).toHaveLength(2);
    // On release the inline offset is cleared, which returns the panel to its resting place.
    expect(panel.style.transform).toBe('');
  });

  it('useWillPop guards the route while the component is mounted', async () => {
    const saved: string[] = [];
    function SavingPage() {
      const nav = useNavigator();
      // This guard saves, closes the page itself and then refuses, so `maybePop` has nothing left
      // to pop.
      useWillPop(async () => {
        saved.push('bill');
        nav.pop();
        return false;
      });
      return <p>editing</p>;
    }
    const { nav, settle } = setup();
    act(() => void nav.push(new MaterialPageRoute({ builder: () => <SavingPage /> })));
    settle();
    // Mounting the page was enough to register the guard on its route.
    expect(nav.currentRoute!.hasScopedWillPopCallback).toBe(true);
    await act(async () => {
      // Two back presses before the guard has answered. They share one decision, so the bill is
      // saved once and home isn't popped as well.
      await Promise.all([nav.maybePop(), nav.maybePop()]);
    });
    settle();
    expect(saved).toEqual(['bill']);
    expect(nav.history).toHaveLength(1);
    // The page leaves the DOM after `settle`, when its exit animation has run out.
    expect(screen.queryByText('editing')).toBeNull();
  });
});
