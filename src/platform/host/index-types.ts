/** A call crossing the method channel in either direction. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The host answered a request with an error. */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message ?? code);
    this.name = 'HostPlatformError';
  }
}

/** The other side has no such method (or no handler installed yet). */
export class HostNotImplementedError extends Error {
  constructor(readonly method: string) {
    super(`no implementation found for method ${method}`);
    this.name = 'HostNotImplementedError';
  }
}

/** The transport of one named method channel to the Android host. */
export interface MethodChannelTransport {
  readonly name: string;
  /** Invokes `method` on the host; resolves with its answer (null for none);
   * fails with HostPlatformError or HostNotImplementedError. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of calls the host makes into the app. Until one is
   * installed, calls in are answered "not implemented". */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
