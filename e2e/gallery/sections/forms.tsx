/*
 * Builds a bill form from several field types and shows saving, validation and a custom dialog,
 * followed by a few decorative widgets. Saving goes through the form key: validate first, then let
 * each field's onSaved write into a shared ref, then print that ref as JSON. The form log is also
 * written by edits and taps, so it shows the latest event. The dialog has a log of its own.
 */
import { useRef, useState } from 'react';
import { getDivider } from '../../../src/common_lib/utils/common_ui_style';
import { TextEditingController } from '../../../src/common_lib/utils/text_editing_controller';
import { useNavigator, DialogRoute } from '../../../src/platform/toolkit/navigator';
import { DateTime } from '../../../src/utils/date_time';
import { DateFormatUtils } from '../../../src/utils/date_format_utils';
import { CustomDialog } from '../../../src/widgets/custom_dialog';
import { DashedLine } from '../../../src/widgets/dashed_line';
import { DateTimeFormField } from '../../../src/widgets/Form/date_time_field';
import { Form, GlobalKey, type FormState } from '../../../src/widgets/Form/form';
import { RightChevron } from '../../../src/widgets/Form/form_row';
import { SimpleTextField } from '../../../src/widgets/Form/simple_text_field';
import { SwitchField } from '../../../src/widgets/Form/switch_field';
import { NoDataWidget } from '../../../src/widgets/no_data_widget';

export const title = '表单行与小部件';

/**
 * Purely decorative, so it is hidden from assistive technology; the label of the field beside it
 * carries the meaning.
 */
const EditIcon = () => (
  <svg width={16} height={16} viewBox="0 0 24 24" fill="none" stroke="#999999" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M4 20h4L19 9l-4-4L4 16z" />
  </svg>
);

export default function FormsSection() {
  const navigator = useNavigator();
  // Created once so that the form stays attached to the same key across renders; save() reaches
  // the form's state through it.
  const [key] = useState(() => new GlobalKey<FormState>());
  const [remark] = useState(() => new TextEditingController('午饭'));
  // Shared by form changes, the ledger tap, the switch and save(), each overwriting the last. Text
  // seen here tells which of them came last, not all that happened.
  const [log, setLog] = useState('');
  const [dialogLog, setDialogLog] = useState('');
  const [billTime] = useState(() => DateTime.local(2024, 3, 5, 12, 30, 0));
  // Starts empty and is filled by tapping its read-only row, which assigns a fixed asset name
  // through the controller.
  const [asset] = useState(() => new TextEditingController(''));
  // A ref rather than state, because the onSaved callbacks fill it one property at a time and
  // save() reads it straight afterwards. State updates would not be visible until the next render.
  const saved = useRef<Record<string, string>>({});

  const save = () => {
    // The non-null assertion relies on the form being mounted, which holds because save() runs
    // from a button rendered next to it.
    const form = key.currentState!;
    // The remark field has the one validator set here: it trims first, so "   " fails just like an
    // empty text, and null means valid. On failure the function returns before the ref is touched,
    // so values from an earlier save stay in it.
    if (!form.validate()) {
      setLog('校验未通过');
      return;
    }
    // Starts from an empty object so nothing from an earlier save can linger. It must come before
    // form.save(), which fills it.
    saved.current = {};
    form.save();
    // Must follow form.save(), since the callbacks have written their values by then. The keys are
    // billTime, asset and remark; the ledger, record date and switch rows pass no onSaved and so
    // never appear.
    setLog(JSON.stringify(saved.current));
  };

  const openDialog = () => {
    void navigator.push(
      new DialogRoute({
        // The builder's own navigator is renamed nav to keep it apart from the outer one.
        // Cancelling records the choice and pops the route, whereas confirming just records it, so
        // the dialog stays open until something else closes it.
        builder: ({ navigator: nav }) => (
          <CustomDialog
            title="删除提示"
            description="确认删除账单吗？"
            cancelText="暂不"
            confirmText="确认"
            onCancel={() => {
              setDialogLog('暂不');
              nav.pop();
            }}
            onConfirm={() => setDialogLog('确认（对话框不自己关闭）')}
          />
        ),
      }),
    );
  };

  return (
    <div>
      <div className="g-block" style={{ padding: 0, background: 'transparent' }}>
        <p className="g-caption" style={{ padding: '0 16px' }}>账单表单的下半张卡片</p>
        <Form formKey={key} onChanged={() => setLog('表单已改动')}>
          <div data-testid="bill-form" style={{ margin: '0 12px', borderRadius: 10, overflow: 'hidden', background: '#ffffff' }}>
            <DateTimeFormField label="账单日期" initialValue={billTime} onSaved={(v) => (saved.current.billTime = DateFormatUtils.getTimeForDate(v, 'yyyy-MM-dd HH:mm:ss'))} />
            <SimpleTextField
              label="所属资产"
              hint="请选择资产"
              readOnly
              controller={asset}
              onTap={() => {
                // The row is readOnly, so its text arrives through the controller instead of
                // typing. A later save then reports this name as asset.
                asset.text = '招商银行卡';
              }}
              suffix={<RightChevron />}
              onSaved={(t) => (saved.current.asset = t)}
              textInputAction="done"
            />
            <SimpleTextField label="账本" hint="请选择账本" readOnly initialValue="默认账本" onTap={() => setLog('打开账本选择')} />
            <SimpleTextField
              label="备注"
              controller={remark}
              suffix={<EditIcon />}
              textInputAction="done"
              validator={(t) => (t.trim() === '' ? '请输入备注' : null)}
              onSaved={(t) => (saved.current.remark = t)}
            />
            <SimpleTextField label="记录日期" readOnly initialValue="2024-03-05 12:31:08" />
            <SwitchField label="不计入统计" value={false} onChanged={(v) => setLog(`不计入统计: ${v ? '开' : '关'}`)} />
          </div>
        </Form>
        <div style={{ padding: '10px 16px' }}>
          <button className="g-button" onClick={save}>
            保存表单
          </button>
          <button className="g-button" onClick={openDialog}>
            删除账单
          </button>
          <div className="g-result" data-testid="form-log">
            {log}
          </div>
          <div className="g-result" data-testid="dialog-log">
            {dialogLog}
          </div>
        </div>
      </div>

      <div className="g-block">
        <p className="g-caption">DashedLine</p>
        <DashedLine color={0xffcccccc} />
        <div style={{ height: 10 }} />
        <DashedLine count={30} dashWidth={6} dashHeight={2} color={0xfffcc523} />
      </div>

      {getDivider()}
      <div className="g-block">
        <p className="g-caption">NoDataWidget</p>
        <NoDataWidget />
      </div>
    </div>
  );
}
