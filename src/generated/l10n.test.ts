/*
 * Pins down the message tables, `S`, the locale helpers and `DateFormat` against a catalogue
 * spelled out key by key below. The expected texts are held here rather than imported, so a change
 * to a table or to a built-in text shows up as a difference. Before every test the modules are
 * imported anew into `m`, because the registry and the default locale are module state. `readAll`
 * collects what an `S` answers, `expectedTexts` builds what it should answer, and the two are
 * compared before a load, after several loads and for a language without a table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The catalogue, key by key: what every locale must show.
const PLAIN_TEXTS: Record<string, string> = {
  balance_limit: '超过最大金额限制',
  choose_asset: '选择所属资产',
  choose_picture: '选择图片',
  confirm: '确认',
  confirm_delete_bill: '确认删除账单吗？',
  cost: '支',
  cost_pay: '支出',
  delete: '删除',
  delete_tip: '删除提示',
  income: '收',
  income_pay: '收入',
  input_account_balance: '请输入账户余额',
  mark: '备注',
  month: '月',
  month_day: 'MM月dd日',
  no_choose_asset: '不选择资产',
  no_in_asset: '不计入总资产',
  private_protocol: '隐私策略',
  residue: '结余',
  residue_pay: '剩余',
  save: '保存',
  save_failure: '保存失败',
  save_success: '保存成功',
  take_photo: '拍照',
  today: '今天',
  uploading: '正在上传中...',
  user_protocol: '用户协议',
  year: '年',
  year_month_format: 'yyyy年-MM月',
  add: '添加',
  chat_type1_message1: '夜深了注意休息，有什么要我记录的吗？',
  chat_type1_message2: '早上好，有什么要我记录的吗？',
  chat_type1_message3: '中午好，有什么要我记录的吗？',
  chat_type1_message4: '下午好，有什么要我记录的吗？',
  chat_type1_message5: '晚上好，有什么要我记录的吗？',
  click_input: '点击输入文字',
  copy: '复制',
  copy_success: '复制成功',
  data_exception: '数据异常，未能给账单分类',
  day: '日',
  default_message2: 'Hi，我是你的AI记账管家小栗，你可以文字或语音输入记账内容，我来帮你归类记录。如 打车44，昨天打车43。',
  has_record: '已记录',
  open_record_android_permission: '请到应用设置中打开录音权限',
  request_failure: '请求失败，请重试',
  tap_to_talk: '按住  说话',
  try_agan: '抱歉未识别到记账，试试换个描述没准我就听懂了',
  bill: '账单',
  bill_asset: '所属资产',
  bill_detail: '账单详情',
  bill_list: '账单列表',
  bill_price: '账单金额',
  bill_props: '账单属性',
  bill_time: '账单日期',
  calendar: '日历',
  choose_assets: '请选择资产',
  cost_for_month: '月支',
  current_month_income: '本月收入',
  full_time_format: 'yyyy年MM月dd日 HH:mm',
  go_to_update: '去升级',
  has_no_asset: '还没有配置过资产',
  income_for_month: '月收',
  month_budget: '月预算',
  month_cost: '本月支出(元)',
  month_residue: '月结余',
  not_in: '不计入统计',
  record_time_not_empty: '记录日期不能为空',
  records_time: '记录日期',
  residue_days: '剩余日均',
  update_tip: '升级提示',
  use_browser: '请下载浏览器进行下载',
  year_month_day_format: 'yyyy年-MM月-dd日',
  beyond_pay: '超支',
  budget_no_setting: '预算未设置',
  cost_classify_detail: '支出分类详情',
  cost_for_days: '日均支出',
  day_single_format: 'd日',
  income_classify_detail: '收入分类详情',
  month_day_single_format: 'M月d日',
  sort_price_desc: '按金额降序排序',
  sort_time_desc: '按时间降序排序',
  year_month_day_single_format: 'yyyy年M月d日',
  account_name: '账户名称',
  account_name_hint: '请输入账户名称',
  add_asset: '添加资产',
  asset_classify1: '现金',
  asset_classify10: '花呗',
  asset_classify2: '银行借记卡',
  asset_classify3: '信用卡',
  asset_classify4: '网络账户',
  asset_classify5: '定期存款',
  asset_classify6: '支付宝',
  asset_classify7: '微信钱包',
  asset_classify8: '京东白条',
  asset_classify9: '其他',
  asset_desc: '放在钱包里的硬币和纸币',
  asset_detail: '资产详情',
  edit: '编辑',
  in_total: '不计入总资产',
  input_account_name: '请输入账户名称',
  mark_hint: '可不填写',
  net_assets: '净资产',
  new_asset: '新建资产',
  record_one_bill: '记一笔',
  total_assets: '总资产',
  total_liabilities: '总负债',
  agree: '同意',
  agree_first: '请先同意用户协议跟隐私政策',
  agree_protocol: '如你同意，请点击"同意"开始使用小栗记账。',
  and: '与',
  app_name: '小栗记账',
  get_code: '获取验证码',
  input_code: '请输入验证码',
  input_phone: '请输入手机号',
  know_item1: '1.我们会遵循隐私协议收集使用信息，但不会仅因同意本隐私协议而采取强制捆绑的方式收集信息；',
  know_item2: '2.在浏览时，为保障服务所必需，我们会收集设备信息、操作日志信息、MAC地址、蓝牙地址、IMEI、IMSI用于IM信息推送；',
  know_item3: '3.我们会收集您设备上的软件安装列表信息，用来判断您是否能使用微信账号进行授权登录及提供信息推送服务；',
  know_item4: '4.我们不会将你的个人信息泄露给任何第三方机构或个人。',
  know_range: '的全部内容，内容包括但不限于：',
  login: '登录',
  logining: '登录中...',
  next_step: '下一步',
  not_agree_protocol: '不同意并退出',
  phone_code_send: '验证码已发送至',
  pre_step: '上一步',
  read_and_agree: '我已阅读并同意',
  send_success: '发送成功',
  use_need_know: '在使用我们的产品或服务前请务必打开链接并审慎阅读',
  user_cancel_auth: '用户取消授权',
  user_refused_auth: '用户拒绝授权',
  well_use_app: '欢迎使用小栗记账',
  about_us: '关于我们',
  account: '账户',
  app_feed: '给应用评分',
  budget_setting: '预算设置',
  cancel: '取消',
  choose_classify: '请选择分类',
  classify_budget_setting: '分类预算设置',
  click_to_choose_classify: '点击选择分类',
  confirm_delete: '确认删除吗？',
  cost_total_budget: '支出总预算',
  customer_service1: '问题反馈',
  header: '头像',
  input_money: '请输入金额',
  nick_empty_tip: '昵称不能为空',
  nick_name: '昵称',
  nick_name_hint: '请输入昵称',
  no_user_name: '暂无用户名',
  phone: '手机',
  setting_failure: '设置失败',
  setting_success: '设置成功',
  total_budget_setting: '总预算设置',
  warn_tip: '温馨提示',
  wechat: '微信',
  year_format: 'yyyy年',
};

// argument keys: the fixed text before and after the argument
const ARGUMENT_TEXTS: Record<string, [string, string]> = {
  budget_money: ['预算 ', ''],
  delete_asset: ['确认删除', '的资产吗？'],
  delete_budget: ['确认删除', '的预算设置吗？'],
  has_budgeted: ['\'已经对', '设置过预算\''],
  has_use: ['已用¥', ''],
  record_time: ['已记账', '天'],
  residue_can_use: ['剩余可用¥', ''],
};

/**
 * Sorted because the table test compares it with the sorted keys of each table, where order would
 * otherwise matter. `readAll` walks the same list, so a key added to the catalogue is checked in
 * the tables and in `S` alike.
 */
