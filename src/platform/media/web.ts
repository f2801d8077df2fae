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
  ImageSource,
  MediaServices,
  NetworkImageCache,
  PermissionStatus,
  PixelRect,
  StoragePermission,
} from './index-types';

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
    return name;
  }
}

export class FileInputImagePicker implements ImagePicker {
  pickImage({ source }: { source: ImageSource }): Promise<string | null> {
    return new Promise<File | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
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
      const bytes = new Uint8Array(await file.arrayBuffer());
      const path = joinPath(await getTemporaryDirectory(), `image_picker_${uuidv4()}${imageExtension(bytes) || '.jpg'}`);
      await fileSystem().writeBytes(path, bytes);
      return path;
    });
  }
}

export class CanvasImageCropper implements ImageCropper {
  async cropToPng(bytes: Uint8Array, rect: PixelRect): Promise<Uint8Array> {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
    try {
      const x = clampInt(rect.x, 0, bitmap.width - 1);
      const y = clampInt(rect.y, 0, bitmap.height - 1);
      const width = clampInt(rect.width, 1, bitmap.width - x);
      const height = clampInt(rect.height, 1, bitmap.height - y);
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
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
  return Math.min(Math.max(Math.round(v), min), Math.max(min, max));
}

export class WebMedia implements MediaServices {
  readonly permission: StoragePermission = new WebStoragePermission();
  readonly gallery: GallerySaver = new DownloadGallerySaver();
  readonly imageCache: NetworkImageCache = new FileImageCache();
  readonly picker: ImagePicker = new FileInputImagePicker();
  readonly cropper: ImageCropper = new CanvasImageCropper();
}
