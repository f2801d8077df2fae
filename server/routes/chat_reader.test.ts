/*
 * Fixes the sentence reader's behaviour with tables of sentences and the bills expected from them.
 * Most cases go through `read`, which flattens each bill to a short tuple and passes a fixed
 * `TODAY`, so relative dates don't depend on the clock. Further groups check Chinese numerals
 * alone, compare the keyword table with the app's built-in categories, turn an instant into a day
 * per time zone, and time the reader on long repetitive input.
 */
import { describe, expect, it } from 'vitest';
import { builtInCategories } from '../../src/storage/data/bills_database_provider';
import { CATEGORY_RULES, OTHER_EXPENSE, chineseNumber, dayIn, dayText, readSentence, type CalendarDay } from './chat_reader';

// a Friday
const TODAY: CalendarDay = { year: 2024, month: 5, day: 10 };

/**
 * The amount is in yuan, negative for an expense, and the day is in `dayText` form.
 */
type Row = [item: string, amount: number, categoryId: number, day: string];

/**
 * Null means the reader found no bill. The category title and `assetName` are dropped here, so a
 * case about the account has to call `readSentence` itself.
 */
const read = (sentence: string, today = TODAY): Row[] | null =>
  readSentence(sentence, today)?.bills.map((b) => [b.item, b.amount, b.category.id, dayText(b.day)]) ?? null;

/**
 * The parts stay strings, so the zero padding of the input carries over: "2024-05-09" gives
 * "2024年05月09日", as `dayText` writes it. An unpadded month or day would not match.
 */
const d = (text: string) => {
  const [y, m, day] = text.split('-');
  return `${y}年${m}月${day}日`;
};
const T = d('2024-05-10');

