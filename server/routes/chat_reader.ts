// The stand-in's reader of bookkeeping sentences ("打车 44", "昨天午饭二十五
// 晚饭30块", "工资 8000"). It knows no language: it walks the sentence once,
// left to right, matching the words of the tables below at each position, so
// its time grows with the sentence's length and nothing else. Every word it
// knows is in a table here; extend the tables, not the walk.

/** A built-in category of the app: id, title, 1 income / 2 expense. */
export interface ChatCategory {
  id: number;
  title: string;
  type: 1 | 2;
}

const cat = (id: number, title: string, type: 1 | 2): ChatCategory => ({ id, title, type });

/** The fallback for an expense no keyword names: "其他". */
export const OTHER_EXPENSE = cat(38, '其他', 2);
const OTHER_INCOME = cat(40, '其他', 1);

// The first rule with a keyword inside the item wins, so more specific words
// come first ("发红包" before "红包", "聚餐" before "餐", "买菜" before "买").
export const CATEGORY_RULES: ReadonlyArray<[ChatCategory, readonly string[]]> = [
  [cat(22, '红包', 2), ['发红包', '发了红包', '发个红包', '发了个红包', '包红包', '给红包', '送红包', '随红包']],
  [cat(5, '收红包', 1), ['红包']],
  [cat(1, '工资', 1), ['工资', '薪水', '薪资', '月薪', '发薪']],
  [cat(2, '生活费', 1), ['生活费']],
  [cat(3, '奖金', 1), ['奖金', '年终奖', '提成', '绩效']],
  [cat(4, '理财', 1), ['理财', '利息', '分红', '收益']],
  [cat(6, '外快', 1), ['外快', '兼职', '副业']],
  [cat(39, '零花钱', 1), ['零花钱', '零用钱']],
  [OTHER_INCOME, ['报销', '退款', '退钱', '退货', '收入', '进账', '到账', '赚了', '收款']],
  [cat(27, '社交', 2), ['聚餐', '请客', '份子钱', '聚会', '随礼']],
  [cat(30, '汽车', 2), ['加油', '停车', '洗车', '保养', '过路费', '车险']],
  [cat(8, '交通', 2), ['打车', '出租', '滴滴', '地铁', '公交', '高铁', '火车', '机票', '飞机', '车费', '路费', '交通', '共享单车']],
  [cat(12, '饮品', 2), ['奶茶', '咖啡', '饮料', '可乐', '果汁', '茶']],
  [cat(11, '零食', 2), ['零食', '薯片', '饼干', '糖果', '雪糕', '冰淇淋']],
  [cat(13, '蔬菜', 2), ['买菜', '蔬菜', '青菜']],
  [cat(14, '水果', 2), ['水果', '苹果', '香蕉', '西瓜', '葡萄', '橙子', '草莓']],
  [cat(7, '餐饮', 2), ['早饭', '早餐', '午饭', '午餐', '晚饭', '晚餐', '夜宵', '宵夜', '外卖', '吃饭', '火锅', '烧烤', '食堂', '饭', '餐', '面', '包子']],
  [cat(23, '婴儿用品', 2), ['奶粉', '尿不湿', '纸尿裤', '婴儿', '宝宝', '母婴']],
  [cat(9, '日用品', 2), ['日用', '纸巾', '洗发水', '牙膏', '洗衣液']],
  [cat(15, '服饰', 2), ['衣服', '裤子', '鞋', '外套', '裙子']],
  [cat(33, '追星', 2), ['追星', '演唱会', '应援', '周边', '专辑', '偶像']],
  [cat(16, '娱乐', 2), ['电影', 'KTV', 'ktv', '唱歌', '演出', '门票', '旅游']],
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
  [cat(34, '办公', 2), ['办公', '文具', '打印', '复印']],
  [cat(32, '书籍', 2), ['书']],
  [cat(35, '运动', 2), ['健身', '运动', '游泳', '球']],
  [cat(36, '捐赠', 2), ['捐款', '捐赠']],
  [cat(37, '金融', 2), ['手续费', '保险', '贷款', '还款', '基金']],
  [cat(10, '购物', 2), ['购物', '超市', '淘宝', '京东', '网购', '买']],
];

