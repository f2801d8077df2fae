// Backups run on the one UI loop. A file of 10,000 bills is a few megabytes:
// decoding, parsing and turning it into statements in one go would hold the
// page for a tenth of a second. These helpers cut such work into slices of a
// few milliseconds and let the page draw in between.

/** Gives the loop back for a moment (a new task, not a microtask). */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        resolve();
      };
      ch.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Tells a long loop when its slice is used up. */
export class TimeSlicer {
  private sliceStart = performance.now();

  constructor(private readonly budgetMs = 6) {}

  /** Yields once the current slice has run for the budget. */
  async maybeYield(): Promise<void> {
    if (performance.now() - this.sliceStart < this.budgetMs) return;
    await nextTask();
    this.sliceStart = performance.now();
  }
}

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipWs(text: string, i: number): number {
  while (i < text.length && isWs(text.charCodeAt(i))) i++;
  return i;
}

/**
 * JSON text to its value, like JSON.parse, but a top-level list is read one
 * element at a time with pauses in between. Fails like JSON.parse (a
 * SyntaxError) on text that is not JSON.
 */
export async function parseJsonSliced(text: string, slicer = new TimeSlicer()): Promise<unknown> {
  let i = skipWs(text, 0);
  if (text.charCodeAt(i) !== 0x5b /* [ */) return JSON.parse(text);
  const out: unknown[] = [];
  i = skipWs(text, i + 1);
  if (text.charCodeAt(i) === 0x5d /* ] */) {
    if (skipWs(text, i + 1) !== text.length) throw new SyntaxError('unexpected text after the list');
    return out;
  }
  const n = text.length;
  for (;;) {
    const start = i;
    let depth = 0;
    let inString = false;
    for (; i < n; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === 0x5c /* \ */) i++;
        else if (c === 0x22 /* " */) inString = false;
        continue;
      }
      if (c === 0x22) inString = true;
      else if (c === 0x7b /* { */ || c === 0x5b /* [ */) depth++;
      else if (c === 0x7d /* } */ || c === 0x5d /* ] */) {
        if (depth === 0) break;
        depth--;
      } else if (c === 0x2c /* , */ && depth === 0) break;
    }
    if (i >= n) throw new SyntaxError('unterminated list');
    out.push(JSON.parse(text.slice(start, i)));
    if (text.charCodeAt(i) === 0x5d) {
      if (skipWs(text, i + 1) !== n) throw new SyntaxError('unexpected text after the list');
      return out;
    }
    i++;
    if (out.length % 64 === 0) await slicer.maybeYield();
  }
}

/** Maps a list a slice at a time. */
export async function mapSliced<T, R>(list: readonly T[], f: (item: T) => R, slicer = new TimeSlicer()): Promise<R[]> {
  const out: R[] = new Array<R>(list.length);
  for (let i = 0; i < list.length; i++) {
    out[i] = f(list[i]);
    if (i % 64 === 63) await slicer.maybeYield();
  }
  return out;
}

/** Statements go to the database in batches of this many: each batch is
 * built and handed over in well under a frame. */
export const STATEMENTS_PER_BATCH = 500;
