/*
 * Runs StorageLostGateState with its default deps, so the real restore and the stored loss flag
 * work against the sync fixture. `lostLedger` prepares a signed-in user with a backup, a
 * remembered loss and an empty ledger. The tests then call `restore` or `startAnew` and check that
 * the notice, the stored flag and the entries agree. Building a second StorageLostGateState plays
 * the next start, because the constructor reads the flag anew. The fixture is started once and
 * reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs } from './platform/prefs';
import { StorageLostGateState } from './storage_lost_gate';
import { DataAsyncUtils } from './utils/data_sync_utils';
import { rememberStorageLost, storageWasLost } from './utils/storage_loss';
import { entry, resetSyncFixture, startSyncFixture, type SyncFixture } from './utils/sync_test_fixture';

// The start after a lost ledger, against the stand-in: the ledger here is the
// new, empty one the next start finds, the backup the one made before.
let f: SyncFixture;

beforeAll(async () => {
  f = await startSyncFixture();
});
afterAll(() => f.h.stop());
beforeEach(async () => {
  await resetSyncFixture(f);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/** A user with two bills backed up whose ledger files are then lost. */
async function lostLedger(): Promise<void> {
  await f.signIn('alice');
  await f.repo.insertEntry(entry({ description: '打车', amount: -44 }));
  await f.repo.insertEntry(entry({ description: '工资', amount: 8000, categoryId: 1 }));
  // The upload has to come before `freshLedger`; afterwards the two bills would no longer be in
  // the ledger to be backed up.
  await DataAsyncUtils.upLoadAllData(false);
  rememberStorageLost();
  await f.freshLedger();
}

describe('the start after the ledger was lost', () => {
  it('does not go on until the restore has gone through; then the bills are back and the notice stays away', async () => {
    await lostLedger();
    const gate = new StorageLostGateState();
    expect(gate.shown).toBe(true);
    await gate.restore();
    expect(gate.shown).toBe(false);
    expect(storageWasLost()).toBe(false);
    // Sorted, so the check does not depend on the order of the entries; the default sort goes by
    // code unit, which puts 工 (5DE5) before 打 (6253).
    expect((await f.repo.getEntries()).map((e) => e.description).sort()).toEqual(['工资', '打车']);
    // the next start goes straight on
    expect(new StorageLostGateState().shown).toBe(false);
  });

  it('a restore that fails leaves the notice up and the loss remembered, with nothing written', async () => {
    await lostLedger();
    await f.h.control('fail', { mode: 'status', status: 500, pathPrefix: '/ubill/file/', count: 4 });
    const gate = new StorageLostGateState();
    // The failed restore does not reject here. The gate learns of it by reading the stored flag
    // again, which is still set.
    await gate.restore();
    expect(f.ui.toasts.at(-1)).toBe('恢复数据失败，请重试');
    expect(gate.shown).toBe(true);
    expect(storageWasLost()).toBe(true);
    expect(await f.repo.getEntries()).toEqual([]);
    expect(new StorageLostGateState().shown).toBe(true);
  });

  it('starting anew takes a second, confirming tap', async () => {
    await lostLedger();
    const gate = new StorageLostGateState();
    gate.startAnew();
    expect([gate.confirming, gate.shown, storageWasLost()]).toEqual([true, true, true]);
    gate.startAnew();
    expect([gate.shown, storageWasLost()]).toEqual([false, false]);
    expect(await f.repo.getEntries()).toEqual([]);
  });

  it('signed out there is no backup to fetch: the notice waits for the sign-in', async () => {
    rememberStorageLost();
    const gate = new StorageLostGateState();
    expect([gate.lost, gate.shown]).toEqual([true, false]);
    await f.signIn('bob');
    // The same gate object changes its answer: `lost` was fixed when it was built, but `shown`
    // asks for the sign-in at each read.
    expect(gate.shown).toBe(true);
  });

  it('nothing was lost: no notice', async () => {
    await f.signIn('carol');
    expect(prefs().get('storage_lost')).toBeUndefined();
    expect(new StorageLostGateState().shown).toBe(false);
  });
});
