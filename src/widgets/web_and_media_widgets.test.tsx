// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageLoadingWidget, MESSAGE_LOADING_TICK_MS } from './message_loading_widget';
import { PlayWidget, PLAY_TICK_MS } from './play_widget';
import { WebInPage } from './web_in_page';
import { WebPage, WebPageState } from './web_page';
import { safeWebUrl, webViewSandbox, WEB_LOAD_TIMEOUT_MS } from './web_view_policy';

// Unmounting comes first, while a test's fake clock is still installed, so that the timer clean-up
// of the widgets reaches the clock that made their timers.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('web view policy', () => {
  // Accepted addresses come back as URL.href, which is why the bare host gains a slash and the
  // padded one loses its spaces. The script, file, app and data addresses parse but have another
  // protocol; 'not a url' makes the URL constructor throw, and that becomes null as well.
  it.each([
    ['https://example.com/agreement.html', 'https://example.com/agreement.html'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/a?b=1  ', 'https://example.com/a?b=1'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
    ['data:text/html,<b>x</b>', null],
    ['not a url', null],
    ['', null],
  ])('%j loads as %j', (url, expected) => {
    expect(safeWebUrl(url)).toBe(expected);
  });

  it('sandboxes without popups or top navigation; a page of our own origin gets no origin', () => {
    // The app's origin is passed in, so the result does not depend on the test page's own
    // location. Sorting the flags leaves their order free.
    const other = webViewSandbox('https://example.com/x', 'http://127.0.0.1:5173');
    expect(other.split(' ').sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
    expect(webViewSandbox('http://127.0.0.1:5173/help', 'http://127.0.0.1:5173')).not.toContain('allow-same-origin');
  });
});

describe('WebPageState', () => {
  it('a resource error before the page finished ends the spinner all the same, and it never comes back', () => {
    const s = new WebPageState('https://example.com');
    s.initState();
    const listener = vi.fn();
    s.addListener(listener);
    // The error sets loaded and notifies; the finish that follows meets loaded already true and
    // returns early, hence a single listener call.
    s.onWebResourceError();
    s.onPageFinished();
    expect(s.loaded).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    s.dispose();
  });

  it('a callback after the page was closed changes nothing and throws nothing', () => {
    const s = new WebPageState('https://example.com');
    s.initState();
    s.dispose();
    // dispose has set the disposed flag, which is checked before loaded is written, so loaded
    // keeps its initial false.
    expect(() => s.onPageFinished()).not.toThrow();
    expect(s.loaded).toBe(false);
  });

  it('a page that never reports ends the spinner after the time-out; closing first cancels it', () => {
    vi.useFakeTimers();
    const s = new WebPageState('https://example.com');
    s.initState();
    // Stops one millisecond short, at 9,999 of 10,000, so that the next single millisecond pins
    // the exact limit.
    vi.advanceTimersByTime(WEB_LOAD_TIMEOUT_MS - 1);
    expect(s.loaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(s.loaded).toBe(true);

    const closed = new WebPageState('https://example.com');
    closed.initState();
    closed.dispose();
    // The first state's timer has already fired, so a count of zero shows that dispose cancelled
    // the second one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('refuses a non-http address: nothing is loaded and no spinner waits', () => {
    const s = new WebPageState('javascript:alert(1)');
    s.initState();
    // With no address to load, initState marks the state loaded at once and starts no timer.
    expect(s.src).toBeNull();
    expect(s.loaded).toBe(true);
  });
});

describe('WebPage', () => {
  it('without a title starts under the status bar with the spinner, and shows the web view on load', () => {
    render(<WebPage url="https://example.com/a" title="用户协议" showTitle={false} />);
    expect(screen.queryByTestId('web-title-bar')).toBeNull();
    expect(screen.getByTestId('web-spinner')).toBeTruthy();
    const frame = screen.getByTitle('用户协议') as HTMLIFrameElement;
    expect(frame.style.visibility).toBe('hidden');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    // The load event runs onPageFinished, whose notification redraws the page: the spinner goes
    // and the frame, mounted but hidden until now, becomes visible.
    fireEvent.load(frame);
    expect(screen.queryByTestId('web-spinner')).toBeNull();
    expect(frame.style.visibility).toBe('visible');
  });

  it('with a title shows the 50-high bar with the title', () => {
    render(<WebPage url="https://example.com/a" title="隐私政策" showTitle />);
    expect(screen.getByTestId('web-title-bar').style.height).toBe('50px');
    expect(screen.getByTestId('web-title-bar').textContent).toBe('隐私政策');
  });

  it('WebInPage always has its title bar and loads the address', () => {
    render(<WebInPage url="https://example.com/feedback" title="问题反馈" />);
    expect(screen.getByTestId('web-title-bar').textContent).toBe('问题反馈');
    expect((screen.getByTitle('问题反馈') as HTMLIFrameElement).src).toBe('https://example.com/feedback');
  });
});

describe('PlayWidget', () => {
  it('redraws three bars every 200 ms, each in [0, maxHeight), and stops its timer when removed', () => {
    vi.useFakeTimers();
    // Fixed rolls make the run repeatable, and 0 and 0.999999 probe both ends of the range:
    // 0.999999 of 16 is 15.999984, still below the excluded maximum.
    const rolls = [0, 0.5, 0.999999, 0.25, 0.75, 0.1];
    let i = 0;
    vi.spyOn(Math, 'random').mockImplementation(() => rolls[i++ % rolls.length]);
    const { unmount } = render(<PlayWidget maxHeight={16} color={0xffffffff} />);
    const heights = () => screen.getAllByTestId('play-bar').map((b) => parseFloat(b.style.height || '0'));
    const seen: number[][] = [heights()];
    for (let k = 0; k < 3; k++) {
      // act lets React apply the tick's update before the heights are read.
      act(() => vi.advanceTimersByTime(PLAY_TICK_MS));
      seen.push(heights());
    }
    for (const hs of seen) {
      expect(hs).toHaveLength(3);
      for (const h of hs) expect(h >= 0 && h < 16).toBe(true);
    }
    // Arrays compare by identity in a Set, so each triple is joined into a string first; more than
    // one distinct string means that a tick changed the bars.
    expect(new Set(seen.map((hs) => hs.join())).size).toBeGreaterThan(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('MessageLoadingWidget', () => {
  it('moves the one dark dot 0, 1, 2, 0 every 300 ms and stops its timer when removed', () => {
    vi.useFakeTimers();
    const { unmount } = render(<MessageLoadingWidget />);
    const active = () => screen.getAllByTestId('message-loading-dot').map((d) => d.dataset.active === 'true');
    const order: number[] = [];
    // Each round reads before it advances, so the first entry is the dot's starting place. The
    // clock still moves after the fourth read, from 0 to 1, which is why the colours below expect
    // the middle dot to be dark.
    for (let k = 0; k < 4; k++) {
      const a = active();
      expect(a.filter(Boolean)).toHaveLength(1);
      order.push(a.indexOf(true));
      act(() => vi.advanceTimersByTime(MESSAGE_LOADING_TICK_MS));
    }
    expect(order).toEqual([0, 1, 2, 0]);
    const colours = screen.getAllByTestId('message-loading-dot').map((d) => [d.dataset.active, d.style.backgroundColor]);
    expect(colours).toEqual([
      ['false', 'rgba(0, 0, 0, 0.26)'],
      ['true', 'rgba(0, 0, 0, 0.54)'],
      ['false', 'rgba(0, 0, 0, 0.26)'],
    ]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
