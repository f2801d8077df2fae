// The app's texts: `S` reads every catalogue text for the loaded locale, and
// `AppLocalizationDelegate` loads it for the localisation scope of the app.
import { createContext, createElement, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { setLocaleLanguage, type AppLocale } from '../common_lib/utils/app_values';
import { canonicalizedLocale, message, setDefaultLocale } from './intl/intl_core';
import { initializeMessages } from './intl/messages_all';

/**
 * Passed on so that users of `S` can name the locale type without importing `app_values`.
 */
export type { AppLocale };

/** "en", "zh_CN", "zh_Hans_CN": language, script and country joined by "_". */
export function localeToString(locale: AppLocale): string {
  // Absent and empty parts are dropped before joining, so no doubled or trailing "_" arises: "zh"
  // without a script but with "TW" gives "zh_TW".
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p !== undefined && p !== '').join('_');
}

/**
 * Answers which languages the app has and hands loading on to `S.load`. It keeps no state beyond
 * its frozen list, so one instance can serve the whole app.
 */
export class AppLocalizationDelegate {
  /** "en" and "zh", in this order, by language code alone. */
  readonly supportedLocales: readonly AppLocale[] = Object.freeze([
    Object.freeze({ languageCode: 'en' }),
    Object.freeze({ languageCode: 'zh' }),
  ]);

