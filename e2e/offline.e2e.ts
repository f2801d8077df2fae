// The installed app without a network: after one load the service worker
// holds the built app, so a reload with the network gone still starts it and
// paints the stored bills; the chat answers a sentence with its no-network
// row, and back online its resend stores the bill and the upload carries it.
// A second build waits until no tab of the first is left, then takes over
// at the next start with the ledger as it was.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { createServer, type RunningServer } from '../server/app';
import { writeServiceWorker } from '../scripts/service_worker_build';
import { launchBrowser, newPhoneContext, screenshot } from './browser';
import { api, openSignedIn, sendChat, signIn, useSignedInSuite, type SignedIn } from './session';
import { settled } from './gallery/steps';

const chat = '[data-route="chat_page"]';
const home = (page: Page) => page.locator('[data-route="tab_navigator"] [data-testid="home-page"]');

async function waitFor(what: string, test: () => Promise<boolean>, ms = 20000): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await test()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out: ${what}`);
}

const rowsOfKind = (page: Page, kind: string) => page.locator(`${chat} [data-testid="chat-row"][data-kind="${kind}"]`).count();

/** Every address the page's caches hold, as paths. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) out.push(new URL(r.url).pathname);
    return out;
  });

/** Waits until the service worker is active and holds the app's page. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await waitFor('the app in the cache', async () => (await cachedPaths(page)).includes('/'));
}

/** From the chat the home tab opened by itself back to the tab. */
async function backToHome(page: Page): Promise<void> {
  await page.locator(`${chat}.nav-idle`).waitFor({ timeout: 20000 });
  await page.goBack();
  await page.locator(chat).waitFor({ state: 'detached' });
}

async function backupBills(user: SignedIn): Promise<string[]> {
  const reply = await api('/ubill/getuserbill', {
    method: 'POST',
    headers: { authorization: user.token, 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'bill', userId: user.user._id }),
  });
  if (reply.code !== 0) return [];
  const records = (await (await fetch(reply.url as string)).json()) as { description?: string }[];
  return records.map((r) => r.description ?? '');
}

describe('without a network', () => {
  const suite = useSignedInSuite('13800007777');

  it('starts from the cache, paints the stored month, answers the chat with its no-network row; back online the resend stores and uploads', async () => {
    const { page, errors } = await openSignedIn(suite.context, suite.user);
    try {
      await workerReady(page);
      await page.locator(`${chat}.nav-idle`).waitFor({ timeout: 20000 });
      await sendChat(page, '打车 44');
      await waitFor('the first bill', async () => (await rowsOfKind(page, 'bill')) === 1);
      // the worker holds the built app and no server call at all
      const cached = await cachedPaths(page);
      expect(cached).toEqual(expect.arrayContaining(['/', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png']));
      expect(cached.some((p) => p.endsWith('.wasm'))).toBe(true);
      expect(cached.filter((p) => /^\/(v1|manager|we|ubill|log|__control|account|config)\//.test(p))).toEqual([]);

      await suite.context.setOffline(true);
      await page.reload();
      await backToHome(page);
      await home(page).locator('.bill-row', { hasText: '打车' }).waitFor();
      expect(await home(page).getByTestId('month-expense').textContent()).toBe('¥ 44.00');
      await screenshot(page, 'offline_home');

      // a manual bill needs no network: the entry is there with the switches the server gave last time
      await home(page).getByTestId('manual-entry').click();
      await page.locator('[data-route="tag_manage"].nav-idle').waitFor();
      await page.locator('[data-route="tag_manage"]').getByTestId('category-grid-outcome').locator('[data-name="餐饮"]').click();
      const form = page.getByTestId('hands-bill-page');
      await form.waitFor();
      await settled(page);
      await form.getByTestId('bill-amount-row').click();
      await settled(page);
      for (const d of '25') await page.locator('.soft-input-keys .soft-input-key', { hasText: d }).first().click();
      await page.locator('.soft-input-finish').click();
      // the keypad's amount reaches the form a moment after the keypad closed
      await form.getByTestId('bill-amount-row').locator('input[value="25"]').waitFor();
      await form.getByRole('button', { name: '保存' }).click();
      await form.waitFor({ state: 'detached' });
      await home(page).locator('.bill-row', { hasText: '餐饮' }).waitFor();
      expect(await home(page).getByTestId('month-expense').textContent()).toBe('¥ 69.00');

      // the chat: a sentence gives the no-network row with its resend
      await page.locator('[data-route="tab_navigator"] [aria-label="记账"]').click();
      await page.locator(`${chat}.nav-idle`).waitFor({ timeout: 20000 });
      await sendChat(page, '午饭 25');
      const failure = page.locator(`${chat} [data-testid="chat-error"]`).last();
      await failure.filter({ hasText: '没有网络' }).waitFor();
      await screenshot(page, 'offline_chat_no_network');

      await suite.context.setOffline(false);
      await failure.locator('button[aria-label="重新发送"]').click();
      await waitFor('the resent bill', async () => (await page.locator(`${chat} [data-testid="chat-row"][data-kind="bill"]`, { hasText: '午饭' }).count()) === 1);
      // the upload after it carries both bills, the offline one included
      await waitFor('the upload of the resent bill', async () => (await backupBills(suite.user)).includes('午饭'));
      expect(await backupBills(suite.user)).toEqual(expect.arrayContaining(['打车', '午饭']));
      expect(errors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    } finally {
      await suite.context.setOffline(false);
      await page.close();
    }
  });
});

describe('a new build', () => {
  it('waits while a tab of the old one is open, then takes over at the next start with the ledger intact', async () => {
    const work = mkdtempSync(join(tmpdir(), 'e2e-update-'));
    const first = join(work, 'first');
    const second = join(work, 'second');
    cpSync(fileURLToPath(new URL('../dist', import.meta.url)), first, { recursive: true });
    cpSync(first, second, { recursive: true });
    // the second build: a page that says so, and its own worker
    const page2 = join(second, 'index.html');
    writeFileSync(page2, readFileSync(page2, 'utf8').replace('<head>', '<head>\n    <meta name="app-build" content="second" />'));
    const v1 = writeServiceWorker(first).version;
    const v2 = writeServiceWorker(second).version;
    expect(v2).not.toBe(v1);

    const dataDir = join(work, 'data');
    const savedBase = process.env.E2E_BASE_URL;
    let server: RunningServer = await createServer({ dataDir, staticDir: first, control: true });
    const port = Number(new URL(server.url).port);
    const browser = await launchBrowser();
    let context: BrowserContext | null = null;
    const build = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');
    try {
      process.env.E2E_BASE_URL = server.url;
      const user = await signIn('13800008888');
      context = await newPhoneContext(browser);
      const { page } = await openSignedIn(context, user);
      await workerReady(page);
      await page.locator(`${chat}.nav-idle`).waitFor({ timeout: 20000 });
      await sendChat(page, '打车 44');
      await waitFor('the bill', async () => (await rowsOfKind(page, 'bill')) === 1);
      await page.close();

      // the same address now serves the second build
      await server.close();
      server = await createServer({ dataDir, staticDir: second, control: true, port });
      process.env.E2E_BASE_URL = server.url;

      const open = await context.newPage();
      await open.goto(`${server.url}/`);
      await backToHome(open);
      // the first build still runs this tab; the second waits beside it
      expect(await build(open)).toBe('first');
      await waitFor('the second build installed and waiting', () =>
        open.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting),
      );
      await open.close();

      // the next start: the second build, and the bill is still there
      let next: Page | null = null;
      await waitFor('the second build at a start', async () => {
        await next?.close();
        next = await context!.newPage();
        await next.goto(`${server.url}/`);
        return (await build(next)) === 'second';
      });
      await backToHome(next!);
      await home(next!).locator('.bill-row', { hasText: '打车' }).waitFor();
      expect(await next!.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
      await screenshot(next!, 'offline_second_build');
      await next!.close();
    } finally {
      process.env.E2E_BASE_URL = savedBase;
      await context?.close();
      await browser.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    }
  });
});
