import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { drawnCaptchaAnswers } from '../../src/http/testing/captcha_answers';
import { CAPTCHA_TTL_MS, SMS_RESEND_MS, SMS_TTL_MS } from './account';

vi.mock('./captcha_image', async (importOriginal) =>
  (await import('../../src/http/testing/captcha_answers')).recordingCaptchaImage(importOriginal),
);

const PHONE = '13800138000';
let dataDir: string;
let app: FastifyInstance;
let sms: string[];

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

async function captcha(phone = PHONE): Promise<{ id: string; answer: string }> {
  const r = await call('GET', '/v1/account/graphic-captcha', { phone });
  expect(r.body.code).toBe(0);
  return { id: r.body.data!.captchaId as string, answer: drawnCaptchaAnswers.at(-1)! };
}

const sendSms = (id: string, answer: string, phone = PHONE) =>
  call('POST', '/v1/account/login/sms/brand-switch', { phone, graphicCaptchaId: id, graphicCaptchaCode: answer });

const verify = (code: string, phone = PHONE) => call('POST', '/v1/account/verify', { phone, code });

const wrongOf = (s: string) => (s === '0000' ? '1111' : '0000');

/** A sent SMS code for PHONE. */
async function smsCode(): Promise<string> {
  const c = await captcha();
  expect((await sendSms(c.id, c.answer)).body.code).toBe(0);
  return /验证码 (\d{4})/.exec(sms.at(-1)!)![1];
}

describe('graphic captcha', () => {
  it('allows three attempts, then the picture is used up', async () => {
    const c = await captcha();
    const replies = [];
    for (let i = 0; i < 3; i++) replies.push((await sendSms(c.id, wrongOf(c.answer))).body.data);
    expect(replies).toEqual([
      { refreshRequired: false, remainingAttempts: 2 },
      { refreshRequired: false, remainingAttempts: 1 },
      { refreshRequired: true, remainingAttempts: 0 },
    ]);
    expect((await sendSms(c.id, c.answer)).body).toMatchObject({ code: 1, data: { refreshRequired: true } });
    expect(sms).toEqual([]);
  });

  it.each([
    ['used once already', async (c: { id: string; answer: string }) => void (await sendSms(c.id, c.answer)), PHONE],
    ['for another phone number', async () => undefined, '13900139000'],
    ['replaced by a newer picture', async () => void (await captcha()), PHONE],
    ['expired', async () => void vi.setSystemTime(Date.now() + CAPTCHA_TTL_MS + 1), PHONE],
  ])('a picture %s is refused with refreshRequired', async (_n, before, phone) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = await captcha();
    await before(c);
    sms.length = 0;
    expect((await sendSms(c.id, c.answer, phone)).body).toMatchObject({ code: 1, data: { refreshRequired: true } });
    expect(sms).toEqual([]);
  });

  it('refuses a malformed phone number', async () => {
    expect((await call('GET', '/v1/account/graphic-captcha', { phone: '1380013800' })).body.code).not.toBe(0);
  });

  it('keeps neither the answer nor the SMS code in the store', async () => {
    const c = await captcha();
    const state = JSON.stringify(app.store.snapshot());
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
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect((await verify(code)).body.code).not.toBe(0);
    const profile = await call('POST', '/v1/account/user/find', {}, { authorization: token });
    expect(profile.body).toMatchObject({ code: 0, data: { _id: first.body.data!.uk, phone: PHONE, virtual: {} } });
  });

  it('dies after five wrong codes', async () => {
    const code = await smsCode();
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
    await app.store.flush();
    app = await open();
    expect((await call('POST', '/v1/account/user/find', {}, { authorization: token })).body.code).toBe(0);
  });

  it('WeChat stand-in codes are accepted only with the control interface on', async () => {
    expect((await call('POST', '/v1/account/wechat/verify', { code: 'standin-x' })).body.code).toBe(0);
    await app.close();
    app = await open(false);
    expect((await call('POST', '/v1/account/wechat/verify', { code: 'standin-x' })).body.code).not.toBe(0);
  });

  it("a user's category corrections show on the control interface, oldest first", async () => {
    const token = (await verify(await smsCode())).body.data!.token as string;
    const id = (await call('POST', '/v1/account/user/find', {}, { authorization: token })).body.data!._id as string;
    const report = (category: string, userId = id) =>
      app.inject({ method: 'POST', url: '/manager/category/insertItem', headers: { authorization: token }, payload: { userId, item: '打车', categoryId: 9, category } });
    expect((await report('交通')).json()).toMatchObject({ code: 200 });
    expect((await report('购物', 'someone-else')).json()).toMatchObject({ code: 403 });
    expect((await report('出行')).json()).toMatchObject({ code: 200 });
    const shown = (await app.inject({ url: '/__control/category-reports' })).json() as { reports: { category: string }[] };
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
