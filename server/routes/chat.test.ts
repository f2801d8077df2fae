/*
 * Checks the chat rules at two levels: the text readers are called directly with a fixed day, and
 * the endpoint is driven through injected requests against a freshly built app. Each endpoint test
 * gets its own data directory, one user, one persona and one token, which the chat helper sends
 * along by default. Rarer replies are armed first through the control routes and used up by the
 * chat requests that follow, so the order of calls within a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { issueToken } from '../auth';
import { CONTROL_HEADERS } from '../control';
import { readPaymentText, readScreenText } from './chat';
import { dayIn, dayText } from './chat_reader';

/**
 * 04:00 UTC is noon in Shanghai, so the day is 10 May 2024; months count from 0 in Date.UTC, hence
 * the 4.
 */
const TODAY = dayIn('Asia/Shanghai', Date.UTC(2024, 4, 10, 4));

// The rows cover a full-width and a half-width prefix, a text with no time at all, a keyword that
// disagrees with the sign, and an amount lacking the closing 元, which yields null.
describe('reading the texts of the Android host', () => {
  it.each<[string, [string, number, number] | null]>([
    ['2024年5月3日 12:30，美团外卖，-25.00元', ['美团外卖', -25, 7]],
    ['2024-05-03 12:30:05,滴滴出行,-18.5元', ['滴滴出行', -18.5, 8]],
    ['张三转来的钱，+200元', ['张三转来的钱', 200, 40]],
    // an income word on an outgoing payment files it as expense "其他"
    ['工资代扣，-3元', ['工资代扣', -3, 38]],
    ['扫码付款，-9', null],
  ])('payment %s', (text, expected) => {
    // The guard passes null straight through, so the row without a readable amount compares null
    // with null.
    const bill = readPaymentText(text, TODAY);
    expect(bill && [bill.item, bill.amount, bill.category_id]).toEqual(expected);
  });

  it('a recognised screen reads its amounts, not its clock times', () => {
    // 12:30 is blanked before the sentence rules run; otherwise its digits could be taken for
    // amounts beside the 44.
    expect(readScreenText('12:30 打车 44', TODAY).map((b) => [b.item, b.amount])).toEqual([['打车', -44]]);
    // A screen that yields no bill still gives one item, so callers get a list that is not empty.
    expect(readScreenText('付款成功', TODAY)).toEqual([expect.objectContaining({ type: 10 })]);
  });
});

