// The way persona and asset pages return: pop until the nearest page that a
// user would expect to land on again.
import type { Route, RoutePredicate } from '../platform/toolkit/navigator';

/** Always stopped at: the chat and the tab shell. */
const ALWAYS = ['chat_page', 'tab_navigator'];

/**
 * A route predicate, true for a route named "chat_page" or "tab_navigator",
 * named `name1`, or named `name2` or `name3` when those are not empty.
 */
export function withNames(name1: string, name2?: string | null, name3?: string | null): RoutePredicate {
  const names = new Set<string>([...ALWAYS, name1]);
  if (name2) names.add(name2);
  if (name3) names.add(name3);
  return (route: Route) => {
    const name = route.settings.name;
    return name !== undefined && name !== null && names.has(name);
  };
}
