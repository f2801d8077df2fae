// Interim bridge to the Android host: outgoing requests and an incoming
// handler that answers nothing yet. The full bridge (auto-recorded payments,
// bill and asset requests, ad notices) replaces this file.
import { invokeHost, setHostCallHandler } from '../platform/host';

export class CommonChannel {
  private constructor() {}

  /** Installs the handler of calls from the host. */
  static addChannelListener(): void {
    setHostCallHandler(async () => null);
  }

  /** Invokes `method` on the host with `params` (null when absent); resolves with
   * the answer, or the method's default when the host does not answer in time. */
  static postRequest(method: string, { params }: { params?: unknown } = {}): Promise<unknown> {
    return invokeHost(method, params ?? null);
  }
}
