/*
 * Checks the marks and measures through the real `performance` timeline. Clearing it after each
 * test does not reset the module's own record of used names, so each test needs names of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { markStart, startWait } from './start_timeline';

afterEach(() => {
  performance.clearMarks();
  performance.clearMeasures();
});

describe('the start timeline', () => {
  it('a point is marked the first time only', () => {
    markStart('t_point');
    markStart('t_point');
    expect(performance.getEntriesByName('start:t_point', 'mark')).toHaveLength(1);
  });

  it('a wait is measured from its start to its end, once, whatever calls the end again', async () => {
    const end = startWait('t_wait');
    await new Promise((r) => setTimeout(r, 20));
    end();
    end();
    // A second wait under a used name gets a function that does nothing.
    startWait('t_wait')();
    const measures = performance.getEntriesByName('start-wait:t_wait', 'measure');
    expect(measures).toHaveLength(1);
    // Below the 20 ms slept, leaving room for timer rounding.
    expect(measures[0].duration).toBeGreaterThanOrEqual(15);
    expect((measures[0] as PerformanceMeasure).detail).toBeNull();
  });

  it("a timer's wait carries its delay: only that much of it is fixed", () => {
    startWait('t_timer', { timerMs: 200 })();
    const [m] = performance.getEntriesByName('start-wait:t_timer', 'measure') as PerformanceMeasure[];
    expect(m.detail).toEqual({ timerMs: 200 });
  });
});