/** Account names a sentence may mention ("用支付宝付的"), as the ledger names them. */
const ASSET_WORDS: readonly string[] = ['支付宝', '微信', '花呗', '信用卡', '银行卡', '现金'];

/** Words before an account name, and after it, that go with it out of the item. */
const ASSET_BEFORE: readonly string[] = ['用', '通过'];
const ASSET_AFTER: readonly string[] = ['付的', '付款', '支付', '付了', '付'];

/** Days relative to today. Longer words first ("大前天" before "前天"). */
const RELATIVE_DAYS: ReadonlyArray<[string, number]> = [
  ['大前天', -3],
  ['前天', -2],
  ['前儿', -2],
  ['昨天', -1],
  ['昨日', -1],
  ['昨晚', -1],
  ['昨儿', -1],
  ['今天', 0],
  ['今日', 0],
  ['今早', 0],
  ['今晚', 0],
  ['今儿', 0],
];

/** Week words before a weekday: the previous calendar week, this one, or the latest such day. */
const WEEK_WORDS: ReadonlyArray<[string, 'last' | 'this' | 'latest']> = [
  ['上周', 'last'],
  ['上星期', 'last'],
  ['上个星期', 'last'],
  ['上礼拜', 'last'],
  ['这周', 'this'],
  ['本周', 'this'],
  ['这星期', 'this'],
  ['这礼拜', 'this'],
  ['周', 'latest'],
  ['星期', 'latest'],
  ['礼拜', 'latest'],
];

/** Weekdays, Monday 1 to Sunday 7. */
const WEEKDAYS: ReadonlyMap<string, number> = new Map([
  ['一', 1], ['二', 2], ['三', 3], ['四', 4], ['五', 5], ['六', 6], ['日', 7], ['天', 7],
]);

/** Money units after a number, in tenths of their number ("五毛" is 0.5). Longer first. */
const MONEY_UNITS: ReadonlyArray<[string, number]> = [
  ['块钱', 10],
  ['块', 10],
  ['元', 10],
  ['毛钱', 1],
  ['毛', 1],
  ['角', 1],
];
/** After 块/元 a single digit is tenths ("十块五", "3块5"), optionally followed by one of these. */
const TENTHS_UNITS: readonly string[] = ['毛钱', '毛', '角'];
const ASCII_MONEY_UNITS: readonly string[] = ['rmb', 'RMB'];

/** Words after a number that count things, not money: "3个包子" has no amount. */
const MEASURE_WORDS: readonly string[] = [
  '个', '本', '件', '次', '瓶', '杯', '斤', '公斤', '份', '条', '张', '双', '只', '位', '天', '年', '岁', '袋', '盒',
  '箱', '包', '罐', '碗', '盘', '串', '支', '台', '部', '辆', '站', '层', '楼', '人', '点', '分钟', '小时', '公里',
  '米', '号线', '周', '月', '%', '折',
];

const CHINESE_DIGITS: ReadonlyMap<string, number> = new Map([
  ['零', 0], ['〇', 0], ['一', 1], ['二', 2], ['两', 2], ['三', 3], ['四', 4],
  ['五', 5], ['六', 6], ['七', 7], ['八', 8], ['九', 9],
]);
const CHINESE_MAGNITUDES: ReadonlyMap<string, number> = new Map([
  ['十', 10], ['百', 100], ['千', 1000], ['万', 10000],
]);

