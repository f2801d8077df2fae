/*
 * Stacks two optional nodes in a flex column, with crossAlign turning the alignment option into
 * its CSS value. The gap is a row gap, so it appears only between two rendered children: with top
 * or bottom left out, no blank space remains.
 */
import type { ReactNode } from 'react';
import { crossAlign, type CrossAxisAlignment } from './left_and_right_widget';

export interface TopAndBottomWidgetProps {
  top?: ReactNode;
  bottom?: ReactNode;
  gap?: number;
  crossAxisAlignment?: CrossAxisAlignment;
}

/** `top`, a gap and `bottom` in a column of minimal height. */
export function TopAndBottomWidget({ top, bottom, gap = 0, crossAxisAlignment = 'center' }: TopAndBottomWidgetProps) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: crossAlign(crossAxisAlignment),
        rowGap: gap,
        flexShrink: 0,
      }}
    >
      {top}
      {bottom}
    </div>
  );
}
