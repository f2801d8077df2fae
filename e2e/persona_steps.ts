// Steps the persona browser tests share: pictures made in code, the stand-in's
// persona control, and the form's pickers.
import { deflateSync } from 'node:zlib';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl } from './browser';
import { CONTROL_HEADERS } from '../server/control';

/** A plain-colour PNG of `w` × `h`, made here so no picture file is needed. */
export function pngOf(w: number, h: number, rgb: [number, number, number]): Buffer {
  // The lookup table for the CRC-32 that PNG chunks use, in its reflected form. `>>> 0` turns each
  // entry back into an unsigned number, because `^` gives a signed 32-bit result.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 requires. Without the last `>>> 0`
  // about half the sums would be negative, and `writeUInt32BE` throws on those.
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts only `data`, while the checksum covers the type and the data. For IHDR the
  // length field says 13, the checksum runs over 17 bytes and the whole chunk takes 25.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, RGB without alpha, so a pixel takes three bytes. The
  // zeros choose the standard compression and filtering, and no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, here 0 for unfiltered. A row two pixels wide in [255,
  // 0, 0] is 0, 255, 0, 0, 255, 0, 0.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => rgb[i % 3])]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

export async function personaRequests(): Promise<{ saves: Record<string, unknown>[]; promptUpdates: Record<string, unknown>[] }> {
  return (await (await fetch(`${baseUrl()}/__control/persona/requests`, { headers: CONTROL_HEADERS })).json()) as never;
}

export async function armSave(save: string): Promise<void> {
  const r = await fetch(`${baseUrl()}/__control/persona`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: JSON.stringify({ save }),
  });
  expect(r.ok).toBe(true);
}

/**
 * The chat may come up by itself or need the button, so whichever shows first ends the race. If it
 * is the button, the chat gets one more second before the click.
 */
export async function reachChat(page: Page): Promise<void> {
  const chat = page.locator('[data-route="chat_page"].nav-idle');
  const button = page.locator('.tab-chat-button');
  await Promise.race([chat.waitFor(), button.waitFor()]);
  if ((await chat.count()) === 0) {
    await page.waitForTimeout(1000);
    if ((await chat.count()) === 0) await button.click();
  }
  await chat.waitFor();
}

export async function pushTestRoute(page: Page, name: string): Promise<void> {
  expect(await page.evaluate((n) => (window as unknown as { __pushTestRoute(n: string): Promise<boolean> }).__pushTestRoute(n), name)).toBe(true);
}

/** Picks `file` through the picker that `open` brings up. */
export async function pickFile(page: Page, open: () => Promise<void>, file: Buffer, name: string): Promise<void> {
  // The wait is set up before `open` runs, so a chooser that appears at once is not missed.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: file });
}

/** Waits until the page with `testId` has finished coming in. */
export const settled = (page: Page, testId: string) => page.locator(`.nav-idle [data-testid="${testId}"]`).last().waitFor();

export const form = (page: Page) => page.locator('[data-testid="virtual-setting-page"]').last();

/** Opens a picker sheet and takes the chip named `chip`, or types `custom`. */
export async function choose(page: Page, picker: string, pick: { chip: string } | { custom: string }): Promise<void> {
  await form(page).locator(`[data-testid="${picker}"]`).click();
  const sheet = page.locator('[data-testid="show-edit-dialog"]');
  await sheet.waitFor();
  // `hasText` matches part of a text, so `chip` must not also occur inside another chip's label,
  // or the click fails on two matches.
  if ('chip' in pick) {
    await sheet.locator('[data-testid="option-chip"]', { hasText: pick.chip }).click();
  } else {
    await sheet.locator('.cet-input, textarea, input').first().click({ force: true });
    const dialog = page.locator('[data-testid="custom-text-dialog"]');
    await dialog.locator('input').fill(pick.custom);
    await dialog.getByText('确认').click();
    // The text dialog has to be gone before the sheet itself is confirmed below.
    await dialog.waitFor({ state: 'detached' });
  }
  await sheet.getByText('确定').click();
  // Waiting for removal keeps a following `choose` from finding this sheet still on its way out.
  await sheet.waitFor({ state: 'detached' });
}

