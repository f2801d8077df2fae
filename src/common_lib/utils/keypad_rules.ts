// What the amount keypad's keys do to the amount text. Kept apart from the
// sheet so that every rule can be checked without rendering.

/** The grid's keys in the order they are laid out (3 columns, 4 rows). */
export const KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '-'] as const;

export type KeypadKey = (typeof KEYPAD_KEYS)[number] | 'delete';

export const KEYPAD_INVALID_MESSAGE = '请输入有效数字';

/** The amount text after one key tap. Refused taps give back the same text. */
export function applyKeypadKey(t: string, key: KeypadKey): string {
  switch (key) {
    case '.':
      if (t.includes('.') || t === '' || t === '-') return t;
      return t + '.';
    case '-':
      // The sign key toggles a leading minus.
      return t.startsWith('-') ? t.slice(1) : '-' + t;
    case 'delete':
      // Clears the whole amount but keeps a minus that was typed.
      if (t === '') return t;
      if (t.startsWith('-') && t.trim().length > 1) return '-';
      return '';
    default:
      // Digits: no limit on their number, leading zeros stay.
      return t + key;
  }
}

export type KeypadFinish = { ok: true; text: string } | { ok: false; message: string };

// Optional minus, digits, optional decimal part (a trailing point is allowed
// here and dropped below). Anything else may have been pasted into the field.
const NUMBER_TEXT = /^-?\d+(?:\.\d*)?$/;

/** What "完成" hands back, or why it refuses. */
export function finishKeypadText(t: string): KeypadFinish {
  const s = t.trim();
  if (!NUMBER_TEXT.test(s)) return { ok: false, message: KEYPAD_INVALID_MESSAGE };
  return { ok: true, text: s.endsWith('.') ? s.slice(0, -1) : s };
}
