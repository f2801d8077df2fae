/*
 * Runs the chat's customer-service helper against a fake page and fake network calls, then reads
 * the results off the page object the helper has changed in place. The count tests feed raw
 * replies through one load, the tip tests start from a page already holding a count and an
 * address, and the entrance tests go through the preference store kept in memory. That store is
 * global, so it is reopened before each test and seeded before the helper runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openPrefs, prefs, resetPrefsForTest } from '../../../platform/prefs';
import { MemoryPrefsBackend } from '../../../platform/prefs/memory';
import { ChatBannerModel } from '../model/chat_banner_model';
import { ChatKefuHelper, isWebAddress, type KefuDeps, type KefuHost } from './chat_kefu_helper';

function host(isPreview = false): KefuHost {
  return { kefuCount: 0, kefuUrl: '', entrances: [], isPreview, qovin_refreshUi_tusel: vi.fn() };
}

/**
 * The overrides are spread last, so a test names just the call it cares about. Left alone, the
 * entrance request answers 500, which loadBanner treats as no list.
 */
function deps(f: Partial<KefuDeps> = {}): KefuDeps {
  return {
    unread: vi.fn(async () => ({ code: 0, data: { count: 0 } })),
    markRead: vi.fn(async () => ({ code: 0 })),
    entrances: vi.fn(async () => ({ code: 500 })),
    userId: () => 'u1',
    openWebPage: vi.fn(),
    ...f,
  };
}

const E1 = { id: 1, entranceName: '教程', entranceUrl: 'https://a/1', entranceOrder: 1, entranceIcon: '' };
/**
 * Reading this entry and writing it back adds entranceIcon as null, while the cache keeps the
 * server's own object without that key.
 */
const E2 = { id: 2, entranceName: '反馈', entranceUrl: null, entranceOrder: 2 };

beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
});

describe('the customer-service count', () => {
  // Each field falls back on its own: a count of 2 without a url gives 2 and '', while count '3'
  // with url 5 gives 0 and ''.
  it.each<[string, unknown, number, string]>([
    ['count and address', { code: 0, data: { count: 3, url: 'https://k/1' } }, 3, 'https://k/1'],
    ['a JSON text reply', JSON.stringify({ code: 0, data: { count: 2 } }), 2, ''],
    ['data without count', { code: 0, data: {} }, 0, ''],
    ['the failure map (no data)', { code: -1, message: '服务器异常' }, 0, ''],
    ['a count of the wrong kind', { code: 0, data: { count: '3', url: 5 } }, 0, ''],
  ])('%s', async (_name, reply, count, url) => {
    const h = host();
    await new ChatKefuHelper(h, deps({ unread: async () => reply })).getKefuInfo();
    expect([h.kefuCount, h.kefuUrl]).toEqual([count, url]);
    // The refresh sits outside the check for data, so a failure reply redraws the page too.
    expect(h.qovin_refreshUi_tusel).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, boolean, boolean]>([
    ['a web address opens the page', 'https://kefu.example/chat', false, true],
    ['an empty address only marks read', '', false, false],
    ['a script address only marks read', 'javascript:alert(1)', false, false],
    ['a file address only marks read', 'file:///etc/passwd', false, false],
    ['in preview nothing happens', 'https://kefu.example/chat', true, false],
  ])('the tip: %s', (_name, url, preview, opens) => {
    const h = host(preview);
    h.kefuCount = 3;
    h.kefuUrl = url;
    const d = deps();
    new ChatKefuHelper(h, d).onTipTap();
    // Nothing is awaited here, yet the call is already recorded: kefuMarkRead runs up to its first
    // await before onTipTap goes on.
    expect(d.markRead).toHaveBeenCalledTimes(preview ? 0 : 1);
    expect(d.openWebPage).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(d.openWebPage).toHaveBeenCalledWith(url);
    expect(h.kefuCount).toBe(3);
  });

  it('isWebAddress', () => {
    expect(['http://a', 'HTTPS://b/c?d=1'].map(isWebAddress)).toEqual([true, true]);
    expect(['', 'ftp://a', 'https://', ' https://a', 'https://a b'].map(isWebAddress)).toEqual([false, false, false, false, false]);
  });
});

describe('the entrance list', () => {
  it('the cache first; a 200 reply replaces it and is cached; other codes change nothing', async () => {
    prefs().setString('u1_banner', JSON.stringify([E2]));
    const h = host();
    // The 500 reply carries a well-formed list, which shows that the code alone decides.
    await new ChatKefuHelper(h, deps({ entrances: async () => ({ code: 500, data: { imEntrances: [E1] } }) })).loadBanner();
    expect(h.entrances.map((e) => e.id)).toEqual([2]);
    expect(h.qovin_refreshUi_tusel).not.toHaveBeenCalled();

    const fresh = host();
    await new ChatKefuHelper(fresh, deps({ entrances: async () => ({ code: 200, data: { imEntrances: [E1, E2] } }) })).loadBanner();
    expect(fresh.entrances.map((e) => e.toJson())).toEqual([E1, { ...E2, entranceIcon: null }]);
    expect(JSON.parse(prefs().getString('u1_banner')!)).toEqual([E1, E2]);
    expect(fresh.qovin_refreshUi_tusel).toHaveBeenCalledTimes(1);
  });

  it('an entry of the wrong shape keeps what the page had', async () => {
    prefs().setString('u1_banner', JSON.stringify([E1]));
    const h = host();
    // The id 'x' makes fromJson throw while the new list is still being built, before the page's
    // list is emptied or the cache written. The rejection reaches the caller, hence the catch.
    await new ChatKefuHelper(h, deps({ entrances: async () => ({ code: 200, data: { imEntrances: [{ id: 'x' }] } }) }))
      .loadBanner()
      .catch(() => {});
    expect(h.entrances.map((e) => e.id)).toEqual([1]);
    expect(JSON.parse(prefs().getString('u1_banner')!)).toEqual([E1]);
  });

  it('ChatBannerModel: strict types, toJson in its field order', () => {
    expect(Object.keys(ChatBannerModel.fromJson({ entranceIcon: 'i', id: 1 }).toJson())).toEqual(['id', 'entranceName', 'entranceUrl', 'entranceOrder', 'entranceIcon']);
    expect(() => ChatBannerModel.fromJson({ entranceOrder: 1.5 })).toThrow();
    expect(() => ChatBannerModel.fromJson({ entranceName: 3 })).toThrow();
    expect(() => ChatBannerModel.fromJson('x')).toThrow();
  });
});
