// A worker that keeps some of the storage pool's file handles for a while,
// without the app's lock: what a previous worker still shutting down (all
// handles, 'pool') or a stray handle on one spare slot ('slot') looks like to
// the database worker.
import { loadSqlite } from '../../src/platform/sqlite/load_sqlite';

export interface HoldRequest {
  mode: 'pool' | 'slot';
  ms: number;
}

const post = (m: string) => (self as unknown as { postMessage(m: string): void }).postMessage(m);

async function holdOneSpareSlot(): Promise<() => void> {
  const root = await navigator.storage.getDirectory();
  const opaque = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = handle as FileSystemFileHandle;
    // A spare slot's header starts with an empty name.
    const first = new Uint8Array(await (await file.getFile()).slice(0, 1).arrayBuffer());
    if (first.length === 0 || first[0] !== 0) continue;
    // Only workers have sync access handles, so the page's DOM types lack it.
    const access = await (file as unknown as { createSyncAccessHandle(): Promise<{ close(): void }> }).createSyncAccessHandle();
    return () => access.close();
  }
  throw new Error('no spare slot in the pool');
}

self.addEventListener('message', async (ev: MessageEvent<HoldRequest>) => {
  try {
    let release: () => void;
    if (ev.data.mode === 'pool') {
      const sqlite3 = await loadSqlite();
      const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      release = () => pool.pauseVfs();
    } else {
      release = await holdOneSpareSlot();
    }
    post('held');
    setTimeout(() => {
      release();
      post('released');
    }, ev.data.ms);
  } catch (e) {
    post(`failed: ${String(e)}`);
  }
});
