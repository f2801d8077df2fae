/*
 * Keeps downloaded images on the app's file system, so that a repeated request for an address is
 * served without the network. Reading and removal both derive the file path from the address, so
 * there is no index to keep in step. The file system is looked up on each call and must be
 * installed before the first one.
 */
import SparkMD5 from 'spark-md5';
import { fileSystem } from '../fs';
import { getApplicationCacheDirectory, joinPath } from '../paths';
import type { NetworkImageCache } from './index-types';

export type Fetcher = (url: string) => Promise<{ ok: boolean; status: number; arrayBuffer(): Promise<ArrayBuffer> }>;

/** Network images kept as files in the cache directory, one per address. */
export class FileImageCache implements NetworkImageCache {
  constructor(
    private readonly fetcher: Fetcher = (url) => fetch(url),
    private readonly folder = 'network_images',
  ) {}

  async pathFor(url: string): Promise<string> {
    // Hashing turns an address of any length, with slashes or query characters, into a 32-digit
    // hex file name.
    return joinPath(await getApplicationCacheDirectory(), this.folder, SparkMD5.hash(url));
  }

  async getSingleFile(url: string): Promise<Uint8Array> {
    const fs = fileSystem();
    const path = await this.pathFor(url);
    if (await fs.exists(path)) return fs.readBytes(path);
    const res = await this.fetcher(url);
    // Checked before the write, so an error page is not stored and later served as the image.
    if (!res.ok) throw new Error(`image download failed: HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    await fs.writeBytes(path, bytes);
    return bytes;
  }

  async removeFile(url: string): Promise<void> {
    await fileSystem().delete(await this.pathFor(url));
  }
}
