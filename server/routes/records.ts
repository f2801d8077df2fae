// Fields the account endpoints keep in the shared store's records.
import type {} from '../store';

declare module '../store' {
  interface UserRecord {
    phone?: string;
    nickName?: string;
    /** the account number shown to the user */
    accountId?: string;
    headImgUrl?: string;
    wechatOpenId?: string;
    wechatUnionId?: string;
    invitationUrl?: string;
  }
  /** Keyed by the captcha id. `text` holds the hash of the answer, never the answer. */
  interface CaptchaRecord {
    phone?: string;
    attemptsLeft?: number;
  }
  /** Keyed by phone number. `code` holds the salted hash of the SMS code. */
  interface SmsCodeRecord {
    salt?: string;
    attemptsLeft?: number;
    sentAt?: number;
  }
  interface PersonaRecord {
    /** the persona as the app's persona record (without its id) */
    virtual?: Record<string, unknown>;
  }
}
