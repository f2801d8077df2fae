// The temporary folder as a phone keeps it. Backups are downloaded and
// uploads written there and never deleted, which a phone's system makes up
// for by emptying the folder; here it is persistent storage, so every full
// backup or restore would add a file the size of the ledger, for good.
// Start-up removes files older than a day, and each sync removes its own
// file once done. The databases live in their own folder and are never
// touched; a database-looking name is skipped even here.
import { fileSystem } from '../platform/fs';
import { getTemporaryDirectory, joinPath } from '../platform/paths';
import { Clock } from './clock';

export const TEMP_FILE_MAX_AGE_MS = 86_400_000;

const DATABASE_FILE = /\.(db|sqlite3?)(-journal|-wal|-shm)?$/i;

/** Deletes the temporary folder's files older than a day; returns how many went. */
export async function sweepTemporaryFolder(now = Clock.nowMs()): Promise<number> {
  const fs = fileSystem();
  let removed = 0;
  const walk = async (folder: string): Promise<void> => {
    for (const name of await fs.list(folder)) {
      const path = joinPath(folder, name);
      const modified = await fs.modifiedMs(path);
      if (modified === null) {
        // a folder (or gone meanwhile): look inside
        await walk(path);
        continue;
      }
      if (DATABASE_FILE.test(name)) continue;
      if (now - modified > TEMP_FILE_MAX_AGE_MS) {
        await fs.delete(path);
        removed++;
      }
    }
  };
  await walk(await getTemporaryDirectory());
  return removed;
}

/** Removes one finished file of the temporary folder; a failure only logs. */
export async function removeTemporaryFile(path: string): Promise<void> {
  try {
    await fileSystem().delete(path);
  } catch (e) {
    console.warn('[TempFolder] could not remove', path, e);
  }
}
