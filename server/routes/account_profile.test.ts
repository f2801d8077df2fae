/*
 * Exercises the profile update, sign-out, account deletion and the invitation control route
 * through app.inject, so no port is opened. Before each test a new app is built on its own
 * temporary directory, with users u1 and u2 and one token for each. Requests go out through post,
 * as u1 unless another token is passed. The checks look at the reply and also straight into
 * app.store, to see what was really kept or removed.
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
let other: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'profile-test-'));
  app = await buildApp({ dataDir, control: true });
  await app.store.users.set('u1', { id: 'u1', createTime: 0, nickName: '旧名', accountId: '10000001' });
  await app.store.users.set('u2', { id: 'u2', createTime: 0, nickName: '别人' });
  token = await issueToken(app.store, 'u1');
  other = await issueToken(app.store, 'u2');
});
// The directory goes last, after the close and the flush are awaited, so that neither still needs
// it.
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The fields travel in the query string and no body is sent. The default for auth is evaluated at
 * each call, so it picks up the token issued for the current test. HTTP status and body code are
 * returned separately because a refusal may show in either.
 */
async function post(path: string, query: Record<string, string>, auth = token) {
  const r = await app.inject({ method: 'POST', url: `${path}?${new URLSearchParams(query)}`, headers: { Authorization: auth } });
  return { status: r.statusCode, body: r.json() as { code: number; message: string; data?: Record<string, unknown> } };
}

describe('profile changes', () => {
  // Each row gives the query, the expected code, then the nickname and avatar stored afterwards. '
  // 新名 ' is trimmed before it is stored, a userid equal to the token's user passes, and u2 gives
  // 403. Refused rows must leave '旧名' in place.
  it.each([
    [{ nick_name: ' 新名 ' }, 0, '新名', null],
    [{ headimgurl: 'http://127.0.0.1/a.png' }, 0, '旧名', 'http://127.0.0.1/a.png'],
    [{ nick_name: '新名', userid: 'u1' }, 0, '新名', null],
    [{ nick_name: '新名', userid: 'u2' }, 403, '旧名', null],
    [{}, 400, '旧名', null],
    [{ headimgurl: 'javascript:alert(1)' }, 400, '旧名', null],
  ])('%j → code %i', async (query, code, nick, head) => {
    const r = await post('/v1/account/user/update', query);
    expect(r.body.code).toBe(code);
    expect(app.store.users.get('u1')).toMatchObject({ nickName: nick });
    // An avatar that was never set is undefined in the record; the fallback makes it comparable
    // with the null in the table.
    expect(app.store.users.get('u1')?.headImgUrl ?? null).toBe(head);
    if (code === 0) expect(r.body.data).toMatchObject({ _id: 'u1', nick_name: nick });
  });

  it('without a valid token answers 401', async () => {
    expect((await post('/v1/account/user/update', { nick_name: 'x' }, 'nope')).status).toBe(401);
  });
});

describe('sign-out', () => {
  it('revokes the token it came with, not the others', async () => {
    expect((await post('/v1/account/logout', { userid: 'u1' })).body.code).toBe(0);
    expect((await post('/v1/account/user/find', {})).status).toBe(401);
    expect((await post('/v1/account/user/find', {}, other)).status).toBe(200);
  });
});

describe('account deletion', () => {
  it('removes the account and its tokens only', async () => {
    const r = await post('/v1/account/logoff', { userid: 'u1' });
    expect(r.body.code).toBe(0);
    expect(app.store.users.has('u1')).toBe(false);
    expect(app.store.tokens.has(token)).toBe(false);
    expect(app.store.users.has('u2')).toBe(true);
    expect(app.store.tokens.has(other)).toBe(true);
    expect((await post('/v1/account/user/find', {})).status).toBe(401);
  });

  // The user check runs before the first delete, so neither the caller's account nor the named one
  // may be gone.
  it('another user id is refused and changes nothing', async () => {
    const r = await post('/v1/account/logoff', { userid: 'u2' });
    expect(r.body.code).toBe(403);
    expect(app.store.users.has('u1')).toBe(true);
    expect(app.store.users.has('u2')).toBe(true);
  });
});

describe('the invitation address (test control)', () => {
  const set = (payload: unknown, headers: Record<string, string> = CONTROL_HEADERS, on = app) =>
    on.inject({ method: 'POST', url: '/__control/invitation', headers, payload: payload as Record<string, unknown> });
  const profile = async () => (await post('/v1/account/user/find', {})).body.data?.invitation_url;

  it('is carried by the profile until it is set empty', async () => {
    expect(await profile()).toBeNull();
    expect((await set({ userId: 'u1', url: 'https://invite.example/a' })).statusCode).toBe(200);
    expect(await profile()).toBe('https://invite.example/a');
    expect(app.store.users.get('u2')?.invitationUrl).toBeUndefined();
    // An empty address removes the property instead of storing '', which is why the record itself
    // is checked below as well as the profile.
    expect((await set({ userId: 'u1', url: '' })).statusCode).toBe(200);
    expect(await profile()).toBeNull();
    expect(app.store.users.get('u1')).not.toHaveProperty('invitationUrl');
  });

  it.each([
    ['an unknown user', { userId: 'nobody', url: 'https://invite.example/a' }, CONTROL_HEADERS, 404],
    ['an address that is not http(s)', { userId: 'u1', url: 'javascript:alert(1)' }, CONTROL_HEADERS, 400],
    ['no control header', { userId: 'u1', url: 'https://invite.example/a' }, {}, 403],
  ])('%s is refused', async (_name, payload, headers, status) => {
    expect((await set(payload, headers)).statusCode).toBe(status);
    expect(await profile()).toBeNull();
  });

  // The route is registered only with the control option, so even the right header gets 404 here.
  // This second app has its own directory and is closed in the finally block, as afterEach knows
  // only the shared one.
  it('is not there without the control interface', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'profile-plain-'));
    const plain = await buildApp({ dataDir: dir });
    try {
      expect((await set({ userId: 'u1', url: 'https://invite.example/a' }, CONTROL_HEADERS, plain)).statusCode).toBe(404);
    } finally {
      await plain.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
