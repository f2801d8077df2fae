// The kit's shared style builders: text styles, backgrounds, the divider and
// the two bottom-button builders. Colours are 32-bit ARGB numbers (0xAARRGGBB)
// or CSS colour texts; sizes are logical pixels (callers scale them).
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { w } from '../../platform/toolkit/screen_util';
import type { ArgbColor } from '../../utils/color_utils';
import { LeftAndRightWidget } from '../widget/left_and_right_widget';

/**
 * A number must carry its alpha in the top byte: 0x333333 has alpha 0 and is invisible, while
 * 0xff333333 is opaque.
 */
export type Color = ArgbColor | string;

/** A style of text; the CSS properties a text element takes. */
export type TextStyle = CSSProperties;
/** A box's background, border, corners and shadow. */
export type BoxDecoration = CSSProperties;

/**
 * Offsets, blur and spread are logical pixels, and each one left out counts as 0.
 */
export interface BoxShadow {
  color: Color;
  blurRadius?: number;
  spreadRadius?: number;
  offsetX?: number;
  offsetY?: number;
}

/** The CSS text of an ARGB number; texts pass through. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  // Makes the number unsigned: colours put together with bit operators can come out negative, such
  // as 0xff000000 | 0, which is -16777216.
  const c = color >>> 0;
  const a = ((c >>> 24) & 0xff) / 255;
  // Alpha goes from 0–255 to 0–1 with three decimals, and `Number` drops trailing zeros. For
  // 0x1a000000 it is 26 / 255, giving `rgba(0, 0, 0, 0.102)`; for 0xff it is plain 1.
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${Number(a.toFixed(3))})`;
}

/**
 * Joins the shadows into one `box-shadow` value, the first of the list painted on top. A missing
 * or empty list gives undefined, so that callers can leave the property out.
 */
export function boxShadowCss(shadows: readonly BoxShadow[] | null | undefined): string | undefined {
  if (!shadows || shadows.length === 0) return undefined;
  return shadows
    .map((s) => `${s.offsetX ?? 0}px ${s.offsetY ?? 0}px ${s.blurRadius ?? 0}px ${s.spreadRadius ?? 0}px ${cssColor(s.color)}`)
    .join(', ');
}

/** The status bar's height, as the page frame sees it. */
export const STATUS_BAR_INSET = 'env(safe-area-inset-top, 0px)';

/**
 * A numeric `fontSize` becomes pixels, but `height` is a multiple of the font size, because React
 * writes `lineHeight` without a unit: size 14 with height 1.5 makes lines of 21 px. Without
 * `height` the line height is inherited.
 */
export function getTextStyle(
  color: Color,
  fontSize: number,
  { fontWeight = 400, height }: { fontWeight?: number; height?: number } = {},
): TextStyle {
  const style: TextStyle = { color: cssColor(color), fontSize, fontWeight };
  if (height !== undefined) style.lineHeight = height;
  return style;
}

/**
 * Comes out as `0px 0px 0.5px 0px rgba(0, 0, 0, 0.102)`: no offset, just a thin haze around the
 * box.
 */
const FAINT_SHADOW: BoxShadow = { color: 0x1a000000, blurRadius: 0.5 };

/**
 * `showShadow` takes precedence: when it is true, a list passed as `shadow` is ignored and the
 * faint shadow is used instead.
 */
export function getRadiusBg(
  color: Color,
  radius: number,
  { shadow, showShadow = false }: { shadow?: readonly BoxShadow[]; showShadow?: boolean } = {},
): BoxDecoration {
  const deco: BoxDecoration = { backgroundColor: cssColor(color), borderRadius: radius };
  const shadows = showShadow ? [FAINT_SHADOW] : shadow;
  const css = boxShadowCss(shadows);
  // The key is added only when there is a shadow, so spreading this result over another style does
  // not erase a `boxShadow` already there.
  if (css) deco.boxShadow = css;
  return deco;
}

/**
 * Rounds the two upper corners and leaves the lower ones square, for a white panel that stands on
 * the bottom edge.
 */
export function getRadiusBgTopRadius(radius: number): BoxDecoration {
  return { backgroundColor: '#ffffff', borderRadius: `${radius}px ${radius}px 0 0` };
}

/**
 * With `border-box` the stroke is drawn inside the given size: a box 100 wide with the default
 * stroke of 1 keeps 98 for its content.
 */
