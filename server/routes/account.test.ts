/*
 * Drives the sign-in, profile and category-report endpoints through a complete app with injected
 * requests, each test on its own temporary data folder. The helpers follow a real sign-in: a
 * picture is fetched and its answer read from the recording mock, the answer buys an SMS code, the
 * code is read from the captured log line, and verifying it gives a token. Tests that restart the
 * server assign the new instance to the shared `app`, so the clean-up closes whichever one is
 * current. Limits and expiry are tested by moving a faked clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { drawnCaptchaAnswers } from '../../src/http/testing/captcha_answers';
import { CAPTCHA_TTL_MS, DEFAULT_SIGN_IN_LIMITS, LIMIT_MESSAGES, SMS_RESEND_MS, SMS_TTL_MS } from './account';
import { CONTROL_HEADERS } from '../control';

// Vitest hoists this call above the imports, so the app loads the wrapped picture module. The
// factory imports its helper dynamically because the static imports have not run yet at that
// point.
vi.mock('./captcha_image', async (importOriginal) =>
  (await import('../../src/http/testing/captcha_answers')).recordingCaptchaImage(importOriginal),
);

const PHONE = '13800138000';
let dataDir: string;
let app: FastifyInstance;
/**
 * Lines passed to `console.info` since the test began; the SMS route logs its code there, so this
 * serves as the phone's inbox.
 */
let sms: string[];

/**
 * Opens on the current `dataDir`, so a second call within a test starts from the state the first
 * app left on disk.
 */
async function open(control = true): Promise<FastifyInstance> {
  return buildApp({ dataDir, control });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'account-test-'));
  app = await open();
  drawnCaptchaAnswers.length = 0;
  sms = [];
  vi.spyOn(console, 'info').mockImplementation((line: unknown) => void sms.push(String(line)));
});
afterEach(async () => {
  // The real clock and `console.info` come back first. The folder goes last, after the app has
  // closed and the store's flush has settled, because the state is kept in it.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
  await app.store.flush();
  rmSync(dataDir, { recursive: true, force: true });
});

type Reply = { code: number; message: string; data?: Record<string, unknown> };

async function call(method: 'GET' | 'POST', url: string, query: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await app.inject({ method, url, query, headers });
  return { status: r.statusCode, body: r.json() as Reply };
}

/**
 * Expects success, so a test about refused pictures has to request them another way. The answer is
 * the last one drawn, which means calls must not overlap or they could pick up each other's
 * answers.
 */
async function captcha(phone = PHONE): Promise<{ id: string; answer: string }> {
  const r = await call('GET', '/v1/account/graphic-captcha', { phone });
  expect(r.body.code).toBe(0);
  return { id: r.body.data!.captchaId as string, answer: drawnCaptchaAnswers.at(-1)! };
}

/**
 * Returns the reply unchecked, since many tests expect a refusal here.
 */
const sendSms = (id: string, answer: string, phone = PHONE) =>
  call('POST', '/v1/account/login/sms/brand-switch', { phone, graphicCaptchaId: id, graphicCaptchaCode: answer });

const verify = (code: string, phone = PHONE) => call('POST', '/v1/account/verify', { phone, code });

/**
 * Gives a four-digit value sure to differ from `s`: "0000", or "1111" when `s` is itself "0000".
 */
const wrongOf = (s: string) => (s === '0000' ? '1111' : '0000');

/** A sent SMS code for PHONE. */
async function smsCode(): Promise<string> {
  const c = await captcha();
  expect((await sendSms(c.id, c.answer)).body.code).toBe(0);
  // Takes the four digits after the label, so "138****8000 验证码 1234（5 分钟内有效）" gives "1234" and the
  // masked number is passed over.
  return /验证码 (\d{4})/.exec(sms.at(-1)!)![1];
}

