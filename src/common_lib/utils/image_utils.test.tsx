// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/fs';
import { installMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/fake';
import { FileImageCache } from '../../platform/media/image_cache';
import { getApplicationCacheDirectory } from '../../platform/paths';
import { Toast } from '../widget/toast';
import { ImageType, RadiusImageWidget } from '../widget/radius_image_widget';
import { ImageUtils } from './image_utils';

const URL_A = 'https://img.example.com/qr.png';
/**
 * The 8 bytes of the PNG signature followed by 1, 2, 3: eleven bytes that can be recognised as a
 * PNG by their start and compared as a whole.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let m: FakeMedia;
beforeEach(() => {
  m = new FakeMedia();
  // The one address the fake cache knows. Other addresses, such as the `missing.png` used below,
  // stand for downloads that fail.
  m.imageCache.files.set(URL_A, PNG);
  installMedia(m);
  // The failure cases may log warnings; they are silenced to keep the test output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  // Restores `console.warn`, so that the spy of the next `beforeEach` is set on the real function.
  vi.restoreAllMocks();
});

describe('ImageUtils.saveImage', () => {
  it('saves the cached bytes to the gallery and says so', async () => {
    await ImageUtils.saveImage(URL_A);
    expect(m.gallery.saved).toEqual([PNG]);
    expect(Toast.current()).toBe('保存成功');
  });

  it('with the permission refused: asks once, touches no gallery, reports the failure', async () => {
    // Two answers are set: the state found first and the one after asking. Both refuse, so the
    // save must stop there.
    m.permission.current = 'denied';
    m.permission.afterRequest = 'permanentlyDenied';
    await ImageUtils.saveImage(URL_A);
    // Counted before the second save below, so the 1 stands for a single save.
    expect(m.permission.requests).toBe(1);
    // Nothing was fetched either: the permission is settled before any download begins.
    expect(m.imageCache.downloads).toEqual([]);
    expect(m.gallery.saved).toEqual([]);
    expect(Toast.current()).toBe('图片保存失败');

    const errorCallBack = vi.fn();
    // A marker text. If it is still current after the failed save, no new toast was shown, which
    // proves that `errorCallBack` replaces the toast and does not merely add to it.
    Toast.show('-');
    await ImageUtils.saveImage(URL_A, { errorCallBack });
    expect(errorCallBack).toHaveBeenCalledTimes(1);
    expect(Toast.current()).toBe('-');
  });

  // Three ways in which a gallery can fail. Null and the empty text are ordinary return values, so
  // `saveImage` has to look at the answer as well as catch errors.
  it.each([
    ['answers nothing', () => null],
    ['answers the empty text', () => ''],
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('a gallery that %s is a failure; deleteFile still drops the cached copy', async (_name, answer) => {
    m.gallery.answer = answer;
    const errorCallBack = vi.fn();
    // The promise must resolve even when the gallery throws: callers learn of the failure through
    // the callback.
    await expect(ImageUtils.saveImage(URL_A, { deleteFile: true, errorCallBack })).resolves.toBeUndefined();
    expect(errorCallBack).toHaveBeenCalledTimes(1);
    // The cached copy goes although saving failed, so the cleanup does not depend on success.
    expect(m.imageCache.removed).toEqual([URL_A]);
  });

  it('a download failure ends in the failure toast, never in a throw', async () => {
    // The address is not in the fake cache and no callback is passed, so the failure has to show
    // up as the toast.
    await ImageUtils.saveImage('https://img.example.com/missing.png');
    expect(Toast.current()).toBe('图片保存失败');
  });
});

describe('chat backgrounds', () => {
  // The file name is derived from the address, which lets a background be found again without
  // storing its path. The whole address counts, the query included: adding `?v=2` gives another
  // file.
  it('getLocalBg gives the same path for the same address, under cache/bg', async () => {
    const a = await ImageUtils.getLocalBg(URL_A);
    expect(a).toBe(await ImageUtils.getLocalBg(URL_A));
    // The name is made of digits and ends in `.png`, directly inside `bg` under the cache
    // directory.
    expect(a).toMatch(new RegExp(`^${await getApplicationCacheDirectory()}/bg/\\d+\\.png$`));
    expect(a).not.toBe(await ImageUtils.getLocalBg(URL_A + '?v=2'));
  });

  it('saveImageToApp writes (and overwrites) that file, then calls back; a failure calls nothing', async () => {
    const path = await ImageUtils.getLocalBg(URL_A);
    // Fourteen bytes, three more than `PNG` has. A write that did not shorten the old file would
    // leave three nines at the end, and the comparison below would fail.
    await fileSystem().writeBytes(path, new Uint8Array([9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9, 9]));
    const onSaved = vi.fn();
    await ImageUtils.saveImageToApp(URL_A, onSaved);
    expect(onSaved).toHaveBeenCalledWith(path);
    expect(await fileSystem().readBytes(path)).toEqual(PNG);

    const never = vi.fn();
    // Awaited without a catch: a failed download must not reject here, it just leaves the callback
    // uncalled.
    await ImageUtils.saveImageToApp('https://img.example.com/missing.png', never);
    expect(never).not.toHaveBeenCalled();
  });
});

describe('FileImageCache', () => {
  it('downloads once, serves the file afterwards, and forgets it on removal', async () => {
    // `slice()` copies the bytes, so each response has a buffer of its own and the shared `PNG`
    // array is not handed out.
    const fetcher = vi.fn(async () => ({ ok: true, status: 200, arrayBuffer: async () => PNG.slice().buffer }));
    // The second argument is a name for this test's own files; the failure test uses another one,
    // so a file stored here cannot answer there.
    const cache = new FileImageCache(fetcher, 'test_images');
    expect(await cache.getSingleFile(URL_A)).toEqual(PNG);
    expect(await cache.getSingleFile(URL_A)).toEqual(PNG);
    // Two reads and one fetch: the second read came from the stored file.
    expect(fetcher).toHaveBeenCalledTimes(1);
    await cache.removeFile(URL_A);
    await cache.getSingleFile(URL_A);
    // The third read had to fetch again, which shows that removal dropped the stored copy.
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('a failed download throws and caches nothing', async () => {
    // The fetcher resolves with `ok: false` and does not reject, as `fetch` does for an HTTP
    // error, so the cache must check the status itself.
    const cache = new FileImageCache(async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) }), 'test_images_404');
    await expect(cache.getSingleFile(URL_A)).rejects.toThrow('404');
    // Looks at the very path the cache would use. An empty file left there would be served as the
    // image on later reads.
    expect(await fileSystem().exists(await cache.pathFor(URL_A))).toBe(false);
  });
});

describe('RadiusImageWidget', () => {
  it('an empty source with an empty default is a grey box of its size', () => {
    render(<RadiusImageWidget headImage="" defaultImage="" width={40} height={30} radius={6} />);
    const box = screen.getByTestId('radius-image-placeholder');
    // Accepts the colour as written or in its `rgb()` form, since DOM implementations differ in
    // how they report it.
    expect(box.style.backgroundColor).toMatch(/^(#cccccc|rgb\(204, 204, 204\))$/);
    expect(box.style.width).toBe('40px');
    expect(screen.getByTestId('radius-image').style.borderRadius).toBe('6px');
  });

  it('getImageWidget: empty text gives the grey box; a failed network image an empty area of the same size', () => {
    // The widget is drawn inside a fragment, so that `rerender` can swap the source in the same
    // place.
    const { container, rerender } = render(<>{ImageUtils.getImageWidget('', { width: 50, height: 50 })}</>);
    expect(screen.getByTestId('radius-image-placeholder')).toBeTruthy();
    rerender(<>{ImageUtils.getImageWidget('https://img.example.com/broken.png', { width: 50, height: 50 })}</>);
    const img = container.querySelector('img')!;
    expect(img.style.objectFit).toBe('cover');
    // The loading failure is triggered by hand, so the test depends on no network.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    const area = screen.getByTestId('image-error-area');
    // The area keeps 50 × 50 and has no children: a broken image must not move the layout around
    // it or show a broken-image mark.
    expect([area.style.width, area.style.height, area.childNodes.length]).toEqual(['50px', '50px', 0]);
  });

  // The default fit differs by source: the network image above gets `cover`, while an asset
  // without a fit gets `scale-down`, which shrinks a large image to its box but does not enlarge a
  // small one.
  it('an asset source without a fit keeps the image default (scale down), not cover', () => {
    const { container } = render(<RadiusImageWidget headImage="images/qovin_no_content.png" imageType={ImageType.asset} width={20} height={20} />);
    expect(container.querySelector('img')!.style.objectFit).toBe('scale-down');
  });
});
