/*
 * Exercises the group chat routes on a real app with a temporary data directory and two users, u1
 * and u2. Groups are seeded through the control interface, then changed and listed through the
 * routes the app itself calls, so each change is checked by reading it back. The second user's
 * group is there to show that one user's requests leave the other's personas alone.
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

// The control option must be on, or the seeding route is not registered. Users are stored before
// their tokens are issued.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'group-chat-test-'));
  app = await buildApp({ dataDir, control: true });
  await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
  await app.store.users.set('u2', { id: 'u2', createTime: Date.now() });
  token = await issueToken(app.store, 'u1');
  other = await issueToken(app.store, 'u2');
});
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The fields of data are optional because the routes differ: the list answers both, reset only
 * virtualList, and delete or a refusal neither.
 */
type Reply = { code: number; message: string; data?: { virtualList?: { member_id: string; name: string; bgImg: string }[]; groupName?: string } };

async function call(method: 'GET' | 'POST', url: string, payload?: object, t = token): Promise<Reply> {
  const r = await app.inject({ method, url, payload, headers: { authorization: t } });
  return r.json() as Reply;
}

/**
 * Replaces whatever personas the user had and returns the new member ids in the order of the
 * names. Only the first persona gets the "night" background; the others get an empty one. The
 * status check makes a failed seed stop the test here rather than in a later comparison.
 */
async function seed(names: string[], groupName = '', userId = 'u1') {
  const r = await app.inject({
    method: 'POST',
    url: '/__control/personas',
    headers: CONTROL_HEADERS,
    payload: { userId, groupName, personas: names.map((name, i) => ({ name, bg: i === 0 ? 'night' : '' })) },
  });
  expect(r.statusCode).toBe(200);
  return (r.json() as { personas: { member_id: string }[] }).personas.map((p) => p.member_id);
}

const list = async (t = token) => (await call('GET', '/v1/manager/account/virtual/list', undefined, t)).data!;

describe('group chat stand-in', () => {
  it('lists the seeded personas in order with the group name, and only the caller\'s', async () => {
    await seed(['阿福', '小白', '小黑'], '我的群');
    await seed(['别人'], '', 'u2');
    const mine = await list();
    expect(mine.virtualList!.map((p) => p.name)).toEqual(['阿福', '小白', '小黑']);
    expect(mine.groupName).toBe('我的群');
    // The seed sent just "night"; the route turns it into a full address on the server's own
    // origin.
    expect(mine.virtualList![0].bgImg).toMatch(/^http:\/\/[^/]+\/v1\/manager\/ai\/chat_bg\/night\.png$/);
    expect((await list(other)).virtualList!.map((p) => p.name)).toEqual(['别人']);
  });

  it('deletes one of the caller\'s personas, never another user\'s, never the last one', async () => {
    const [a, b] = await seed(['阿福', '小白']);
    // u2 gets two personas, so the refusal that follows can't come from the rule that keeps the
    // last one.
    const [theirs] = await seed(['别人', '又一个'], '', 'u2');
    expect((await call('POST', '/v1/manager/account/virtual/delete', { memberId: theirs })).code).toBe(404);
    expect((await call('POST', '/v1/manager/account/virtual/delete', { memberId: a })).code).toBe(200);
    expect((await list()).virtualList!.map((p) => p.member_id)).toEqual([b]);
    // b is now u1's only persona, so the delete is refused.
    expect((await call('POST', '/v1/manager/account/virtual/delete', { memberId: b })).code).not.toBe(200);
    expect((await list(other)).virtualList).toHaveLength(2);
  });

  it('reset keeps the first persona only and answers it', async () => {
    const [a] = await seed(['阿福', '小白', '小黑']);
    const r = await call('POST', '/v1/manager/account/virtual/reset');
    expect(r.code).toBe(200);
    expect(r.data!.virtualList!.map((p) => p.member_id)).toEqual([a]);
    expect((await list()).virtualList!.map((p) => p.name)).toEqual(['阿福']);
  });

  // The blank name is empty once trimmed. The last name has 13 characters, one over the limit of
  // 12. The third column is the name expected in the list afterwards: a refused rename must leave
  // the seeded one in place.
  it.each([
    ['新名字', 200, '新名字'],
    ['  ', 400, '旧名'],
    ['一二三四五六七八九十一二三', 400, '旧名'],
  ])('group name %j -> code %i, stored %j', async (name, code, stored) => {
    await seed(['阿福'], '旧名');
    // The name travels in the query string, not in a body, so it has to be percent-encoded.
    const r = await call('POST', `/v1/manager/virtual/group/save?groupName=${encodeURIComponent(name)}`);
    expect(r.code).toBe(code);
    expect((await list()).groupName).toBe(stored);
  });

  it('serves the backgrounds as PNG and refuses other names', async () => {
    const ok = await app.inject({ method: 'GET', url: '/v1/manager/ai/chat_bg/night.png' });
    expect(ok.headers['content-type']).toBe('image/png');
    // Byte 0 of a PNG file is 0x89; bytes 1 to 3 spell the letters.
    expect(ok.rawPayload.subarray(1, 4).toString('ascii')).toBe('PNG');
    // The route takes lowercase letters followed by .png, so the dots and slash fail its pattern.
    expect((await app.inject({ method: 'GET', url: '/v1/manager/ai/chat_bg/..%2Fstate.png' })).statusCode).toBe(404);
  });

  it('asks for a sign-in', async () => {
    const r = await app.inject({ method: 'GET', url: '/v1/manager/account/virtual/list' });
    expect(r.statusCode).toBe(401);
  });
});
