/*
 * Runs the server for real on free loopback ports and checks its replies, partly with fetch and
 * partly with Fastify's inject, where the test picks the Host header. Each server gets a fresh
 * data folder; only the restart test opens the same one twice. Two suites share one server among
 * their tests: the first resets it through the control interface after each test, while the one on
 * refusals does not. Tests also reach into the server's store to plant users or to see what a
 * request changed. The settings suite starts no server and calls optionsFromEnv directly.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from './app';
import { CONTROL_HEADERS, MALFORMED_BODY, type ControlState, type FailRequest } from './control';
import { SettingError, optionsFromEnv } from './settings';
import { issueToken } from './auth';

/**
 * mkdtempSync adds random characters to the prefix, so two calls with the same prefix still give
 * separate folders.
 */
const tempDir = (prefix: string) => mkdtempSync(join(tmpdir(), prefix));

/**
 * Writes the smallest build the server will serve: buildApp turns static files on only when
 * index.html exists. The GET table looks for pieces of these files' contents, so change both
 * together.
 */
function builtApp(): string {
  const dir = tempDir('stand-in-dist-');
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'sqlite3-abc.wasm'), new Uint8Array([0, 97, 115, 109]));
  return dir;
}

/**
 * The Accept header of a browser opening a page. The server answers a page route with index.html
 * only when Accept contains text/html, so the same path without it gets a 404.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('stand-in server', () => {
  let server: RunningServer;
  // Adds the control headers only to /__control/ paths, so other requests go out as a plain client
  // would send them. The caller's headers are spread last and win; they must be a plain object, as
  // spreading a Headers instance copies nothing.
  const get = (path: string, init?: RequestInit) =>
    fetch(server.url + path, path.startsWith('/__control/') ? { ...init, headers: { ...CONTROL_HEADERS, ...(init?.headers as Record<string, string>) } } : init);
  // Arms one failure rule. The status is checked here so that a refused rule stops the test at
  // once instead of showing up later as a missing failure. A rule without a count is used up by
  // one matching request, which several tests below rely on.
  const arm = async (rule: FailRequest) => {
    const r = await fetch(`${server.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      body: JSON.stringify(rule),
    });
    expect(r.status).toBe(200);
  };
  const state = async () => (await (await get('/__control/state')).json()) as ControlState;

  beforeAll(async () => {
    // control must be on, because arm, state and the reset after each test all go through
    // /__control/.
    server = await createServer({ dataDir: tempDir('stand-in-data-'), staticDir: builtApp(), control: true });
  });
  afterAll(() => server.close());
  // Drops rules a test left armed, for example when it failed halfway, and empties the store;
  // otherwise they would hit the next test's requests.
  afterEach(async () => {
    await get('/__control/reset', { method: 'POST' });
  });

  it('listens on loopback only', () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // Columns: path, request headers, status, then a piece of the content type and a piece of the
  // body. Both pieces are matched by containment, so a charset suffix does not matter. In the /v1
  // row the API check wins over the HTML Accept header, which is why a page-like request still
  // gets JSON.
  it.each([
    ['/', html, 200, 'text/html', '<div id="root">'],
    ['/assets/index-abc.js', {}, 200, 'javascript', 'console.log'],
    ['/assets/sqlite3-abc.wasm', {}, 200, 'application/wasm', '\0asm'],
    // A reload on one of the app's page routes gets the app.
    ['/tab_navigator/home', html, 200, 'text/html', '<div id="root">'],
    // ...but only for page navigations, and not for missing files or API paths.
    ['/tab_navigator/home', { accept: 'application/json' }, 404, 'text/plain', 'Not Found'],
    ['/assets/missing.js', html, 404, 'text/plain', 'Not Found'],
    ['/v1/no/such/endpoint', html, 404, 'application/json', '{"code":404,"message":"Not Found"}'],
    ['/manager/nothing?x=1', {}, 404, 'application/json', '{"code":404,"message":"Not Found"}'],
  ])('GET %s (%j) -> %i %s', async (path, headers, status, type, body) => {
    const r = await get(path, { headers });
    expect(r.status).toBe(status);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(body);
  });

  it('answers an unknown POST to an API path with a JSON 404', async () => {
    const r = await get('/v1/chat/nothing', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ code: 404, message: 'Not Found' });
  });

  it('fails the next N matching requests with the armed status, then answers normally', async () => {
    await arm({ mode: 'status', status: 401, count: 2 });
    for (let i = 0; i < 2; i++) {
      const r = await get('/v1/account');
      expect(r.status).toBe(401);
      expect(await r.json()).toMatchObject({ code: 401 });
    }
    // The third request finds the rule used up. 404 is the normal answer here, since no GET
    // endpoint exists at this path, and the used rule is gone from the list too.
    expect((await get('/v1/account')).status).toBe(404);
    expect((await state()).failures).toEqual([]);
  });

  // The status gives no hint of the failure; a client notices it only when it parses the body.
  it('sends a malformed body with status 200', async () => {
    await arm({ mode: 'malformed' });
    const r = await get('/v1/chat');
    expect(r.status).toBe(200);
    const text = await r.text();
    expect(text).toBe(MALFORMED_BODY);
    expect(() => JSON.parse(text)).toThrow();
  });

  // The order of requests matters. The two app requests use up nothing, /ubill takes the single
  // 500, and /v1/account then gets its normal 404 because the remaining rule covers only /v1/chat.
  // The last request meets that rule, query string and all, and gets 503.
  it('matches a path prefix, and by default only back-end paths, never the app files', async () => {
    await arm({ mode: 'status', status: 503, pathPrefix: '/v1/chat' });
    await arm({ mode: 'status', status: 500 });
    expect((await get('/assets/index-abc.js')).status).toBe(200);
    expect((await get('/', { headers: html })).status).toBe(200);
    expect((await get('/ubill/getuserbill')).status).toBe(500);
    expect((await get('/v1/account')).status).toBe(404);
    expect((await get('/v1/chat?text=1')).status).toBe(503);
  });

  it('delays a reply by delayMs and then answers it normally', async () => {
    await arm({ mode: 'timeout', delayMs: 300 });
    const started = Date.now();
    const r = await get('/v1/chat');
    // Allows 10 ms less than the armed 300, as timers and Date.now() need not agree to the
    // millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect(r.status).toBe(404);
  });

  it('without delayMs never answers, and keeps serving other requests', async () => {
    await arm({ mode: 'timeout' });
    // The client gives up after 300 ms, since the server would hold the request for good. The held
    // request has used up the rule, so the next one to the same path gets its normal 404.
    await expect(get('/v1/chat', { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
    expect((await get('/v1/chat')).status).toBe(404);
  });

  it('reset clears armed failures and the store', async () => {
    await server.store.users.set('u1', { id: 'u1', createTime: 1 });
    // With a count of 5 the rule is still armed when the reset comes. The state request in between
    // is answered normally, so a rule without a prefix does not catch control paths.
    await arm({ mode: 'status', count: 5 });
    expect((await state()).store.users).toHaveProperty('u1');
    await get('/__control/reset', { method: 'POST' });
    expect(await state()).toMatchObject({ failures: [], store: { users: {} } });
  });

  // One broken rule per row: an unknown mode, a status that is no failure, a count below 1, and a
  // prefix without its leading slash.
  it.each([
    [{ mode: 'explode' }],
    [{ mode: 'status', status: 200 }],
    [{ mode: 'status', count: 0 }],
    [{ mode: 'timeout', pathPrefix: 'v1' }],
  ])('refuses the rule %j', async (rule) => {
    // Posts directly instead of through arm(), which expects a 200.
    const r = await fetch(`${server.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      body: JSON.stringify(rule),
    });
    expect(r.status).toBe(400);
    expect((await state()).failures).toEqual([]);
  });
});

describe('stand-in server lifetime', () => {
  it('keeps its data across a restart on the same data folder', async () => {
    const dataDir = tempDir('stand-in-data-');
    const first = await createServer({ dataDir, control: true });
    await first.store.users.set('u1', { id: 'u1', createTime: 1 });
    // close() also flushes the store, so it must finish before the second server opens the folder;
    // otherwise that server could read the data without u1.
    await first.close();
    const second = await createServer({ dataDir, control: true });
    try {
      const r = await fetch(`${second.url}/__control/state`, { headers: CONTROL_HEADERS });
      expect(((await r.json()) as ControlState).store.users.u1).toEqual({ id: 'u1', createTime: 1 });
    } finally {
      await second.close();
    }
  });

  it('closes while a request is held', async () => {
    const server = await createServer({ dataDir: tempDir('stand-in-data-'), control: true });
    await fetch(`${server.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...CONTROL_HEADERS },
      body: '{"mode":"timeout"}',
    });
    // Both outcomes become a string, so the rejection that arrives during close() is already
    // handled and can be compared afterwards.
    const held = fetch(`${server.url}/v1/chat`).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to reach the server and be held; closing sooner could test a
    // connection with no request on it. close() then relies on forceCloseConnections to cut the
    // held one.
    await new Promise((r) => setTimeout(r, 100));
    await server.close();
    expect(await held).toBe('dropped');
  });

  it('has no control interface unless asked', async () => {
    const server = await createServer({ dataDir: tempDir('stand-in-data-') });
    try {
      // The control headers are sent so that a 404 can only mean the routes do not exist, not that
      // a request without the header was turned away.
      expect((await fetch(`${server.url}/__control/state`, { headers: CONTROL_HEADERS })).status).toBe(404);
      const r = await fetch(`${server.url}/__control/fail`, { method: 'POST', body: '{"mode":"status"}', headers: CONTROL_HEADERS });
      expect(r.status).toBe(404);
    } finally {
      await server.close();
    }
  });
});

describe('agreement pages', () => {
  it('serves the agreement and privacy pages by their Chinese names', async () => {
    const srv = await createServer({ dataDir: mkdtempSync(join(tmpdir(), 'srv-agree-')) });
    const app = srv.app;
    for (const [path, title] of [['/用户协议.html', '用户协议'], ['/隐私协议.html', '隐私协议']]) {
      // The names are not ASCII, so the path is percent-encoded. The Host header must carry the
      // listening port, or the server answers 421 before any route runs; the inject calls below
      // pass it for the same reason.
      const res = await app.inject({ method: 'GET', url: encodeURI(path), headers: { host: new URL(srv.url).host } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.body).toContain(`<h1>${title}</h1>`);
    }
    await srv.close();
  });
});

describe('general configuration', () => {
  it('answers /config and the scene messages with code 0', async () => {
    const srv = await createServer({ dataDir: mkdtempSync(join(tmpdir(), 'srv-config-')) });
    const host = { host: new URL(srv.url).host };
    const config = await srv.app.inject({ method: 'POST', url: '/config', headers: host });
    // With no public origin configured, the dictionary address starts with the listening address.
    // Version '0' goes with the empty dictionary checked next.
    expect(config.json()).toMatchObject({ code: 0, data: { dictFileUrl: `${srv.url}/dict/query_all_data.json`, dictVer: '0' } });
    expect((await srv.app.inject({ url: '/dict/query_all_data.json', headers: host })).json()).toEqual({});
    const scenes = await srv.app.inject({ method: 'GET', url: '/account/member/getSceneMessage', headers: host });
    expect(scenes.json().code).toBe(0);
    expect(scenes.json().data[0]).toMatchObject({ type: '1' });
    await srv.close();
  });

  it('serves the dictionary and version that the control interface sets; a reset empties them', async () => {
    const srv = await createServer({ dataDir: mkdtempSync(join(tmpdir(), 'srv-dict-')), control: true });
    const host = { host: new URL(srv.url).host };
    // Takes unknown so that a test can also send a payload the endpoint must refuse, such as the
    // version 'x' below.
    const set = (payload: unknown) =>
      srv.app.inject({ method: 'POST', url: '/__control/query-dict', headers: { ...host, ...CONTROL_HEADERS }, payload: payload as Record<string, unknown> });
    expect((await set({ ver: 'x', dict: {} })).statusCode).toBe(400);
    expect((await set({ ver: '3', dict: { 午饭: [], 打车: ['出行', '交通'] } })).statusCode).toBe(200);
    expect((await srv.app.inject({ method: 'POST', url: '/config', headers: host })).json().data.dictVer).toBe('3');
    expect((await srv.app.inject({ url: '/dict/query_all_data.json', headers: host })).json()).toEqual({ 午饭: [], 打车: ['出行', '交通'] });
    await srv.app.inject({ method: 'POST', url: '/__control/reset', headers: { ...host, ...CONTROL_HEADERS } });
    expect((await srv.app.inject({ method: 'POST', url: '/config', headers: host })).json().data.dictVer).toBe('0');
    await srv.close();
  });
});

describe('what the stand-in refuses and how it serves', () => {
  let server: RunningServer;
  // A function, because the port is known only after beforeAll, while the it.each tables are built
  // earlier, when the tests are collected. The Host column holds functions for the same reason.
  const port = () => new URL(server.url).port;
  beforeAll(async () => {
    server = await createServer({ dataDir: tempDir('stand-in-data-'), staticDir: builtAppWithMap(), control: true });
  });
  afterAll(() => server.close());

  // The map file really exists on disk, so the 404 expected for it below comes from the server's
  // filter and not from a missing file.
  function builtAppWithMap(): string {
    const dir = builtApp();
    writeFileSync(join(dir, 'assets', 'index-abc.js.map'), '{"version":3}');
    return dir;
  }

  it.each([
    ['127.0.0.1 on the listening port', () => `127.0.0.1:${port()}`, 200],
    ['localhost on the listening port', () => `localhost:${port()}`, 200],
    ['a foreign name (DNS rebinding)', () => `attacker.example:${port()}`, 421],
    ['a foreign name without a port', () => 'attacker.example', 421],
    ['a loopback name on another port', () => '127.0.0.1:1', 421],
    ['no Host at all', () => '', 421],
  ])('Host %s: %i', async (_name, host, status) => {
    const r = await server.app.inject({ method: 'GET', url: '/__control/state', headers: { host: host(), ...CONTROL_HEADERS } });
    expect(r.statusCode).toBe(status);
    // Sent without a token: 401 shows that the request passed the Host check and reached the
    // sign-in check, while 421 shows it was stopped before.
    const api = await server.app.inject({ method: 'POST', url: '/v1/account/user/find', headers: { host: host() } });
    expect(api.statusCode).toBe(status === 200 ? 401 : 421);
  });

  it.each([
    ['without the control header', {}],
    ['with a foreign Origin', { ...CONTROL_HEADERS, origin: 'http://attacker.example' }],
    ['as a cross-site text/plain form post', { 'content-type': 'text/plain', origin: 'http://attacker.example' }],
  ])('a control request %s is refused and changes nothing', async (_name, headers) => {
    // Planted directly in the store before each row, so it can be missing at the end only if the
    // refused reset ran after all.
    await server.store.users.set('u1', { id: 'u1', createTime: 1 });
    const r = await fetch(`${server.url}/__control/reset`, { method: 'POST', headers, body: '{}' });
    expect(r.status).toBe(403);
    expect(server.store.users.has('u1')).toBe(true);
  });

  it('a control request from its own origin with the header goes through', async () => {
    const r = await fetch(`${server.url}/__control/state`, { headers: { ...CONTROL_HEADERS, origin: server.url } });
    expect(r.status).toBe(200);
  });

  // The last column says whether the reply is the app page and so must carry the content security
  // policy. The page must be revalidated to pick up a new build, while files under assets may be
  // cached for a year (31536000 seconds).
  it.each([
    ['/', 'no-cache', true],
    ['/tab_navigator/home', 'no-cache', true],
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable', false],
  ])('%s: cache-control %s, nosniff, the page policy only on the page', async (path, cache, page) => {
    const r = await fetch(server.url + path, { headers: html });
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe(cache);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    const csp = r.headers.get('content-security-policy');
    if (page) {
      expect(csp).toContain("frame-ancestors 'self'");
      expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
      // The opening quote in the pattern matters: it lets 'wasm-unsafe-eval', which the policy
      // needs, pass while still catching a plain 'unsafe-eval'.
      expect(csp).not.toMatch(/\*|'unsafe-eval'|http:/);
    } else {
      expect(csp).toBeNull();
    }
  });

  it('API replies carry nosniff; source maps are not served', async () => {
    // No endpoint matches this path, so the check also shows that error replies get the header.
    expect((await fetch(`${server.url}/v1/nothing`)).headers.get('x-content-type-options')).toBe('nosniff');
    expect((await fetch(`${server.url}/assets/index-abc.js.map`)).status).toBe(404);
  });
});

describe('settings of `npm start`', () => {
  const root = '/repo';
  it('has no control interface unless STAND_IN_CONTROL=1', () => {
    expect(optionsFromEnv({}, root).control).toBe(false);
    expect(optionsFromEnv({ NODE_ENV: 'development' }, root).control).toBe(false);
    expect(optionsFromEnv({ STAND_IN_CONTROL: '1' }, root).control).toBe(true);
  });

  it('reads the other settings', () => {
    // Two days become 2 × 86,400,000 = 172,800,000 ms.
    expect(optionsFromEnv({ PORT: '9000', TOKEN_TTL_DAYS: '2', PUBLIC_ORIGIN: 'https://demo.example.com', USER_TIME_ZONE: 'UTC' }, root)).toMatchObject({
      port: 9000,
      tokenTtlMs: 2 * 86_400_000,
      publicOrigin: 'https://demo.example.com',
      timeZone: 'UTC',
    });
    expect(optionsFromEnv({}, root)).toMatchObject({ port: 8787, timeZone: 'Asia/Shanghai', dataDir: '/repo/.data' });
  });

  // Bad values throw instead of falling back to a default. An origin needs its scheme and may have
  // no path, and STAND_IN_CONTROL=yes is refused rather than read as off.
  it.each([
    { PORT: 'x' },
    { USER_TIME_ZONE: 'Mars/Olympus' },
    { PUBLIC_ORIGIN: 'demo.example.com' },
    { PUBLIC_ORIGIN: 'https://demo.example.com/app' },
    { TOKEN_TTL_DAYS: '0' },
    { STAND_IN_CONTROL: 'yes' },
  ])('refuses %j', (env) => {
    expect(() => optionsFromEnv(env, root)).toThrow(SettingError);
  });
});

describe('addresses the stand-in hands out', () => {
  it.each([
    ['the listening address, whatever the Host header', undefined],
    ['the configured public origin', 'https://demo.example.com'],
  ])('start with %s', async (_name, publicOrigin) => {
    const srv = await createServer({ dataDir: tempDir('stand-in-data-'), control: true, ...(publicOrigin ? { publicOrigin } : {}) });
    try {
      const origin = publicOrigin ?? srv.url;
      // Names localhost, while the server's own url says 127.0.0.1. The Host check accepts both,
      // so an address built from this header would start with the wrong origin and fail the checks
      // below.
      const host = { host: `localhost:${new URL(srv.url).port}` };
      await srv.store.users.set('u1', { id: 'u1', createTime: Date.now() });
      // Issues the token straight from the store, which skips the sign-in endpoints; the chat and
      // QR code requests send it as their authorization header.
      const token = await issueToken(srv.store, 'u1');
      const avatars = await srv.app.inject({ method: 'GET', url: '/account/ai/ai_process_defaultImgs', headers: host });
      const firstAvatar = (JSON.parse(avatars.body) as { data: { data: string[] }[] }).data[0].data[0];
      expect(firstAvatar.startsWith(`${origin}/`)).toBe(true);
      // Chooses the chat scenario for the next request, whose content items each carry an audio
      // address to check.
      await srv.app.inject({ method: 'POST', url: '/__control/chat', headers: { ...host, ...CONTROL_HEADERS }, payload: { scenario: 'followUpAudio' } });
      const follow = await srv.app.inject({ method: 'POST', url: '/v1/chat', query: { content: '打车 44', type: 'emoj' }, headers: { ...host, authorization: token } });
      for (const item of follow.json().data.content as { audio: string }[]) expect(item.audio.startsWith(`${origin}/`)).toBe(true);
      const qr = await srv.app.inject({ method: 'GET', url: '/we/account/weChat/getQRCode', query: { member_id: 'u1' }, headers: { ...host, authorization: token } });
      expect((JSON.parse(qr.body) as { data: string }).data.startsWith(`${origin}/we/qr/`)).toBe(true);
    } finally {
      await srv.close();
    }
  });
});
