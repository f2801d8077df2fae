import { FieldReader } from '../../../models/record_fields';

/** The map form of an asset: its row in the asset table, without userId and hasUpload. */
export type AssetInfoMap = {
  assetName: string | null;
  balance: string | null;
  cardNumber: string | null;
  type: number | null;
  id: number | null;
  marks: string | null;
  inTotal: boolean;
  autoRecord: boolean;
  createTime: number | null;
  updateTime: number | null;
  status: number | null;
  position: number | null;
};

export type AssetInfoFields = Partial<{
  assetName: string | null;
  balance: string | null;
  cardNumber: string | null;
  marks: string | null;
  inTotal: boolean | null;
  autoRecord: boolean | null;
  createTime: number | null;
  updateTime: number | null;
  id: number | null;
  type: number | null;
  status: number | null;
  position: number | null;
}>;

/** An asset or liability account. A plain record: the asset pages and the
 * asset database set and change its fields. */
export class AssetInfo {
  assetName: string | null;
  /** the stored base balance in yuan, as decimal text */
  balance: string | null;
  cardNumber: string | null;
  marks: string | null;
  inTotal: boolean | null;
  autoRecord: boolean | null;
  createTime: number | null;
  updateTime: number | null;
  id: number | null;
  /** the account's kind, 0 to 9 */
  type: number | null;
  /** 0 live, 1 deleted */
  status: number | null;
  position: number | null;

  constructor(f: AssetInfoFields = {}) {
    this.assetName = f.assetName ?? null;
    this.balance = f.balance ?? null;
    this.cardNumber = f.cardNumber ?? null;
    this.marks = f.marks ?? null;
    this.inTotal = f.inTotal ?? null;
    this.autoRecord = f.autoRecord ?? null;
    this.createTime = f.createTime ?? null;
    this.updateTime = f.updateTime ?? null;
    this.id = f.id ?? null;
    this.type = f.type ?? null;
    this.status = f.status ?? null;
    this.position = f.position ?? null;
  }

  toMap(): AssetInfoMap {
    return {
      assetName: this.assetName,
      balance: this.balance,
      cardNumber: this.cardNumber,
      type: this.type,
      id: this.id,
      marks: this.marks,
      inTotal: this.inTotal === true,
      autoRecord: this.autoRecord === true,
      createTime: this.createTime,
      updateTime: this.updateTime,
      status: this.status,
      position: this.position,
    };
  }

  /** Reads a row (or a map of the same keys); the flags are true exactly when stored as 1. */
  static fromMap(map: unknown): AssetInfo {
    const r = FieldReader.of(map, 'AssetInfo');
    return new AssetInfo({
      assetName: r.optStr('assetName'),
      balance: r.optStr('balance'),
      cardNumber: r.optStr('cardNumber'),
      type: r.optInt('type'),
      id: r.optInt('id'),
      marks: r.optStr('marks'),
      inTotal: r.optInt('inTotal') === 1,
      autoRecord: r.optInt('autoRecord') === 1,
      createTime: r.optInt('createTime'),
      updateTime: r.optInt('updateTime'),
      status: r.optInt('status'),
      position: r.optInt('position'),
    });
  }
}
