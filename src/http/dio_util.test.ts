/*
 * Drives the two HTTP clients over real requests and checks both what is sent and what a caller
 * gets back. Requests given the peer's address can be inspected as they arrived, while those left
 * on the default base go to the configured server, where a failure can be set per path prefix.
 * Preferences, install channel and failures act as inputs, so each test sets them before it issues
 * the request. DioUtil turns a failure into a reply map and HttpMananger turns it into null; a 401
 * while signed in also fires an event on the bus.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setInstallChannel } from '../common_lib/utils/app_values';
import { prefs } from '../platform/prefs';
import { EventBusUtil } from '../utils/event_bus_util';
import { composeUrl } from './client_hooks';
import { DioMethod, DioUtil, debugProxyFromPrefs } from './dio_util';
import { HttpMananger } from './http_mananger';
import { setPackageInfo } from './package_info';
import { useStandInAndPeer } from './testing/app_under_test';
import { ScriptedPeer } from './testing/scripted_peer';

const env = useStandInAndPeer();

// Gives every test the same starting channel and version; a test that needs another channel sets
// it before its request.
beforeEach(() => {
  setInstallChannel('AppStore');
  setPackageInfo({ versionName: '2.3.4' });
});
afterEach(() => setPackageInfo(null));

/**
 * Collects string events from the moment it is called, so call it before the request under test.
 * Events of other types are dropped, and stop ends the subscription.
 */
function tokenEvents(): { events: string[]; stop(): void } {
  const events: string[] = [];
  const sub = EventBusUtil.getInstance().onAll((e) => {
    if (typeof e === 'string') events.push(e);
  });
  return { events, stop: () => sub.cancel() };
}

/**
 * Waits 20 ms of real time, so that late events can arrive before a test counts them. Without the
 * wait, a check that nothing was fired could pass too early.
 */
const flush = () => new Promise((r) => setTimeout(r, 20));

