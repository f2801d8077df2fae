/*
 * Lays out the common strip that SimpleTextField and SwitchField fill with their own controls, and
 * draws a separate chevron icon. The label never shrinks or wraps, so a long one takes room from
 * the children.
 */
import type { ReactNode } from 'react';
import { sp } from '../../platform/toolkit/screen_util';

/** The white 60-high strip of a form row with its label at the left. */
export function FormRow({ label, children, testId }: { label?: string; children?: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        height: 60,
        boxSizing: 'border-box',
        paddingLeft: 15,
        background: '#ffffff',
      }}
    >
      <span style={{ fontSize: sp(14), fontWeight: 400, color: '#333333', flexShrink: 0, whiteSpace: 'nowrap' }}>{label}</span>
      {children}
    </div>
  );
}

/** A grey chevron pointing right. */
export function RightChevron({ color = 'rgba(158, 158, 158, 0.6)', size = 24 }: { color?: string; size?: number }) {
  // Drawn on a 24-unit box, so the stroke scales with the size: 2px wide at 24, 4px at 48. It is
  // hidden from screen readers as decoration.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" style={{ display: 'block', flexShrink: 0 }} aria-hidden="true">
      <path d="M10 6l6 6-6 6" stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