describe('reading a sentence', () => {
  // Some expected values turn on one rule. "12.345" is cut to 1234 cents, not rounded. "3块5" is
  // 300 cents plus 5 × 10, so 3.5. For "上周五" the week's Monday is 6 May, and 4 − 7 days from it is
  // 3 May. "7月6日" lies after `TODAY`, so it falls in 2023.
  it.each<[string, Row[]]>([
    // amounts and their units
    ['打车 44', [['打车', -44, 8, T]]],
    ['44 打车', [['打车', -44, 8, T]]],
    ['打车44元', [['打车', -44, 8, T]]],
    ['打车44块', [['打车', -44, 8, T]]],
    ['打车44块钱', [['打车', -44, 8, T]]],
    ['奶茶 15.80', [['奶茶', -15.8, 12, T]]],
    ['咖啡 3块5', [['咖啡', -3.5, 12, T]]],
    ['咖啡 3块50', [['咖啡', -3.5, 12, T]]],
    ['房租 3,500元', [['房租', -3500, 25, T]]],
    ['打车 ¥44', [['打车', -44, 8, T]]],
    ['打车 44rmb', [['打车', -44, 8, T]]],
    ['打车 ４４', [['打车', -44, 8, T]]],
    ['奶茶 12.345', [['奶茶', -12.34, 12, T]]],
    // Chinese numerals
    ['午饭三十五', [['午饭', -35, 7, T]]],
    ['买菜两百', [['买菜', -200, 13, T]]],
    ['房租一千二', [['房租', -1200, 25, T]]],
    ['咖啡十块五', [['咖啡', -10.5, 12, T]]],
    ['地铁三块五毛', [['地铁', -3.5, 8, T]]],
    ['停车五毛', [['停车', -0.5, 30, T]]],
    ['体检一百零五元', [['体检', -105, 19, T]]],
    ['旅游 1.5万', [['旅游', -15000, 16, T]]],
    ['买菜3+2.4', [['买菜', -5.4, 13, T]]],
    ['吃饭32', [['吃饭', -32, 7, T]]],
    ['昨天工资到账7000', [['工资到账', 7000, 1, d('2024-05-09')]]],
    ['7月6日吃饭28块', [['吃饭', -28, 7, d('2023-07-06')]]],
    ['午饭20+5块 晚饭30', [['午饭', -25, 7, T], ['晚饭', -30, 7, T]]],
    // a sign is neither item nor direction: the category gives the direction
    ['打车 -5', [['打车', -5, 8, T]]],
    ['打车-5', [['打车', -5, 8, T]]],
    ['工资 +8000', [['工资', 8000, 1, T]]],
    // filler and account words are no part of the item
    ['我今天打车花了44块钱', [['打车', -44, 8, T]]],
    ['花了44打车', [['打车', -44, 8, T]]],
    ['午饭和晚饭一共50', [['午饭和晚饭', -50, 7, T]]],
    ['¥15', [['其他', -15, 38, T]]],
    ['随便 9', [['随便', -9, 38, T]]],
    ['花生 9', [['花生', -9, 38, T]]],
    ['买了3个包子 10', [['买了3个包子', -10, 7, T]]],
    ['12点打车 30', [['12点打车', -30, 8, T]]],
    ['2号线地铁 4', [['2号线地铁', -4, 8, T]]],
    // dates: relative, by weekday, absolute
    ['昨天打车43', [['打车', -43, 8, d('2024-05-09')]]],
    ['前天买菜花了12块', [['买菜', -12, 13, d('2024-05-08')]]],
    ['大前天 加油 300', [['加油', -300, 30, d('2024-05-07')]]],
    ['上周五聚餐200', [['聚餐', -200, 27, d('2024-05-03')]]],
    ['周三奶茶15', [['奶茶', -15, 12, d('2024-05-08')]]],
    ['周五奶茶15', [['奶茶', -15, 12, T]]],
    ['星期天 电影 80', [['电影', -80, 16, d('2024-05-05')]]],
    ['3月5日打车20', [['打车', -20, 8, d('2024-03-05')]]],
    ['三月五号 打车20', [['打车', -20, 8, d('2024-03-05')]]],
    ['5号午饭30', [['午饭', -30, 7, d('2024-05-05')]]],
    // a day still to come this month or this year is last month's or last year's
    ['12号午饭30', [['午饭', -30, 7, d('2024-04-12')]]],
    ['12月30日 打车20', [['打车', -20, 8, d('2023-12-30')]]],
    ['2023年2月1日 工资 5000', [['工资', 5000, 1, d('2023-02-01')]]],
    ['2024-03-05 打车 20', [['打车', -20, 8, d('2024-03-05')]]],
    ['打车44 昨天', [['打车', -44, 8, d('2024-05-09')]]],
    // several bills; a date word dates its bill and those after it
    ['午饭25 晚饭30', [['午饭', -25, 7, T], ['晚饭', -30, 7, T]]],
    ['早饭5块，午饭20块钱，晚饭三十', [['早饭', -5, 7, T], ['午饭', -20, 7, T], ['晚饭', -30, 7, T]]],
    ['昨天午饭25，今天晚饭30.5元', [['午饭', -25, 7, d('2024-05-09')], ['晚饭', -30.5, 7, T]]],
    ['昨天 25 午饭 30 晚饭', [['午饭', -25, 7, d('2024-05-09')], ['晚饭', -30, 7, d('2024-05-09')]]],
    ['打车44 奶茶15 工资8000', [['打车', -44, 8, T], ['奶茶', -15, 12, T], ['工资', 8000, 1, T]]],
    // income words
    ['奖金3000', [['奖金', 3000, 3, T]]],
    ['收到红包 66', [['收到红包', 66, 5, T]]],
    ['红包 66', [['红包', 66, 5, T]]],
    ['发红包 66', [['发红包', -66, 22, T]]],
    ['报销 200', [['报销', 200, 40, T]]],
    ['退款30', [['退款', 30, 40, T]]],
    ['微信转账 200', [['转账', -200, 26, T]]],
  ])('%s', (sentence, expected) => {
    expect(read(sentence)).toEqual(expected);
  });

  // These fail at different stages. "打车 0" does yield an amount, but a zero makes no bill. "十一假期"
  // starts with a valid numeral, 11, that doesn't end its phrase. In "KTV100" the digits belong to
  // the word. `%j` quotes the sentence, which keeps the empty one visible in the test title.
  it.each([
    '你好',
    '',
    '今天天气不错',
    '打车 1e9',
    '1e9',
    '打车 0',
    '买了3个包子',
    '十一假期去玩',
    '2月30日',
    'KTV100',
    '1.2.3',
  ])('%j has no bill', (sentence) => {
    expect(read(sentence)).toBeNull();
  });

  it('names the account a sentence mentions and leaves it out of the item', () => {
    expect(readSentence('用支付宝付的打车 44', TODAY)).toMatchObject({ assetName: '支付宝', bills: [{ item: '打车', amount: -44 }] });
    // With no account named, the key is absent altogether rather than present as undefined.
    expect(readSentence('打车 44', TODAY)).not.toHaveProperty('assetName');
  });

  // A digit right after 百, 千 or 万 counts one place lower: "两百五" is 200 + 5 × 100 / 10 = 250. A 零
  // between them cancels that, so "一千零二" is 1002. Magnitudes must fall within a section, which
  // rules out "五百千", and a total of zero gives null.
  it.each<[string, number | null]>([
    ['十', 10],
    ['十五', 15],
    ['二十', 20],
    ['三十五', 35],
    ['一百零五', 105],
    ['两百五', 250],
    ['一千二', 1200],
    ['一千零二', 1002],
    ['三万五', 35000],
    ['十二万', 120000],
    ['一', 1],
    ['零', null],
    ['一一', null],
    ['十十', null],
    ['百', null],
    ['五百千', null],
  ])('the numeral %s is %j', (run, value) => {
    expect(chineseNumber(run)).toBe(value);
  });
});

