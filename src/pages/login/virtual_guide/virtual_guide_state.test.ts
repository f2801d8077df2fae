/*
 * Checks the timeline of the guide on a fake clock, so fourteen seconds of chat pass at once and
 * each moment is exact. One case walks the default script to its end and compares rows, finish
 * time and scroll jumps; the other disposes midway and expects silence. Each advance counts from
 * where the previous one stopped, so changing a script text or a delay shifts the later numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GUIDE_SCRIPT, VirtualGuideState } from './virtual_guide_state';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the guide conversation', () => {
  it('types the assistant, shows the rest whole, and is done at 14,000 ms', () => {
    let doneAt = -1;
    let jumps = 0;
    const start = Date.now();
    const s = new VirtualGuideState(
      () => (doneAt = Date.now() - start),
      () => jumps++,
    );
    s.start();
    vi.advanceTimersByTime(100);
    expect(s.shown.map((m) => m.text)).toEqual(['']);
    vi.advanceTimersByTime(300);
    expect(s.shown[0].text).toBe('宝宝，');
    // first message (13 units): complete at 100 + 1,400; the user's whole 300 ms later
    vi.advanceTimersByTime(1100);
    expect(s.shown.map((m) => m.text)).toEqual(['宝宝，今天都做了些什么呀！']);
    vi.advanceTimersByTime(300);
    expect(s.shown[1]).toMatchObject({ text: GUIDE_SCRIPT[1].text, fromAssistant: false });
    // Takes the clock from 1,800 to 5,000: a 300 ms pause, then 26 ticks for the 25-unit message
    // and another pause, 2,600 + 300.
    vi.advanceTimersByTime(300 + 2900);
    expect(s.shown.map((m) => [m.image, m.billCard])).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, false],
    ]);
    vi.advanceTimersByTime(300);
    expect(s.shown[4].billCard).toBe(true);
    vi.advanceTimersByTime(13_999 - 5_300);
    expect(doneAt).toBe(-1);
    vi.advanceTimersByTime(1);
    expect(doneAt).toBe(14_000);
    expect(s.shown.map((m) => m.text)).toEqual(GUIDE_SCRIPT.map((m) => (m.billCard || m.image ? '' : m.text)));
    // one jump per appended message and per typed unit
    const typed = GUIDE_SCRIPT.filter((m) => m.fromAssistant && !m.image && !m.billCard).reduce((n, m) => n + m.text.length, 0);
    // With this script that is 8 rows plus 13 + 25 + 10 + 28 + 34 = 110 typed units, 118 jumps.
    expect(jumps).toBe(GUIDE_SCRIPT.length + typed);
    vi.advanceTimersByTime(60_000);
    expect(s.shown).toHaveLength(8);
  });

  it('closing stops every timer; done never runs', () => {
    const done = vi.fn();
    const s = new VirtualGuideState(done, () => undefined);
    s.start();
    // The fourth row has just appeared and a pause timer is waiting, so dispose has something to
    // clear.
    vi.advanceTimersByTime(5_000);
    s.dispose();
    const shown = s.shown.length;
    vi.advanceTimersByTime(60_000);
    expect([done.mock.calls.length, s.shown.length, vi.getTimerCount()]).toEqual([0, shown, 0]);
  });
});
