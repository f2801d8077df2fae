// The chat endpoint "/v1/chat" and the chat log. This is a stand-in: it reads
// simple Chinese bookkeeping sentences by fixed rules ("打车 44", "昨天午饭25
// 晚饭30", "工资 8000") into bills of the app's built-in categories. There is
// no language model behind it. Tests can arm reply scenarios through
// "/__control/chat" to reach the app's rarer reply paths.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONTROL_PREFIX } from '../control';
import { replyMap, sendJson } from '../reply';
import type { Store, UserRecord } from '../store';
import { acceptEmptyBodies, queryText, requireUser } from './session';
import { OTHER_EXPENSE, categoryOf, dayIn, dayText, readSentence, type CalendarDay, type ChatCategory } from './chat_reader';

/** One recognised bill, in the reply's "data" form. */
export interface ChatBill {
  amount: number;
  time: string;
  category: string;
  item: string;
  note: string;
  message: string;
  type: number;
  category_id?: number | string;
  assetName?: string;
}

/** The zone whose calendar dates the user's sentences unless the server is told another. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The reply items of a sentence read on the user's day `today`, or null when it holds no bill. */
export function billsOf(sentence: string, today: CalendarDay): ChatBill[] | null {
  const read = readSentence(sentence, today);
  if (!read) return null;
  return read.bills.map((b) => {
    const bill: ChatBill = {
      amount: b.amount,
      time: dayText(b.day),
      category: b.category.title,
      item: b.item,
      note: '',
      message: '',
      type: 1,
      category_id: b.category.id,
    };
    if (read.assetName !== undefined) bill.assetName = read.assetName;
    return bill;
  });
}

/** The reply item of a sentence the reader cannot read. */
export function unreadableBill(sentence: string, today: CalendarDay): ChatBill {
  return {
    amount: 0,
    time: dayText(today),
    category: OTHER_EXPENSE.title,
    item: sentence,
    note: '',
    message: '',
    type: 10,
    category_id: OTHER_EXPENSE.id,
  };
}

// ---- texts of the Android host: payments and recognised screens ----

const OTHER_INCOME: ChatCategory = { id: 40, title: '其他', type: 1 };
const PAYMENT_PREFIX = /^\s*(?:\d{4}(?:年|-)\d{1,2}(?:月|-)\d{1,2}日?|\d{1,2}月\d{1,2}日)\s+\d{1,2}:\d{2}(?::\d{2})?\s*[，,]\s*/u;
const PAYMENT_AMOUNT = /\s*[，,]\s*([-+]?\d+(?:\.\d{1,2})?)元\s*$/u;

/**
 * The bill of a payment's description as the host writes it ("2024年5月3日
 * 12:30，美团外卖，-25.00元"): the text between the time and the signed amount,
 * filed by the same keyword rules when they agree with the sign, else under
 * "其他" of that side. Null when the text ends in no amount.
 */
export function readPaymentText(text: string, today: CalendarDay): ChatBill | null {
  const rest = text.replace(PAYMENT_PREFIX, '');
  const m = PAYMENT_AMOUNT.exec(rest);
  if (!m) return null;
  const amount = Number(m[1]);
  const item = rest.slice(0, m.index).replace(/\s+/gu, ' ').trim();
  const expense = amount < 0;
  let category = categoryOf(item);
  if ((category.type === 2) !== expense || category.id === OTHER_EXPENSE.id) category = expense ? OTHER_EXPENSE : OTHER_INCOME;
  return {
    amount,
    time: dayText(today),
    category: category.title,
    item: item === '' ? category.title : item,
    note: '',
    message: '',
    type: 1,
    category_id: category.id,
  };
}

/** The bills in a recognised screen's text; clock times are not amounts. */
export function readScreenText(text: string, today: CalendarDay): ChatBill[] {
  const plain = text.replace(/\d{1,2}:\d{2}(?::\d{2})?/gu, ' ');
  return billsOf(plain, today) ?? [unreadableBill(text, today)];
}

// ---- personas and follow-up replies ----

interface Speaker {
  nickName: string;
  memberId: string;
  headImg: string;
}

function speakerOf(store: Store, user: UserRecord): Speaker {
  const persona = store.personas.find((p) => p.userId === user.id);
  const v = persona?.virtual ?? {};
  const text = (key: string, fallback: string) => (typeof v[key] === 'string' && v[key] !== '' ? (v[key] as string) : fallback);
  return {
    nickName: text('name', '小栗'),
    memberId: persona?.memberId ?? 'stand-in-default',
    headImg: text('head_image', ''),
  };
}

