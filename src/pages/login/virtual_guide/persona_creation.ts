// The way into making a further persona from inside the app (the chat's
// invitation card): the gender step, without the sign-in flag.
// Its pages load when it is first opened.
import { requireRootNavigator } from '../../../platform/toolkit/navigator';

export function openPersonaCreation(): void {
  const navigator = requireRootNavigator();
  void import('./virtual_sex_old_page').then(
    (m) => m.openVirtualSexOldPage(navigator, null),
    (e: unknown) => console.error('[persona creation] its page could not be loaded', e),
  );
}
