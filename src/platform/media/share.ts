// The system share sheet: hands files to another app. In the browser that is
// the Web Share API where it can share files, else a plain download.

/** One file to share: its bytes, the name it goes out under and its type. */
export interface ShareFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
  /** Where the file lies on the app's file system, when it was saved first. */
  path?: string;
}

/** Where the sheet is anchored on screen (tablets place a popover there). */
export interface ShareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ShareOptions {
  /** The accompanying text. */
  text?: string;
  subject?: string;
  sharePositionOrigin?: ShareRect;
}

/** How the sheet closed: shared (or saved), dismissed, or no way to share. */
export type ShareResultStatus = 'success' | 'dismissed' | 'unavailable';

export interface ShareSheet {
  shareFiles(files: readonly ShareFile[], options?: ShareOptions): Promise<ShareResultStatus>;
}

type ShareNavigator = Navigator & {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
};

function toFile(f: ShareFile): File {
  return new File([f.bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType });
}

/** The browser's share sheet; without one (or when it refuses) each file is downloaded. */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareResultStatus> {
    const nav = (globalThis as { navigator?: ShareNavigator }).navigator;
    const data: ShareData = { files: files.map(toFile) };
    if (options.text !== undefined) data.text = options.text;
    if (options.subject !== undefined) data.title = options.subject;
    if (nav?.share && nav.canShare?.(data)) {
      try {
        await nav.share(data);
        return 'success';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // NotAllowedError (the tap that started the export is too long ago) and
        // the like: the download below still gets the file to the user
      }
    }
    return this.download(files);
  }

  private download(files: readonly ShareFile[]): ShareResultStatus {
    const doc = (globalThis as { document?: Document }).document;
    if (!doc?.body || typeof URL.createObjectURL !== 'function') return 'unavailable';
    for (const f of files) {
      const url = URL.createObjectURL(new Blob([f.bytes as Uint8Array<ArrayBuffer>], { type: f.mimeType }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = f.name;
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return 'success';
  }
}

/** Tests: records every share and answers with `result`. */
export class RecordingShareSheet implements ShareSheet {
  readonly calls: { files: ShareFile[]; options: ShareOptions }[] = [];
  result: ShareResultStatus | Error = 'success';

  async shareFiles(files: readonly ShareFile[], options: ShareOptions = {}): Promise<ShareResultStatus> {
    this.calls.push({ files: [...files], options });
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }
}

let impl: ShareSheet | null = null;

export function installShareSheet(sheet: ShareSheet | null): void {
  impl = sheet;
}

/** The installed share sheet; the browser's own until something else is installed. */
export function shareSheet(): ShareSheet {
  impl ??= new WebShareSheet();
  return impl;
}
