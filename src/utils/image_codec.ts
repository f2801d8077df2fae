// Image decoding and JPEG re-encoding on the browser's canvas. Each function
// reports "could not" (null) instead of throwing where the caller treats a
// missing result as a failure of its own.

/** Targets of one JPEG re-encode: the image is shrunk (never enlarged, aspect
 * kept) until one side reaches its minimum. */
export interface JpegTarget {
  minWidth: number;
  minHeight: number;
  /** 1 to 100. */
  quality: number;
}

/** Re-encodes image bytes as JPEG; null when it cannot. */
export type ImageEncoder = (bytes: Uint8Array, target: JpegTarget) => Promise<Uint8Array | null>;

/** Decoded pixels: RGBA, 4 bytes a pixel, rows from the top. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Decodes the first frame; null when no pixel data can be had, throws when
 * the bytes are not an image. */
export type ImageDecoder = (bytes: Uint8Array) => Promise<RgbaImage | null>;

/** Output size for a source image and minimum targets: scaled down by the
 * smaller of the two side ratios, never up. */
export function scaledSize(srcW: number, srcH: number, minW: number, minH: number): { width: number; height: number } {
  const ratio = Math.max(1, Math.min(srcW / Math.max(minW, 1), srcH / Math.max(minH, 1)));
  return { width: Math.max(1, Math.round(srcW / ratio)), height: Math.max(1, Math.round(srcH / ratio)) };
}

type Canvas2D = { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function makeCanvas(width: number, height: number): Canvas2D | null {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    return ctx ? { canvas, ctx } : null;
  }
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { canvas, ctx } : null;
}

async function toJpeg(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
}

/** JPEG re-encode on a canvas: EXIF orientation applied, no metadata kept
 * (a canvas carries none). */
export const canvasJpegEncoder: ImageEncoder = async (bytes, target) => {
  if (typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height, target.minWidth, target.minHeight);
    const c = makeCanvas(width, height);
    if (!c) return null;
    // JPEG has no alpha: transparent areas become white, not black
    c.ctx.fillStyle = '#fff';
    c.ctx.fillRect(0, 0, width, height);
    c.ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await toJpeg(c.canvas, target.quality / 100);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } finally {
    bitmap.close();
  }
};

/** RGBA pixels of the first frame, without colour-space conversion or
 * premultiplication so that stored values come back as they are. */
export const canvasRgbaDecoder: ImageDecoder = async (bytes) => {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
    premultiplyAlpha: 'none',
    colorSpaceConversion: 'none',
  });
  try {
    const c = makeCanvas(bitmap.width, bitmap.height);
    if (!c) return null;
    c.ctx.drawImage(bitmap, 0, 0);
    const img = c.ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: img.width, height: img.height, data: img.data };
  } finally {
    bitmap.close();
  }
};

/** Width and height of encoded image bytes; throws when they cannot be decoded. */
export async function decodedImageSize(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap !== 'function') throw new Error('no image decoder here');
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}
