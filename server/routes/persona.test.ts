/*
 * Drives the persona, voice, upload, role shop, onboarding and ad tracking endpoints with injected
 * requests, so no port is opened. Each test gets a new app and data directory with two users, u1
 * and u2, and a token for u1 that the shared post helper sends by default. Most replies are judged
 * by the code inside the JSON body rather than the HTTP status. Where a reply alone proves too
 * little, the test looks into the store or reads what the control routes recorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { SAME_PERSONA_CODE } from './persona';
import { CONTROL_HEADERS } from '../control';

let dataDir: string;
let app: FastifyInstance;
let token: string;

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'persona-test-'));
  // The "/__control/" routes and the recording of request bodies depend on this option.
  app = await buildApp({ dataDir, control: true });
  await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
  // A second real user, so that the ownership test is refused for not owning the persona and not
  // for a missing account.
  await app.store.users.set('u2', { id: 'u2', createTime: Date.now() });
  token = await issueToken(app.store, 'u1');
});
afterEach(async () => {
  await app.close();
  // Flush before the directory goes, or a late write could hit a path that no longer exists.
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An upload puts "url" beside "code", not under "data".
 */
type Reply = { code: number; message: string; data?: Record<string, unknown>; url?: string };

/**
 * Returns the parsed body only and drops the HTTP status; a test that needs the status, such as
 * the 401 below, has to inject for itself.
 */
async function post(url: string, payload: unknown, t = token): Promise<Reply> {
  const r = await app.inject({ method: 'POST', url, payload: payload as object, headers: { authorization: t } });
  return r.json() as Reply;
}

/**
 * Holds every key the save route insists on. A null value still counts as sent, so cases override
 * values instead of removing keys. With memberId and roleId null, a save is matched by name.
 */
const body = (over: Record<string, unknown> = {}) => ({
  name: '小白',
  role: '管家',
  nick: '主人',
  nature: '温柔体贴',
  openingRemarks: '',
  dialogue: '',
  gender: 2,
  roleId: null,
  header: 'http://x/a.png',
  audioId: null,
  audioTitle: '',
  memberId: null,
  share: false,
  cover: false,
  bgImg: '',
  ...over,
});

/**
 * Builds a form with a single file part by hand. The boundary in the header must equal the one in
 * the payload, and the CRLFs are part of the format. The part claims image/png whatever the bytes
 * are, so a refusal of other content must come from looking at the bytes.
 */