describe('the chat endpoint', () => {
  let dataDir: string;
  let app: FastifyInstance;
  let token: string;

  // The control routes must be on here, since arming, the clock and the recorded requests depend
  // on them. The persona is tied to the user by userId, which is how the replies find their
  // speaker.
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'chat-test-'));
    app = await buildApp({ dataDir, control: true });
    await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
    await app.store.personas.set('p1', { memberId: 'p1', userId: 'u1', virtual: { name: '阿福', head_image: 'http://h/1.png' } });
    token = await issueToken(app.store, 'u1');
  });
  // The directory goes last, after the app is closed and the store flushed, so that neither still
  // needs it.
  afterEach(async () => {
    await app.close();
    await app.store.flush();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Content and type travel in the query string, and the POST has no body. The default for auth is
  // evaluated at each call, so a token reassigned later is picked up.
  const chat = async (query: Record<string, string>, auth = token) => {
    const r = await app.inject({ method: 'POST', url: '/v1/chat', query, headers: { authorization: auth } });
    return { status: r.statusCode, body: r.json() as { code: number; message: string; data?: unknown } };
  };
  // Checking the status here makes a refused scenario fail at the arming step instead of as a
  // puzzling chat reply later.
  const arm = async (body: Record<string, unknown>) => {
    const r = await app.inject({ method: 'POST', url: '/__control/chat', headers: CONTROL_HEADERS, payload: body });
    expect(r.statusCode).toBe(200);
  };

  it('answers a sentence with its bills, an unreadable one with one item of type 10', async () => {
    const r = await chat({ content: '打车 44' });
    expect(r.status).toBe(200);
    // The whole body is compared, so an extra field such as assetName would fail the test.
    // Spending is negative: 44 becomes -44.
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
    // Shanghai is eight hours ahead, so 23:30 UTC on 9 May is 07:30 on 10 May there.
    const at = Date.UTC(2024, 4, 9, 23, 30);
    const set = await app.inject({ method: 'POST', url: '/__control/clock', headers: CONTROL_HEADERS, payload: { at } });
    expect(set.json()).toEqual({ ok: true, today: '2024年05月10日' });
    const data = async (content: string) => ((await chat({ content })).body.data as { time: string }[]).map((b) => b.time);
    expect(await data('打车 44')).toEqual(['2024年05月10日']);
    expect(await data('昨天打车 44')).toEqual(['2024年05月09日']);
    // A sentence without a bill is dated by the same moved clock.
    expect(await data('你好')).toEqual(['2024年05月10日']);

    // The same instant in an app set to UTC still falls on 9 May, which shows that the zone option
    // decides the date.
    const utcDir = mkdtempSync(join(tmpdir(), 'chat-utc-'));
    const utc = await buildApp({ dataDir: utcDir, control: true, timeZone: 'UTC' });
    try {
      const r = await utc.inject({ method: 'POST', url: '/__control/clock', headers: CONTROL_HEADERS, payload: { at } });
      expect(r.json().today).toBe('2024年05月09日');
    } finally {
      await utc.close();
      await utc.store.flush();
      rmSync(utcDir, { recursive: true, force: true });
    }
  });

  // The greeting's pattern is a negative lookahead: it matches only when 记好 appears nowhere, as
  // nothing was recorded.
  it.each<[string, RegExp]>([
    ['打车 44', /^记好啦/],
    ['工资 8000', /^收入到账/],
    ['你好呀', /^(?!.*记好).*$/],
  ])('the follow-up of %s', async (content, text) => {
    const r = (await chat({ content, type: 'emoj' })).body as { data: { content: { content: string }[] } };
    expect(r.data.content[0].content).toMatch(text);
  });

  it('payments and screens of the host: read by type; a payment without an amount gets no "data"', async () => {
    expect((await chat({ content: '2024年5月3日 12:30，美团外卖，-25.00元', type: 'quick_record' })).body.data).toEqual([
      expect.objectContaining({ item: '美团外卖', amount: -25, category_id: 7, type: 1 }),
    ]);
    // The reply has no data key at all, neither null nor an empty list.
    expect((await chat({ content: '扫码付款', type: 'quick_record' })).body).toEqual({ code: 0, message: 'ok' });
    expect((await chat({ content: '12:30 打车 44', type: 'ocr' })).body.data).toEqual([expect.objectContaining({ amount: -44 })]);
    // Requests are recorded before their type is looked at, so the payment that gave no bill is
    // listed too, oldest first.
    const listed = (await app.inject({ url: '/__control/chat/requests', headers: CONTROL_HEADERS })).json();
    expect(listed.requests).toEqual([
      { content: '2024年5月3日 12:30，美团外卖，-25.00元', type: 'quick_record' },
      { content: '扫码付款', type: 'quick_record' },
      { content: '12:30 打车 44', type: 'ocr' },
    ]);
  });

  it('the "data" scenario answers the next requests with the data given, then the rules again', async () => {
    const items = [{ amount: -5, item: '自定', category_id: 9, type: 1 }];
    // Each matching request lowers the count: 2, 1, then 0 removes the scenario, so the third
    // request is read by the rules. Payment texts use up the same scenarios as plain sentences.
    await arm({ scenario: 'data', data: items, count: 2 });
    expect((await chat({ content: 'x', type: 'quick_record' })).body).toEqual({ code: 0, message: 'ok', data: items });
    expect((await chat({ content: '打车 44' })).body.data).toEqual(items);
    expect((await chat({ content: '打车 44' })).body.data).toEqual([expect.objectContaining({ item: '打车' })]);
    // The data may also be a single object; it is returned as given. Without a count it serves one
    // request.
    const persona = { messageType: 'text', content: { content: '记过啦' } };
    await arm({ scenario: 'data', data: persona });
    expect((await chat({ content: 'y', type: 'quick_record' })).body.data).toEqual(persona);
  });

  it('refuses a request without a valid sign-in', async () => {
    expect((await chat({ content: '打车 44' }, '')).status).toBe(401);
    expect((await chat({ content: '打车 44' }, 'not-a-token')).status).toBe(401);
  });

  it('follow-up and push replies carry the kind asked for and the persona', async () => {
    const speaker = { nickName: '阿福', memberId: 'p1', headImg: 'http://h/1.png' };
    const emoj = (await chat({ content: '打车 44', type: 'emoj' })).body;
    // A partial match is used because each item also carries a random messageId.
    expect(emoj).toMatchObject({ code: 0, data: { messageType: 'emoj', content: [{ messageType: 'text', multiReply: false, audio: '', ...speaker }] } });
    const push = (await chat({ content: '', type: 'push' })).body;
    expect(push).toMatchObject({ code: 0, data: { messageType: 'push', content: [{ messageType: 'text', ...speaker }] } });
  });

  // Each check gets only the data of the reply. For codeOnly that is undefined, because the reply
  // has a code and a message alone.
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
    // The second request shows that the scenario was spent and that its altered category_id left
    // nothing behind.
    expect((await chat({ content: '打车 44' })).body.data).toEqual([expect.objectContaining({ category_id: 8, type: 1 })]);
  });

  it('a multiReply chain asks for the given number of further batches, each answered as "emoj"', async () => {
    // The chain counts down on the server: 2 after the first reply, 1 after the second, 0 after
    // the third, and multiReply is true while it is above 0.
    await arm({ scenario: 'multiReply', chain: 2 });
    type Batch = { data: { messageType: string; content: { content: string; multiReply: boolean }[] } };
    const first = (await chat({ content: '打车 44', type: 'emoj' })).body as unknown as Batch;
    expect(first.data.content[0].multiReply).toBe(true);
    // The text of one batch is sent back as the content of the next request.
    const second = (await chat({ content: first.data.content[0].content, type: 'multiReply' })).body as unknown as Batch;
    expect(second.data).toMatchObject({ messageType: 'emoj', content: [{ multiReply: true }] });
    const third = (await chat({ content: second.data.content[0].content, type: 'multiReply' })).body as unknown as Batch;
    expect(third.data.content[0].multiReply).toBe(false);
  });

  it('takes the chat log, keeps it for the control interface, and a reset forgets armed scenarios', async () => {
    const log = await app.inject({ method: 'POST', url: '/log/log/chat', payload: { time: '12', content: { content: 'x' } } });
    expect(log.json()).toEqual({ code: 0, message: 'ok' });
    expect((await app.inject({ url: '/__control/chat/logs', headers: CONTROL_HEADERS })).json()).toEqual({ logs: [{ time: '12', content: { content: 'x' } }] });

    await arm({ scenario: 'codeOnly' });
    // The reset empties the store as well as the scenarios and logs, so the user and the token
    // have to be created again before chatting.
    await app.inject({ method: 'POST', url: '/__control/reset', headers: CONTROL_HEADERS, payload: {} });
    await app.store.users.set('u1', { id: 'u1', createTime: Date.now() });
    token = await issueToken(app.store, 'u1');
    // Had codeOnly survived the reset, the code would be 5.
    expect((await chat({ content: '打车 44' })).body.code).toBe(0);
    expect((await app.inject({ url: '/__control/chat/logs', headers: CONTROL_HEADERS })).json()).toEqual({ logs: [] });
  });

  it('without the control interface there is no scenario route', async () => {
    const plainDir = mkdtempSync(join(tmpdir(), 'chat-plain-'));
    const plain = await buildApp({ dataDir: plainDir, control: false });
    try {
      expect((await plain.inject({ method: 'POST', url: '/__control/chat', headers: CONTROL_HEADERS, payload: { scenario: 'persona' } })).statusCode).toBe(404);
      // The log route exists either way; without control it answers the same but keeps nothing.
      expect((await plain.inject({ method: 'POST', url: '/log/log/chat', payload: {} })).json()).toEqual({ code: 0, message: 'ok' });
    } finally {
      await plain.close();
      await plain.store.flush();
      rmSync(plainDir, { recursive: true, force: true });
    }
  });
});
