/*
 * Checks that the watch reports a vanished folder exactly once and never recovers, while other
 * lookup failures count as still present. A fake root with two switches stands in for the
 * browser's directory, and fake timers drive the periodic check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageWatch, type WatchedRoot } from './storage_watch';

/** A root whose folder disappears when told, as the browser's cleanup does. */
function fakeRoot(): WatchedRoot & { gone: boolean; busy: boolean } {
  const root = {
    gone: false,
    busy: false,
    async getDirectoryHandle(name: string) {
      // The watch tells failures apart by the error's name alone, so plain errors carrying a name
      // are enough.
      if (root.busy) throw Object.assign(new Error('busy'), { name: 'NoModificationAllowedError' });
      if (root.gone) throw Object.assign(new Error(`${name} not found`), { name: 'NotFoundError' });
      return {};
    },
  };
  return root;
}

afterEach(() => vi.useRealTimers());

describe('the storage watch', () => {
  it('tells once, and stays lost, when the folder is gone at a periodic check', async () => {
    vi.useFakeTimers();
    const root = fakeRoot();
    const lost = vi.fn();
    const watch = new StorageWatch(root, '.pool', lost);
    watch.start(1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lost).not.toHaveBeenCalled();
    root.gone = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(watch.lost).toBe(true);
    // Even with the folder back, the loss is final: the interval has stopped and check() answers
    // false without another lookup.
    root.gone = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(lost).toHaveBeenCalledTimes(1);
    expect(await watch.check()).toBe(false);
  });

  it('a lookup that fails for another reason is not a loss', async () => {
    const root = fakeRoot();
    const lost = vi.fn();
    const watch = new StorageWatch(root, '.pool', lost);
    root.busy = true;
    expect(await watch.check()).toBe(true);
    expect(lost).not.toHaveBeenCalled();
  });
});
