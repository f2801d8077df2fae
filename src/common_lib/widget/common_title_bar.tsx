/*
 * Draws a page's title bar and places its title by measurement, because the title's spot depends
 * on how wide the two side slots turn out to be. Each render picks the content of the three slots;
 * a layout effect then measures them and writes the title's width limit and left edge straight
 * into its style. The arithmetic sits in two pure functions that work on plain numbers. The bar's
 * height is computed once and shared by all instances and by the two properties attached to the
 * component.
 */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { w, sp } from '../../platform/toolkit/screen_util';
import { StringUtils } from '../utils/string_utils';
import { boxShadowCss, cssColor, STATUS_BAR_INSET, type BoxDecoration, type Color } from '../utils/common_ui_style';
import { KIT_PACKAGE, LocalImage } from './local_image';
import { useNavigatorOrNull } from '../utils/use_navigator_or_null';

export interface CommonTitleBarProps {
  title?: string;
  customTitleWidget?: ReactNode;
  centerTitle?: boolean;
  textColor?: Color;
  bgColor?: Color;
  decoration?: BoxDecoration;
  showShadow?: boolean;
  leading?: ReactNode;
  backIvPath?: string;
  backTap?: () => void;
  actions?: readonly ReactNode[];
}

/** Where the middle slot of a toolbar goes (all values in pixels of the toolbar's inner box). */
export interface ToolbarMetrics {
  width: number;
  leadingWidth: number;
  trailingWidth: number;
  middleWidth: number;
  spacing: number;
  centerMiddle: boolean;
}

/** The widest the middle slot may be. */
export function toolbarMiddleMaxWidth(width: number, leadingWidth: number, trailingWidth: number, spacing: number): number {
  // Spacing is taken off twice to leave a gap at both ends: 300 wide with slots of 40 and 120 and
  // a spacing of 8 leaves 124. Slots that fill the bar give 0, never a negative width.
  return Math.max(0, width - leadingWidth - trailingWidth - 2 * spacing);
}

/** The left edge of the middle slot: after the leading slot, or centred but kept clear of both ends. */
export function toolbarMiddleLeft(m: ToolbarMetrics): number {
  const start = m.leadingWidth + m.spacing;
  if (!m.centerMiddle) return start;
  // With width 300, slots 40 and 120, spacing 8 and a middle of 100, the centred edge is 100, but
  // 100 + 100 passes 180, where the trailing slot begins, so the result is 80. With a trailing
  // slot of 60 the limit is 240 and the middle stays centred at 100.
  let left = (m.width - m.middleWidth) / 2;
  if (left + m.middleWidth > m.width - m.trailingWidth) left = m.width - m.trailingWidth - m.middleWidth;
  else if (left < start) left = start;
  return left;
}

const SPACING_DESIGN = 8;
let sharedHeight: number | null = null;

function defaultHeight(): number {
  // Computed at the first call rather than at import, then kept, so a bar and the height reported
  // for it can't drift apart.
  if (sharedHeight === null) sharedHeight = w(44);
  return sharedHeight;
}