function messageId(): string {
  return randomBytes(8).toString('hex');
}

function careText(sentence: string, today: CalendarDay): string {
  const bills = billsOf(sentence, today);
  // a sentence nothing was read from gets no word about a bill
  if (!bills) return '我在呢，有要记的账随时告诉我～';
  const c = bills[0].category_id;
  if (c === 8) return '记好啦，路上注意安全哦～';
  if (c === 7) return '记好啦，要按时吃饭哦～';
  if (bills.some((b) => b.amount > 0)) return '收入到账，真棒！';
  return '记好啦～';
}

/** One item of a follow-up batch. */
function replyItem(speaker: Speaker, content: string, extra: { audio?: string; multiReply?: boolean; messageType?: string } = {}) {
  return {
    content,
    messageType: extra.messageType ?? 'text',
    messageId: messageId(),
    audio: extra.audio ?? '',
    ...speaker,
    multiReply: extra.multiReply ?? false,
  };
}

// ---- test scenarios ----

export const SENTENCE_SCENARIOS = ['persona', 'type10Middle', 'noCategoryId', 'malformedItem', 'emptyData', 'codeOnly', 'data'] as const;
export const FOLLOW_UP_SCENARIOS = ['multiReply', 'followUpAudio'] as const;
export type ChatScenario = (typeof SENTENCE_SCENARIOS)[number] | (typeof FOLLOW_UP_SCENARIOS)[number];

interface ArmedScenario {
  scenario: ChatScenario;
  remaining: number;
  /** multiReply: how many further batches the chain asks for */
  chain: number;
  /** data: the reply's "data" as given (bill items, a persona message, or null) */
  data?: unknown;
}

const scenarioSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    scenario: { enum: [...SENTENCE_SCENARIOS, ...FOLLOW_UP_SCENARIOS] },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    chain: { type: 'integer', minimum: 0, maximum: 50 },
    clear: { type: 'boolean' },
    data: {},
  },
} as const;

interface ScenarioBody {
  scenario?: ChatScenario;
  count?: number;
  chain?: number;
  clear?: boolean;
  data?: unknown;
}

/** How many logs the control interface keeps to show tests. */
const KEPT_LOGS = 100;

function take(armed: ArmedScenario[], kinds: readonly string[]): ArmedScenario | null {
  const rule = armed.find((a) => kinds.includes(a.scenario));
  if (!rule) return null;
  if (--rule.remaining === 0) armed.splice(armed.indexOf(rule), 1);
  return rule;
}

function sentenceReply(rule: ArmedScenario | null, sentence: string, type: string, speaker: Speaker, now: CalendarDay) {
  const scenario = rule?.scenario ?? null;
  const read = billsOf(sentence, now);
  switch (scenario) {
    case 'data':
      return replyMap(0, 'ok', rule?.data);
    case 'persona':
      return replyMap(0, 'ok', {
        messageType: 'text',
        content: { content: '我在呢，有什么要我记录的吗？', messageId: messageId(), audio: '', ...speaker },
      });
    case 'type10Middle':
      return replyMap(0, 'ok', [
        ...(billsOf('打车 44', now) ?? []),
        unreadableBill(sentence, now),
        ...(billsOf('午饭 25', now) ?? []),
      ]);
    case 'noCategoryId': {
      const bills = read ?? [unreadableBill(sentence, now)];
      delete bills[0].category_id;
      return replyMap(0, 'ok', bills);
    }
    case 'malformedItem': {
      const bills = read ?? [unreadableBill(sentence, now)];
      // a numeric text where the reply format has an integer
      bills[0].category_id = String(bills[0].category_id);
      return replyMap(0, 'ok', bills);
    }
    case 'emptyData':
      return replyMap(0, 'ok', []);
    case 'codeOnly':
      return replyMap(5, '服务繁忙，请稍后再试');
    default:
      if (type === 'quick_record') {
        // a payment text without an amount: no bills, the app files the payment itself
        const bill = readPaymentText(sentence, now);
        return bill ? replyMap(0, 'ok', [bill]) : replyMap(0, 'ok');
      }
      if (type === 'ocr') return replyMap(0, 'ok', readScreenText(sentence, now));
      return replyMap(0, 'ok', read ?? [unreadableBill(sentence, now)]);
  }
}

