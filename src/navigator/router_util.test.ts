import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { analytics, RecordingAnalytics, installAnalytics } from '../platform/analytics';
import {
  CupertinoPageRoute,
  DialogRoute,
  MaterialPageRoute,
  ModalBottomSheetRoute,
  Navigator,
  Qovin_TransparentRoute_Tusel,
  withName,
  type Route,
} from '../platform/toolkit/navigator';
import { RouterUtil } from './router_util';

/**
 * Adds nothing to its parent; it exists to show that a subclass is not recorded, which an
 * instanceof check would get wrong.
 */
class SubPage extends MaterialPageRoute {}

const builder = () => null;
/**
 * Factories rather than routes, so that each test pushes a new object. The transparent route is
 * built without a name.
 */
const kinds: [string, (name: string) => Route][] = [
  ['material', (name) => new MaterialPageRoute({ builder, settings: { name } })],
  ['cupertino', (name) => new CupertinoPageRoute({ builder, settings: { name } })],
  ['material subclass', (name) => new SubPage({ builder, settings: { name } })],
  ['transparent', () => new Qovin_TransparentRoute_Tusel({ builder })],
  ['dialog', (name) => new DialogRoute({ builder, settings: { name } })],
  ['sheet', (name) => new ModalBottomSheetRoute({ builder, settings: { name } })],
];

let router: RouterUtil;
let nav: Navigator;
/**
 * An unnamed route shows as '?', so one recorded by mistake is visible in the comparison.
 */
const recorded = () => router.routeInfo!.routes.map((r) => r.settings.name ?? '?');

// The order counts: the old instance is dropped before the new one is fetched, and the router must
// be an observer when the Navigator is built, or "splash" would go unrecorded.
beforeEach(() => {
  vi.useFakeTimers();
  installAnalytics(new RecordingAnalytics());
  RouterUtil.resetForTest();
  router = RouterUtil.getInstance();
  nav = new Navigator({ routes: { splash: builder, login_page: builder, tab_navigator: builder }, initialRoute: 'splash', observers: [router] });
});
afterEach(() => vi.useRealTimers());

describe('RouterUtil', () => {
  it('is one instance that knows the navigator from the first page on', () => {
    expect(RouterUtil.getInstance()).toBe(router);
    expect(RouterUtil.navigatorState).toBe(nav);
    expect(recorded()).toEqual(['splash']);
    // Pins the size of the table and its first entry; adding or removing a route means changing
    // this number.
    expect(Object.keys(RouterUtil.configRoutes)).toHaveLength(16);
    expect(Object.keys(RouterUtil.configRoutes)[0]).toBe('/');
  });

  it.each(kinds)('records a pushed %s route only when it is exactly a plain page route', (kind, make) => {
    nav.push(make('x'));
    expect(recorded()).toEqual(kind === 'material' || kind === 'cupertino' ? ['splash', 'x'] : ['splash']);
    nav.pop();
    // For the kinds that were not recorded, the pop must not take "splash" off the list in their
    // place.
    expect(recorded()).toEqual(['splash']);
  });

  // The dialog row is pushed on the navigator and, being a dialog, is not recorded, yet its pop
  // still counts: the event depends on the name of the route being popped, not on the recorded
  // list.
  it.each([
    ['chat_page pushed by name', () => router.pushNamed('chat_page'), 1],
    ['chat_page with its own builder', () => router.pushNamed('chat_page', { builder }), 1],
    ['chat_page as a dialog', () => nav.push(new DialogRoute({ builder, settings: { name: 'chat_page' } })), 1],
    ['another page', () => router.pushNamed('aboutUsPage'), 0],
  ])('popping %s sends "click_chat_back" %i time(s)', (_label, open, times) => {
    // The promise of a push settles only when the route is popped, so it is not awaited.
    void open();
    router.pop();
    const events = (analytics() as RecordingAnalytics).events();
    expect(events.filter((e) => e === 'click_chat_back')).toHaveLength(times);
    const call = (analytics() as RecordingAnalytics).recorder.calls.find((c) => c.name === 'onEvent');
    if (times) expect(call).toMatchObject({ event: 'click_chat_back', attributes: undefined });
  });

  it('pushNamed pushes a material route with name and arguments and resolves with the pop result', async () => {
    const entry = { expenseId: 7 };
    const done = router.pushNamed<string>('finance_detail', { arguments: entry });
    const top = nav.currentRoute!;
    // Compares the constructor itself, because only an exact page route is recorded; a subclass
    // would drop out of the list.
    expect(top.constructor).toBe(MaterialPageRoute);
    expect(top.settings).toEqual({ name: 'finance_detail', arguments: entry });
    router.pop('saved');
    await expect(done).resolves.toBe('saved');
  });

  it('pushNamed with an unknown name and no builder is an error; "/" opens the tab shell', () => {
    // The error is thrown by the call itself, not delivered through a rejected promise, hence the
    // wrapping function.
    expect(() => router.pushNamed('nope')).toThrow(/no route named "nope"/);
    void router.pushNamed('/');
    // The route keeps the name "/" it was pushed with and is not renamed to "tab_navigator".
    expect(nav.currentRoute!.settings.name).toBe('/');
  });

  it('pushNamed and pop before the first page are errors', () => {
    // The new instance has observed no navigator yet, so neither call has anything to act on.
    RouterUtil.resetForTest();
    expect(() => RouterUtil.getInstance().pushNamed('chat_page')).toThrow();
    expect(() => RouterUtil.getInstance().pop()).toThrow();
  });

  it('a replacement swaps the recorded route', () => {
    nav.pushReplacementNamed('login_page');
    expect(recorded()).toEqual(['login_page']);
    expect(router.routeInfo!.currentRoute!.settings.name).toBe('login_page');
  });

  it('forgets routes removed by push-and-remove-until, so sign-in cycles leave nothing behind', () => {
    for (let i = 0; i < 3; i++) {
      // A predicate that is false for each route clears the whole stack below the new page.
      nav.pushNamedAndRemoveUntil('login_page', () => false);
      void router.pushNamed('chat_page');
      nav.pushNamedAndRemoveUntil('tab_navigator', () => false);
    }
    // Three cycles push nine pages; if removals went unnoticed, the list would still hold the
    // earlier ones instead of the last shell alone.
    expect(recorded()).toEqual(['tab_navigator']);
    expect(router.routeInfo!.currentRoute!.settings.name).toBe('tab_navigator');
    expect(RouterUtil.navigatorState).toBe(nav);
    // The shell is already on top, so nothing is popped and the list must stay as it is.
    nav.popUntil(withName('tab_navigator'));
    expect(recorded()).toEqual(['tab_navigator']);
  });
});
