/*
 * Checks the customer-service count, mark-read calls, entrance list and page through injected
 * requests. The control interface sets the count and address, the public route reads them back,
 * and a control reset returns them to their defaults. That state lives in the app instance, so a
 * new app for each test starts it at zero.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { KEFU_PAGE_PATH } from './kefu';
import { CONTROL_HEADERS } from '../control';

let dataDir: string;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kefu-test-'));
  app = await buildApp({ dataDir, control: true });
  await app.store.users.set('u1', { id: 'u1', createTime: 1 });
  token = await issueToken(app.store, 'u1');
});
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs in as u1 unless auth is false, and adds the control headers only for addresses under
 * /__control/.
 */
const post = (url: string, payload?: unknown, auth = true) =>
  app.inject({ method: 'POST', url, payload: payload as never, headers: { ...(auth ? { authorization: token } : {}), ...(url.startsWith('/__control/') ? CONTROL_HEADERS : {}) } });

describe('customer service and entrances', () => {
  it('a test sets count and address; mark-read calls are listed; reset clears both', async () => {
    expect((await post('/v1/account/kefu/unread')).json()).toMatchObject({ code: 0, data: { count: 0, url: '' } });
    await post('/__control/kefu', { count: 3, url: 'http://x/p' });
    expect((await post('/v1/account/kefu/unread')).json().data).toEqual({ count: 3, url: 'http://x/p' });
    expect((await post('/v1/account/kefu/markread')).json().code).toBe(0);
    // The signed-out call is turned away before anything is recorded, which is why the list
    // checked next holds u1 once, not twice.
    expect((await post('/v1/account/kefu/markread', undefined, false)).statusCode).toBe(401);
    expect((await app.inject({ method: 'GET', url: '/__control/kefu', headers: CONTROL_HEADERS })).json().markReads).toEqual(['u1']);
    await post('/__control/reset', {});
    // The unread route asks for no sign-in, so this check doesn't depend on the token outliving
    // the reset.
    expect((await post('/v1/account/kefu/unread')).json().data).toEqual({ count: 0, url: '' });
    // The schema sets a minimum of 0, so a negative count is refused before the handler runs.
    expect((await post('/__control/kefu', { count: -1 })).statusCode).toBe(400);
  });

  it('the entrance list answers 200 with its entries; the dummy page is HTML', async () => {
    const r = (await app.inject({ method: 'GET', url: '/v1/manager/im/entrance' })).json();
    expect(r.code).toBe(200);
    expect(r.data.imEntrances.length).toBeGreaterThan(0);
    const page = await app.inject({ method: 'GET', url: KEFU_PAGE_PATH });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('客服消息');
  });
});
