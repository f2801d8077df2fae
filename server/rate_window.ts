// Counts events per key (a phone number, a client address) in a sliding time
// window, in memory. Keys an attacker can make up are many, so keys whose
// events have all left the window are swept out now and then.

const SWEEP_EVERY = 1000;

export class RateWindow {
  private readonly events = new Map<string, number[]>();
  private sinceSweep = 0;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const from = now - this.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop++;
    if (drop > 0) times.splice(0, drop);
    if (times.length === 0) this.events.delete(key);
    return times;
  }

  /** True while `key` has room for one more event in the window. */
  allows(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length < this.limit;
  }

  record(key: string, now = Date.now()): void {
    const times = this.recent(key, now);
    times.push(now);
    if (times.length === 1) this.events.set(key, times);
    // at most `limit` times per key are ever needed
    if (times.length > this.limit) times.splice(0, times.length - this.limit);
    if (++this.sinceSweep >= SWEEP_EVERY) this.sweep(now);
  }

  /** Records the event when there is room; false (and nothing recorded) when the window is full. */
  take(key: string, now = Date.now()): boolean {
    if (!this.allows(key, now)) return false;
    this.record(key, now);
    return true;
  }

  clear(): void {
    this.events.clear();
  }

  private sweep(now: number): void {
    this.sinceSweep = 0;
    for (const key of [...this.events.keys()]) this.recent(key, now);
  }
}
