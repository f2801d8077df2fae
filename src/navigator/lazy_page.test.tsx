// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../platform/toolkit/navigator';
import { lazyComponent, lazyFunction, lazyPage } from './lazy_page';
import { firstScreenRoutes, preloadFirstScreens, routes } from './routes';

// Tells React that updates are wrapped in act; without the flag it warns about an environment that
// does not support act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Unmounts what a test rendered, so that the screen queries of the next one do not find its
// leftovers.
afterEach(cleanup);

/** Waits for `check`, letting React draw between tries. */
const drawn = (check: () => void) =>
  vi.waitFor(async () => {
    // An empty async act lets pending promises settle and applies the state updates they cause
    // before the check looks at the page.
    await act(async () => {});
    check();
  });

describe('lazy pages', () => {
  it('a lazy route loads its module once, when first opened, and shows the page with its arguments', async () => {
    const load = vi.fn(async () => ({ Page: ({ who }: { who: string }) => <h1>页面 {who}</h1> }));
    const nav = new Navigator({
      routes: { home: () => <p>home</p>, page: lazyPage(load, (m, c) => <m.Page who={String(c.arguments)} />) },
      initialRoute: 'home',
    });
    render(<NavigatorView navigator={nav} />);
    // Building the route table and drawing home must not import the page; that waits for the first
    // push.
    expect(load).not.toHaveBeenCalled();
    // void drops what pushNamed returns, so act waits for the drawing and not for the pushed
    // route's result.
    await act(async () => void nav.pushNamed('page', { arguments: 'a' }));
    await drawn(() => expect(screen.getByText('页面 a')).toBeTruthy());
    await act(async () => void nav.pushNamed('page', { arguments: 'b' }));
    await drawn(() => expect(screen.getByText('页面 b')).toBeTruthy());
    // Both pushes go through the one lazyPage entry, whose module record outlives the pages drawn
    // from it.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a module that failed to load is asked for again the next time', async () => {
    const load = vi
      .fn<() => Promise<{ Page: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page: () => <h1>好了</h1> });
    // LazyContent reports a failed load through console.error; silenced because the failure is
    // intended here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ routes: { home: () => <p>home</p>, page: lazyPage(load, (m) => <m.Page />) }, initialRoute: 'home' });
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.pushNamed('page'));
    // The first page has to have failed before the second push, otherwise both would share one
    // pending load.
    await drawn(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('好了')).toBeNull();
    // The retry comes from the newly mounted page. The first one stays blank, as its effect does
    // not run again, so getByText finds a single match.
    await act(async () => void nav.pushNamed('page'));
    await drawn(() => expect(screen.getByText('好了')).toBeTruthy());
  });

  // lazyPage attaches "preload" to its builder, so an entry without it, and without the
  // "placeholder" mark, is one whose page ships with the start. Adding such a page to the table
  // fails here.
  it('every page of the table but the splash loads on its own (placeholders aside)', () => {
    const eager = Object.entries(routes)
      .filter(([, b]) => !('preload' in b) && !('placeholder' in b))
      .map(([name]) => name);
    expect(eager).toEqual(['splash']);
    // Identity matters: preloading fills the module record inside one builder, and a second
    // builder for the same page would not see it.
    for (const [name, builder] of Object.entries(firstScreenRoutes)) expect(routes[name]).toBe(builder);
  });

  it.each([
    [true, ['tab_navigator', 'chat_page', 'login_page']],
    [false, ['login_page', 'chat_page', 'tab_navigator']],
  ])('signed in %s: the start asks for the first screens, the one the splash goes to first', (signedIn, order) => {
    const asked: string[] = [];
    for (const [name, builder] of Object.entries(firstScreenRoutes)) {
      // Replaces the real import and notes the name, so only the order of the requests is tested.
      vi.spyOn(builder, 'preload').mockImplementation(async () => void asked.push(name));
    }
    preloadFirstScreens(signedIn);
    // Checked without awaiting, so all three requests must be made before preloadFirstScreens
    // returns.
    expect(asked).toEqual(order);
    // The builders are shared by the whole file; left mocked, their preload would load nothing in
    // later tests.
    vi.restoreAllMocks();
  });

  it('a lazy function loads its module on the first call only, passes the arguments on and hands back the result', async () => {
    const load = vi.fn(async () => ({ open: (a: number, b: string) => `${b}${a}` }));
    const open = lazyFunction(load, (m) => m.open);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the module is there and share one pending promise; arguments stay
    // apart, (1, 'a') giving 'a1' and (2, 'b') giving 'b2'.
    expect(await Promise.all([open(1, 'a'), open(2, 'b')])).toEqual(['a1', 'b2']);
    expect(await open(3, 'c')).toBe('c3');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a lazy function whose module failed to load fails that call and loads again on the next', async () => {
    const load = vi
      .fn<() => Promise<{ open: () => string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ open: () => 'open' });
    const open = lazyFunction(load, (m) => m.open);
    // Unlike a lazy page, which logs the failure, a lazy function passes it to its caller.
    await expect(open()).rejects.toThrow('offline');
    expect(await open()).toBe('open');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a lazy component in a pushed route: the route is there at once, its content with its props once loaded, at once the next time', async () => {
    // The executor runs at once, so release is set before use; holding the gate keeps the module
    // loading for as long as the test needs.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.fn(async () => {
      await gate;
      return { Sheet: ({ who }: { who: string }) => <h2>表 {who}</h2> };
    });
    const Sheet = lazyComponent(load, (m) => m.Sheet);
    const nav = new Navigator({ routes: { home: () => <p>home</p>, a: () => <Sheet who="一" />, b: () => <Sheet who="二" /> }, initialRoute: 'home' });
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.pushNamed('a'));
    // The route's element exists while its content is still missing, so pushing does not wait for
    // the import.
    expect(document.querySelector('[data-route="a"]')).not.toBeNull();
    expect(screen.queryByText('表 一')).toBeNull();
    release();
    await drawn(() => expect(screen.getByText('表 一')).toBeTruthy());
    // A synchronous act on purpose: the loaded module is the initial state of LazyContent, so no
    // promise has to settle before the text shows.
    act(() => void nav.pushNamed('b'));
    // loaded: drawn in the same pass as its route
    expect(screen.getByText('表 二')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

