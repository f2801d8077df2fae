// The manual of the app and the rating dialog of the mine tab.
import { Fragment, type ReactNode } from 'react';
import { assetUrl } from '../../assets';
import { cw } from '../../common_lib/utils/css_units';
import { CommonTitleBar } from '../../common_lib/widget/common_title_bar';
import { useDialogClose, showCustomerCenterDialog, type DialogContext } from '../../common_lib/widget/common_dialog';
import { appSettings } from '../../constants/app_settings';
import { prefs } from '../../platform/prefs';
import { CupertinoPageRoute, type Navigator } from '../../platform/toolkit/navigator';
import { urlLauncher } from '../../platform/url_launcher';

/**
 * Declaration merging adds the key to the shared schema, which lets prefs().set('has_score', true)
 * below type-check. It has no effect at run time, and the path must name the module that declares
 * PrefSchema.
 */
declare module '../../platform/prefs/keys' {
  interface PrefSchema {
    /** the user went to the app store from the rating dialog */
    has_score: boolean;
  }
}

/**
 * The deepest level of the manual. The title doubles as the React key among its siblings, so it
 * must be unique within one item's list.
 */
export interface GuideSubItem {
  title: string;
  content: string;
}
/**
 * Every part is optional and whatever is absent is left out on screen. The ones present appear in
 * a fixed order: title, content, then the sub items.
 */
export interface GuideItem {
  title?: string;
  content?: string;
  items?: GuideSubItem[];
}
/**
 * The title is also the React key of the section, so two sections must not share one.
 */
export interface GuideSection {
  title: string;
  content: GuideItem[];
}

/** Lines of one text are joined by a line break and one blank. */
const lines = (...l: string[]) => l.join('\n ');

/**
 * Array order is display order. The numbers in the titles are plain text, so inserting an entry
 * means renumbering the later ones by hand. Entries use the levels differently: the voice section
 * has a single item with content only, while "2.非当天收入数据" has a title and three sub items but no
 * content of its own.
 */
export const APP_GUIDE: readonly GuideSection[] = [
  {
    title: '引言',
    content: [
      {
        content:
          '欢迎使用小栗，一款创新的 AI 对话式记账软件。本手册旨在帮助用户了解如何有效利用小栗软件进行日常记账、语音记账以及特定日期记账。请按照以下指南操作，以确保记账过程准确无误。',
      },
    ],
  },
  {
    title: '一、日常记账操作指南',
    content: [
      {
        title: '1. 单笔记账录入。',
        content: lines(
          '输入格式：商品名称+消费金额。',
          '示例：输入“打车 44”，“吃饭 23”，“早餐 23”，或“今天花了 30 吃早餐”即可完成记账。',
          '为提高 AI 准确性，请尽量使用具体名词进行记账，减少品牌名避免使用模糊词汇。',
          '示例：输入“红包 23”时，需明确是收入还是支出，以防 AI 误判。',
        ),
      },
      {
        title: '2.非当天收入数据',
        items: [
          { title: '● 最近日期记账', content: lines('可使用“昨天”、“前天”等词汇进行记账。', '示例：“昨天请客吃饭 44”，“前天买肉 42”。') },
          { title: '● 近期具体日期记账', content: lines('可输入具体的月日加上记账内容进行记账。', '示例：“8 月 30 日吃饭 233”，“7 月 23 日买花 32”。') },
          { title: '● 远期或跨年记账', content: lines('需要输入具体的年月日及记账内容。', '示例：“2022 年 1 月 30 日吃饭 23”。') },
        ],
      },
      {
        title: '3.收入记录方法',
        content: lines(
          '直接输入收入来源及金额，例如“收到红包”，“工资发放”等。有些词是模棱两可的含义，在记录时尽可能的描绘清楚。',
          '示例：收到红包描述为收红包，而不是红包。',
        ),
      },
      { title: '4.多笔记账批量录入', content: lines('支持一次性录入多笔账目，使用分号分隔，并一次性响应。', '示例：今天买萝卜 8 块；土豆 12。') },
      {
        title: '5.记账错误修正',
        content: lines('若发现记账项目分类错误（如收入误记为支出），可手动删除“-”号进行更正。', '对于其他不符合预期的记账记录，也支持手动修改。'),
      },
    ],
  },
  { title: '二、 语音记账操作', content: [{ content: '在输入框切换至语音记账模式后，按照普通记账内容格式输入即可。' }] },
  { title: '三、 虚拟人功能', content: [{ content: '当前虚拟人功能仅支持设定人物设定。敬请期待后续更新，我们将推出更多有趣功能。' }] },
  {
    title: '四、 微信记账',
    content: [
      {
        content: lines(
          '你可以用小栗记账服务号号，在微信服务号输入内容小栗自动帮你录入到 app，未来还可以接收记账周报年报。',
          '设置方法：点击我的页面-微信记账，保存微信识别图片，保存后在微信使用扫一扫功能扫码绑定微信即可。',
          '注意一个微信号只能绑定一个微信且绑定后无法解除绑定，请勿泄露你的二维码',
        ),
      },
    ],
  },
];

/**
 * A missing or empty text renders nothing at all, so an item without a title leaves no blank
 * margin. Section, item and sub item titles share this one style.
 */
function Title({ text }: { text?: string }) {
  if (!text) return null;
  return <div style={{ marginTop: 6, fontSize: 17, fontWeight: 700, color: 'rgba(0, 0, 0, 0.87)' }}>{text}</div>;
}

