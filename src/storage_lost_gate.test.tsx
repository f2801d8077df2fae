// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoState } from './data_manager/user_info_state';
import { openPrefs, prefs, resetPrefsForTest } from './platform/prefs';
import { MemoryPrefsBackend } from './platform/prefs/memory';
import { createWebDatabaseFactory } from './platform/sqlite/web';
import type { WorkerEvent } from './platform/sqlite/worker_protocol';
import { handleBackKey } from './platform/toolkit/navigator';
import { rootRegistry } from './platform/toolkit/root_registry';
import { StorageLostGate, whenStorageLost, type StorageLostGateDeps } from './storage_lost_gate';

/** Stands in for the database worker: takes the page's messages, sends what the test says. */
class FakeWorker {
  /**
   * Filled by the constructor: the database code creates the worker itself, so the test has no
   * other way to reach the instance and speak through it.
   */
  static last: FakeWorker | null = null;
  private readonly listeners: ((ev: { data: unknown }) => void)[] = [];
  readonly posted: unknown[] = [];
  constructor() {
    FakeWorker.last = this;
  }
  addEventListener(type: string, listener: (ev: { data: unknown }) => void): void {
    // Listeners for other event types are dropped, so `send` reaches the message handlers alone.
    if (type === 'message') this.listeners.push(listener);
  }
  postMessage(message: unknown): void {
    // Messages are recorded and never answered, which is why the test below does not await the
    // `openDatabase` call that starts the worker.
    this.posted.push(message);
  }
  terminate(): void {}
  send(data: WorkerEvent): void {
    for (const l of this.listeners) l({ data });
  }
}

beforeEach(async () => {
  resetPrefsForTest();
  await openPrefs(new MemoryPrefsBackend());
  rootRegistry.clear();
  // StorageLostGate reads UserInfoState from the registry and listens to it while rendering, so
  // one has to be registered before a test renders the gate.
  rootRegistry.register(UserInfoState, new UserInfoState());
});
afterEach(() => {
  // Unmounting comes first, so that the mounted gate drops its listeners and its back interceptor
  // before the registry it read from is emptied.
  cleanup();
  vi.unstubAllGlobals();
  UserInfoState.resetForTest();
  rootRegistry.clear();
});

describe('the ledger found gone while the app runs', () => {
  it("the worker's report puts the lost-storage screen in place of the app and is remembered for the next start", async () => {
    vi.stubGlobal('Worker', FakeWorker);
    let shown: ReactNode = null;
    // The callback only keeps the screen instead of rendering it, so the test can tell "nothing
    // reported yet" (null) from the screen that the report brings.
    const stop = whenStorageLost((s) => (shown = s));
    // the first statement starts the worker
    void createWebDatabaseFactory({ databasesPath: '/db' }).openDatabase('ledger.db').catch(() => undefined);
    await vi.waitFor(() => expect(FakeWorker.last).not.toBeNull());
    expect(shown).toBeNull();
    FakeWorker.last!.send({ event: 'storageLost' });
    // No await stands between `send` and this check: the flag is written in the listener itself,
    // before the screen is handed over.
    expect(prefs().get('storage_lost')).toBe(true);
    render(<>{shown}</>);
    const notice = screen.getByRole('alert');
    expect(notice.textContent).toContain('本地数据已无法访问');
    expect(notice.textContent).toContain('已停止保存新的记录');
    expect(screen.getByRole('button', { name: '重新打开' })).toBeTruthy();
    stop();
  });
});

describe('the notice over the app after the loss', () => {
  // Builds deps whose functions share one object: `restore` and `forget` flip `d.lost`, and
  // `wasLost` reads it again at every call, as the gate does once when it is built and once more
  // after a restore. `over` is spread last, so a row's own function replaces the default.
  function deps(over: Partial<StorageLostGateDeps> = {}): StorageLostGateDeps & { lost: boolean; restores: number } {
    const d: StorageLostGateDeps & { lost: boolean; restores: number } = {
      lost: true,
      restores: 0,
      wasLost: () => d.lost,
      forget: () => void (d.lost = false),
      signedIn: () => true,
      restore: async () => {
        d.restores++;
        d.lost = false;
      },
      ...over,
    };
    return d;
  }

  it('covers the app with the restore and the explicit fresh start; the restore takes it away', async () => {
    const d = deps();
    render(<StorageLostGate deps={d} />);
    const notice = screen.getByRole('alertdialog', { name: '本地账单已丢失' });
    expect(notice.textContent).toContain('请先从备份恢复');
    // the back key stays with the notice
    expect(await handleBackKey(null)).toBe(true);
    // The click starts `state.restore()` without waiting for it. The async `act` lets that promise
    // and its `finally` step run, so the flag has been read again and the gate redrawn before the
    // checks.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: '拉取数据' })));
    expect(d.restores).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Once `shown` is false, the effect's cleanup has taken the interceptor out, so the key is no
    // longer held back.
    expect(await handleBackKey(null)).toBe(false);
  });

  it('a fresh start is asked for twice, the second time with what it means', async () => {
    const d = deps();
    render(<StorageLostGate deps={d} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '不恢复，从空账本开始' })));
    expect(screen.getByRole('alertdialog').textContent).toContain('之前的账单不会回到本机');
    // The first tap only sets `confirming`; `forget` has not run yet. The same button now carries
    // another label, which is why the second tap looks it up by a new name.
    expect(d.lost).toBe(true);
    act(() => void fireEvent.click(screen.getByRole('button', { name: '确定从空账本开始' })));
    expect(d.lost).toBe(false);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // `shown` needs both a loss and a signed-in user. Each row turns one of the two off and leaves
  // the other at its default of true.
  it.each([
    ['nothing was lost', { wasLost: () => false }],
    ['nobody is signed in', { signedIn: () => false }],
  ])('%s: nothing is shown', (_name, over) => {
    const { container } = render(<StorageLostGate deps={deps(over)} />);
    expect(container.innerHTML).toBe('');
  });
});
