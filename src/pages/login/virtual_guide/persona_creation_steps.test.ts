/*
 * Drives the gender choice, the timed reveal and the avatar step through their state objects,
 * without rendering a page. The chosen gender is a module-level value that outlives a test, so the
 * test that reads it sets it first. The avatar step gets its network and file access through an
 * injected object, whose upload replies are queued per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AiDefaultImageModel } from '../../../models/ai_default_image_model';
import { VirtualHeaderState, type VirtualHeaderDeps } from './virtual_header_state';
import { SexRevealState } from './virtual_sex_page';
import { VirtualSexState } from './virtual_sex_widgets';
import { setVirtualSex, virtualSex } from './virtual_values';
import { Navigator } from '../../../platform/toolkit/navigator';

/**
 * Waits one timer turn, by which time promise callbacks already queued have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the gender pages', () => {
  // flush needs the real setTimeout; left on fake timers, the avatar tests would hang.
  afterEach(() => vi.useRealTimers());

  it('"下一步" without a tap chooses "男": index 0, gender code 1 for the avatar step', async () => {
    // Starts at 2 so that the 0 below can come from next() alone.
    setVirtualSex(2);
    const nav = new Navigator({ routes: { a: () => null }, initialRoute: 'a' });
    const s = new VirtualSexState();
    void s.next(nav, null);
    expect([virtualSex, nav.history.length]).toEqual([0, 2]);
    s.select(2);
    void s.next(nav, true);
    expect(virtualSex).toBe(2);
  });

  it('greeting, subtitle and options a second apart after the demo; nothing after closing', () => {
    vi.useFakeTimers();
    const r = new SexRevealState();
    r.onGuideDone();
    const flags = () => [r.finished, r.greeting, r.subtitle, r.options];
    expect(flags()).toEqual([true, false, false, false]);
    vi.advanceTimersByTime(1000);
    expect(flags()).toEqual([true, true, false, false]);
    vi.advanceTimersByTime(1000);
    expect(flags()).toEqual([true, true, true, false]);
    // Closed at two seconds, one before the options are due: the pending step must not fire
    // afterwards.
    r.dispose();
    vi.advanceTimersByTime(5000);
    expect(r.options).toBe(false);
  });
});

describe('the avatar step', () => {
  let uploads: unknown[];
  let deps: VirtualHeaderDeps;
  beforeEach(() => {
    uploads = [];
    deps = {
      // The gender's avatars are spread over two entries, with another type and an entry without
      // data between them.
      defaultImages: async () => [
        AiDefaultImageModel.fromJson({ type: '2', data: ['a', 'b'] }),
        AiDefaultImageModel.fromJson({ type: '1', data: ['c'] }),
        AiDefaultImageModel.fromJson({ type: '2' }),
        AiDefaultImageModel.fromJson({ type: '2', data: ['d'] }),
      ],
      readBytes: async () => new Uint8Array([1]),
      upload: async () => (uploads.shift() as Record<string, unknown>) ?? {},
      openLoading: () => ({ close: () => undefined }),
    };
  });

  it('keeps the ready-made avatars of its gender, in order', async () => {
    const s = new VirtualHeaderState(2, deps);
    await s.loadDefaults();
    expect(s.defaultUrls).toEqual(['a', 'b', 'd']);
  });

  it.each([
    { reply: { code: 0, url: 'http://x/a.png' }, url: 'http://x/a.png' },
    { reply: { code: 0 }, url: '' },
    { reply: { code: 0, url: 5 }, url: '' },
    { reply: { code: -1, message: '服务器异常' }, url: '' },
  ])('upload reply $reply gives the avatar "$url"', async ({ reply, url }) => {
    uploads.push(reply);
    const s = new VirtualHeaderState(1, deps);
    await s.upload('crop.png');
    await flush();
    expect([s.url, s.uploading]).toEqual([url, false]);
  });
});
