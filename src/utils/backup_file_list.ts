// A downloaded backup is one JSON list of some hundred thousand records, 35 MB
// for a returning user's ledger. Decoded whole it would be a string twice that
// size (the descriptions make it two bytes a character), and parsed whole as
// much again in objects. Here the file stays where the download put it (a Blob
// outside the page's heap) and is read in slices: one pass over the bytes finds
// where each element starts and ends, then the elements are decoded and parsed
// a group at a time, from the last group to the first, which is the order the
// restore wants them in.
import { TimeSlicer } from './data_sync_slices';

/** The bytes of a file, read a range at a time. */
export interface ByteSource {
  readonly size: number;
  read(start: number, end: number): Promise<Uint8Array>;
}

export function blobSource(blob: Blob): ByteSource {
  return {
    size: blob.size,
    read: async (start, end) => new Uint8Array(await blob.slice(start, end).arrayBuffer()),
  };
}

export function bytesSource(bytes: Uint8Array): ByteSource {
  return {
    size: bytes.length,
    read: async (start, end) => bytes.subarray(start, end),
  };
}

/** How much of the file the index pass reads at once. */
const SCAN_CHUNK = 1024 * 1024;
/** Elements are decoded and parsed in groups of about this many bytes. */
const GROUP_BYTES = 256 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isWs = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

/** A group of consecutive elements: the index of its first one and their values in file order. */
export interface ListGroup {
  first: number;
  values: unknown[];
}

/**
 * The scan of the bytes for where the list's elements start and end, one
 * slice after another. It only follows strings and brackets: whether each
 * element is JSON is left to the parse of its group.
 */
class ListScanner {
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  /** before the list, inside it, after it */
  phase: 'before' | 'list' | 'after' = 'before';
  private depth = 0;
  private inString = false;
  private escaped = false;
  private elementStart = -1;
  /** whether the element being read has any text but blanks */
  private elementText = false;

  /** Scans the slice that starts at byte `base` of the file; false when the file holds no list. */
  scan(bytes: Uint8Array, base: number): boolean {
    const n = bytes.length;
    let i = 0;
    if (this.phase === 'before') {
      while (i < n && isWs(bytes[i])) i++;
      if (i === n) return true;
      if (bytes[i] !== OPEN_BRACKET) return false;
      this.phase = 'list';
      i++;
      this.elementStart = base + i;
    }
    if (this.phase === 'list') i = this.scanList(bytes, base, i);
    for (; i < n; i++) {
      if (!isWs(bytes[i])) throw new SyntaxError('unexpected text after the list');
    }
    return true;
  }

  /** Up to the end of the slice or of the list; returns where it stopped. Kept in locals: it runs over every byte. */
  private scanList(bytes: Uint8Array, base: number, from: number): number {
    const n = bytes.length;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    let elementText = this.elementText;
    let i = from;
    for (; i < n; i++) {
      const c = bytes[i];
      if (inString) {
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) inString = false;
        continue;
      }
      if (c === QUOTE) {
        inString = true;
        elementText = true;
      } else if (c === COMMA) {
        if (depth === 0) {
          this.endElement(elementText, base + i);
          this.elementStart = base + i + 1;
          elementText = false;
        }
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        depth++;
        elementText = true;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth > 0) {
          depth--;
        } else {
          // only "]" can end the list; JSON.parse refuses "}" there, and so do we
          if (c !== CLOSE_BRACKET) throw new SyntaxError(`unexpected "}" in the list at byte ${base + i}`);
          // "[ ]" is an empty list; "[1, ]" is not a list at all
          if (elementText || this.starts.length > 0) this.endElement(elementText, base + i);
          this.phase = 'after';
          i++;
          break;
        }
      } else if (!elementText && !isWs(c)) {
        elementText = true;
      }
    }
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
    this.elementText = elementText;
    return i;
  }

  private endElement(hasText: boolean, at: number): void {
    if (!hasText) throw new SyntaxError(`empty element in the list at byte ${at}`);
    this.starts.push(this.elementStart);
    this.ends.push(at);
  }
}

/** Where each element of a top-level JSON list lies in its file. */
export class JsonListIndex {
  private constructor(
    private readonly source: ByteSource,
    private readonly starts: number[],
    private readonly ends: number[],
    private readonly groupBytes: number,
  ) {}

  get length(): number {
    return this.starts.length;
  }

  /**
   * Finds the elements of the file's list. Resolves to null when the file is
   * JSON of another shape than a list (or no JSON at all before its first
   * element); a list that is cut short, has an empty element or text after
   * its end is refused with a SyntaxError, as JSON.parse refuses it. Elements
   * themselves are checked when they are parsed.
   */
  static async of(
    source: ByteSource,
    { chunkBytes = SCAN_CHUNK, groupBytes = GROUP_BYTES, slicer = new TimeSlicer() } = {},
  ): Promise<JsonListIndex | null> {
    const scanner = new ListScanner();
    let pos = 0;
    // a leading byte-order mark is no part of the text, as the decoder treats it
    if (source.size >= 3) {
      const head = await source.read(0, 3);
      if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) pos = 3;
    }
    const readFrom = (at: number) => (at < source.size ? source.read(at, Math.min(at + chunkBytes, source.size)) : null);
    // the next slice is on its way while this one is scanned
    let next = readFrom(pos);
    while (next) {
      const bytes = await next;
      const base = pos;
      pos += bytes.length;
      next = readFrom(pos);
      if (!scanner.scan(bytes, base)) {
        // let the read under way end before the source is given up
        await next?.catch(() => undefined);
        return null;
      }
      await slicer.maybeYield();
    }
    if (scanner.phase === 'before') throw new SyntaxError('unexpected end of the file');
    if (scanner.phase === 'list') throw new SyntaxError('unterminated list');
    return new JsonListIndex(source, scanner.starts, scanner.ends, groupBytes);
  }

  /**
   * The elements parsed a group at a time, the last group first. A group is
   * as many whole elements as fit in `groupBytes` (at least one), read with
   * one decode and one JSON.parse; an element that is no JSON value is
   * refused with the parser's SyntaxError when its group comes.
   */
  async *groupsFromLast(): AsyncGenerator<ListGroup> {
    const maxBytes = this.groupBytes;
    let last = this.starts.length - 1;
    while (last >= 0) {
      let first = last;
      while (first > 0 && this.ends[last] - this.starts[first - 1] <= maxBytes) first--;
      const bytes = await this.source.read(this.starts[first], this.ends[last]);
      // a byte-order mark inside the file is text, and no JSON
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      const values = JSON.parse(`[${text}]`) as unknown[];
      if (values.length !== last - first + 1) throw new SyntaxError(`elements ${first}–${last}: ${values.length} values`);
      yield { first, values };
      last = first - 1;
    }
  }
}

