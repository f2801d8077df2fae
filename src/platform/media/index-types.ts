/** Photos and pictures: picking, cropping, the on-disk network-image cache,
 * the photo gallery and the storage permission. */

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

export interface StoragePermission {
  status(): Promise<PermissionStatus>;
  /** Asks the user; answers the status afterwards. */
  request(): Promise<PermissionStatus>;
}

export interface GallerySaver {
  /** Puts image bytes into the photo gallery; answers what the saver reports
   * (a name or path), or null / '' when it refused. May throw. */
  saveImage(bytes: Uint8Array, options?: { quality?: number; name?: string }): Promise<string | null>;
}

export interface NetworkImageCache {
  /** The bytes of the image at `url`, downloaded (without extra headers) when not cached. Throws on failure. */
  getSingleFile(url: string): Promise<Uint8Array>;
  /** Forgets the cached copy; a missing entry is fine. */
  removeFile(url: string): Promise<void>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickImageOptions {
  source: ImageSource;
  /** A larger photo is scaled down to fit (pixels). */
  maxWidth?: number;
  maxHeight?: number;
  /** 0 to 100: the quality a scaled-down photo is encoded with. */
  imageQuality?: number;
}

export interface ImagePicker {
  /** Lets the user pick (or take) a photo; the path of its copy in the
   * temporary directory, or null when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<string | null>;
}

/** A rectangle in an image's own pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCropper {
  /** Cuts `rect` out of the decoded image (orientation applied) at its own
   * resolution and encodes it as PNG. Throws when the bytes are no image. */
  cropToPng(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array>;
}

export interface MediaServices {
  readonly permission: StoragePermission;
  readonly gallery: GallerySaver;
  readonly imageCache: NetworkImageCache;
  readonly picker: ImagePicker;
  readonly cropper: ImageCropper;
}