function CommonTitleBarView({
  title,
  customTitleWidget,
  centerTitle,
  textColor,
  bgColor = 0xffffffff,
  decoration,
  showShadow = false,
  leading,
  backIvPath,
  backTap,
  actions,
}: CommonTitleBarProps) {
  const navigator = useNavigatorOrNull();
  const height = defaultHeight();
  const spacing = w(SPACING_DESIGN);
  const center = centerTitle ?? true;

  const box = useRef<HTMLDivElement>(null);
  const lead = useRef<HTMLDivElement>(null);
  const mid = useRef<HTMLDivElement>(null);
  const trail = useRef<HTMLDivElement>(null);

  const onBack = () => {
    // A given backTap replaces the pop entirely, so the callback has to leave the page itself.
    // With neither a callback nor a navigator a tap does nothing.
    if (backTap) backTap();
    else navigator?.pop();
  };

  let leadingSlot: ReactNode = leading;
  // Only undefined and null bring in the back button. Passing false counts as a leading widget of
  // its own and so shows no button.
  if (leadingSlot === undefined || leadingSlot === null) {
    const icon = StringUtils.isNotEmpty(backIvPath)
      ? LocalImage.getLocalImage(backIvPath, '100%', w(24), { boxFit: 'contain' })
      : LocalImage.getLocalImage('icon_back_black.png', '100%', w(24), { boxFit: 'contain', package: KIT_PACKAGE });
    leadingSlot = (
      <div
        role="button"
        aria-label="返回"
        data-testid="title-bar-back"
        onClick={onBack}
        style={{
          height: '100%',
          boxSizing: 'border-box',
          padding: `${w(15)}px ${w(15)}px ${w(15)}px 0`,
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        {icon}
      </div>
    );
  }

  let middle: ReactNode = null;
  // A custom widget wins over the title text and gets neither the text style nor textColor.
  if (customTitleWidget !== undefined && customTitleWidget !== null) middle = customTitleWidget;
  else if (title !== undefined && title !== null)
    middle = (
      <div
        style={{
          fontSize: sp(16),
          fontWeight: 600,
          color: cssColor(textColor ?? 0xff000000),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </div>
    );

  // An empty list is treated like a missing one: no trailing slot is rendered and its width counts
  // as 0.
  const hasActions = actions !== undefined && actions.length > 0;

  // The middle slot's place depends on the measured sizes of the other two.
  useLayoutEffect(() => {
    const inner = box.current;
    if (!inner) return;
    const relayout = () => {
      // The middle slot is absent when there is no title, and then there is nothing to place.
      const m = mid.current;
      if (!m) return;
      const W = inner.clientWidth;
      const lw = lead.current?.offsetWidth ?? 0;
      const tw = trail.current?.offsetWidth ?? 0;
      // The limit must be set before offsetWidth is read below, so that a long title is measured
      // after being cut to the free space. Otherwise its full width would go into the centring.
      m.style.maxWidth = `${toolbarMiddleMaxWidth(W, lw, tw, spacing)}px`;
      const left = toolbarMiddleLeft({
        width: W,
        leadingWidth: lw,
        trailingWidth: tw,
        middleWidth: m.offsetWidth,
        spacing,
        centerMiddle: center,
      });
      m.style.left = `${left}px`;
    };
    // The first pass runs inside the layout effect, before the browser paints, so the title isn't
    // seen at left 0 first.
    relayout();
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(relayout);
    // The middle slot is watched as well, because a new title changes its width without changing
    // any dependency of this effect. The slots mounted at this moment are the ones observed, which
    // is why their presence is among the dependencies.
    for (const el of [inner, lead.current, mid.current, trail.current]) if (el) ro.observe(el);
    return () => ro.disconnect();
  }, [center, spacing, middle !== null, hasActions]);

  // The first match wins: a decoration replaces everything, the shadow comes with a white ground,
  // and bgColor counts only when neither is set.
  let background: BoxDecoration;
  if (decoration) background = decoration;
  else if (showShadow) background = { backgroundColor: '#ffffff', boxShadow: boxShadowCss([{ color: 0x1a000000, blurRadius: 1 }]) };
  else background = { backgroundColor: cssColor(bgColor) };

  return (
    <header data-testid="common-title-bar" style={{ ...background, flexShrink: 0, position: 'relative', zIndex: 1 }}>
      <div style={{ height: STATUS_BAR_INSET }} />
      <div style={{ height, boxSizing: 'border-box', padding: `0 ${w(16)}px` }}>
        <div ref={box} style={{ position: 'relative', width: '100%', height: '100%', direction: 'ltr' }}>
          {leadingSlot !== undefined && leadingSlot !== null ? (
            <div
              ref={lead}
              data-testid="title-bar-leading"
              style={{ position: 'absolute', left: 0, top: 0, height: '100%', maxWidth: 'calc(100% / 3)', display: 'flex', overflow: 'hidden' }}
            >
              {leadingSlot}
            </div>
          ) : null}
          {middle !== null ? (
            <div
              ref={mid}
              data-testid="title-bar-middle"
              style={{
                position: 'absolute',
                top: '50%',
                transform: 'translateY(-50%)',
                left: 0,
                maxHeight: '100%',
                display: 'flex',
                alignItems: 'center',
              }}
            >
              {middle}
            </div>
          ) : null}
          {hasActions ? (
            <div
              ref={trail}
              data-testid="title-bar-actions"
              style={{
                position: 'absolute',
                right: 0,
                top: '50%',
                transform: 'translateY(-50%)',
                display: 'flex',
                flexDirection: 'row',
                alignItems: 'center',
                maxHeight: '100%',
              }}
            >
              {actions!.map((a, i) => (
                <div key={i} style={{ display: 'flex', alignItems: 'center', marginLeft: 6 }}>
                  {a}
                </div>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </header>
  );
}

type CommonTitleBarType = typeof CommonTitleBarView & {
  /** The toolbar's height, 44 w, fixed on first use. */
  readonly defaultHeight: number;
  /** The page frame adds the status-bar inset to this height. */
  readonly preferredSize: { width: number; height: number };
};

/** The page title bar: leading (back button), middle (title) and trailing (actions) slots. */
export const CommonTitleBar = CommonTitleBarView as CommonTitleBarType;
// A getter delays the w(44) call until someone reads the height, so importing the module doesn't
// fix it.
Object.defineProperty(CommonTitleBar, 'defaultHeight', { get: defaultHeight });
Object.defineProperty(CommonTitleBar, 'preferredSize', { get: () => ({ width: Infinity, height: defaultHeight() }) });
