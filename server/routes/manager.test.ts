/*
 * Checks the A/B switch endpoint on an app built anew for each test over a temporary data
 * directory. Cases set overrides through the control route and read the switches back through the
 * ordinary one, so what is compared is the merge of defaults and overrides. Teardown closes the
 * app, flushes the store and only then deletes the directory, so that pending writes still have a
 * place to go.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { CONTROL_HEADERS } from '../control';
import { AB_SWITCHES } from './manager';

let dataDir: string;
let app: FastifyInstance;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'manager-test-'));
  app = await buildApp({ dataDir, control: true });
});
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

const switches = async () => (await app.inject({ method: 'GET', url: '/manager/config/hitAB' })).json().data as Record<string, unknown>;

describe('the A/B switches', () => {
  it('a test sets "video_play" (sent as JSON text) until the store is reset', async () => {
    expect(await switches()).toEqual(AB_SWITCHES);
    const set = await app.inject({ method: 'POST', url: '/__control/ab', headers: CONTROL_HEADERS, payload: { video_play: { video_type: 'wechat_record', auto_play: true } } });
    expect(set.statusCode).toBe(200);
    const now = await switches();
    // Compared after parsing, so the order of keys in the text does not matter.
    expect(JSON.parse(now.video_play as string)).toEqual({ video_type: 'wechat_record', auto_play: true });
    expect(now.audio_ab).toBe(AB_SWITCHES.audio_ab);
    await app.inject({ method: 'POST', url: '/__control/reset', headers: CONTROL_HEADERS, payload: {} });
    expect(await switches()).toEqual(AB_SWITCHES);
  });

  it.each([
    ['an address', 'https://feedback.example/form', 200, 'https://feedback.example/form'],
    ['empty', '', 200, ''],
    ['not http(s)', 'javascript:alert(1)', 400, AB_SWITCHES.feedback_url],
  ])('"feedback_url" set by a test: %s', async (_name, url, status, served) => {
    // The schema pattern makes the whole address optional, so '' passes. A refused body never
    // reaches the handler, which leaves the default in place.
    const r = await app.inject({ method: 'POST', url: '/__control/ab', headers: CONTROL_HEADERS, payload: { feedback_url: url } });
    expect(r.statusCode).toBe(status);
    expect((await switches()).feedback_url).toBe(served);
  });

  it('is not there without the control interface', async () => {
    // Without "control" the onboarding routes return before they register this path.
    const plain = await buildApp({ dataDir: mkdtempSync(join(tmpdir(), 'manager-plain-')) });
    try {
      const r = await plain.inject({ method: 'POST', url: '/__control/ab', headers: CONTROL_HEADERS, payload: {} });
      expect(r.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