const ALL_KEYS = [...Object.keys(PLAIN_TEXTS), ...Object.keys(ARGUMENT_TEXTS)].sort();

// Each test starts from a fresh process: no registry, no default locale.
async function freshModules() {
  // `intl_core` keeps its registry and default locale in module variables, so without this reset a
  // load in one test would still be in force in the next. The imports below must come after it,
  // and all of them share one new module graph: that is why `m.zh` is the very object
  // `messages_all` registers, and why `toBe` and the spies work on it.
  vi.resetModules();
  const l10n = await import('./l10n');
  const core = await import('./intl/intl_core');
  const all = await import('./intl/messages_all');
  const zh = (await import('./intl/messages_zh')).messages;
  const en = (await import('./intl/messages_en')).messages;
  // Imported in the same round as `l10n`, so that this is the instance into which
  // `resolveAppLocale` stores its result.
  const values = await import('../common_lib/utils/app_values');
  // The exports of `l10n` are spread flat and can be read as `m.S`. The others stay module
  // objects; for `values` this matters, because `localeLanguage` changes during a test and must be
  // read through the module at the time of the assertion.
  return { ...l10n, core, all, zh, en, values };
}

/**
 * Derived from the loader, so the tests stay typed although the modules are only imported
 * dynamically.
 */
