import SparkMD5 from 'spark-md5';
import { prefs } from '../platform/prefs';
import { ChangeNotifier } from '../platform/toolkit/change_notifier';
import { User } from '../models/user';

/** The user key of a user id: lower-case hex MD5 of its UTF-8 bytes. */
export function userKeyOf(id: string): string {
  return SparkMD5.hash(id);
}

/** Reads a stored record object, which older writers may have kept as JSON text. */
export function readStoredObject(value: unknown): Record<string, unknown> | null {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return null;
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Who is signed in. The values are process-wide statics so that code outside
 * the screen tree (database providers, uploads) reads the same user key.
 */
export class UserInfoState extends ChangeNotifier {
  /** the current user, or null */
  static userInfo: User | null = null;
  /** MD5 of the user's id; "" while nobody is signed in */
  static userKey = '';
  static userId = '';
  static userNick = '';

  /** Restores the stored user; run once at start, before the root holders exist. */
  static initUser(): void {
    const map = readStoredObject(prefs().get('user_info'));
    if (!map) {
      UserInfoState.userInfo = null;
      return;
    }
    let user: User;
    try {
      user = User.fromJson(map);
    } catch (e) {
      // a damaged stored user must not stop the app from starting: treat it as signed out
      console.error('[UserInfoState] stored user unreadable', e);
      UserInfoState.userInfo = null;
      return;
    }
    if (user._id && UserInfoState.userKey === '') {
      UserInfoState.userKey = userKeyOf(user._id);
      UserInfoState.userId = user._id;
      UserInfoState.userNick = user.nick_name ?? '';
    }
    UserInfoState.userInfo = user;
  }

  get userInfo(): User | null {
    return UserInfoState.userInfo;
  }

  /** A user replaces the key, id, nickname and the stored "user_info"; null
   * signs out and clears them all, so nothing later goes out under the old id. */
  set userInfo(user: User | null) {
    if (user) {
      const id = user._id;
      if (!id) throw new TypeError('UserInfoState.userInfo: the user has no id');
      UserInfoState.userKey = userKeyOf(id);
      UserInfoState.userId = id;
      UserInfoState.userNick = user.nick_name ?? '';
      UserInfoState.userInfo = user;
      prefs().set('user_info', user.toJson() as unknown as Record<string, unknown>);
    } else {
      UserInfoState.userKey = '';
      UserInfoState.userId = '';
      UserInfoState.userNick = '';
      UserInfoState.userInfo = null;
      prefs().remove('user_info');
    }
    this.notifyListeners();
  }

  /** Signed in means exactly: a non-empty token is stored. */
  static hasLogin(): boolean {
    return (prefs().get('token') ?? '') !== '';
  }

  static async updateToken(token: string): Promise<void> {
    prefs().set('token', token);
  }

  /** The number of bills recorded automatically. */
  static async updateAutoRecordCount(count: number): Promise<void> {
    prefs().set('auto_record_count', count);
  }

  /** Tests: forget the process-wide user. */
  static resetForTest(): void {
    UserInfoState.userInfo = null;
    UserInfoState.userKey = '';
    UserInfoState.userId = '';
    UserInfoState.userNick = '';
  }
}