/** Words that frame an amount and are no part of the item. */
const FILLER_HEAD: readonly string[] = ['还有', '然后', '另外', '我', '给', '在', '和', '跟', '又', '再', '用', '花了', '花费'];
const FILLER_TAIL: readonly string[] = ['花了', '花费', '用了', '付了', '支付', '一共', '总共', '共计', '共', '花', '了', '是', '为', ':', '的'];
const PUNCTUATION = new Set([...' \t\r\n,，。.、;；!！?？~～…:："“”\'‘’()（）[]【】']);
/** Signs before a number: never part of the item, the category gives the direction. */
const SIGNS = new Set(['+', '-', '−', '¥', '$']);

/** A day of the user's calendar. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

/** One bill of a sentence, as the reader found it. */
export interface ReadBill {
  item: string;
  /** Negative for expenses, positive for income. */
  amount: number;
  category: ChatCategory;
  day: CalendarDay;
}

export interface ReadSentence {
  bills: ReadBill[];
  /** The account the sentence names, if any. */
  assetName?: string;
}

// ---- calendar days ----

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of `instant` (ms) in `timeZone` (an IANA name). Throws RangeError on an unknown zone. */
export function dayIn(timeZone: string, instant: number): CalendarDay {
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    dayFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(instant);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

function fromUtc(t: number): CalendarDay {
  const d = new Date(t);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

function utcOf(d: CalendarDay): number {
  return Date.UTC(d.year, d.month - 1, d.day);
}

export function addDays(d: CalendarDay, days: number): CalendarDay {
  return fromUtc(utcOf(d) + days * 86_400_000);
}

/** The day, or null when it does not exist (2月30日). */
function validDay(year: number, month: number, day: number): CalendarDay | null {
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = fromUtc(Date.UTC(year, month - 1, day));
  return d.year === year && d.month === month && d.day === day ? d : null;
}

function after(a: CalendarDay, b: CalendarDay): boolean {
  return utcOf(a) > utcOf(b);
}

/** Monday 1 ... Sunday 7. */
function weekdayOf(d: CalendarDay): number {
  return ((new Date(utcOf(d)).getUTCDay() + 6) % 7) + 1;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy年MM月dd日", the reply's date form. */
export function dayText(d: CalendarDay): string {
  return `${d.year}年${two(d.month)}月${two(d.day)}日`;
}

// ---- the walk ----

type Token =
  | { kind: 'text'; text: string }
  | { kind: 'date'; day: CalendarDay }
  | { kind: 'amount'; cents: number };

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
const isAsciiLetter = (c: string | undefined) => c !== undefined && ((c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z'));
const isAlnum = (c: string | undefined) => isDigit(c) || isAsciiLetter(c);

function wordAt(s: string, i: number, words: readonly string[]): string | null {
  for (const w of words) if (s.startsWith(w, i)) return w;
  return null;
}

function pairAt<T>(s: string, i: number, table: ReadonlyArray<[string, T]>): [string, T] | null {
  for (const entry of table) if (s.startsWith(entry[0], i)) return entry;
  return null;
}

/** Largest amount in cents the reader gives; beyond it a number is not read as money. */
const MAX_CENTS = Number.MAX_SAFE_INTEGER / 100;

/**
 * A Chinese numeral ("三十五", "两百", "一千二", "一百零五") as an integer, or
 * null. "一千二" is 1200: a digit right after 百/千/万 counts in the next lower place.
 */
export function chineseNumber(run: string): number | null {
  let total = 0;
  let section = 0;
  let digit: number | null = null;
  // the magnitude just before the pending digit (0 after a 零 or at the start)
  let digitAfter = 0;
  let lastMagnitude = 0;
  let smallest = Infinity;
  let zero = false;
  for (const ch of run) {
    const d = CHINESE_DIGITS.get(ch);
    if (d !== undefined) {
      if (digit !== null) return null;
      if (d === 0) {
        zero = true;
        continue;
      }
      digit = d;
      digitAfter = zero ? 0 : lastMagnitude;
      continue;
    }
    const m = CHINESE_MAGNITUDES.get(ch);
    if (m === undefined) return null;
    if (m === 10000) {
      section += digit ?? 0;
      if (section === 0 || total !== 0) return null;
      total = section * 10000;
      section = 0;
      smallest = Infinity;
    } else {
      if (m >= smallest) return null;
      if (digit === null) {
        // "十五" is 15; any other magnitude needs its digit
        if (m !== 10 || section !== 0 || total !== 0 || zero) return null;
        digit = 1;
      }
      section += digit * m;
      smallest = m;
    }
    digit = null;
    zero = false;
    lastMagnitude = m;
    digitAfter = 0;
  }
  // "一千二" is 1200: a lone digit right after 百, 千 or 万 counts in the next lower place
  if (digit !== null) section += digitAfter >= 100 ? (digit * digitAfter) / 10 : digit;
  const value = total + section;
  return value > 0 ? value : null;
}

/** The cents of "12", "12.5", "1,200.50" (extra decimals are cut), or null. */
function arabicCents(text: string): number | null {
  let i = 0;
  let whole = 0;
  let groupDigits = -1;
  let sawComma = false;
  for (; i < text.length; i++) {
    const c = text[i];
    if (isDigit(c)) {
      whole = whole * 10 + (c.charCodeAt(0) - 48);
      if (groupDigits >= 0) groupDigits += 1;
    } else if (c === ',') {
      // thousands separators: groups of exactly three digits
      if (i === 0 || (sawComma && groupDigits !== 3) || (!sawComma && i > 3)) return null;
      sawComma = true;
      groupDigits = 0;
    } else break;
  }
  if (sawComma && groupDigits !== 3) return null;
  let cents = whole * 100;
  if (i < text.length) {
    if (text[i] !== '.' || i + 1 >= text.length) return null;
    for (let k = i + 1; k < text.length; k++) {
      if (!isDigit(text[k])) return null;
      if (k === i + 1) cents += (text.charCodeAt(k) - 48) * 10;
      if (k === i + 2) cents += text.charCodeAt(k) - 48;
    }
  }
  return cents <= MAX_CENTS ? cents : null;
}

interface Walk {
  s: string;
  i: number;
  today: CalendarDay;
  tokens: Token[];
  text: string;
}

function flush(w: Walk): void {
  if (w.text !== '') w.tokens.push({ kind: 'text', text: w.text });
  w.text = '';
}

function pushToken(w: Walk, token: Token, end: number): void {
  flush(w);
  w.tokens.push(token);
  w.i = end;
}

/** A lone day of the month ("12号"): this month's, or last month's when this month's is still to come. */
function dayOfMonth(today: CalendarDay, day: number): CalendarDay | null {
  const here = validDay(today.year, today.month, day);
  if (here && !after(here, today)) return here;
  const prev = today.month === 1 ? { year: today.year - 1, month: 12 } : { year: today.year, month: today.month - 1 };
  return validDay(prev.year, prev.month, day);
}

/** A month and day without a year: this year's, or last year's when this year's is still to come. */
function monthDay(today: CalendarDay, month: number, day: number): CalendarDay | null {
  const here = validDay(today.year, month, day);
  if (here && !after(here, today)) return here;
  return validDay(today.year - 1, month, day);
}

const YEAR_RANGE = [1970, 2100] as const;

/** A number at `i`: Arabic digits (with separators and a fraction) or a Chinese numeral. */
interface NumberAt {
  /** Integer value in cents. */
  cents: number;
  end: number;
  chinese: boolean;
  /** True when the digits were a plain integer (usable as a day, month or year). */
  integer: boolean;
}

function numberAt(s: string, i: number): NumberAt | null {
  if (isDigit(s[i])) {
    let j = i;
    while (isDigit(s[j]) || ((s[j] === '.' || s[j] === ',') && isDigit(s[j + 1]) && isDigit(s[j - 1]))) j++;
    const text = s.slice(i, j);
    const cents = arabicCents(text);
    if (cents === null) return null;
    return { cents, end: j, chinese: false, integer: !text.includes('.') && !text.includes(',') };
  }
  let j = i;
  while (CHINESE_DIGITS.has(s[j]) || CHINESE_MAGNITUDES.has(s[j])) j++;
  if (j === i) return null;
  const value = chineseNumber(s.slice(i, j));
  if (value === null) return null;
  return { cents: value * 100, end: j, chinese: true, integer: true };
}

/** A date starting with the number `n` ("2024年3月5日", "3月5号", "12号", "2024-03-05"), or null. */
function dateAfterNumber(w: Walk, n: NumberAt): { day: CalendarDay; end: number } | null {
  if (!n.integer) return null;
  const s = w.s;
  const value = n.cents / 100;
  let j = n.end;
  // 2024-03-05, 2024/3/5
  if (!n.chinese && n.end - w.i === 4 && (s[j] === '-' || s[j] === '/')) {
    const sep = s[j];
    const m = numberAt(s, j + 1);
    if (m && !m.chinese && m.integer && s[m.end] === sep) {
      const d = numberAt(s, m.end + 1);
      if (d && !d.chinese && d.integer && !isAlnum(s[d.end])) {
        const day = validDay(value, m.cents / 100, d.cents / 100);
        return day && value >= YEAR_RANGE[0] && value <= YEAR_RANGE[1] ? { day, end: d.end } : null;
      }
    }
    return null;
  }
  let year: number | null = null;
  let month = value;
  if (s[j] === '年') {
    const m = numberAt(s, j + 1);
    if (!m || !m.integer || s[m.end] !== '月') return null;
    year = value;
    month = m.cents / 100;
    j = m.end;
  }
  if (s[j] === '月') {
    const d = numberAt(s, j + 1);
    if (!d || !d.integer || (s[d.end] !== '日' && s[d.end] !== '号')) return null;
    const dayNumber = d.cents / 100;
    const day =
      year === null
        ? monthDay(w.today, month, dayNumber)
        : year >= YEAR_RANGE[0] && year <= YEAR_RANGE[1]
          ? validDay(year, month, dayNumber)
          : null;
    return day ? { day, end: d.end + 1 } : null;
  }
  if (s[j] === '日' || s[j] === '号') {
    // "号线" counts metro lines, not days
    if (s.startsWith('号线', j)) return null;
    const day = dayOfMonth(w.today, value);
    return day ? { day, end: j + 1 } : null;
  }
  return null;
}

/** An amount starting with the number `n`, with its units, or null when the number is no amount. */
function amountAfterNumber(w: Walk, n: NumberAt): { cents: number; end: number } | null {
  const s = w.s;
  let cents = n.cents;
  let j = n.end;
  if (!n.chinese) {
    // "1e9", "5G", "3x": letters glued to digits make a word, not an amount
    const unit = wordAt(s, j, ASCII_MONEY_UNITS);
    if (unit !== null && !isAlnum(s[j + unit.length])) return { cents, end: j + unit.length };
    if (isAsciiLetter(s[j])) return null;
    // "3千", "1.5万"
    const m = CHINESE_MAGNITUDES.get(s[j]);
    if (m !== undefined && m >= 100) {
      cents *= m;
      j += 1;
    }
  }
  const money = pairAt(s, j, MONEY_UNITS);
  if (money) {
    cents = (cents * money[1]) / 10;
    j += money[0].length;
    if (money[1] === 10) {
      // "十块五", "3块5毛", "3块50"
      if (isDigit(s[j]) && isDigit(s[j + 1]) && !isAlnum(s[j + 2])) {
        return { cents: cents + (s.charCodeAt(j) - 48) * 10 + (s.charCodeAt(j + 1) - 48), end: j + 2 };
      }
      const tenth = isDigit(s[j]) ? s.charCodeAt(j) - 48 : CHINESE_DIGITS.get(s[j]);
      if (tenth !== undefined && !isAlnum(s[j + 1]) && !CHINESE_MAGNITUDES.has(s[j + 1]) && !CHINESE_DIGITS.has(s[j + 1])) {
        cents += tenth * 10;
        j += 1;
        const after = wordAt(s, j, TENTHS_UNITS);
        if (after !== null) j += after.length;
      }
    }
    return cents <= MAX_CENTS ? { cents, end: j } : null;
  }
  if (wordAt(s, j, MEASURE_WORDS) !== null || (s[j] === ':' && isDigit(s[j + 1]))) return null;
  // a bare Chinese numeral is an amount only where it ends a phrase: "午饭三十五", not "十一假期"
  if (n.chinese && j < s.length && !PUNCTUATION.has(s[j])) return null;
  return cents <= MAX_CENTS ? { cents, end: j } : null;
}

/** A date word at the walk's position, or null. */
function dateWordAt(w: Walk): { day: CalendarDay; end: number } | null {
  const { s, i, today } = w;
  const relative = pairAt(s, i, RELATIVE_DAYS);
  if (relative) return { day: addDays(today, relative[1]), end: i + relative[0].length };
  const week = pairAt(s, i, WEEK_WORDS);
  if (week) {
    const end = i + week[0].length;
    const weekday = WEEKDAYS.get(s[end]);
    if (weekday === undefined) return null;
    const monday = addDays(today, 1 - weekdayOf(today));
    const offset = weekday - 1;
    let day: CalendarDay;
    if (week[1] === 'last') day = addDays(monday, offset - 7);
    else if (week[1] === 'this') day = addDays(monday, offset);
    else {
      const back = (weekdayOf(today) - weekday + 7) % 7;
      day = addDays(today, -back);
    }
    return { day, end: end + 1 };
  }
  return null;
}

function tokenize(sentence: string, today: CalendarDay): Token[] {
  const w: Walk = { s: sentence, i: 0, today, tokens: [], text: '' };
  const s = sentence;
  while (w.i < s.length) {
    const i = w.i;
    const c = s[i];
    const date = dateWordAt(w);
    if (date) {
      pushToken(w, { kind: 'date', day: date.day }, date.end);
      continue;
    }
    if (SIGNS.has(c) && !isAlnum(s[i - 1]) && (isDigit(s[i + 1]) || (SIGNS.has(s[i + 1]) && isDigit(s[i + 2])))) {
      // a sign or a currency sign before a number belongs to neither the item nor the amount
      w.i += 1;
      continue;
    }
    if (isAsciiLetter(c)) {
      // a word of letters and digits ("KTV", "iPhone15") stays whole
      let j = i;
      while (isAlnum(s[j])) j++;
      w.text += s.slice(i, j);
      w.i = j;
      continue;
    }
    const n = isAlnum(s[i - 1]) ? null : numberAt(s, i);
    if (n) {
      const asDate = dateAfterNumber(w, n);
      if (asDate) {
        pushToken(w, { kind: 'date', day: asDate.day }, asDate.end);
        continue;
      }
      const amount = amountAfterNumber(w, n);
      if (amount) {
        // "买菜3+2.4": the parts of one amount, added up
        let { cents, end } = amount;
        for (let more = s[end] === '+' ? numberAt(s, end + 1) : null; more; more = s[end] === '+' ? numberAt(s, end + 1) : null) {
          const part = amountAfterNumber(w, more);
          if (!part) break;
          cents += part.cents;
          end = part.end;
        }
        pushToken(w, { kind: 'amount', cents }, end);
        continue;
      }
    }
    // not a number: the whole run of digits, letters or numerals goes to the text at once
    let j = i + 1;
    if (isAlnum(c)) while (isAlnum(s[j]) || ((s[j] === '.' || s[j] === ',') && isDigit(s[j + 1]))) j++;
    else if (CHINESE_DIGITS.has(c) || CHINESE_MAGNITUDES.has(c)) while (CHINESE_DIGITS.has(s[j]) || CHINESE_MAGNITUDES.has(s[j])) j++;
    w.text += s.slice(i, j);
    w.i = j;
  }
  flush(w);
  return w.tokens;
}

// ---- items ----

/** The item of a stretch of text: punctuation, account phrases and filler words taken off. */
export function cleanItem(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; ) {
    if (PUNCTUATION.has(text[i])) {
      i += 1;
      continue;
    }
    const asset = wordAt(text, i, ASSET_WORDS);
    if (asset !== null) {
      const before = ASSET_BEFORE.find((b) => out.endsWith(b));
      if (before) out = out.slice(0, out.length - before.length);
      i += asset.length;
      const afterWord = wordAt(text, i, ASSET_AFTER);
      if (afterWord !== null) i += afterWord.length;
      continue;
    }
    out += text[i];
    i += 1;
  }
  let start = 0;
  let end = out.length;
  for (let word = wordAt(out, start, FILLER_HEAD); word !== null && start < end; word = wordAt(out, start, FILLER_HEAD)) {
    start += word.length;
  }
  for (;;) {
    const tail = FILLER_TAIL.find((t) => end - t.length >= start && out.startsWith(t, end - t.length));
    if (tail === undefined) break;
    end -= tail.length;
  }
  return start < end ? out.slice(start, end) : '';
}

export function categoryOf(item: string): ChatCategory {
  for (const [category, words] of CATEGORY_RULES) if (words.some((w) => item.includes(w))) return category;
  return OTHER_EXPENSE;
}

interface Stretch {
  text: string;
  day: CalendarDay | null;
}

/**
 * The bills of one sentence on the user's day `today`, or null when it holds
 * no amount. Each amount makes one bill. Its item is the text before it
 * ("打车 44", "午饭25 晚饭30"), or, when the sentence starts with an amount,
 * the text after it ("44 打车"). A date word dates its own bill and the ones
 * after it.
 */
export function readSentence(sentence: string, today: CalendarDay): ReadSentence | null {
  // full-width digits, letters and signs read as their plain forms
  const s = sentence.normalize('NFKC').trim();
  const tokens = tokenize(s, today);
  const stretches: Stretch[] = [{ text: '', day: null }];
  const amounts: number[] = [];
  for (const t of tokens) {
    const current = stretches[stretches.length - 1];
    if (t.kind === 'text') current.text += t.text;
    else if (t.kind === 'date') current.day = t.day;
    else {
      amounts.push(t.cents);
      stretches.push({ text: '', day: null });
    }
  }
  if (amounts.length === 0) return null;

  const items = stretches.map((st) => cleanItem(st.text));
  const last = items.length - 1;
  const amountFirst = items[0] === '' && items[last] !== '';
  // stretch k belongs to bill k (amount first) or bill k + 1 (item first)
  const own = (bill: number) => (amountFirst ? bill + 1 : bill);
  const datedBefore = (k: number) => {
    for (let j = k; j >= 0; j--) if (stretches[j].day) return stretches[j].day;
    return null;
  };
  // "打车44 昨天": a date after the last amount dates the bills no earlier date word did
  const trailingDay = !amountFirst ? stretches[last].day : null;

  const bills: ReadBill[] = [];
  amounts.forEach((cents, b) => {
    if (cents === 0) return;
    let item = items[own(b)];
    if (!amountFirst && b === amounts.length - 1 && item === '') item = items[last];
    const day = stretches[own(b)].day ?? datedBefore(own(b)) ?? trailingDay ?? today;
    const category = categoryOf(item);
    const yuan = cents / 100;
    bills.push({ item: item === '' ? category.title : item, amount: category.type === 1 ? yuan : -yuan, category, day });
  });
  if (bills.length === 0) return null;
  let assetName: string | undefined;
  for (let i = 0; i < s.length && assetName === undefined; i++) assetName = wordAt(s, i, ASSET_WORDS) ?? undefined;
  return assetName === undefined ? { bills } : { bills, assetName };
}
