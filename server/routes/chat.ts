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

/** A built-in category of the app: id, title, 1 income / 2 expense. */
export interface ChatCategory {
  id: number;
  title: string;
  type: 1 | 2;
}

const cat = (id: number, title: string, type: 1 | 2): ChatCategory => ({ id, title, type });

/** The fallback for an item no rule knows: expense "其他". */
export const OTHER_EXPENSE = cat(38, '其他', 2);
const OTHER_INCOME = cat(40, '其他', 1);

// First match wins, so longer and more specific words come first ("收红包"
// before "红包", "聚餐" before "餐", "买菜" before "买").
export const CATEGORY_RULES: ReadonlyArray<[ChatCategory, readonly string[]]> = [
  [cat(5, '收红包', 1), ['收红包', '收到红包', '抢红包']],
  [cat(1, '工资', 1), ['工资', '薪水', '薪资', '月薪']],
  [cat(2, '生活费', 1), ['生活费']],
  [cat(3, '奖金', 1), ['奖金', '年终奖', '提成', '绩效']],
  [cat(4, '理财', 1), ['理财', '利息', '分红', '收益']],
  [cat(6, '外快', 1), ['外快', '兼职', '副业']],
  [cat(39, '零花钱', 1), ['零花钱']],
  [OTHER_INCOME, ['收入', '进账', '到账', '赚了', '收款']],
  [cat(22, '红包', 2), ['红包']],
  [cat(27, '社交', 2), ['聚餐', '请客', '份子钱', '聚会']],
  [cat(30, '汽车', 2), ['加油', '停车', '洗车', '保养', '过路费']],
  [cat(8, '交通', 2), ['打车', '出租', '滴滴', '地铁', '公交', '高铁', '火车', '机票', '飞机', '车费', '路费', '交通']],
  [cat(12, '饮品', 2), ['奶茶', '咖啡', '饮料', '可乐', '果汁', '茶']],
  [cat(11, '零食', 2), ['零食', '薯片', '饼干', '糖果', '雪糕']],
  [cat(13, '蔬菜', 2), ['买菜', '蔬菜', '青菜']],
  [cat(14, '水果', 2), ['水果', '苹果', '香蕉', '西瓜', '葡萄', '橙子', '草莓']],
  [cat(7, '餐饮', 2), ['早饭', '早餐', '午饭', '午餐', '晚饭', '晚餐', '夜宵', '宵夜', '外卖', '吃饭', '火锅', '烧烤', '食堂', '饭', '餐', '面']],
  [cat(9, '日用品', 2), ['日用', '纸巾', '洗发水', '牙膏', '洗衣液']],
  [cat(15, '服饰', 2), ['衣服', '裤子', '鞋', '外套', '裙子']],
  [cat(16, '娱乐', 2), ['电影', 'KTV', '唱歌', '演出', '门票', '旅游']],
  [cat(17, '美容', 2), ['化妆', '护肤', '理发', '美甲', '美容']],
  [cat(18, '通讯', 2), ['话费', '流量', '宽带']],
  [cat(19, '医疗', 2), ['医院', '看病', '挂号', '体检', '药']],
  [cat(20, '学习', 2), ['学费', '培训', '课程', '网课']],
  [cat(21, '游戏', 2), ['游戏', '充值']],
  [cat(24, '酒店', 2), ['酒店', '住宿', '宾馆']],
  [cat(25, '住房', 2), ['房租', '水电', '物业', '房贷']],
  [cat(26, '转账', 2), ['转账']],
  [cat(28, '礼品', 2), ['礼物', '礼品']],
  [cat(29, '宠物', 2), ['宠物', '猫粮', '狗粮']],
  [cat(31, '数码', 2), ['手机', '电脑', '耳机', '数码']],
  [cat(32, '书籍', 2), ['书']],
  [cat(35, '运动', 2), ['健身', '运动', '游泳', '球']],
  [cat(36, '捐赠', 2), ['捐款', '捐赠']],
  [cat(10, '购物', 2), ['购物', '超市', '淘宝', '京东', '网购', '买']],
];

/** Account names a sentence may mention ("用支付宝付的"). */
const ASSET_WORDS: ReadonlyArray<[string, string]> = [
  ['支付宝', '支付宝'],
  ['微信', '微信'],
  ['花呗', '花呗'],
  ['信用卡', '信用卡'],
  ['银行卡', '银行卡'],
  ['现金', '现金'],
];