type Mods = Awaited<ReturnType<typeof freshModules>>;
let m: Mods;

beforeEach(async () => {
  m = await freshModules();
});

/**
 * Reads each catalogue key from an `S`, giving the argument keys the same `arg`.
 */
function readAll(s: object, arg: string): Record<string, string> {
  const acc = s as unknown as Record<string, string | ((a: string) => string)>;
  const out: Record<string, string> = {};
  for (const key of ALL_KEYS) {
    // For a plain key this access already runs the getter and gives a string. For an argument key
    // it gives the unbound method, which is why the next line tells them apart by type and calls
    // the method with `s` as its receiver. A key that `S` lacks gives undefined and fails the
    // comparison.
    const v = acc[key];
    out[key] = typeof v === 'function' ? v.call(s, arg) : v;
  }
  return out;
}

/**
 * Builds the counterpart of `readAll`: with "88", `record_time` becomes "已记账" + "88" + "天".
 */
function expectedTexts(arg: string): Record<string, string> {
  const out: Record<string, string> = { ...PLAIN_TEXTS };
  for (const [key, [before, after]] of Object.entries(ARGUMENT_TEXTS)) out[key] = before + arg + after;
  return out;
}

describe('message tables', () => {
  it.each(['zh', 'en'] as const)('the %s table holds exactly the catalogue keys and texts', (locale) => {
    const table = m[locale];
    expect(table.localeName).toBe(locale);
    expect(String(table)).toBe(locale);
    // Equality of the whole key list catches an extra key as well as a missing one; the loops
    // below would only notice a missing one.
    expect(Object.keys(table.messages).sort()).toEqual(ALL_KEYS);
    for (const [key, text] of Object.entries(PLAIN_TEXTS)) {
      // The declared parameter count is itself under test, since `lookupMessage` compares
      // `entry.length` with the number of arguments and throws when they differ.
      expect(table.messages[key].length, key).toBe(0);
      expect(table.messages[key](), key).toBe(text);
    }
    for (const [key, [before, after]] of Object.entries(ARGUMENT_TEXTS)) {
      expect(table.messages[key].length, key).toBe(1);
      // inserted unchanged: no escaping, no number formatting
      expect(table.messages[key]('1,050.0 & <b>'), key).toBe(`${before}1,050.0 & <b>${after}`);
    }
  });

  it('keeps separate entries for keys that share a text, and the exact blanks and quotes', () => {
    const t = m.zh.messages;
    // Two keys with one text are easily merged by mistake; both must go on answering under their
    // own names.
    expect(t.in_total()).toBe('不计入总资产');
    expect(t.no_in_asset()).toBe('不计入总资产');
    expect(t.account_name_hint()).toBe(t.input_account_name());
    // The two blanks are written as escapes so that they can be counted and survive reformatting.
    expect(t.tap_to_talk()).toBe('按住\u0020\u0020说话');
    expect(t.budget_money('12')).toBe('预算 12');
    // The single quotes belong to the text itself and are shown to the user.
    expect(t.has_budgeted('餐饮')).toBe("'已经对餐饮设置过预算'");
    expect(t.has_use('0')).toBe('已用¥0');
    expect(t.agree_protocol()).toBe('如你同意，请点击"同意"开始使用小栗记账。');
  });

  it('cannot be changed after creation', () => {
    expect(Object.isFrozen(m.zh.messages)).toBe(true);
    expect(() => {
      // The cast only gets past the readonly type. Modules run in strict mode, so assigning to a
      // frozen object throws instead of being ignored.
      (m.zh.messages as Record<string, () => string>).confirm = () => 'x';
    }).toThrow();
  });

  it('refuses an entry applied to the wrong number of arguments', () => {
    // `budget_money` declares one parameter and gets none; `confirm` below declares none and gets
    // one. An unknown key returns the default before any counting takes place.
    expect(() => m.zh.lookupMessage('d', 'budget_money', [])).toThrow();
    expect(() => m.zh.lookupMessage('d', 'confirm', ['x'])).toThrow();
    expect(m.zh.lookupMessage('default', 'no_such_key', [])).toBe('default');
  });
});

