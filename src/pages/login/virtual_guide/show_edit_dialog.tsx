// The sheet in which one text of a persona (relation, nickname, character) is
// set: a tap on one of the server's options, or a text of the user's own.
import { useEffect, useState } from 'react';
import { clearFocus, getCommonBottomBtWidget } from '../../../common_lib/utils/common_ui_style';
import { StringUtils } from '../../../common_lib/utils/string_utils';
import { TextEditingController } from '../../../common_lib/utils/text_editing_controller';
import { useNavigatorOrNull } from '../../../common_lib/utils/use_navigator_or_null';
import { ValueNotifier } from '../../../common_lib/utils/value_notifier';
import { showCustomerCenterDialog, useDialogClose } from '../../../common_lib/widget/common_dialog';
import { CommonEditTextWidget } from '../../../common_lib/widget/common_edit_text_widget';
import { Toast } from '../../../common_lib/widget/toast';
import type { DataInfo } from '../../../models/data_info';
import { useListenable } from '../../../platform/toolkit/change_notifier';
import type { Navigator } from '../../../platform/toolkit/navigator';
import { sp, w } from '../../../platform/toolkit/screen_util';

/**
 * Enforced by the typing field alone; a longer text handed in as the current one is kept as it is.
 */
export const CUSTOM_TEXT_MAX = 30;
export const CHIP_SELECTED = '#FEEA8A';
export const CHIP_NORMAL = '#F4F4F4';
/**
 * Unscaled pixels, used both for the chip's CSS minimum and for its padding; the two must agree or
 * short texts lose their centring.
 */
const CHIP_MIN_WIDTH = 100;

/** Side padding of a chip whose text is `textWidth` wide. */
export function chipPadding(textWidth: number): number {
  // A short text is padded up to exactly 100: 28 wide gives 36 on either side, 28 + 72 = 100. From
  // 74 on the padding is 12; at 74 that makes 98, and the chip's minimum width supplies the last
  // 2.
  return CHIP_MIN_WIDTH > textWidth + 26 ? (CHIP_MIN_WIDTH - textWidth) / 2 : 12;
}

/** The width of a chip's text: 14 points, at most 300. */
export function chipTextWidth(text: string): number {
  // The size must stay equal to the chip's own fontSize, which is unscaled too, or the padding is
  // computed for another width.
  return StringUtils.getTextWidth(text, { fontSize: 14 }, 300);
}

/**
 * Holds the sheet's choice in two places, of which at most one is filled: a selected option or a
 * custom text. The chips follow selectedText, the field follows customText, and result() returns
 * whichever is set.
 */
export class ShowEditDialogState {
  /** The chosen option's name; '' while none is chosen. */
  readonly selectedText = new ValueNotifier('');
  readonly customText = new TextEditingController();

  constructor(options: readonly DataInfo[], currentText: string) {
    // Compared by exact name: with "妈妈" among the options the current text "妈妈" selects its chip,
    // while "我的老板" goes into the custom field.
    if (options.some((o) => o.name === currentText)) this.selectedText.value = currentText;
    else this.customText.text = currentText;
    // a text of one's own and a chosen option never stand together
    this.customText.addListener(() => {
      // Also runs when pick() empties the text, which is why pick() sets the selection last.
      this.selectedText.value = '';
    });
  }

  /** A chip tap: the custom text goes, and with it any selection; then the option is chosen. */
  pick(option: DataInfo): void {
    // Must come before the selection: emptying a filled text triggers the listener, which would
    // wipe an option chosen first.
    this.customText.text = '';
    // An option without a name leaves '' here, the same as no choice, so result() then refuses.
    this.selectedText.value = option.name ?? '';
  }

  /** "确认" of the custom-text dialog; an empty text is taken too. */
  setCustomText(text: string): void {
    this.customText.text = text;
  }

  /** "确定": the result, or null after the toast when there is nothing. */
  result(): string | null {
    const selected = this.selectedText.value;
    const custom = this.customText.text;
    if (selected === '' && custom === '') {
      Toast.show('请选择或者输入');
      return null;
    }
    // Both are never filled together, so this picks the one that is set rather than ranking them.
    return selected !== '' ? selected : custom;
  }

  /** The small dialog in which the custom text is typed. */
  showEditDialog(navigator: Navigator | null, current: string, callBack: (text: string) => void): Promise<unknown> {
    // The text comes back through callBack on "确认"; the returned promise just follows the dialog.
    return showCustomerCenterDialog(navigator, <CustomTextDialog text={current} onConfirm={callBack} />);
  }

  dispose(): void {
    this.customText.dispose();
    this.selectedText.dispose();
  }
}

/**
 * `options` feeds the chips, `exampleText` is the hint of the empty custom field, and `onResult`
 * receives a non-empty text just before the sheet closes.
 */
export interface ShowEditDialogProps {
  options: readonly DataInfo[];
  exampleText: string;
  currentText: string;
  onResult: (text: string) => void;
}

