// Draws the app's install icons (public/icons/icon-192.png, icon-512.png)
// from the favicon's design with Debian's chromium: the orange square filled
// to the edges and the bubble inside the middle 80 %, so that a launcher's
// round or squircle mask cuts nothing off. Run: npx tsx scripts/make_icons.ts
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../e2e/browser.ts';

const ICON_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="100%" height="100%">' +
  '<rect width="96" height="96" fill="#F2A90E"/>' +
  '<g transform="translate(48 48) scale(0.78) translate(-48 -47)">' +
  '<path d="M48 18c-15 0-27 10.5-27 24.5 0 8 4 15 10.3 19.5L29 75l13-7c2 .4 4 .6 6 .6 15 0 27-10.6 27-24.6S63 18 48 18z" fill="#fff"/>' +
  '<text x="48" y="52" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="22" fill="#F2A90E">¥</text>' +
  '</g></svg>';

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url));
mkdirSync(dir, { recursive: true });
const browser = await launchBrowser();
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0">${ICON_SVG.replace('width="100%" height="100%"', `width="${size}" height="${size}"`)}</body></html>`);
    await page.screenshot({ path: `${dir}icon-${size}.png`, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  await browser.close();
}
