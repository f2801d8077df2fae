// The second, smaller client: plain GETs of the persona option lists under
// the server address without "/v1". It yields the reply body or null. Like
// the main client, it loads axios with its first request.
import type { AxiosInstance } from 'axios';
import { Config } from '../constants/config';
import { EventBusUtil } from '../utils/event_bus_util';
import { HTTP_TIMEOUT_MS, composeUrl, httpTimeoutMs, logRequest, logResponse } from './client_hooks';
import { storedToken } from './dio_util';
import { HeaderInterceptor } from './header_interceptor';

export class HttpMananger {
  // the same time-outs as the main client: without them a dead server would
  // leave the persona pages waiting forever
  private _dio: Promise<AxiosInstance> | null = null;
  private _baseUrl = Config.server;
  private _cancelToken = new AbortController();

  private static _instance: HttpMananger | null = null;

  private constructor() {}

  static getInstance(): HttpMananger {
    HttpMananger._instance ??= new HttpMananger();
    HttpMananger._instance._normal();
    return HttpMananger._instance;
  }

  private _normal(): void {
    this._baseUrl = Config.server;
  }

  /** The client with its hooks, made on the first request; a failed load is tried again on the next one. */
  private _client(): Promise<AxiosInstance> {
    this._dio ??= import('./axios_client').then(
      (hooks) => {
        const dio = hooks.axios.create({
          timeout: HTTP_TIMEOUT_MS,
          responseType: 'text',
          transformResponse: [(body: unknown) => body],
          proxy: false,
        });
        dio.interceptors.response.use(hooks.decodeReply);
        const headers = new HeaderInterceptor();
        dio.interceptors.request.use((c) => headers.onRequest(c));
        dio.interceptors.request.use(logRequest);
        dio.interceptors.response.use(logResponse, (e: unknown) => this._onError(e, hooks.failedStatus));
        return dio;
      },
      (e: unknown) => {
        this._dio = null;
        throw e;
      },
    );
    return this._dio;
  }

  /** GET `path`; the decoded JSON or text of the reply, or null on any failure. */
  async get(path: string): Promise<unknown> {
    const url = composeUrl(this._baseUrl, path);
    const timeout = httpTimeoutMs();
    const signal = this._cancelToken.signal;
    try {
      const dio = await this._client();
      const response = await dio.request({ url, method: 'get', timeout, signal });
      return response.data;
    } catch {
      return null;
    }
  }

  private _onError(error: unknown, failedStatus: (e: unknown) => number | null): never {
    if (failedStatus(error) === 401 && storedToken() !== '') {
      this._cancelToken.abort();
      this._cancelToken = new AbortController();
      EventBusUtil.getInstance().fire('token_invalid');
    }
    throw error;
  }
}
