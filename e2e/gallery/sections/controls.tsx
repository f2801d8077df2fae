/*
 * Renders one gallery section that places text fields, tab strips, toggles and a loading view side
 * by side, so each can be driven and its effect read back from the page. Controllers and a
 * notifier are built once and handed to the widgets, which keep their values there. Plain React
 * state holds the rest: the last switch text, the box flag and the tap message. Results appear in
 * result elements that carry test ids.
 */
import { useState } from 'react';
import { CommonEditTextWidget } from '../../../src/common_lib/widget/common_edit_text_widget';
import { EditContainer } from '../../../src/common_lib/widget/edit_container';
import { LoadingView } from '../../../src/common_lib/widget/loading_view';
import { MyCheckBoolBox, MyCheckBox, MySwitch } from '../../../src/common_lib/widget/my_switch';
import { PageController, PageView } from '../../../src/common_lib/widget/page_view';
import { PageViewTabWidget } from '../../../src/common_lib/widget/page_view_tab_widget';
import { PrecisionLimitFormatter } from '../../../src/common_lib/utils/precision_limit_formatter';
import { TextEditingController } from '../../../src/common_lib/utils/text_editing_controller';
import { ValueNotifier } from '../../../src/common_lib/utils/value_notifier';

export const title = '输入框、标签栏和小控件';

/**
 * Feeds both the tab strips and the pages, so tab i and page i share a label. Each string also
 * serves as a React key, so the entries have to stay distinct. The page backgrounds come from a
 * separate array of three colours read with the same index, so a fourth title would need a fourth
 * colour.
 */
const TITLES = ['支出', '收入', '转账'];

export default function ControlsSection() {
  // The lazy initialiser runs on the first render and the setter is dropped, so the same
  // controller objects survive each later render. Built directly in the body, they would be
  // replaced on every state change and the typed text would go with them. The first tab strip and
  // the PageView both receive pages, which is what links them; the two strips further down get no
  // controller from here.
  const [state] = useState(() => ({
    note: new TextEditingController(''),
    money: new TextEditingController(''),
    fixed: new TextEditingController('88.00'),
    pages: new PageController(),
    checked: new ValueNotifier(true),
  }));
  // Holds the text for the last switch change, 开 for true and 关 for false. It is empty until the
  // switch reports once, so an empty result means that no change has arrived.
  const [switchLog, setSwitchLog] = useState('');
  // Toggled by the click handler on the whole row, while the check box just receives the value.
  // The handler uses the updater form, so two clicks handled before a render flip it twice and end
  // at the starting value.
  const [boolBox, setBoolBox] = useState(false);
  // Set by the click callback of the field with canEdit false, which shows that such a field still
  // reports taps. Later taps write the same string, so they cannot be told apart from the first.
  const [tapped, setTapped] = useState('');

  return (
    <EditContainer>
      <div data-testid="controls-area">
        <div className="g-block">
          <p className="g-caption">CommonEditTextWidget</p>
          <div className="g-row">
            <span>备注</span>
            <CommonEditTextWidget controller={state.note} qovin_hint_Tusel="请输入备注" maxLength={10} />
          </div>
          <div className="g-row">
            <span>金额(两位小数)</span>
            <CommonEditTextWidget
              controller={state.money}
              qovin_hint_Tusel="0.00"
              keyType="decimal"
              inputFormatters={[new PrecisionLimitFormatter(2)]}
            />
          </div>
          <div className="g-row">
            <span>不可编辑</span>
            <CommonEditTextWidget controller={state.fixed} canEdit={false} click={() => setTapped('点了不可编辑的框')} />
          </div>
          <div className="g-result" data-testid="edit-tapped">
            {tapped}
          </div>
        </div>

        <div className="g-block">
          <p className="g-caption">PageViewTabWidget 与可滑动的页面</p>
          <PageViewTabWidget titles={TITLES} controller={state.pages} selectColor="#FCC523" tabMargin={20} />
          <div style={{ height: 80 }} data-testid="page-view">
            <PageView controller={state.pages}>
              {TITLES.map((t, i) => (
                <div
                  key={t}
                  style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: ['#FFF7E0', '#E8F4FF', '#EFFAF0'][i] }}
                >
                  {t}页
                </div>
              ))}
            </PageView>
          </div>
          <PageViewTabWidget titles={TITLES} selectColor="#FCC523" isCircleBg normalBgColor={{ background: '#F5F5F5', borderRadius: 16 }} tabMargin={10} paddingTop={8} paddingBottom={8} />
          <PageViewTabWidget titles={['月', '年']} selectColor="#FCC523" bgUnderText indexBgRaduis={1} tabMargin={24} />
        </div>

        <div className="g-block">
          <p className="g-caption">MySwitch / MyCheckBox / MyCheckBoolBox</p>
          <div className="g-row">
            <span>自动记账</span>
            <MySwitch value={false} onChanged={(v) => setSwitchLog(v ? '开' : '关')} />
          </div>
          <div className="g-result" data-testid="switch-log">
            {switchLog}
          </div>
          <div className="g-row">
            <span>计入总资产</span>
            <MyCheckBox notifier={state.checked} />
          </div>
          <div className="g-row" role="button" onClick={() => setBoolBox((v) => !v)}>
            <span>整行可点</span>
            <MyCheckBoolBox value={boolBox} />
          </div>
        </div>

        <div className="g-block" style={{ height: 120 }}>
          <LoadingView message="正在加载中..." />
        </div>
      </div>
    </EditContainer>
  );
}
