import { FieldReader, isJsonMap } from './record_fields';

/** The token part of a sign-in reply. */
export class LoginToken {
  /** sent back as the "Authorization" header */
  token: string | null = null;
  /** the user's id on the server (preference "userID") */
  uk: string | null = null;
  /** registration time, seconds since the epoch */
  register_time: number | null = null;
  /** true when this sign-in created the account */
  is_register: boolean | null = null;

  static fromJson(json: unknown): LoginToken {
    const r = FieldReader.of(json, 'LoginToken');
    const t = new LoginToken();
    t.token = r.optStr('token');
    t.uk = r.optStr('uk');
    t.register_time = r.optInt('register_time');
    t.is_register = r.optBool('is_register');
    return t;
  }
}

/** The reply of both sign-in calls; code 0 = signed in. */
export class LoginModel {
  code: number | null = null;
  message: string | null = null;
  /** only when the reply's "data" is a map */
  data: LoginToken | null = null;

  static fromJson(json: unknown): LoginModel {
    const r = FieldReader.of(json, 'LoginModel');
    const m = new LoginModel();
    m.code = r.optInt('code');
    m.message = r.optStr('message');
    const data = r.map['data'];
    m.data = isJsonMap(data) ? LoginToken.fromJson(data) : null;
    return m;
  }
}
