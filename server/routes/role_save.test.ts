// Saving a ready-made role as a persona: every key of the body is checked, the
// same role again asks before it overwrites, and the shop's roles come with
// backgrounds this server serves.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { MISSING_KEY_CODE, SAME_PERSONA_CODE, SAVE_KEYS } from './persona';

let dataDir: string;
let app: FastifyInstance;
let token: string;

// Each test gets its own directory, app and user, so a persona saved in one test cannot trigger
// the same-role question in another.
beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'role-save-test-'));
  app = await buildApp({ dataDir, control: true });
  // The user is written straight into the store, which spares the tests a sign-in request; the
  // token is then issued for that id.
  await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
  token = await issueToken(app.store, 'u1');
});
// The directory goes last, because the flush before it may still have store data to write there.
afterEach(async () => {
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

type Reply = { code: number; message?: string; data?: { virtualInfo?: Record<string, unknown> } };
/**
 * Resolves to the parsed reply body. The codes compared below are its "code" field, not the HTTP
 * status.
 */
const save = async (body: Record<string, unknown>) =>
  (await app.inject({ method: 'POST', url: '/manager/account/virtual/save', payload: body, headers: { authorization: token } })).json() as Reply;

// the body the role preview sends, keys in its order
const roleBody = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: '元气少女',
  role: '朋友',
  nick: '宝宝',
  nature: '温柔体贴',
  openingRemarks: '你好呀',
  dialogue: '',
  gender: '',
  roleId: 1003,
  header: 'http://h/1003.svg',
  audioId: null,
  audioTitle: '',
  memberId: null,
  share: false,
  cover: false,
  bgImg: 'http://bg/night.png',
  ...over,
});
/**
 * Reads the store directly, so the tests see what was really kept and not just what the reply
 * claims.
 */
const mine = () => app.store.personas.values().filter((p) => p.userId === 'u1');
/**
 * roleBody builds a new object on each call, so deleting a key here leaves the other cases whole.
 */
const without = (key: string) => {
  const b = roleBody();
  delete b[key];
  return b;
};

describe('saving a ready-made role', () => {
  it('the fifteen keys are the ones the app sends', () => {
    // Array equality includes order, so moving a key in SAVE_KEYS or in roleBody fails this test
    // too.
    expect(Object.keys(roleBody())).toEqual([...SAVE_KEYS]);
  });

  // "nature" is left out because a body without it is accepted; the next table covers that case.
  it.each(SAVE_KEYS.filter((k) => k !== 'nature'))('a body without "%s" is refused and stores nothing', async (key) => {
    const r = await save(without(key));
    expect(r.code).toBe(MISSING_KEY_CODE);
    expect(r.message).toContain(key);
    expect(mine()).toHaveLength(0);
  });

  it.each([
    { what: 'a role without traits leaves "nature" out', body: without('nature'), code: 200, natureList: [] },
    { what: 'traits as one text', body: roleBody(), code: 200, natureList: ['温柔体贴'] },
    { what: 'traits as a list are refused', body: roleBody({ nature: ['温柔', '体贴'] }), code: MISSING_KEY_CODE, natureList: null },
  ])('$what', async ({ body, code, natureList }) => {
    const r = await save(body);
    expect(r.code).toBe(code);
    // Only null marks a refusal. The empty list of the first case is truthy, so its reply is still
    // checked for an empty natureList.
    if (natureList) expect(r.data!.virtualInfo).toMatchObject({ natureList });
    else expect(mine()).toHaveLength(0);
  });

  it('a new role: 200 with the persona; the same role id again asks unless cover is true, which overwrites in place', async () => {
    const first = await save(roleBody());
    expect(first.code).toBe(200);
    expect(first.data!.virtualInfo).toMatchObject({ name: '元气少女', roleId: 1003, bgImg: 'http://bg/night.png', head_image: 'http://h/1003.svg' });
    // Kept to show later that overwriting reuses this persona and does not make a second one.
    const memberId = first.data!.virtualInfo!.member_id;

    // another name does not make it another role; the persona page's prefill sends cover null
    for (const cover of [false, null]) {
      // Name and nick differ but roleId is still 1003, so a match by name would miss the saved
      // persona and store another.
      const again = await save(roleBody({ name: '改名了', nick: '主人', cover }));
      expect([again.code, again.message, again.data?.virtualInfo]).toEqual([SAME_PERSONA_CODE, '已经有相同的角色了，是否覆盖', undefined]);
    }
    // Still the first nick: neither of the two questions wrote anything.
    expect(mine().map((p) => p.virtual?.nick)).toEqual(['宝宝']);

    const covered = await save(roleBody({ cover: true, nick: '主人' }));
    expect(covered.code).toBe(200);
    expect(covered.data!.virtualInfo).toMatchObject({ member_id: memberId, nick: '主人' });
    // One entry with the old member id and the new nick proves the overwrite in place.
    expect(mine().map((p) => [p.memberId, p.virtual?.nick])).toEqual([[memberId, '主人']]);

    // another role of the same name is a persona of its own
    expect((await save(roleBody({ roleId: 1004 }))).code).toBe(200);
    // Both personas have the same name, so only the role id keeps them apart.
    expect(mine().map((p) => p.virtual?.roleId)).toEqual([1003, 1004]);
  });

  it("another user's persona of the role does not count", async () => {
    await app.store.users.set('u2', { id: 'u2', createTime: Date.now() });
    const other = await issueToken(app.store, 'u2');
    // The other user saves the role first, with a token of their own. The save after it must then
    // give 200, not the same-role question.
    await app.inject({ method: 'POST', url: '/manager/account/virtual/save', payload: roleBody(), headers: { authorization: other } });
    expect((await save(roleBody())).code).toBe(200);
  });
});

describe("the shop's role backgrounds", () => {
  it('two of every three roles of a tab carry a background this server serves as a picture', async () => {
    const reply = (await app.inject({ method: 'GET', url: '/v1/manager/ai/roles?page=0&size=10&tabId=2' })).json() as {
      data: { items: { id: number; bgImg: string }[] };
    };
    const items = reply.data.items;
    // Tab 2 holds six roles, so one page of ten shows them all. Backgrounds repeat by place as
    // night, peach, none, which gives this pattern twice.
    expect(items.map((r) => r.bgImg !== '')).toEqual([true, true, false, true, true, false]);
    // Takes the first two with a background, places 0 and 1 of the tab: "night" and "peach".
    const [dark, light] = items.filter((r) => r.bgImg !== '');
    for (const role of [dark, light]) {
      // bgImg is a full address with the server's origin, while inject needs just the path.
      const picture = await app.inject({ method: 'GET', url: new URL(role.bgImg).pathname });
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
      // The first four bytes of the PNG signature, so a body merely labelled image/png would fail.
      expect(picture.rawPayload.readUInt32BE(0)).toBe(0x89504e47);
    }
    expect(dark.bgImg).not.toBe(light.bgImg);
  });
});
