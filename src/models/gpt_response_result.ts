// The chat endpoint's reply when it is not a single persona message: a code,
// a message and the recognised bills. Auto-recorded payments read the same
// reply, so the reading is strict: a value of the wrong type fails the whole
// reply rather than storing a bill that was not meant.
import { FieldReader, FieldTypeError, isJsonMap } from './record_fields';
import { NUMBER_TEXT } from '../utils/num_text';

export interface GptBillDataJson {
  amount: number;
  time: string | null;
  category: string | null;
  item: string | null;
  note: string | null;
  type: number | null;
  category_id: number | null;
  message: string | null;
  extra: string | null;
  assetName: string | null;
}

// The forms a decimal text may take: digits with an optional fraction and
// exponent, a bare fraction (".5"), or a sign.
const INFINITY = /^[+-]?Infinity$/;

/** The amount of a reply value: its text form read as a decimal number.
 * A number 12 gives 12, the text "12.50" gives 12.5; anything else, and a
 * text that is not a number at all ("NaN"), fails. */
function parseAmount(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : null;
  if (text !== null && (NUMBER_TEXT.test(text) || INFINITY.test(text))) {
    const n = Number(text);
    if (!Number.isNaN(n)) return n;
  }
  throw new FieldTypeError('GptBillData', 'amount', 'a decimal number', value);
}

/** One recognised bill. */
export class GptBillData {
  /** yuan, with its sign: positive income, negative expense */
  amount: number;
  time: string | null;
  category: string | null;
  item: string | null;
  note: string | null;
  message: string | null;
  /** 10: the sentence was not recognised as a bill */
  type: number | null;
  /** "category_id"; a bill without it cannot be stored */
  categoryId: number | null;
  extra: string | null;
  assetName: string | null;

  constructor(f: Partial<Omit<GptBillData, 'toJson'>> & { amount: number }) {
    this.amount = f.amount;
    this.time = f.time ?? null;
    this.category = f.category ?? null;
    this.item = f.item ?? null;
    this.note = f.note ?? null;
    this.message = f.message ?? null;
    this.type = f.type ?? null;
    this.categoryId = f.categoryId ?? null;
    this.extra = f.extra ?? null;
    this.assetName = f.assetName ?? null;
  }

  /** Throws when a field is of the wrong type or the amount is not a number. */
  static fromJson(json: unknown): GptBillData {
    const r = FieldReader.of(json, 'GptBillData');
    return new GptBillData({
      amount: parseAmount(r.map.amount),
      time: r.optStr('time'),
      category: r.optStr('category'),
      item: r.optStr('item'),
      note: r.optStr('note'),
      message: r.optStr('message'),
      type: r.optInt('type'),
      categoryId: r.optInt('category_id'),
      extra: r.optStr('extra'),
      assetName: r.optStr('assetName'),
    });
  }

  toJson(): GptBillDataJson {
    return {
      amount: this.amount,
      time: this.time,
      category: this.category,
      item: this.item,
      note: this.note,
      type: this.type,
      category_id: this.categoryId,
      message: this.message,
      extra: this.extra,
      assetName: this.assetName,
    };
  }
}

export interface GptResponseResultJson {
  code: number | null;
  message: string | null;
  data?: GptBillDataJson[];
}

/** A reply with bills, or a status: code 0 recognised, -1 no network or a failed request. */
export class GptResponseResult {
  code: number | null;
  message: string | null;
  /** the bills in the server's order; null when the reply had no "data" */
  data: GptBillData[] | null;

  constructor(f: { code?: number | null; message?: string | null; data?: GptBillData[] | null } = {}) {
    this.code = f.code ?? null;
    this.message = f.message ?? null;
    this.data = f.data ?? null;
  }

  /** Throws on a reply that is not a map, a field of the wrong type, or a
   * "data" that is not a list of bill maps. */
  static fromJson(json: unknown): GptResponseResult {
    const r = FieldReader.of(json, 'GptResponseResult');
    const data = r.map.data;
    let bills: GptBillData[] | null = null;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new FieldTypeError('GptResponseResult', 'data', 'a list', data);
      bills = data.map((e: unknown) => {
        if (!isJsonMap(e)) throw new FieldTypeError('GptResponseResult', 'data', 'a list of maps', e);
        return GptBillData.fromJson(e);
      });
    }
    return new GptResponseResult({ code: r.optInt('code'), message: r.optStr('message'), data: bills });
  }

  toJson(): GptResponseResultJson {
    const json: GptResponseResultJson = { code: this.code, message: this.message };
    if (this.data !== null) json.data = this.data.map((b) => b.toJson());
    return json;
  }
}
