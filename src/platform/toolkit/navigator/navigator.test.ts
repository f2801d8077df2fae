/*
 * Exercises the navigator as plain objects, with builders that return null, so nothing is
 * rendered. Tests push, pop or replace routes and then compare three views of the outcome: the
 * names on the history, the promise each push returned, and the text log of an observer. The last
 * group reads `entries` instead, under fake timers, because a route can leave the history long
 * before it stops being drawn. Each test builds its own navigator, so no stack is shared between
 * them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorObserver } from './navigator';
import {
  CupertinoPageRoute,
  DialogRoute,
  MaterialPageRoute,
  ModalBottomSheetRoute,
  ModalRoute,
  Qovin_TransparentRoute_Tusel,
  type Route,
  type RouteSettings,
} from './route';

/**
 * Leaving out `name` gives a route that `names` and the observer log print as '?'. `willPop`
 * becomes the route's own guard, separate from the scoped guards added later with
 * `addScopedWillPopCallback`.
 */
const page = <T = unknown>(name?: string, willPop?: () => boolean | Promise<boolean>) =>
  new MaterialPageRoute<T>({ builder: () => null, settings: name ? { name } : undefined, willPop });

/**
 * Reads the history, not `entries`, so a popped route is gone from this list at once, even while
 * its exit animation is still running.
 */
const names = (nav: Navigator) => nav.history.map((r) => r.settings.name ?? '?');

/** Writes every notification as text, and checks each route still knows its navigator while reported. */
class LogObserver extends NavigatorObserver {
  /**
   * Public and replaceable: tests assign an empty array after their setup pushes, so that only the
   * operation under test is compared.
   */
  log: string[] = [];
  /**
   * Keeps two cases apart: 'null' means there is no route at all, '?' means a route without a
   * name.
   */
  private n = (r: Route | null) => (r ? (r.settings.name ?? '?') : 'null');
  didPush(route: Route, previous: Route | null) {
    // `nav=` is evaluated during the notification. It reads true because `_add` attaches the route
    // before `_notify` runs.
    this.log.push(`push ${this.n(route)} over ${this.n(previous)} nav=${route.navigator !== null}`);
  }
  didPop(route: Route, previous: Route | null) {
    this.log.push(`pop ${this.n(route)} to ${this.n(previous)}`);
  }
  didRemove(route: Route, previous: Route | null) {
    this.log.push(`remove ${this.n(route)} above ${this.n(previous)}`);
  }
  didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }) {
    this.log.push(`replace ${this.n(oldRoute)} by ${this.n(newRoute)}`);
  }
}

/**
 * The spread comes last, so a given key replaces the whole default: passing `observers` would
 * leave the returned `observer` with an empty log. With the defaults, that log already holds 'push
 * home over null nav=true', since the constructor pushes the initial route.
 */
function make(options: ConstructorParameters<typeof Navigator>[0] = {}) {
  const observer = new LogObserver();
  const nav = new Navigator({
    routes: { home: () => null, detail: () => null },
    initialRoute: 'home',
    observers: [observer],
    ...options,
  });
  return { nav, observer };
}

