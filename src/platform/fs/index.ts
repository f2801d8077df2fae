/*
 * Holds the one file system in use; installFileSystem has to run first, otherwise fileSystem()
 * throws instead of returning null.
 */
import type { FileSystem } from './index-types';

export type { FileSystem } from './index-types';
export { FileSystemError } from './index-types';

let impl: FileSystem | null = null;

export function installFileSystem(fs: FileSystem): void {
  impl = fs;
}

export function fileSystem(): FileSystem {
  if (!impl) throw new Error('file system used before it was installed');
  return impl;
}
