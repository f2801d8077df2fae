// Voice input in Chromium with its fake microphone playing a tone: a hold and
// release books the stand-in's transcript like typed text and leaves no
// recording behind; a slide up sends nothing; with a recorder that cannot
// start, the host recogniser's scripted events make one voice bubble and one
// chat request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTROL_HEADERS } from '../server/control';
import { encodeWav } from '../src/platform/recorder/wav';
import { baseUrl, control, launchBrowser, newPhoneContext, screenshot } from './browser';
import { reachChat, rows, waitRows } from './chat_rows';
import { openSignedIn, signIn, type SignedIn } from './session';

const chat = '[data-route="chat_page"]';
/**
 * Filled by beforeAll and shared by the tests in order. The second test signs in under another
 * number and stores it in `user`, so the test after it runs on that account.
 */
let dir: string;
let browser: Browser;
let context: BrowserContext;
let user: SignedIn;

/**
 * Without a body this is a GET, with one a JSON POST; the control headers go along both ways. The
 * reply is parsed as JSON in either case.
 */
async function speechControl(path: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${baseUrl()}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? CONTROL_HEADERS : { 'content-type': 'application/json', ...CONTROL_HEADERS },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'voice-e2e-'));
  // two seconds of a 440 Hz tone for the fake microphone
  const tone = new Int16Array(32000).map((_, i) => Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)));
  // The sine is computed for 16000 samples a second, so 32000 samples last two seconds. Its peak
  // of 8000 is about a quarter of the 16-bit range, which leaves no clipping.
  const wav = join(dir, 'tone.wav');
  writeFileSync(wav, encodeWav(tone));
  await control.reset();
  // Other values of `video_type` open guidance after a first bill, as the welcome tests show. With
  // 'none' nothing slides over the chat when the voice message books one.
  await control.ab({ video_play: { video_type: 'none' } });
  // The first flag answers the microphone prompt, the second replaces the real device and the
  // third names the file it plays. The path is a launch argument, so the folder and the file have
  // to exist before this call.
  browser = await launchBrowser({
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${wav}`],
  });
  user = await signIn('13800005555');
  context = await newPhoneContext(browser, { permissions: ['microphone'] });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or context existed. The
  // folder goes last because the running browser plays its microphone sound from it.
  await context?.close();
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Waits until the talk strip is there, because `strip` measures it next and expects a box rather
 * than null.
 */
async function voiceMode(page: Page): Promise<void> {
  await reachChat(page);
  await page.locator(`${chat} [data-testid="chat-input-voice"]`).click();
  await page.locator(`${chat} [data-testid="chat-input-talk"]`).waitFor();
}

/**
 * The centre of the strip in page coordinates, for the raw mouse: a hold has to be split into
 * down, move and up, which a locator click cannot do. A box at x 60, y 700 of 200 by 40 gives 160,
 * 720.
 */
async function strip(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.locator(`${chat} [data-testid="chat-input-talk"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Reads the attribute once and does not wait for a value, so it suits a state that has already
 * settled. The steps in mid-gesture use waitForFunction instead.
 */
const pressingState = (page: Page) => page.locator(`${chat} .chat-input-voice-strip`).getAttribute('data-pressing');

/** The names left in the app's temporary folder. */
const tempFiles = (page: Page) =>
  page.evaluate(async () => {
    try {
      // Walks the origin's private file system to app/tmp. A folder that was never made makes
      // getDirectoryHandle reject, and the catch turns that into an empty list, so "never
      // recorded" and "cleaned up" read the same.
      let d = await navigator.storage.getDirectory();
      for (const p of ['app', 'tmp']) d = await d.getDirectoryHandle(p);
      const names: string[] = [];
      for await (const n of (d as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
      return names.filter((n) => n.startsWith('lumelo_voice_'));
    } catch {
      return [];
    }
  });

describe('voice input', () => {
  it('hold and release: the transcript is booked like typed text, and no recording is left', async () => {
    // The transcript is fixed here, before the hold, so the booked text does not depend on what
    // the tone sounds like.
    await speechControl('speech', { text: '打车 44' });
    const { page, errors } = await openSignedIn(context, user);
    try {
      await voiceMode(page);
      expect(await page.locator(`${chat} [data-testid="chat-input-talk"]`).innerText()).toBe('按住  说话');
      await screenshot(page, 'chat_voice_idle');
      const at = await strip(page);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The pressed look arrives some time after the mouse goes down. Reading the labels before
      // the strip says 'send' could still find the idle text.
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pressing') === 'send', `${chat} .chat-input-voice-strip`);
      expect(await page.locator(`${chat} [data-testid="chat-input-talk"]`).innerText()).toBe('松开 发送');
      expect(await page.locator(`${chat} [data-testid="chat-voice-hint"]`).innerText()).toBe('上滑取消');
      await screenshot(page, 'chat_voice_pressing');
      // let the tone play into the recording for a moment
      await page.waitForTimeout(700);
      await page.mouse.up();
      const shown = await waitRows(page, (r) => r.some((x) => x.kind === 'bill'), 'no bill from the voice message');
      const own = shown.filter((r) => r.own);
      // The sentence must be a plain text row, unlike the voice bubble that the recogniser path in
      // the last test produces.
      expect(own.at(-1)).toEqual({ kind: 'text', own: true, text: '打车 44' });
      expect(shown.find((r) => r.kind === 'bill')!.text).toContain('¥-44.0');
      const { last } = (await speechControl('speech/last')) as { last: { fields: Record<string, string>; fileName: string; header: Record<string, number> } };
      expect(last.fields.language).toBe('zh-CN');
      expect(last.fields.userId).toBe(user.user._id);
      expect(last.fileName).toMatch(/^lumelo_voice_\d+\.wav$/);
      expect(last.header).toMatchObject({ format: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16 });
      // 16000 samples of 2 bytes for 0.3 seconds make 9600 bytes. The hold lasts at least 700 ms,
      // about 22400 bytes, so a recorder that starts a little late still passes.
      expect(last.header.dataBytes).toBeGreaterThan(16000 * 2 * 0.3);
      // the recording goes once the reply is in: wait for the folder to empty
      await expect.poll(() => tempFiles(page)).toEqual([]);
      expect(await pressingState(page)).toBe('idle');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('sliding up more than 60 before the release cancels: nothing is sent or uploaded', async () => {
    // The first test left an upload behind, and this one ends by expecting none. The reset comes
    // first, then the setting and the sign-in are made again on the fresh state.
    await control.reset();
    await control.ab({ video_play: { video_type: 'none' } });
    user = await signIn('13800005556');
    const page2 = await openSignedIn(await newPhoneContext(browser, { permissions: ['microphone'] }), user);
    const { page, errors } = page2;
    try {
      await voiceMode(page);
      const before = await rows(page);
      const at = await strip(page);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pressing') === 'send', `${chat} .chat-input-voice-strip`);
      // Five steps of 15 put the pointer at 15, 30, 45, 60 and 75 above the start, so only the
      // last one is beyond the limit of 60.
      await page.mouse.move(at.x, at.y - 75, { steps: 5 });
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pressing') === 'cancel', `${chat} .chat-input-voice-strip`);
      expect(await page.locator(`${chat} [data-testid="chat-input-talk"]`).innerText()).toBe('松开 取消');
      expect(await page.locator(`${chat} [data-testid="chat-voice-hint"]`).innerText()).toBe('松开取消');
      await screenshot(page, 'chat_voice_cancelling');
      await page.mouse.up();
      await page.waitForFunction((sel) => document.querySelector(sel)?.getAttribute('data-pressing') === 'idle', `${chat} .chat-input-voice-strip`);
      await expect.poll(() => tempFiles(page)).toEqual([]);
      // An absence cannot be waited for, so a row or an upload that comes late gets this long to
      // show up before the checks.
      await page.waitForTimeout(300);
      expect(await rows(page)).toEqual(before);
      expect((await speechControl('speech/last')).last).toBeNull();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('a recorder that cannot start: the host recogniser, its pieces joined into one voice bubble and one request', async () => {
    const ctx = await newPhoneContext(browser, { permissions: ['microphone'] });
    // no audio worklets in this browser: recording cannot start
    await ctx.addInitScript(() => {
      // An init script runs before the page's own scripts on each load, so the app never sees the
      // class. It belongs to this test's own context and leaves the other tests' recorder alone.
      delete (window as unknown as { AudioWorkletNode?: unknown }).AudioWorkletNode;
    });
    const { page, errors } = await openSignedIn(ctx, user);
    try {
      await voiceMode(page);
      const requestsBefore = (await control.chatRequests()).length;
      const at = await strip(page);
      await page.mouse.move(at.x, at.y);
      await page.mouse.down();
      // The events below stand for an answer to a listening session, so they wait until the app
      // has asked the host to start one.
      await page.waitForFunction(
        () => (window as unknown as { __standInSpeech: { calls: { method: string }[] } }).__standInSpeech.calls.some((c) => c.method === 'startListening'),
      );
      for (const [text, volumes] of [
        ['早饭', [3, 5]],
        [' 12', [3, 5, 8, 2]],
      ] as const) {
        // Each event is awaited before the next, which keeps the pieces in order. The space
        // belongs to the second piece: '早饭' and ' 12' join to '早饭 12' with no separator added.
        await page.evaluate(
          ([t, v]) =>
            (window as unknown as { __standInSpeech: { callIn(m: string, a: unknown): Promise<unknown> } }).__standInSpeech.callIn('event', {
              method: 'onSpeechRecognition',
              text: t,
              filePath: '/host/voice_1.wav',
              volumes: v,
            }),
          [text, [...volumes]] as const,
        );
      }
      await page.mouse.up();
      // Both rows are required because the bubble and the bill need not appear together; waiting
      // for one alone could return too early.
      const shown = await waitRows(page, (r) => r.some((x) => x.kind === 'voice') && r.some((x) => x.kind === 'bill'), 'no voice bubble and bill');
      expect(shown.filter((r) => r.kind === 'voice')).toHaveLength(1);
      // the four samples of the last piece: the first is never drawn
      const bubble = page.locator(`${chat} [data-testid="chat-row"][data-kind="voice"]`);
      // The count also shows that the last event's volumes replace the earlier ones: 2 and 4
      // samples added up would leave five bars, not three.
      expect(await bubble.locator('.chat-voice-bar').count()).toBe(3);
      expect(await bubble.innerText()).toContain('4');
      // Requests of type 'emoj' are left out, so the list holds just what the voice message sent.
      // Two separate sentences would show here as two entries.
      const requests = (await control.chatRequests()).slice(requestsBefore).filter((r) => r.type !== 'emoj');
      expect(requests.map((r) => r.content)).toEqual(['早饭 12']);
      await screenshot(page, 'chat_voice_bubble');
      expect(errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
