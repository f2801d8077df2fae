import { prefs } from '../platform/prefs';
import { ChangeNotifier } from '../platform/toolkit/change_notifier';
import { UserGpt } from '../models/user_gpt';
import { readStoredObject } from './user_info_state';

/** Access to the user's persona, which lives only in the preference store. */
export class VirtualHumanState extends ChangeNotifier {
  /** Read afresh from the store on every use; null when none is stored. */
  get userGptInfo(): UserGpt | null {
    const map = readStoredObject(prefs().get('user_gpt_info'));
    if (!map) return null;
    try {
      return UserGpt.fromJson(map);
    } catch (e) {
      console.error('[VirtualHumanState] stored persona unreadable', e);
      return null;
    }
  }

  /** Stores a persona that has an id; one without (or null) removes the stored one. */
  set userGptInfo(gpt: UserGpt | null) {
    if (gpt && gpt.member_id) {
      prefs().set('user_gpt_info', gpt.toJson() as unknown as Record<string, unknown>);
    } else {
      prefs().remove('user_gpt_info');
    }
    this.notifyListeners();
  }
}
