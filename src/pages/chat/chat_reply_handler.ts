// What happens to a sentence and its reply: the user's own row, the persona
// messages, the recognised bills stored in the ledger with their cards, the
// error rows, and the personas' follow-up replies. The chat page owns the
// shown list; this class changes it through the page and asks it to rebuild.
import { ChatDao, postChatLog, type ChatResult } from '../../dao/chat_dao';
import { UserInfoState } from '../../data_manager/user_info_state';
import { S } from '../../generated/l10n';
import { Entry } from '../../models/localmodels/entry';
import type { GptBillData } from '../../models/gpt_response_result';
import { VoiceHelper } from '../../utils/voice_helper';
import { prefs } from '../../platform/prefs';
import { rootRegistry } from '../../platform/toolkit/root_registry';
import { DatabaseRepository } from '../../storage/repository/database_repository';
import { Clock } from '../../utils/clock';
import { DataRefreshUtils, type RootHolderReader } from '../../utils/data_refresh_utils';
import { DataAsyncUtils } from '../../utils/data_sync_utils';
import { DateTime } from '../../utils/date_time';
import { EventBusUtil, Qovin_RefreshAsset_Tusel, RefreshBill, UpDataAllBill } from '../../utils/event_bus_util';
import { chatAmountText } from '../../utils/num_text';
import { AccountBookDm } from '../account_book/dm/account_book_dm';
import type { AssetInfo } from '../my_asset/model/asset_info';
import { chatBillDateTime, clampChatAmount, loadRememberedChatAsset, MAX_CHAT_AMOUNT, parseChatBillDate } from '../../utils/chat_bill_utils';
import { _createViewKey, AWAITING_REPLY_TYPE, ChatItemType, ChatModel, ChatModelHelper, TextModel } from './model/chat_model';

// the reading of a recognised bill is shared with the auto-recorded payments
export { clampChatAmount, loadRememberedChatAsset, MAX_CHAT_AMOUNT, parseChatBillDate };
/** A code -1 reply shows its error row this much later. */
export const NETWORK_ERROR_DELAY_MS = 300;

/** What the handler needs of the chat page. */
export interface ChatReplyHost {
  /** The shown rows, newest first (index 0 is the bottom row). Re-read at every change. */
  readonly chatList: ChatModel[];
  readonly appearingKeys: Set<string>;
  /** The asset chosen in the input bar, or null. */
  readonly selectedAsset: AssetInfo | null;
  readonly isDisposed: boolean;
  /** Marks the page for a new frame. */
  qovin_refreshUi_tusel(): void;
  /** After the next frame, scrolls to the newest row. */
  _scrollToLatestMessage(): void;
  /** The surface colour may follow the persona of a new row. */
  loadBgColor(): Promise<void> | void;
  /** Adds one row at the bottom. */
  _qovin_insertChatModel_tusel(row: ChatModel): void;
  /** Adds rows at the bottom in one step, reading in their order. */
  _qovin_insertChatModels_tusel(rows: readonly ChatModel[]): void;
  /** Signed out: the tutorial answers the user's text instead of the server. */
  qovin_tutorialResponse_tusel?(text: string): void;
  /** The first-bill guidance after a stored bill. */
  qovin_firstBillGuidance_tusel?(): void;
}

/** The services the handler calls; tests may give their own. */
export interface ChatReplyDeps {
  dao(): ChatDao;
  repository(): DatabaseRepository;
  /** The root bill holders, for their reload after a new bill. */
  rootHolders(): RootHolderReader;
  wait(ms: number): Promise<void>;
}

