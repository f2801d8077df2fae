// One message of the chat, whether only shown or also stored, and its row in
// the chat table. Older app versions wrote rows without a kind or with other
// columns; `fromMap` classifies those the way they were meant.
import type { Row, Values } from '../../../platform/sqlite';
import { DateTime } from '../../../utils/date_time';

/** The message kinds, compared as exact strings. */
export const ChatItemType = {
  text: 'text',
  image: 'image',
  voice: 'voice',
  bill: 'bill',
  defaultTipText: 'defaultTipText',
  studyTipText: 'studyTipText',
  roleMessage: 'roleMessage',
  /** a failed or unrecognised request: shown, never stored */
  gptRecognitionError: 'gptRecognitionError',
  /** the waiting placeholder: shown, never stored */
  Loading: 'Loading',
  /** a legacy row no rule classifies */
  unKnowType: 'unKnowType',
} as const;

/**
 * The `type` of an own sentence whose reply has not been handled yet. Own
 * rows leave that column unused, so the mark needs no change of the table:
 * a sentence still marked at the next load lost its reply (a reload, a
 * closed page) and gets its failure row and resend.
 */
export const AWAITING_REPLY_TYPE = -1;

/** The body of text and image messages. */
export class TextModel {
  /** the text, or the image address of an image message */
  content: string | null;
  /** the server's id of the message */
  messageId: string | null;
  /** the persona's audio for the message; played once, then cleared */
  url: string | null;

  constructor(f: { content?: string | null; messageId?: string | null; url?: string | null } = {}) {
    this.content = f.content ?? null;
    this.messageId = f.messageId ?? null;
    this.url = f.url ?? null;
  }

  toJson(): { content: string | null; messageId: string | null; url: string | null } {
    return { content: this.content, messageId: this.messageId, url: this.url };
  }
}

/** A message body: a TextModel for text and image rows, else a text or nothing. */
export type ChatContent = TextModel | string | null;

export interface ChatModelFields {
  category?: string | null;
  item?: string | null;
  amount?: string | null;
  time?: string | null;
  content?: ChatContent;
  errorMsg?: string | null;
  categoryId?: number | null;
  type?: number | null;
  nickName?: string | null;
  id?: number | null;
  expenseId?: number | null;
  messageType?: number | null;
  voicePath?: string | null;
  volumes?: string | null;
  replayImgId?: number | null;
  repliedChat?: ChatModel | null;
  memberId?: string | null;
  headImg?: string | null;
  viewKey?: string;
}

// Two keys made in the same microsecond must still differ.
let viewKeyCounter = 0;

/** "chat-db-<id>" for a stored row; a unique temporary key otherwise. */
export function _createViewKey(id?: number | null): string {
  if (id !== null && id !== undefined) return `chat-db-${id}`;
  viewKeyCounter += 1;
  return `chat-temp-${DateTime.now().microsecondsSinceEpoch}-${viewKeyCounter}`;
}

/** The row map of `toMap`, in column order. */
export interface ChatRowMap extends Values {
  categoryId: number | null;
  isOwn: boolean;
  category: string | null;
  type: number | null;
  item: string | null;
  amount: string | null;
  time: string | null;
  content: string | null;
  messageItemType: string;
  id: number | null;
  expenseId: number | null;
  messageType: number | null;
  voicePath: string | null;
  volumes: string | null;
  replayImgId: number | null;
  nickName: string | null;
  memberId: string | null;
  headImg: string | null;
}

export class ChatModel {
  /** true for what the user wrote or spoke */
  isOwn: boolean;
  /** bill card: category name */
  category: string | null;
  /** bill card: the bill's description */
  item: string | null;
  /** bill card: the amount as shown, with its sign */
  amount: string | null;
  /** bill card: the date text */
  time: string | null;
  content: ChatContent;
  /** error row: the text of the error bubble */
  errorMsg: string | null;
  categoryId: number | null;
  /** bill card: the server's kind code; 101 on tips, 10 on error rows */
  type: number | null;
  nickName: string | null;
  id: number | null;
  /** bill card: the bill it shows */
  expenseId: number | null;
  /** own rows: 1 text, 2 voice; 3 on old tip rows */
  messageType: number | null;
  voicePath: string | null;
  /** JSON text of the volume samples of a voice message */
  volumes: string | null;
  /** the message kind (ChatItemType) */
  messageItemType: string;
  /** the row this message replies to */
  replayImgId: number | null;
  /** the replied-to row once loaded; never stored */
  repliedChat: ChatModel | null;
  memberId: string | null;
  headImg: string | null;
  /** identifies the message in the list across rebuilds */
  viewKey: string;
  /** A failure row made at load for a lost reply: the own row that waits for it. Never stored. */
  awaitingOwnRowId: number | null = null;
  /** a sample card of the signed-out tutorial: it shows no stored bill; never stored */
  isSample = false;

  constructor(isOwn: boolean, messageItemType: string, f: ChatModelFields = {}) {
    this.isOwn = isOwn;
    this.category = f.category ?? null;
    this.item = f.item ?? null;
    this.amount = f.amount ?? null;
    this.time = f.time ?? null;
    this.content = f.content ?? null;
    this.errorMsg = f.errorMsg ?? null;
    this.categoryId = f.categoryId ?? null;
    this.type = f.type ?? null;
    this.nickName = f.nickName ?? null;
    this.id = f.id ?? null;
    this.expenseId = f.expenseId ?? null;
    this.messageType = f.messageType ?? null;
    this.voicePath = f.voicePath ?? null;
    this.volumes = f.volumes ?? null;
    this.messageItemType = messageItemType;
    this.replayImgId = f.replayImgId ?? null;
    this.repliedChat = f.repliedChat ?? null;
    this.memberId = f.memberId ?? null;
    this.headImg = f.headImg ?? null;
    this.viewKey = f.viewKey ?? _createViewKey(this.id);
  }

