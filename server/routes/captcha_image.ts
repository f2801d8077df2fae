// Draws a captcha answer as an SVG picture. The digits are drawn as strokes
// (no <text> element), each one bent, turned, scaled and shaken by random
// amounts, over noise curves and dots, so the answer is not in the markup.
import { randomInt } from 'node:crypto';

type Point = readonly [number, number];

function ellipse(cx: number, cy: number, rx: number, ry: number, steps = 14): Point[] {
  const pts: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * Math.PI * 2;
    pts.push([cx + rx * Math.sin(a), cy - ry * Math.cos(a)]);
  }
  return pts;
}

// Strokes of each digit in a unit box (x to the right, y downwards).
const GLYPHS: Record<string, Point[][]> = {
  '0': [ellipse(0.5, 0.5, 0.38, 0.5)],
  '1': [[[0.25, 0.22], [0.55, 0], [0.55, 1]], [[0.28, 1], [0.8, 1]]],
  '2': [[[0.12, 0.25], [0.3, 0.03], [0.7, 0.03], [0.88, 0.25], [0.82, 0.45], [0.12, 1], [0.9, 1]]],
  '3': [[[0.12, 0.05], [0.88, 0.05], [0.45, 0.42], [0.78, 0.52], [0.9, 0.78], [0.62, 1], [0.3, 1], [0.1, 0.86]]],
  '4': [[[0.72, 1], [0.72, 0], [0.06, 0.7], [0.95, 0.7]]],
  '5': [[[0.85, 0], [0.22, 0], [0.16, 0.45], [0.55, 0.38], [0.86, 0.58], [0.86, 0.84], [0.56, 1], [0.12, 0.9]]],
  '6': [[[0.8, 0.04], [0.42, 0.1], [0.16, 0.5], [0.15, 0.84], [0.45, 1], [0.8, 0.9], [0.86, 0.65], [0.56, 0.5], [0.16, 0.66]]],
  '7': [[[0.08, 0], [0.92, 0], [0.4, 1]]],
  '8': [ellipse(0.5, 0.24, 0.3, 0.24), ellipse(0.5, 0.72, 0.38, 0.28)],
  '9': [[[0.85, 0.36], [0.5, 0.5], [0.15, 0.34], [0.2, 0.08], [0.5, 0], [0.85, 0.1], [0.85, 0.5], [0.7, 0.85], [0.3, 1]]],
};

export const CAPTCHA_WIDTH = 148;
export const CAPTCHA_HEIGHT = 52;

/** A uniform random number in [min, max). */
function rand(min: number, max: number): number {
  return min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min);
}

function colour(min: number, max: number): string {
  const c = () => randomInt(min, max).toString(16).padStart(2, '0');
  return `#${c()}${c()}${c()}`;
}

function fmt(n: number): string {
  return n.toFixed(1);
}

/** Four (or any number of) random digits. */
export function randomDigits(count: number): string {
  let s = '';
  for (let i = 0; i < count; i++) s += String(randomInt(0, 10));
  return s;
}

/** The SVG document of `answer` (digits only). */
export function renderCaptchaSvg(answer: string): string {
  const parts: string[] = [];
  parts.push(`<rect width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" fill="${colour(225, 250)}"/>`);
  for (let i = 0; i < 4; i++) {
    const d = `M${fmt(rand(0, 20))} ${fmt(rand(5, 47))} C${fmt(rand(30, 70))} ${fmt(rand(-10, 62))} ${fmt(rand(70, 120))} ${fmt(rand(-10, 62))} ${fmt(rand(128, 148))} ${fmt(rand(5, 47))}`;
    parts.push(`<path d="${d}" fill="none" stroke="${colour(90, 190)}" stroke-width="${fmt(rand(1, 2.2))}"/>`);
  }
  const slot = CAPTCHA_WIDTH / (answer.length + 1);
  [...answer].forEach((ch, i) => {
    const strokes = GLYPHS[ch];
    if (!strokes) throw new Error(`captcha: no glyph for ${JSON.stringify(ch)}`);
    const w = rand(16, 22);
    const h = rand(26, 34);
    const cx = slot * (i + 1) + rand(-4, 4);
    const cy = CAPTCHA_HEIGHT / 2 + rand(-4, 4);
    const angle = rand(-28, 28);
    const skew = rand(-12, 12);
    const d = strokes
      .map((stroke) =>
        stroke
          .map(([x, y], k) => `${k === 0 ? 'M' : 'L'}${fmt((x - 0.5) * w + rand(-1.3, 1.3))} ${fmt((y - 0.5) * h + rand(-1.3, 1.3))}`)
          .join(' '),
      )
      .join(' ');
    parts.push(
      `<path transform="translate(${fmt(cx)} ${fmt(cy)}) rotate(${fmt(angle)}) skewX(${fmt(skew)})" d="${d}" fill="none" stroke="${colour(20, 110)}" stroke-width="${fmt(rand(2.4, 3.4))}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  });
  for (let i = 0; i < 28; i++) {
    parts.push(`<circle cx="${fmt(rand(0, CAPTCHA_WIDTH))}" cy="${fmt(rand(0, CAPTCHA_HEIGHT))}" r="${fmt(rand(0.6, 1.6))}" fill="${colour(60, 200)}"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CAPTCHA_WIDTH}" height="${CAPTCHA_HEIGHT}" viewBox="0 0 ${CAPTCHA_WIDTH} ${CAPTCHA_HEIGHT}">${parts.join('')}</svg>`;
}

/** The picture as the app shows it: an SVG data address. */
export function captchaDataUrl(answer: string): string {
  return `data:image/svg+xml;base64,${Buffer.from(renderCaptchaSvg(answer), 'utf8').toString('base64')}`;
}
