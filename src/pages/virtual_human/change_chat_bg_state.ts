// The chat background page's work: pick a picture, shrink a copy of it to
// the upload limit, upload it and hand its address back.
import { SmartDialog, type LoadingHandle } from '../../app_overlay';
import { Toast } from '../../common_lib/widget/toast';
import type { DialogContext } from '../../common_lib/widget/common_dialog';
import { Config } from '../../constants/config';
import { uploadImage, uploadedUrl } from '../../dao/image_upload_dao';
import { S } from '../../generated/l10n';
import type { ReplyMap } from '../../http/reply_map';
import { fileSystem } from '../../platform/fs';
import { media, type ImageSource } from '../../platform/media';
import { afterNextPaint } from '../../platform/toolkit/next_paint';
import { compressToLimit } from '../../utils/common_utils';
import { HuaWeiPermissionUtils, PermissionType } from '../../utils/huawei_pm_utils';
import { canvasJpegEncoder, decodedImageSize } from '../../utils/image_codec';

/** 5 MiB: the largest background the server takes. */
export const BG_LIMIT_BYTES = 5_242_880;
/**
 * Stands in for the picture's own size when that cannot be read, so an oversized picture can still
 * be compressed and sent.
 */
export const FALLBACK_SIZE = { width: 1080, height: 1920 } as const;

/**
 * Everything the state needs from outside goes through here, so the flow can run on replacements
 * passed as the constructor's second argument.
 */
export interface ChatBgDeps {
  explain(context: DialogContext, type: PermissionType, go: () => Promise<void>): Promise<void>;
  pick(source: ImageSource, maxWidth: number, maxHeight: number): Promise<string | null>;
  readBytes(path: string): Promise<Uint8Array>;
  imageSize(bytes: Uint8Array): Promise<{ width: number; height: number }>;
  compress(bytes: Uint8Array, width: number, height: number, limit: number): Promise<Uint8Array>;
  upload(bytes: Uint8Array): Promise<ReplyMap>;
  openLoading(message: string): LoadingHandle;
  toast(message: string): void;
  /** Lets the loading indicator show before the encoder holds the page. */
  afterPaint(): Promise<void>;
  /** The screen in physical pixels. */
  screenPixels(): { width: number; height: number };
}

export const defaultChatBgDeps: ChatBgDeps = {
  explain: (context, type, go) => HuaWeiPermissionUtils.showPermissionDialogWithCallBack(context, type, go),
  // The limits passed in are the screen's physical pixels, so the picker is asked for a picture no
  // larger than the screen can show.
  pick: (source, maxWidth, maxHeight) => media().picker.pickImage({ source, maxWidth, maxHeight, imageQuality: 100 }),
  readBytes: (path) => fileSystem().readBytes(path),
  imageSize: decodedImageSize,
  compress: (bytes, width, height, limit) => compressToLimit(bytes, width, height, limit, canvasJpegEncoder),
  upload: (bytes) => uploadImage(Config.server, '/log/upload', bytes),
  openLoading: (m) => SmartDialog.openLoading(m),
  toast: (m) => Toast.show(m),
  afterPaint: afterNextPaint,
  screenPixels: () => {
    // A missing or zero value falls back to 1 here, and to 375 by 812 below. A window of 375 by
    // 812 at ratio 2 gives 750 by 1624.
    const ratio = globalThis.devicePixelRatio || 1;
    return { width: Math.round((globalThis.innerWidth || 375) * ratio), height: Math.round((globalThis.innerHeight || 812) * ratio) };
  },
};

export class ChangeChatBgState {
  private _disposed = false;

  constructor(
    private readonly pop: (result?: string | true) => void,
    private readonly deps: ChatBgDeps = defaultChatBgDeps,
  ) {}

  chooseImage(context: DialogContext): Promise<void> {
    return this._pickWith(context, PermissionType.storage, 'gallery');
  }

  takePhoto(context: DialogContext): Promise<void> {
    return this._pickWith(context, PermissionType.camera, 'camera');
  }

  /**
   * Both sources share this path. The picking sits in the callback given to explain, so unless
   * explain calls it, neither the picker nor the upload starts.
   */
  private _pickWith(context: DialogContext, type: PermissionType, source: ImageSource): Promise<void> {
    return this.deps.explain(context, type, async () => {
      const { width, height } = this.deps.screenPixels();
      const path = await this.deps.pick(source, width, height);
      // A null or empty path means nothing was picked, and the run ends without a message.
      if (path) await this.upLoadFile(path);
    });
  }

  /** Uploads the picked file; pops with its address on success. */
  async upLoadFile(path: string): Promise<void> {
    // Opened before the file is read, so the indicator covers reading, shrinking and sending
    // alike.
    const loading = this.deps.openLoading(S.current.uploading);
    try {
      await this.deps.afterPaint();
      const original = await this.deps.readBytes(path);
      let size: { width: number; height: number } = FALLBACK_SIZE;
      try {
        // Has its own try because a failure here is not fatal: the fallback size stays in place
        // and the upload goes on.
        size = await this.deps.imageSize(original);
      } catch (e) {
        console.log(`获取图片尺寸时出错: ${e}`);
      }
      // the picked file stays as it is: only the copy sent is shrunk
      const bytes = original.length > BG_LIMIT_BYTES ? await this.deps.compress(original, size.width, size.height, BG_LIMIT_BYTES) : original;
      const reply = await this.deps.upload(bytes);
      // A null address is how a failed upload shows when the server did reply; a request that
      // throws goes to the catch below instead.
      const url = uploadedUrl(reply);
      // Closed before the pop or the message, so the indicator does not stay up over either. The
      // finally block closes it again on this path, so the handle must accept a second close.
      loading.close();
      if (url !== null) {
        // If the page was left during the upload, the address is dropped: a pop now would close
        // another route.
        if (!this._disposed) this.pop(url);
      } else {
        this.deps.toast('上传背景失败');
      }
    } catch (e) {
      // Errors from reading, compressing or sending end here, so the returned promise still
      // resolves; the page stays open for another try.
      console.warn('[ChangeChatBgPage] upload failed', e);
    } finally {
      loading.close();
    }
  }

  /**
   * Does not stop a running upload, only keeps its result from popping.
   */
  dispose(): void {
    this._disposed = true;
  }
}
