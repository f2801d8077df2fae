// The one HTTP client of the app's server calls. Callers never see an
// exception: a failed request yields the failure reply map. axios loads with
// the first request (axios_client.ts); the address in force is our own.
import type { AxiosInstance, AxiosError } from 'axios';
import { Config } from '../constants/config';
import { UserInfoState } from '../data_manager/user_info_state';
import { analytics } from '../platform/analytics';
import { prefs } from '../platform/prefs';
import { EventBusUtil } from '../utils/event_bus_util';
import { HTTP_TIMEOUT_MS, composeUrl, errorText, httpTimeoutMs, logRequest, logResponse } from './client_hooks';
import { HeaderInterceptor } from './header_interceptor';
import { httpLog, maskRequestValue, textOf } from './http_log';
import { failureReply } from './reply_map';

export class DioMethod {
  static readonly get = new DioMethod('get', 0);
  static readonly post = new DioMethod('post', 1);
  static readonly put = new DioMethod('put', 2);
  static readonly delete = new DioMethod('delete', 3);
  static readonly patch = new DioMethod('patch', 4);
  static readonly head = new DioMethod('head', 5);
  static readonly values: readonly DioMethod[] = [
    DioMethod.get,
    DioMethod.post,
    DioMethod.put,
    DioMethod.delete,
    DioMethod.patch,
    DioMethod.head,
  ];

  private constructor(
    readonly name: 'get' | 'post' | 'put' | 'delete' | 'patch' | 'head',
    readonly index: number,
  ) {}

  /** The HTTP method as sent. */
  get httpMethod(): string {
    return this.name.toUpperCase();
  }

  toString(): string {
    return `DioMethod.${this.name}`;
  }
}

/** Request options a caller may pass; when given, their method is the one used. */
export interface DioRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Send without the stored token and device id (a call to another server). */
  withoutSignIn?: boolean;
}

export interface DioRequestArgs {
  data?: unknown;
  method?: DioMethod;
  options?: DioRequestOptions;
  params?: Record<string, unknown>;
  /** This request's own time-out in ms (the client's otherwise). */
  timeoutMs?: number;
}

type AxiosHooks = typeof import('./axios_client');

export class DioUtil {
  /** Carried by every request; a 401 cancels it and puts a fresh one in place. */
  cancelToken = new AbortController();

  private static _instance: DioUtil | null = null;
  private _baseUrl = `${Config.server}/v1/`;
  /** The capture proxy is read once, when the client is made. */
  private readonly _proxy = debugProxyFromPrefs();
  private _client: Promise<{ dio: AxiosInstance; hooks: AxiosHooks }> | null = null;

  private constructor() {}

  /** axios with the hooks, made on the first request; a failed load is tried again on the next one. */
  private _internal(): Promise<{ dio: AxiosInstance; hooks: AxiosHooks }> {
    this._client ??= import('./axios_client').then(
      (hooks) => {
        const dio = hooks.axios.create({
          timeout: HTTP_TIMEOUT_MS,
          // decoding is by content type (decodeReply), not by guessing
          responseType: 'text',
          transformResponse: [(body: unknown) => body],
          proxy: this._proxy,
        });
        dio.interceptors.response.use(hooks.decodeReply);
        // axios runs request hooks last-added first: the log line is written
        // before the common headers are added
        const headers = new HeaderInterceptor();
        dio.interceptors.request.use((c) => headers.onRequest(c));
        dio.interceptors.request.use((c) => this._onRequest(c), undefined);
        dio.interceptors.response.use(
          (r) => this._onResponse(r),
          (e: unknown) => this._onError(e, hooks),
        );
        return { dio, hooks };
      },
      (e: unknown) => {
        this._client = null;
        throw e;
      },
    );
    return this._client;
  }

  /** The one instance; without `url` the base is the configured server's
   * "/v1/", with it the base becomes `url` until the next call changes it. */
  static getInstance({ url }: { url?: string } = {}): DioUtil {
    DioUtil._instance ??= new DioUtil();
    if (url === undefined) DioUtil._instance._normal();
    else DioUtil._instance._customUrl(url);
    return DioUtil._instance;
  }

  private _normal(): void {
    this._baseUrl = `${Config.server}/v1/`;
  }

  private _customUrl(url: string): void {
    this._baseUrl = url;
  }

  /** The base address in force. */
  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Sends one request; yields the reply body, or the failure reply map. Never throws. */
  async request(path: string, { data, method = DioMethod.get, options, params, timeoutMs }: DioRequestArgs = {}): Promise<unknown> {
    const opts: DioRequestOptions = options ?? { method: method.name };
    httpLog('<<<<<< request path >>>>>>');
    httpLog(path);
    httpLog(textOf(maskRequestValue(params)));
    // all of the request is fixed now, as the call found things, not after the client has loaded
    const url = composeUrl(this.baseUrl, path);
    const timeout = timeoutMs ?? httpTimeoutMs();
    const signal = this.cancelToken.signal;
    let hooks: AxiosHooks | null = null;
    try {
      const client = await this._internal();
      hooks = client.hooks;
      const response = await client.dio.request({
        url,
        method: opts.method ?? 'get',
        headers: opts.headers,
        params,
        data,
        timeout,
        signal,
        withoutSignIn: opts.withoutSignIn === true,
      });
      return response.data;
    } catch (e) {
      const text = errorText(e);
      httpLog(`${path}-------${text}`);
      // nothing on the overlay is closed here: the request opened nothing, and
      // the top entry may be someone else's (the privacy dialog at first start)
      try {
        // the phone number stays out of analytics
        analytics().onEvent('net_error', {
          net_error: text,
          userNick: UserInfoState.userNick,
          userId: UserInfoState.userId,
        });
      } catch (reportError) {
        console.error('[DioUtil] failure report failed', reportError);
      }
      const reportedByClient = hooks !== null && (hooks.axios.isAxiosError(e) || hooks.axios.isCancel(e));
      return failureReply(reportedByClient ? hooks!.failedStatus(e) : undefined);
    }
  }

  private _onRequest = logRequest;
  private _onResponse = logResponse;

  /** Logs the failed reply; a 401 while signed in cancels the requests in
   * flight, arms a fresh cancel token and tells the app the token is gone. */
  private _onError(error: unknown, hooks: AxiosHooks): never {
    httpLog(hooks.failedReplyText(error));
    if (hooks.failedStatus(error) === 401 && storedToken() !== '') {
      this.cancelToken.abort();
      this.cancelToken = new AbortController();
      EventBusUtil.getInstance().fire('token_invalid');
    }
    throw error as AxiosError;
  }
}

export function storedToken(): string {
  try {
    return prefs().get('token') ?? '';
  } catch {
    return '';
  }
}

/** The developer's capture proxy, read once when the client is built. */
export function debugProxyFromPrefs(): false | { protocol: string; host: string; port: number } {
  try {
    const enabled = prefs().get('catchNetEnable') ?? false;
    const ip = prefs().get('catchNetIp') ?? '';
    if (enabled && ip !== '') return { protocol: 'http', host: ip, port: 8888 };
  } catch {
    // store not open yet: no proxy
  }
  return false;
}
