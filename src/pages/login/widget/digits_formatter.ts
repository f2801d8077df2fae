// Digit-only fields of a fixed length (phone number, SMS and captcha codes).
import type { TextEditingValue, TextInputFormatter } from '../../../common_lib/utils/text_editing_controller';

/** Drops every character but 0-9 and refuses text beyond `maxLength`. */
export class DigitsFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const caret = Math.max(newValue.selection.baseOffset, newValue.selection.extentOffset);
    const digits = newValue.text.replace(/[^0-9]/g, '');
    const keptBeforeCaret = newValue.text.slice(0, caret).replace(/[^0-9]/g, '').length;
    if (digits.length > this.maxLength) {
      // a full field stays as it was; a longer paste is cut
      if (oldValue.text.length >= this.maxLength) return oldValue;
      const text = digits.slice(0, this.maxLength);
      return { text, selection: { baseOffset: text.length, extentOffset: text.length } };
    }
    if (digits === newValue.text) return newValue;
    return { text: digits, selection: { baseOffset: keptBeforeCaret, extentOffset: keptBeforeCaret } };
  }
}
