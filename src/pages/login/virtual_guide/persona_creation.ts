// The way into making a further persona from inside the app (the chat's
// invitation card): the gender step, without the sign-in flag.
import { requireRootNavigator } from '../../../platform/toolkit/navigator';
import { openVirtualSexOldPage } from './virtual_sex_old_page';

export function openPersonaCreation(): void {
  void openVirtualSexOldPage(requireRootNavigator(), null);
}