export function getBgStroke(
  borderColor: Color,
  radius: number,
  { bgColor, width = 1 }: { bgColor?: Color; width?: number } = {},
): BoxDecoration {
  const deco: BoxDecoration = {
    border: `${width}px solid ${cssColor(borderColor)}`,
    borderRadius: radius,
    boxSizing: 'border-box',
  };
  // Compared with undefined and not by truth, since 0 is a valid colour (fully transparent black).
  if (bgColor !== undefined) deco.backgroundColor = cssColor(bgColor);
  return deco;
}

/**
 * Runs from `first` at the top to `second` at the bottom. The colours go into `backgroundImage`,
 * so a `backgroundColor` set next to them would lie beneath the gradient.
 */
export function getGradientBg(
  first: Color,
  second: Color,
  radius: number,
  { shadow }: { shadow?: readonly BoxShadow[] } = {},
): BoxDecoration {
  const deco: BoxDecoration = {
    backgroundImage: `linear-gradient(to bottom, ${cssColor(first)}, ${cssColor(second)})`,
    borderRadius: radius,
  };
  const css = boxShadowCss(shadow);
  if (css) deco.boxShadow = css;
  return deco;
}

export function getGradientBgLR(first: Color, second: Color, radius: number): BoxDecoration {
  return {
    backgroundImage: `linear-gradient(to right, ${cssColor(first)}, ${cssColor(second)})`,
    borderRadius: radius,
  };
}

/** A box covered by an app image (scaled to cover, cropped). */
export function getImageBg(assetPath: string): BoxDecoration {
  // `assetUrl` answers '' for an unknown path. The image is then left undefined, which React
  // omits, and the box stays empty but otherwise styled.
  const url = assetUrl(assetPath);
  return {
    backgroundImage: url ? `url("${url}")` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };
}

/** A 0.5 w hairline in 0xFFEBEDF0 with `vMargin` above and below. */
export function getDivider({ vMargin = 0 }: { vMargin?: number } = {}): ReactNode {
  // `vMargin` is used as given, in logical pixels, whereas the line's height is scaled here.
  // `flexShrink: 0` keeps a full column from squeezing so thin a line away.
  return (
    <div
      data-testid="divider"
      style={{ height: w(0.5), backgroundColor: cssColor(0xffebedf0), margin: `${vMargin}px 0`, flexShrink: 0 }}
    />
  );
}

/** Takes the focus away from every field, so that the keyboard closes. */
export function clearFocus(context?: Document | Element | null): void {
  // An element leads to the document it belongs to and a document is used directly; without
  // either, the global one is taken, if there is one.
  const doc = context instanceof Element ? context.ownerDocument : (context ?? globalThis.document);
  const active = doc?.activeElement as HTMLElement | null | undefined;
  // The body is what `activeElement` reports when no field has the focus, so there is nothing to
  // blur in that case.
  if (active && active !== doc.body && typeof active.blur === 'function') active.blur();
}

/**
 * Builds a button with centred text. `color` is the fill, or the border on a white fill when
 * `isStroke` is set; the text does not follow it, so `textStyle` must bring a colour that can be
 * read on either. With a null `onTap` the button looks the same and a tap does nothing.
 */
export function getCommonBottomBtWidget(
  text: string,
  color: Color,
  onTap: (() => void) | null | undefined,
  textStyle: TextStyle,
  width: number | string,
  { height = 44, isStroke = false, radius = 0 }: { height?: number; isStroke?: boolean; radius?: number } = {},
): ReactNode {
  const bg = isStroke ? getBgStroke(color, radius, { bgColor: 0xffffffff }) : getRadiusBg(color, radius);
  // `bg` is spread first, so the size and layout properties after it win over anything of the same
  // name in the decoration.
  return (
    <div
      role="button"
      onClick={() => onTap?.()}
      style={{
        ...bg,
        width,
        height,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <span style={textStyle}>{text}</span>
    </div>
  );
}

/**
 * The same button with an icon to the left of the text, 10 design units apart. Its height is fixed
 * at 44 and all arguments are positional, so `isStroke` and `radius` must be passed each time.
 */
export function getCommonBottomBtWithIconWidget(
  text: string,
  icon: ReactNode,
  color: Color,
  onTap: (() => void) | null | undefined,
  isStroke: boolean,
  textStyle: TextStyle,
  radius: number,
  width: number | string,
): ReactNode {
  // Both button builders choose the background by the same rule; a change to one needs the other
  // changed too if they are to match side by side.
  const bg = isStroke ? getBgStroke(color, radius, { bgColor: 0xffffffff }) : getRadiusBg(color, radius);
  return (
    <div
      role="button"
      onClick={() => onTap?.()}
      style={{
        ...bg,
        width,
        height: 44,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      <LeftAndRightWidget left={icon} right={<span style={textStyle}>{text}</span>} gap={w(10)} />
    </div>
  );
}
