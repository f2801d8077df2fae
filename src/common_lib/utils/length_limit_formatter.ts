// Input limits count characters as the user sees them: an emoji or a letter
// with its accent is one, whatever its UTF-16 length. The browser's own
// maxlength counts code units, and it cuts a paste before any filter has run
// ("138-0013-8000" became "138001380"), so fields apply the limit here, after
// their filters.
import type { TextEditingValue, TextInputFormatter } from './text_editing_controller';

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

function graphemes(text: string): string[] {
  if (segmenter) return [...segmenter.segment(text)].map((s) => s.segment);
  return [...text];
}

/** How many characters a user sees in `text`. */
export function characterCount(text: string): number {
  return graphemes(text).length;
}

/** Refuses text beyond `maxLength` characters; a longer paste into a field with room is cut. */
export class LengthLimitingFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const parts = graphemes(newValue.text);
    if (parts.length <= this.maxLength) return newValue;
    // a field already full (or an initial text beyond the limit) stays as it was
    if (characterCount(oldValue.text) >= this.maxLength) return oldValue;
    const text = parts.slice(0, this.maxLength).join('');
    return { text, selection: { baseOffset: text.length, extentOffset: text.length } };
  }
}