const RELATIVE_DAYS: ReadonlyArray<[string, number]> = [
  ['大前天', -3],
  ['前天', -2],
  ['昨天', -1],
  ['昨日', -1],
  ['今天', 0],
  ['今日', 0],
];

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

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy年MM月dd日" of a local date. */
export function chatDateText(d: Date): string {
  return `${d.getFullYear()}年${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
}

function dayOffset(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

export function categoryOf(item: string, fallback: ChatCategory = OTHER_EXPENSE): ChatCategory {
  for (const [category, words] of CATEGORY_RULES) if (words.some((w) => item.includes(w))) return category;
  return fallback;
}

const FILLER_TAIL = /(花了|花费|用了|付了|支付|一共|总共|共计|共|花|了|是|为|:|：)+$/;
const FILLER_HEAD = /^(我|给|在|和|还有|又|再|然后|用|花)+/;
const PUNCTUATION = /[\s,，。.、;；!！?？~～]+/g;

function cleanItem(text: string): string {
  let t = text.replace(PUNCTUATION, '');
  for (const [word] of ASSET_WORDS) t = t.replace(new RegExp(`(用|通过)?${word}(付的|付款|支付|付)?`, 'g'), '');
  return t.replace(FILLER_HEAD, '').replace(FILLER_TAIL, '');
}

type Token = { kind: 'date'; date: Date } | { kind: 'amount'; value: number } | { kind: 'text'; text: string };

// An amount: digits with an optional fraction, an optional currency sign before
// and unit after it. Dates are matched first, so "5月1日" is never an amount.
const AMOUNT = /^[¥￥]?(\d+(?:\.\d+)?)(?:块钱|元|块|rmb|RMB)?/;
const MONTH_DAY = /^(?:(\d{4})年)?(\d{1,2})月(\d{1,2})[日号]/;

function tokenize(sentence: string, now: Date): Token[] {
  const tokens: Token[] = [];
  let text = '';
  const flush = () => {
    if (text !== '') tokens.push({ kind: 'text', text });
    text = '';
  };
  let i = 0;
  outer: while (i < sentence.length) {
    const rest = sentence.slice(i);
    for (const [word, days] of RELATIVE_DAYS) {
      if (rest.startsWith(word)) {
        flush();
        tokens.push({ kind: 'date', date: dayOffset(now, days) });
        i += word.length;
        continue outer;
      }
    }
    const md = MONTH_DAY.exec(rest);
    if (md) {
      const year = md[1] ? parseInt(md[1], 10) : now.getFullYear();
      const month = parseInt(md[2], 10);
      const day = parseInt(md[3], 10);
      const date = new Date(year, month - 1, day);
      if (month >= 1 && month <= 12 && date.getDate() === day) {
        flush();
        tokens.push({ kind: 'date', date });
        i += md[0].length;
        continue;
      }
    }
    const amount = AMOUNT.exec(rest);
    if (amount) {
      flush();
      tokens.push({ kind: 'amount', value: parseFloat(amount[1]) });
      i += amount[0].length;
      continue;
    }
    text += sentence[i];
    i += 1;
  }
  flush();
  return tokens;
}

/**
 * The bills of one sentence, or null when it holds no amount. Each amount
 * closes one bill whose item is the text before it; a date word applies to
 * its bill and the ones after it; an amount without text before it takes the
 * text after it ("44 打车").
 */
export function readBookkeepingSentence(sentence: string, now: Date = new Date()): ChatBill[] | null {
  const tokens = tokenize(sentence.trim(), now);
  const segments: { text: string; amount: number; date: Date }[] = [];
  let date = dayOffset(now, 0);
  let text = '';
  for (const t of tokens) {
    if (t.kind === 'date') date = t.date;
    else if (t.kind === 'text') text += t.text;
    else {
      segments.push({ text, amount: t.value, date });
      text = '';
    }
  }
  if (segments.length === 0) return null;
  const last = segments[segments.length - 1];
  if (cleanItem(last.text) === '' && text !== '') last.text = text;

  const assetName = ASSET_WORDS.find(([word]) => sentence.includes(word))?.[1];
  return segments.map((s) => {
    const item = cleanItem(s.text);
    const category = categoryOf(item);
    const bill: ChatBill = {
      amount: category.type === 1 ? s.amount : -s.amount,
      time: chatDateText(s.date),
      category: category.title,
      item: item === '' ? category.title : item,
      note: '',
      message: '',
      type: 1,
      category_id: category.id,
    };
    if (assetName !== undefined) bill.assetName = assetName;
    return bill;
  });
}

/** The reply item of a sentence no rule could read. */
export function unreadableBill(sentence: string, now: Date = new Date()): ChatBill {
  return {
    amount: 0,
    time: chatDateText(now),
    category: OTHER_EXPENSE.title,
    item: sentence,
    note: '',
    message: '',
    type: 10,
    category_id: OTHER_EXPENSE.id,
  };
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

function careText(sentence: string): string {
  const bills = readBookkeepingSentence(sentence);
  const c = bills?.[0]?.category_id;
  if (c === 8) return '记好啦，路上注意安全哦～';
  if (c === 7) return '记好啦，要按时吃饭哦～';
  if (bills?.some((b) => b.amount > 0)) return '收入到账，真棒！';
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

export const SENTENCE_SCENARIOS = ['persona', 'type10Middle', 'noCategoryId', 'malformedItem', 'emptyData', 'codeOnly'] as const;
export const FOLLOW_UP_SCENARIOS = ['multiReply', 'followUpAudio'] as const;
export type ChatScenario = (typeof SENTENCE_SCENARIOS)[number] | (typeof FOLLOW_UP_SCENARIOS)[number];

interface ArmedScenario {
  scenario: ChatScenario;
  remaining: number;
  /** multiReply: how many further batches the chain asks for */
  chain: number;
}

const scenarioSchema = {
  type: 'object',
  additionalProperties: false,
  properties: {
    scenario: { enum: [...SENTENCE_SCENARIOS, ...FOLLOW_UP_SCENARIOS] },
    count: { type: 'integer', minimum: 1, maximum: 1000 },
    chain: { type: 'integer', minimum: 0, maximum: 50 },
    clear: { type: 'boolean' },
  },
} as const;

interface ScenarioBody {
  scenario?: ChatScenario;
  count?: number;
  chain?: number;
  clear?: boolean;
}

/** How many logs the control interface keeps to show tests. */
const KEPT_LOGS = 100;

function take(armed: ArmedScenario[], kinds: readonly string[]): ArmedScenario | null {
  const rule = armed.find((a) => kinds.includes(a.scenario));
  if (!rule) return null;
  if (--rule.remaining === 0) armed.splice(armed.indexOf(rule), 1);
  return rule;
}

function sentenceReply(scenario: ChatScenario | null, sentence: string, speaker: Speaker, now: Date) {
  const read = readBookkeepingSentence(sentence, now);
  switch (scenario) {
    case 'persona':
      return replyMap(0, 'ok', {
        messageType: 'text',
        content: { content: '我在呢，有什么要我记录的吗？', messageId: messageId(), audio: '', ...speaker },
      });
    case 'type10Middle':
      return replyMap(0, 'ok', [
        ...(readBookkeepingSentence('打车 44', now) ?? []),
        unreadableBill(sentence, now),
        ...(readBookkeepingSentence('午饭 25', now) ?? []),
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
      return replyMap(0, 'ok', read ?? [unreadableBill(sentence, now)]);
  }
}

export async function chatRoutes(app: FastifyInstance, options: { control?: boolean } = {}): Promise<void> {
  acceptEmptyBodies(app);
  const store = app.store;
  const armed: ArmedScenario[] = [];
  const logs: unknown[] = [];
  // the chain of further batches that a multiReply scenario started
  let chainLeft = 0;
  const clearScenarios = () => {
    armed.length = 0;
    logs.length = 0;
    chainLeft = 0;
  };

  app.post('/v1/chat', async (request: FastifyRequest, reply) => {
    const user = requireUser(request, reply, store);
    if (!user) return reply;
    const content = queryText(request, 'content');
    const type = queryText(request, 'type');
    const speaker = speakerOf(store, user);

    if (type === 'emoj') {
      const rule = take(armed, FOLLOW_UP_SCENARIOS);
      chainLeft = rule?.scenario === 'multiReply' ? rule.chain : 0;
      const items =
        rule?.scenario === 'followUpAudio'
          ? [
              replyItem(speaker, careText(content), { audio: `${origin(request)}/v1/chat/audio/first.mp3` }),
              replyItem(speaker, '要继续保持记账的好习惯哦', { audio: `${origin(request)}/v1/chat/audio/second.mp3` }),
            ]
          : [replyItem(speaker, careText(content), { multiReply: chainLeft > 0 })];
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
    return sendJson(reply, sentenceReply(rule?.scenario ?? null, content, speaker, new Date()));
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
    if (body.scenario) armed.push({ scenario: body.scenario, remaining: body.count ?? 1, chain: body.chain ?? 2 });
    return { ok: true, armed: armed.map((a) => ({ ...a })) };
  });

  app.get(`${CONTROL_PREFIX}chat/logs`, async () => ({ logs }));
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}
