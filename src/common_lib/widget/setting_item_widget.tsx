/*
 * Lays out one settings row as a flex line in which an empty growing box pushes the right part and
 * the arrow to the far end. The whole row takes the tap, and the pointer cursor shows only when
 * there is a callback.
 */
import type { ReactNode } from 'react';
import { w } from '../../platform/toolkit/screen_util';
import type { BoxDecoration } from '../utils/common_ui_style';
import { KIT_PACKAGE, LocalImage } from './local_image';

export interface SettingItemWidgetProps {
  /** The leading component at the left end. */
  leading: ReactNode;
  title?: ReactNode;
  rightContent?: ReactNode;
  moreIv?: ReactNode;
  showMore?: boolean;
  /** Inner padding above and below; 12 w when absent. */
  padding?: number;
  leftPadding?: number;
  rightPadding?: number;
  /**
   * False forces the right padding to 0, even when `rightPadding` is set.
   */
  showRightPadding?: boolean;
  leftWidgetsMargin?: number;
  callBack?: () => void;
  decoratedBox?: BoxDecoration;
}

/** A tappable settings row: leading, title, flexible space, right part and arrow. */
export function SettingItemWidget({
  leading,
  title,
  rightContent,
  moreIv,
  showMore = false,
  padding,
  leftPadding = 0,
  rightPadding = 0,
  showRightPadding = true,
  leftWidgetsMargin = 0,
  callBack,
  decoratedBox,
}: SettingItemWidgetProps) {
  // Only a missing padding takes the default; an explicit 0 stays 0.
  const vertical = padding ?? w(12);
  // A given `moreIv` wins even with `showMore` false. With neither, `more` is null and the 4 w gap
  // before it goes too.
  const more =
    moreIv ?? (showMore ? LocalImage.getLocalImage('icon_more_gray.png', w(12), w(12), { package: KIT_PACKAGE }) : null);
  // `decoratedBox` is spread first, so the layout properties after it win over equal names in it.
  return (
    <div
      data-testid="setting-item"
      onClick={() => callBack?.()}
      style={{
        ...decoratedBox,
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        boxSizing: 'border-box',
        paddingTop: vertical,
        paddingBottom: vertical,
        paddingLeft: leftPadding,
        paddingRight: showRightPadding ? rightPadding : 0,
        cursor: callBack ? 'pointer' : undefined,
      }}
    >
      {leading}
      <div style={{ width: leftWidgetsMargin, flexShrink: 0 }} />
      {title ?? null}
      <div style={{ flex: 1, minWidth: 0 }} />
      {rightContent ?? null}
      {more !== null && more !== undefined ? (
        <>
          <div style={{ width: w(4), flexShrink: 0 }} />
          {more}
        </>
      ) : null}
    </div>
  );
}
