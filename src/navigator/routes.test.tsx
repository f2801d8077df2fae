// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDao } from '../dao/auth_dao';
import { UserInfoState } from '../data_manager/user_info_state';
import { User } from '../models/user';
import { openPrefs, prefs, resetPrefsForTest } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { Navigator, NavigatorView } from '../platform/toolkit/navigator';
import { setWechatBound, WxBindUtils } from '../utils/wx_sync_utils';
import { routes } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The prefs are emptied and opened on a memory backend before anything reads them, since
// `prefs().set` needs the open to have finished. Each test then starts signed in as `u1`, with
// WeChat marked as not bound, so no state carries over from an earlier test.
beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  prefs().set('token', 'tok');
  UserInfoState.resetForTest();
  new UserInfoState().userInfo = new User({ _id: 'u1' });
  setWechatBound(false);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Repeats `check` until it stops throwing or ten seconds have passed. The empty async `act` lets
 * React apply updates that a finished dynamic import has queued; without it the check could keep
 * looking at the old screen.
 */
const drawn = (check: () => void) =>
  vi.waitFor(
    async () => {
      await act(async () => {});
      check();
    },
    { timeout: 10_000 },
  );

describe('pages every screen can open', () => {
  it('the binding check from the chat opens the real bind page, though no mine tab was ever shown', async () => {
    // the server's binding state as JSON text: not bound, with the QR content
    const asked = vi.spyOn(AuthDao.prototype, 'getQRCode').mockResolvedValue(JSON.stringify({ code: 200, data: 'https://qr.example/a.png' }));
    // The spread keeps the real route table, so the bind page goes through its own lazy import,
    // while `home` is a plain paragraph that loads no real page.
    const nav = new Navigator({ routes: { ...routes, home: () => <p>chat</p> }, initialRoute: 'home' });
    render(<NavigatorView navigator={nav} />);
    // the chat's guidance after a first bill, without the video
    await act(() => WxBindUtils.getWxQrCode(nav, true, { autoPlay: false }));
    await drawn(() => expect(screen.getByTestId('bind-wechat-page')).toBeTruthy());
    expect(screen.getByText('和聊天一样记账')).toBeTruthy();
    expect(screen.getByText('保存二维码')).toBeTruthy();
    expect(screen.getByText('使用观看教程')).toBeTruthy();
    expect(asked).toHaveBeenCalledWith('u1');
    // Two entries, `home` and the bind page on top of it: the check pushed one page and did not
    // replace the chat.
    expect(nav.history).toHaveLength(2);
    nav.dispose();
  });
});