function multipart(field: string, bytes: Buffer): { payload: Buffer; headers: Record<string, string> } {
  const boundary = 'b0undary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * These 16 bytes suffice because the server looks only at the first four and asks for a length of
 * at least eight; it never decodes the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

describe('persona save', () => {
  it('makes a persona the profile returns, with the character as a list', async () => {
    const r = await post('/manager/account/virtual/save', body());
    expect(r.code).toBe(200);
    const info = r.data!.virtualInfo as Record<string, unknown>;
    // Some keys change on the way: header becomes head_image, gender becomes sex, and the single
    // nature string becomes a list of one in both nature and natureList.
    expect(info).toMatchObject({ name: '小白', head_image: 'http://x/a.png', nature: ['温柔体贴'], natureList: ['温柔体贴'], sex: 2 });
    expect(typeof info.member_id).toBe('string');
    const profile = (await post('/v1/account/user/find', {})).data!;
    expect((profile.virtual as Record<string, unknown>).member_id).toBe(info.member_id);
  });

  // Only a literal true overwrites, so null behaves like false. The count stays 1 in all three
  // cases because an overwrite reuses the member id.
  it.each([
    { cover: false, code: SAME_PERSONA_CODE, personas: 1 },
    { cover: null, code: SAME_PERSONA_CODE, personas: 1 },
    { cover: true, code: 200, personas: 1 },
  ])('a second persona of the same name with cover $cover answers $code', async ({ cover, code, personas }) => {
    await post('/manager/account/virtual/save', body());
    const r = await post('/manager/account/virtual/save', body({ cover, role: '老师' }));
    expect(r.code).toBe(code);
    // Read from the store, since the reply code alone would not show that a refused save left the
    // old role untouched.
    const mine = app.store.personas.values().filter((p) => p.userId === 'u1');
    expect(mine).toHaveLength(personas);
    expect(mine[0].virtual?.role).toBe(code === 200 ? '老师' : '管家');
  });

  it('updates by member id, and only the owner may', async () => {
    const first = (await post('/manager/account/virtual/save', body())).data!.virtualInfo as { member_id: string };
    const other = await issueToken(app.store, 'u2');
    // Another user's persona answers 404, just as an unknown member id does.
    expect((await post('/manager/account/virtual/save', body({ memberId: first.member_id, name: '改' }), other)).code).toBe(404);
    // A member id skips the search by name, so this renames the persona. The store-wide count of 1
    // below also shows that the attempt by u2 created nothing.
    const r = await post('/manager/account/virtual/save', body({ memberId: first.member_id, name: '小黑', cover: true }));
    expect((r.data!.virtualInfo as { member_id: string; name: string })).toMatchObject({ member_id: first.member_id, name: '小黑' });
    expect(app.store.personas.size).toBe(1);
  });

  // "noVirtualInfo" does store the persona and only leaves it out of the reply. That is why the
  // follow-up save uses another name: the same one would be answered with SAME_PERSONA_CODE.
  it.each([
    { save: 'sameName', code: SAME_PERSONA_CODE, info: false },
    { save: 'serverError', code: 500, info: false },
    { save: 'noVirtualInfo', code: 200, info: false },
  ])('armed $save answers $code', async ({ save, code, info }) => {
    // No count is sent, so the rule is armed for one save.
    await app.inject({ method: 'POST', url: '/__control/persona', headers: CONTROL_HEADERS, payload: { save } });
    const r = await post('/manager/account/virtual/save', body());
    expect(r.code).toBe(code);
    expect(r.data?.virtualInfo !== undefined).toBe(info);
    // one reply only: the next save is ordinary
    expect((await post('/manager/account/virtual/save', body({ name: '另一个' }))).code).toBe(200);
  });

  it('the voice update keeps the voice on the persona', async () => {
    const info = (await post('/manager/account/virtual/save', body())).data!.virtualInfo as { member_id: string };
    // The nature sent here is not stored; the route takes over only audioId and audioTitle.
    const r = await post('/manager/ai/prompt/update', { member_id: info.member_id, audioId: 101, audioTitle: '温柔姐姐', nature: '温柔体贴' });
    expect(r.code).toBe(200);
    expect(app.store.personas.get(info.member_id)?.virtual).toMatchObject({ audioId: 101, audioTitle: '温柔姐姐' });
  });
});

describe('voices and uploads', () => {
  it('lists three categories; one voice has no sample; samples are WAV', async () => {
    const r = (await app.inject({ method: 'GET', url: '/manager/account/ai/ai_audio_config' })).json() as Reply;
    const list = (r.data as { list: { category: string; dataList: { audioUrl?: string }[] }[] }).list;
    expect(list.map((c) => c.category)).toHaveLength(3);
    const voices = list.flatMap((c) => c.dataList);
    // Voice 103 has tone 0, so its entry carries no audioUrl key.
    expect(voices.filter((v) => v.audioUrl === undefined)).toHaveLength(1);
    // Addresses in the list are absolute, while inject needs just the path. The first voice, 101,
    // has a tone and therefore a sample.
    const wav = await app.inject({ method: 'GET', url: new URL(voices[0].audioUrl!).pathname });
    expect(wav.headers['content-type']).toBe('audio/wav');
    expect(wav.rawPayload.toString('ascii', 0, 4)).toBe('RIFF');
  });

  it('stores an uploaded picture and serves it back; other files are refused', async () => {
    const r = (await app.inject({ method: 'POST', url: '/log/upload', ...multipart('file', PNG) })).json() as Reply;
    expect(r.code).toBe(0);
    const back = await app.inject({ method: 'GET', url: new URL(r.url!).pathname });
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
    // Declared as image/png like the real picture, yet refused, because its first bytes match no
    // known image type.
    const text = (await app.inject({ method: 'POST', url: '/log/upload', ...multipart('file', Buffer.from('hello')) })).json() as Reply;
    expect(text.code).not.toBe(0);
    // A valid picture under another field name is read and ignored, so the route ends with no
    // file.
    const wrongField = (await app.inject({ method: 'POST', url: '/log/upload', ...multipart('image', PNG) })).json() as Reply;
    expect(wrongField.code).not.toBe(0);
  });
});

describe('role shop', () => {
  const get = async (url: string) => (await app.inject({ method: 'GET', url })).json() as Reply;

  it('three tabs, two marked default; 25 roles in pages of 10 with the total; one without traits', async () => {
    const tabs = (await get('/v1/manager/role/tab')).data!.items as { id: number; isDefaultPosition: boolean }[];
    expect(tabs.map((t) => t.isDefaultPosition)).toEqual([true, true, false]);
    // Pages count from 0: 25 roles give 10, 10 and 5, and a page past the end is an empty list
    // with the same total, not an error.
    const pages = await Promise.all([0, 1, 2, 3].map((p) => get(`/v1/manager/ai/roles?page=${p}&size=10&tabId=1`)));
    expect(pages.map((p) => (p.data!.items as unknown[]).length)).toEqual([10, 10, 5, 0]);
    expect(pages.every((p) => p.data!.total === 25)).toBe(true);
    const roles = pages.flatMap((p) => p.data!.items as Record<string, unknown>[]);
    expect(roles.filter((r) => !('natrueList' in r))).toHaveLength(1);
    // Leaving out tabId is a bad request, not a list of all roles.
    expect((await get('/v1/manager/ai/roles?page=0&size=10')).code).toBe(400);
    // "/manager/..." is another back end's path
    expect((await app.inject({ method: 'GET', url: '/manager/role/tab' })).statusCode).toBe(404);
  });
});

describe('onboarding switches and the source report', () => {
  const ab = async () => ((await app.inject({ method: 'GET', url: '/manager/config/hitAB' })).json() as Reply).data!;

  it('tests set the switches; a reset restores them', async () => {
    expect(await ab()).toMatchObject({ hideRoleRegister: false, register_consult: true, audio_ab: true });
    await app.inject({ method: 'POST', url: '/__control/ab', headers: CONTROL_HEADERS, payload: { register_consult: false } });
    // Sent as a second request on purpose: it must merge with the first override, so
    // register_consult is still false afterwards.
    await app.inject({ method: 'POST', url: '/__control/ab', headers: CONTROL_HEADERS, payload: { audio_ab: false } });
    expect(await ab()).toMatchObject({ register_consult: false, audio_ab: false, hideRoleRegister: false });
    await app.inject({ method: 'POST', url: '/__control/reset', headers: CONTROL_HEADERS, payload: {} });
    expect(await ab()).toMatchObject({ register_consult: true, audio_ab: true });
  });

  it('records a source report of a signed-in user; a blank source is refused', async () => {
    // An empty oaid is accepted; only sourceChannel must be present and non-empty.
    const body = { oaid: '', clientType: 'android', sourceChannel: '抖音', subChannel: '刷到的帖子' };
    expect((await post('/userauth/v1/account/reportAppSourceChannel', body)).code).toBe(0);
    expect((await post('/userauth/v1/account/reportAppSourceChannel', { ...body, sourceChannel: '' })).code).toBe(400);
    expect((await app.inject({ method: 'POST', url: '/userauth/v1/account/reportAppSourceChannel', payload: body })).statusCode).toBe(401);
    const { reports } = (await app.inject({ method: 'GET', url: '/__control/source-reports', headers: CONTROL_HEADERS })).json() as { reports: unknown[] };
    // The blank and the signed-out report are missing here because a body is recorded only after
    // both checks.
    expect(reports).toEqual([body]);
  });
});

describe('ad tracking and paid traffic', () => {
  it('keeps tracking bodies for the control state; answers paid traffic as a test set it', async () => {
    const r = (await app.inject({ method: 'POST', url: '/ocean/data', payload: { event: 'active', adid: 'x', imei: '', oaid: '', channel: 'android' } })).json() as Reply;
    expect(r.code).toBe(0);
    // Without "event" the body is refused, and the state read below shows that it was not kept
    // either.
    expect(((await app.inject({ method: 'POST', url: '/ocean/data', payload: { adid: 'x' } })).json() as Reply).code).toBe(400);
    const state = (await app.inject({ method: 'GET', url: '/__control/state', headers: CONTROL_HEADERS })).json() as { oceanData: unknown[] };
    expect(state.oceanData).toEqual([{ event: 'active', adid: 'x', imei: '', oaid: '', channel: 'android' }]);
    const ask = async () => ((await app.inject({ method: 'GET', url: '/v1/account/paid-user', headers: { authorization: token } })).json() as Reply).data;
    expect(await ask()).toBe(false);
    // The odd case and trailing space must come back unchanged, which shows that the server does
    // not tidy the value into a boolean.
    await app.inject({ method: 'POST', url: '/__control/paid-user', headers: CONTROL_HEADERS, payload: { userId: 'u1', data: 'TRUE ' } });
    expect(await ask()).toBe('TRUE ');
    // before any sign-in: not paid traffic, not an error
    expect(((await app.inject({ method: 'GET', url: '/v1/account/paid-user' })).json() as Reply)).toMatchObject({ code: 0, data: false });
  });
});
