import type { TextEditingValue, TextInputFormatter } from './text_editing_controller';

/** Money typed into a plain field: one point, at most `decimals` digits after it, no "00" start. */
export class PrecisionLimitFormatter implements TextInputFormatter {
  readonly decimals: number;
  readonly pattern = /[0-9.]/;

  constructor(decimals: number) {
    this.decimals = decimals;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const t = newValue.text;
    if (t === '.') return oldValue;
    if (t === '') return newValue;
    // Only a text without any digit or point is refused here; callers that want
    // digits only add a filter of their own.
    if (!this.pattern.test(t)) return oldValue;
    if (t.includes('.')) {
      const parts = t.split('.');
      return parts.length === 2 && parts[1].length <= this.decimals ? newValue : oldValue;
    }
    return t.startsWith('00') ? oldValue : newValue;
  }
}
