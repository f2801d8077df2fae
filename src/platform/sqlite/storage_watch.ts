// Chromium may close a site's private file system after some minutes without
// file activity, and in a private window the next `getDirectory()` can then
// treat the site's files as leftovers and delete them while the open access
// handles stop working. The database worker therefore takes the root once
// and looks its pool folder up through it every few minutes: when it is gone,
// the ledger stops taking writes and the page is told, so that nobody goes
// on recording into a ledger that no longer exists (or into a new, empty one).

/** The message of every statement once the storage is gone. */
export const STORAGE_LOST_MESSAGE = 'the stored data is no longer reachable; nothing more is written';

export const STORAGE_CHECK_MS = 3 * 60_000;

/** What the watch needs of a directory: looking a sub-folder up, without creating it. */
export interface WatchedRoot {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<unknown>;
}

export class StorageWatch {
  private lostFlag = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly root: WatchedRoot,
    private readonly folder: string,
    private readonly onLost: () => void,
  ) {}

  get lost(): boolean {
    return this.lostFlag;
  }

  /** Looks the folder up once; true while it is there. */
  async check(): Promise<boolean> {
    if (this.lostFlag) return false;
    try {
      await this.root.getDirectoryHandle(this.folder, { create: false });
      return true;
    } catch (e) {
      // only "not there" counts: a busy or aborted lookup is tried again later
      const name = (e as { name?: string })?.name;
      if (name !== 'NotFoundError' && name !== 'InvalidStateError') return true;
      this.lostFlag = true;
      this.stop();
      this.onLost();
      return false;
    }
  }

  start(everyMs = STORAGE_CHECK_MS): void {
    this.timer ??= setInterval(() => void this.check(), everyMs);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
