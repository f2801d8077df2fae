import type { Navigator } from './navigator';

/**
 * The app's root navigator, for plain code without a component (RouterUtil,
 * toasts, dialogs). A live binding: importers always see the latest value.
 */
export let rootNavigator: Navigator | null = null;

export function setRootNavigator(navigator: Navigator | null): void {
  rootNavigator = navigator;
}

/** The root navigator; throws when the app has not set one yet. */
export function requireRootNavigator(): Navigator {
  if (!rootNavigator) throw new Error('the root navigator is not set yet');
  return rootNavigator;
}