export interface ChatRoutesOptions {
  control?: boolean;
  /** The IANA zone of the users' calendar (default Asia/Shanghai). */
  timeZone?: string;
}

export async function chatRoutes(app: FastifyInstance, options: ChatRoutesOptions = {}): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  // tests move the users' clock to an instant of their own (an offset from the real one)
  let clockOffset = 0;
  const today = () => dayIn(timeZone, Date.now() + clockOffset);
  const armed: ArmedScenario[] = [];
  const logs: unknown[] = [];
  const requests: { content: string; type: string }[] = [];
  // the chain of further batches that a multiReply scenario started
  let chainLeft = 0;
  const clearScenarios = () => {
    clockOffset = 0;
    armed.length = 0;
    logs.length = 0;
    requests.length = 0;
    chainLeft = 0;
  };

  app.post('/v1/chat', async (request: FastifyRequest, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const content = queryText(request, 'content');
    const type = queryText(request, 'type');
    const speaker = speakerOf(store, user);
    if (options.control) {
      requests.push({ content, type });
      if (requests.length > KEPT_LOGS) requests.shift();
    }

    if (type === 'emoj') {
      const rule = take(armed, FOLLOW_UP_SCENARIOS);
      chainLeft = rule?.scenario === 'multiReply' ? rule.chain : 0;
      const items =
        rule?.scenario === 'followUpAudio'
          ? [
              replyItem(speaker, careText(content, today()), { audio: `${app.publicOrigin()}/v1/chat/audio/first.mp3` }),
              replyItem(speaker, '要继续保持记账的好习惯哦', { audio: `${app.publicOrigin()}/v1/chat/audio/second.mp3` }),
            ]
          : [replyItem(speaker, careText(content, today()), { multiReply: chainLeft > 0 })];
      return sendJson(reply, replyMap(0, 'ok', { messageType: 'emoj', content: items }));
    }
    if (type === 'multiReply') {
      chainLeft = Math.max(0, chainLeft - 1);
      const items = [replyItem(speaker, `还有呢：${content}`, { multiReply: chainLeft > 0 })];
      return sendJson(reply, replyMap(0, 'ok', { messageType: 'emoj', content: items }));
    }
    if (type === 'push') {
      const items = [replyItem(speaker, '欢迎回来～今天有什么要我记录的吗？')];
      return sendJson(reply, replyMap(0, 'ok', { messageType: 'push', content: items }));
    }
    const rule = take(armed, SENTENCE_SCENARIOS);
    return sendJson(reply, sentenceReply(rule, content, type, speaker, today()));
  });

  // timings, failures and bill edits: accepted and dropped
  app.post('/log/log/chat', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    if (options.control) {
      logs.push(request.body ?? null);
      if (logs.length > KEPT_LOGS) logs.shift();
    }
    return sendJson(reply, replyMap(0, 'ok'));
  });

  if (!options.control) return;

  // an emptied store empties the armed scenarios too
  const reset = store.reset.bind(store);
  store.reset = async () => {
    clearScenarios();
    await reset();
  };

  app.post<{ Body: ScenarioBody }>(`${CONTROL_PREFIX}chat`, { schema: { body: scenarioSchema } }, async (request) => {
    const body = request.body ?? {};
    if (body.clear) clearScenarios();
    if (body.scenario) armed.push({ scenario: body.scenario, remaining: body.count ?? 1, chain: body.chain ?? 2, data: body.data });
    return { ok: true, armed: armed.map((a) => ({ ...a })) };
  });

  app.get(`${CONTROL_PREFIX}chat/logs`, async () => ({ logs }));
  // the chat requests received (content and type), oldest first
  app.get(`${CONTROL_PREFIX}chat/requests`, async () => ({ requests }));

  // {at: ms since the epoch} dates the sentences from then on as if read at that instant (the
  // clock runs on from there); {at: null} goes back to the real clock
  app.post<{ Body: { at: number | null } }>(
    `${CONTROL_PREFIX}clock`,
    { schema: { body: { type: 'object', required: ['at'], additionalProperties: false, properties: { at: { type: ['integer', 'null'] } } } } },
    async (request) => {
      const at = request.body.at;
      clockOffset = at === null ? 0 : at - Date.now();
      return { ok: true, today: dayText(today()) };
    },
  );
}
