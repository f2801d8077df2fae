import type { CSSProperties } from 'react';

/** Null-safe emptiness tests used all over the app. */
export class StringUtils {
  private constructor() {}

  /** Absent or ''; a text of blanks is not empty. */
  static isEmpty(text: string | null | undefined): text is null | undefined | '' {
    return text === null || text === undefined || text === '';
  }

  static isNotEmpty(text: string | null | undefined): text is string {
    return !StringUtils.isEmpty(text);
  }

  /** The width `text` takes laid out on one line with `style`, never more than `maxWidth`. */
  static getTextWidth(text: string, style: CSSProperties, maxWidth: number): number {
    return Math.min(measureTextWidth(text, style), Math.max(0, maxWidth));
  }
}

export class CollectionUtils {
  private constructor() {}

  static isEmpty(collection: { readonly length: number } | { readonly size: number } | null | undefined): boolean {
    if (collection === null || collection === undefined) return true;
    return ('length' in collection ? collection.length : collection.size) === 0;
  }
}

let measureCtx: CanvasRenderingContext2D | null | undefined;

function context2d(): CanvasRenderingContext2D | null {
  if (measureCtx !== undefined) return measureCtx;
  measureCtx = null;
  try {
    const canvas = globalThis.document?.createElement('canvas');
    const ctx = canvas?.getContext?.('2d') ?? null;
    // happy-dom hands out a canvas without a working 2D context
    if (ctx && typeof ctx.measureText === 'function' && ctx.measureText('中').width > 0) measureCtx = ctx;
  } catch {
    measureCtx = null;
  }
  return measureCtx;
}

function px(value: CSSProperties['fontSize'], fallback: number): number {
  if (typeof value === 'number') return value;
  const n = typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function measureTextWidth(text: string, style: CSSProperties): number {
  if (text === '') return 0;
  const size = px(style.fontSize, 14);
  const ctx = context2d();
  if (ctx) {
    const family = style.fontFamily ?? (globalThis.document?.body ? getComputedStyle(globalThis.document.body).fontFamily : '') ?? '';
    ctx.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 400} ${size}px ${family || 'sans-serif'}`;
    const spacing = px(style.letterSpacing, 0) * [...text].length;
    return ctx.measureText(text).width + spacing;
  }
  // No canvas (tests): full-width characters take the font size, others about half.
  let width = 0;
  for (const ch of text) width += /[\u1100-\uffff]/.test(ch) ? size : size * 0.55;
  return width;
}
