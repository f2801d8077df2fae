/*
 * Tests the backup routes over real HTTP against a listening server, and mergeBackup directly. One
 * server is shared by all tests; before each one it is reset through the control route, and alice
 * and bob are stored again with new tokens. The helpers follow the path of the data: upload sends
 * the multipart form, address asks where the copy is, and copy fetches and parses it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { issueToken } from '../auth';
import { mergeBackup } from './backup';
import { CONTROL_HEADERS } from '../control';
import { request as httpRequest } from 'node:http';

/**
 * Not constant after beforeAll: the restart test puts a new server here, and later tests and
 * afterAll use that one.
 */
let server: RunningServer;
let dataDir: string;
let alice: string;
let bob: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'backup-routes-'));
  server = await createServer({ dataDir, control: true });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Users and tokens are stored after the reset, so each test has them whatever the reset drops.
beforeEach(async () => {
  await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json', ...CONTROL_HEADERS }, body: '{}' });
  for (const id of ['alice', 'bob']) await server.store.users.set(id, { id, createTime: Date.now() });
  alice = await issueToken(server.store, 'alice');
  bob = await issueToken(server.store, 'bob');
});

interface Form {
  type?: string;
  forceBak?: string;
  userId?: string;
  file?: string;
}

/**
 * A field left undefined is not sent at all, while an empty string is sent as an empty field. No
 * content type is set by hand, because fetch has to add the one carrying the multipart boundary.
 */
function upload(token: string | null, form: Form): Promise<Response> {
  const body = new FormData();
  if (form.type !== undefined) body.append('type', form.type);
  // The equals sign is part of the field name. Multipart names are literal, so "forceBak" would be
  // a different field.
  if (form.forceBak !== undefined) body.append('forceBak=', form.forceBak);
  if (form.userId !== undefined) body.append('userId', form.userId);
  if (form.file !== undefined) body.append('file', new Blob([form.file], { type: 'application/octet-stream' }), '/app/tmp/upload/bill/1.txt');
  return fetch(`${server.url}/ubill/userbill`, { method: 'POST', body, headers: token ? { authorization: token } : {} });
}

/**
 * Token and userId have to be overridden together: bob's token with the default userId is answered
 * 403.
 */
const put = (kind: string, records: unknown[], { token = alice, userId = 'alice', force = false } = {}) =>
  upload(token, { type: kind, forceBak: String(force), userId, file: JSON.stringify(records) });

/**
 * Puts the HTTP status and the reply's fields in one object. The reply is spread last, so a field
 * of its own called status would win.
 */
