/*
 * Runs the home benchmark by itself in Chromium on a new time-stamped profile, closing the browser
 * even after a failure.
 */
import { chromium } from 'playwright-core';
import { launchOptions, PHONE_CONTEXT } from '../../e2e/browser';
import { homeBrowserBench } from './home_cases';
const context = await chromium.launchPersistentContext('/tmp/hb-profile-' + Date.now(), { ...launchOptions(), ...PHONE_CONTEXT });
try {
  console.log('browser', await homeBrowserBench(context));
} finally {
  await context.close();
}
