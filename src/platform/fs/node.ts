/*
 * Implements the file interface on Node's own file system. Text and Blob writes are turned into
 * bytes and go through writeBytes, so parent folders are created in one place. Failed reads become
 * FileSystemError, while the queries answer false, null or an empty list.
 */
import { mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { FileSystemError, type FileSystem } from './index-types';

/** The real file system; paths are absolute (the platform paths put them
 * under a configurable root). */
export class NodeFileSystem implements FileSystem {
  async readBytes(path: string) {
    try {
      return new Uint8Array(await readFile(path));
    } catch (e) {
      throw new FileSystemError(`cannot read ${path}`, { cause: e });
    }
  }
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async writeBytes(path: string, data: Uint8Array) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }
  async writeBlob(path: string, blob: Blob) {
    await this.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
  }
  async writeText(path: string, text: string) {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }
  async exists(path: string) {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
  async delete(path: string) {
    // force makes a missing path succeed; recursive lets a folder go with its contents.
    await rm(path, { recursive: true, force: true });
  }
  async mkdir(path: string) {
    // Inside the method the bare name is the imported Node function, so this does not recurse.
    await mkdir(path, { recursive: true });
  }
  async modifiedMs(path: string) {
    try {
      const s = await stat(path);
      return s.isFile() ? s.mtimeMs : null;
    } catch {
      return null;
    }
  }
  async list(path: string) {
    try {
      // Sorted because readdir promises no order.
      return (await readdir(path)).sort();
    } catch {
      return [];
    }
  }
}
