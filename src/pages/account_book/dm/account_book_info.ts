import { FieldReader } from '../../../models/record_fields';

/** The map form of a book: exactly its row in the account-book table. */
export type AccountBookInfoMap = {
  name: string | null;
  id: string | null;
  icon: string | null;
  updateTime: number | null;
  createTime: number | null;
  userId: string | null;
  status: number | null;
  hasUpload: number | null;
};

export type AccountBookInfoFields = Partial<AccountBookInfoMap>;

/** One account book; id "0" is the default book. A plain record. */
export class AccountBookInfo {
  name: string | null;
  /** a version-4 UUID text, or "0" for the default book */
  id: string | null;
  /** "images/icon_account_book_" + number + ".png", or "" */
  icon: string | null;
  createTime: number | null;
  updateTime: number | null;
  /** the owner's user key */
  userId: string | null;
  /** 0 live, 1 deleted */
  status: number | null;
  /** 0 still to upload, 1 uploaded */
  hasUpload: number | null;

  constructor(f: AccountBookInfoFields = {}) {
    this.name = f.name ?? null;
    this.id = f.id ?? null;
    this.icon = f.icon ?? null;
    this.createTime = f.createTime ?? null;
    this.updateTime = f.updateTime ?? null;
    this.userId = f.userId ?? null;
    this.status = f.status ?? null;
    this.hasUpload = f.hasUpload ?? null;
  }

  toMap(): AccountBookInfoMap {
    return {
      name: this.name,
      id: this.id,
      icon: this.icon,
      updateTime: this.updateTime,
      createTime: this.createTime,
      userId: this.userId,
      status: this.status,
      hasUpload: this.hasUpload,
    };
  }

  static fromMap(map: unknown): AccountBookInfo {
    const r = FieldReader.of(map, 'AccountBookInfo');
    return new AccountBookInfo({
      name: r.optStr('name'),
      id: r.optStr('id'),
      icon: r.optStr('icon'),
      updateTime: r.optInt('updateTime'),
      createTime: r.optInt('createTime'),
      userId: r.optStr('userId'),
      status: r.optInt('status'),
      hasUpload: r.optInt('hasUpload'),
    });
  }
}