describe('the keyword table', () => {
  it("every category it answers is the app's built-in category of that id", () => {
    for (const c of [...CATEGORY_RULES.map(([category]) => category), OTHER_EXPENSE]) {
      // Ids are 1-based positions in `builtInCategories`, so reordering that list or inserting
      // into its middle breaks the match.
      const builtIn = builtInCategories[c.id - 1];
      expect({ id: c.id, title: builtIn.title, type: builtIn.type }).toEqual(c);
    }
  });

  it('reaches every built-in category', () => {
    // Rule order matters here: a category whose keywords are all caught by an earlier rule would
    // be missing from the result. "随便" matches no keyword and stands for the fallback, 38. A new
    // built-in category needs a sentence here too.
    const sentences = [
      '工资 8000', '生活费 1500', '奖金 500', '理财收益 30', '收红包 66', '兼职 200', '午饭 25', '打车 44',
      '纸巾 9', '超市 88', '薯片 6', '奶茶 15', '买菜 20', '苹果 12', '衣服 199', '电影 60', '理发 40',
      '话费 50', '挂号 10', '网课 99', '游戏充值 30', '发红包 66', '奶粉 300', '酒店 400', '房租 2000',
      '转账 100', '聚餐 200', '礼物 150', '猫粮 80', '加油 300', '耳机 299', '书 45', '演唱会 880',
      '文具 20', '健身 100', '捐款 50', '手续费 2', '随便 9', '零花钱 100', '退款 30',
    ];
    const reached = new Set(sentences.flatMap((s) => readSentence(s, TODAY)?.bills.map((b) => b.category.id) ?? []));
    // The comparator makes the sort numeric; the default one compares as text and would put 10
    // before 2.
    expect([...reached].sort((a, b) => a - b)).toEqual(builtInCategories.map((_, i) => i + 1));
  });
});

describe("the user's day", () => {
  // 23:30 UTC is already the next morning in Shanghai
  const LATE_UTC = Date.UTC(2024, 4, 9, 23, 30);

  // The month argument of `Date.UTC` counts from 0, so the instant is 9 May. In New York it is
  // still 19:30 that day.
  it.each<[string, string]>([
    ['Asia/Shanghai', '2024年05月10日'],
    ['UTC', '2024年05月09日'],
    ['America/New_York', '2024年05月09日'],
  ])('in %s', (zone, text) => {
    expect(dayText(dayIn(zone, LATE_UTC))).toBe(text);
  });

  it('whatever zone the server process runs in', () => {
    const saved = process.env.TZ;
    process.env.TZ = 'UTC';
    try {
      expect(dayText(dayIn('Asia/Shanghai', LATE_UTC))).toBe('2024年05月10日');
      // "昨天" counts back from the user's 10 May, not from the 9 May that UTC still shows.
      expect(read('昨天打车 10', dayIn('Asia/Shanghai', LATE_UTC))).toEqual([['打车', -10, 8, '2024年05月09日']]);
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('reading time', () => {
  // each sentence is 500 characters; a reader that backtracks takes seconds on these
  const fill = (unit: string, tail = '') => unit.repeat(Math.ceil((500 - tail.length) / unit.length)).slice(0, 500 - tail.length) + tail;
  // The tails decide how far a sentence gets. One ending in "打车44" has an amount, so its long run
  // of filler also goes through `cleanItem`; without an amount `readSentence` returns before that
  // step.
  it.each([
    ['花了', fill('花了', 'x44')],
    ['了', fill('了', '44')],
    ['filler words', fill('一共花了共计支付是为', '打车44')],
    ['head words', fill('还有然后我给在和', '打车44')],
    ['digits', fill('1')],
    ['digits and dots', fill('1.', '5')],
    ['numerals', fill('一')],
    ['magnitudes', fill('十百千万')],
    ['date words', fill('上周')],
    ['accounts', fill('用支付宝付')],
    ['amounts', fill('打车4 ')],
    ['sums', fill('1+', '1')],
  ])('%s: under 10 ms', (_name, sentence) => {
    expect(sentence.length).toBe(500);
    // An untimed first run keeps one-time start-up cost out of the measurements.
    readSentence(sentence, TODAY);
    // the best of a few runs: a busy machine can stall any single one, while a
    // backtracking reader is slow on every run
    let best = Infinity;
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      readSentence(sentence, TODAY);
      best = Math.min(best, performance.now() - start);
    }
    expect(best).toBeLessThan(10);
  });
});
