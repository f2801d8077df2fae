// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openPrefs, prefs } from '../platform/prefs';
import { MemoryPrefsBackend } from '../platform/prefs/memory';
import { Navigator, NavigatorView } from '../platform/toolkit/navigator';
import { rootRegistry } from '../platform/toolkit/root_registry';
import { createRootHolders } from '../start_up';
import { DatabaseRepository } from '../storage/repository/database_repository';
import { DataAsyncUtils } from '../utils/data_sync_utils';
import { RouterUtil } from './router_util';
import { firstScreenRoutes, routes } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The shell is under test, not its pages: each tab shows just its label.
vi.mock('../pages/home/home_page', () => ({ Qovin_HomePage_Tusel: () => <h1>明细</h1> }));
// Vitest hoists `vi.mock` above the imports, so these replacements are in place before the shell's
// modules load, although they are written below them. The factories must return the same export
// names that the lazy loaders pick from each module.
vi.mock('../pages/chart', () => ({ Qovin_ChartPage_Tusel: () => <h1>图表</h1> }));
vi.mock('../pages/my_asset/my_asset_page', () => ({ Qovin_MyAssetPage_Tusel: () => <h1>资产</h1> }));
vi.mock('../pages/mine/my_page', () => ({ Qovin_MyPage_Tusel: () => <h1>我的</h1> }));
vi.mock('../pages/chat/page/ai_chat_page', () => ({ Qovin_AiChatPage_Tusel: () => <h1>聊天</h1> }));

// The token has to be non-empty, or a tap on a tab would open the sign-in page instead of
// switching. The registry is cleared before the root holders are created, because the shell's
// start reads the account book holder from it.
beforeAll(async () => {
  await openPrefs(new MemoryPrefsBackend());
  prefs().set('token', 'signed-in');
  rootRegistry.clear();
  createRootHolders();
  // as at start: the shell's module is there before the splash goes to it
  await firstScreenRoutes.tab_navigator.preload();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the tab shell on screen', () => {
  it('under a double mount runs its start once, then switches tabs and opens the chat', async () => {
    // An empty list skips the step that gives bills their ids, so the start goes straight from the
    // read to the upload and writes nothing to the database.
    const read = vi.spyOn(DatabaseRepository.getInstance(), 'getNoBillIdEntries').mockResolvedValue([]);
    const upload = vi.spyOn(DataAsyncUtils, 'upLoadAllData').mockResolvedValue();
    // The chat button pushes through `RouterUtil.navigatorState`, which is filled in only by the
    // observer's callbacks. The reset therefore comes before the navigator is built, and the new
    // instance is handed to it as an observer; otherwise the push would throw or use an old
    // navigator.
    RouterUtil.resetForTest();
    const nav = new Navigator({ routes, initialRoute: 'tab_navigator', observers: [RouterUtil.getInstance()] });
    render(
      <StrictMode>
        <div style={{ height: 812 }}>
          <NavigatorView navigator={nav} />
        </div>
      </StrictMode>,
    );
    // The read has been started by now, but its promise is still pending, so the first drawing
    // shows the loading text.
    expect(screen.getByText('正在初始化数据，请稍后')).toBeTruthy();
    await act(() => vi.waitFor(() => expect(screen.queryByText('正在初始化数据，请稍后')).toBeNull()));
    // StrictMode runs the layout effect, its cleanup and the effect again on the same state
    // object. The count stays at one because `mount` does its start-up work on the first call
    // only.
    expect(read).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledWith(false);

    // Visited tabs stay in the document with `hidden` set, so the selector leaves them out. After
    // the tap on the chart tab, a plain `h1` query would find both 明细 and 图表.
    const heading = () => [...document.querySelectorAll('.tab-page:not([hidden]) h1')].map((h) => h.textContent);
    expect(heading()).toEqual(['明细']);
    fireEvent.click(document.querySelector('[data-tab="chart"]')!);
    // the chart tab's module loads when it is first shown
    await vi.waitFor(async () => {
      await act(async () => {});
      expect(heading()).toEqual(['图表']);
    });
    expect(document.querySelector('[data-tab="chart"]')!.getAttribute('aria-pressed')).toBe('true');
    // the first tab stays built while hidden
    expect(document.querySelector('[data-tab-page="detail"]')).not.toBeNull();

    // The centre slot shows the same text 记账 but is a `div`, so the role query matches only the
    // round button, which has it as its label.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '记账' }));
    });
    expect(nav.currentRoute!.settings.name).toBe('chat_page');
  });
});