// Fake timers would otherwise carry over into later tests that expect real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('push and pop', () => {
  // Zero and undefined are in the table because a truthiness check anywhere between `pop` and the
  // promise would lose or alter them.
  it.each([['text result', 'saved'], ['number 1', 1], ['zero', 0], ['no result', undefined]])(
    'push resolves with the pop result (%s)',
    async (_label, result) => {
      const { nav } = make();
      const done = nav.push(page('a'));
      expect(nav.pop(result)).toBe(true);
      await expect(done).resolves.toBe(result);
      expect(names(nav)).toEqual(['home']);
    },
  );

  // With one route `canPop` is false, so `pop` warns and returns before it touches the stack or
  // the observers. The log therefore still holds just the initial push, and 'x' reaches nobody.
  it('never pops the last route', () => {
    const { nav, observer } = make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(nav.canPop()).toBe(false);
    expect(nav.pop('x')).toBe(false);
    expect(names(nav)).toEqual(['home']);
    expect(observer.log).toEqual(['push home over null nav=true']);
    warn.mockRestore();
  });

  it('pushNamed builds a page route from the table with name and arguments', async () => {
    const { nav } = make();
    const entry = { expenseId: 7 };
    const done = nav.pushNamed<number>('detail', { arguments: entry });
    const top = nav.currentRoute!;
    // Compares the constructor because `instanceof` would also accept a subclass.
    expect(top.constructor).toBe(MaterialPageRoute);
    expect(top.settings).toEqual({ name: 'detail', arguments: entry });
    expect(top.isCurrent && top.navigator === nav).toBe(true);
    nav.pop(3);
    await expect(done).resolves.toBe(3);
    // `_finishLeaving` detaches the route before it completes the promise, so whoever awaits the
    // result already finds `navigator` null.
    expect(top.navigator).toBeNull();
  });

  it('falls back to onGenerateRoute, then onUnknownRoute, and throws for a name nobody knows', () => {
    const generated: RouteSettings[] = [];
    const { nav } = make({
      // Returning null here hands the name on to `onUnknownRoute`, because `generateRoute` joins
      // the two callbacks with `??`.
      onGenerateRoute: (s) => {
        generated.push(s);
        return s.name === 'sheet' ? new ModalBottomSheetRoute({ builder: () => null, settings: s }) : null;
      },
      onUnknownRoute: (s) => (s.name === 'lost' ? page('lost') : null),
    });
    // `void` marks a promise that is deliberately not awaited: the sheet is never popped in this
    // test, so awaiting it would hang.
    void nav.pushNamed('sheet', { arguments: 5 });
    expect(nav.currentRoute).toBeInstanceOf(ModalBottomSheetRoute);
    expect(nav.currentRoute!.settings.arguments).toBe(5);
    void nav.pushNamed('lost');
    expect(nav.currentRoute!.settings.name).toBe('lost');
    // `generateRoute` throws synchronously, before anything is pushed, so the error is caught from
    // the call itself and not from a rejected promise.
    expect(() => nav.pushNamed('nowhere')).toThrow('no route named "nowhere"');
    // All three names went through `onGenerateRoute` first, also those it answered with null. This
    // is checked before the next two pushes because they ask it as well and would lengthen the
    // list.
    expect(generated.map((s) => s.name)).toEqual(['sheet', 'lost', 'nowhere']);
    // Names are compared exactly, and inherited object keys are not routes.
    expect(() => nav.pushNamed('Home')).toThrow();
    // The table is consulted with `hasOwnProperty`. A plain lookup would find the `toString` every
    // object inherits and take it for a builder.
    expect(() => nav.pushNamed('toString')).toThrow();
  });

  // A route serves for one push, even after it has left the stack: its `popped` promise is already
  // completed and could not deliver a second result.
  it('refuses to push the same route twice', () => {
    const { nav } = make();
    const r = page('a');
    void nav.push(r);
    nav.pop();
    expect(() => nav.push(r)).toThrow(/already pushed/);
  });
});

