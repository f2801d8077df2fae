// The avatar step: a picture taken or chosen, cropped square and uploaded.
import { SmartDialog, type LoadingHandle } from '../../../app_overlay';
import { appSettings } from '../../../constants/app_settings';
import { uploadImage, uploadedUrl } from '../../../dao/image_upload_dao';
import { UserAccountDao } from '../../../dao/user_account_dao';
import { S } from '../../../generated/l10n';
import type { AiDefaultImageModel } from '../../../models/ai_default_image_model';
import { fileSystem } from '../../../platform/fs';
import { ChangeNotifier } from '../../../platform/toolkit/change_notifier';

/**
 * Covers the reads, the upload and the overlay, so the state can be run with substitutes passed to
 * its constructor.
 */
export interface VirtualHeaderDeps {
  defaultImages(): Promise<AiDefaultImageModel[]>;
  readBytes(path: string): Promise<Uint8Array>;
  upload(bytes: Uint8Array): Promise<Record<string, unknown>>;
  openLoading(message: string): LoadingHandle;
}

export const defaultVirtualHeaderDeps: VirtualHeaderDeps = {
  defaultImages: () => new UserAccountDao().virtualHumanDefaultImages(),
  readBytes: (path) => fileSystem().readBytes(path),
  upload: (bytes) => uploadImage(`${appSettings().builtInServerUrl}/log`, '/upload', bytes),
  openLoading: (m) => SmartDialog.openLoading(m),
};

export class VirtualHeaderState extends ChangeNotifier {
  /** the uploaded avatar's address; '' until one is uploaded */
  url = '';
  /** the ready-made avatars of the chosen gender (kept, not offered here) */
  defaultUrls: string[] = [];
  uploading = false;
  private _disposed = false;

  constructor(
    readonly sex: number,
    private readonly deps: VirtualHeaderDeps = defaultVirtualHeaderDeps,
  ) {
    super();
  }

  async loadDefaults(): Promise<void> {
    const groups = await this.deps.defaultImages();
    if (this._disposed) return;
    // Groups carry their type as text, so sex 2 has to become '2' for the strict comparison.
    // Several matching groups are joined in reply order; no match gives an empty list.
    this.defaultUrls = groups.filter((g) => g.type === String(this.sex)).flatMap((g) => g.data);
    this.notifyListeners();
  }

  /** Uploads the cropped picture; a failure is silent and keeps the avatar. */
  async upload(path: string): Promise<void> {
    if (this.uploading) return;
    // Set before the first await, so a second call made meanwhile returns at the check above and
    // cannot open another overlay.
    this.uploading = true;
    // Opened before the file is read, so the overlay covers reading as well as sending.
    const loading = this.deps.openLoading(S.current.uploading);
    try {
      // Reads, sends, then takes the address from the reply; a null address leaves the previous
      // url in place.
      const url = uploadedUrl(await this.deps.upload(await this.deps.readBytes(path)));
      if (url !== null) this.url = url;
    } catch (e) {
      console.warn('[VirtualHeaderPage] upload failed', e);
    } finally {
      // The overlay must close even when the page is gone, so only the notification depends on
      // _disposed.
      loading.close();
      this.uploading = false;
      if (!this._disposed) this.notifyListeners();
    }
  }

  dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