describe('S', () => {
  it('reads the built-in texts before any load', () => {
    expect(m.core.messageLookup()).toBeNull();
    expect(readAll(m.S.current, '88')).toEqual(expectedTexts('88'));
    // Checked again after reading every key: a read must not install a registry as a side effect.
    expect(m.core.messageLookup()).toBeNull();
  });

  it.each([
    ['en', { languageCode: 'en' }, 'en'],
    ['zh', { languageCode: 'zh' }, 'zh'],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    ['en_US', { languageCode: 'en', countryCode: 'US' }, 'en'],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh'],
    ['zh', { languageCode: 'zh', countryCode: '' }, 'zh'],
  ])('load → default locale %s, served by the %s table with every catalogue text', (name, locale, tableName) => {
    // The case "zh_Hant_TW" keeps its name, because a tail longer than three characters is not
    // touched by canonicalisation, and then reaches the "zh" table through its language-only form.
    // An empty country gives plain "zh".
    const s = m.S.load(locale);
    expect(m.core.getCurrentLocale()).toBe(name);
    const registry = m.core.messageLookup()!;
    // Identity, not equality: both tables hold equal texts, so only the object tells which one was
    // registered.
    expect(registry.tableFor(tableName)).toBe(tableName === 'zh' ? m.zh : m.en);
    // the other locale's table was not registered by this load
    expect(registry.tableFor(tableName === 'zh' ? 'en' : 'zh')).toBeUndefined();
    expect(readAll(s, '3')).toEqual(expectedTexts('3'));
  });

  it('answers from the registered table, not from the built-in text', () => {
    m.S.load({ languageCode: 'zh', countryCode: 'CN' });
    // a table entry that differs from the built-in text shows which one answered
    const spy = vi.spyOn(m.zh, 'lookupMessage').mockReturnValue('来自表');
    // The spy replaces the method on the same object the registry holds, so the marker text can
    // only come through the table. The built-in text would read "确认".
    expect(m.S.current.confirm).toBe('来自表');
    expect(spy).toHaveBeenCalledWith('确认', 'confirm', []);
    expect(m.S.current.record_time('12')).toBe('来自表');
    // The default passed along already has the 12 filled in, while the raw argument travels
    // separately for the table's own entry.
    expect(spy).toHaveBeenLastCalledWith('已记账12天', 'record_time', ['12']);
  });

  it('registers nothing for a language without a table and falls back to the built-in texts', () => {
    // The names tried are "fr", "fr" again and "fallback". None has a loader, so the function
    // returns before it would create the registry, which the null check below relies on.
    expect(m.all.initializeMessages('fr')).toBe(false);
    const s = m.S.load({ languageCode: 'fr', countryCode: 'FR' });
    expect(m.core.getCurrentLocale()).toBe('fr_FR');
    expect(m.core.messageLookup()).toBeNull();
    expect(readAll(s, 'x')).toEqual(expectedTexts('x'));
  });

  it('switches tables when the other locale is loaded later, keeping both', () => {
    m.S.load({ languageCode: 'en' });
    // The spies are set after the load and call through to the real method, so they count the
    // reads without changing the texts.
    const spyEn = vi.spyOn(m.en, 'lookupMessage');
    const spyZh = vi.spyOn(m.zh, 'lookupMessage');
    expect(m.S.current.save).toBe('保存');
    expect(spyEn).toHaveBeenCalledTimes(1);
    // The default locale is now "zh", which no longer equals the remembered "en", and the next
    // read looks up its table anew.
    m.S.load({ languageCode: 'zh' });
    expect(m.S.current.save).toBe('保存');
    expect(spyZh).toHaveBeenCalledTimes(1);
    expect(m.core.messageLookup()!.tableFor('en')).toBe(m.en);
  });

  it('finds a table registered after a lookup had found none for that locale', () => {
    m.S.load({ languageCode: 'en' });
    // Changes the default without registering a table, which `S.load` would have done.
    m.core.setDefaultLocale('zh');
    expect(m.S.current.save).toBe('保存'); // no zh table yet: built-in text
    const spyZh = vi.spyOn(m.zh, 'lookupMessage');
    // The read above has stored "no table" for "zh" in the registry's memo. Registering must clear
    // it: the locale name is the same before and after, so a stale memo would go on giving the
    // built-in text. As both texts are equal, only the spy's count reveals the difference.
    m.S.load({ languageCode: 'zh' });
    expect(m.S.current.save).toBe('保存');
    expect(spyZh).toHaveBeenCalledTimes(1);
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, true],
    [{ languageCode: 'fr', countryCode: 'FR' }, false],
    [{ languageCode: 'ZH' }, false],
  ])('isSupported(%o) is %s', (locale, supported) => {
    // The language code is compared exactly, so "ZH" is refused although "zh" is supported.
    expect(m.S.delegate.isSupported(locale)).toBe(supported);
  });

  it('lists en then zh, loads through S.load and never asks to reload', () => {
    expect(m.S.delegate.supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
    expect(m.S.delegate.load({ languageCode: 'en' })).toBeInstanceOf(m.S);
    expect(m.core.getCurrentLocale()).toBe('en');
    expect(m.S.delegate.shouldReload(new m.AppLocalizationDelegate())).toBe(false);
  });
});

