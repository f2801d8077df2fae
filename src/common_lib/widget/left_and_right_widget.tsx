/*
 * Lays out two optional pieces in a flex row and translates the alignment names used by callers
 * into CSS values through one table, which is also available as a function.
 */
import type { ReactNode } from 'react';

export type CrossAxisAlignment = 'start' | 'center' | 'end' | 'stretch';
export type MainAxisSize = 'min' | 'max';

/**
 * The Record type demands an entry for each alignment, so a newly added name won't compile until
 * it is mapped here.
 */
const ALIGN: Record<CrossAxisAlignment, 'flex-start' | 'center' | 'flex-end' | 'stretch'> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
};

export function crossAlign(a: CrossAxisAlignment): 'flex-start' | 'center' | 'flex-end' | 'stretch' {
  return ALIGN[a];
}

export interface LeftAndRightWidgetProps {
  left?: ReactNode;
  right?: ReactNode;
  gap?: number;
  onTap?: () => void;
  crossAxisAlignment?: CrossAxisAlignment;
  mainAxisSize?: MainAxisSize;
}

/** `left`, a gap and `right` in a row; with `onTap` the whole row, gap included, takes taps. */
export function LeftAndRightWidget({
  left,
  right,
  gap = 0,
  onTap,
  crossAxisAlignment = 'center',
  mainAxisSize = 'min',
}: LeftAndRightWidgetProps) {
  // The gap is a columnGap, so it disappears when one side is null. With 'min' the row shrinks to
  // its content, with 'max' it fills the line.
  return (
    <div
      onClick={onTap ? () => onTap() : undefined}
      style={{
        display: mainAxisSize === 'min' ? 'inline-flex' : 'flex',
        flexDirection: 'row',
        alignItems: ALIGN[crossAxisAlignment],
        columnGap: gap,
        cursor: onTap ? 'pointer' : undefined,
        flexShrink: 0,
        maxWidth: '100%',
      }}
    >
      {left}
      {right}
    </div>
  );
}