/**
 * The pre-wrap is what makes the output of lines visible: lines('a', 'b') gives "a\n b", shown as
 * two rows with the second set in by one blank. With normal white space handling the break would
 * collapse into a single space.
 */
function Text({ text }: { text?: string }) {
  if (!text) return null;
  return <div style={{ margin: '10px 0', fontSize: 15, color: 'rgba(0, 0, 0, 0.54)', lineHeight: 1.8, whiteSpace: 'pre-wrap' }}>{text}</div>;
}

/**
 * Walks the guide in three nested levels and hands each text to Title or Text, which drop the
 * absent ones. Items are keyed by index because their title is optional; that is stable as the
 * list is constant. The minHeight of 0 lets the text area shrink below its content inside the flex
 * column, so it scrolls by itself while the title bar stays in place.
 */
export function Qovin_AppGuideWidget_Tusel() {
  return (
    <div data-testid="app-guide-page" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <CommonTitleBar title="小栗使用教程" />
      <div data-testid="app-guide-text" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 12, textAlign: 'left' }}>
        {APP_GUIDE.map((section) => (
          <Fragment key={section.title}>
            <Title text={section.title} />
            {section.content.map((item, i) => (
              <Fragment key={i}>
                <Title text={item.title} />
                <Text text={item.content} />
                {item.items ? (
                  <div style={{ margin: '12px 0' }}>
                    {item.items.map((sub) => (
                      <Fragment key={sub.title}>
                        <Title text={sub.title} />
                        <Text text={sub.content} />
                      </Fragment>
                    ))}
                  </div>
                ) : null}
              </Fragment>
            ))}
          </Fragment>
        ))}
      </div>
    </div>
  );
}

/**
 * Hands back the promise of the push, so a caller may wait on it or ignore it.
 */
export function openAppGuidePage(navigator: Navigator): Promise<unknown> {
  return navigator.push(new CupertinoPageRoute({ builder: () => <Qovin_AppGuideWidget_Tusel /> }));
}

/** How long after "五星好评" the app store opens. */
export const SCORE_DELAY_MS = 200;

/**
 * The ways out differ in their result. The cross closes with { closeType: 'close' }, while "我不喜欢"
 * and "五星好评" both close with no value, so a caller cannot tell those two apart by the result; only
 * the second goes on to set has_score and open the store.
 */
function FeedDialog() {
  const close = useDialogClose<{ closeType: string }>();
  // A plain function returning an element, not a component, so it is called and not rendered as a
  // tag. With flex 1 the two buttons split the card evenly: of the 250 units of width each takes
  // 125.
  const button = (text: string, bg: string, color: string, onTap: () => void): ReactNode => (
    <button type="button" onClick={onTap} style={{ flex: 1, height: cw(41), border: 'none', background: bg, color, fontSize: 16, fontWeight: 500, cursor: 'pointer' }}>
      {text}
    </button>
  );
  return (
    <div data-testid="feed-dialog" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
      <button
        type="button"
        aria-label="关闭"
        data-testid="feed-dialog-close"
        onClick={() => close({ closeType: 'close' })}
        style={{ width: 32, height: 32, padding: 0, border: 'none', background: 'none', display: 'block', cursor: 'pointer' }}
      >
        {/* a rounded close glyph in the icon's 24 grid, drawn at 32 */}
        <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
          <path d="M6.4 6.4 17.6 17.6M17.6 6.4 6.4 17.6" fill="none" stroke="rgba(0, 0, 0, 0.2)" strokeWidth={2} strokeLinecap="round" />
        </svg>
      </button>
      <div style={{ width: cw(250), height: cw(258), borderRadius: cw(16), background: '#ffffff', overflow: 'hidden', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ marginTop: cw(20), fontSize: 16, fontWeight: 700, color: '#222222' }}>喜欢「小栗记账 」吗？</div>
        <div style={{ marginTop: cw(6), fontSize: 12, color: '#999999' }}>我们非常重视您的意见</div>
        <img src={assetUrl('images/qovin_feed_dialog_content_bg.png')} alt="" style={{ width: cw(194), height: cw(121), marginTop: cw(12) }} />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', width: '100%' }}>
          {button('我不喜欢', '#f5f5f5', '#999999', () => close())}
          {button('五星好评', '#FFF3C4', '#222222', () => {
            // The dialog closes first and the rest waits for the timer. By the time that fires the
            // dialog is already closed, so the callback uses only the preferences and the launcher
            // and nothing of this component. Nothing cancels the timer once it is set.
            close();
            setTimeout(() => {
              prefs().set('has_score', true);
              // A market: address is handled by the store app on Android, and the id selects this
              // app's own page there. When the launch rejects, the user stays in the app and only
              // a warning is logged.
              void urlLauncher()
                .launch(`market://details?id=${appSettings().applicationId}`)
                .catch((e: unknown) => console.warn('[FeedDialog] the store could not be opened', e));
            }, SCORE_DELAY_MS);
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * Used through its static method alone; the private constructor keeps other code from creating an
 * instance.
 */
export class FeedDialogUtils {
  private constructor() {}

  /** The rating dialog; a tap outside closes it like "我不喜欢". */
  static showFeedDialog(context: DialogContext): Promise<unknown> {
    return showCustomerCenterDialog(context, <FeedDialog />);
  }
}