describe('locale names', () => {
  it.each([
    ['zh-cn', 'zh_CN'],
    ['zh_cn', 'zh_CN'],
    ['zh_CN', 'zh_CN'],
    ['zh', 'zh'],
    ['en-us', 'en_US'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['fil_PH', 'fil_PH'],
    ['es-419', 'es_419'],
    ['C', 'en_ISO'],
  ])('canonicalises %s to %s', (name, canonical) => {
    // "fil_PH" stays as it is because its third character is no separator, and "zh" because it is
    // shorter than five characters. In "es-419" only the separator changes.
    expect(m.core.canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ['zh_CN', 'zh'],
    ['EN_us', 'en'],
    ['zh', 'zh'],
    ['x', 'x'],
  ])('language-only form of %s is %s', (name, short) => {
    // "x" is too short to be cut to two letters and comes back unchanged.
    expect(m.core.shortLocale(name)).toBe(short);
  });

  it('verifies a name by itself, its canonical form, its language-only form, then "fallback"', () => {
    // Makes an `exists` check out of a list of names. The assertions below take away the best
    // match one at a time, which shows the order of the candidates.
    const has = (...names: string[]) => (n: string) => names.includes(n);
    const fail = () => 'FAILED';
    expect(m.core.verifiedLocale('zh-cn', has('zh-cn', 'zh_CN', 'zh'), fail)).toBe('zh-cn');
    expect(m.core.verifiedLocale('zh-cn', has('zh_CN', 'zh'), fail)).toBe('zh_CN');
    expect(m.core.verifiedLocale('zh-cn', has('zh'), fail)).toBe('zh');
    expect(m.core.verifiedLocale('de_DE', has('fallback'), fail)).toBe('fallback');
    // "zh" exists here, but it is not among the candidates "de_DE", "de" and "fallback", so the
    // name goes to `onFailure`.
    expect(m.core.verifiedLocale('de_DE', has('zh'), fail)).toBe('FAILED');
  });

  it('reads the default locale as en_US while none is set', () => {
    expect(m.core.getCurrentLocale()).toBe('en_US');
  });

  it('initializeMessages registers the zh table under zh for zh_CN', () => {
    expect(m.all.initializeMessages('zh_CN')).toBe(true);
    const registry = m.core.messageLookup()!;
    expect(registry.tableFor('zh')).toBe(m.zh);
    // The table is stored under the matched name "zh", not under the requested one; reads with the
    // default "zh_CN" reach it by shortening the name again.
    expect(registry.localeExists('zh_CN')).toBe(false);
    expect(m.all._findGeneratedMessagesFor('zh_TW')).toBe(m.zh);
    expect(m.all._findGeneratedMessagesFor('de')).toBeNull();
    // This check takes exact table names only; shortening is the work of `verifiedLocale`.
    expect(m.all._messagesExistFor('en_US')).toBe(false);
  });
});

describe('resolveAppLocale', () => {
  it.each([
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'zh'],
    [{ languageCode: 'in' }, 'zh'],
    [null, 'zh'],
  ])('%o resolves to %s and is stored as localeLanguage', (device, code) => {
    // A marker value, so that the last assertion can only pass if `resolveAppLocale` has stored
    // its own result.
    m.values.setLocaleLanguage({ languageCode: 'unset' });
    const result = m.resolveAppLocale(device);
    // The device's script and country are gone, because the result is the supported entry. "in" is
    // compared as "id", matches neither language and ends at "zh".
    expect(result).toEqual({ languageCode: code });
    expect(m.values.localeLanguage).toEqual({ languageCode: code });
  });

  it('compares deprecated codes in their current form', () => {
    expect(m.resolveAppLocale({ languageCode: 'iw' }, [{ languageCode: 'en' }, { languageCode: 'he' }])).toEqual({
      languageCode: 'he',
    });
  });

  it.each([
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['fr', { languageCode: 'fr' }],
    ['', null],
  ])('parses the tag %s', (tag, locale) => {
    // In "de-DE-u-co-phonebk" the single letter "u" ends the parsing, so nothing from the
    // extension reaches the locale.
    expect(m.parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('DateFormat', () => {
  // 2024-01-05 09:07 local time
  const d = new Date(2024, 0, 5, 9, 7, 30);

  it.each([
    ['MM月dd日', '01月05日'],
    ['yyyy年-MM月', '2024年-01月'],
    ['yyyy年MM月dd日 HH:mm', '2024年01月05日 09:07'],
    ['yyyy年-MM月-dd日', '2024年-01月-05日'],
    ['d日', '5日'],
    ['M月d日', '1月5日'],
    ['yyyy年M月d日', '2024年1月5日'],
    ['yyyy年', '2024年'],
    ["yyyy'y'MM", '2024y01'],
  ])('formats %s as %s', (pattern, text) => {
    // These patterns hold only numbers and literal characters, so the default "en_US" and the
    // explicit "zh_CN" must give the same text.
    expect(new m.core.DateFormat(pattern).format(d)).toBe(text);
    expect(new m.core.DateFormat(pattern, 'zh_CN').format(d)).toBe(text);
  });

  it('uses the default locale for names and refuses an invalid date', () => {
    m.S.load({ languageCode: 'zh' });
    expect(new m.core.DateFormat('MMMM').format(d)).toBe('一月');
    // A locale given to the constructor wins over the default, which is "zh" at this point.
    expect(new m.core.DateFormat('MMMM', 'en').format(d)).toBe('January');
    expect(() => new m.core.DateFormat('yyyy').format(new Date(Number.NaN))).toThrow(RangeError);
  });
});
