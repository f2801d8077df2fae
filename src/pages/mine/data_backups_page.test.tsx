// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AbConfigModel } from '../../models/ab_config_model';
import { openPrefs, prefs, resetPrefsForTest } from '../../platform/prefs';
import { MemoryPrefsBackend } from '../../platform/prefs/memory';
import { MaterialPageRoute, Navigator, NavigatorView, Qovin_TransparentRoute_Tusel } from '../../platform/toolkit/navigator';
import { Clock } from '../../utils/clock';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { resetAbConfigForTest, setAbConfig } from '../../utils/user_info_load_utils';
import { Qovin_DataBackUpsPage_Tusel } from './data_backups_page';
import { Qovin_DataBackupsWidget_Tusel, type DataSyncTipResult } from './data_backups_widget';

let nav: Navigator;
/**
 * Fires the timers due within the next second, inside act so that the resulting React updates are
 * applied before the test goes on.
 */
const settle = () => act(() => void vi.advanceTimersByTime(1000));
/**
 * Advancing fake timers does not run promise callbacks; an empty async act lets the pending ones
 * finish.
 */
const flush = () => act(async () => {});

beforeEach(async () => {
  // Fake timers go in before the navigator exists, so timers it starts later are under the test's
  // control.
  vi.useFakeTimers();
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  resetAbConfigForTest();
  nav = new Navigator({ routes: { home: () => <p>home</p> }, initialRoute: 'home' });
  render(<NavigatorView navigator={nav} />);
});
// The view is unmounted before its navigator is disposed. The config and the clock override
// outlive a single test and must be reset by hand.
afterEach(() => {
  cleanup();
  nav.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAbConfigForTest();
  Clock.setForTest(null);
});

function openPage() {
  act(() => void nav.push(new MaterialPageRoute({ builder: () => <Qovin_DataBackUpsPage_Tusel /> })));
  settle();
}

/**
 * Each entry is a row's title directly followed by its hint, with no separator.
 */
const rowTitles = () => screen.getAllByTestId('setting-item').map((r) => r.textContent);

describe('the backup page', () => {
  it('shows backup and fetch; the forced row only while the remote switch is on when the page is built', () => {
    openPage();
    expect(screen.getByText('数据备份和恢复')).toBeTruthy();
    expect(rowTitles()).toEqual(['数据备份点击备份数据', '拉取数据点击拉取所有数据']);
    act(() => void nav.pop());
    settle();
    const config = new AbConfigModel();
    config.force_bak_data = true;
    setAbConfig(config);
    // The page has to be opened anew: its state reads the switch once, when it is built.
    openPage();
    expect(rowTitles()).toEqual(['数据备份点击备份数据', '拉取数据点击拉取所有数据', '强制同步所有数据强制同步前后端所有数据']);
  });

  it('each row starts its operation without waiting for it', async () => {
    const config = new AbConfigModel();
    config.force_bak_data = true;
    setAbConfig(config);
    // With operations that never settle, a row that depended on an earlier one finishing could not
    // start its own.
    const never = new Promise<void>(() => undefined);
    const upload = vi.spyOn(DataAsyncUtils, 'upLoadAllData').mockReturnValue(never);
    const restore = vi.spyOn(DataAsyncUtils, 'backUpData').mockReturnValue(never);
    openPage();
    // getByText matches the whole text, so '数据备份' does not hit the page title '数据备份和恢复'.
    for (const title of ['数据备份', '拉取数据', '强制同步所有数据']) act(() => void fireEvent.click(screen.getByText(title)));
    expect(upload.mock.calls).toEqual([
      [true, { focusUpLoad: false }],
      [true, { focusUpLoad: true }],
    ]);
    expect(restore.mock.calls).toEqual([[nav]]);
  });
});

describe('the restore prompt', () => {
  function openPrompt(): Promise<DataSyncTipResult | undefined> {
    let result!: Promise<DataSyncTipResult | undefined>;
    // The push promise completes only when the route closes, so it is kept for the caller. The
    // void stops act from receiving it and waiting on it.
    act(() => void (result = nav.push(new Qovin_TransparentRoute_Tusel({ builder: () => <Qovin_DataBackupsWidget_Tusel /> }))));
    settle();
    return result;
  }

  it('shows its texts and the days since registration', () => {
    Clock.setForTest(new Date(2024, 5, 10, 12).getTime());
    // Stored in seconds. From June 1, 13:00 to June 10, 12:00 is one hour short of nine full days,
    // and the badge still has to say 9.
    prefs().set('registerTime', Math.floor(new Date(2024, 5, 1, 13).getTime() / 1000));
    void openPrompt();
    for (const text of ['是否恢复历史数据？', '检测到你可能存在待恢复的历史数据，是否恢复？', '立即恢复', '不要以前的记账数据了', '历史数据']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('data-sync-days').textContent).toBe('您已记录9天历史数据');
  });

  it.each([
    ['立即恢复', 'confirm'],
    ['不要以前的记账数据了', 'cancel'],
    ['关闭', 'close'],
  ])('"%s" closes it with closeType %s', async (label, closeType) => {
    const result = openPrompt();
    // The close button shows a drawing instead of text, so it is found by its accessible name.
    const target = label === '关闭' ? screen.getByRole('button', { name: '关闭' }) : screen.getByText(label);
    act(() => void fireEvent.click(target));
    settle();
    await flush();
    expect(await result).toEqual({ closeType });
    // Just the home route is left.
    expect(nav.history).toHaveLength(1);
  });

  it('the back action closes it without a result; its barrier does not close it', async () => {
    const result = openPrompt();
    // queryAll accepts finding no barrier, so the check holds whether or not the route draws one.
    for (const barrier of screen.queryAllByTestId('nav-barrier')) act(() => void fireEvent.click(barrier));
    await flush();
    expect(nav.history).toHaveLength(2);
    await act(async () => void (await nav.maybePop()));
    settle();
    expect(await result).toBeUndefined();
  });
});