export function ShowEditDialog({ options, exampleText, currentText, onResult }: ShowEditDialogProps) {
  // Created once per mounting, so a later change of currentText does not reset what the user has
  // chosen.
  const [state] = useState(() => new ShowEditDialogState(options, currentText));
  useEffect(() => () => state.dispose(), [state]);
  const close = useDialogClose();
  const navigator = useNavigatorOrNull();

  const confirm = () => {
    const text = state.result();
    // Nothing chosen: the toast has been shown and the sheet stays open.
    if (text === null) return;
    onResult(text);
    close();
  };

  return (
    <div data-testid="show-edit-dialog" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, maxHeight: '100%' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <WrapWidget options={options} selectedText={state.selectedText} onPick={(o) => state.pick(o)} />
        <div style={{ fontSize: sp(14), fontWeight: 500, color: '#222222', margin: `${w(16)}px 0 ${w(8)}px` }}>自定义</div>
        <CommonEditTextWidget
          controller={state.customText}
          qovin_hint_Tusel={exampleText}
          canEdit={false}
          click={() => void state.showEditDialog(navigator, state.customText.text, (t) => state.setCustomText(t))}
          maxLine={4}
          minLine={4}
          width="100%"
          textAlign="left"
          padding={w(12)}
          decoration={{ background: '#F6F6F6', borderRadius: w(8) }}
        />
      </div>
      <div style={{ padding: `${w(16)}px ${w(16)}px ${w(24)}px`, flexShrink: 0 }}>
        {getCommonBottomBtWidget('确定', 0xfffcd53e, confirm, { fontSize: sp(16), fontWeight: 500, color: '#222222' }, '100%', {
          height: w(44),
          radius: w(22),
        })}
      </div>
    </div>
  );
}

export interface WrapWidgetProps {
  options: readonly DataInfo[];
  selectedText: ValueNotifier<string>;
  onPick: (option: DataInfo) => void;
}

/** The options as chips in a wrapping row. */
export function WrapWidget({ options, selectedText, onPick }: WrapWidgetProps) {
  // Stands before the early return because React needs the same hooks in every render, also when
  // the list goes from empty to filled.
  useListenable(selectedText);
  if (options.length === 0) return null;
  return (
    <div data-testid="option-chips" style={{ display: 'flex', flexWrap: 'wrap', gap: w(10), paddingTop: w(8) }}>
      {options.map((o, i) => {
        const name = o.name ?? '';
        // The second test keeps a nameless option from looking chosen while selectedText is ''.
        // Options sharing a name light up together.
        const selected = name === selectedText.value && name !== '';
        const padding = chipPadding(chipTextWidth(name));
        return (
          <div
            key={i}
            role="button"
            data-testid="option-chip"
            data-selected={selected}
            onClick={() => onPick(o)}
            style={{
              minWidth: CHIP_MIN_WIDTH,
              boxSizing: 'border-box',
              padding: `${w(8)}px ${padding}px`,
              borderRadius: w(18),
              background: selected ? CHIP_SELECTED : CHIP_NORMAL,
              fontSize: 14,
              color: '#222222',
              textAlign: 'center',
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              minHeight: w(36),
            }}
          >
            {name}
          </div>
        );
      })}
    </div>
  );
}

function CustomTextDialog({ text, onConfirm }: { text: string; onConfirm: (text: string) => void }) {
  // A controller of its own, started with the current text: typing changes nothing in the sheet
  // until "确认", and "取消" simply drops it.
  const [controller] = useState(() => new TextEditingController(text));
  useEffect(() => () => controller.dispose(), [controller]);
  const close = useDialogClose();
  const button = { flex: 1, height: w(40), borderRadius: w(20), fontSize: sp(15), border: 'none', cursor: 'pointer' } as const;
  return (
    <div data-testid="custom-text-dialog" style={{ width: w(300), background: '#ffffff', borderRadius: w(12), padding: w(20), boxSizing: 'border-box' }}>
      <div style={{ fontSize: sp(16), fontWeight: 500, color: '#222222', textAlign: 'center', marginBottom: w(16) }}>自定义</div>
      <CommonEditTextWidget
        controller={controller}
        qovin_hint_Tusel="请输入"
        autofocus
        maxLength={CUSTOM_TEXT_MAX}
        maxLine={1}
        width="100%"
        textAlign="left"
        padding={`${w(10)}px ${w(12)}px`}
        decoration={{ background: '#F6F6F6', borderRadius: w(8) }}
      />
      <div style={{ display: 'flex', gap: w(12), marginTop: w(20) }}>
        <button type="button" style={{ ...button, background: '#F4F4F4', color: '#666666' }} onClick={() => close()}>
          取消
        </button>
        <button
          type="button"
          style={{ ...button, background: '#FCD53E', color: '#222222' }}
          onClick={() => {
            close();
            clearFocus();
            // An emptied field is passed on as '' too, which is how a custom text is removed
            // again.
            onConfirm(controller.text);
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}
