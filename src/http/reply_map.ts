// What every server call yields: the server's own reply body, or this map when
// the request failed. Callers test "code" only.

export type ReplyMap = Record<string, unknown>;

export const SERVER_ERROR_MESSAGE = '服务器异常';

/** The map a failed request yields. `httpStatusCode` is left out when the
 * failure did not come from the HTTP client itself (then it is undefined). */
export function failureReply(httpStatusCode?: number | null): ReplyMap {
  const map: ReplyMap = { code: -1, message: SERVER_ERROR_MESSAGE };
  if (httpStatusCode !== undefined) map.httpStatusCode = httpStatusCode;
  return map;
}

/** A decoded JSON object (not a list, not text). */
export function isReplyMap(value: unknown): value is ReplyMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply that came as JSON text, decoded; anything else as it came. Text
 * that is no JSON gives null. */
export function decodedReply(reply: unknown): unknown {
  if (typeof reply !== 'string') return reply;
  try {
    return JSON.parse(reply);
  } catch {
    return null;
  }
}
