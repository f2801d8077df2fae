/*
 * Runs ChatReplyHandler against a real chat database and ledger, with a fake page in place of the
 * chat screen and a local test server answering the requests. Most tests send a sentence through
 * `say` or hand `qovin_receiveMessage_tusel` a ready-made reply, then compare four results: the
 * rows shown, the stored chat rows, the stored bills, and the side effects (bus events, holder
 * reloads, uploads, played audio). The setup before each test rebuilds this shared state, and the
 * one after it undoes the changes to process-wide objects such as the clock, the event bus and the
 * audio player. Storing of shown rows, follow-up replies and logs is not awaited by the handler,
 * so their checks poll with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useStandInAndPeer, type Harness } from '../../http/testing/app_under_test';
import { ScriptedPeer } from '../../http/testing/scripted_peer';
import { GptBillData, GptResponseResult } from '../../models/gpt_response_result';
import { installAudioPlayer, RecordingAudioPlayer } from '../../platform/media/audio_player';
import { VoiceHelper } from '../../utils/voice_helper';
import { prefs } from '../../platform/prefs';
import type { DatabaseRepository } from '../../storage/repository/database_repository';
import { chatBillDateTime } from '../../utils/chat_bill_utils';
import { Clock } from '../../utils/clock';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import type { RootHolderReader } from '../../utils/data_refresh_utils';
import { DateTime } from '../../utils/date_time';
import { EventBusUtil, type BusEvent, type StreamSubscription } from '../../utils/event_bus_util';
import { localDate } from '../../utils/local_date';
import { AssetInfo } from '../my_asset/model/asset_info';
import {
  ChatReplyHandler,
  clampChatAmount,
  defaultChatReplyDeps,
  loadRememberedChatAsset,
  parseChatBillDate,
  resetChatRequestsForTest,
  withLostReplies,
  type ChatReplyHost,
} from './chat_reply_handler';
import { armChat, BOOK_ID, chatLogs, openChatLedger, signIn } from './chat_test_fixture';
import { ChatModel, TextModel } from './model/chat_model';

/**
 * Error text for a reply that yields no bill: an empty bill list, or an item of kind 10.
 */
const TRY_AGAIN = '抱歉未识别到记账，试试换个描述没准我就听懂了';
/**
 * Error text for an item whose `categoryId` is null; such an item is skipped and the loop over the
 * bills goes on.
 */
const NO_CATEGORY = '数据异常，未能给账单分类';

/** The chat page as the handler sees it. */
class FakePage implements ChatReplyHost {
  /**
   * Newest row first, as the handler expects. The handler splices this very array when it removes
   * dots or an error row, so a copy handed out here would hide those removals.
   */
  chatList: ChatModel[] = [];
  readonly appearingKeys = new Set<string>();
  selectedAsset: AssetInfo | null = null;
  /**
   * Writable here, so a test can close the page before a reply is handled.
   */
  isDisposed = false;
  rebuilds = 0;
  scrolls = 0;
  bgLoads = 0;
  guidance = 0;
  tutorial: string[] = [];
  qovin_refreshUi_tusel() {
    this.rebuilds++;
  }
  _scrollToLatestMessage() {
    this.scrolls++;
  }
  loadBgColor() {
    this.bgLoads++;
  }
  /**
   * Index 0 is the bottom row, so a new row goes to the front of the array.
   */
  _qovin_insertChatModel_tusel(row: ChatModel) {
    this.appearingKeys.add(row.viewKey);
    this.chatList.unshift(row);
  }
  /**
   * The batch is reversed on its way in, so its last row ends up at index 0: [a, b] gives a list
   * starting b, a, which reads a then b on screen. The spread makes a copy first, since `reverse`
   * would otherwise turn the caller's array around.
   */
  _qovin_insertChatModels_tusel(rows: readonly ChatModel[]) {
    for (const r of rows) this.appearingKeys.add(r.viewKey);
    this.chatList.unshift(...[...rows].reverse());
  }
  qovin_tutorialResponse_tusel(text: string) {
    this.tutorial.push(text);
  }
  qovin_firstBillGuidance_tusel() {
    this.guidance++;
  }
  /** The shown rows top to bottom, as kind and their main text. */
  shown(): string[] {
    // Reverses a copy, so the list itself keeps its order. `errorMsg` comes first in the chain
    // because an error row also carries the failed sentence in `content`; a bill row has no error
    // and shows its `item`.
    return [...this.chatList].reverse().map((r) => `${r.messageItemType}:${r.errorMsg ?? r.item ?? r.textModel?.content ?? r.content ?? ''}`);
  }
}