describe('graphic captcha', () => {
  it('allows three attempts, then the picture is used up', async () => {
    const c = await captcha();
    const replies = [];
    // Sent one after another because each wrong answer stores the reduced count that the next one
    // reads: 3 becomes 2, then 1, and at 0 the picture is deleted.
    for (let i = 0; i < 3; i++) replies.push((await sendSms(c.id, wrongOf(c.answer))).body.data);
    expect(replies).toEqual([
      { refreshRequired: false, remainingAttempts: 2 },
      { refreshRequired: false, remainingAttempts: 1 },
      { refreshRequired: true, remainingAttempts: 0 },
    ]);
    // Even the right answer fails now, because the picture's record is gone.
    expect((await sendSms(c.id, c.answer)).body).toMatchObject({ code: 1, data: { refreshRequired: true } });
    expect(sms).toEqual([]);
  });

  // Each row holds a step to run between fetching the picture and answering it, and the number to
  // answer with. The third row works because a new picture for a number deletes that number's
  // earlier one.
  it.each([
    ['used once already', async (c: { id: string; answer: string }) => void (await sendSms(c.id, c.answer)), PHONE],
    ['for another phone number', async () => undefined, '13900139000'],
    ['replaced by a newer picture', async () => void (await captcha()), PHONE],
    ['expired', async () => void vi.setSystemTime(Date.now() + CAPTCHA_TTL_MS + 1), PHONE],
  ])('a picture %s is refused with refreshRequired', async (_n, before, phone) => {
    // Only `Date` is faked: it stands still until a test moves it, while real timers go on working
    // for the app.
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = await captcha();
    await before(c);
    // The "used once already" row has sent a genuine code by now; emptying the list makes the last
    // check cover the refused attempt alone.
    sms.length = 0;
    expect((await sendSms(c.id, c.answer, phone)).body).toMatchObject({ code: 1, data: { refreshRequired: true } });
    expect(sms).toEqual([]);
  });

  it('refuses a malformed phone number', async () => {
    // Ten digits, one short of the required 1 followed by ten more.
    expect((await call('GET', '/v1/account/graphic-captcha', { phone: '1380013800' })).body.code).not.toBe(0);
  });

  it('keeps neither the answer nor the SMS code in the store', async () => {
    const c = await captcha();
    const state = JSON.stringify(app.store.snapshot());
    // The quotes make this match a whole JSON string only. Without them, the same four digits
    // inside a hash or a timestamp could fail the test by chance.
    expect(state).not.toContain(`"${c.answer}"`);
    await sendSms(c.id, c.answer);
    const code = /验证码 (\d{4})/.exec(sms.at(-1)!)![1];
    expect(JSON.stringify(app.store.snapshot())).not.toContain(`"${code}"`);
    expect(sms.at(-1)).toContain('138****8000');
  });
});

describe('SMS code', () => {
  it('signs in once with the right code and issues a random token', async () => {
    const code = await smsCode();
    const first = await verify(code);
    expect(first.body).toMatchObject({ code: 0, data: { is_register: true } });
    const token = first.body.data!.token as string;
    // 24 random bytes written as hex make 48 characters.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    // The first success deleted the code's record, so the same code now counts as lapsed.
    expect((await verify(code)).body.code).not.toBe(0);
    const profile = await call('POST', '/v1/account/user/find', {}, { authorization: token });
    expect(profile.body).toMatchObject({ code: 0, data: { _id: first.body.data!.uk, phone: PHONE, virtual: {} } });
  });

  it('dies after five wrong codes', async () => {
    const code = await smsCode();
    // Five failures void this code but stay under the ten a day that would lock the number, so the
    // next refusal comes from the voided code.
    for (let i = 0; i < 5; i++) expect((await verify(wrongOf(code))).body.code).not.toBe(0);
    expect((await verify(code)).body.code).not.toBe(0);
  });

  it('expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await smsCode();
    vi.setSystemTime(Date.now() + SMS_TTL_MS + 1);
    expect((await verify(code)).body).toMatchObject({ code: 1 });
  });

  it('is not sent again within a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await smsCode();
    const c = await captcha();
    expect((await sendSms(c.id, c.answer)).body.code).not.toBe(0);
    // Exactly one interval later is enough, as the route refuses only when less time has passed.
    // The refused attempt used up its picture, so the next send fetches a new one.
    vi.setSystemTime(Date.now() + SMS_RESEND_MS);
    await smsCode();
    expect(sms).toHaveLength(2);
  });
});