  /** Only the language code counts; script and country are not looked at. */
  isSupported(locale: AppLocale): boolean {
    // The comparison is case-sensitive; `parseLocaleTag` delivers language codes in lower case to
    // match it.
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  /**
   * Does not check `isSupported` itself; `LocalizationScope` asks first. An unsupported locale
   * would still become the default and be served by the built-in texts.
   */
  load(locale: AppLocale): S {
    return S.load(locale);
  }

  /**
   * One delegate is as good as another, so replacing it gives no reason to load again.
   */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The catalogue texts, one accessor per key. An `S` holds nothing: every read
 * goes through the message registry, so all instances answer alike and a text
 * follows the locale loaded last. Components take theirs from `useS()`, plain
 * code from `S.current`.
 */
export class S {
  /**
   * Created while the class `S` is being defined, so `AppLocalizationDelegate` must stand above
   * it. The delegate in turn refers to `S` only inside `load`, which runs later.
   */
  static readonly delegate = new AppLocalizationDelegate();

  /** Registers the locale's table (when there is one) and makes the locale the default. */
  static load(locale: AppLocale): S {
    // An empty country, unlike an absent one, reduces the name to the language alone and leaves
    // out a script as well. With "zh", "Hant" and "" the name is "zh"; with the country undefined
    // it is "zh_Hant".
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    // For "zh_CN" this registers the table under "zh", the name that has a loader. Loading the
    // same language again leaves the registered table in place. The returned false for an unknown
    // language needs no handling, because reads then use the built-in texts.
    initializeMessages(localeName);
    // Set even when no table was found, so that texts fall back to the built-in ones.
    setDefaultLocale(localeName);
    // A new object for each load, although all instances read alike: its new identity is what
    // makes React re-render the components that use the context.
    return new S();
  }

  /** For code outside components; reads the same registry as `useS()`. */
  static get current(): S {
    return new S();
  }

  /**
   * The pattern of all accessors below: the first argument is the built-in text, used while no
   * table answers, and the second is the table key. The key must match the table's spelling
   * exactly, because a miss is not reported but silently gives the built-in text. Being a getter,
   * it looks the text up on each access, so a string kept by a caller does not follow a later
   * change of locale.
   */
  get balance_limit(): string {
    return message('超过最大金额限制', 'balance_limit');
  }

  get choose_asset(): string {
    return message('选择所属资产', 'choose_asset');
  }

  get choose_picture(): string {
    return message('选择图片', 'choose_picture');
  }

  get confirm(): string {
    return message('确认', 'confirm');
  }

  get confirm_delete_bill(): string {
    return message('确认删除账单吗？', 'confirm_delete_bill');
  }

  get cost(): string {
    return message('支', 'cost');
  }

  get cost_pay(): string {
    return message('支出', 'cost_pay');
  }

  get delete(): string {
    return message('删除', 'delete');
  }

  get delete_tip(): string {
    return message('删除提示', 'delete_tip');
  }

  get income(): string {
    return message('收', 'income');
  }

  get income_pay(): string {
    return message('收入', 'income_pay');
  }

  get input_account_balance(): string {
    return message('请输入账户余额', 'input_account_balance');
  }

  get mark(): string {
    return message('备注', 'mark');
  }

  get month(): string {
    return message('月', 'month');
  }

  /**
   * A date pattern for `DateFormat`, not a text to show: 5 January gives "01月05日".
   */
  get month_day(): string {
    return message('MM月dd日', 'month_day');
  }

  get no_choose_asset(): string {
    return message('不选择资产', 'no_choose_asset');
  }

  get no_in_asset(): string {
    return message('不计入总资产', 'no_in_asset');
  }

  get private_protocol(): string {
    return message('隐私策略', 'private_protocol');
  }

  get residue(): string {
    return message('结余', 'residue');
  }

  get residue_pay(): string {
    return message('剩余', 'residue_pay');
  }

  get save(): string {
    return message('保存', 'save');
  }

  get save_failure(): string {
    return message('保存失败', 'save_failure');
  }

  get save_success(): string {
    return message('保存成功', 'save_success');
  }

  get take_photo(): string {
    return message('拍照', 'take_photo');
  }

  get today(): string {
    return message('今天', 'today');
  }

  get uploading(): string {
    return message('正在上传中...', 'uploading');
  }

  get user_protocol(): string {
    return message('用户协议', 'user_protocol');
  }

  get year(): string {
    return message('年', 'year');
  }

  /**
   * A date pattern with the hyphen as part of it: January 2024 gives "2024年-01月".
   */
  get year_month_format(): string {
    return message('yyyy年-MM月', 'year_month_format');
  }

  get add(): string {
    return message('添加', 'add');
  }

  /**
   * The five greetings are told apart by time of day: late night here, then morning, noon,
   * afternoon and evening in the four that follow.
   */
  get chat_type1_message1(): string {
    return message('夜深了注意休息，有什么要我记录的吗？', 'chat_type1_message1');
  }

  get chat_type1_message2(): string {
    return message('早上好，有什么要我记录的吗？', 'chat_type1_message2');
  }

  get chat_type1_message3(): string {
    return message('中午好，有什么要我记录的吗？', 'chat_type1_message3');
  }

  get chat_type1_message4(): string {
    return message('下午好，有什么要我记录的吗？', 'chat_type1_message4');
  }

  get chat_type1_message5(): string {
    return message('晚上好，有什么要我记录的吗？', 'chat_type1_message5');
  }

  get click_input(): string {
    return message('点击输入文字', 'click_input');
  }

  get copy(): string {
    return message('复制', 'copy');
  }

  get copy_success(): string {
    return message('复制成功', 'copy_success');
  }

  get data_exception(): string {
    return message('数据异常，未能给账单分类', 'data_exception');
  }

  get day(): string {
    return message('日', 'day');
  }

  /**
   * The sample entries at the end of the text show the user what input is understood, so they
   * should stay in step with what the app can record.
   */
  get default_message2(): string {
    return message('Hi，我是你的AI记账管家小栗，你可以文字或语音输入记账内容，我来帮你归类记录。如 打车44，昨天打车43。', 'default_message2');
  }

  get has_record(): string {
    return message('已记录', 'has_record');
  }

  get open_record_android_permission(): string {
    return message('请到应用设置中打开录音权限', 'open_record_android_permission');
  }

  get request_failure(): string {
    return message('请求失败，请重试', 'request_failure');
  }

  /**
   * The two blanks in the middle are part of the text and must be the same here and in the table.
   */
  get tap_to_talk(): string {
    return message('按住  说话', 'tap_to_talk');
  }

  /**
   * The key is a lookup name shared with the tables. Renaming it in one place only would make the
   * lookup miss without any error.
   */
  get try_agan(): string {
    return message('抱歉未识别到记账，试试换个描述没准我就听懂了', 'try_agan');
  }

  get bill(): string {
    return message('账单', 'bill');
  }

  get bill_asset(): string {
    return message('所属资产', 'bill_asset');
  }

  get bill_detail(): string {
    return message('账单详情', 'bill_detail');
  }

  get bill_list(): string {
    return message('账单列表', 'bill_list');
  }

  get bill_price(): string {
    return message('账单金额', 'bill_price');
  }

  get bill_props(): string {
    return message('账单属性', 'bill_props');
  }

  get bill_time(): string {
    return message('账单日期', 'bill_time');
  }

  get calendar(): string {
    return message('日历', 'calendar');
  }

  get choose_assets(): string {
    return message('请选择资产', 'choose_assets');
  }

  get cost_for_month(): string {
    return message('月支', 'cost_for_month');
  }

  get current_month_income(): string {
    return message('本月收入', 'current_month_income');
  }

  /**
   * A date pattern with a 24-hour clock: 9:07 in the morning of 5 January 2024 gives "2024年01月05日
   * 09:07".
   */
  get full_time_format(): string {
    return message('yyyy年MM月dd日 HH:mm', 'full_time_format');
  }

  get go_to_update(): string {
    return message('去升级', 'go_to_update');
  }

  get has_no_asset(): string {
    return message('还没有配置过资产', 'has_no_asset');
  }

  get income_for_month(): string {
    return message('月收', 'income_for_month');
  }

  get month_budget(): string {
    return message('月预算', 'month_budget');
  }

  get month_cost(): string {
    return message('本月支出(元)', 'month_cost');
  }

  get month_residue(): string {
    return message('月结余', 'month_residue');
  }

  get not_in(): string {
    return message('不计入统计', 'not_in');
  }

  get record_time_not_empty(): string {
    return message('记录日期不能为空', 'record_time_not_empty');
  }

  /**
   * A plain label; `record_time` further down is a different key that takes a number of days.
   */
  get records_time(): string {
    return message('记录日期', 'records_time');
  }

  get residue_days(): string {
    return message('剩余日均', 'residue_days');
  }

  get update_tip(): string {
    return message('升级提示', 'update_tip');
  }

  get use_browser(): string {
    return message('请下载浏览器进行下载', 'use_browser');
  }

  /**
   * A date pattern: 5 January 2024 gives "2024年-01月-05日".
   */
  get year_month_day_format(): string {
    return message('yyyy年-MM月-dd日', 'year_month_day_format');
  }

  get beyond_pay(): string {
    return message('超支', 'beyond_pay');
  }

  /**
   * The argument is used twice: inside the built-in text, and in the list from which the table's
   * entry builds its own. The list must hold as many strings as the entry declares parameters,
   * otherwise the lookup throws. The amount is inserted as it comes, so the caller does any
   * rounding or grouping: "12" gives "预算 12".
   */
  budget_money(amount: string): string {
    return message(`预算 ${amount}`, 'budget_money', [amount]);
  }

  get budget_no_setting(): string {
    return message('预算未设置', 'budget_no_setting');
  }

  get cost_classify_detail(): string {
    return message('支出分类详情', 'cost_classify_detail');
  }

  get cost_for_days(): string {
    return message('日均支出', 'cost_for_days');
  }

  /**
   * A date pattern without zero padding: the fifth gives "5日".
   */
  get day_single_format(): string {
    return message('d日', 'day_single_format');
  }

  get income_classify_detail(): string {
    return message('收入分类详情', 'income_classify_detail');
  }

  /**
   * The unpadded counterpart of `month_day`: 5 January gives "1月5日" instead of "01月05日".
   */
  get month_day_single_format(): string {
    return message('M月d日', 'month_day_single_format');
  }

  get sort_price_desc(): string {
    return message('按金额降序排序', 'sort_price_desc');
  }

  get sort_time_desc(): string {
    return message('按时间降序排序', 'sort_time_desc');
  }

  /**
   * A date pattern without padding: 5 January 2024 gives "2024年1月5日".
   */
  get year_month_day_single_format(): string {
    return message('yyyy年M月d日', 'year_month_day_single_format');
  }

  get account_name(): string {
    return message('账户名称', 'account_name');
  }

  /**
   * Shares its text with `input_account_name`; the two are separate keys and can be reworded
   * independently.
   */
  get account_name_hint(): string {
    return message('请输入账户名称', 'account_name_hint');
  }

  get add_asset(): string {
    return message('添加资产', 'add_asset');
  }

  get asset_classify1(): string {
    return message('现金', 'asset_classify1');
  }

  /**
   * The accessors stand in the string order of their keys, so 10 comes before 2. The number in the
   * name, not the position, identifies the entry.
   */
  get asset_classify10(): string {
    return message('花呗', 'asset_classify10');
  }

  get asset_classify2(): string {
    return message('银行借记卡', 'asset_classify2');
  }

  get asset_classify3(): string {
    return message('信用卡', 'asset_classify3');
  }

  get asset_classify4(): string {
    return message('网络账户', 'asset_classify4');
  }

  get asset_classify5(): string {
    return message('定期存款', 'asset_classify5');
  }

  get asset_classify6(): string {
    return message('支付宝', 'asset_classify6');
  }

  get asset_classify7(): string {
    return message('微信钱包', 'asset_classify7');
  }

  get asset_classify8(): string {
    return message('京东白条', 'asset_classify8');
  }

  get asset_classify9(): string {
    return message('其他', 'asset_classify9');
  }

  get asset_desc(): string {
    return message('放在钱包里的硬币和纸币', 'asset_desc');
  }

  get asset_detail(): string {
    return message('资产详情', 'asset_detail');
  }

  /**
   * The name lands in the middle of the question: "现金" gives "确认删除现金的资产吗？".
   */
  delete_asset(name: string): string {
    return message(`确认删除${name}的资产吗？`, 'delete_asset', [name]);
  }

  get edit(): string {
    return message('编辑', 'edit');
  }

  /**
   * Reads the same as `no_in_asset`, under a key of its own.
   */
  get in_total(): string {
    return message('不计入总资产', 'in_total');
  }

  get input_account_name(): string {
    return message('请输入账户名称', 'input_account_name');
  }

  get mark_hint(): string {
    return message('可不填写', 'mark_hint');
  }

  get net_assets(): string {
    return message('净资产', 'net_assets');
  }

  get new_asset(): string {
    return message('新建资产', 'new_asset');
  }

  get record_one_bill(): string {
    return message('记一笔', 'record_one_bill');
  }

  get total_assets(): string {
    return message('总资产', 'total_assets');
  }

  get total_liabilities(): string {
    return message('总负债', 'total_liabilities');
  }

  get agree(): string {
    return message('同意', 'agree');
  }

  get agree_first(): string {
    return message('请先同意用户协议跟隐私政策', 'agree_first');
  }

  /**
   * The double quotes around 同意 are shown to the user.
   */
  get agree_protocol(): string {
    return message('如你同意，请点击"同意"开始使用小栗记账。', 'agree_protocol');
  }

  get and(): string {
    return message('与', 'and');
  }

  get app_name(): string {
    return message('小栗记账', 'app_name');
  }

  get get_code(): string {
    return message('获取验证码', 'get_code');
  }

  get input_code(): string {
    return message('请输入验证码', 'input_code');
  }

  get input_phone(): string {
    return message('请输入手机号', 'input_phone');
  }

  /**
   * The item number is part of this text and of the three that follow, so a numbered list around
   * them would show each number twice.
   */
  get know_item1(): string {
    return message('1.我们会遵循隐私协议收集使用信息，但不会仅因同意本隐私协议而采取强制捆绑的方式收集信息；', 'know_item1');
  }

  get know_item2(): string {
    return message('2.在浏览时，为保障服务所必需，我们会收集设备信息、操作日志信息、MAC地址、蓝牙地址、IMEI、IMSI用于IM信息推送；', 'know_item2');
  }

  get know_item3(): string {
    return message('3.我们会收集您设备上的软件安装列表信息，用来判断您是否能使用微信账号进行授权登录及提供信息推送服务；', 'know_item3');
  }

  get know_item4(): string {
    return message('4.我们不会将你的个人信息泄露给任何第三方机构或个人。', 'know_item4');
  }

  /**
   * Begins with the particle 的 and so reads as the continuation of whatever is shown in front of
   * it.
   */
  get know_range(): string {
    return message('的全部内容，内容包括但不限于：', 'know_range');
  }

  get login(): string {
    return message('登录', 'login');
  }

  get logining(): string {
    return message('登录中...', 'logining');
  }

  get next_step(): string {
    return message('下一步', 'next_step');
  }

  get not_agree_protocol(): string {
    return message('不同意并退出', 'not_agree_protocol');
  }

  /**
   * Ends with 至 ("to") and takes no argument; the destination has to be shown after it by the
   * caller.
   */
  get phone_code_send(): string {
    return message('验证码已发送至', 'phone_code_send');
  }

  get pre_step(): string {
    return message('上一步', 'pre_step');
  }

  get read_and_agree(): string {
    return message('我已阅读并同意', 'read_and_agree');
  }

  get send_success(): string {
    return message('发送成功', 'send_success');
  }

  get use_need_know(): string {
    return message('在使用我们的产品或服务前请务必打开链接并审慎阅读', 'use_need_know');
  }

  get user_cancel_auth(): string {
    return message('用户取消授权', 'user_cancel_auth');
  }

  get user_refused_auth(): string {
    return message('用户拒绝授权', 'user_refused_auth');
  }

  get well_use_app(): string {
    return message('欢迎使用小栗记账', 'well_use_app');
  }

  get about_us(): string {
    return message('关于我们', 'about_us');
  }

  get account(): string {
    return message('账户', 'account');
  }

  get app_feed(): string {
    return message('给应用评分', 'app_feed');
  }

  get budget_setting(): string {
    return message('预算设置', 'budget_setting');
  }

  get cancel(): string {
    return message('取消', 'cancel');
  }

  get choose_classify(): string {
    return message('请选择分类', 'choose_classify');
  }

  get classify_budget_setting(): string {
    return message('分类预算设置', 'classify_budget_setting');
  }

  get click_to_choose_classify(): string {
    return message('点击选择分类', 'click_to_choose_classify');
  }

  get confirm_delete(): string {
    return message('确认删除吗？', 'confirm_delete');
  }

  get cost_total_budget(): string {
    return message('支出总预算', 'cost_total_budget');
  }

  get customer_service1(): string {
    return message('问题反馈', 'customer_service1');
  }

  /**
   * Same question form as `delete_asset`, asked about a budget setting.
   */
  delete_budget(name: string): string {
    return message(`确认删除${name}的预算设置吗？`, 'delete_budget', [name]);
  }

  /**
   * The single quotes are inside the template and appear on screen: "餐饮" gives "'已经对餐饮设置过预算'".
   */
  has_budgeted(name: string): string {
    return message(`'已经对${name}设置过预算'`, 'has_budgeted', [name]);
  }

  /**
   * The text brings its own "¥", so the amount is passed without a currency sign: "0" gives
   * "已用¥0".
   */
  has_use(amount: string): string {
    return message(`已用¥${amount}`, 'has_use', [amount]);
  }

  get header(): string {
    return message('头像', 'header');
  }

  get input_money(): string {
    return message('请输入金额', 'input_money');
  }

  get nick_empty_tip(): string {
    return message('昵称不能为空', 'nick_empty_tip');
  }

  get nick_name(): string {
    return message('昵称', 'nick_name');
  }

  get nick_name_hint(): string {
    return message('请输入昵称', 'nick_name_hint');
  }

  get no_user_name(): string {
    return message('暂无用户名', 'no_user_name');
  }

  get phone(): string {
    return message('手机', 'phone');
  }

  /**
   * Takes the number of days as a string: "12" gives "已记账12天".
   */
  record_time(days: string): string {
    return message(`已记账${days}天`, 'record_time', [days]);
  }

  /**
   * Like `has_use`, it supplies the "¥" itself.
   */
  residue_can_use(amount: string): string {
    return message(`剩余可用¥${amount}`, 'residue_can_use', [amount]);
  }

  get setting_failure(): string {
    return message('设置失败', 'setting_failure');
  }

  get setting_success(): string {
    return message('设置成功', 'setting_success');
  }

  get total_budget_setting(): string {
    return message('总预算设置', 'total_budget_setting');
  }

  get warn_tip(): string {
    return message('温馨提示', 'warn_tip');
  }

  get wechat(): string {
    return message('微信', 'wechat');
  }

  /**
   * A date pattern: any day in 2024 gives "2024年".
   */
  get year_format(): string {
    return message('yyyy年', 'year_format');
  }
}

/**
 * Null stands for "no texts available here", which is what lets `useS` fail with a clear message
 * and `useMaybeS` report the absence.
 */
const SContext = createContext<S | null>(null);

/**
 * The localisation scope: asks the delegate whether it supports `locale`, has it
 * load the locale and offers the resulting `S` below it.
 */
export function LocalizationScope({
  locale,
  delegate = S.delegate,
  children,
}: {
  /**
   * May be a new object on every render; it is compared by content through `key`.
   */
  locale: AppLocale;
  /**
   * Compared by identity, so a delegate created inline by the caller would load again on every
   * render.
   */
  delegate?: AppLocalizationDelegate;
  children?: ReactNode;
}) {
  // Loading is synchronous, so the first frame already shows its texts; a new
  // load happens only when the locale itself changes.
  const key = `${localeToString(locale)}|${locale.countryCode === '' ? 'no-country' : ''}`;
  // Loading during render also sets the process-wide default locale, which has to happen before
  // the children read their texts. An unsupported locale gives null, so `useS` below throws just
  // as it does outside a scope. The second half of `key` separates an absent country from an empty
  // one: with "zh" and "Hant" both print as "zh_Hant", yet `S.load` names them differently.
  const s = useMemo(
    () => (delegate.isSupported(locale) ? delegate.load(locale) : null),
    // `key` stands for `locale`, whose object may be new on every render
    [delegate, key],
  );
  // Written as a call because this is a plain `.ts` module, where JSX is not available.
  return createElement(SContext.Provider, { value: s }, children);
}

/** `S.of(context)`: the scope's `S`; a component outside any scope is a programming error. */
export function useS(): S {
  // Subscribes the component to the scope: when a new locale is loaded, the provider gets a new
  // `S` and the component renders again with the new texts.
  const s = useContext(SContext);
  if (s === null) throw new Error('useS() called outside the app\'s localisation scope');
  return s;
}

/** `S.maybeOf(context)`: the scope's `S`, or null outside any scope. */
export function useMaybeS(): S | null {
  // Lets a component that can also be shown without a scope choose its own substitute instead of
  // failing.
  return useContext(SContext);
}

// ISO 639 codes that were replaced; a device may still report the old ones.
const DEPRECATED_LANGUAGE_CODES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

/**
 * Maps an old code to its current one and returns any other code unchanged. The lookup is
 * case-sensitive and expects lower case.
 */
function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGE_CODES.get(code) ?? code;
}

/**
 * The app's locale for the device's: the first supported locale with the same
 * language (deprecated codes compared in their current form), else "zh".
 * The result is also stored as the app's `localeLanguage`.
 */
export function resolveAppLocale(
  deviceLocale: AppLocale | null | undefined,
  supported: readonly AppLocale[] = S.delegate.supportedLocales,
): AppLocale {
  // A missing device locale is kept apart as null, so it skips the search and goes straight to the
  // "zh" default.
  const device = deviceLocale ? canonicalLanguageCode(deviceLocale.languageCode) : null;
  // Both sides are converted, so it does not matter whether the device or the supported list uses
  // the old code: "iw" finds "he", and "he" would find "iw". The first match wins, which gives the
  // order of `supported` its meaning.
  const match = device === null ? undefined : supported.find((l) => canonicalLanguageCode(l.languageCode) === device);
  // A match is the supported entry itself, without the device's script or country: "en_US" gives
  // just "en". The "zh" default applies even when the caller's own list does not contain it.
  const result: AppLocale = match ?? { languageCode: 'zh' };
  // A side effect of every call, fallback included, so calling this merely to find out the locale
  // also changes the app's setting.
  setLocaleLanguage(result);
  return result;
}

/** A BCP 47 tag ("zh-Hans-CN", "en-US", "zh_TW") as a locale; null for an empty tag. */
export function parseLocaleTag(tag: string | null | undefined): AppLocale | null {
  if (!tag) return null;
  // Splits at either separator and drops empty pieces, so a doubled separator does no harm. A tag
  // made of separators alone leaves no parts and gives null below.
  const parts = tag.split(/[-_]/).filter((p) => p !== '');
  if (parts.length === 0) return null;
  // The first part is taken as the language without checking its form. Lower case is needed
  // because `isSupported` and the deprecated-code table compare exactly.
  const locale: AppLocale = { languageCode: parts[0].toLowerCase() };
  for (const p of parts.slice(1)) {
    // Four letters count as a script only while neither script nor country is set, following the
    // order language, script, country in a tag.
    if (/^[A-Za-z]{4}$/.test(p) && locale.scriptCode === undefined && locale.countryCode === undefined) {
      // Normalises the casing, so "HANS" and "hans" both become "Hans".
      locale.scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    } else if (/^([A-Za-z]{2}|\d{3})$/.test(p) && locale.countryCode === undefined) {
      // Two letters are put in upper case, so "us" becomes "US"; a three-digit region such as
      // "419" passes through unchanged.
      locale.countryCode = p.toUpperCase();
    } else {
      // Stopping matters more than skipping would: in "en-u-co-standard" the part "co" after the
      // "u" looks like a country, and going on would yield "CO".
      break; // variants and extensions play no part here
    }
  }
  return locale;
}

/**
 * Defined at module level so that its identity stays the same between renders; React subscribes
 * anew whenever it is given a different subscribe function.
 */
function subscribeLanguage(onChange: () => void): () => void {
  // Without a browser window there is nothing to listen to, but the caller still gets an
  // unsubscribe function it can call.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

/**
 * Gives a string, which React compares by value, so an unchanged language causes no render. The
 * empty string stands for "unknown"; `parseLocaleTag` turns it into null and `resolveAppLocale`
 * turns that into "zh".
 */
function currentLanguageTag(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
}

/** The device's locale tag, following language changes while the app runs. */
export function useDeviceLanguageTag(): string {
  // The third argument is the snapshot React uses for server rendering and hydration. The same
  // function serves, because it copes with a missing `navigator`.
  return useSyncExternalStore(subscribeLanguage, currentLanguageTag, currentLanguageTag);
}
