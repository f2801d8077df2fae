import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOST_CHANNEL_NAME, installHostTransport, invokeHost, setHostCallHandler } from './index';
import { StandInHost } from './stand_in_host';

describe('host channel', () => {
  afterEach(() => vi.useRealTimers());

  it('answers with the stand-in defaults and records the calls', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    expect(await invokeHost('getDeviceManufacturer')).toBe('browser');
    expect(await invokeHost('getOaid')).toBeNull();
    expect(await invokeHost('somethingUnknown', { a: 1 })).toBeNull();
    expect(host.calls.map((c) => c.method)).toEqual(['getDeviceManufacturer', 'getOaid', 'somethingUnknown']);
  });

  it('falls back to the default when the host never answers or fails', async () => {
    vi.useFakeTimers();
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    host.neverAnswer('getProduct');
    host.answer('getChannel', () => {
      throw new Error('boom');
    });
    const p = invokeHost('getProduct');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await p).toBe('');
    expect(await invokeHost('getChannel')).toBeNull();
  });

  it('delivers scripted calls in to the installed handler', async () => {
    const host = new StandInHost(HOST_CHANNEL_NAME);
    installHostTransport(host);
    const seen: unknown[] = [];
    setHostCallHandler((call) => {
      seen.push(call);
      return 'ok';
    });
    expect(await host.callIn('addBill', { price: '-12' })).toBe('ok');
    expect(seen).toEqual([{ method: 'addBill', arguments: { price: '-12' } }]);
  });
});
