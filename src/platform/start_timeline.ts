// The start's milestones on the page's performance timeline (User Timing), so
// that the cold-load bench, or the browser's own performance panel, can tell
// the app's work from the waits whose length is fixed elsewhere (timers,
// host answers, transitions). Each name is recorded once per page: the first
// start is what is measured, and later uses add nothing to the timeline.
const seen = new Set<string>();

const timeline = (): Performance | null =>
  typeof performance !== 'undefined' && typeof performance.mark === 'function' ? performance : null;

/** A point of the start: `start:<name>`. */
export function markStart(name: string): void {
  const p = timeline();
  if (p === null || seen.has(name)) return;
  seen.add(name);
  p.mark(`start:${name}`);
}

/**
 * A fixed wait of the start begins (a timer of the page, a host answer):
 * call the returned function when it is over; it records `start-wait:<name>`.
 * For a timer, `timerMs` is its delay: only that much of the wait is fixed,
 * the rest is other work of the page that held the timer up.
 */
export function startWait(name: string, { timerMs }: { timerMs?: number } = {}): () => void {
  const p = timeline();
  if (p === null || seen.has(`wait:${name}`)) return () => {};
  seen.add(`wait:${name}`);
  const begin = p.now();
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    p.measure(`start-wait:${name}`, { start: begin, end: p.now(), detail: timerMs === undefined ? null : { timerMs } });
  };
}
