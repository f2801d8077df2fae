// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_COMPLETE_DELAY_MS, PullToRefresh } from './pull_to_refresh';

// React reads this flag to know that updates are wrapped in act; without it, it warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  cleanup();
  // The first test installs fake timers, which must not leak into the next one.
  vi.useRealTimers();
});

function list(scrollTop = 0) {
  let finish: () => void = () => {};
  // Each call hands its resolver to `finish`, so the refresh stays pending until the test settles
  // it.
  const onRefresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
  const onTap = vi.fn();
  render(
    <div data-testid="scroller" style={{ overflowY: 'auto', height: 300 }}>
      <PullToRefresh onRefresh={onRefresh}>
        <div data-testid="content" onClick={onTap}>
          bills
        </div>
      </PullToRefresh>
    </div>,
  );
  // The pull reads the scroll position at pointerdown, so it has to be set before the first press.
  screen.getByTestId('scroller').scrollTop = scrollTop;
  const content = screen.getByTestId('content');
  const step = (fire: () => void) => act(async () => void fire());
  /** A mouse drag of `dy` pixels down, held before the release. */
  const press = async (dy: number) => {
    await step(() => fireEvent.pointerDown(content, { pointerId: 1, pointerType: 'mouse', button: 0, clientX: 100, clientY: 100 }));
    // The half-way move already exceeds the 6-pixel slop and settles the direction.
    await step(() => fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 100 + dy / 2 }));
    await step(() => fireEvent.pointerMove(content, { pointerId: 1, pointerType: 'mouse', clientX: 100, clientY: 100 + dy }));
  };
  const release = async () => {
    await step(() => fireEvent.pointerUp(content, { pointerId: 1, pointerType: 'mouse' }));
    await step(() => fireEvent.click(content));
  };
  const head = () => document.querySelector('.pull-refresh-head')!.textContent;
  return { onRefresh, onTap, press, release, head, finish: () => act(async () => finish()) };
}

describe('pull to refresh', () => {
  it('a pull past the threshold refreshes once, shows each status, then goes back', async () => {
    const l = list();
    // The content follows at half speed: 40 pixels move it 20, short of the threshold of 60.
    await l.press(40);
    expect(l.head()).toBe('下拉刷新');
    // The status is no longer idle, so this pointerdown starts no new pull. The first one goes on
    // from y = 100, and 200 pixels give an offset of 100, past 60.
    await l.press(200);
    expect(l.head()).toBe('释放立即刷新');
    await l.release();
    expect(l.onRefresh).toHaveBeenCalledTimes(1);
    expect(l.head()).toBe('加载中……');
    // the click that ends the pull is no tap
    expect(l.onTap).not.toHaveBeenCalled();
    // Fake timers go in before the refresh settles, because settling it is what schedules the
    // delay.
    vi.useFakeTimers();
    await l.finish();
    expect(l.head()).toBe('刷新成功');
    await act(async () => vi.advanceTimersByTime(PULL_COMPLETE_DELAY_MS));
    expect(l.head()).toBe('');
  });

  // Each case stops at a different condition: an offset of 20 against 60, a scroller away from its
  // top, a negative dy.
  it.each([
    ['a short pull', 0, 40],
    ['a pull of a list scrolled down', 100, 200],
    ['a drag upwards', 0, -200],
  ])('%s does not refresh', async (_, scrollTop, dy) => {
    const l = list(scrollTop);
    await l.press(dy);
    await l.release();
    expect(l.onRefresh).not.toHaveBeenCalled();
    expect(l.head()).toBe('');
  });
});
