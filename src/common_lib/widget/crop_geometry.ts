// The crop view's geometry, in the view's pixels. The image lies at (x, y)
// scaled by `scale` (image pixels → view pixels); the crop area is a square
// that always stays on the image and inside the view.

export interface Size {
  width: number;
  height: number;
}

export interface CropState {
  view: Size;
  image: Size;
  img: { x: number; y: number; scale: number };
  rect: { x: number; y: number; size: number };
}

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

/** The smallest crop square, in view pixels. */
export const MIN_CROP_SIZE = 40;
const MAX_ZOOM = 8;

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** The image fitted into the view (contain), the square `initialSize` of its shorter shown side, centred. */
export function initialCropState(view: Size, image: Size, initialSize = 0.7): CropState {
  const scale = Math.min(view.width / image.width, view.height / image.height);
  const shownW = image.width * scale;
  const shownH = image.height * scale;
  const x = (view.width - shownW) / 2;
  const y = (view.height - shownH) / 2;
  const size = Math.min(shownW, shownH) * initialSize;
  return {
    view,
    image,
    img: { x, y, scale },
    rect: { x: x + (shownW - size) / 2, y: y + (shownH - size) / 2, size },
  };
}

/** Where the crop area may lie: the shown image within the view. */
export function cropBounds(s: CropState): { x0: number; y0: number; x1: number; y1: number } {
  return {
    x0: Math.max(0, s.img.x),
    y0: Math.max(0, s.img.y),
    x1: Math.min(s.view.width, s.img.x + s.image.width * s.img.scale),
    y1: Math.min(s.view.height, s.img.y + s.image.height * s.img.scale),
  };
}

export function moveRect(s: CropState, dx: number, dy: number): CropState {
  const b = cropBounds(s);
  const { size } = s.rect;
  return { ...s, rect: { size, x: clamp(s.rect.x + dx, b.x0, b.x1 - size), y: clamp(s.rect.y + dy, b.y0, b.y1 - size) } };
}

/** Drags one corner; the opposite corner stays put and the area stays square. */
export function resizeRect(s: CropState, corner: Corner, dx: number, dy: number): CropState {
  const b = cropBounds(s);
  const { x, y, size } = s.rect;
  const sx = corner === 'tr' || corner === 'br' ? 1 : -1;
  const sy = corner === 'bl' || corner === 'br' ? 1 : -1;
  const anchorX = sx > 0 ? x : x + size;
  const anchorY = sy > 0 ? y : y + size;
  const roomX = sx > 0 ? b.x1 - anchorX : anchorX - b.x0;
  const roomY = sy > 0 ? b.y1 - anchorY : anchorY - b.y0;
  const next = clamp(size + (sx * dx + sy * dy) / 2, Math.min(MIN_CROP_SIZE, roomX, roomY), Math.min(roomX, roomY));
  return {
    ...s,
    rect: { size: next, x: sx > 0 ? anchorX : anchorX - next, y: sy > 0 ? anchorY : anchorY - next },
  };
}

/** Keeps the image under the crop area. */
function clampImage(s: CropState, x: number, y: number): { x: number; y: number } {
  const w = s.image.width * s.img.scale;
  const h = s.image.height * s.img.scale;
  return {
    x: clamp(x, s.rect.x + s.rect.size - w, s.rect.x),
    y: clamp(y, s.rect.y + s.rect.size - h, s.rect.y),
  };
}

export function panImage(s: CropState, dx: number, dy: number): CropState {
  return { ...s, img: { scale: s.img.scale, ...clampImage(s, s.img.x + dx, s.img.y + dy) } };
}

/** Zooms the image by `factor` around the view point (fx, fy); it never gets
 * smaller than the crop area nor larger than 8 × its fitted size. */
export function zoomImage(s: CropState, factor: number, fx: number, fy: number): CropState {
  const fitted = Math.min(s.view.width / s.image.width, s.view.height / s.image.height);
  const min = Math.max(s.rect.size / s.image.width, s.rect.size / s.image.height);
  const scale = clamp(s.img.scale * factor, min, fitted * MAX_ZOOM);
  const k = scale / s.img.scale;
  const moved: CropState = { ...s, img: { scale, x: fx - (fx - s.img.x) * k, y: fy - (fy - s.img.y) * k } };
  return { ...moved, img: { scale, ...clampImage(moved, moved.img.x, moved.img.y) } };
}

/** The crop area in the image's own pixels: a whole-pixel square inside the image. */
export function toImageRect(s: CropState): { x: number; y: number; width: number; height: number } {
  const { scale } = s.img;
  const x = clamp(Math.round((s.rect.x - s.img.x) / scale), 0, s.image.width - 1);
  const y = clamp(Math.round((s.rect.y - s.img.y) / scale), 0, s.image.height - 1);
  const side = clamp(Math.round(s.rect.size / scale), 1, Math.min(s.image.width - x, s.image.height - y));
  return { x, y, width: side, height: side };
}

/** Which corner handle (if any) lies within `reach` of the point. */
export function cornerAt(s: CropState, px: number, py: number, reach: number): Corner | null {
  const { x, y, size } = s.rect;
  const corners: [Corner, number, number][] = [
    ['tl', x, y],
    ['tr', x + size, y],
    ['bl', x, y + size],
    ['br', x + size, y + size],
  ];
  let best: Corner | null = null;
  let bestD = reach;
  for (const [c, cx, cy] of corners) {
    const d = Math.hypot(px - cx, py - cy);
    if (d <= bestD) {
      best = c;
      bestD = d;
    }
  }
  return best;
}

export function insideRect(s: CropState, px: number, py: number): boolean {
  const { x, y, size } = s.rect;
  return px >= x && px <= x + size && py >= y && py <= y + size;
}
