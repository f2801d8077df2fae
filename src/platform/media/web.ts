// Browser implementations: a file input for picking, a canvas for cropping,
// a download for "save to gallery". The browser has no storage permission to ask for.
import { format } from 'date-fns';
import { v4 as uuidv4 } from 'uuid';
import { fileSystem } from '../fs';
import { getTemporaryDirectory, joinPath } from '../paths';
import { FileImageCache } from './image_cache';
import { imageExtension, imageMimeType } from './image_type';
import type {
  GallerySaver,
  ImageCropper,
  ImagePicker,
  PickImageOptions,
  MediaServices,
  NetworkImageCache,
  PermissionStatus,
  PixelRect,
  StoragePermission,
} from './index-types';

/**
 * Both answers are fixed at 'granted', so callers that check the permission first go straight on
 * without a prompt.
 */
export class WebStoragePermission implements StoragePermission {
  async status(): Promise<PermissionStatus> {
    return 'granted';
  }
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
}

/** The browser's stand-in for the gallery: the picture is downloaded as a file. */
export class DownloadGallerySaver implements GallerySaver {
  async saveImage(bytes: Uint8Array, options: { quality?: number; name?: string } = {}): Promise<string | null> {
    const mime = imageMimeType(bytes);
    // `quality` is not used, since the bytes are downloaded unchanged. Bytes of an unknown type
    // still get a name ending in '.png'.
    const name = options.name ?? `IMG_${format(new Date(), 'yyyyMMdd_HHmmss')}${imageExtension(bytes) || '.png'}`;
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime }));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // the download has its own copy once it started
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
    // Means that the download was started: the page is not told whether the file was really
    // written.
    return name;
  }
}

export class FileInputImagePicker implements ImagePicker {
  pickImage({ source, maxWidth, maxHeight, imageQuality = 100 }: PickImageOptions): Promise<string | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // A hint for mobile browsers to open the rear camera; browsers that do not support it show
      // the ordinary file chooser.
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        // The first event decides and later ones are ignored, so the input is removed and the
        // promise settled once.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.appendChild(input);
      input.click();
    }).then(async (file) => {
      if (!file) return null;
      const bytes = await fitWithin(new Uint8Array(await file.arrayBuffer()), maxWidth, maxHeight, imageQuality);
      // The extension is read from the bytes after scaling, because fitWithin may have changed the
      // format: a large PNG that was shrunk is stored as '.jpg', one that fits stays '.png'.
      const path = joinPath(await getTemporaryDirectory(), `image_picker_${uuidv4()}${imageExtension(bytes) || '.jpg'}`);
      await fileSystem().writeBytes(path, bytes);
      return path;
    });
  }
}

/** The photo scaled down (as JPEG) when it is larger than the limits; as it
 * is when it fits or cannot be decoded here. */
async function fitWithin(bytes: Uint8Array, maxWidth: number | undefined, maxHeight: number | undefined, quality: number): Promise<Uint8Array> {
  // With no limits given the photo is not even decoded, and `imageQuality` has no effect.
  if (maxWidth === undefined && maxHeight === undefined) return bytes;
  let bitmap: ImageBitmap;
  try {
    // Applies the photo's stored rotation, so the limits are compared with the width and height as
    // the user sees them, and the re-encoded copy stays upright.
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  } catch {
    return bytes;
  }
  try {
    // The tighter limit wins and both sides share one scale, which keeps the proportions:
    // 4000x3000 within 1000x1000 gives min(1, 0.25, 0.33) = 0.25, so 1000x750. A missing limit
    // counts as Infinity, and the 1 prevents enlarging.
    const scale = Math.min(1, (maxWidth ?? Infinity) / bitmap.width, (maxHeight ?? Infinity) / bitmap.height);
    if (scale >= 1) return bytes;
    // Keeps a very thin photo from rounding to nothing: a side of 2 pixels at scale 0.2 is 0.4,
    // which rounds to 0 and is raised to 1.
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) return bytes;
    ctx.drawImage(bitmap, 0, 0, width, height);
    // The option runs from 0 to 100 but the encoder takes 0 to 1, so 80 becomes 0.8. Clamping
    // matters because the encoder ignores a value outside its range and uses its own default.
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Frees the decoded pixels at once on each way out, including the early returns, instead of
    // waiting for garbage collection.
    bitmap.close();
  }
}

export class CanvasImageCropper implements ImageCropper {
  async cropToPng(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    // Unlike in fitWithin, a decoding failure is passed on to the caller, as ImageCropper requires
    // for bytes that are no image.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
    try {
      // The corner is clamped first because the size limits depend on it. In an image 100 wide, x
      // 90 with width 30 becomes x 90 with width 10, and x 120 becomes 99 with width 1.
      const x = clampInt(rect.x, 0, bitmap.width - 1);
      const y = clampInt(rect.y, 0, bitmap.height - 1);
      const width = clampInt(rect.width, 1, bitmap.width - x);
      const height = clampInt(rect.height, 1, bitmap.height - y);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      // Source and target sizes are equal, so pixels are copied without scaling.
      ctx.drawImage(bitmap, x, y, width, height, 0, 0, width, height);
      // the encoder runs off the main thread
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      bitmap.close();
    }
  }
}

function clampInt(v: number, min: number, max: number): number {
  // Rounds before clamping, so the result stays within whole-number bounds; should `max` lie below
  // `min`, `min` is returned.
  return Math.min(Math.max(Math.round(v), min), Math.max(min, max));
}

/**
 * Creating these services touches neither the page nor the file system, so this may be installed
 * before the file system is.
 */
export class WebMedia implements MediaServices {
  readonly permission: StoragePermission = new WebStoragePermission();
  readonly gallery: GallerySaver = new DownloadGallerySaver();
  readonly imageCache: NetworkImageCache = new FileImageCache();
  readonly picker: ImagePicker = new FileInputImagePicker();
  readonly cropper: ImageCropper = new CanvasImageCropper();
}