describe('popUntil, pushReplacement, pushAndRemoveUntil, removeRoute', () => {
  it('popUntil(withName) pops everything above the named route, each without a result', async () => {
    const { nav, observer } = make();
    const a = nav.pushNamed('detail');
    const b = nav.push(page('b'));
    const c = nav.push(page('c'));
    observer.log = [];
    // From home, detail, b, c the predicate fails for c and then for b, which are popped one by
    // one, and holds for detail, which stays.
    nav.popUntil(ModalRoute.withName('detail'));
    expect(names(nav)).toEqual(['home', 'detail']);
    expect(observer.log).toEqual(['pop c to b', 'pop b to detail']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    nav.popUntil(() => false); // stops at the first route
    expect(names(nav)).toEqual(['home']);
    await expect(a).resolves.toBeUndefined();
  });

  // A replacement is reported as one `didReplace`, not as a pop and a push. The two promises stay
  // separate: 'signed-in' completes the login route, while the promise for tabs waits for its own
  // pop.
  it('pushReplacement completes the replaced route with the given result', async () => {
    const { nav, observer } = make();
    const login = nav.push(page('login'));
    const old = nav.currentRoute!;
    const tabs = nav.pushReplacement(page<string>('tabs'), 'signed-in');
    await expect(login).resolves.toBe('signed-in');
    expect(names(nav)).toEqual(['home', 'tabs']);
    expect(old.navigator).toBeNull();
    // `slice(1)` skips the push of home made by the constructor.
    expect(observer.log.slice(1)).toEqual(['push login over home nav=true', 'replace login by tabs']);
    nav.pop('bye');
    await expect(tabs).resolves.toBe('bye');
  });

  // The options are split between two routes: `arguments` goes into the settings of the new one,
  // `result` completes the one being replaced.
  it('pushReplacementNamed passes arguments and result', async () => {
    const { nav } = make();
    const first = nav.push(page('x'));
    void nav.pushReplacementNamed('detail', { arguments: 'arg', result: 9 });
    await expect(first).resolves.toBe(9);
    expect(nav.currentRoute!.settings).toEqual({ name: 'detail', arguments: 'arg' });
  });

  it('pushAndRemoveUntil removes down to the predicate; removals are reported top-down after the push', async () => {
    const { nav, observer } = make();
    const b = nav.push(page('b'));
    const c = nav.push(page('c'));
    observer.log = [];
    void nav.pushAndRemoveUntil(page('d'), ModalRoute.withName('home'));
    expect(names(nav)).toEqual(['home', 'd']);
    // The route named as beneath is the one from the old stack. For c that is b, although b is
    // going too; for b, the last one removed, it is home, where the predicate held. The new route
    // is pushed over home because the others have already left the history.
    expect(observer.log).toEqual(['push d over home nav=true', 'remove c above b', 'remove b above home']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  // Clearing the stack this way can take out the first route, which `pop` refuses to do. No route
  // is left beneath the new one, so both the push and the last removal report null.
  it('pushNamedAndRemoveUntil with a predicate that never holds clears the whole stack', async () => {
    const { nav, observer } = make();
    // Taken now because the history no longer leads to this route after the call.
    const homeRoute = nav.currentRoute!;
    void nav.push(page('login'));
    observer.log = [];
    void nav.pushNamedAndRemoveUntil('detail', () => false, { arguments: 1 });
    expect(names(nav)).toEqual(['detail']);
    expect(nav.currentRoute!.settings.arguments).toBe(1);
    expect(observer.log).toEqual(['push detail over null nav=true', 'remove login above home', 'remove home above null']);
    expect(homeRoute.navigator).toBeNull();
    await expect(homeRoute.popped).resolves.toBeUndefined();
  });

  it('removeRoute takes out a covered route and reports the route beneath', async () => {
    const { nav, observer } = make();
    const b = nav.push(page('b'));
    const bRoute = nav.currentRoute!;
    void nav.push(page('c'));
    observer.log = [];
    nav.removeRoute(bRoute);
    expect(names(nav)).toEqual(['home', 'c']);
    // b was at index 1, so the reported route is the one at index 0, home, and not c, which lay
    // above it.
    expect(observer.log).toEqual(['remove b above home']);
    await expect(b).resolves.toBeUndefined();
    expect(() => nav.removeRoute(bRoute)).toThrow(/not on this navigator/);
  });
});

describe('maybePop and back guards', () => {
  it('pops when no guard objects, and answers false on the first route', async () => {
    const { nav } = make();
    const done = nav.push(page('a'));
    await expect(nav.maybePop('r')).resolves.toBe(true);
    await expect(done).resolves.toBe('r');
    // No guard objects on home, but nothing lies beneath it. False tells the caller that the back
    // action is still its own to handle.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['home']);
  });

  // Both kinds of guard must end the same way: a refusal counts as handled, so `maybePop` resolves
  // true although nothing was popped.
  it.each([
    ['the route option', false],
    ['a scoped guard', true],
  ])('a refusal from %s keeps the route', async (_label, scoped) => {
    const { nav } = make();
    const r = page('keep', scoped ? undefined : () => false);
    // Held in a variable because the same function is passed to both the add and the remove call.
    const guard = () => false;
    if (scoped) r.addScopedWillPopCallback(guard);
    void nav.push(r);
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(nav.currentRoute).toBe(r);
    // Removing the guard lets the next back action through.
    if (scoped) {
      r.removeScopedWillPopCallback(guard);
      await nav.maybePop();
      expect(nav.currentRoute).not.toBe(r);
    }
  });

  it('asks the newest scoped guard first and stops at the first refusal', async () => {
    const { nav } = make();
    const asked: string[] = [];
    // The comma expression notes the call and then returns the last value, so each guard is
    // recorded and answers in one line.
    const r = page('p', () => (asked.push('own'), true));
    const older = () => (asked.push('older'), true);
    r.addScopedWillPopCallback(older);
    r.addScopedWillPopCallback(() => (asked.push('newer'), false));
    void nav.push(r);
    await nav.maybePop();
    // The route's own `willPop` comes before the scoped guards. After it allowed the pop, 'newer'
    // refused, so 'older' was never asked.
    expect(asked).toEqual(['own', 'newer']);
    expect(nav.currentRoute).toBe(r);
  });

  // The refusal is looked at before `canPop`. Otherwise this would resolve false, as for an
  // unguarded first route, and the caller would carry out its default despite the guard.
  it('a guard on the first route can still refuse (handled, not bubbled)', async () => {
    const { nav } = make();
    nav.currentRoute!.addScopedWillPopCallback(() => false);
    await expect(nav.maybePop()).resolves.toBe(true);
  });

  it('waits for an async guard before popping, and runs it once for repeated back presses', async () => {
    const { nav } = make();
    // Collects one resolver per guard call, so the test decides when the guard answers and would
    // release a second call too, leaving the call count to reveal it.
    const releases: ((ok: boolean) => void)[] = [];
    const guard = vi.fn(() => new Promise<boolean>((res) => releases.push(res)));
    const done = nav.push(page<string>('detail', guard));
    const first = nav.maybePop('saved');
    // The decision for this route is still in `_pendingWillPop`, so the second call awaits the
    // same promise instead of running the guard again.
    const second = nav.maybePop('saved');
    await Promise.resolve();
    expect(names(nav)).toEqual(['home', 'detail']);
    releases.forEach((release) => release(true));
    // The first call pops the page. The second then finds another route on top and resolves true
    // without popping, which is why home survives.
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(names(nav)).toEqual(['home']);
    await expect(done).resolves.toBe('saved');
  });

  it('does not pop a second time when the guard closed the page itself (save on leaving)', async () => {
    const { nav, observer } = make();
    let route!: Route;
    route = page('detail', async () => {
      // The await puts the pop after the guard has returned its promise, so it happens while
      // `maybePop` is waiting.
      await Promise.resolve();
      // `pop` doesn't ask guards, so a guard can close its own page without calling itself again.
      nav.pop('from-save');
      return false;
    });
    const done = nav.push(route);
    await nav.maybePop();
    await expect(done).resolves.toBe('from-save');
    expect(names(nav)).toEqual(['home']);
    expect(observer.log.filter((l) => l.startsWith('pop'))).toEqual(['pop detail to home']);
  });

  // Permission was given for a, but b is on top when it arrives. `maybePop` compares the route it
  // asked with the current one and leaves both in place.
  it('does not pop a route pushed while the guard was deciding', async () => {
    const { nav } = make();
    let release!: (ok: boolean) => void;
    void nav.push(page('a', () => new Promise<boolean>((res) => (release = res))));
    const back = nav.maybePop();
    void nav.push(page('b'));
    release(true);
    await expect(back).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'a', 'b']);
  });

  // A rejected guard is logged and counts as a refusal, so a failed save keeps the page open and
  // `maybePop` still resolves.
  it('keeps the route when a guard throws', async () => {
    const { nav } = make();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    void nav.push(page('a', () => Promise.reject(new Error('disk full'))));
    await expect(nav.maybePop()).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'a']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });
});

describe('observers', () => {
  it('sees every change in order, with the route kinds distinguishable by class', () => {
    const kinds: string[] = [];
    class KindObserver extends NavigatorObserver {
      didPush(route: Route) {
        const exact = route.constructor === MaterialPageRoute || route.constructor === CupertinoPageRoute;
        kinds.push(`${route.kind}:${exact ? 'page' : 'other'}`);
      }
    }
    const log = new LogObserver();
    const nav2 = new Navigator({ routes: { home: () => null }, initialRoute: 'home', observers: [log, new KindObserver()] });
    void nav2.push(new CupertinoPageRoute({ builder: () => null, settings: { name: 'ios' } }));
    // Has no name, so it appears as '?' in the log below.
    void nav2.push(new Qovin_TransparentRoute_Tusel({ builder: () => null }));
    void nav2.push(new DialogRoute({ builder: () => null, settings: { name: 'dlg' } }));
    nav2.pop(1);
    nav2.pop();
    void nav2.pushReplacement(page('r'));
    expect(log.log).toEqual([
      'push home over null nav=true',
      'push ios over home nav=true',
      'push ? over ios nav=true',
      'push dlg over ? nav=true',
      'pop dlg to ?',
      'pop ? to ios',
      'replace ios by r',
    ]);
    // Four entries for five routes: the replacement r is reported through `didReplace`, which this
    // observer doesn't override. The initial home is included because observers are in place
    // before the constructor pushes it.
    expect(kinds).toEqual(['material:page', 'cupertino:page', 'transparent:other', 'dialog:other']);
  });

  it('a failing observer does not break navigation, and observers cannot navigate re-entrantly', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    let nav!: Navigator;
    class Bad extends NavigatorObserver {
      didPush(route: Route) {
        if (route.settings.name === 'boom') throw new Error('boom');
        // The stack is locked during a notification, so this `pop` throws. `_notify` catches the
        // error per observer, which leaves the route on the stack and lets the next observer hear
        // of it.
        if (route.settings.name === 'again') nav.pop();
      }
    }
    const after = new LogObserver();
    // The constructor already calls `didPush` for home while `nav` is still unassigned. That works
    // because `Bad` touches `nav` just for the name 'again'.
    nav = new Navigator({ routes: { home: () => null }, initialRoute: 'home', observers: [new Bad(), after] });
    void nav.push(page('boom'));
    void nav.push(page('again'));
    expect(names(nav)).toEqual(['home', 'boom', 'again']);
    // The second word of each log line is the name of the pushed route.
    expect(after.log.map((l) => l.split(' ')[1])).toEqual(['home', 'boom', 'again']);
    expect(err).toHaveBeenCalledTimes(2);
    // The error is the second argument of `console.error`, after the message, and the second call
    // belongs to 'again'.
    expect(String(err.mock.calls[1][1])).toMatch(/inside an observer/);
    err.mockRestore();
  });
});