async function address(token: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${server.url}/ubill/getuserbill`, {
    method: 'POST',
    headers: { authorization: token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, ...((await r.json()) as Record<string, unknown>) };
}

/** The copy the server holds, fetched the way the app does: address, then a plain GET. */
async function copy(kind: string, token = alice, userId = 'alice'): Promise<unknown[] | null> {
  const a = await address(token, { type: kind, userId });
  // Null stands for any non-zero code, a refusal as well as a missing backup.
  if (a.code !== 0) return null;
  // built from the listening address, never from the request's Host
  expect((a.url as string).startsWith(`${server.url}/ubill/file/`)).toBe(true);
  // No authorization header goes with this request, so the address alone must be enough to get the
  // file.
  const r = await fetch(a.url as string);
  expect(r.status).toBe(200);
  return JSON.parse(await r.text()) as unknown[];
}

describe('upload refusals', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(48)],
  ])('%s: 401 before the body is read, and the connection closes', async (_name, token) => {
    // a 50 MB upload announced, one chunk sent: the answer must come without the rest
    const url = new URL(`${server.url}/ubill/userbill`);
    // node:http is used because it allows a content length larger than what is sent: 52,428,800
    // bytes are announced, a little over 65,536 are written, and the request is never ended. A
    // server that waited for the whole body would leave this promise pending until the test times
    // out.
    const answered = await new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method: 'POST',
          headers: {
            'content-type': 'multipart/form-data; boundary=x',
            'content-length': String(50 * 1024 * 1024),
            ...(token ? { authorization: token } : {}),
          },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, connection: res.headers.connection });
          // The request was never finished, so it has to be torn down here. The promise is already
          // resolved, so an error raised by that no longer rejects it.
          req.destroy();
        },
      );
      req.on('error', reject);
      req.write(`--x\r\ncontent-disposition: form-data; name="file"; filename="1.txt"\r\n\r\n${'x'.repeat(64 * 1024)}`);
    });
    expect(answered).toEqual({ status: 401, connection: 'close' });
  });


  it.each([
    ['no token', null, { type: 'bill', forceBak: 'false', userId: 'alice', file: '[]' }, 401],
    ['an unknown token', 'nope', { type: 'bill', forceBak: 'false', userId: 'alice', file: '[]' }, 401],
    ["another user's token", 'BOB', { type: 'bill', forceBak: 'false', userId: 'alice', file: '[]' }, 403],
    ['no userId field', 'ALICE', { type: 'bill', forceBak: 'false', file: '[]' }, 403],
    ['an unknown type', 'ALICE', { type: 'note', forceBak: 'false', userId: 'alice', file: '[]' }, 400],
    ['forceBak without the "=" in its name', 'ALICE', { type: 'bill', userId: 'alice', file: '[]' }, 400],
    ['no file', 'ALICE', { type: 'bill', forceBak: 'false', userId: 'alice' }, 400],
    ['a file that is not JSON', 'ALICE', { type: 'bill', forceBak: 'false', userId: 'alice', file: '[{' }, 400],
    ['a list of something else than records', 'ALICE', { type: 'bill', forceBak: 'false', userId: 'alice', file: '[1]' }, 400],
  ])('%s: HTTP %#', async (_name, who, form, status) => {
    // The table is built while the file loads, before beforeEach has issued any token, so its rows
    // carry the markers ALICE and BOB. Any other value is sent as it stands.
    const token = who === 'ALICE' ? alice : who === 'BOB' ? bob : who;
    const r = await upload(token, form as Form);
    expect(r.status).toBe(status);
    // Read with alice's valid token whoever made the upload, so null here means that the refused
    // upload left no copy.
    expect(await copy('bill')).toBeNull();
  });

  it('a plain upload without the field names of the form is refused', async () => {
    const r = await fetch(`${server.url}/ubill/userbill`, { method: 'POST', headers: { authorization: alice, 'content-type': 'application/json' }, body: '[]' });
    expect(r.status).toBe(400);
  });
});

describe('the copy per user and kind', () => {
  // The second upload changes b from -200 to -250 in its old position and appends c. As c occurs
  // twice within that upload, its later amount, 301, stays. Bob's z must not show up in alice's
  // list, nor her bills under asset.
  it('merges uploads by key, the last record winning, and keeps kinds and users apart', async () => {
    expect((await put('bill', [{ billId: 'a', amount: -100 }, { billId: 'b', amount: -200 }])).status).toBe(200);
    expect((await put('bill', [{ billId: 'b', amount: -250 }, { billId: 'c', amount: 300 }, { billId: 'c', amount: 301 }])).status).toBe(200);
    expect((await put('bill', [{ billId: 'z', amount: 1 }], { token: bob, userId: 'bob' })).status).toBe(200);
    expect(await copy('bill')).toEqual([
      { billId: 'a', amount: -100 },
      { billId: 'b', amount: -250 },
      { billId: 'c', amount: 301 },
    ]);
    expect(await copy('bill', bob, 'bob')).toEqual([{ billId: 'z', amount: 1 }]);
    expect(await copy('asset')).toBeNull();
  });

  // The two budgets differ in categoryId and so have different keys. A merge would hold both; only
  // a replacement leaves the second alone.
  it('a forced upload replaces the copy', async () => {
    await put('budget', [{ categoryId: 5, timeType: 1, priceType: 2, time: 10, budget: '1' }]);
    await put('budget', [{ categoryId: 6, timeType: 1, priceType: 2, time: 10, budget: '2' }], { force: true });
    expect(await copy('budget')).toEqual([{ categoryId: 6, timeType: 1, priceType: 2, time: 10, budget: '2' }]);
  });

  // If two uploads merged into the same earlier copy, the later write would lose the other's
  // record. Arrival order is open, hence the sort. The sort goes by text, so with more than ten
  // batches b10 would come before b2 and the expected list would need sorting too.
  it('uploads arriving together are all kept', async () => {
    const batches = Array.from({ length: 8 }, (_, i) => [{ billId: `b${i}`, amount: i }]);
    const replies = await Promise.all(batches.map((b) => put('bill', b)));
    expect(replies.map((r) => r.status)).toEqual(batches.map(() => 200));
    const held = (await copy('bill')) as { billId: string }[];
    expect(held.map((r) => r.billId).sort()).toEqual(batches.map((_, i) => `b${i}`));
  });

  it('keeps the copy over a restart', async () => {
    await put('book', [{ id: 'x', name: '旅行' }]);
    // The old server must be fully closed before another one opens the same directory. The helpers
    // read server.url at each call, so they reach the new one.
    await server.close();
    server = await createServer({ dataDir, control: true });
    const token = await issueToken(server.store, 'alice');
    expect(await copy('book', token)).toEqual([{ id: 'x', name: '旅行' }]);
  });
});

describe('the address request', () => {
  // Tokens are given as functions because alice and bob are not set yet when the table is built. A
  // missing backup and an unknown type answer HTTP 200 and show only in the code; 401 and 403
  // appear in both.
  it.each([
    ['no backup yet', () => alice, { type: 'bill', userId: 'alice' }, 200, { code: 1 }],
    ["another user's backup", () => bob, { type: 'bill', userId: 'alice' }, 403, { code: 403 }],
    ['an unknown type', () => alice, { type: 'x', userId: 'alice' }, 200, { code: 400 }],
    ['signed out', () => 'none', { type: 'bill', userId: 'alice' }, 401, { code: 401 }],
  ])('%s', async (_name, token, body, status, reply) => {
    expect(await address(token(), body)).toMatchObject({ status, ...reply });
  });

  it('an address of a replaced copy no longer serves it; an unknown file name is a 404', async () => {
    await put('bill', [{ billId: 'a' }]);
    const first = (await address(alice, { type: 'bill', userId: 'alice' })).url as string;
    await put('bill', [{ billId: 'b' }]);
    expect((await fetch(first)).status).toBe(404);
    // The encoded slash keeps "..%2Fstate.json" a single path segment, so the client doesn't
    // resolve the dots away and the server receives the name as written.
    expect((await fetch(`${server.url}/ubill/file/..%2Fstate.json`)).status).toBe(404);
  });
});

describe('mergeBackup', () => {
  // Each row lists the kind, the held records, the incoming ones and the result. The budgets with
  // time 10 and 11 share three key values but still count as two records. An empty billId is no
  // key, so one held and two incoming records make three.
  it.each([
    ['assets by createTime', 'asset', [{ createTime: 1, n: 'a' }], [{ createTime: 1, n: 'b' }, { createTime: 2 }], [{ createTime: 1, n: 'b' }, { createTime: 2 }]],
    [
      'budgets by their four key values',
      'budget',
      [{ categoryId: 5, timeType: 1, priceType: 2, time: 10, budget: '1' }],
      [{ categoryId: 5, timeType: 1, priceType: 2, time: 10, budget: '9' }, { categoryId: 5, timeType: 1, priceType: 2, time: 11 }],
      [{ categoryId: 5, timeType: 1, priceType: 2, time: 10, budget: '9' }, { categoryId: 5, timeType: 1, priceType: 2, time: 11 }],
    ],
    ['books by id', 'book', [{ id: '0', name: '默认账本' }], [{ id: '0', name: '家' }], [{ id: '0', name: '家' }]],
    ['records without a key are kept, not merged', 'bill', [{ billId: '' }], [{ billId: '' }, {}], [{ billId: '' }, { billId: '' }, {}]],
  ] as const)('%s', (_name, kind, held, incoming, merged) => {
    expect(mergeBackup(kind, held as never, incoming as never)).toEqual(merged);
  });
});
