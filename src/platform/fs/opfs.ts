/*
 * Implements the file interface on the browser's origin-private file system, which has no path
 * strings, only handles. A path is cut into segments, the folder handles are walked from the root,
 * and the last segment is opened as a file. Reads never create anything; writes create the missing
 * folders and the file on the way.
 */
import { FileSystemError, type FileSystem } from './index-types';

function segments(path: string): string[] {
  // Dropping empty parts makes leading, doubled and trailing slashes harmless: "/a//b.txt" gives
  // ["a", "b.txt"], and "/" gives [], the root.
  return path.split('/').filter((s) => s !== '');
}

/** Files on the origin-private file system. */
export class OpfsFileSystem implements FileSystem {
  private root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await this.root();
    // One level at a time, as a handle only opens its direct children; without create a missing
    // folder rejects here.
    for (const p of parts) d = await d.getDirectoryHandle(p, { create });
    return d;
  }

  private async file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new FileSystemError(`not a file path: ${path}`);
    return (await this.dir(parts, create)).getFileHandle(name, { create });
  }

  async readBytes(path: string) {
    try {
      const f = await (await this.file(path, false)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      throw new FileSystemError(`cannot read ${path}`, { cause: e });
    }
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, data: Uint8Array) {
    const h = await this.file(path, true);
    const w = await h.createWritable();
    await w.write(data as Uint8Array<ArrayBuffer>);
    // Written data replaces the file's content only on close; until then readers still see the old
    // content.
    await w.close();
  }
  async writeBlob(path: string, blob: Blob) {
    const h = await this.file(path, true);
    const w = await h.createWritable();
    // the browser copies a Blob into the file itself
    await w.write(blob);
    await w.close();
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async exists(path: string) {
    const parts = segments(path);
    const name = parts.pop();
    // No segments means the root itself, which is always there.
    if (!name) return true;
    try {
      const d = await this.dir(parts, false);
      // Compares names instead of opening a handle, since opening needs to know whether the entry
      // is a file or a folder.
      for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) if (key === name) return true;
      return false;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    const parts = segments(path);
    const name = parts.pop();
    // The root has no parent to remove it from, so this does nothing.
    if (!name) return;
    try {
      await (await this.dir(parts, false)).removeEntry(name, { recursive: true });
    } catch {
      // already gone
    }
  }
  async mkdir(path: string) {
    await this.dir(segments(path), true);
  }
  async modifiedMs(path: string) {
    try {
      return (await (await this.file(path, false)).getFile()).lastModified;
    } catch {
      // A folder also lands here, because opening it as a file handle rejects.
      return null;
    }
  }
  async list(path: string) {
    try {
      const d = await this.dir(segments(path), false);
      const names: string[] = [];
      for await (const key of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
      return names.sort();
    } catch {
      return [];
    }
  }
}
