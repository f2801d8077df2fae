// Media services for tests: scripted answers, recorded calls.
import type {
  PickImageOptions,
  GallerySaver,
  ImageCropper,
  ImagePicker,
  MediaServices,
  NetworkImageCache,
  PermissionStatus,
  PixelRect,
  StoragePermission,
} from './index-types';

/**
 * A request overwrites `current`, so later status checks see the new answer: with `current`
 * 'denied' and `afterRequest` 'granted', status() gives 'denied', request() gives 'granted', and
 * so does the next status().
 */
export class FakeStoragePermission implements StoragePermission {
  current: PermissionStatus = 'granted';
  /** What a request turns the status into. */
  afterRequest: PermissionStatus = 'granted';
  requests = 0;
  async status() {
    return this.current;
  }
  async request() {
    this.requests++;
    this.current = this.afterRequest;
    return this.current;
  }
}

export class FakeGallerySaver implements GallerySaver {
  saved: Uint8Array[] = [];
  /** The saver's answer; a function may throw. */
  answer: string | null | (() => string | null) = 'saved';
  async saveImage(bytes: Uint8Array) {
    const a = typeof this.answer === 'function' ? this.answer() : this.answer;
    // Only a non-empty answer counts as a save: null or '' is handed back without recording the
    // bytes, and a throwing answer function leaves `saved` untouched too.
    if (a) this.saved.push(bytes);
    return a;
  }
}

/**
 * Serves only what a test has put into `files`; nothing is fetched.
 */
export class FakeImageCache implements NetworkImageCache {
  readonly files = new Map<string, Uint8Array>();
  removed: string[] = [];
  downloads: string[] = [];
  async getSingleFile(url: string) {
    const f = this.files.get(url);
    if (!f) throw new Error(`no image at ${url}`);
    // Logged on each successful read, so two reads of one address give two entries; an address
    // without a file throws before it gets here.
    this.downloads.push(url);
    return f;
  }
  async removeFile(url: string) {
    this.removed.push(url);
    this.files.delete(url);
  }
}

export class FakeImagePicker implements ImagePicker {
  /**
   * Not used up by a pick: the same path is returned until a test changes it, and null plays a
   * user who cancels.
   */
  next: string | null = null;
  readonly asked: PickImageOptions[] = [];
  async pickImage(options: PickImageOptions) {
    this.asked.push(options);
    return this.next;
  }
}

/** "Crops" into a small record of what was asked: PNG signature + JSON of the rect. */
export class FakeImageCropper implements ImageCropper {
  calls: PixelRect[] = [];
  async cropToPng(_bytes: Uint8Array, rect: PixelRect) {
    this.calls.push(rect);
    const body = new TextEncoder().encode(JSON.stringify(rect));
    // The eight signature bytes are enough for imageMimeType to answer 'image/png', and a test can
    // parse the JSON from offset 8, but no decoder would accept the result as a picture.
    const out = new Uint8Array(8 + body.length);
    out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    out.set(body, 8);
    return out;
  }
}

/**
 * The fields keep their fake types, so a test holding this object can script and inspect them
 * without casts.
 */
export class FakeMedia implements MediaServices {
  readonly permission = new FakeStoragePermission();
  readonly gallery = new FakeGallerySaver();
  readonly imageCache = new FakeImageCache();
  readonly picker = new FakeImagePicker();
  readonly cropper = new FakeImageCropper();
}
