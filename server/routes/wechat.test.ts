/*
 * Runs the WeChat binding routes against a full app built on a temporary directory. The main test
 * walks one user through the whole cycle: unbound with a QR address, bound through the control
 * route, then unbound again. Its steps depend on each other, since each one reads the state the
 * previous one left in the store. The other tests cover refused addresses and a control call for
 * an unknown user.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { CONTROL_HEADERS } from '../control';

let dataDir: string;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'wechat-test-'));
  app = await buildApp({ dataDir, control: true });
  // Neither wechatBound nor wechatUnionId is set, so this user starts out unbound.
  await app.store.users.set('u1', { id: 'u1', createTime: 0 });
  token = await issueToken(app.store, 'u1');
});
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

const get = (url: string) => app.inject({ method: 'GET', url, headers: { Authorization: token } });
/**
 * Parses the body by hand because these routes send their JSON as text/plain.
 */
const dataOf = async (url: string) => (JSON.parse((await get(url)).body) as { code: number; data?: unknown }).data;

describe('WeChat binding', () => {
  it('unbound: the QR address names a picture the stand-in serves; bound by control; unbound again', async () => {
    const address = await dataOf('/we/account/weChat/getQRCode?member_id=u1');
    // Eight random bytes written as hex give the 16 digits.
    expect(address).toMatch(/^http:\/\/[^/]+\/we\/qr\/[0-9a-f]{16}\.png$/);
    const picture = await get(new URL(address as string).pathname);
    // Bytes 1 to 3 of a PNG file spell "PNG"; byte 0 is not a letter.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);

    expect((await app.inject({ method: 'POST', url: '/__control/wechat-bind', headers: CONTROL_HEADERS, payload: { userId: 'u1' } })).statusCode).toBe(200);
    expect(await dataOf('/we/account/weChat/getQRCode?member_id=u1')).toBe(1);

    const unbind = await get('/we/account/weChat/unbindWeChat?member_id=u1');
    expect([unbind.headers['content-type'], JSON.parse(unbind.body).code]).toEqual(['text/plain; charset=utf-8', 200]);
    // A string again, not 1: unbinding stores false, and the route goes back to handing out an
    // address.
    expect(typeof (await dataOf('/we/account/weChat/getQRCode?member_id=u1'))).toBe('string');
  });

  // Each picture name breaks one rule: the first is not hex, the second is 16 hex digits with the
  // wrong ending.
  it.each([
    ['/we/account/weChat/unbindWeChat?member_id=u2', 403],
    ['/we/qr/nothex.png', 404],
    ['/we/qr/0123456789abcdef.jpg', 404],
  ])('%s → %i', async (url, code) => {
    const r = await get(url);
    // The pictures fail with a real HTTP 404, whereas the 403 is read from the "code" in the body.
    expect(r.statusCode === 404 ? 404 : JSON.parse(r.body).code).toBe(code);
  });

  it('the control marks only known users', async () => {
    expect((await app.inject({ method: 'POST', url: '/__control/wechat-bind', headers: CONTROL_HEADERS, payload: { userId: 'nobody' } })).statusCode).toBe(404);
  });
});
