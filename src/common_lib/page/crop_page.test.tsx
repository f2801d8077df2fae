// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../../platform/fs';
import { imageMimeType, installMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/fake';
import { getTemporaryDirectory } from '../../platform/paths';
import {
  cropBounds,
  initialCropState,
  moveRect,
  panImage,
  resizeRect,
  toImageRect,
  zoomImage,
  type CropState,
} from '../widget/crop_geometry';
import { CROP_FILE_NAME, CropPage, CropPageState } from './crop_page';

/**
 * With these two sizes the photo is fitted by its width: the scale is min(375 / 4000, 600 / 3000)
 * = 0.09375, so it shows as 375 × 281.25 with free bands above and below. The expected numbers
 * below follow from this.
 */
const VIEW = { width: 375, height: 600 };
const PHOTO = { width: 4000, height: 3000 };

/**
 * Tells whether the crop square lies within the bounds that `cropBounds` gives for the same state.
 * The slack of 1e-9 forgives floating-point error when an edge sits exactly on a bound.
 */
function inside(s: CropState) {
  const b = cropBounds(s);
  const { x, y, size } = s.rect;
  return x >= b.x0 - 1e-9 && y >= b.y0 - 1e-9 && x + size <= b.x1 + 1e-9 && y + size <= b.y1 + 1e-9;
}

describe('crop geometry', () => {
  it('starts with the image fitted and a centred square of 0.7 of its shorter shown side', () => {
    const s = initialCropState(VIEW, PHOTO, 0.7);
    expect(s.img.scale).toBeCloseTo(375 / 4000);
    // 3000 × 0.09375 is 281.25, the shorter shown side, and 0.7 of that is 196.875.
    expect(s.rect.size).toBeCloseTo(3000 * (375 / 4000) * 0.7);
    expect(s.rect.x + s.rect.size / 2).toBeCloseTo(375 / 2);
    expect(s.rect.y + s.rect.size / 2).toBeCloseTo(300);
    // the centre 2100 × 2100 pixels of the photo
    expect(toImageRect(s)).toEqual({ x: 950, y: 450, width: 2100, height: 2100 });
  });

  // Each case pushes one operation far beyond what the photo allows, so the clamping decides the
  // outcome and not the gesture. The checks hold in view coordinates (`inside`) and in photo
  // pixels (`toImageRect`), because the cropper is handed the latter.
  it.each([
    ['moving far away', (s: CropState) => moveRect(s, 1000, -1000)],
    ['growing by a corner past the image', (s: CropState) => resizeRect(s, 'br', 900, 900)],
    ['shrinking by a corner past the opposite one', (s: CropState) => resizeRect(s, 'tl', 900, 900)],
    ['panning the image away', (s: CropState) => panImage(s, -2000, 2000)],
    ['zooming out far', (s: CropState) => zoomImage(s, 0.01, 10, 10)],
  ])('%s keeps the square on the image, and the output a square within the photo', (_name, op) => {
    const s = op(initialCropState(VIEW, PHOTO));
    expect(inside(s)).toBe(true);
    const r = toImageRect(s);
    // Exact equality, with no tolerance: the output must be a true square in photo pixels.
    expect(r.width).toBe(r.height);
    expect(r.x >= 0 && r.y >= 0 && r.x + r.width <= PHOTO.width && r.y + r.height <= PHOTO.height).toBe(true);
  });

  it('zooming in around the area centre picks a smaller region of the photo', () => {
    const s0 = initialCropState(VIEW, PHOTO);
    const c = s0.rect.x + s0.rect.size / 2;
    // The focus point is the square's own centre, so the photo's centre (2000, 1500) stays under
    // it. Doubling the zoom halves the region from 2100 to 1050, which starts at 2000 − 525 = 1475
    // and 1500 − 525 = 975.
    const s = zoomImage(s0, 2, c, s0.rect.y + s0.rect.size / 2);
    expect(toImageRect(s)).toEqual({ x: 1475, y: 975, width: 1050, height: 1050 });
  });
});

describe('CropPageState', () => {
  let m: FakeMedia;
  beforeEach(() => {
    // A new fake for each test, so nothing recorded by one test reaches the next.
    m = new FakeMedia();
    installMedia(m);
  });

  it('writes every crop to the same crop_img.jpg (PNG bytes) and closes with its path', async () => {
    const pop = vi.fn();
    // The path is not read here, since `initState` is not called; `onCropped` works from the bytes
    // it is given.
    const state = new CropPageState('/unused', { pop });
    const first = await state.onCropped(await m.cropper.cropToPng(new Uint8Array(), { x: 0, y: 0, width: 10, height: 10 }));
    // A different rectangle from the first crop, so that the file's content shows which of the two
    // was written last.
    const second = await state.onCropped(await m.cropper.cropToPng(new Uint8Array(), { x: 5, y: 5, width: 20, height: 20 }));
    expect(first).toBe(`${await getTemporaryDirectory()}/${CROP_FILE_NAME}`);
    expect(second).toBe(first);
    const bytes = await fileSystem().readBytes(first);
    expect(imageMimeType(bytes)).toBe('image/png');
    // The fake cropper's output carries the rectangle as JSON after the 8 bytes of the PNG
    // signature. Finding the second rectangle alone proves that the first crop was replaced, not
    // appended to.
    expect(new TextDecoder().decode(bytes.subarray(8))).toBe('{"x":5,"y":5,"width":20,"height":20}');
    expect(pop.mock.calls).toEqual([[first], [first]]);
    expect(state.saving).toBe(false);
  });

  it('a crop that finishes after the page was closed writes the file and closes nothing', async () => {
    const pop = vi.fn();
    const state = new CropPageState('/unused', { pop });
    // Closing comes before the crop's result, as when the user goes back while the cropper is
    // still working.
    state.dispose();
    // Nine bytes, with the 7 at index 8 as the marker that is read back below.
    const path = await state.onCropped(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 7]));
    expect((await fileSystem().readBytes(path))[8]).toBe(7);
    expect(pop).not.toHaveBeenCalled();
  });

  it('reads the picked file when it opens', async () => {
    const path = `${await getTemporaryDirectory()}/picked.png`;
    await fileSystem().writeBytes(path, new Uint8Array([1, 2, 3]));
    const state = new CropPageState(path, null);
    await state.initState();
    expect(state.imageBytes).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('CropPage', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
  it('shows the title bar with 裁剪 and 保存', () => {
    installMedia(new FakeMedia());
    // No file exists at the path, so `initState` logs a warning. The title bar must be there
    // without an image, as the crop view is drawn once bytes have arrived.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<CropPage imagePath="/nothing-here.png" />);
    expect(screen.getByText('裁剪')).toBeTruthy();
    expect(screen.getByText('保存')).toBeTruthy();
  });
});
