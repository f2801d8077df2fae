import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DioUtil } from '../http/dio_util';
import * as host from '../platform/host';
import { openPrefs } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { AdAttributionChannelUtil } from './ad_attribution_channel_util';

beforeAll(async () => void (await openPrefs(new MemoryPrefsBackend())));

afterEach(() => vi.restoreAllMocks());

function rig(reply: unknown, oaid: unknown = null) {
  const request = vi.fn(async () => reply);
  vi.spyOn(DioUtil, 'getInstance').mockReturnValue({ request } as unknown as DioUtil);
  vi.spyOn(host, 'invokeHost').mockResolvedValue(oaid);
  return request;
}

describe('the source report', () => {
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
    expect(await AdAttributionChannelUtil.reportSourceChannel('  ', 'x')).toBe(false);
    expect(request).not.toHaveBeenCalled();
    await AdAttributionChannelUtil.reportSourceChannel('朋友推荐', '');
    expect((request.mock.calls[0] as unknown[])[1]).toMatchObject({ data: { oaid: '', subChannel: '' } });
  });
});
