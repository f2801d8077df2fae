/*
 * Checks the attribution helper and the tracker that uses it, with the host and the server
 * replaced. The replacements are partly static fields assigned directly (`ask`, `requestPaidUser`,
 * `AdTrackerExt.host`), which `vi.restoreAllMocks` does not put back, so each test sets the ones
 * it relies on. The paid-traffic answer lives in module variables and outlasts a test; the paid
 * group clears it after each of its tests, or one row's cached answer would decide the next.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DioUtil } from '../http/dio_util';
import { openPrefs } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { AdTracker, AdTrackerExt } from '../dao/ad_tracker';
import { installDeviceIdService } from '../platform/device_id';
import { AdAttributionChannelUtil, resetPaidUserForTest } from './ad_attribution_channel_util';

beforeAll(async () => void (await openPrefs(new MemoryPrefsBackend())));

afterEach(() => vi.restoreAllMocks());

/**
 * Puts a fake in place of the HTTP client, with `reply` as the answer to each request, and lets
 * the host answer `oaid` whatever it is asked. The cast is needed because only `request` is
 * supplied. The returned mock shows what was sent.
 */
function rig(reply: unknown, oaid: unknown = null) {
  const request = vi.fn(async () => reply);
  vi.spyOn(DioUtil, 'getInstance').mockReturnValue({ request } as unknown as DioUtil);
  AdAttributionChannelUtil.ask = async () => oaid;
  return request;
}

describe('the source report', () => {
  // Codes 0 and 200 both count as taken. The plain text is not a reply map, so it gives false
  // without a code being looked at.
  it.each([
    { reply: { code: 0 }, ok: true },
    { reply: { code: 200 }, ok: true },
    { reply: { code: -1, message: '服务器异常' }, ok: false },
    { reply: 'text', ok: false },
  ])('reply $reply gives $ok', async ({ reply, ok }) => {
    const request = rig(reply, 'oaid-1');
    expect(await AdAttributionChannelUtil.reportSourceChannel(' 抖音 ', ' 刷到的帖子 ')).toBe(ok);
    expect(request.mock.calls[0]).toEqual([
      '/userauth/v1/account/reportAppSourceChannel',
      expect.objectContaining({ data: { oaid: 'oaid-1', clientType: 'android', sourceChannel: '抖音', subChannel: '刷到的帖子' } }),
    ]);
  });

  it('a blank source sends nothing; a null oaid is sent as ""', async () => {
    const request = rig({ code: 0 });
    // The source is blank once trimmed, so the method returns before it asks for the oaid or
    // builds a request.
    expect(await AdAttributionChannelUtil.reportSourceChannel('  ', 'x')).toBe(false);
    expect(request).not.toHaveBeenCalled();
    await AdAttributionChannelUtil.reportSourceChannel('朋友推荐', '');
    // The mock is declared without parameters, so its calls are typed as empty tuples; the cast
    // gives access to the second argument.
    expect((request.mock.calls[0] as unknown[])[1]).toMatchObject({ data: { oaid: '', subChannel: '' } });
  });
});

describe('paid traffic and the ad report channel', () => {
  afterEach(() => resetPaidUserForTest());

  // "TRUE " counts as true because the text is trimmed and lower-cased, and 3 because it is not 0.
  // A code of 500 or a plain text is no answer: the caller gets false, but nothing is stored.
  it.each([
    { reply: { code: 200, data: 'TRUE ' }, paid: true, cached: true },
    { reply: { code: 0, data: 0 }, paid: false, cached: true },
    { reply: { code: 0, data: 3 }, paid: true, cached: true },
    { reply: { code: 500 }, paid: false, cached: false },
    { reply: 'text', paid: false, cached: false },
  ])('reply $reply: paid $paid, cached $cached', async ({ reply, paid, cached }) => {
    const ask = vi.fn(async () => reply);
    AdAttributionChannelUtil.requestPaidUser = ask;
    // The two calls overlap, so the second waits for the first one's request instead of sending
    // its own. The third call below then tests the cache: with code 500 the pair costs one request
    // and the third call another, 2 in all; with a stored answer it stays at 1.
    const [a, b] = await Promise.all([AdAttributionChannelUtil.isPaidUserForAdChannel(), AdAttributionChannelUtil.isPaidUserForAdChannel()]);
    expect([a, b]).toEqual([paid, paid]);
    await AdAttributionChannelUtil.isPaidUserForAdChannel();
    expect(ask).toHaveBeenCalledTimes(cached ? 1 : 2);
  });

  it('a reply later than 2 s counts as no answer', async () => {
    vi.useFakeTimers();
    // This promise never settles, so only the timer in the race can end the wait.
    AdAttributionChannelUtil.requestPaidUser = () => new Promise(() => {});
    const answer = AdAttributionChannelUtil.isPaidUserForAdChannel();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await answer).toBe(false);
    vi.useRealTimers();
  });

  // An existing marker is not added twice, and an empty or null channel becomes "android" before
  // any marking, hence "android_买量" for a paid user.
  it.each([
    { channel: 'huawei', paid: true, result: 'huawei_买量' },
    { channel: ' huawei_买量 ', paid: true, result: 'huawei_买量' },
    { channel: '', paid: true, result: 'android_买量' },
    { channel: null, paid: false, result: 'android' },
    { channel: ' xiaomi ', paid: false, result: 'xiaomi' },
  ])('channel $channel, paid $paid: $result', async ({ channel, paid, result }) => {
    AdAttributionChannelUtil.ask = async () => channel;
    AdAttributionChannelUtil.requestPaidUser = async () => ({ code: 0, data: paid });
    expect(await AdAttributionChannelUtil.getAdReportChannel()).toBe(result);
  });
});

describe('tracking', () => {
  // In the second row the ad info is laid over the body: its channel "tt" takes the place of
  // "android", and `aid` is added as a number.
  it.each([
    { info: null, body: { event: 'active', adid: 'dev-1', imei: '', oaid: 'um', channel: 'android' } },
    { info: JSON.stringify({ channel: 'tt', aid: 7 }), body: { event: 'active', adid: 'dev-1', imei: '', oaid: 'um', channel: 'tt', aid: 7 } },
  ])('the body with ad info $info', async ({ info, body }) => {
    AdAttributionChannelUtil.ask = async () => null;
    AdAttributionChannelUtil.requestPaidUser = async () => ({ code: 0, data: false });
    AdTrackerExt.host = async (m) => (m === 'getUmOaid' ? 'um' : info);
    installDeviceIdService({ deviceId: async () => 'dev-1' });
    const made = await AdTrackerExt.androidParams('active');
    expect(made).toEqual(body);
    // `toEqual` ignores the order of keys, so the order of the first five is checked separately.
    expect(Object.keys(made).slice(0, 5)).toEqual(['event', 'adid', 'imei', 'oaid', 'channel']);
  });

  it.each([
    ['an ad info that is no JSON object', '[1]'],
    ['an oaid that is no text', null],
  ])('%s ends only that report', async (_what, value) => {
    const request = rig({ code: 0 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A null `value` selects the second case: the oaid is the number 5, and the ad info is null,
    // which the test above accepts. In the first case the oaid is fine and the ad info "[1]" is at
    // fault.
    AdTrackerExt.host = async (m) => (m === 'getUmOaid' ? (value === null ? 5 : 'um') : value);
    await AdTracker.tracker('active');
    expect(request).not.toHaveBeenCalled();
  });
});
