/*
 * Holds the signed-in user under the server's own key names and converts it from and to JSON.
 * fromJson reads each key through a FieldReader, which rejects a value of the wrong type, and
 * passes the results to the constructor; toJson writes the same eight keys back, so a stored copy
 * reads back as an equal user.
 */
import { FieldReader } from './record_fields';

export interface UserJson {
  _id: string | null;
  nick_name: string | null;
  create_time: number | null;
  phone: string | null;
  headimgurl: string | null;
  wechat_unionid: string | null;
  accountid: string | null;
  invitation_url: string | null;
}

/** The signed-in user as the server sends it; kept under the preference "user_info". */
export class User {
  /** the user id; its MD5 digest is the user key */
  _id: string | null;
  nick_name: string | null;
  create_time: number | null;
  phone: string | null;
  /** the account number shown on the account page */
  accountid: string | null;
  headimgurl: string | null;
  wechat_unionid: string | null;
  invitation_url: string | null;

  /**
   * Any subset of fields will do: a missing one becomes null, not undefined, so its key is still
   * present after JSON.stringify.
   */
  constructor(f: Partial<UserJson> = {}) {
    this._id = f._id ?? null;
    this.nick_name = f.nick_name ?? null;
    this.create_time = f.create_time ?? null;
    this.phone = f.phone ?? null;
    this.accountid = f.accountid ?? null;
    this.headimgurl = f.headimgurl ?? null;
    this.wechat_unionid = f.wechat_unionid ?? null;
    this.invitation_url = f.invitation_url ?? null;
  }

  static fromJson(json: unknown): User {
    const r = FieldReader.of(json, 'User');
    return new User({
      _id: r.optStr('_id'),
      nick_name: r.optStr('nick_name'),
      create_time: r.optInt('create_time'),
      phone: r.optStr('phone'),
      accountid: r.optStr('accountid'),
      headimgurl: r.optStr('headimgurl'),
      wechat_unionid: r.optStr('wechat_unionid'),
      invitation_url: r.optStr('invitation_url'),
    });
  }

  /**
   * Key order is fixed by this literal and checked by the tests; it differs from the order of the
   * field declarations.
   */
  toJson(): UserJson {
    return {
      _id: this._id,
      nick_name: this.nick_name,
      create_time: this.create_time,
      phone: this.phone,
      headimgurl: this.headimgurl,
      wechat_unionid: this.wechat_unionid,
      accountid: this.accountid,
      invitation_url: this.invitation_url,
    };
  }
}
