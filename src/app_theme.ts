// The app's amber theme colour and the ten-shade swatch derived from it.

export const THEME_COLOR = 0xfff2a90e;

export interface MaterialColor {
  /** The swatch's own value (opaque ARGB). */
  primary: number;
  /** 50, 100, 200, ..., 900 → opaque ARGB. */
  shades: Record<number, number>;
}

/** Rounds half away from zero (1.5 → 2, -1.5 → -2), unlike Math.round. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Lighter shades below 500, darker above, 500 being the colour itself. */
export function createMaterialColor(color: number = THEME_COLOR): MaterialColor {
  const strengths = [0.05];
  for (let i = 1; i < 10; i++) strengths.push(0.1 * i);
  const channels = [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
  const shades: Record<number, number> = {};
  for (const s of strengths) {
    const ds = 0.5 - s;
    const [r, g, b] = channels.map((c) => (c + roundHalfAway((ds < 0 ? c : 255 - c) * ds)) & 0xff);
    shades[Math.round(s * 1000)] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return { primary: color >>> 0, shades };
}

/** "#RRGGBB" of an opaque ARGB colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

/** Publishes the theme as CSS variables on `root` (the antd-mobile parts follow it too). */
export function applyAppTheme(root: HTMLElement): void {
  const swatch = createMaterialColor();
  const primary = cssColor(swatch.primary);
  root.style.setProperty('--primary-color', primary);
  root.style.setProperty('--adm-color-primary', primary);
  for (const [key, value] of Object.entries(swatch.shades)) root.style.setProperty(`--primary-${key}`, cssColor(value));
  // the round chat button and other light accents
  root.style.setProperty('--accent-light', cssColor(swatch.shades[400]));
  root.style.setProperty('--card-color', '#FFFFFF');
}
