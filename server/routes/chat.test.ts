import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { builtInCategories } from '../../src/storage/data/bills_database_provider';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { CATEGORY_RULES, OTHER_EXPENSE, chatDateText, readBookkeepingSentence } from './chat';

// 2024-05-10, a Friday, at noon local time
const NOW = new Date(2024, 4, 10, 12);

describe('reading a sentence', () => {
  it.each<[string, Array<[string, number, string, number, string]>]>([
    ['打车 44', [['打车', -44, '交通', 8, '2024年05月10日']]],
    ['44 打车', [['打车', -44, '交通', 8, '2024年05月10日']]],
    ['午饭25 晚饭30', [['午饭', -25, '餐饮', 7, '2024年05月10日'], ['晚饭', -30, '餐饮', 7, '2024年05月10日']]],
    ['昨天打车43', [['打车', -43, '交通', 8, '2024年05月09日']]],
    ['昨天午饭25，今天晚饭30.5元', [['午饭', -25, '餐饮', 7, '2024年05月09日'], ['晚饭', -30.5, '餐饮', 7, '2024年05月10日']]],
    ['前天买菜花了12块', [['买菜', -12, '蔬菜', 13, '2024年05月08日']]],
    ['5月1日聚餐200', [['聚餐', -200, '社交', 27, '2024年05月01日']]],
    ['工资 8000', [['工资', 8000, '工资', 1, '2024年05月10日']]],
    ['收红包 66', [['收红包', 66, '收红包', 5, '2024年05月10日']]],
    ['发红包 66', [['发红包', -66, '红包', 22, '2024年05月10日']]],
    ['随便 9', [['随便', -9, '其他', 38, '2024年05月10日']]],
    ['¥15', [['其他', -15, '其他', 38, '2024年05月10日']]],
  ])('%s', (sentence, expected) => {
    const bills = readBookkeepingSentence(sentence, NOW)!;
    expect(bills.map((b) => [b.item, b.amount, b.category, b.category_id, b.time])).toEqual(expected);
    for (const b of bills) expect(b).toMatchObject({ type: 1, note: '', message: '' });
  });

  it.each(['你好', '', '今天天气不错'])('%j has no amount: nothing read', (sentence) => {
    expect(readBookkeepingSentence(sentence, NOW)).toBeNull();
  });

  it('names the account a sentence mentions', () => {
    expect(readBookkeepingSentence('用支付宝付打车 44', NOW)).toEqual([
      expect.objectContaining({ item: '打车', category_id: 8, assetName: '支付宝' }),
    ]);
  });

  it("every category it answers is the app's built-in category of that id", () => {
    const rules = [...CATEGORY_RULES.map(([c]) => c), OTHER_EXPENSE];
    for (const c of rules) {
      const builtIn = builtInCategories[c.id - 1];
      expect({ id: c.id, title: builtIn.title, type: builtIn.type }).toEqual(c);
    }
  });

  it('dates are yyyy年MM月dd日', () => {
    expect(chatDateText(new Date(2031, 0, 2))).toBe('2031年01月02日');
  });
});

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
      data: [{ amount: -44, time: chatDateText(new Date()), category: '交通', item: '打车', note: '', message: '', type: 1, category_id: 8 }],
    });
    expect((await chat({ content: '你好呀' })).body.data).toEqual([
      expect.objectContaining({ type: 10, amount: 0, category_id: 38, item: '你好呀' }),
    ]);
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