describe('tokens and authenticated calls', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'f'.repeat(48) }],
  ])('the profile with %s is HTTP 401', async (_n, headers) => {
    expect((await call('POST', '/v1/account/user/find', {}, headers)).status).toBe(401);
  });

  it('a token survives a restart of the server', async () => {
    const token = (await verify(await smsCode())).body.data!.token as string;
    await app.close();
    // The old app must be closed and its writes settled before the next one reads the same folder.
    await app.store.flush();
    app = await open();
    expect((await call('POST', '/v1/account/user/find', {}, { authorization: token })).body.code).toBe(0);
  });

  it('WeChat stand-in codes are accepted only with the control interface on', async () => {
    expect((await call('POST', '/v1/account/wechat/verify', { code: 'standin-x' })).body.code).toBe(0);
    await app.close();
    // The code is still well formed, so the refusal can come only from the setting.
    app = await open(false);
    expect((await call('POST', '/v1/account/wechat/verify', { code: 'standin-x' })).body.code).not.toBe(0);
  });

  it("a user's category corrections show on the control interface, oldest first", async () => {
    const token = (await verify(await smsCode())).body.data!.token as string;
    const id = (await call('POST', '/v1/account/user/find', {}, { authorization: token })).body.data!._id as string;
    // Reports for the signed-in user unless another id is given; the token stays the same, which
    // is what makes the foreign id a 403.
    const report = (category: string, userId = id) =>
      app.inject({ method: 'POST', url: '/manager/category/insertItem', headers: { authorization: token }, payload: { userId, item: '打车', categoryId: 9, category } });
    expect((await report('交通')).json()).toMatchObject({ code: 200 });
    expect((await report('购物', 'someone-else')).json()).toMatchObject({ code: 403 });
    expect((await report('出行')).json()).toMatchObject({ code: 200 });
    // The control hook answers 403 without these headers. The refused "购物" report must be absent
    // from the list.
    const shown = (await app.inject({ url: '/__control/category-reports', headers: CONTROL_HEADERS })).json() as { reports: { category: string }[] };
    expect(shown.reports.map((r) => r.category)).toEqual(['交通', '出行']);
  });

  it('a category correction needs a well-formed body', async () => {
    const token = (await verify(await smsCode())).body.data!.token as string;
    const r = await app.inject({
      method: 'POST',
      url: '/manager/category/insertItem',
      headers: { authorization: token },
      payload: { userId: 3 },
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toMatchObject({ code: 400 });
  });
});

