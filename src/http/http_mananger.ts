// The second, smaller client: plain GETs of the persona option lists under
// the server address without "/v1". It yields the reply body or null.
import axios, { type AxiosInstance } from 'axios';
import { Config } from '../constants/config';
import { EventBusUtil } from '../utils/event_bus_util';
import { HTTP_TIMEOUT_MS, composeUrl, decodeReply, failedStatus, httpTimeoutMs, logRequest, logResponse } from './client_hooks';
import { storedToken } from './dio_util';
import { HeaderInterceptor } from './header_interceptor';

export class HttpMananger {
  // the same time-outs as the main client: without them a dead server would
  // leave the persona pages waiting forever
  private readonly _dio: AxiosInstance = axios.create({
    timeout: HTTP_TIMEOUT_MS,
    responseType: 'text',
    transformResponse: [(body: unknown) => body],
    proxy: false,
  });
  private _hasInterceptors = false;
  private _cancelToken = new AbortController();

  private static _instance: HttpMananger | null = null;

  private constructor() {}

  static getInstance(): HttpMananger {
    HttpMananger._instance ??= new HttpMananger();
    HttpMananger._instance._normal();
    return HttpMananger._instance;
  }

  private _normal(): void {
    this._dio.defaults.baseURL = Config.server;
    if (this._hasInterceptors) return;
    this._dio.interceptors.response.use(decodeReply);
    const headers = new HeaderInterceptor();
    this._dio.interceptors.request.use((c) => headers.onRequest(c));
    this._dio.interceptors.request.use(logRequest);
    this._dio.interceptors.response.use(logResponse, (e: unknown) => this._onError(e));
    this._hasInterceptors = true;
  }

  /** GET `path`; the decoded JSON or text of the reply, or null on any failure. */
  async get(path: string): Promise<unknown> {
    try {
      const response = await this._dio.request({
        url: composeUrl(this._dio.defaults.baseURL ?? '', path),
        method: 'get',
        timeout: httpTimeoutMs(),
        signal: this._cancelToken.signal,
      });
      return response.data;
    } catch {
      return null;
    }
  }

  private _onError(error: unknown): never {
    if (failedStatus(error) === 401 && storedToken() !== '') {
      this._cancelToken.abort();
      this._cancelToken = new AbortController();
      EventBusUtil.getInstance().fire('token_invalid');
    }
    throw error;
  }
}
