/*
 * Checks ChatDao over HTTP, from the request it sends to the rows it hands back. Two servers take
 * part: h is the harness that signs the user in and answers like a back end, and peer replies with
 * a body the test scripts and records what it received. A test talks to h unless it calls usePeer
 * first, which redirects later requests through the stored developer address. Logs may arrive
 * after a call has returned, so the tests poll for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInAndPeer, type Harness } from '../http/testing/app_under_test';
import { ScriptedPeer } from '../http/testing/scripted_peer';
import { GptBillData, GptResponseResult } from '../models/gpt_response_result';
import { ChatModel, TextModel } from '../pages/chat/model/chat_model';
import { armChat, chatLogs, signIn } from '../pages/chat/chat_test_fixture';
import { prefs } from '../platform/prefs';
import { ChatDao, GPT_ERROR_MESSAGE, setConnectivityCheckForTest } from './chat_dao';

/**
 * Both are assigned again before each test, so helpers such as usePeer must read them when called
 * and not when the file loads.
 */
let h: Harness;
let peer: ScriptedPeer;

/**
 * Called ahead of the hook below so that any setup it registers comes first; the hook then reads
 * env's current fields.
 */
const env = useStandInAndPeer();
beforeEach(async () => {
  ({ h, peer } = env);
  await signIn(h);
  // The failure cases are expected to print errors; the silent spy keeps them out of the test
  // output until restoreAllMocks brings the real function back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Clears the override left by the no-network test, which would otherwise make later tests look
  // offline.
  setConnectivityCheckForTest(null);
  vi.restoreAllMocks();
});

/**
 * Config puts customerUrl before the other addresses, so setting it is enough to send the next
 * requests to the peer. Signing in has already happened by then, in the hook.
 */
const usePeer = (body: unknown, status = 200) => {
  prefs().set('customerUrl', peer.url);
  peer.script('/v1/chat', { body, status });
};
/**
 * The peer also receives log requests, so chat requests are picked out by path before they are
 * counted or read.
 */
const seenChat = () => peer.seen.filter((r) => r.path === '/v1/chat');

describe('the bill reply record', () => {
  // Numbers pass through and numeric texts are converted, so "12.50" becomes 12.5. The text "NaN"
  // must fail, although a plain Number() call would accept it and yield a value of type number.
  it.each<[string, unknown, number | 'fails']>([
    ['a number', 12, 12],
    ['a numeric text', '12.50', 12.5],
    ['a negative text', '-44', -44],
    ['an exponent', 1e12, 1e12],
    ['absent', undefined, 'fails'],
    ['a currency sign', '¥12', 'fails'],
    ['not a number at all', 'NaN', 'fails'],
    ['a boolean', true, 'fails'],
  ])('amount %s', (_name, amount, expected) => {
    // Wrapped in a function so that toThrow can make the call itself; a direct call would throw
    // before expect saw it.
    const read = () => GptBillData.fromJson({ amount, category_id: 8 });
    if (expected === 'fails') expect(read).toThrow();
    else expect(read().amount).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['category_id as a numeric text', { category_id: '38' }],
    ['type as a text', { type: '10' }],
    ['item as a number', { item: 5 }],
  ])('%s fails the bill', (_name, fields) => {
    // The amount is valid here, so the failure can come only from the field under test. Unlike the
    // amount, category_id is not converted from a numeric text.
    expect(() => GptBillData.fromJson({ amount: 1, ...fields })).toThrow();
  });

  it('reads a reply and writes it back with its keys in order; a bill without category_id is kept', () => {
    // The bill's fields are given in a different order from the one expected later, so the written
    // order must come from toJson and not from the input.
    const reply = GptResponseResult.fromJson({
      code: 0,
      message: 'ok',
      data: [{ assetName: '现金', amount: -44, item: '打车', time: '2024年05月01日', type: 1, category: '交通', note: 'n', extra: 'e', message: 'm' }],
    });
    expect(reply.data![0].categoryId).toBeNull();
    const json = reply.toJson();
    expect(Object.keys(json)).toEqual(['code', 'message', 'data']);
    // Compares the key lists because toEqual on the objects themselves would ignore the order of
    // their keys.
    expect(Object.keys(json.data![0])).toEqual(['amount', 'time', 'category', 'item', 'note', 'type', 'category_id', 'message', 'extra', 'assetName']);
    expect(GptResponseResult.fromJson({ code: 5, message: 'busy' }).toJson()).toEqual({ code: 5, message: 'busy' });
    expect(() => GptResponseResult.fromJson({ code: 0, data: [1] })).toThrow();
  });
});

