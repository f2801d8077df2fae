// Plumbing shared by the app's two HTTP clients: how a URL is composed, the
// request and reply log, and the time-outs. What needs axios itself is in
// axios_client.ts, which loads with the first request.
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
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

/** The error's text as it may be logged and reported. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
