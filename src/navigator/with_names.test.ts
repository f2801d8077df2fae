/*
 * Checks which routes the predicate of withNames accepts, first on single routes built by hand,
 * then inside a real Navigator, where popUntil must stop at the topmost match.
 */
import { describe, expect, it } from 'vitest';
import { MaterialPageRoute, Navigator } from '../platform/toolkit/navigator';
import { withNames } from './with_names';

const named = (name?: string) => new MaterialPageRoute({ builder: () => null, settings: { name } });

describe('withNames', () => {
  it.each([
    { names: ['login_page'] as const, route: 'chat_page', hit: true },
    { names: ['login_page'] as const, route: 'tab_navigator', hit: true },
    { names: ['login_page'] as const, route: 'login_page', hit: true },
    { names: ['login_page'] as const, route: 'splash', hit: false },
    { names: ['splash', 'login_page'] as const, route: 'login_page', hit: true },
    { names: ['login_page', ''] as const, route: '', hit: false },
    { names: ['x', null, 'chatDetailPage'] as const, route: 'chatDetailPage', hit: true },
    { names: ['x'] as const, route: undefined, hit: false },
  ])('$names on $route: $hit', ({ names, route, hit }) => {
    // Shorter tuples leave b and c undefined, which covers calls that omit the optional names.
    const [a, b, c] = names as readonly (string | null)[];
    expect(withNames(a!, b, c)(named(route))).toBe(hit);
  });

  it('pops to the nearest named route, not the deepest', () => {
    const nav = new Navigator({ routes: { tab_navigator: () => null, login_page: () => null }, initialRoute: 'tab_navigator' });
    void nav.pushNamed('login_page');
    void nav.push(named('other'));
    // Above login_page now lie "other" and an unnamed route. Both must go, while tab_navigator,
    // which would match too, is never reached.
    void nav.push(named());
    nav.popUntil(withNames('login_page'));
    expect(nav.currentRoute?.settings.name).toBe('login_page');
  });
});
