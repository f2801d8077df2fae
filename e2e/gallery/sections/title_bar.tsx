/*
 * Lays out title bars, setting rows, small text and image pairs, and the shared background and
 * button styles, for checking by eye and by test id. The style helpers return style objects or
 * ready elements, which are spread or placed straight into the markup. Taps on the wired items
 * write a short text to one log line shown under the title bars, wherever on the page the tap took
 * place.
 */
import { useState } from 'react';
import {
  getBgStroke,
  getCommonBottomBtWidget,
  getCommonBottomBtWithIconWidget,
  getDivider,
  getGradientBg,
  getGradientBgLR,
  getRadiusBg,
  getTextStyle,
} from '../../../src/common_lib/utils/common_ui_style';
import { CommonTitleBar } from '../../../src/common_lib/widget/common_title_bar';
import { LeftAndRightWidget } from '../../../src/common_lib/widget/left_and_right_widget';
import { LocalImage } from '../../../src/common_lib/widget/local_image';
import { SettingItemWidget } from '../../../src/common_lib/widget/setting_item_widget';
import { TextWithBottomBgWidget } from '../../../src/common_lib/widget/text_with_bottom_bg_widget';
import { TopAndBottomWidget } from '../../../src/common_lib/widget/top_and_bottom_widget';
import { sp, w } from '../../../src/platform/toolkit/screen_util';

export const title = '标题栏、设置行和样式';

/**
 * Builds one text action for a title bar. The actions are passed as an array, so React needs a key
 * on each; the text is used for it, and two actions in the same bar must therefore differ, as 编辑
 * and 删除 do. The padding stands after the spread so that it wins over any padding in the text
 * style. Being a function, it works out sp() and w() when it is called in a render, not when the
 * module loads.
 */
const action = (text: string) => (
  <span key={text} style={{ ...getTextStyle(0xff333333, sp(14)), padding: w(4) }}>
    {text}
  </span>
);

/**
 * The five bars cover a plain title, a shadow with one action, a title long enough to compete with
 * two actions for room, a left-aligned title on a gradient, and no title at all. The last three
 * have empty back handlers, so tapping back there leaves the log as it was.
 */
export default function TitleBarSection() {
  // Shared by the first two bars, the first setting row, the calendar pair and the three buttons.
  // Each tap overwrites the text, and both bars write 返回, so the log alone does not tell which of
  // the two was tapped.
  const [log, setLog] = useState('');
  // In the sample boxes the width and height follow the spread style, so they hold whatever the
  // helper returns. The two button helpers order their arguments differently: the plain one takes
  // w(300) and then a named radius of 22, while the one with an icon takes 22 before w(300), so
  // arguments cannot be copied from one call to the other. The icon's CSS colour has six digits
  // and the helper's number has ff in front; change both together to keep the icon and its button
  // alike.
  return (
    <div>
      <div className="g-block" style={{ padding: 0 }}>
        <p className="g-caption" style={{ padding: '6px 16px 0' }}>CommonTitleBar</p>
        <div data-testid="bar-plain">
          <CommonTitleBar title="账单详情" backTap={() => setLog('返回')} />
        </div>
        <div style={{ height: 6 }} />
        <div data-testid="bar-actions">
          <CommonTitleBar title="裁剪" showShadow actions={[action('保存')]} backTap={() => setLog('返回')} />
        </div>
        <div style={{ height: 6 }} />
        <div data-testid="bar-long">
          <CommonTitleBar title="一个非常非常非常非常非常长的页面标题文字" actions={[action('编辑'), action('删除')]} backTap={() => {}} />
        </div>
        <div style={{ height: 6 }} />
        <div data-testid="bar-left">
          <CommonTitleBar title="靠左的标题" centerTitle={false} decoration={getGradientBgLR(0xffffe798, 0xffffffff, 0)} backTap={() => {}} />
        </div>
        <div style={{ height: 6 }} />
        <div data-testid="bar-empty">
          <CommonTitleBar bgColor={0xfffff8e1} actions={[action('完成')]} backTap={() => {}} />
        </div>
        <div className="g-result" data-testid="bar-log" style={{ padding: '4px 16px' }}>
          {log}
        </div>
      </div>

      <div className="g-block">
        <p className="g-caption">SettingItemWidget</p>
        <SettingItemWidget
          leading={LocalImage.getLocalImage('images/qovin_mine_selected.png', w(20), w(20))}
          leftWidgetsMargin={w(10)}
          title={<span style={getTextStyle(0xff333333, sp(15))}>记账提醒</span>}
          rightContent={<span style={getTextStyle(0xff999999, sp(13))}>每天 20:00</span>}
          showMore
          callBack={() => setLog('点了设置行')}
        />
        {getDivider()}
        <SettingItemWidget
          leading={<span style={getTextStyle(0xff333333, sp(15))}>版本</span>}
          rightContent={<span style={getTextStyle(0xff999999, sp(13))}>1.0.0</span>}
          rightPadding={w(8)}
          decoratedBox={getRadiusBg(0xfff7f8fa, 8)}
          leftPadding={w(8)}
        />
      </div>

      <div className="g-block">
        <p className="g-caption">LeftAndRightWidget · TopAndBottomWidget · TextWithBottomBgWidget</p>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <LeftAndRightWidget
            left={LocalImage.getLocalImage('images/qovin_bar_calendar.png', w(18), w(18))}
            right={<span style={getTextStyle(0xff333333, sp(14))}>日历</span>}
            gap={w(6)}
            onTap={() => setLog('点了左右组件')}
          />
          <TopAndBottomWidget
            top={<span style={getTextStyle(0xff999999, sp(12))}>本月支出</span>}
            bottom={<span style={getTextStyle(0xff000000, sp(18), { fontWeight: 600 })}>1,280.50</span>}
            gap={w(4)}
          />
          <TextWithBottomBgWidget text="本月账单" bgColor={0xffffe798} fontWeight={600} showBg textColor={0xff000000} />
        </div>
      </div>

      <div className="g-block">
        <p className="g-caption">背景与按钮</p>
        <div style={{ display: 'flex', gap: 8 }}>
          <div style={{ ...getRadiusBg(0xffffe798, 8, { showShadow: true }), width: 60, height: 40 }} />
          <div style={{ ...getBgStroke(0xfffcc523, 8, { width: 1 }), width: 60, height: 40 }} />
          <div style={{ ...getGradientBg(0xffffe798, 0xffffffff, 8), width: 60, height: 40 }} />
          <div style={{ ...getGradientBgLR(0xfffcc523, 0xffffe798, 20), width: 60, height: 40 }} />
        </div>
        {getDivider({ vMargin: 10 })}
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'center' }}>
          {getCommonBottomBtWidget('保存', 0xffffe798, () => setLog('保存'), getTextStyle(0xff000000, sp(16)), w(300), { radius: 22 })}
          {getCommonBottomBtWidget('取消', 0xffdddddd, () => setLog('取消'), getTextStyle(0xff666666, sp(16)), w(300), { radius: 22, isStroke: true })}
          {getCommonBottomBtWithIconWidget(
            '微信登录',
            LocalImage.getLocalImage('images/qovin_open_chat.png', w(20), w(20), { style: { background: '#07C160', borderRadius: 4 } }),
            0xff07c160,
            () => setLog('微信登录'),
            true,
            getTextStyle(0xff07c160, sp(16)),
            22,
            w(300),
          )}
        </div>
      </div>
    </div>
  );
}
