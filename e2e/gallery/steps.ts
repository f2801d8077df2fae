// Steps the gallery's browser tests share.
import type { Page } from 'playwright-core';

/** Waits until the route animations have finished (no route coming in or going out). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.nav-entering, .nav-exiting, .nav-removing'));
}

/** A finger moving from (x, y0) to (x, y1) in `steps` moves, `pause` ms apart. */
export async function touchDrag(page: Page, x: number, y0: number, y1: number, steps: number, pause: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await touch('touchStart', y0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', y0 + ((y1 - y0) * i) / steps);
    await page.waitForTimeout(pause);
  }
  await touch('touchEnd', y1);
  await cdp.detach();
}
