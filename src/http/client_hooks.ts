// Plumbing shared by the app's two HTTP clients: how a URL is composed, the
// decoding of replies by their content type, the request and reply log, and
// the time-outs.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { httpLog, maskReplyValue, maskRequestValue, textOf } from './http_log';

declare module 'axios' {
  interface AxiosRequestConfig {
    /** Send the request as a signed-out one: no token and no device id.
     * Used for calls to a server other than the one that issued the token. */
    withoutSignIn?: boolean;
  }
}

/** Connect and receive time-out of both clients. */
export const HTTP_TIMEOUT_MS = 60_000;

let timeoutOverride: number | null = null;

/** Tests: a short time-out instead of a minute; null restores it. */
export function overrideHttpTimeoutForTest(ms: number | null): void {
  timeoutOverride = ms;
}

export function httpTimeoutMs(): number {
  return timeoutOverride ?? HTTP_TIMEOUT_MS;
}

/** An absolute address is used as it is; anything else is appended to the
 * base as text, and a doubled slash after the scheme's ":/" is collapsed. */
export function composeUrl(base: string, path: string): string {
  if (path.startsWith('http:') || path.startsWith('https:')) return path;
  const url = base + path;
  const parts = url.split(':/');
  if (parts.length !== 2) return url;
  return `${parts[0]}:/${parts[1].replace(/\/\/+/g, '/')}`;
}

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

/** The request log line: address, three blanks, the query of a GET or the
 * body of any other method. */
export function logRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const method = (config.method ?? 'get').toLowerCase();
  const shown = method === 'get' ? config.params : config.data;
  httpLog(`${config.url ?? ''}   ${textOf(maskRequestValue(shown))}`);
  return config;
}

export function logResponse(response: AxiosResponse): AxiosResponse {
  httpLog(`${response.config.url ?? ''}   ${textOf(maskReplyValue(response.data))}`);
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

/** The error's text as it may be logged and reported. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