describe('sign-in limits (the defaults)', () => {
  const L = DEFAULT_SIGN_IN_LIMITS;
  // Moves on from the current faked time, so successive calls add up.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  // Sets the client address, which the per-client cap counts by, and leaves the reply unchecked so
  // refusals can be inspected.
  const pictureFrom = (phone: string, ip: string) => app.inject({ method: 'GET', url: '/v1/account/graphic-captcha', query: { phone }, remoteAddress: ip });

  it('five wrong codes void the code but not its send time: the minute still holds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const code = await smsCode();
    // The last wrong guess deletes the code's record, but send times are kept in the number's
    // history. With the clock unmoved, the resend limit therefore still applies.
    for (let i = 0; i < L.codeAttempts; i++) await verify(wrongOf(code));
    const c = await captcha();
    expect((await sendSms(c.id, c.answer)).body).toMatchObject({ code: 1, message: LIMIT_MESSAGES.resend });
    expect(sms).toHaveLength(1);
  });

  it('caps the codes of a number per hour and per day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const send = async () => {
      const c = await captcha();
      return (await sendSms(c.id, c.answer)).body;
    };
    // With the defaults, codes go out at minutes 0 to 4 and the sixth request at minute 5 meets
    // the hourly cap. An hour later the next five bring the day's total to ten.
    for (let i = 0; i < L.smsPerHour; i++) {
      expect((await send()).code).toBe(0);
      later(L.smsResendMs);
    }
    expect(await send()).toMatchObject({ code: 1, message: LIMIT_MESSAGES.hour });
    later(3_600_000);
    for (let i = L.smsPerHour; i < L.smsPerDay; i++) {
      expect((await send()).code).toBe(0);
      later(L.smsResendMs);
    }
    // Another hour empties the hourly count, so the refusal that follows can be due only to the
    // daily cap.
    later(3_600_000);
    expect(await send()).toMatchObject({ code: 1, message: LIMIT_MESSAGES.day });
    later(24 * 3_600_000);
    expect((await send()).code).toBe(0);
  });

  it("a day's wrong codes lock the number's verification for a day, the right code included", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let code = await smsCode();
    for (let failed = 0; failed < L.codeFailuresPerDay; failed++) {
      // A code takes five wrong guesses, so the ten that lock the number need a second code after
      // the fifth. The resend interval has to pass before it can be sent.
      if (failed > 0 && failed % L.codeAttempts === 0) {
        later(L.smsResendMs);
        code = await smsCode();
      }
      await verify(wrongOf(code));
    }
    // The lock is checked before the code is looked up, hence this message and not the one for a
    // lapsed code.
    expect((await verify(code)).body).toMatchObject({ code: 1, message: LIMIT_MESSAGES.locked });
    later(L.smsResendMs);
    const c = await captcha();
    expect((await sendSms(c.id, c.answer)).body).toMatchObject({ code: 1, message: LIMIT_MESSAGES.locked });
    // By now the lock has run out and the earlier sends are over a day old. A fresh code is needed
    // because the tenth failure deleted the last one.
    later(24 * 3_600_000);
    expect((await verify(await smsCode())).body.code).toBe(0);
  });

  it('caps the pictures of a number and of a client address in a window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < L.picturesPerNumber; i++) expect((await pictureFrom(PHONE, '10.0.0.1')).json().code).toBe(0);
    // A different address does not help: the number's own cap is full.
    expect((await pictureFrom(PHONE, '10.0.0.2')).json()).toEqual({ code: 1, message: LIMIT_MESSAGES.pictures });
    // other numbers from the same address, up to the address's cap
    for (let i = L.picturesPerNumber; i < L.picturesPerClient; i++) {
      // Each number is new, from 13900000010 on, so only the address count grows, from 10 to 30.
      expect((await pictureFrom(`139${String(i).padStart(8, '0')}`, '10.0.0.1')).json().code).toBe(0);
    }
    expect((await pictureFrom('13700000000', '10.0.0.1')).json()).toEqual({ code: 1, message: LIMIT_MESSAGES.pictures });
    // Refused requests are not recorded, so this number still has its full allowance from another
    // address.
    expect((await pictureFrom('13700000000', '10.0.0.3')).json().code).toBe(0);
    later(L.pictureWindowMs);
    expect((await pictureFrom(PHONE, '10.0.0.1')).json().code).toBe(0);
  });

  it('after the wrong answers of a window no answer is looked at, not even the right one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // A picture takes three wrong answers, so the default ten need four pictures (3 + 3 + 3 + 1).
    // The pauses add up to four minutes, well inside the one-hour window.
    for (let wrong = 0; wrong < L.failedPicturesPerNumber; ) {
      const c = await captcha();
      for (let k = 0; k < 3 && wrong < L.failedPicturesPerNumber; k++, wrong++) await sendSms(c.id, wrongOf(c.answer));
      later(L.pictureWindowMs / L.picturesPerNumber);
    }
    const c = await captcha();
    // The window is checked before the picture is looked up, so the picture is not used up and no
    // refresh is asked for.
    expect((await sendSms(c.id, c.answer)).body).toEqual({ code: 1, message: LIMIT_MESSAGES.failedPictures, data: { refreshRequired: false } });
    expect(sms).toEqual([]);
    later(L.failedPictureWindowMs);
    const next = await captcha();
    expect((await sendSms(next.id, next.answer)).body.code).toBe(0);
  });

  it('expired pictures are dropped in memory with one write', async () => {
    const t = Date.now();
    // The entries belong to another number, so they can be dropped only for having expired, not
    // for being replaced.
    const expired = Object.fromEntries(Array.from({ length: 5000 }, (_, i) => [`old${i}`, { text: 'x', expiresAt: t - 1, phone: '13900000000' }]));
    (app.store.captchas as unknown as { load(e: object): void }).load(expired);
    // Spying starts after the bulk load, which keeps that step out of the count.
    const persist = vi.spyOn(app.store as unknown as { persist(): Promise<void> }, 'persist');
    const started = performance.now();
    await captcha();
    expect(performance.now() - started).toBeLessThan(2000);
    // One call may come from the bulk delete and one from storing the new picture; deleting entry
    // by entry would make thousands.
    expect(persist.mock.calls.length).toBeLessThanOrEqual(2);
    expect(app.store.captchas.size).toBe(1);
  });
});