describe('sendMessage', () => {
  it('a sentence: its bills, and the timing log with the request', async () => {
    const result = await new ChatDao().sendMessage({ content: '打车 44' });
    expect(result).toBeInstanceOf(GptResponseResult);
    // The sentence names 44 without a sign, and the bill comes back as -44 with type 1, so
    // spending is held as a negative amount.
    expect((result as GptResponseResult).data).toEqual([
      expect.objectContaining({ amount: -44, item: '打车', category: '交通', categoryId: 8, type: 1 }),
    ]);
    // The log is polled for because it may reach the server after sendMessage has already
    // resolved.
    await vi.waitFor(async () => expect(await chatLogs(h)).toHaveLength(1));
    const [log] = await chatLogs(h);
    expect(log).toEqual({ time: expect.stringMatching(/^\d+$/), content: { content: '打车 44' } });
    expect(h.analytics.events()).toContain('gptResponseTime');
  });

  it('the sentence travels as query parameters of a POST without a body', async () => {
    usePeer({ code: 0, message: 'ok', data: [] });
    await new ChatDao().sendMessage({ content: '午饭 25' });
    const [req] = seenChat();
    expect(req.method).toBe('POST');
    // The query is read back decoded, so this also shows that the Chinese text and the space
    // survive URL encoding.
    expect(req.query.get('content')).toBe('午饭 25');
    expect(req.body).toBe('');
  });

  it('without a network: code -1 "没有网络", nothing sent or logged', async () => {
    setConnectivityCheckForTest(async () => false);
    usePeer({ code: 0 });
    expect(await new ChatDao().sendMessage({ content: '打车 44' })).toEqual(new GptResponseResult({ code: -1, message: '没有网络' }));
    // Looks at the peer's whole list and not just the chat requests, so a timing log sent while
    // offline would fail the test too.
    expect(peer.seen).toEqual([]);
  });

  it('a server failure: code -1 "服务器异常", and the timing is still logged', async () => {
    // The failure is limited to the chat path, which leaves the log endpoint working so that the
    // timing can still be recorded.
    await h.control('fail', { mode: 'status', status: 500, pathPrefix: '/v1/chat' });
    const result = (await new ChatDao().sendMessage({ content: '打车 44' })) as GptResponseResult;
    expect(result).toMatchObject({ code: -1, message: '服务器异常', data: null });
    await vi.waitFor(async () => expect((await chatLogs(h))[0]).toMatchObject({ content: { content: '打车 44' } }));
  });

  it('a persona message of the stand-in', async () => {
    await armChat(h, 'persona');
    const result = (await new ChatDao().sendMessage({ content: '在吗' })) as ChatModel;
    // The reply's shape decides the result type: a list of bills gives a GptResponseResult, while
    // a persona's message gives a ChatModel.
    expect(result).toBeInstanceOf(ChatModel);
    expect(result).toMatchObject({ isOwn: false, messageItemType: 'text', nickName: '小栗', memberId: 'm-1', headImg: 'http://h/1.png' });
    expect(result.textModel?.content).toBe('我在呢，有什么要我记录的吗？');
  });

  // Each row pairs a reply with its own check. Data that is a map becomes a ChatModel, with the
  // audio address stored as url, and a reply without data stays a GptResponseResult that keeps its
  // code and message, even for code 0.
  it.each<[string, unknown, (r: unknown) => void]>([
    [
      'a persona text with audio keeps the audio address',
      { code: 0, data: { messageType: 'text', content: { content: 'hi', messageId: 'x', audio: 'http://a/1.mp3', nickName: 'n' } } },
      (r) => expect((r as ChatModel).content).toEqual(new TextModel({ content: 'hi', messageId: 'x', url: 'http://a/1.mp3' })),
    ],
    [
      'a persona message of another kind has no body',
      { code: 0, data: { messageType: 'roleMessage', content: { memberId: 'm9' } } },
      (r) => expect(r).toMatchObject({ messageItemType: 'roleMessage', content: null, memberId: 'm9' }),
    ],
    [
      'a code other than 0 without data',
      { code: 5, message: '忙' },
      (r) => expect(r).toEqual(new GptResponseResult({ code: 5, message: '忙' })),
    ],
    [
      'code 0 without data',
      { code: 0, message: 'ok' },
      (r) => expect(r).toEqual(new GptResponseResult({ code: 0, message: 'ok' })),
    ],
  ])('%s', async (_name, body, check) => {
    usePeer(body);
    check(await new ChatDao().sendMessage({ content: 's' }));
  });

  // These replies arrive with status 200 but cannot be read. sendMessage must still resolve, with
  // an error row that carries the user's sentence, and must not reject.
  it.each<[string, unknown]>([
    ['a persona message without messageType', { code: 0, data: { content: { content: 'hi' } } }],
    ['a bill whose amount is not a number', { code: 0, data: [{ amount: 'NaN', category_id: 8 }] }],
    ['a bill whose amount is missing', { code: 0, data: [{ category_id: 8 }] }],
    ['data that is neither a map nor a list', { code: 0, data: 'x' }],
    ['a reply that is not a map', [1, 2]],
  ])('%s: the error row, and the failure log', async (_name, body) => {
    usePeer(body);
    const row = (await new ChatDao().sendMessage({ content: '打车 44' })) as ChatModel;
    expect(row).toMatchObject({ isOwn: false, messageItemType: 'gptRecognitionError', errorMsg: GPT_ERROR_MESSAGE, content: '打车 44' });
    // Two log requests are expected for one message, the usual timing log and the failure log, so
    // the test waits for both before it reads either.
    await vi.waitFor(() => expect(peer.seen.filter((r) => r.path === '/log/log/chat')).toHaveLength(2));
    // Finds the failure log by its gpt_error field and not by position, so the order in which the
    // two logs arrive does not matter. Other requests map to null, hence the optional access.
    const failure = peer.seen.map((r) => (r.path === '/log/log/chat' ? JSON.parse(r.body) : null)).find((b) => b?.gpt_error);
    expect(failure).toEqual({ content: { content: '打车 44' }, gpt_error: expect.any(String) });
  });

  // The sentence holds two bills, and one unreadable item is enough to lose both: the result is
  // the error row, not a shorter list.
  it("the stand-in's malformed item fails the whole reply", async () => {
    await armChat(h, 'malformedItem');
    expect(await new ChatDao().sendMessage({ content: '打车 44 午饭 25' })).toMatchObject({ messageItemType: 'gptRecognitionError' });
  });
});

