// The sign-in steps the browser tests share: opening the app with scripted
// stand-ins, the phone sheet and captcha, and the arrival in the app.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { baseUrl, collectPageErrors, screenshot } from './browser';
import { CONTROL_HEADERS } from '../server/control';

export interface OpenOptions {
  /** What the stand-in WeChat answers to the install check. */
  wechatInstalled?: boolean;
  /** What the stand-in host answers to "getChannel". */
  channel?: string | null;
  /** Fake timers in the page (the SMS count-down); time still flows until paused. */
  clock?: boolean;
}

export interface Opened {
  page: Page;
  errors: string[];
}

/** Opens the app past the first-start consent; the stand-ins are scripted the moment the app creates them. */
export async function open(context: BrowserContext, options: OpenOptions = {}): Promise<Opened> {
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  if (options.clock) await page.clock.install();
  await page.addInitScript(
    ({ installed, channel }) => {
      // the app's own page only, not the agreement pages in their sandboxed frames
      if (window !== window.top) return;
      if (localStorage.getItem('prefs.first_open') === null) {
        localStorage.setItem('prefs.first_open', JSON.stringify({ t: 'b', v: false }));
      }
      let wechat: { installed: boolean } | undefined;
      Object.defineProperty(window, '__standInWeChat', {
        configurable: true,
        get: () => wechat,
        set(v) {
          wechat = v;
          v.installed = installed;
        },
      });
      let host: { answer(m: string, v: unknown): void } | undefined;
      Object.defineProperty(window, '__standInHost', {
        configurable: true,
        get: () => host,
        set(v) {
          host = v;
          if (channel !== undefined) v.answer('getChannel', channel);
        },
      });
    },
    { installed: options.wechatInstalled ?? false, channel: options.channel },
  );
  await page.goto(baseUrl() + '/');
  return { page, errors };
}

/** Console lines the browser writes for the failures a test arms on purpose. */
export function unexpected(errors: string[]): string[] {
  return errors.filter((e) => !/Failed to load resource: the server responded with a status of (404|500)/.test(e));
}

export async function controlGet<T>(path: string): Promise<T> {
  const r = await fetch(`${baseUrl()}/__control/${path}`, { headers: CONTROL_HEADERS });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status}`);
  return (await r.json()) as T;
}

export const lastSms = (phone: string) => controlGet<{ code: string; sentAt: number }>(`last-sms?phone=${phone}`);
export const captchaAnswer = (phone: string) => controlGet<{ captchaId: string; answer: string }>(`captcha-answer?phone=${phone}`);

/** Moves the server's record of the last SMS of `phone` back by `ms`. */
export async function ageSms(phone: string, ms: number): Promise<void> {
  const r = await fetch(`${baseUrl()}/__control/age-sms?phone=${phone}&ms=${ms}`, { method: 'POST', headers: CONTROL_HEADERS });
  if (!r.ok) throw new Error(`age-sms: HTTP ${r.status}`);
}

export const pref = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`prefs.${k}`);
    return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
  }, key);

export const routeNames = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.nav-entry:not(.nav-exiting)')].map((e) => e.getAttribute('data-route')));

/**
 * After a sign-in: the login page gone and the chat that the home tab opens by
 * itself settled over the tab shell. Waiting for this end state, not for a
 * moment with one page only: on a loaded machine the chat may already be on
 * its way in before the login page has finished leaving.
 */
export async function arrivedHome(page: Page): Promise<void> {
  await page.locator('[data-route="tab_navigator"] [data-tab="detail"]').waitFor();
  await page.locator('[data-route="login_page"]').waitFor({ state: 'detached' });
  await page.locator('[data-route="chat_page"].nav-idle').waitFor({ timeout: 20_000 });
  expect(await routeNames(page)).toEqual(['tab_navigator', 'chat_page']);
}

/** Either toast (the overlay's or the kit's) showing `text`. */
export const toast = (page: Page, text: string) =>
  page.locator('.overlay-toast, [data-testid="toast"]').filter({ hasText: text }).first().waitFor({ state: 'visible' });

/** No route is coming in or going out. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.querySelector('.nav-entering, .nav-exiting, .nav-removing') === null);

export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

export const loadingCount = (page: Page) => page.locator('[data-overlay="loading"]').count();

export const login = (page: Page) => page.locator('[data-route="login_page"]');
export const sheet = (page: Page) => page.locator('.qovin-rounded-sheet');
export const sheetInput = (page: Page) => sheet(page).locator('input');
export const mainButton = (page: Page) => sheet(page).locator('.pl-main');
export const captcha = (page: Page) => page.locator('.gc-box');

export async function waitCaptchaImage(page: Page): Promise<Locator> {
  const img = captcha(page).locator('.gc-image img');
  await img.waitFor();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLImageElement>('.gc-box .gc-image img');
    return el !== null && el.complete && el.naturalWidth > 0;
  });
  return img;
}

/** Ticks the agreement and opens the phone sheet. */
export async function openPhoneSheet(page: Page): Promise<void> {
  await login(page).getByRole('button', { name: '我已阅读并同意', exact: true }).click();
  await login(page).getByRole('button', { name: '手机号登录' }).click();
  await sheetInput(page).waitFor();
}

/** Through the captcha to step 2; the code the server sent. */
export async function requestCode(page: Page, phone: string): Promise<string> {
  await sheetInput(page).fill(phone);
  await mainButton(page).click();
  await waitCaptchaImage(page);
  await captcha(page).locator('input').fill((await captchaAnswer(phone)).answer);
  await captcha(page).getByRole('button', { name: '发送验证码' }).click();
  await captcha(page).waitFor({ state: 'detached' });
  await sheet(page).getByText(`验证码已发送至 ${phone}`).waitFor();
  return (await lastSms(phone)).code;
}

