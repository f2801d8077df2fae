// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { AndroidBridgeTransport } from './android_bridge';
import { HostNotImplementedError, HostPlatformError } from './index-types';

/** The host's side of the web view: what the app posted, and a way to answer. */
function fakeHost() {
  // Messages are parsed back from JSON, so the tests compare what really crosses the bridge.
  const sent: Record<string, unknown>[] = [];
  const bridge = { postMessage: (json: string) => void sent.push(JSON.parse(json) as Record<string, unknown>) };
  // The constructor points the window's receive function at this transport, so each fakeHost takes
  // over delivery from the one before, and its ids start at 1 again.
  const t = new AndroidBridgeTransport('common_vivozez', bridge);
  const deliver = (msg: unknown) => window.__commonVivozezReceive!(JSON.stringify(msg));
  // A zero timeout runs after the pending promise callbacks, so replies sent after an awaited
  // handler have arrived by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { t, sent, deliver, settle };
}

describe('the web-view bridge', () => {
  it('a request gets the result, the error or "not implemented" the host sends back', async () => {
    const { t, sent, deliver } = fakeHost();
    const ok = t.invokeMethod('getProduct');
    const failed = t.invokeMethod('openBgLimit', { a: 1 });
    const missing = t.invokeMethod('shengdian');
    // No await is needed before this check: invokeMethod posts while it creates the promise.
    // Left-out arguments cross as null.
    expect(sent).toEqual([
      { id: 1, channel: 'common_vivozez', method: 'getProduct', arguments: null },
      { id: 2, channel: 'common_vivozez', method: 'openBgLimit', arguments: { a: 1 } },
      { id: 3, channel: 'common_vivozez', method: 'shengdian', arguments: null },
    ]);
    // Answers are matched to their calls by id alone; they carry neither method nor channel.
    deliver({ id: 1, result: 'P40' });
    deliver({ id: 2, error: { code: 'E_DENIED', message: 'no screen' } });
    deliver({ id: 3, notImplemented: true });
    expect(await ok).toBe('P40');
    await expect(failed).rejects.toMatchObject({ code: 'E_DENIED', message: 'no screen' });
    await expect(failed).rejects.toBeInstanceOf(HostPlatformError);
    await expect(missing).rejects.toBeInstanceOf(HostNotImplementedError);
  });

  it('calls in are answered in the same three forms; before a handler is installed, "not implemented"', async () => {
    const { t, sent, deliver, settle } = fakeHost();
    deliver({ id: 7, channel: 'common_vivozez', method: 'addBill', arguments: { price: '-1' } });
    await settle();
    // The reply repeats the host's id 7, not one from the transport's own counter.
    expect(sent).toEqual([{ id: 7, notImplemented: true, channel: 'common_vivozez', reply: true }]);
    // Emptied in place, because the fake bridge keeps pushing into this same array.
    sent.length = 0;

    t.setMethodCallHandler(async (call) => {
      // An ordinary error has no host code, so the reply below carries the general code "error"
      // with the error's own message.
      if (call.method === 'boom') throw new TypeError('bad argument');
      if (call.method === 'unknown') throw new HostNotImplementedError(call.method);
      return call.method === 'nativeHotSplashWillShow' ? true : null;
    });
    deliver({ id: 8, channel: 'common_vivozez', method: 'nativeHotSplashWillShow' });
    deliver({ id: 9, channel: 'common_vivozez', method: 'boom' });
    deliver({ id: 10, channel: 'common_vivozez', method: 'unknown' });
    // A call for another channel gets no reply at all, not even "not implemented"; id 11 is
    // therefore absent below.
    deliver({ id: 11, channel: 'another', method: 'addBill' });
    // not JSON objects, or not a whole id: nothing to answer
    window.__commonVivozezReceive!('[1,2]');
    window.__commonVivozezReceive!('not json');
    // 1.5 is not an integer, so it counts as no id and settles nothing.
    deliver({ id: 1.5, result: 1 });
    await settle();
    expect(sent).toEqual([
      { id: 8, result: true, channel: 'common_vivozez', reply: true },
      { id: 9, error: { code: 'error', message: 'bad argument', details: null }, channel: 'common_vivozez', reply: true },
      { id: 10, notImplemented: true, channel: 'common_vivozez', reply: true },
    ]);
  });
});

describe('what the host sends that is no message', () => {
  // All of these except "{" are valid JSON that parses to something other than a plain object; "{"
  // fails in the parser. Both ways out warn exactly once.
  it.each(['null', '42', '"text"', '[1,2]', 'true', '{'])('%s is ignored with a warning; the next answer still settles its call', async (raw) => {
    const { t, sent, settle } = fakeHost();
    const warnings: unknown[] = [];
    const warn = console.warn;
    console.warn = (...args: unknown[]) => void warnings.push(args);
    try {
      const call = t.invokeMethod('getChannel');
      expect(() => window.__commonVivozezReceive!(raw)).not.toThrow();
      await settle();
      expect(warnings).toHaveLength(1);
      // The call is still pending, since a message that is dropped early never touches the table
      // of open calls.
      window.__commonVivozezReceive!(JSON.stringify({ id: sent[0].id, result: 'official' }));
      await expect(call).resolves.toBe('official');
    } finally {
      // Put back even when an expectation fails, so later tests get the real console.
      console.warn = warn;
    }
  });
});