let h: Harness;
let peer: ScriptedPeer;
let repo: DatabaseRepository;
let page: FakePage;
let handler: ChatReplyHandler;
let events: BusEvent[];
let sub: StreamSubscription;
let reloads: string[];
let upload: ReturnType<typeof vi.spyOn>;
/**
 * The delays the handler asked for, in milliseconds; none of them is really waited out.
 */
let waits: number[];
let player: RecordingAudioPlayer;

// the root bill holders: every one shows the bill and records its reload
const holders: RootHolderReader = {
  // Whatever holder type is asked for, the same object comes back with all the reload methods on
  // it, hence the cast.
  read: <T,>() =>
    ({
      // Claims that the bill concerns what is on screen, so a missing entry in `reloads` means the
      // refresh was not asked for.
      needRefresh: () => true,
      reloadFinances: () => void reloads.push('month'),
      reloadCalendar: () => void reloads.push('calendar'),
      reloadStatistics: async () => void reloads.push('statistics'),
    }) as T,
};

const env = useStandInAndPeer();
// Sign-in and an open ledger come first: without a login an own message goes to the tutorial, and
// bills need a current book to land in.
beforeEach(async () => {
  ({ h, peer } = env);
  await signIn(h);
  repo = await openChatLedger();
  page = new FakePage();
  waits = [];
  // The spread keeps the real `dao` and `repository`, so requests travel over HTTP and rows reach
  // the database; only the holders and the wait are replaced.
  handler = new ChatReplyHandler(page, {
    ...defaultChatReplyDeps,
    rootHolders: () => holders,
    wait: async (ms) => void waits.push(ms),
  });
  events = [];
  reloads = [];
  // The bus is a shared instance that outlives a test, so this subscription has to be cancelled
  // afterwards or later events would still land in it.
  sub = EventBusUtil.getInstance().onAll((e) => events.push(e));
  // Resolves at once without uploading, and lets the tests count the calls.
  upload = vi.spyOn(DataAsyncUtils, 'uploadBill').mockResolvedValue();
  player = new RecordingAudioPlayer();
  installAudioPlayer(player);
  await VoiceHelper.init(() => player);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Resets the clock here too, because a test that fails between its two `setForTest` calls would
// leave the time frozen for the next one.
afterEach(() => {
  Clock.setForTest(null);
  sub.cancel();
  installAudioPlayer(null);
  vi.restoreAllMocks();
});

/**
 * Ordered by id, so oldest first: the opposite direction to `page.chatList`. The raw query shows
 * column values such as `isOwn: 1` rather than the model's booleans.
 */
const chatRows = async () =>
  (await repo.chatbaseProvider.database).rawQuery(
    'SELECT id, isOwn, messageItemType, category, item, amount, time, type, categoryId, expenseId, content, userId FROM chatTable ORDER BY id',
  );
/**
 * Raw ledger values: `amount` is in cents here, while the chat card holds a text such as "-44.0".
 */
const billRows = async () =>
  (await repo.databaseProvider.database).rawQuery(
    'SELECT expenseId, description, amount, dateTime, categoryId, assetId, bookId, billType, included, userId FROM entryTable ORDER BY expenseId',
  );
/**
 * A bus event may be a plain string or an object; an object is named by its class.
 */
const eventNames = () => events.map((e) => (typeof e === 'string' ? e : e.constructor.name));

/** Types, sends and handles a sentence as the input bar does. */
async function say(text: string): Promise<void> {
  // Must come before the request: it notes the time of sending, stores the own row and marks it as
  // awaiting its reply.
  await handler._qovin_addOwnMessage_tusel(text);
  // The bracket form reaches the private `deps`, which TypeScript refuses with a dot.
  const result = await handler['deps'].dao().sendMessage({ content: text });
  // The sentence must be exactly the one given above, since the handler looks up the send time and
  // the waiting own row by this text.
  await handler.qovin_receiveMessage_tusel(result, text);
}

/**
 * Builds a successful reply without any request. No send time was noted for its sentence, so the
 * handler falls back to the current time of the clock.
 */
const reply = (...bills: Array<Partial<GptBillData> & { amount: number }>) =>
  new GptResponseResult({ code: 0, message: 'ok', data: bills.map((b) => new GptBillData(b)) });

describe('a sentence with bills', () => {
  it('"打车 44": the own row, the bill in the current book, its row and card, the events, one upload, the follow-up', async () => {
    // sent at 14:05:07 today: the bill takes today's date and that time of day
    const t = new Date();
    // Frozen while the sentence is sent, because the bill's time of day comes from the moment of
    // sending and not from the moment its reply is handled.
    Clock.setForTest(new Date(t.getFullYear(), t.getMonth(), t.getDate(), 14, 5, 7));
    await say('打车 44');
    Clock.setForTest(null);

    expect(await billRows()).toEqual([
      expect.objectContaining({ description: '打车', amount: -4400, categoryId: 8, bookId: BOOK_ID, billType: 'bill', included: 1, assetId: null }),
    ]);
    const [bill] = await billRows();
    // `getMonth` counts from 0 and the expected date is built with months from 1, hence the added
    // 1.
    expect(bill.dateTime).toBe(localDate(t.getFullYear(), t.getMonth() + 1, t.getDate(), 14, 5, 7).getTime());

    const rows = await chatRows();
    // Cut to the first two rows, as the follow-up reply is stored on its own schedule and may
    // already be there as a third.
    expect(rows.slice(0, 2)).toEqual([
      expect.objectContaining({ isOwn: 1, messageItemType: 'text', content: '{"content":"打车 44","messageId":null,"url":null}' }),
      expect.objectContaining({ isOwn: 0, messageItemType: 'bill', category: '交通', item: '打车', amount: '-44.0', type: 1, categoryId: 8, expenseId: bill.expenseId }),
    ]);
    const card = page.chatList[0];
    expect(card).toMatchObject({ messageItemType: 'bill', amount: '-44.0', expenseId: bill.expenseId, id: rows[1].id });
    expect(page.chatList[1]).toMatchObject({ isOwn: true, id: rows[0].id, viewKey: `chat-db-${rows[0].id}` });
    expect(page.appearingKeys.has(card.viewKey)).toBe(true);

    // The order is part of the check: the asset refresh is fired before the bill refresh.
    await vi.waitFor(() => expect(eventNames()).toEqual(['Qovin_RefreshAsset_Tusel', 'RefreshBill']));
    expect(events[1]).toMatchObject({ oldData: null, type: 'upData' });
    expect(reloads).toEqual(['month', 'calendar', 'statistics']);
    expect(upload).toHaveBeenCalledTimes(1);
    // Set to false with each stored bill, before the check for a closed page.
    expect(prefs().getBool('hasSend')).toBe(false);
    expect(page.guidance).toBe(1);

    // the persona's reply arrives alongside and is stored too
    await vi.waitFor(() => expect(page.shown().at(-1)).toBe('text:记好啦，路上注意安全哦～'));
    await vi.waitFor(async () => expect((await chatRows()).at(-1)).toMatchObject({ messageItemType: 'text', isOwn: 0 }));
    // Keeps the shown row object itself, because its id is written into it later.
    const followUp = page.chatList[0];
    const storedId = (await chatRows()).at(-1)!.id;
    // A follow-up is shown first and stored afterwards, and its id is set only when the insert has
    // resolved. The row can therefore be in the database a moment before the shown object knows
    // its id.
    await vi.waitFor(() => expect(followUp.id).toBe(storedId));
  });

  it('"昨天午饭25 晚饭30": two bills on yesterday, two cards, still one upload', async () => {
    const t = new Date();
    Clock.setForTest(new Date(t.getFullYear(), t.getMonth(), t.getDate(), 9, 30));
    // One reply carries both bills, and the upload is started after the loop over them, so two
    // stored bills still make one upload.
    await say('昨天午饭25 晚饭30');
    Clock.setForTest(null);
    const bills = await billRows();
    expect(bills.map((b) => [b.description, b.amount, b.categoryId])).toEqual([
      ['午饭', -2500, 7],
      ['晚饭', -3000, 7],
    ]);
    const y = new Date();
    // On the first of a month this sets day 0, which `Date` turns into the last day of the month
    // before.
    y.setDate(y.getDate() - 1);
    // yesterday's date with the time of day the sentence was sent
    expect(bills[0].dateTime).toBe(localDate(y.getFullYear(), y.getMonth() + 1, y.getDate(), 9, 30).getTime());
    expect(page.shown().slice(0, 3)).toEqual(['text:昨天午饭25 晚饭30', 'bill:午饭', 'bill:晚饭']);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('"工资 8000" is income', async () => {
    await say('工资 8000');
    // Income keeps its positive sign: 8000 becomes 800000 cents and the card text "8000.0".
    expect(await billRows()).toEqual([expect.objectContaining({ description: '工资', amount: 800000, categoryId: 1 })]);
    expect(page.chatList[0].amount).toBe('8000.0');
  });

  // Kind 10 breaks out of the loop, unlike a missing category, which only skips its item. 打车 was
  // stored before the break, so the upload is still due; 午饭 is never reached.
  it('an item of kind 10 in the middle: the first is stored, the error row follows, the rest is ignored, the upload runs', async () => {
    await armChat(h, 'type10Middle');
    await say('打车 44 随便 午饭 25');
    expect((await billRows()).map((b) => b.description)).toEqual(['打车']);
    expect(page.shown().slice(0, 3)).toEqual(['text:打车 44 随便 午饭 25', 'bill:打车', `gptRecognitionError:${TRY_AGAIN}`]);
    // The error row carries the whole sentence, not just the failed part, because a resend reads
    // its text from here.
    expect(page.chatList[0]).toMatchObject({ type: 10, content: '打车 44 随便 午饭 25' });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The follow-up is requested before the loop over the bills, so it comes even when no bill is
  // stored. The upload depends on at least one insert, so here there is none.
  it('an only item without a category: one error row, no upload, and the follow-up was asked', async () => {
    await armChat(h, 'noCategoryId');
    await say('打车 44');
    expect(await billRows()).toEqual([]);
    expect(page.shown()).toEqual(['text:打车 44', `gptRecognitionError:${NO_CATEGORY}`]);
    expect(upload).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(page.shown().at(-1)).toBe('text:记好啦，路上注意安全哦～'));
  });

  it('an item without a category does not stop the others', async () => {
    await armChat(h, 'noCategoryId');
    await say('打车 44 午饭 25');
    // Only the item lacking a category is lost; the error row takes its place in the order of the
    // reply.
    expect((await billRows()).map((b) => b.description)).toEqual(['午饭']);
    expect(page.shown().slice(0, 3)).toEqual(['text:打车 44 午饭 25', `gptRecognitionError:${NO_CATEGORY}`, 'bill:午饭']);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The amount is clamped to ±999999999 before it is stored and before its text is made, so bill
  // and card agree. 1e12 becomes 999999999, which is 99999999900 cents; 12.5 is within the limits
  // and becomes 1250.
  it.each([
    [1e12, 99999999900, '999999999.0'],
    [-1e12, -99999999900, '-999999999.0'],
    [12.5, 1250, '12.5'],
  ])('amount %d is stored as %d cents and shown as %s', async (amount, cents, text) => {
    await handler.qovin_receiveMessage_tusel(reply({ amount, categoryId: 38, item: 'x' }), 's');
    expect((await billRows())[0].amount).toBe(cents);
    expect(page.chatList[0].amount).toBe(text);
  });

  it('a bill without a date text takes the current time and its card shows no date', async () => {
    // The exact time can't be known in advance, so the moment before the call serves as a lower
    // bound.
    const before = Date.now();
    await handler.qovin_receiveMessage_tusel(reply({ amount: -1, categoryId: 38 }), 's');
    expect((await billRows())[0].dateTime).toBeGreaterThanOrEqual(before);
    expect(page.chatList[0].time).toBe('');
  });

  // The closed page is noticed after the bill and its chat row are stored. The loop then fires
  // `UpDataAllBill` in place of the holder refresh and stops, so bill "b" is not stored.
  it('the page closed meanwhile: the bill is stored and announced, nothing more is handled, the upload runs', async () => {
    page.isDisposed = true;
    await handler.qovin_receiveMessage_tusel(reply({ amount: -1, categoryId: 38, item: 'a' }, { amount: -2, categoryId: 38, item: 'b' }), 's');
    expect((await billRows()).map((b) => b.description)).toEqual(['a']);
    // The chat row is written although nothing is shown, so the card can appear when the history
    // is loaded again.
    expect((await chatRows()).map((r) => r.messageItemType)).toEqual(['bill']);
    expect(page.chatList).toEqual([]);
    await vi.waitFor(() => expect(eventNames()).toEqual(['UpDataAllBill']));
    // The entry was inserted with `expenseId` 0; the event has to carry the copy with the new id
    // and the current book.
    expect(events[0]).toMatchObject({ entry: { description: 'a', expenseId: (await billRows())[0].expenseId, bookId: BOOK_ID } });
    expect(upload).toHaveBeenCalledTimes(1);
  });

  // The insert throws before the bill counts as stored, and the error leaves the loop, so the
  // upload at its end is not reached.
  it('a database failure ends the handling and reaches the caller', async () => {
    vi.spyOn(repo, 'insertEntry').mockRejectedValue(new Error('disk full'));
    await expect(handler.qovin_receiveMessage_tusel(reply({ amount: -1, categoryId: 38 }), 's')).rejects.toThrow('disk full');
    expect(upload).not.toHaveBeenCalled();
  });
});

describe('the asset of a chat bill', () => {
  let alipay: number;
  let cash: AssetInfo;
  beforeEach(async () => {
    // The returned id is enough for this asset, while `cash` is kept as an object because the
    // page's selection is a whole `AssetInfo`.
    alipay = await repo.assetBaseProvider.insertAsset(new AssetInfo({ assetName: '支付宝', type: 5, createTime: 1 }));
    cash = new AssetInfo({ assetName: '现金', type: 0, createTime: 1 });
    await repo.assetBaseProvider.insertAsset(cash);
  });

  // Columns: case name, asset name in the reply, asset selected on the page, asset expected on the
  // bill. A name from the reply replaces the selection only if a live asset bears it.
  it.each<[string, string | null, 'cash' | 'deletedCash' | null, 'alipay' | 'cash' | null]>([
    ['a matching name wins over the selection', '支付宝', 'cash', 'alipay'],
    ['a name that matches nothing keeps the selection', '银行卡', 'cash', 'cash'],
    ['no name, no selection: no asset', null, null, null],
    ['a selected asset deleted since is not used', null, 'deletedCash', null],
  ])('%s', async (_name, assetName, selected, expected) => {
    if (selected === 'cash') page.selectedAsset = cash;
    // Only this copy has status 1; the stored asset is still live. The case thus checks that the
    // handler looks at the status of the selected object.
    if (selected === 'deletedCash') page.selectedAsset = new AssetInfo({ ...cash, status: 1 });
    await handler.qovin_receiveMessage_tusel(reply({ amount: -1, categoryId: 38, assetName }), 's');
    const want = expected === 'alipay' ? alipay : expected === 'cash' ? cash.id : null;
    expect((await billRows())[0].assetId).toBe(want);
  });

  // 支付 is the beginning of 支付宝 and must still find nothing, since a partial match could book a
  // bill on the wrong asset.
  it('matchAssetId looks at live assets only, by the exact name', async () => {
    expect(await handler.matchAssetId('支付宝')).toBe(alipay);
    expect(await handler.matchAssetId('支付')).toBeNull();
    await repo.assetBaseProvider.deleteAsset(alipay);
    expect(await handler.matchAssetId('支付宝')).toBeNull();
  });

  // Both a deleted asset and an id that no row has (9999) give null and reset the preference to
  // -1, so the dead id is not looked up again.
  it('the remembered asset is used unless it was deleted', async () => {
    expect(await loadRememberedChatAsset(repo)).toBeNull();
    prefs().setInt('lastAssetId', cash.id!);
    expect((await loadRememberedChatAsset(repo))?.assetName).toBe('现金');
    await repo.assetBaseProvider.deleteAsset(cash.id!);
    expect(await loadRememberedChatAsset(repo)).toBeNull();
    expect(prefs().getInt('lastAssetId')).toBe(-1);
    prefs().setInt('lastAssetId', 9999);
    expect(await loadRememberedChatAsset(repo)).toBeNull();
    expect(prefs().getInt('lastAssetId')).toBe(-1);
  });
});

describe('dates and amounts of the reply', () => {
  // A fixed moment with a time of day other than midnight, so a parsed date and the fallback can't
  // be mistaken for each other.
  const now = DateTime.local(2030, 1, 2, 3, 4, 5);
  // A date without a time parses to midnight. Chinese dates need two-digit months and days:
  // 2024年5月1日 falls back to `now`, just like an empty text or a word such as 明天.
  it.each<[string, DateTime]>([
    ['2024年05月01日', DateTime.local(2024, 5, 1)],
    ['2024年05月01日 12:30', DateTime.local(2024, 5, 1, 12, 30)],
    ['2024-05-01T12:30:15Z', DateTime.utc(2024, 5, 1, 12, 30, 15)],
    ['20240501', DateTime.local(2024, 5, 1)],
    ['2024年5月1日', now],
    ['', now],
    ['明天', now],
  ])('%j', (text, expected) => {
    expect(parseChatBillDate(text, now).equals(expected)).toBe(true);
  });

  // Here a text with a date alone takes 03:04:05 from `now`, where the plain parse above gives
  // midnight. A text with its own time keeps it: 12:30 stays 12:30:00.
  it.each<[string, DateTime]>([
    ['2024年05月01日', DateTime.local(2024, 5, 1, 3, 4, 5)],
    ['2024-05-01', DateTime.local(2024, 5, 1, 3, 4, 5)],
    ['2024年05月01日 12:30', DateTime.local(2024, 5, 1, 12, 30)],
    ['', now],
    ['明天', now],
  ])('a chat bill of %j takes the time of day it was sent', (text, expected) => {
    expect(chatBillDateTime(text, now).equals(expected)).toBe(true);
  });

  it('clamps to ±999999999', () => {
    // Infinity is clamped like any number that is too large, so it can't reach the conversion to
    // cents.
    expect([1e12, -1e12, 999999999, -5, Infinity].map(clampChatAmount)).toEqual([999999999, -999999999, 999999999, -5, 999999999]);
  });
});

describe('other replies', () => {
  // This reply is a single chat row rather than a bill list. It is stored first and shown
  // afterwards, so it already has its id and its `chat-db-` key when it appears.
  it('a persona message is stored with its persona and shown with its id', async () => {
    await armChat(h, 'persona');
    await say('在吗');
    const [own, persona] = await chatRows();
    expect(own.isOwn).toBe(1);
    expect(persona).toMatchObject({ isOwn: 0, messageItemType: 'text', userId: expect.any(String) });
    expect(page.chatList[0]).toMatchObject({ id: persona.id, viewKey: `chat-db-${persona.id}`, nickName: '小栗' });
    expect(page.bgLoads).toBe(1);
    expect(upload).not.toHaveBeenCalled();
  });

  // The own row is stored before the request goes out, so it outlives a failed reading; the error
  // row lives only in the page's list.
  it('an unreadable sentence: "抱歉未识别到记账", nothing stored but the own row', async () => {
    await say('今天天气不错');
    expect(page.shown()).toEqual(['text:今天天气不错', `gptRecognitionError:${TRY_AGAIN}`]);
    expect((await chatRows()).map((r) => r.messageItemType)).toEqual(['text']);
    expect(await billRows()).toEqual([]);
  });

  it('an empty bill list: the same error row and no follow-up request', async () => {
    // Sends the chat requests to the scripted peer, which records the requests it gets in `seen`.
    prefs().set('customerUrl', peer.url);
    peer.script('/v1/chat', { body: { code: 0, data: [] } });
    const result = await handler['deps'].dao().sendMessage({ content: 'x' });
    await handler.qovin_receiveMessage_tusel(result, 'x');
    expect(page.shown()).toEqual([`gptRecognitionError:${TRY_AGAIN}`]);
    // That no request comes can't be polled for, so the test gives a wrongly sent follow-up 100 ms
    // to arrive before counting.
    await new Promise((r) => setTimeout(r, 100));
    expect(peer.seen.filter((r) => r.path === '/v1/chat')).toHaveLength(1);
  });

  it('a reply that could not be read: its error row is shown, never stored, and gone after a reload', async () => {
    await armChat(h, 'malformedItem');
    await say('打车 44');
    expect(page.shown()).toEqual(['text:打车 44', 'gptRecognitionError:小栗的脑子转不过来了，要不换个简单的描述试试']);
    // A reload builds the page from these stored rows, so the absence of the error row here is
    // what makes it disappear.
    expect((await repo.chatbaseProvider.getChats()).map((r) => r.messageItemType)).toEqual(['text']);
  });

  it('code -1: the error row comes 300 ms later with the message, and the sentence is logged', async () => {
    await h.control('fail', { mode: 'status', status: 500, pathPrefix: '/v1/chat' });
    await say('打车 44');
    // The delay goes through the injected `wait`, which notes the 300 and returns at once.
    expect(waits).toEqual([300]);
    expect(page.shown()).toEqual(['text:打车 44', 'gptRecognitionError:服务器异常']);
    // The log request is sent without being awaited, so it may reach the server after the error
    // row is shown.
    await vi.waitFor(async () => expect(await chatLogs(h)).toContainEqual({ gpt_Unrecognized: '打车 44' }));
  });

  it('code -1 without a message falls back to "请求失败，请重试"', async () => {
    await handler.qovin_receiveMessage_tusel(new GptResponseResult({ code: -1 }), 's');
    expect(page.shown()).toEqual(['gptRecognitionError:请求失败，请重试']);
  });

  // A reply whose `data` is null takes a different path from one with an empty list: the dots are
  // removed, but no error row is added.
  it('a status without data shows nothing; the waiting rows go', async () => {
    // Put in by hand, as this test sends no own message that would show the dots.
    page.chatList.push(new ChatModel(false, 'Loading'));
    await armChat(h, 'codeOnly');
    const result = await handler['deps'].dao().sendMessage({ content: '打车 44' });
    await handler.qovin_receiveMessage_tusel(result, '打车 44');
    expect(page.chatList).toEqual([]);
  });
});

describe('the user side', () => {
  it('signed out, the own text goes to the tutorial and nothing is stored', async () => {
    // Removing the token signs the user out, which is what `_qovin_addOwnMessage_tusel` checks
    // before it stores anything.
    prefs().remove('token');
    await handler._qovin_addOwnMessage_tusel('打车 44');
    expect(page.tutorial).toEqual(['打车 44']);
    expect(await chatRows()).toEqual([]);
  });

  it('a voice message keeps its recording and volumes', async () => {
    await handler._qovin_addVoiceMessage_tusel('打车 44', '/rec/1.wav', [1, 9, 4]);
    const [row] = await repo.chatbaseProvider.getChats();
    // The content of a voice row is the bare text, not the JSON object of a typed row, and the
    // volumes are kept as a JSON string.
    expect(row).toMatchObject({ isOwn: true, messageItemType: 'voice', messageType: 2, content: '打车 44', voicePath: '/rec/1.wav', volumes: '[1,9,4]' });
    expect(page.chatList[0]).toMatchObject({ id: row.id, viewKey: row.viewKey });
  });

  // A sample sentence is shown before it is stored, unlike a typed one. Its id arrives with the
  // insert, so the last check has to poll for it.
  it('a sample sentence of blanks is stored and shown but not sent; the shown row gets its id', async () => {
    prefs().set('customerUrl', peer.url);
    await handler.sendMessage('   ');
    expect(peer.seen).toEqual([]);
    await vi.waitFor(async () => expect(page.chatList[0].id).toBe((await chatRows())[0].id));
  });

  it('a sample sentence is sent and handled like a typed one', async () => {
    await handler.sendMessage('打车 44');
    expect(page.shown().slice(0, 2)).toEqual(['text:打车 44', 'bill:打车']);
    // One scroll follows the sending and one the bill card; the follow-up reply may already have
    // added a third, so the count is a lower bound.
    expect(page.scrolls).toBeGreaterThanOrEqual(2);
  });

  it('resend removes the error row, adds no own row, and a new failure adds a new error row', async () => {
    // Two failures are armed: the first send and the first resend use them up, so the second
    // resend succeeds.
    await h.control('fail', { mode: 'status', status: 500, pathPrefix: '/v1/chat', count: 2 });
    await say('打车 44');
    const errorAt = page.chatList.findIndex((r) => r.messageItemType === 'gptRecognitionError');
    // A resend takes a position in the newest-first list, not a row id, so the index must come
    // from the list as it is now.
    await handler.qovin_resendMessage_tusel(errorAt);
    // One error row, not two: the old one is removed before the request and the new failure adds
    // its own.
    expect(page.shown()).toEqual(['text:打车 44', 'gptRecognitionError:服务器异常']);
    // Looked up again, because the first resend changed the list and the earlier index may point
    // to another row.
    const again = page.chatList.findIndex((r) => r.messageItemType === 'gptRecognitionError');
    await handler.qovin_resendMessage_tusel(again);
    expect(page.shown().slice(0, 2)).toEqual(['text:打车 44', 'bill:打车']);
    expect((await chatRows()).filter((r) => r.isOwn === 1)).toHaveLength(1);
  });
});

describe('follow-up replies', () => {
  const text = (content: string, url: string | null) => new ChatModel(false, 'text', { content: new TextModel({ content, url }) });

  it("plays only the last row's audio once, clears it before storing, and adds the batch in its order", async () => {
    const first = text('a', 'http://a/1.mp3');
    const second = text('b', 'http://a/2.mp3');
    // Returns nothing to await: the rows are shown before it returns, while playing and storing go
    // on afterwards.
    handler.qovin_onFollowUpReplies_tusel([first, second]);
    expect(page.shown()).toEqual(['text:a', 'text:b']);
    await vi.waitFor(() => expect(player.played()).toEqual(['http://a/2.mp3']));
    expect(player.recorder.calls[0]).toEqual({ name: 'release' });
    expect(first.textModel?.url).toBe('http://a/1.mp3');
    // Both the shown row and the stored one lose the address, because it is cleared before the row
    // is saved. The first row's audio is neither played nor cleared.
    expect(second.textModel?.url).toBe('');
    await vi.waitFor(async () => expect(await chatRows()).toHaveLength(2));
    expect((await chatRows()).map((r) => JSON.parse(r.content as string).url)).toEqual(['http://a/1.mp3', '']);
    await vi.waitFor(() => expect(second.id).not.toBeNull());
    // Scrolling and the background load happen once for the batch, not once for each row.
    expect(page.scrolls).toBe(1);
    expect(page.bgLoads).toBe(1);
  });

  it("the stand-in's two replies with audio: the second is played", async () => {
    await armChat(h, 'followUpAudio');
    await say('打车 44');
    await vi.waitFor(() => expect(player.played()).toHaveLength(1));
    expect(player.played()[0]).toMatch(/second\.mp3$/);
  });

  it('after the page closed, replies are stored but not shown or played', async () => {
    // With the page closed, the handler returns before it looks for audio, so nothing is played or
    // cleared and the rows are only stored.
    page.isDisposed = true;
    handler.qovin_onFollowUpReplies_tusel([text('a', 'http://a/1.mp3')]);
    await vi.waitFor(async () => expect(await chatRows()).toHaveLength(1));
    expect(page.chatList).toEqual([]);
    expect(player.played()).toEqual([]);
  });

  // A greeting batch has a shorter path than a follow-up batch: it shows, stores and redraws, but
  // neither scrolls nor plays audio.
  it('the push greeting is added and stored, without scrolling', async () => {
    const rows = await handler.qovin_startPushGreeting_tusel();
    expect(rows).toHaveLength(1);
    expect(page.shown()).toEqual(['text:欢迎回来～今天有什么要我记录的吗？']);
    await vi.waitFor(async () => expect(await chatRows()).toHaveLength(1));
    expect(page.scrolls).toBe(0);
  });
});

describe('a reply on its way', () => {
  it('the three dots show under a sent sentence until its reply is handled', async () => {
    // The request has not been sent at this point; the dots already appear when the own row has
    // been stored.
    await handler._qovin_addOwnMessage_tusel('打车 44');
    expect(page.shown()).toEqual(['text:打车 44', 'Loading:']);
    const result = await handler['deps'].dao().sendMessage({ content: '打车 44' });
    await handler.qovin_receiveMessage_tusel(result, '打车 44');
    expect(page.shown().filter((r) => r.startsWith('Loading'))).toEqual([]);
  });

  it('a resend shows the dots again until its reply', async () => {
    handler.qovin_createAndShowErrorMsg_tusel('请求失败', '午饭 20');
    // Works because the handler calls `dao()` anew for each request instead of keeping one
    // instance.
    const sent = vi.spyOn(handler['deps'], 'dao');
    let release: () => void = () => {};
    // Holds the answer back until `release` is called, so the state in between can be checked.
    const gate = new Promise<void>((r) => (release = r));
    const dao = defaultChatReplyDeps.dao();
    // Copies the real object with its prototype and fields and replaces only `sendMessage`, so the
    // follow-up request made after the bill still works.
    sent.mockReturnValue(Object.assign(Object.create(Object.getPrototypeOf(dao)), dao, {
      sendMessage: async (req: { content: string }) => {
        await gate;
        return dao.sendMessage(req);
      },
    }));
    const resend = handler.qovin_resendMessage_tusel(0);
    // The dots stand alone: the error row was taken out before the request.
    await vi.waitFor(() => expect(page.shown()).toEqual(['Loading:']));
    release();
    await resend;
    expect(page.shown().some((r) => r.startsWith('Loading'))).toBe(false);
  });

  it('a reply lost to a reload: at the next load the sentence shows its failure row; the resend adds no own row and clears it', async () => {
    // the sentence is stored and sent, and the page goes away before any answer
    await handler._qovin_addOwnMessage_tusel('午饭 25');
    // Does what a restart does to the in-memory records of requests on their way, while the mark
    // on the stored own row stays.
    resetChatRequestsForTest();

    // Newest first, so the failure row is placed before its sentence and appears below it on
    // screen.
    const loaded = withLostReplies(await repo.chatbaseProvider.getChats());
    const shownAtLoad = [...loaded].reverse().map((r) => `${r.messageItemType}:${r.errorMsg ?? r.textModel?.content ?? ''}`);
    expect(shownAtLoad).toEqual(['text:午饭 25', 'gptRecognitionError:请求失败，请重试']);

    const next = new FakePage();
    next.chatList = loaded;
    const nextHandler = new ChatReplyHandler(next, { ...defaultChatReplyDeps, rootHolders: () => holders, wait: async () => {} });
    // Index 0 is the failure row. It carries the id of the waiting own row, so the handler clears
    // the mark of exactly that row once the reply is handled.
    await nextHandler.qovin_resendMessage_tusel(0);
    expect(next.shown().filter((r) => r.startsWith('text:午饭'))).toHaveLength(1);
    expect(await billRows()).toEqual([expect.objectContaining({ description: '午饭', amount: -2500 })]);
    // A null `type` means the mark is gone; without that, the next load would add the failure row
    // again.
    expect((await chatRows()).filter((r) => r.isOwn === 1)).toEqual([expect.objectContaining({ type: null })]);
    expect(withLostReplies(await repo.chatbaseProvider.getChats()).some((r) => r.messageItemType === 'gptRecognitionError')).toBe(false);
  });

  // The own row is marked in the database here too, but its id is still among the requests on
  // their way, which keeps `withLostReplies` from calling it lost.
  it('a sentence whose reply is still on its way gets no failure row at a load meanwhile', async () => {
    await handler._qovin_addOwnMessage_tusel('午饭 25');
    expect(withLostReplies(await repo.chatbaseProvider.getChats()).map((r) => r.messageItemType)).toEqual(['text']);
    const result = await handler['deps'].dao().sendMessage({ content: '午饭 25' });
    await handler.qovin_receiveMessage_tusel(result, '午饭 25');
    // Handling the reply clears the stored mark through the lookup by sentence, as no row id is
    // passed in.
    expect((await chatRows()).find((r) => r.isOwn === 1)).toMatchObject({ type: null });
  });
});
