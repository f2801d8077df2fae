/** File access on the platform's file system. */
export interface FileSystem {
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file, creating missing parent folders. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Like writeBytes, from a Blob (a download), without reading it into memory where the platform can. */
  writeBlob(path: string, blob: Blob): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder with its contents; a missing path is fine. */
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Names of the entries directly in a folder ([] when it does not exist). */
  list(path: string): Promise<string[]>;
  /** When a file was last written (epoch ms); null for a folder or a missing path. */
  modifiedMs(path: string): Promise<number | null>;
}

export class FileSystemError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}
