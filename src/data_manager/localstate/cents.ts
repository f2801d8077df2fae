// Bill sums are kept in integer cents: adding yuan doubles drifts (0.1 + 0.2),
// and a header must never read "-0.00". Amounts arrive as doubles read back
// from stored cents, so the cents are recovered exactly.
import { amountToCents, centsToAmount } from '../../storage/repository/entry_row';

// up to 15 significant digits a stored cents value comes back from its yuan
// double unchanged; beyond that the exact decimal conversion decides
const FAST_LIMIT = 999_999_999_999_999;

/** The integer cents of an amount in yuan, as the bill table stores it. */
export function centsOf(amount: number): number | bigint {
  const c = Math.round(amount * 100);
  if (Math.abs(c) <= FAST_LIMIT && c / 100 === amount) return c || 0;
  return amountToCents(amount);
}

/** A running sum of cents; exact, also past 2^53. */
export class CentsSum {
  private _n = 0;
  private _big: bigint | null = null;

  add(cents: number | bigint): void {
    if (this._big === null) {
      if (typeof cents === 'number') {
        const s = this._n + cents;
        if (Number.isSafeInteger(s)) {
          this._n = s;
          return;
        }
      }
      this._big = BigInt(this._n);
    }
    this._big += BigInt(cents);
  }

  get value(): number | bigint {
    if (this._big === null) return this._n;
    return this._big >= -BigInt(Number.MAX_SAFE_INTEGER) && this._big <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(this._big)
      : this._big;
  }

  /** The sum in yuan, the double nearest to cents / 100. */
  get yuan(): number {
    return centsToAmount(this.value) || 0;
  }
}

/** Cents written in yuan with exactly two decimals: 0.00, 1234.50, -36.50. */
export function centsText(cents: number | bigint): string {
  const neg = cents < 0;
  const digits = (neg ? -BigInt(cents) : BigInt(cents)).toString().padStart(3, '0');
  return `${neg ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

export function centsNeg(cents: number | bigint): number | bigint {
  return typeof cents === 'bigint' ? -cents : -cents || 0;
}

export function centsAbs(cents: number | bigint): number | bigint {
  return cents < 0 ? centsNeg(cents) : cents;
}
