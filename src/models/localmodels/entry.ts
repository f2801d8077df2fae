/*
 * Models one bill as a frozen value that moves between a field object, a JSON map and a text form.
 * fromJson checks a map through FieldReader and hands the typed values to the constructor, and
 * toJson goes the other way, with the two date-times crossing as ISO 8601 text. equals, hashCode,
 * toString and both JSON directions each list the fields by hand, so a new field has to be added
 * in each of them as well as in the types.
 */
import { doubleToString } from '../../utils/num_text';
import { DateTime } from '../../utils/date_time';
import { doubleEquals, FieldReader, hashValues, textOf } from '../record_fields';

/**
 * What the constructor takes. The ten optional fields may be left out, undefined or null; the
 * constructor stores null in each of these cases, so readers of an Entry test for null alone.
 */
export interface EntryFields {
  expenseId: number;
  description: string;
  /** yuan: above 0 income, 0 or below expense */
  amount: number;
  dateTime: DateTime;
  logTime: DateTime;
  categoryId: number;
  /** 1 = counted in the totals */
  included: number;
  assetId?: number | null;
  message?: string | null;
  extra?: string | null;
  updateTime?: number | null;
  /** 1 = deleted */
  status?: number | null;
  billId?: string | null;
  billAccountId?: string | null;
  /** "bill" or "transfer" */
  billType?: string | null;
  /** "auto" for a payment recorded automatically */
  billSource?: string | null;
  bookId?: string | null;
}

/** The JSON form of a bill: all 17 keys, always present. */
export interface EntryJson {
  expenseId: number;
  description: string;
  amount: number;
  /**
   * ISO 8601 text. A trailing Z marks a UTC value and a local one has no mark, which is how the
   * distinction survives the round trip.
   */
  dateTime: string;
  logTime: string;
  categoryId: number;
  included: number;
  assetId: number | null;
  message: string | null;
  extra: string | null;
  updateTime: number | null;
  status: number | null;
  billId: string | null;
  billAccountId: string | null;
  billType: string | null;
  billSource: string | null;
  bookId: string | null;
}

/** One bill. Immutable: a changed bill is a new Entry (copy it through its JSON form). */
export class Entry {
  readonly expenseId: number;
  readonly description: string;
  readonly amount: number;
  /**
   * Its UTC mark counts in equality: the same instant held as local and as UTC makes two unequal
   * bills.
   */
  readonly dateTime: DateTime;
  readonly logTime: DateTime;
  readonly categoryId: number;
  readonly included: number;
  readonly assetId: number | null;
  readonly message: string | null;
  readonly extra: string | null;
  readonly updateTime: number | null;
  readonly status: number | null;
  readonly billId: string | null;
  readonly billAccountId: string | null;
  readonly billType: string | null;
  readonly billSource: string | null;
  readonly bookId: string | null;

