// Design units as CSS lengths. The screen adaptation publishes its factors as
// --wf and --hf on the root element, so these follow a resize without a re-render.

/** `n.w`: n design units along the width. */
export const cw = (n: number): string => `calc(${n}px * var(--wf, 1))`;

/** `n.h`: n design units along the height. */
export const ch = (n: number): string => `calc(${n}px * var(--hf, 1))`;

/** `n.sp`: a font size scaled by the width factor. */
export const csp = (n: number): string => `calc(${n}px * var(--wf, 1))`;

/** A length given by a caller: plain numbers are logical pixels, texts pass as they are. */
export const cssLength = (v: number | string): string => (typeof v === 'number' ? `${v}px` : v);
