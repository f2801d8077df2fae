// Doubles printed the way the ledger's stored texts and server replies expect:
// integral values keep one decimal ("44.0", "-44.0"), others print shortest
// round-trip digits ("0.29"), large/small magnitudes use exponent form ("1.0e+21").
import Decimal from 'decimal.js';

/** Text of a double: "44.0", "-44.0", "1050.0", "0.29", "NaN", "Infinity". */
export function doubleToString(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const abs = Math.abs(value);
  if (abs >= 1e21 || (abs !== 0 && abs < 1e-6)) {
    // exponent form with at least one fractional digit in the mantissa
    const [mant, exp] = value.toExponential().split('e');
    const m = mant.includes('.') ? mant : `${mant}.0`;
    return `${m}e${exp}`;
  }
  const s = String(value);
  return Number.isInteger(value) ? `${s}.0` : s;
}

/**
 * The amount text of a chat bill: as `doubleToString`, except that a magnitude
 * below 0.000001 (other than zero) takes the plain exponent form of the
 * shortest digits, "1e-7" or "-2.5e-8", without the ".0" of the mantissa.
 */
export function chatAmountText(value: number): string {
  const abs = Math.abs(value);
  if (Number.isFinite(value) && abs !== 0 && abs < 1e-6) return String(value);
  return doubleToString(value);
}

/** Text of a number that may be an int (no decimal) or a double. */
export function numToString(value: number, isInt: boolean): string {
  return isInt ? String(Math.trunc(value)) : doubleToString(value);
}

/** A decimal number as text: optional sign, digits with an optional point or
 * a leading point, an optional exponent ("12", "-0.5", ".5", "1e3"). */
export const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A decimal text read as a double, or null: the empty text, blanks and
 * words ("NaN", "Infinity") never parse (unlike `Number("")`, which is 0). */
export function tryParseDouble(text: string): number | null {
  if (!NUMBER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** As `tryParseDouble`, but a text that is not a number throws. */
export function parseDouble(text: string): number {
  const n = tryParseDouble(text);
  if (n === null) throw new RangeError(`not a number: "${text}"`);
  return n;
}

/** A decimal with exactly two decimals, half up. Float sums leave tiny
 * negatives (-1e-14) behind: they read as zero, "0.00", never "-0.00". */
export function fixed2(d: Decimal): string {
  const s = d.toFixed(2, Decimal.ROUND_HALF_UP);
  return s === '-0.00' ? '0.00' : s;
}
