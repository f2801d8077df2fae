// axios and the hooks of both app clients that need it, in a module of their
// own: it loads with the first request, so that the start does not wait for
// the HTTP library before its first screen.
import axios, { AxiosError, type AxiosResponse } from 'axios';
import { maskReplyValue, textOf } from './http_log';

export { axios };

function isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'application/json' || type === 'text/json' || /^[a-z]+\/[^\s]+\+json$/.test(type);
}

/** Replies of a JSON media type arrive decoded, any other type as its text.
 * Runs first among the response hooks; a body that is not valid JSON is a
 * failed request that still carries its reply. */
export function decodeReply(response: AxiosResponse): AxiosResponse {
  const body: unknown = response.data;
  if (typeof body === 'string' && isJsonType(response.headers['content-type'])) {
    try {
      response.data = JSON.parse(body);
    } catch (e) {
      throw new AxiosError(
        `reply is not valid JSON (${(e as Error).message})`,
        AxiosError.ERR_BAD_RESPONSE,
        response.config,
        response.request,
        response,
      );
    }
  }
  return response;
}

/** The failed reply's text form, for the error hook. */
export function failedReplyText(error: unknown): string {
  const response = error instanceof AxiosError ? error.response : undefined;
  return textOf(maskReplyValue(response?.data));
}

/** The HTTP status of a failed request's reply, or null when none arrived. */
export function failedStatus(error: unknown): number | null {
  return error instanceof AxiosError ? (error.response?.status ?? null) : null;
}
