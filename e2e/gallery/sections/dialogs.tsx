/*
 * Shows a row of buttons, each opening one kind of dialog, and prints what came back. Most openers
 * return a promise, whose value goes through one shared formatter into a single result line; the
 * text input dialog reports through a callback instead. Two small components supply the custom
 * content for the centred and the bottom dialog.
 */
import { useState } from 'react';
import {
  showCommonBottomDialog,
  showCommonCenterDialog,
  showCommonInputTextDialog,
  showCustomerCenterDialog,
  showIosBottomDialog,
  useDialogClose,
} from '../../../src/common_lib/widget/common_dialog';
import { cw } from '../../../src/common_lib/utils/css_units';
import { useNavigator } from '../../../src/platform/toolkit/navigator';

export const title = '对话框';

function ColourCard() {
  // The value given to close becomes the dialog's result, so the button here leads to the line
  // "居中自定义框: 已关闭". The hook ties this card to the dialog around it, so render it as dialog
  // content.
  const close = useDialogClose<string>();
  return (
    <div style={{ width: cw(280), padding: cw(20), background: '#fff', borderRadius: cw(8), textAlign: 'center' }}>
      <p style={{ margin: '0 0 12px' }}>自定义内容</p>
      <button className="g-button" onClick={() => close('已关闭')}>
        关闭
      </button>
    </div>
  );
}

/**
 * The rows have no click handlers, so tapping a book neither picks it nor closes the sheet from
 * here. The names double as React keys and must stay distinct.
 */
function BookList() {
  return (
    <div>
      {['日常账本', '旅行账本', '装修账本', '宝宝账本'].map((name) => (
        <div key={name} className="g-row" style={{ padding: '0 16px', borderBottom: '1px solid #ebedf0' }}>
          {name}
        </div>
      ))}
    </div>
  );
}

export default function DialogsSection() {
  const navigator = useNavigator();
  const [result, setResult] = useState('');
  // Takes the label first and returns the handler for then(). Just undefined counts as no result:
  // show('操作菜单')(undefined) gives "操作菜单: 无结果", while false or null is printed as "false" or
  // "null". Each new result replaces the one before.
  const show = (label: string) => (value: unknown) => setResult(`${label}: ${value === undefined ? '无结果' : String(value)}`);

  // Pairs of label and click handler; the label is also the React key, so no two may match. The
  // same text is repeated inside show(...), so a renamed button needs both places changed. The
  // leading void discards the promise to fit the () => void type.
  const buttons: [string, () => void][] = [
    [
      '确认对话框',
      () =>
        void showCommonCenterDialog(navigator, '删除后无法恢复，确定删除这笔账单吗？', {
          title: '删除账单',
          contentDesc: '1. 账单会从所有账本中移除\n2. 预算会重新计算',
        }).then(show('确认对话框')),
    ],
    [
      '单按钮对话框',
      () => void showCommonCenterDialog(navigator, '备份成功', { showCancelBt: false, confirmText: '知道了' }).then(show('单按钮对话框')),
    ],
    [
      '必须回答的对话框',
      () => void showCommonCenterDialog(navigator, '请先同意隐私政策', { cancelAble: false, title: '提示' }).then(show('必须回答的对话框')),
    ],
    ['居中自定义框', () => void showCustomerCenterDialog(navigator, <ColourCard />).then(show('居中自定义框'))],
    ['底部弹窗', () => void showCommonBottomDialog(navigator, <BookList />, { title: '选择账本' }).then(show('底部弹窗'))],
    ['操作菜单', () => void showIosBottomDialog(navigator, ['拍照', '从相册选择']).then(show('操作菜单'))],
    ['文本输入', () => showCommonInputTextDialog((text) => setResult(`文本输入: ${text}`), '日常账本', navigator)],
  ];

  return (
    <div>
      <div className="g-block">
        {buttons.map(([label, onClick]) => (
          <button key={label} className="g-button" onClick={onClick}>
            {label}
          </button>
        ))}
      </div>
      <div className="g-block">
        <p className="g-caption">结果</p>
        <div className="g-result" data-testid="dialog-result">
          {result}
        </div>
      </div>
    </div>
  );
}
