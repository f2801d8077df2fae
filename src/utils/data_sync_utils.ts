// Interim uploader: the tab shell starts the upload of everything at start.
// The sync work (backup files, multipart upload, marks) replaces this file.
export class DataAsyncUtils {
  private constructor() {}

  /** Uploads every record not yet on the server; `showUi` shows progress and the outcome. */
  static async upLoadAllData(_showUi: boolean, _options: { focusUpLoad?: boolean } = {}): Promise<void> {}
}