describe('token lifetime', () => {
  it('a token expires after the set time, 30 days by default', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = (await verify(await smsCode())).body.data!.token as string;
    const find = () => call('POST', '/v1/account/user/find', {}, { authorization: token });
    // One second short of 30 days the token still works; the two seconds added next put it one
    // second past.
    vi.setSystemTime(Date.now() + 30 * 86_400_000 - 1000);
    expect((await find()).status).toBe(200);
    vi.setSystemTime(Date.now() + 2000);
    expect((await find()).status).toBe(401);
  });

  it('follows the setting', async () => {
    await app.close();
    app = await buildApp({ dataDir, control: true, tokenTtlMs: 60_000 });
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = (await verify(await smsCode())).body.data!.token as string;
    // A token is refused from the exact moment of its expiry, so no extra millisecond is needed.
    vi.setSystemTime(Date.now() + 60_000);
    expect((await call('POST', '/v1/account/user/find', {}, { authorization: token })).status).toBe(401);
  });

  it('sign-out revokes the token it was sent with, and only that one', async () => {
    const first = (await verify(await smsCode())).body.data!.token as string;
    const second = (await call('POST', '/v1/account/wechat/verify', { code: 'standin-x' })).body.data!.token as string;
    // The route ignores `userid`; the token in the header alone decides what is revoked.
    expect((await call('POST', '/v1/account/logout', { userid: 'x' }, { authorization: first })).body.code).toBe(0);
    expect((await call('POST', '/v1/account/user/find', {}, { authorization: first })).status).toBe(401);
    expect((await call('POST', '/v1/account/user/find', {}, { authorization: second })).status).toBe(200);
  });
});

describe('the cost of the limits', () => {
  it('a whole phone sign-in writes the state file five times, one fewer than before the limits', async () => {
    // the file write is what a sign-in costs; the limits' records share writes with the code's
    const store = app.store as unknown as { persist(): Promise<void> };
    // Bound before the spy is installed, so the mock calls the real method and not itself.
    const persist = store.persist.bind(store);
    // A set of promises, so calls that were handed the same promise count as one write.
    const writes = new Set<Promise<void>>();
    vi.spyOn(store, 'persist').mockImplementation(() => {
      const p = persist();
      writes.add(p);
      return p;
    });
    expect((await verify(await smsCode())).body.code).toBe(0);
    expect(writes.size).toBe(5);
  });
});
