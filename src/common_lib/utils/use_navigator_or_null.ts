import { useNavigator, type Navigator } from '../../platform/toolkit/navigator';

/** The navigator of the enclosing route, or null when drawn outside any (tests, previews). */
export function useNavigatorOrNull(): Navigator | null {
  try {
    return useNavigator();
  } catch {
    return null;
  }
}
