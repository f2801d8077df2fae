import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useListenable } from '../../platform/toolkit/change_notifier';
import { cw } from '../utils/css_units';
import { ValueNotifier } from '../utils/value_notifier';
import { roundPage, type PageController } from './page_view';
import './page_view_tab_widget.css';

export interface PageViewTabWidgetProps {
  /** The tab titles, in order. */
  titles: readonly string[];
  /** The page view to drive and to follow. */
  controller?: PageController | null;
  /** Background of the selected tab, or its bar. */
  selectColor: string;
  /** Title over a bar as wide as the title. */
  bgUnderText?: boolean;
  circleBgPadding?: CSSProperties['padding'];
  /** Called after a tap has changed the selection. */
  clickCallBack?: (index: number) => void;
  indexBgHeight?: number | string;
  indexBgRaduis?: number;
  /** The selected index; pass your own to select a tab from outside. */
  initPosition?: ValueNotifier<number>;
  /** Each tab on its own rounded background. */
  isCircleBg?: boolean;
  /** Background of an unselected tab with `isCircleBg`. */
  normalBgColor?: CSSProperties;
  paddingBottom?: number;
  paddingTop?: number;
  radius?: number;
  selectTextColor?: string;
  /** Gap between neighbouring tabs. */
  tabMargin?: number;
}

const length = (v: number | string): string => (typeof v === 'number' ? `${v}px` : v);

/** A strip of text tabs kept in step with a page view. */
export function PageViewTabWidget({
  titles,
  controller,
  selectColor,
  bgUnderText = false,
  circleBgPadding = `${cw(5)} ${cw(16)}`,
  clickCallBack,
  indexBgHeight,
  indexBgRaduis = 0,
  initPosition,
  isCircleBg = false,
  normalBgColor,
  paddingBottom = 16,
  paddingTop = 16,
  radius = 16,
  selectTextColor = 'rgba(0, 0, 0, 0.9)',
  tabMargin = 0,
}: PageViewTabWidgetProps) {
  // Taken once, when the strip starts: a caller's notifier stays shared with it.
  const [position] = useState(() => initPosition ?? new ValueNotifier(0));
  useListenable(position);

  // While the user swipes, the selection moves as soon as a page is half-way across.
  useEffect(() => {
    if (!controller) return;
    const follow = () => {
      const index = roundPage(controller.page);
      if (index !== position.value) position.value = index;
    };
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, position]);

  if (titles.length === 0) return <div className="pvt-empty" />;

  const onTap = (i: number) => {
    if (i === position.value) return;
    controller?.jumpToPage(i);
    position.value = i;
    clickCallBack?.(i);
  };

  const barHeight = indexBgHeight ?? (bgUnderText ? cw(2) : cw(8));
  const selected = position.value;

  return (
    <div className="pvt-scroll" role="tablist">
      <div className="pvt-row">
        {titles.map((title, i) => {
          const isSelected = i === selected;
          const titleStyle: CSSProperties = {
            fontWeight: isSelected ? 700 : 400,
            color: isSelected ? selectTextColor : 'rgba(0, 0, 0, 0.6)',
          };
          const text = (
            <span className="pvt-title" style={titleStyle}>
              {title}
            </span>
          );
          let body: ReactNode;
          if (isCircleBg) {
            body = (
              <span
                className="pvt-circle"
                style={{
                  padding: circleBgPadding,
                  ...(isSelected ? { background: selectColor, borderRadius: radius } : normalBgColor),
                }}
              >
                {text}
              </span>
            );
          } else if (bgUnderText) {
            body = (
              <span className="pvt-under">
                {text}
                <span
                  className="pvt-under-bar"
                  style={{
                    height: length(barHeight),
                    borderRadius: indexBgRaduis,
                    background: isSelected ? selectColor : 'transparent',
                    maxWidth: `calc(100vw / ${titles.length})`,
                  }}
                />
              </span>
            );
          } else {
            body = (
              <span className="pvt-bottom-bg">
                {isSelected && title !== '' ? (
                  <span className="pvt-bottom-bg-bar" style={{ background: selectColor }} />
                ) : null}
                {text}
              </span>
            );
          }
          return (
            <div
              key={i}
              className="pvt-tab"
              role="tab"
              aria-selected={isSelected}
              style={{
                paddingTop,
                paddingBottom,
                marginLeft: i > 0 && tabMargin !== 0 ? tabMargin : undefined,
              }}
              onClick={() => onTap(i)}
            >
              {body}
            </div>
          );
        })}
      </div>
    </div>
  );
}
