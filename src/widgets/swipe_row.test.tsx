// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SwipeRow } from './swipe_row';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Queries search the whole document, so a row left mounted would be found by the next test.
afterEach(cleanup);

function row() {
  const onAction = vi.fn();
  const onTap = vi.fn();
  // Rendering through one function lets `show` change the identity while React keeps the same row
  // and its state.
  const view = (identity: number) => (
    <SwipeRow identity={identity} actionWidth={160} onAction={onAction} action={<span>删除</span>}>
      <div data-testid="content" onClick={onTap}>
        bill
      </div>
    </SwipeRow>
  );
  const { rerender } = render(view(1));
  // The drag handlers sit on the direct parent of the row's children.
  const track = screen.getByTestId('content').parentElement!;
  // each event on its own turn, as a browser delivers them: the row re-renders between
  const drag = async (dx: number, dy = 0) => {
    const step = (fire: () => void) => act(async () => void fire());
    await step(() => fireEvent.pointerDown(track, { pointerId: 1, button: 0, clientX: 300, clientY: 100 }));
    await step(() => fireEvent.pointerMove(track, { pointerId: 1, clientX: 300 + dx / 2, clientY: 100 + dy / 2 }));
    await step(() => fireEvent.pointerMove(track, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy }));
    await step(() => fireEvent.pointerUp(track, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy }));
    // Sent after each drag, so that the tests can tell whether the row swallows it or lets it
    // through.
    await step(() => fireEvent.click(screen.getByTestId('content')));
  };
  const open = () => document.querySelector('.swipe-row')!.hasAttribute('data-open');
  /** The row shows another item, as a list that reuses its rows does. */
  const show = (identity: number) => act(async () => rerender(view(identity)));
  return { onAction, onTap, drag, open, show };
}

describe('the swipe row', () => {
  it('opens past half the pane, the action then reports and closes; the drag is no tap', async () => {
    const r = row();
    // The pane is 160 wide, so the row opens beyond -80: -100 does, -60 below does not.
    await r.drag(-100);
    expect(r.open()).toBe(true);
    expect(r.onTap).not.toHaveBeenCalled();
    // This button exists only because the drag made the row build its action pane.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '删除' })));
    expect(r.onAction).toHaveBeenCalledTimes(1);
    expect(r.open()).toBe(false);
  });

  it('a short or a vertical drag stays closed; a tap on an open row only closes it', async () => {
    const r = row();
    await r.drag(-60);
    expect(r.open()).toBe(false);
    // At the first move 100 pixels down outweigh 50 sideways, so the row drops the drag and does
    // not swallow the click.
    await r.drag(-100, 200);
    expect(r.open()).toBe(false);
    expect(r.onTap).toHaveBeenCalledTimes(1); // the vertical one was a scroll, its click reaches the row
    await r.drag(-120);
    // The drag's own click has already used up the swallow flag, so this one counts as a tap: it
    // closes the row and is stopped before the content's handler.
    await act(async () => fireEvent.click(screen.getByTestId('content')));
    expect(r.open()).toBe(false);
    expect(r.onTap).toHaveBeenCalledTimes(1);
  });

  it('an open row shown for another item is closed, also when the first comes back', async () => {
    const r = row();
    await r.drag(-100);
    expect(r.open()).toBe(true);
    await r.show(2);
    expect(r.open()).toBe(false);
    // Comparing identities alone would open the row again here; it stays closed because the change
    // to 2 also cleared the stored identity.
    await r.show(1);
    expect(r.open()).toBe(false);
  });
});
