// The way into making a further persona from inside the app (the chat's
// invitation card).
import { requireRootNavigator } from '../../../platform/toolkit/navigator';
import { FIRST_REG } from './virtrual_voice_state';
import { openVirtualSettingPage } from './virtual_setting_page';

export function openPersonaCreation(): void {
  void openVirtualSettingPage(requireRootNavigator(), null, FIRST_REG);
}