  /** The body as a TextModel, when it is one. */
  get textModel(): TextModel | null {
    return this.content instanceof TextModel ? this.content : null;
  }

  /** The row as stored (without userId, which `insertChat` adds). */
  toMap(): ChatRowMap {
    return {
      categoryId: this.categoryId,
      isOwn: this.isOwn,
      category: this.category,
      type: this.type,
      item: this.item,
      amount: this.amount,
      time: this.time,
      content: encodeContent(this.messageItemType, this.content),
      messageItemType: this.messageItemType,
      id: this.id,
      expenseId: this.expenseId,
      messageType: this.messageType,
      voicePath: this.voicePath,
      volumes: this.volumes,
      replayImgId: this.replayImgId,
      nickName: this.nickName,
      memberId: this.memberId,
      headImg: this.headImg,
    };
  }

  /** A stored row back as a message. Damaged values never stop the read. */
  static fromMap(row: Row): ChatModel {
    const isOwn = intOf(row.isOwn) === 1;
    const type = intOf(row.type);
    const messageType = intOf(row.messageType);
    const kind = ChatModel.getMessageItemType(type, messageType, textOf(row.messageItemType), isOwn);
    const id = intOf(row.id);
    return new ChatModel(isOwn, kind, {
      category: textOf(row.category),
      item: textOf(row.item),
      amount: textOf(row.amount),
      time: textOf(row.time),
      content: ChatModel.getContentModel(kind, textOf(row.content)),
      categoryId: intOf(row.categoryId),
      type,
      nickName: textOf(row.nickName),
      id,
      expenseId: intOf(row.expenseId),
      messageType,
      voicePath: textOf(row.voicePath),
      volumes: textOf(row.volumes),
      replayImgId: intOf(row.replayImgId),
      memberId: textOf(row.memberId),
      headImg: textOf(row.headImg),
    });
  }

  /** The body of a stored row of that kind. */
  static getContentModel(kind: string, stored: string | null): ChatContent {
    if (kind === ChatItemType.text) {
      // rows of older versions kept the plain text
      if (stored === null || !stored.startsWith('{')) return new TextModel({ content: stored });
      return decodeTextModel(stored);
    }
    if (kind === ChatItemType.image) return stored === null ? null : decodeTextModel(stored);
    return stored;
  }

  /** The kind of a stored row: its own when it has one, else what the old columns say. */
  static getMessageItemType(
    type: number | null,
    messageType: number | null,
    stored: string | null,
    isOwn: boolean | number | null,
  ): string {
    if (stored !== null && stored !== '') return stored;
    if (type === 101 && messageType === 3) return ChatItemType.defaultTipText;
    if ((isOwn === true || isOwn === 1) && messageType === 1) return ChatItemType.text;
    if (messageType === 2) return ChatItemType.voice;
    if (type === 1) return ChatItemType.bill;
    if (type === 101) return ChatItemType.studyTipText;
    return ChatItemType.unKnowType;
  }
}

export class ChatModelHelper {
  private constructor() {}

  /** A bill card. */
  static createChatModel(
    category: string | null,
    item: string | null,
    amount: string | null,
    time: string | null,
    type: number | null,
    categoryId: number | null,
    expenseId: number | null,
  ): ChatModel {
    return new ChatModel(false, ChatItemType.bill, { category, item, amount, time, type, categoryId, expenseId });
  }

  /** A message of the user's own. */
  static createOwnChatModel(
    content: ChatContent,
    messageItemType: string,
    messageType: number,
    {
      id = null,
      replyImgId = null,
      voicePath = '',
      volumes = null,
    }: { id?: number | null; replyImgId?: number | null; voicePath?: string | null; volumes?: string | null } = {},
  ): ChatModel {
    return new ChatModel(true, messageItemType, { content, messageType, id, replayImgId: replyImgId, voicePath, volumes });
  }
}

/** Text and image bodies are stored as the JSON of their TextModel. */
function encodeContent(kind: string, content: ChatContent): string | null {
  if (kind === ChatItemType.text || kind === ChatItemType.image) {
    if (content === null) return null;
    const model = content instanceof TextModel ? content : new TextModel({ content });
    return JSON.stringify(model.toJson());
  }
  if (content instanceof TextModel) return content.content;
  return content;
}

/** Content and message id of a stored TextModel (the audio is never read
 * back: it was played when the message came); null when it does not decode. */
function decodeTextModel(stored: string): TextModel | null {
  let v: unknown;
  try {
    v = JSON.parse(stored);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const m = v as Record<string, unknown>;
  const content = m.content ?? null;
  const messageId = m.messageId ?? null;
  if ((content !== null && typeof content !== 'string') || (messageId !== null && typeof messageId !== 'string')) return null;
  return new TextModel({ content, messageId });
}

function intOf(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  if (typeof v === 'bigint') return Number(v);
  // a column without a declared type keeps text as text
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return parseInt(v, 10);
  return null;
}

function textOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return String(v);
  return null;
}
