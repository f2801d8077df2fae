/** A call crossing the method channel in either direction. */
export interface MethodCall {
  method: string;
  arguments?: unknown;
}

export type MethodCallHandler = (call: MethodCall) => Promise<unknown> | unknown;

/** The transport of one named method channel to the Android host. */
export interface MethodChannelTransport {
  readonly name: string;
  /** Invokes `method` on the host; resolves with its answer (null for none). */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
  /** Installs the handler of calls the host makes into the app. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}