describe('sendEmojMessage', () => {
  // Records each onReplies call as its own entry, so a test can tell one batch of two rows from
  // two batches of one row.
  const collect = () => {
    const batches: ChatModel[][] = [];
    return { batches, onReplies: (rows: ChatModel[]) => void batches.push(rows) };
  };

  it("one batch of the persona's replies", async () => {
    const { batches, onReplies } = collect();
    const rows = await new ChatDao().sendEmojMessage({ content: '打车 44', type: 'emoj' }, onReplies);
    // The rows returned are also the rows delivered, so a caller that uses both would handle the
    // first batch twice.
    expect(batches).toEqual([rows]);
    expect(rows).toEqual([expect.objectContaining({ isOwn: false, messageItemType: 'text', nickName: '小栗', memberId: 'm-1' })]);
    expect(rows![0].textModel?.content).toBe('记好啦，路上注意安全哦～');
  });

  it('a chain follows, one batch after the other, up to the limit', async () => {
    await armChat(h, 'multiReply', { chain: 2 });
    const { batches, onReplies } = collect();
    await new ChatDao().sendEmojMessage({ content: '打车 44', type: 'emoj' }, onReplies);
    // A chain of 2 means two follow-ups after the first reply, so three batches in all. They may
    // still be arriving when sendEmojMessage resolves, hence the polling.
    await vi.waitFor(() => expect(batches).toHaveLength(3));
    const texts = batches.map((b) => b[0].textModel?.content);
    // The prefix grows by one with each batch, which shows that a follow-up builds on the reply
    // just before it and not on the user's sentence.
    expect(texts).toEqual(['记好啦，路上注意安全哦～', '还有呢：记好啦，路上注意安全哦～', '还有呢：还有呢：记好啦，路上注意安全哦～']);

    // with no further batch allowed, a batch that asks for one is not delivered
    await armChat(h, 'multiReply', { chain: 2 });
    const limited = collect();
    await new ChatDao().sendEmojMessage({ content: '打车 44', type: 'emoj' }, limited.onReplies, { maxCount: 1 });
    // Nothing signals that a batch will not come, so the test gives a stray one 200 ms to arrive
    // before it counts.
    await new Promise((r) => setTimeout(r, 200));
    expect(limited.batches).toHaveLength(1);
  });

  it('skips items without text; a voice item has no body; another reply kind gives nothing', async () => {
    // Three items go in and two rows come out: the item without text is dropped, the voice item
    // keeps its place with null content, and the last keeps its audio address as url.
    usePeer({
      code: 0,
      data: {
        messageType: 'emoj',
        content: [
          { content: '', messageType: 'text' },
          { content: 'v', messageType: 'voice', nickName: 'n' },
          { content: 'ok', messageType: 'text', audio: 'http://a/2.mp3' },
        ],
      },
    });
    const { batches, onReplies } = collect();
    const rows = await new ChatDao().sendEmojMessage({ content: 's', type: 'emoj' }, onReplies);
    expect(rows!.map((r) => [r.messageItemType, r.content])).toEqual([
      ['voice', null],
      ['text', new TextModel({ content: 'ok', url: 'http://a/2.mp3' })],
    ]);
    expect(batches).toHaveLength(1);
    expect(await new ChatDao().sendEmojMessage({ content: '', type: 'push' }, onReplies, { type: 'push' })).toBeNull();
  });

  it('with the care replies switched off nothing is asked', async () => {
    usePeer({ code: 0 });
    // The switch has to stop both kinds of call below before a request is made; the peer is
    // scripted, so one sent by mistake would be recorded.
    prefs().set('care_setting', false);
    const { batches, onReplies } = collect();
    expect(await new ChatDao().sendEmojMessage({ content: 's', type: 'emoj' }, onReplies)).toBeNull();
    expect(await new ChatDao().sendEmojMessage({ content: '', type: 'push' }, onReplies, { type: 'push' })).toBeNull();
    expect(seenChat()).toEqual([]);
    expect(batches).toEqual([]);
  });

  it('the push greeting', async () => {
    const { onReplies } = collect();
    // The push kind is named in the message and again in the options, and the returned rows have
    // the same form as replies to a bill.
    const rows = await new ChatDao().sendEmojMessage({ content: '', type: 'push' }, onReplies, { type: 'push' });
    expect(rows).toEqual([expect.objectContaining({ messageItemType: 'text' })]);
  });
});
