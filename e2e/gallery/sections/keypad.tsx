/*
 * Opens a numeric keypad from a read-only amount field and lists each text it hands back. One
 * controller closes the loop: its current text is passed to the keypad as the starting value, and
 * the keypad's callback writes the new text into it.
 */
import { useState } from 'react';
import { CommonEditTextWidget } from '../../../src/common_lib/widget/common_edit_text_widget';
import { showInputDialog } from '../../../src/common_lib/widget/soft_input_widget';
import { TextEditingController } from '../../../src/common_lib/utils/text_editing_controller';
import { csp, cw } from '../../../src/common_lib/utils/css_units';
import { useNavigator } from '../../../src/platform/toolkit/navigator';

export const title = '数字键盘';

/** A read-only amount field whose tap opens the keypad, as the entry pages use it. */
export default function KeypadSection() {
  const navigator = useNavigator();
  // Kept for the component's lifetime, so the amount survives the render that each new result
  // causes.
  const [amount] = useState(() => new TextEditingController(''));
  const [results, setResults] = useState<string[]>([]);
  // Reads amount.text at the moment of the tap, so after "12.5" comes back the next opening starts
  // from "12.5".
  const open = () =>
    showInputDialog(
      (text) => {
        amount.text = text;
        // Appends instead of replacing, so repeated or equal results stay countable: "12.5" and
        // then "30" show as "12.5 | 30". The updater form builds on the latest list even if this
        // callback was made in an earlier render.
        setResults((r) => [...r, text]);
      },
      amount.text,
      navigator,
      '金额',
    );
  return (
    <div>
      <div className="g-block">
        <p className="g-caption">只读金额框，点击打开键盘</p>
        <div className="g-row">
          <span>金额</span>
          <CommonEditTextWidget
            controller={amount}
            qovin_hint_Tusel="0.00"
            canEdit={false}
            click={open}
            width={cw(200)}
            textStyle={{ fontSize: csp(16), color: 'rgba(0, 0, 0, 0.8)' }}
          />
        </div>
      </div>
      <div className="g-block">
        <p className="g-caption">回传结果</p>
        <div className="g-result" data-testid="keypad-result">
          {results.join(' | ')}
        </div>
      </div>
    </div>
  );
}