export const defaultChatReplyDeps: ChatReplyDeps = {
  dao: () => new ChatDao(),
  repository: () => DatabaseRepository.getInstance(),
  rootHolders: () => rootRegistry,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Own rows whose request is on its way in this run of the app, whichever page sent it. */
const inFlightOwnRows = new Set<number>();

/** An own row stored before its request went out, by its sentence, oldest first. */
const awaitingBySentence = new Map<string, number[]>();

/** When each sentence on its way was sent (epoch ms), oldest first: its bills take that time of day. */
const sentAtBySentence = new Map<string, number[]>();

function noteSent(sentence: string): void {
  const times = sentAtBySentence.get(sentence) ?? [];
  times.push(Clock.nowMs());
  sentAtBySentence.set(sentence, times);
}

function takeSentAt(sentence: string): number | null {
  const times = sentAtBySentence.get(sentence);
  const at = times?.shift() ?? null;
  if (times && times.length === 0) sentAtBySentence.delete(sentence);
  return at;
}

function sentenceOf(row: ChatModel): string {
  return typeof row.content === 'string' ? row.content : (row.textModel?.content ?? '');
}

/**
 * The stored history as shown: an own sentence still marked as awaiting its
 * reply, and not on its way now, lost its reply (a reload, a closed page):
 * it gets the failure row with its resend below it. `rows` are newest first.
 */
export function withLostReplies(rows: readonly ChatModel[]): ChatModel[] {
  const out: ChatModel[] = [];
  for (const row of rows) {
    if (row.isOwn && row.type === AWAITING_REPLY_TYPE && row.id !== null && !inFlightOwnRows.has(row.id)) {
      const failure = new ChatModel(false, ChatItemType.gptRecognitionError, {
        type: 10,
        errorMsg: S.current.request_failure,
        content: sentenceOf(row),
      });
      failure.awaitingOwnRowId = row.id;
      out.push(failure);
    }
    out.push(row);
  }
  return out;
}

/** Tests: forget the requests of earlier pages. */
export function resetChatRequestsForTest(): void {
  inFlightOwnRows.clear();
  awaitingBySentence.clear();
  sentAtBySentence.clear();
}

function isBlank(text: string | null | undefined): boolean {
  return text === null || text === undefined || text.trim() === '';
}

function warn(what: string): (e: unknown) => void {
  return (e) => console.warn(`[ChatReplyHandler] ${what} failed`, e);
}

export class ChatReplyHandler {
  constructor(
    private readonly host: ChatReplyHost,
    private readonly deps: ChatReplyDeps = defaultChatReplyDeps,
  ) {}

  // ---- rows ----

  /** Stores a row; resolves to its new id. */
  async qovin_saveChatDb_tusel(row: ChatModel): Promise<number> {
    return this.deps.repository().chatbaseProvider.insertChat(row);
  }

  /** Stores a row that is already shown, and gives it its id as soon as it
   * has one, so that deleting it from the list deletes the stored row. */
  private _saveShown(row: ChatModel): void {
    this.qovin_saveChatDb_tusel(row)
      .then((id) => {
        row.id = id;
      })
      .catch(warn('storing a chat row'));
  }

  /** Stores a row first and shows it under its stored id. */
  private async _storeThenShow(row: ChatModel): Promise<void> {
    const id = await this.qovin_saveChatDb_tusel(row);
    row.id = id;
    row.viewKey = _createViewKey(id);
    this.host._qovin_insertChatModel_tusel(row);
  }

  /** The surface colour may follow the persona of a new row; nobody waits. */
  private _reloadBackground(): void {
    void Promise.resolve(this.host.loadBgColor()).catch(warn('loading the background'));
  }

  /** The three dots at the bottom while a reply is on its way. */
  qovin_showLoading_tusel(): void {
    this.qovin_removeLoading_tusel();
    this.host._qovin_insertChatModel_tusel(new ChatModel(false, ChatItemType.Loading, {}));
    this.host.qovin_refreshUi_tusel();
  }

  /** An own sentence goes out: its row is marked until the reply is handled. */
  private _awaitReply(row: ChatModel, sentence: string): void {
    if (row.id === null) return;
    inFlightOwnRows.add(row.id);
    const ids = awaitingBySentence.get(sentence) ?? [];
    ids.push(row.id);
    awaitingBySentence.set(sentence, ids);
  }

  /** The reply of `sentence` (or of the own row `ownRowId`) was handled: the mark goes. */
  private async _replyHandled(sentence: string, ownRowId: number | null = null): Promise<void> {
    let id = ownRowId;
    if (id === null) {
      const ids = awaitingBySentence.get(sentence);
      id = ids?.shift() ?? null;
      if (ids && ids.length === 0) awaitingBySentence.delete(sentence);
    }
    if (id === null) return;
    inFlightOwnRows.delete(id);
    await this.deps.repository().chatbaseProvider.setAwaitingReply(id, false);
  }

  /** Removes every waiting placeholder from the list. */
  qovin_removeLoading_tusel(): void {
    const list = this.host.chatList;
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].messageItemType === ChatItemType.Loading) list.splice(i, 1);
    }
  }

  /** Adds an error row (never stored) for `sentence`; it offers a resend. */
  qovin_createAndShowErrorMsg_tusel(message: string | null | undefined, sentence: string): void {
    const row = new ChatModel(false, ChatItemType.gptRecognitionError, {
      type: 10,
      errorMsg: message ?? S.current.request_failure,
      content: sentence,
    });
    this.host._qovin_insertChatModel_tusel(row);
    this.host.qovin_refreshUi_tusel();
  }

  /** The id of the user's live asset of exactly that name, or null. */
  async matchAssetId(assetName: string): Promise<number | null> {
    const assets = await this.deps.repository().assetBaseProvider.geAsset();
    return assets.find((a) => a.assetName === assetName)?.id ?? null;
  }

  // ---- the user's messages ----

  /** A typed message (or an utterance whose recording is gone). Signed in,
   * the sentence goes to the server next: the dots show until its reply. */
  async _qovin_addOwnMessage_tusel(text: string): Promise<void> {
    if (UserInfoState.hasLogin()) {
      const row = ChatModelHelper.createOwnChatModel(new TextModel({ content: text }), ChatItemType.text, 1);
      row.type = AWAITING_REPLY_TYPE;
      noteSent(text);
      await this._storeThenShow(row);
      this._awaitReply(row, text);
      this.qovin_showLoading_tusel();
    } else {
      this.host.qovin_tutorialResponse_tusel?.(text);
    }
    this.host.qovin_refreshUi_tusel();
  }

  /** A spoken message whose recording stays on the device. */
  async _qovin_addVoiceMessage_tusel(text: string, voicePath: string, volumes: readonly number[]): Promise<void> {
    const row = ChatModelHelper.createOwnChatModel(text, ChatItemType.voice, 2, {
      voicePath,
      volumes: JSON.stringify(volumes),
    });
    await this._storeThenShow(row);
    this.host.qovin_refreshUi_tusel();
  }

  /** A sample sentence of the greeting card, sent as if typed. */
  async sendMessage(text: string): Promise<void> {
    const row = ChatModelHelper.createOwnChatModel(new TextModel({ content: text }), ChatItemType.text, 1);
    if (!isBlank(text)) row.type = AWAITING_REPLY_TYPE;
    this.host._qovin_insertChatModel_tusel(row);
    const stored = this.qovin_saveChatDb_tusel(row).then((id) => {
      row.id = id;
      this._awaitReply(row, text);
    });
    stored.catch(warn('storing a chat row'));
    this.host.qovin_refreshUi_tusel();
    if (isBlank(text)) return;
    this.qovin_showLoading_tusel();
    this.host._scrollToLatestMessage();
    noteSent(text);
    const result = await this.deps.dao().sendMessage({ content: text });
    await stored.catch(() => undefined);
    await this.qovin_receiveMessage_tusel(result, text);
  }

  /** Sends the sentence of the error row at `index` again; no new own row. */
  async qovin_resendMessage_tusel(index: number): Promise<void> {
    const list = this.host.chatList;
    const row = list[index];
    if (!row) return;
    const sentence = sentenceOf(row);
    list.splice(index, 1);
    this.qovin_removeLoading_tusel();
    this.host.qovin_refreshUi_tusel();
    if (isBlank(sentence)) return;
    // the own row of a reply lost earlier stays marked until this one is handled
    const own = row.awaitingOwnRowId;
    if (own !== null) inFlightOwnRows.add(own);
    this.qovin_showLoading_tusel();
    noteSent(sentence);
    const result = await this.deps.dao().sendMessage({ content: sentence });
    await this.qovin_receiveMessage_tusel(result, sentence, own);
  }

  // ---- replies ----

  /** Handles what `ChatDao.sendMessage` gave for `sentence`. Database
   * failures are not caught: they end the handling of this reply. */
  async qovin_receiveMessage_tusel(result: ChatResult, sentence: string, ownRowId: number | null = null): Promise<void> {
    const sentAt = takeSentAt(sentence) ?? Clock.nowMs();
    try {
      await this._receive(result, sentence, sentAt);
    } finally {
      await this._replyHandled(sentence, ownRowId).catch(warn('clearing the awaiting mark'));
    }
  }

  private async _receive(result: ChatResult, sentence: string, sentAt: number): Promise<void> {
    const host = this.host;
    if (result instanceof ChatModel) {
      this.qovin_removeLoading_tusel();
      if (result.messageItemType === ChatItemType.gptRecognitionError) {
        host._qovin_insertChatModel_tusel(result);
        host.qovin_refreshUi_tusel();
        return;
      }
      await this._storeThenShow(result);
      this._reloadBackground();
      host.qovin_refreshUi_tusel();
      return;
    }

    if (result.code === -1) {
      postChatLog({ gpt_Unrecognized: sentence });
      await this.deps.wait(NETWORK_ERROR_DELAY_MS);
      this.qovin_removeLoading_tusel();
      this.qovin_createAndShowErrorMsg_tusel(result.message, sentence);
      return;
    }

    const data = result.data;
    if (data === null) {
      this.qovin_removeLoading_tusel();
      host.qovin_refreshUi_tusel();
      return;
    }
    if (data.length === 0) {
      this.qovin_createAndShowErrorMsg_tusel(S.current.try_agan, sentence);
      this.qovin_removeLoading_tusel();
      host.qovin_refreshUi_tusel();
      return;
    }
    await this._handleBills(data, sentence, sentAt);
  }

  private async _handleBills(data: readonly GptBillData[], sentence: string, sentAt: number): Promise<void> {
    const host = this.host;
    const repo = this.deps.repository();
    this.qovin_removeLoading_tusel();
    let cardShown = false;
    let stored = false;

    // the personas' replies come alongside the bills, whatever becomes of them
    void this.deps
      .dao()
      .sendEmojMessage({ content: sentence, type: 'emoj' }, (rows) => this.qovin_onFollowUpReplies_tusel(rows));

    for (const bill of data) {
      if (bill.categoryId === null) {
        this.qovin_createAndShowErrorMsg_tusel(S.current.data_exception, sentence);
        continue;
      }
      const categoryName = bill.category ?? '';
      const description = bill.item ?? '';
      const message = bill.message ?? '';
      const timeText = bill.time ?? '';

      // a remembered asset deleted since then takes no new bills
      const selected = host.selectedAsset;
      let assetId = selected && selected.status !== 1 ? selected.id : null;
      if (bill.assetName !== null && bill.assetName !== '') {
        assetId = (await this.matchAssetId(bill.assetName)) ?? assetId;
      }
      const amount = clampChatAmount(bill.amount);
      const kind = bill.type ?? 0;
      const now = DateTime.fromMillisecondsSinceEpoch(Clock.nowMs());
      const entry = new Entry({
        expenseId: 0,
        description,
        amount,
        dateTime: chatBillDateTime(timeText, DateTime.fromMillisecondsSinceEpoch(sentAt)),
        logTime: now,
        categoryId: bill.categoryId,
        included: 1,
        assetId,
        message,
        extra: bill.extra,
        updateTime: now.millisecondsSinceEpoch,
      });

      if (kind === 10) {
        this.qovin_createAndShowErrorMsg_tusel(S.current.try_agan, sentence);
        this.qovin_removeLoading_tusel();
        host.qovin_refreshUi_tusel();
        break;
      }

      const expenseId = await repo.insertEntry(entry);
      // the bill is in the ledger: whatever happens next, it goes to the server
      stored = true;
      const amountText = chatAmountText(amount);
      const billRowId = await this.qovin_saveChatDb_tusel(
        new ChatModel(false, ChatItemType.bill, {
          category: categoryName,
          item: description,
          amount: amountText,
          time: timeText,
          type: kind,
          categoryId: bill.categoryId,
          expenseId,
        }),
      );
      prefs().setBool('hasSend', false);

      const storedEntry = new Entry({ ...entry, expenseId, bookId: AccountBookDm.globalCurrentBook?.id ?? null, billType: 'bill' });
      if (host.isDisposed) {
        EventBusUtil.getInstance().fire(new UpDataAllBill(storedEntry));
        break;
      }
      DataRefreshUtils.refreshData(this.deps.rootHolders(), storedEntry);

      const card = ChatModelHelper.createChatModel(categoryName, description, amountText, timeText, kind, bill.categoryId, expenseId);
      card.id = billRowId;
      host._qovin_insertChatModel_tusel(card);
      this.qovin_removeLoading_tusel();
      cardShown = true;
      host.qovin_refreshUi_tusel();
      host._scrollToLatestMessage();

      const bus = EventBusUtil.getInstance();
      bus.fire(new Qovin_RefreshAsset_Tusel());
      bus.fire(new RefreshBill(null, 'upData'));
      this._reloadBackground();
      host.qovin_firstBillGuidance_tusel?.();
    }

    if (stored) void DataAsyncUtils.uploadBill().catch(warn('the bill upload'));
    if (!cardShown) host.qovin_refreshUi_tusel();
  }

  /** One batch of the personas' follow-up replies. A clip is played once:
   * the last text row's audio, which is then cleared from the row. */
  qovin_onFollowUpReplies_tusel(rows: readonly ChatModel[]): void {
    const host = this.host;
    if (host.isDisposed) {
      // the page is gone: keep the replies for the next visit, play nothing
      for (const row of rows) this._saveShown(row);
      return;
    }
    const withAudio = [...rows]
      .reverse()
      .find((r) => r.messageItemType === ChatItemType.text && !isBlankUrl(r.textModel?.url));
    const body = withAudio?.textModel;
    if (body?.url) {
      const url = body.url;
      void VoiceHelper.play(url);
      body.url = '';
    }
    host._qovin_insertChatModels_tusel(rows);
    for (const row of rows) this._saveShown(row);
    this._reloadBackground();
    host._scrollToLatestMessage();
    host.qovin_refreshUi_tusel();
  }

  /** A launch from a push message: fetches the greeting batch. Not awaited by the page. */
  qovin_startPushGreeting_tusel(): Promise<ChatModel[] | null> {
    return this.deps
      .dao()
      .sendEmojMessage({ content: '', type: 'push' }, (rows) => this.qovin_onPushReplies_tusel(rows), { type: 'push' });
  }

  /** The greeting batch of a launch from a push message. */
  qovin_onPushReplies_tusel(rows: readonly ChatModel[]): void {
    if (this.host.isDisposed) {
      for (const row of rows) this._saveShown(row);
      return;
    }
    this.host._qovin_insertChatModels_tusel(rows);
    for (const row of rows) this._saveShown(row);
    this.host.qovin_refreshUi_tusel();
  }
}

function isBlankUrl(url: string | null | undefined): boolean {
  return url === null || url === undefined || url === '';
}
