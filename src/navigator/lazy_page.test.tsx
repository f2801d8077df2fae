// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView } from '../platform/toolkit/navigator';
import { lazyPage } from './lazy_page';
import { routes } from './routes';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/** Waits for `check`, letting React draw between tries. */
const drawn = (check: () => void) =>
  vi.waitFor(async () => {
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
    expect(load).not.toHaveBeenCalled();
    await act(async () => void nav.pushNamed('page', { arguments: 'a' }));
    await drawn(() => expect(screen.getByText('页面 a')).toBeTruthy());
    await act(async () => void nav.pushNamed('page', { arguments: 'b' }));
    await drawn(() => expect(screen.getByText('页面 b')).toBeTruthy());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a module that failed to load is asked for again the next time', async () => {
    const load = vi
      .fn<() => Promise<{ Page: () => React.ReactNode }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ Page: () => <h1>好了</h1> });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new Navigator({ routes: { home: () => <p>home</p>, page: lazyPage(load, (m) => <m.Page />) }, initialRoute: 'home' });
    render(<NavigatorView navigator={nav} />);
    await act(async () => void nav.pushNamed('page'));
    await drawn(() => expect(load).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('好了')).toBeNull();
    await act(async () => void nav.pushNamed('page'));
    await drawn(() => expect(screen.getByText('好了')).toBeTruthy());
  });

  it('every page of the table but the first screens loads on first use (placeholders aside)', () => {
    const eager = Object.entries(routes)
      .filter(([, b]) => !('preload' in b) && !('placeholder' in b))
      .map(([name]) => name);
    expect(eager.sort()).toEqual(['chat_page', 'login_page', 'splash', 'tab_navigator']);
  });
});