  constructor(f: EntryFields) {
    this.expenseId = f.expenseId;
    this.description = f.description;
    this.amount = f.amount;
    this.dateTime = f.dateTime;
    this.logTime = f.logTime;
    this.categoryId = f.categoryId;
    this.included = f.included;
    // `??` replaces undefined and null but keeps 0 and the empty text, so a status of 0 stays 0
    // instead of turning into null.
    this.assetId = f.assetId ?? null;
    this.message = f.message ?? null;
    this.extra = f.extra ?? null;
    this.updateTime = f.updateTime ?? null;
    this.status = f.status ?? null;
    this.billId = f.billId ?? null;
    this.billAccountId = f.billAccountId ?? null;
    this.billType = f.billType ?? null;
    this.billSource = f.billSource ?? null;
    this.bookId = f.bookId ?? null;
    // `readonly` binds at compile time; the freeze makes it hold at run time too. It must come
    // last, since an assignment to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Reads the JSON form; a missing required key or a value of another type
   * throws FieldTypeError, a date text that is not ISO 8601 FieldFormatError. */
  static fromJson(json: unknown): Entry {
    // A value that is not a map fails here, before a field is read, with "(map)" as the field
    // name.
    const r = FieldReader.of(json, 'Entry');
    // Fields are read in the order listed and the first bad one throws, so no half-filled Entry
    // results. Keys not listed here are ignored.
    return new Entry({
      expenseId: r.reqInt('expenseId'),
      description: r.reqStr('description'),
      amount: r.reqNum('amount'),
      dateTime: r.reqDateTime('dateTime'),
      logTime: r.reqDateTime('logTime'),
      categoryId: r.reqInt('categoryId'),
      included: r.reqInt('included'),
      assetId: r.optInt('assetId'),
      message: r.optStr('message'),
      extra: r.optStr('extra'),
      updateTime: r.optInt('updateTime'),
      status: r.optInt('status'),
      billId: r.optStr('billId'),
      billAccountId: r.optStr('billAccountId'),
      billType: r.optStr('billType'),
      billSource: r.optStr('billSource'),
      bookId: r.optStr('bookId'),
    });
  }

  /**
   * Unset fields are written as null, not undefined, because JSON.stringify would drop an
   * undefined key. Key order follows this literal.
   */
  toJson(): EntryJson {
    return {
      expenseId: this.expenseId,
      description: this.description,
      amount: this.amount,
      dateTime: this.dateTime.toIso8601String(),
      logTime: this.logTime.toIso8601String(),
      categoryId: this.categoryId,
      included: this.included,
      assetId: this.assetId,
      message: this.message,
      extra: this.extra,
      updateTime: this.updateTime,
      status: this.status,
      billId: this.billId,
      billAccountId: this.billAccountId,
      billType: this.billType,
      billSource: this.billSource,
      bookId: this.bookId,
    };
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Entry)) return false;
    // Amounts go through doubleEquals because NaN === NaN is false, and date-times through their
    // own equals because === would compare object identity.
    return (
      other.expenseId === this.expenseId &&
      other.description === this.description &&
      doubleEquals(other.amount, this.amount) &&
      other.dateTime.equals(this.dateTime) &&
      other.logTime.equals(this.logTime) &&
      other.categoryId === this.categoryId &&
      other.included === this.included &&
      other.assetId === this.assetId &&
      other.message === this.message &&
      other.extra === this.extra &&
      other.updateTime === this.updateTime &&
      other.status === this.status &&
      other.billId === this.billId &&
      other.billAccountId === this.billAccountId &&
      other.billType === this.billType &&
      other.billSource === this.billSource &&
      other.bookId === this.bookId
    );
  }

  /**
   * Covers the same 17 fields as equals, so that equal bills hash alike. hashValues folds 0 with
   * -0 and every NaN together, which matches doubleEquals on the amount. The leading text keeps
   * the record type in the hash.
   */
  get hashCode(): number {
    return hashValues(
      'Entry',
      this.expenseId,
      this.description,
      this.amount,
      this.dateTime,
      this.logTime,
      this.categoryId,
      this.included,
      this.assetId,
      this.message,
      this.extra,
      this.updateTime,
      this.status,
      this.billId,
      this.billAccountId,
      this.billType,
      this.billSource,
      this.bookId,
    );
  }

  /**
   * For reading, not for parsing back: a whole amount keeps its fraction (-44 gives "-44.0"), a
   * local date-time has a blank between date and time, and an unset field shows as "null".
   */
  toString(): string {
    return (
      `Entry(expenseId: ${this.expenseId}, description: ${this.description}, amount: ${doubleToString(this.amount)}, ` +
      `dateTime: ${this.dateTime.toString()}, logTime: ${this.logTime.toString()}, categoryId: ${this.categoryId}, ` +
      `included: ${this.included}, assetId: ${textOf(this.assetId)}, message: ${textOf(this.message)}, ` +
      `extra: ${textOf(this.extra)}, updateTime: ${textOf(this.updateTime)}, status: ${textOf(this.status)}, ` +
      `billId: ${textOf(this.billId)}, billAccountId: ${textOf(this.billAccountId)}, billType: ${textOf(this.billType)}, ` +
      `billSource: ${textOf(this.billSource)}, bookId: ${textOf(this.bookId)})`
    );
  }
}