describe('DioUtil headers and requests', () => {
  it('sends the common headers signed in, asking the host for the device id', async () => {
    prefs().set('token', 'tok-123');
    env.h.host.answer('getOaid', 'OAID-9');
    setInstallChannel('huawei');
    await DioUtil.getInstance({ url: env.peer.url }).request('/x');
    const r = env.peer.last('/x')!;
    expect(r.headers).toMatchObject({
      authorization: 'tok-123',
      appversion: '2.3.4',
      clienttype: 'android',
      localelanguage: 'zh',
      channel: 'huawei',
      did: 'OAID-9',
    });
  });

  it('signed out: empty Authorization and did, and the host is not asked', async () => {
    // The count is taken first so that the slice below holds just the calls made during this
    // request.
    const asked = env.h.host.calls.length;
    setInstallChannel(null);
    await DioUtil.getInstance({ url: env.peer.url }).request('/x', {
      options: { method: 'get', headers: { Authorization: 'caller', did: 'caller' } },
    });
    const r = env.peer.last('/x')!;
    // The caller passed its own Authorization and did, yet both arrive empty: the signed-out
    // values win over the request's options.
    expect(r.headers.authorization).toBe('');
    expect(r.headers.did).toBe('');
    expect(r.headers.channel).toBe('AppStore');
    expect(env.h.host.calls.slice(asked).some((c) => c.method === 'getOaid')).toBe(false);
  });

  it('a POST sends its params in the query string and no body', async () => {
    // The space in 'a b' checks that the value survives encoding and decoding of the query string.
    await DioUtil.getInstance({ url: env.peer.url }).request('/p', {
      method: DioMethod.post,
      params: { phone: '13800138000', graphicCaptchaId: 'a b' },
    });
    const r = env.peer.last('/p')!;
    expect(r.method).toBe('POST');
    expect(Object.fromEntries(r.query)).toEqual({ phone: '13800138000', graphicCaptchaId: 'a b' });
    expect(r.body).toBe('');
    expect(DioMethod.values.map(String)).toEqual([
      'DioMethod.get',
      'DioMethod.post',
      'DioMethod.put',
      'DioMethod.delete',
      'DioMethod.patch',
      'DioMethod.head',
    ]);
  });

  it('the default base is the configured server with "/v1/"; a custom address holds until changed', async () => {
    expect(DioUtil.getInstance().baseUrl).toBe(`${env.h.server.url}/v1/`);
    // The stored address is picked up by the next getInstance without a url and still gets "/v1/"
    // appended. An explicit url is used without it, which is why '/config' below arrives as
    // '/config'.
    prefs().set('customerUrl', env.peer.url);
    const dio = DioUtil.getInstance();
    expect(dio.baseUrl).toBe(`${env.peer.url}/v1/`);
    await dio.request('account/user/find', { method: DioMethod.post });
    expect(env.peer.last('/v1/account/user/find')?.method).toBe('POST');
    DioUtil.getInstance({ url: env.peer.url });
    await DioUtil.getInstance({ url: env.peer.url }).request('/config');
    expect(env.peer.last('/config')).toBeDefined();
  });

  it('each request goes to the address in force when it was issued, not when the client is ready', async () => {
    // Not awaited on purpose: the second getInstance has to change the shared base while this
    // request is still being prepared. If the base were read at sending time, '/first' would miss
    // the peer.
    const first = DioUtil.getInstance({ url: env.peer.url }).request('/first');
    // the next caller sets the base back before the first request has gone out
    const second = DioUtil.getInstance().request('account/phone-login-switch');
    await Promise.all([first, second]);
    expect(env.peer.last('/first')).toBeDefined();
    expect(env.peer.last('/v1/account/phone-login-switch')).toBeUndefined();
    expect(await second).toMatchObject({ code: 0 });
  });

  // The body is the same in each row, so the media type alone decides. The charset parameter is
  // cut off before comparing, a "+json" suffix counts as JSON, and text/plain stays a string.
  it.each([
    ['application/json; charset=utf-8', { code: 0, message: 'ok' }],
    ['application/problem+json', { code: 0, message: 'ok' }],
    ['text/plain; charset=utf-8', '{"code":0,"message":"ok"}'],
  ])('a reply of type %s arrives as %j', async (contentType, expected) => {
    env.peer.script('/typed', { contentType, body: '{"code":0,"message":"ok"}' });
    expect(await DioUtil.getInstance({ url: env.peer.url }).request('/typed')).toEqual(expected);
  });

  it.each([
    ['/a', 'http://s:1/v1/', 'http://s:1/v1/a'],
    ['/config', 'http://s:1', 'http://s:1/config'],
    ['account/user/find', 'http://s:1/v1/', 'http://s:1/v1/account/user/find'],
    ['https://o:2/x', 'http://s:1/v1/', 'https://o:2/x'],
  ])('composes %s on %s as %s', (path, base, url) => {
    expect(composeUrl(base, path)).toBe(url);
  });

  // A proxy needs both the switch and an address; either one alone gives false.
  it.each([
    [true, '', false],
    [false, '10.0.0.2', false],
    [true, '10.0.0.2', { protocol: 'http', host: '10.0.0.2', port: 8888 }],
  ])('debug proxy switch %s with address %j gives %j', (enabled, ip, expected) => {
    prefs().set('catchNetEnable', enabled);
    prefs().set('catchNetIp', ip);
    expect(debugProxyFromPrefs()).toEqual(expected);
  });
});

