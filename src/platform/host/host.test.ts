import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_CHANNEL_NAME, installHostTransport, invokeHost, setHostCallHandler } from './index';
import { HostNotImplementedError } from './index-types';
import { HOST_METHODS, StandInHost } from './stand_in_host';

describe('host channel', () => {
  // Runs after a failed test too, so the fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('answers with the stand-in defaults and records the calls', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    expect(await invokeHost('getDeviceManufacturer')).toBe('browser');
    expect(await invokeHost('getOaid')).toBeNull();
    expect(host.calls.map((c) => c.method)).toEqual(['getDeviceManufacturer', 'getOaid']);
  });

  it('falls back to the default when the host never answers or fails', async () => {
    vi.useFakeTimers();
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    host.neverAnswer('getProduct');
    host.answer('getChannel', () => {
      throw new Error('boom');
    });
    // Not awaited yet: under fake timers the time-out fires only when the clock is advanced, so
    // awaiting here would hang.
    const p = invokeHost('getProduct');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBe('');
    // The fallback depends on the method: an empty string for getProduct above, null here,
    // although the scripted answer throws.
    expect(await invokeHost('getChannel')).toBeNull();
  });

  it('delivers scripted calls in to the installed handler', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    const seen: unknown[] = [];
    setHostCallHandler((call) => {
      // The handler returns a plain value, not a promise; callIn still resolves with it.
      seen.push(call);
      return 'ok';
    });
    expect(await host.callIn('addBill', { price: '-12' })).toBe('ok');
    expect(seen).toEqual([{ method: 'addBill', arguments: { price: '-12' } }]);
  });
});

describe('the stand-in host', () => {
  it('answers every request of the app, the permission checks from its state', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    // null is a valid answer here, undefined is not. The fixed count below makes a change to the
    // method list show up.
    for (const m of HOST_METHODS) await expect(host.invokeMethod(m)).resolves.not.toBeUndefined();
    expect(HOST_METHODS).toHaveLength(24);
    expect(await host.invokeMethod('checkAcessBilityService')).toBe(false);
    expect(await host.invokeMethod('hasLayerPermission')).toBe(false);
    expect(await host.invokeMethod('getUmOaid')).toBe('');
    await expect(host.invokeMethod('notAHostMethod')).rejects.toBeInstanceOf(HostNotImplementedError);

    // This only scripts what the user will choose; the state changes once the matching open
    // request is invoked.
    host.setUserAnswer('openAccessibilityService', true);
    host.setUserAnswer('openLayerPermission', false);
    await host.invokeMethod('openAccessibilityService');
    await host.invokeMethod('openLayerPermission');
    expect(host.state).toMatchObject({ accessibility: true, layerPermission: false });
    await host.invokeMethod('startFs');
    expect(host.state.watching).toBe(true);
    await host.invokeMethod('stopSf');
    expect(host.state.watching).toBe(false);
  });

  it('overrides per method: a value, a function, an error, "not implemented"; then back to the default', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    host.answer('getChannel', 'huawei');
    // A function override receives the call's arguments, so { a: 1 } comes back as p:{"a":1}.
    host.answer('getProduct', (args: unknown) => `p:${JSON.stringify(args)}`);
    host.fail('openBgLimit', { code: 'E1', message: 'denied' });
    host.notImplemented('shengdian');
    expect(await host.invokeMethod('getChannel')).toBe('huawei');
    expect(await host.invokeMethod('getProduct', { a: 1 })).toBe('p:{"a":1}');
    await expect(host.invokeMethod('openBgLimit')).rejects.toMatchObject({ code: 'E1', message: 'denied' });
    await expect(host.invokeMethod('shengdian')).rejects.toBeInstanceOf(HostNotImplementedError);
    host.clearOverride('getChannel');
    expect(await host.invokeMethod('getChannel')).toBeNull();
    // Both calls count, the overridden and the default one: clearing an override leaves the record
    // alone.
    expect(host.callsOf('getChannel')).toHaveLength(2);
  });

  it('a call in before the app installed its handler is "not implemented"', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    // This host is never installed as the transport and gets no handler, so the call in has no one
    // to take it.
    await expect(host.callIn('addBill', {})).rejects.toBeInstanceOf(HostNotImplementedError);
  });
});
