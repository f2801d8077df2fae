import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { dayIn, dayText } from './chat_reader';

describe('the chat endpoint', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let token: string;

  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'chat-test-'));
    app = await buildApp({ dataDir, control: true });
    await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
    await app.store.personas.set('p1', { memberId: 'p1', userId: 'u1', virtual: { name: '阿福', head_image: 'http://h/1.png' } });
    token = await issueToken(app.store, 'u1');
  });
  afterEach(async () => {
    await app.close();
    await app.store.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const chat = async (query: Record<string, string>, auth = token) => {
    const r = await app.inject({ method: 'POST', url: '/v1/chat', query, headers: { authorization: auth } });
    return { status: r.statusCode, body: r.json() as { code: number; message: string; data?: unknown } };
  };
  const arm = async (body: Record<string, unknown>) => {
    const r = await app.inject({ method: 'POST', url: '/__control/chat', payload: body });
    expect(r.statusCode).toBe(200);
  };

  it('answers a sentence with its bills, an unreadable one with one item of type 10', async () => {
    const r = await chat({ content: '打车 44' });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({
      code: 0,
      message: 'ok',
      data: [{ amount: -44, time: dayText(dayIn('Asia/Shanghai', Date.now())), category: '交通', item: '打车', note: '', message: '', type: 1, category_id: 8 }],
    });
    expect((await chat({ content: '你好呀' })).body.data).toEqual([
      expect.objectContaining({ type: 10, amount: 0, category_id: 38, item: '你好呀' }),
    ]);
  });

  it("dates by the users' day: at 23:30 UTC a sentence is filed under the Shanghai morning", async () => {
    const at = Date.UTC(2024, 4, 9, 23, 30);
    const set = await app.inject({ method: 'POST', url: '/__control/clock', payload: { at } });
    expect(set.json()).toEqual({ ok: true, today: '2024年05月10日' });
    const data = async (content: string) => ((await chat({ content })).body.data as { time: string }[]).map((b) => b.time);
    expect(await data('打车 44')).toEqual(['2024年05月10日']);
    expect(await data('昨天打车 44')).toEqual(['2024年05月09日']);
    expect(await data('你好')).toEqual(['2024年05月10日']);

    const utcDir = mkdtempSync(join(tmpdir(), 'chat-utc-'));
    const utc = await buildApp({ dataDir: utcDir, control: true, timeZone: 'UTC' });
    try {
      const r = await utc.inject({ method: 'POST', url: '/__control/clock', payload: { at } });
      expect(r.json().today).toBe('2024年05月09日');
    } finally {
      await utc.close();
      await utc.store.flush();
      rmSync(utcDir, { recursive: true, force: true });
    }
  });

  it.each<[string, RegExp]>([
    ['打车 44', /^记好啦/],
    ['工资 8000', /^收入到账/],
    ['你好呀', /^(?!.*记好).*$/],
  ])('the follow-up of %s', async (content, text) => {
    const r = (await chat({ content, type: 'emoj' })).body as { data: { content: { content: string }[] } };
    expect(r.data.content[0].content).toMatch(text);
  });

  it('refuses a request without a valid sign-in', async () => {
    expect((await chat({ content: '打车 44' }, '')).status).toBe(401);
    expect((await chat({ content: '打车 44' }, 'not-a-token')).status).toBe(401);
  });

  it('follow-up and push replies carry the kind asked for and the persona', async () => {
    const speaker = { nickName: '阿福', memberId: 'p1', headImg: 'http://h/1.png' };
    const emoj = (await chat({ content: '打车 44', type: 'emoj' })).body;
    expect(emoj).toMatchObject({ code: 0, data: { messageType: 'emoj', content: [{ messageType: 'text', multiReply: false, audio: '', ...speaker }] } });
    const push = (await chat({ content: '', type: 'push' })).body;
    expect(push).toMatchObject({ code: 0, data: { messageType: 'push', content: [{ messageType: 'text', ...speaker }] } });
  });

  it.each<[string, (data: unknown) => void]>([
    ['persona', (d) => expect(d).toMatchObject({ messageType: 'text', content: { content: expect.any(String), nickName: '阿福', memberId: 'p1' } })],
    ['type10Middle', (d) => expect((d as { type: number }[]).map((b) => b.type)).toEqual([1, 10, 1])],
    ['noCategoryId', (d) => expect((d as object[])[0]).not.toHaveProperty('category_id')],
    ['malformedItem', (d) => expect((d as { category_id: unknown }[])[0].category_id).toBe('8')],
    ['emptyData', (d) => expect(d).toEqual([])],
    ['codeOnly', (d) => expect(d).toBeUndefined()],
  ])('the %s scenario answers the next sentence once', async (scenario, check) => {
    await arm({ scenario });
    check((await chat({ content: '打车 44' })).body.data);
    expect((await chat({ content: '打车 44' })).body.data).toEqual([expect.objectContaining({ category_id: 8, type: 1 })]);
  });

  it('a multiReply chain asks for the given number of further batches, each answered as "emoj"', async () => {
    await arm({ scenario: 'multiReply', chain: 2 });
    type Batch = { data: { messageType: string; content: { content: string; multiReply: boolean }[] } };
    const first = (await chat({ content: '打车 44', type: 'emoj' })).body as unknown as Batch;
    expect(first.data.content[0].multiReply).toBe(true);
    const second = (await chat({ content: first.data.content[0].content, type: 'multiReply' })).body as unknown as Batch;
    expect(second.data).toMatchObject({ messageType: 'emoj', content: [{ multiReply: true }] });
    const third = (await chat({ content: second.data.content[0].content, type: 'multiReply' })).body as unknown as Batch;
    expect(third.data.content[0].multiReply).toBe(false);
  });

  it('takes the chat log, keeps it for the control interface, and a reset forgets armed scenarios', async () => {
    const log = await app.inject({ method: 'POST', url: '/log/log/chat', payload: { time: '12', content: { content: 'x' } } });
    expect(log.json()).toEqual({ code: 0, message: 'ok' });
    expect((await app.inject({ url: '/__control/chat/logs' })).json()).toEqual({ logs: [{ time: '12', content: { content: 'x' } }] });

    await arm({ scenario: 'codeOnly' });
    await app.inject({ method: 'POST', url: '/__control/reset', payload: {} });
    await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
    token = await issueToken(app.store, 'u1');
    expect((await chat({ content: '打车 44' })).body.code).toBe(0);
    expect((await app.inject({ url: '/__control/chat/logs' })).json()).toEqual({ logs: [] });
  });

  it('without the control interface there is no scenario route', async () => {
    const plainDir = mkdtempSync(join(tmpdir(), 'chat-plain-'));
    const plain = await buildApp({ dataDir: plainDir, control: false });
    try {
      expect((await plain.inject({ method: 'POST', url: '/__control/chat', payload: { scenario: 'persona' } })).statusCode).toBe(404);
      expect((await plain.inject({ method: 'POST', url: '/log/log/chat', payload: {} })).json()).toEqual({ code: 0, message: 'ok' });
    } finally {
      await plain.close();
      await plain.store.flush();
      rmSync(plainDir, { recursive: true, force: true });
    }
  });
});
