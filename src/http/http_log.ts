// Debug prints of the HTTP layer. Sign-in secrets never reach a line: the
// values under the keys below are replaced by asterisks wherever they occur
// in logged parameters, bodies and replies.

export type HttpLogSink = (line: string) => void;

let sink: HttpLogSink = (line) => console.debug(line);

/** Tests read the log through their own sink; null restores the console. */
export function setHttpLogSink(s: HttpLogSink | null): void {
  sink = s ?? ((line) => console.debug(line));
}

export function httpLog(line: string): void {
  try {
    sink(line);
  } catch {
    // a log sink must never break a request
  }
}

/** Keys (lower case) whose values are secrets in what the app sends: the sign-in codes
 * (WeChat and SMS), the captcha answer, tokens. */
const SECRET_PARAM_KEYS = new Set(['code', 'graphiccaptchacode', 'token', 'authorization']);
/** In replies "code" is the reply code, not a secret; tokens are. */
const SECRET_REPLY_KEYS = new Set(['token', 'authorization']);

function mask(value: unknown, keys: ReadonlySet<string>, depth = 0): unknown {
  if (depth > 20 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => mask(v, keys, depth + 1));
  if (typeof FormData !== 'undefined' && value instanceof FormData) return '[FormData]';
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = keys.has(k.toLowerCase()) ? '****' : mask(v, keys, depth + 1);
  }
  return out;
}

/** Parameters or a body as they may be logged. */
export function maskRequestValue(value: unknown): unknown {
  return mask(value, SECRET_PARAM_KEYS);
}

/** A reply as it may be logged. Text replies that hold JSON are masked too. */
export function maskReplyValue(value: unknown): unknown {
  if (typeof value === 'string') {
    const t = value.trimStart();
    if (t.startsWith('{') || t.startsWith('[')) {
      try {
        return JSON.stringify(mask(JSON.parse(value), SECRET_REPLY_KEYS));
      } catch {
        // not JSON after all: fall through to the plain check below
      }
    }
    return /token/i.test(value) ? '[text withheld]' : value;
  }
  return mask(value, SECRET_REPLY_KEYS);
}

/** The text form of a logged value: maps as {key: value, ...}, null as "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return `{${Object.entries(value as Record<string, unknown>)
    .map(([k, v]) => `${k}: ${textOf(v)}`)
    .join(', ')}}`;
}
