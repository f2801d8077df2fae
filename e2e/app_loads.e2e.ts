/*
 * Opens the built app at two paths, sharing one browser but giving each case its own phone
 * context, and checks the response, the screen metrics, the rendered text and the collected page
 * errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, collectPageErrors, launchBrowser, newPhoneContext, screenshot } from './browser';

describe('the built app', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser?.close());

  it.each([
    ['/', 'app_loads'],
    // A reload on a page route is answered with the app as well.
    ['/tab_navigator?x=1', 'app_loads_deep_link'],
  ])('renders at %s on a 375 × 812 phone screen without errors', async (path, shot) => {
    const context = await newPhoneContext(browser);
    try {
      const page = await context.newPage();
      // Attached before `goto`, so errors from the first load count too.
      const errors = collectPageErrors(page);
      const response = await page.goto(baseUrl() + path);
      expect(response?.status()).toBe(200);
      // A 200 says nothing about rendering, so the text is read only once `#root` has a child.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      expect(await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio])).toEqual([375, 812, 2]);
      expect((await page.locator('#root').innerText()).trim()).not.toBe('');
      await screenshot(page, shot);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
