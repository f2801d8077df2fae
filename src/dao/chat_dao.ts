// The chat endpoint: one sentence in, a persona message, the recognised bills
// or an error row out; and the personas' short follow-up replies.
import { Config } from '../constants/config';
import { DioMethod, DioUtil } from '../http/dio_util';
import { isReplyMap, type ReplyMap } from '../http/reply_map';
import { GptResponseResult } from '../models/gpt_response_result';
import { ChatItemType, ChatModel, TextModel } from '../pages/chat/model/chat_model';
import { analytics } from '../platform/analytics';
import { prefs } from '../platform/prefs';
import { DateTime } from '../utils/date_time';

/** The query parameters of a chat request. */
export interface ChatRequest {
  content: string;
  /** "emoj", "multiReply" or "push" for follow-ups; absent for a sentence */
  type?: string;
}

export type ChatResult = ChatModel | GptResponseResult;

export const NO_NETWORK_MESSAGE = '没有网络';
/** The error row of a reply that could not be read. */
export const GPT_ERROR_MESSAGE = '小栗的脑子转不过来了，要不换个简单的描述试试';

/** Whether the device has a network; the browser's own flag where there is one. */
export type ConnectivityCheck = () => Promise<boolean>;

const browserConnectivity: ConnectivityCheck = async () =>
  typeof navigator === 'undefined' || navigator.onLine !== false;
let connectivity: ConnectivityCheck = browserConnectivity;

/** Tests: another connectivity answer; null restores the browser's. */
export function setConnectivityCheckForTest(check: ConnectivityCheck | null): void {
  connectivity = check ?? browserConnectivity;
}

/** Whether the device has a network now. */
export function hasConnectivity(): Promise<boolean> {
  return connectivity();
}

/** Posts a map to the chat log on the root address; nobody waits, the reply is unread. */
export function postChatLog(map: Record<string, unknown>): void {
  void DioUtil.getInstance({ url: Config.server })
    .request('/log/log/chat', { method: DioMethod.post, data: map })
    .catch(() => undefined);
}

function optText(map: ReplyMap, key: string, where: string): string | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${where}.${key}: expected a text`);
  return v;
}

export class ChatDao {
  /** Sends one sentence. Never fails: a failure is a result too. */
  async sendMessage(request: ChatRequest): Promise<ChatResult> {
    if (!(await connectivity())) return new GptResponseResult({ code: -1, message: NO_NETWORK_MESSAGE });
    try {
      const start = DateTime.now().microsecondsSinceEpoch;
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/v1/chat', {
        method: DioMethod.post,
        params: { ...request },
      });
      const end = DateTime.now().microsecondsSinceEpoch;
      const time = String(Math.floor(end / 1000) - Math.floor(start / 1000));
      postChatLog({ time, content: request });
      analytics().onEvent('gptResponseTime', { time, content: JSON.stringify(request) });

      if (isReplyMap(reply) && reply.code === 0 && isReplyMap(reply.data)) {
        const data = reply.data;
        const kind = data.messageType;
        if (typeof kind !== 'string') throw new TypeError('persona message without messageType');
        const body = data.content === undefined || data.content === null ? {} : data.content;
        if (!isReplyMap(body)) throw new TypeError('persona message content is not a map');
        return new ChatModel(false, kind, {
          content: this.getContent(kind, body),
          nickName: optText(body, 'nickName', 'content'),
          memberId: optText(body, 'memberId', 'content'),
          headImg: optText(body, 'headImg', 'content'),
        });
      }
      if (!isReplyMap(reply)) throw new TypeError('chat reply is not a JSON object');
      return GptResponseResult.fromJson(reply);
    } catch (e) {
      console.error('[ChatDao] chat reply not readable', e);
      postChatLog({ content: request, gpt_error: String(e) });
      return new ChatModel(false, ChatItemType.gptRecognitionError, {
        errorMsg: GPT_ERROR_MESSAGE,
        content: request.content,
      });
    }
  }

  /**
   * Fetches one batch of the personas' follow-up replies and hands it to
   * `onReplies`; a reply that asks for more starts the next batch (at most
   * `maxCount` more). Resolves to this batch's rows, or null. Never fails.
   */
  async sendEmojMessage(
    request: ChatRequest,
    onReplies: (rows: ChatModel[]) => void,
    { maxCount = 10, type = 'emoj' }: { maxCount?: number; type?: string } = {},
  ): Promise<ChatModel[] | null> {
    try {
      // the user can switch the care replies off in the chat details
      if ((prefs().get('care_setting') ?? true) !== true) return null;
      const reply = await DioUtil.getInstance({ url: Config.server }).request('/v1/chat', {
        method: DioMethod.post,
        params: { ...request },
      });
      if (!isReplyMap(reply) || reply.code !== 0 || !isReplyMap(reply.data) || reply.data.messageType !== type) return null;
      const items = reply.data.content;
      if (!Array.isArray(items)) throw new TypeError('follow-up content is not a list');

      const rows: ChatModel[] = [];
      let follow: string | null = null;
      for (const item of items) {
        if (!isReplyMap(item)) throw new TypeError('follow-up item is not a map');
        const text = optText(item, 'content', 'item');
        if (text === null || text === '') continue;
        const kind = item.messageType;
        if (typeof kind !== 'string') throw new TypeError('follow-up item without messageType');
        rows.push(
          new ChatModel(false, kind, {
            content: this.getContent(kind, item),
            nickName: optText(item, 'nickName', 'item'),
            memberId: optText(item, 'memberId', 'item'),
            headImg: optText(item, 'headImg', 'item'),
          }),
        );
        if (item.multiReply === true && kind === ChatItemType.text) follow = text;
      }
      if (follow !== null) {
        if (maxCount < 1) return null;
        void this.sendEmojMessage({ content: follow, type: 'multiReply' }, onReplies, { maxCount: maxCount - 1 });
      }
      onReplies(rows);
      return rows;
    } catch (e) {
      console.error('[ChatDao] follow-up replies failed', e);
      return null;
    }
  }

  /** The body of a reply item: a TextModel for text and image items, else none. */
  getContent(messageType: string, item: ReplyMap): TextModel | null {
    if (messageType !== ChatItemType.text && messageType !== ChatItemType.image) return null;
    return new TextModel({
      content: optText(item, 'content', 'item'),
      messageId: optText(item, 'messageId', 'item'),
      url: optText(item, 'audio', 'item'),
    });
  }
}
