/*
 * Drives the app's custom category and picture upload routes through injected requests, with no
 * network port opened. Two signed-in users share one app and one store, so the tests can check
 * that lists and deletions stay with their owner while ids come from a common sequence. Uploads
 * are built by hand as multipart bodies, then read back through the address that the upload reply
 * gives. Each test gets its own data directory and app, so ids start again at 1000.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';

/**
 * The eight-byte PNG signature plus three filler bytes: enough for the upload to be accepted,
 * though no viewer could draw it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * Joins Buffers rather than strings, because bytes such as 0x89 would be changed by a round trip
 * through UTF-8 text. The boundary in the header must equal the one in the body, where it gains
 * two leading dashes, and two trailing ones at the end. The part is declared as plain
 * octet-stream, so its declared type says nothing about a picture.
 */
function multipart(field: string, bytes: Buffer, filename = 'a.png'): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----stand-in-test';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

describe('custom categories and picture uploads', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let alice: string;
  let bob: string;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'category-test-'));
    app = await buildApp({ dataDir, control: true });
    for (const id of ['alice', 'bob']) await app.store.users.set(id, { id, createTime: 1 });
    alice = await issueToken(app.store, 'alice');
    bob = await issueToken(app.store, 'bob');
  });
  afterEach(async () => {
    // The directory goes last, after the app is closed and the store flushed, so that no pending
    // write meets a missing folder.
    await app.close();
    await app.store.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns the parsed JSON body, so the code compared in the tests is the one inside the reply,
  // not the HTTP status. An undefined payload is left out of the request altogether.
  const call = async (method: 'GET' | 'POST', url: string, token: string, payload?: unknown) => {
    const r = await app.inject({ method, url, headers: { authorization: token }, ...(payload === undefined ? {} : { payload: payload as object }) });
    return r.json() as { code: number; message: string; data?: Record<string, unknown> };
  };
  const list = async (token: string) => ((await call('GET', '/manager/category', token)).data as { list: unknown[] }).list;

  it('each user adds, lists (newest first) and deletes only their own; ids from 1000', async () => {
    const a = await call('POST', '/manager/category', alice, { category: ' 猫粮 ', categoryType: 'outcome', categoryImg: '' });
    expect(a).toMatchObject({ code: 200, data: { categoryId: 1000, category: ' 猫粮 ' } });
    await call('POST', '/manager/category', alice, { category: '奖学金', categoryType: 'income', categoryImg: 'assets/icons/categories/qovin_study.png' });
    // Bob's request leaves out categoryImg, which the route stores as an empty string. His id is
    // 1002 because Alice already holds 1000 and 1001.
    await call('POST', '/manager/category', bob, { category: '鱼', categoryType: 'outcome' });
    expect(await list(alice)).toEqual([
      { categoryId: 1001, category: '奖学金', categoryImg: 'assets/icons/categories/qovin_study.png', categoryType: 'income' },
      { categoryId: 1000, category: ' 猫粮 ', categoryImg: '', categoryType: 'outcome' },
    ]);
    expect(await list(bob)).toEqual([{ categoryId: 1002, category: '鱼', categoryImg: '', categoryType: 'outcome' }]);

    // 1002 exists but is Bob's, and the answer is the same 404 as for an id nobody has.
    expect(await call('POST', '/manager/category/1002', alice, {})).toMatchObject({ code: 404, message: '分类不存在' });
    expect(await call('POST', '/manager/category/abc', alice, {})).toMatchObject({ code: 404 });
    expect(await call('POST', '/manager/category/1000', alice, {})).toMatchObject({ code: 200 });
    expect((await list(alice)).map((c) => (c as { categoryId: number }).categoryId)).toEqual([1001]);
    expect(await list(bob)).toHaveLength(1);

    expect((await call('POST', '/manager/category', alice, { categoryType: 'outcome' })).code).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/manager/category' })).statusCode).toBe(401);
  });

  it('an uploaded icon is served with its picture type only; no SVG or HTML is kept', async () => {
    const m = multipart('file', PNG);
    const body = (await app.inject({ method: 'POST', url: '/log/upload', payload: m.payload, headers: { ...m.headers, authorization: alice } })).json() as {
      code: number;
      url: string;
    };
    expect(body.code).toBe(0);
    expect(body.url).toMatch(/\/log\/file\/[0-9a-f]{32}\.png$/);
    // The reply holds an absolute address; only its path is needed for an injected request.
    const got = await app.inject({ url: new URL(body.url).pathname });
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['x-content-type-options']).toBe('nosniff');
    expect(got.rawPayload.equals(PNG)).toBe(true);
    for (const bytes of [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'), Buffer.from('<html></html>')]) {
      const x = multipart('file', bytes, 'x.svg');
      const r = await app.inject({ method: 'POST', url: '/log/upload', payload: x.payload, headers: { ...x.headers, authorization: alice } });
      expect(r.json()).toMatchObject({ code: 415 });
    }
    // Decoded, the name reads ../state.json, which climbs out of the folder; it must end in a 404.
    expect((await app.inject({ url: '/log/file/..%2Fstate.json' })).statusCode).toBe(404);
  });
});
