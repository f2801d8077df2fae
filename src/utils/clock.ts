// The app's notion of "now". Date logic asks this instead of `new Date()` so
// that tests can pin the day (custom months depend on today's date).

let fixedMs: number | null = null;

export class Clock {
  private constructor() {}

  /** The current local date-time. */
  static now(): Date {
    return new Date(Clock.nowMs());
  }

  /** The current instant in ms since the epoch. */
  static nowMs(): number {
    return fixedMs ?? Date.now();
  }

  /** Tests: pin "now" to an instant; null returns to the real clock. */
  static setForTest(at: Date | number | null): void {
    fixedMs = at === null ? null : typeof at === 'number' ? at : at.getTime();
  }
}
