import { FieldReader, FieldTypeError } from './record_fields';

/** One bill recorded through WeChat; every value is text, numbers included. */
export class SyncData {
  id: string | null = null;
  member_id: string | null = null;
  /** "yyyy年MM月dd日" */
  time: string | null = null;
  category_id: string | null = null;
  category: string | null = null;
  /** yuan, decimal text */
  amount: string | null = null;
  item: string | null = null;
  note: string | null = null;
  message: string | null = null;
  type: string | null = null;
  extra: string | null = null;
  assetName: string | null = null;

  static fromJson(json: unknown): SyncData {
    const r = FieldReader.of(json, 'SyncData');
    const d = new SyncData();
    d.id = r.optStr('id');
    d.member_id = r.optStr('member_id');
    d.time = r.optStr('time');
    d.category_id = r.optStr('category_id');
    d.category = r.optStr('category');
    d.amount = r.optStr('amount');
    d.item = r.optStr('item');
    d.note = r.optStr('note');
    d.message = r.optStr('message');
    d.type = r.optStr('type');
    d.extra = r.optStr('extra');
    d.assetName = r.optStr('assetName');
    return d;
  }
}

/** Each record read on its own: one of a wrong shape is left out (and logged), not the whole reply. */
function readRecords(list: unknown): SyncData[] | null {
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new FieldTypeError('SyncBillModel', 'data', 'a list of maps', list);
  const out: SyncData[] = [];
  list.forEach((e, i) => {
    try {
      out.push(SyncData.fromJson(e));
    } catch (err) {
      if (!(err instanceof FieldTypeError)) throw err;
      console.warn(`[SyncBillModel] record ${i} left out: ${err.message}`);
    }
  });
  return out;
}

/** The reply of the WeChat bill sync; code 200 = success. */
export class SyncBillModel {
  code: number | null = null;
  message: string | null = null;
  /** null when the reply has no "data" */
  data: SyncData[] | null = null;

  static fromJson(json: unknown): SyncBillModel {
    const r = FieldReader.of(json, 'SyncBillModel');
    const m = new SyncBillModel();
    m.code = r.optInt('code');
    m.message = r.optStr('message');
    m.data = readRecords(r.map.data);
    return m;
  }
}
