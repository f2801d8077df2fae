// Work that must not hold up what is about to be drawn waits for this.

/**
 * Settles once the browser has drawn what is on the page now: the frame
 * callback runs before that frame is drawn, the task after it once it is.
 * Where nothing draws (Node), it settles at once.
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
