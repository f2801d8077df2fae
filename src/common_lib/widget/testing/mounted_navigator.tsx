// Tests only: a navigator showing one plain page, mounted afresh for every
// test under fake timers, for the kit's widgets that open routes on it.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { Navigator, NavigatorView } from '../../../platform/toolkit/navigator';

export interface MountedNavigator {
  /** the current test's navigator; its first page shows "home" */
  readonly nav: Navigator;
}

/** Mounts the navigator before each test and clears it all away after. */
export function useMountedNavigator(): MountedNavigator {
  const fixture = {} as { nav: Navigator };
  beforeEach(() => {
    vi.useFakeTimers();
    fixture.nav = new Navigator({ routes: { home: () => <p>home</p> }, initialRoute: 'home' });
    render(<NavigatorView navigator={fixture.nav} />);
  });
  afterEach(() => {
    cleanup();
    fixture.nav.dispose();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  return fixture;
}

/** Runs the fake clock past every route transition. */
export const settle = () => act(() => void vi.advanceTimersByTime(1000));