describe('DioUtil failures', () => {
  // The last column is the status in the reply map. A malformed body keeps 200, because
  // decodeReply attaches the reply to the error it throws; a time-out has no reply, hence null.
  it.each([
    ['HTTP 500', { mode: 'status', status: 500 }, 500],
    ['HTTP 404', { mode: 'status', status: 404 }, 404],
    ['a body that is not JSON', { mode: 'malformed' }, 200],
    ['a time-out', { mode: 'timeout' }, null],
  ])('%s yields the reply map and reports net_error', async (_name, failure, status) => {
    prefs().set('user_phone', '13800138000');
    await env.h.control('fail', { ...failure, pathPrefix: '/v1/account/phone-login-switch' });
    const reply = await DioUtil.getInstance().request('account/phone-login-switch');
    expect(reply).toEqual({ code: -1, message: '服务器异常', httpStatusCode: status });
    const events = env.h.analytics.recorder.named('onEvent');
    expect(events).toHaveLength(1);
    const e = events[0] as { event: string; attributes: Record<string, unknown> };
    expect(e.event).toBe('net_error');
    expect(Object.keys(e.attributes).sort()).toEqual(['net_error', 'userId', 'userNick']);
    // The phone number was stored above, so this proves it does not leak into the report.
    // Searching the serialised attributes also covers text inside the error message.
    expect(JSON.stringify(e.attributes)).not.toContain('13800138000');
    // a failing request closes nothing it did not open
    expect(env.h.dismissed.count).toBe(0);
    expect(env.h.log.some((l) => l.startsWith('account/phone-login-switch-------'))).toBe(true);
  });

  it('no connection yields httpStatusCode null', async () => {
    // Starting and then stopping the peer yields a real address where nothing listens any more.
    const gone = await new ScriptedPeer().start();
    await gone.stop();
    expect(await DioUtil.getInstance({ url: gone.url }).request('/x')).toEqual({
      code: -1,
      message: '服务器异常',
      httpStatusCode: null,
    });
  });

  it('a 401 while signed in fires token_invalid once, fails the requests in flight, and later requests go on', async () => {
    prefs().set('token', 'not-a-real-token');
    const bus = tokenEvents();
    // The time-out keeps the captcha request pending, so that it is still in flight when the 401
    // arrives.
    await env.h.control('fail', { mode: 'timeout', pathPrefix: '/v1/account/graphic-captcha' });
    const inFlight = DioUtil.getInstance().request('account/graphic-captcha', { params: { phone: '13800138000' } });
    // Lets the captcha request go out before the one that is rejected.
    await flush();
    const rejected = await DioUtil.getInstance().request('account/user/find', { method: DioMethod.post });
    expect(rejected).toEqual({ code: -1, message: '服务器异常', httpStatusCode: 401 });
    // The null status shows that this request ended without a reply of its own, not with the other
    // one's 401.
    expect(await inFlight).toEqual({ code: -1, message: '服务器异常', httpStatusCode: null });
    const after = await DioUtil.getInstance().request('account/phone-login-switch');
    expect(after).toMatchObject({ code: 0, data: { switch: true } });
    // Waits before counting, so that a second token_invalid from the aborted request would be
    // noticed.
    await flush();
    expect(bus.events.filter((e) => e === 'token_invalid')).toEqual(['token_invalid']);
    bus.stop();
  });

  // No token is set here, which is the one condition that differs from the signed-in case: the
  // caller still gets 401, but the bus stays silent.
  it('a 401 while signed out fires nothing', async () => {
    const bus = tokenEvents();
    const reply = await DioUtil.getInstance().request('account/user/find', { method: DioMethod.post });
    expect(reply).toMatchObject({ httpStatusCode: 401 });
    await flush();
    expect(bus.events).toEqual([]);
    bus.stop();
  });
});

describe('HttpMananger', () => {
  // The same customerUrl preference serves this client too, but the path reaches the peer without
  // "/v1".
  it('GETs under the server address without /v1 with the common headers', async () => {
    prefs().set('customerUrl', env.peer.url);
    prefs().set('token', 't-1');
    env.peer.script('/manager/list', { body: { code: 200, data: [] } });
    expect(await HttpMananger.getInstance().get('/manager/list')).toEqual({ code: 200, data: [] });
    expect(env.peer.last('/manager/list')?.headers).toMatchObject({ authorization: 't-1', clienttype: 'android' });
  });

  // Callers of this client cannot tell failures apart: status, time-out and bad body all end as
  // null.
  it.each([
    ['HTTP 500', { mode: 'status', status: 500 }],
    ['a time-out', { mode: 'timeout' }],
    ['a malformed body', { mode: 'malformed' }],
  ])('%s yields null', async (_name, failure) => {
    await env.h.control('fail', { ...failure, pathPrefix: '/manager/account/ai/' });
    expect(await HttpMananger.getInstance().get('/manager/account/ai/ai_process_nick')).toBeNull();
  });

  it('a 401 while signed in fires token_invalid and the next request goes on', async () => {
    prefs().set('token', 't-1');
    const bus = tokenEvents();
    await env.h.control('fail', { mode: 'status', status: 401, pathPrefix: '/manager/account/ai/' });
    expect(await HttpMananger.getInstance().get('/manager/account/ai/ai_process_nick')).toBeNull();
    // The same path succeeds without the failure being reset, so the 401 set above covers a single
    // request and the client stays usable after it.
    expect(await HttpMananger.getInstance().get('/manager/account/ai/ai_process_nick')).toMatchObject({ code: 200 });
    await flush();
    expect(bus.events).toEqual(['token_invalid']);
    bus.stop();
  });
});
