import { useCallback } from 'react';
import type { Navigator, Route } from '../../platform/toolkit/navigator';
import { requireRootNavigator, useNavigator, useRoute } from '../../platform/toolkit/navigator';

/** A screen's place in the navigation: the navigator its dialogs open on (the root one when absent). */
export type DialogContext = Navigator | null | undefined;

export function navigatorOf(context: DialogContext): Navigator {
  return context ?? requireRootNavigator();
}

/**
 * Closes `route` with `result`. A route that has something above it by now is
 * taken out directly, so that closing a dialog never pops another page.
 */
export function closeRoute<T>(navigator: Navigator, route: Route<T>, result?: T): void {
  if (route.isCurrent) navigator.pop(result);
  else if (route.isActive) navigator.removeRoute(route);
}

/** Inside a dialog or sheet: closes it with an optional result. */
export function useDialogClose<T = unknown>(): (result?: T) => void {
  const navigator = useNavigator();
  const route = useRoute<T>();
  return useCallback((result?: T) => closeRoute(navigator, route, result), [navigator, route]);
}

/** Takes the focus from every field, which closes the system keyboard. */
export function blurFocus(): void {
  const doc = (globalThis as { document?: Document }).document;
  const active = doc?.activeElement;
  if (active instanceof HTMLElement && active !== doc!.body) active.blur();
}