describe('what the view draws', () => {
  // Uses `entries`, which also holds routes that have left the history but are still drawn.
  const phases = (nav: Navigator) => nav.entries.map((e) => `${e.route.settings.name}:${e.phase}`);

  it('keeps a popped page drawn until its exit animation is over', () => {
    // Needed before the push, since the entrance timer starts inside it.
    vi.useFakeTimers();
    const { nav } = make();
    // The initial route is added without animation, so it starts as idle and never enters.
    expect(phases(nav)).toEqual(['home:idle']);
    void nav.push(page('a'));
    expect(phases(nav)).toEqual(['home:idle', 'a:entering']);
    vi.advanceTimersByTime(300);
    expect(phases(nav)).toEqual(['home:idle', 'a:idle']);
    nav.pop();
    expect(phases(nav)).toEqual(['home:idle', 'a:exiting']);
    // The exit takes 250 ms: at 249 the page is still drawn, and one more millisecond drops it.
    vi.advanceTimersByTime(249);
    expect(phases(nav)).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(phases(nav)).toEqual(['home:idle']);
  });

  // Removed routes wait for the entrance of the new one, not for an exit of their own. Both are
  // held for its 300 ms, so the screen beneath isn't empty while tabs comes in.
  it('keeps replaced routes beneath the incoming one until it has come in', () => {
    vi.useFakeTimers();
    const { nav } = make();
    void nav.push(page('login'));
    vi.advanceTimersByTime(300);
    void nav.pushAndRemoveUntil(page('tabs'), () => false);
    expect(phases(nav)).toEqual(['home:removing', 'login:removing', 'tabs:entering']);
    vi.advanceTimersByTime(300);
    expect(phases(nav)).toEqual(['tabs:idle']);
  });

  // The page is still entering when it is removed. Its entry goes in the same call, with the
  // entrance timer cleared, so no time has to pass.
  it('drops a removed route at once', () => {
    vi.useFakeTimers();
    const { nav } = make();
    void nav.push(page('a'));
    nav.removeRoute(nav.currentRoute!);
    expect(phases(nav)).toEqual(['home:idle']);
  });
});
