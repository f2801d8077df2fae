/*
 * Draws a dashed line with flexbox: the container fills its long side, and the free space is
 * shared out between fixed-size dashes.
 */
import { cssColor, type Color } from '../common_lib/utils/common_ui_style';

export interface DashedLineProps {
  axis?: 'horizontal' | 'vertical';
  /**
   * Width and height keep their meaning in both directions: a vertical line with the defaults
   * still has dashes 3 wide and 1 high.
   */
  dashWidth?: number;
  dashHeight?: number;
  /**
   * Zero or a negative number gives an empty container.
   */
  count?: number;
  color?: Color;
}

/** `count` dashes spread evenly along the available length, the first and last at the ends. */
export function DashedLine({ axis = 'horizontal', dashWidth = 3, dashHeight = 1, count = 15, color = 0xff000000 }: DashedLineProps) {
  const horizontal = axis === 'horizontal';
  return (
    <div
      data-testid="dashed-line"
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: count === 1 ? 'flex-start' : 'space-between',
        width: horizontal ? '100%' : dashWidth,
        height: horizontal ? dashHeight : '100%',
      }}
    >
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} style={{ width: dashWidth, height: dashHeight, backgroundColor: cssColor(color), flexShrink: 0 }} />
      ))}
    </div>
  );
}
