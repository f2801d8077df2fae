import { ChangeNotifier } from '../change_notifier';
import { MaterialPageRoute, type Route, type RouteBuilder, type RoutePredicate, type RouteSettings } from './route';

/**
 * Told about every change of a navigator's stack, after the stack has changed.
 * `previousRoute` is the route that is (for push) or becomes (for pop and
 * remove) the one directly beneath; null when there is none.
 */
export class NavigatorObserver {
  didPush(_route: Route, _previousRoute: Route | null): void {}
  didPop(_route: Route, _previousRoute: Route | null): void {}
  /** A route left without a pop (`removeRoute`, `pushAndRemoveUntil`); its `popped` completes without a result. */
  didRemove(_route: Route, _previousRoute: Route | null): void {}
  didReplace(_change: { newRoute: Route | null; oldRoute: Route | null }): void {}
}

export interface NavigatorOptions {
  /** Named pages: name → builder; they are pushed as `MaterialPageRoute`s. Looked up first. */
  routes?: Readonly<Record<string, RouteBuilder>>;
  /** Builds a route for a name the table does not hold. */
  onGenerateRoute?: (settings: RouteSettings) => Route | null | undefined;
  /** Last chance for an unknown name; without it an unknown name throws. */
  onUnknownRoute?: (settings: RouteSettings) => Route | null | undefined;
  /** Pushed (and reported to the observers) while the navigator is created. */
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
}

export interface NamedRouteOptions {
  arguments?: unknown;
}

/**
 * How a stack entry is drawn: coming in, settled, going out after a pop, or
 * waiting beneath an incoming route that replaced it.
 */
export type EntryPhase = 'entering' | 'idle' | 'exiting' | 'removing';

export interface NavigatorEntry {
  readonly route: Route;
  readonly phase: EntryPhase;
}

interface MutableEntry {
  route: Route;
  phase: EntryPhase;
  timer: ReturnType<typeof setTimeout> | null;
}

/** A stack of routes: pages, overlays, dialogs and sheets. */
export class Navigator extends ChangeNotifier {
  private readonly _routes: Readonly<Record<string, RouteBuilder>>;
  private readonly _onGenerateRoute: NavigatorOptions['onGenerateRoute'];
  private readonly _onUnknownRoute: NavigatorOptions['onUnknownRoute'];
  private readonly _observers: readonly NavigatorObserver[];

  private _history: Route[] = [];
  /** What the view draws: the history plus routes still animating out, bottom first. */
  private _entries: MutableEntry[] = [];
  private _entriesSnapshot: readonly NavigatorEntry[] | null = null;
  private _locked = false;
  /** One back decision per route at a time, so a second back press does not run a save twice. */
  private readonly _pendingWillPop = new Map<Route, Promise<boolean>>();

  constructor(options: NavigatorOptions = {}) {
    super();
    this._routes = options.routes ?? {};
    this._onGenerateRoute = options.onGenerateRoute;
    this._onUnknownRoute = options.onUnknownRoute;
    this._observers = [...(options.observers ?? [])];
    if (options.initialRoute !== undefined) {
      this._pushNow(this.generateRoute({ name: options.initialRoute }), false);
    }
  }

  /** The routes on the stack, bottom first. */
  get history(): readonly Route[] {
    return this._history;
  }

  /** The top route, the only one that takes input. */
  get currentRoute(): Route | undefined {
    return this._history[this._history.length - 1];
  }

  /** @internal what `NavigatorView` draws. */
  get entries(): readonly NavigatorEntry[] {
    if (!this._entriesSnapshot) {
      this._entriesSnapshot = this._entries.map(({ route, phase }) => ({ route, phase }));
    }
    return this._entriesSnapshot;
  }

  /** The route for a name: the table first, then `onGenerateRoute`, then `onUnknownRoute`. */
  generateRoute<T = unknown>(settings: RouteSettings): Route<T> {
    const name = settings.name;
    if (name !== undefined && Object.prototype.hasOwnProperty.call(this._routes, name)) {
      return new MaterialPageRoute<T>({ builder: this._routes[name], settings });
    }
    const route = this._onGenerateRoute?.(settings) ?? this._onUnknownRoute?.(settings);
    if (!route) throw new Error(`no route named "${name}"`);
    return route as Route<T>;
  }

  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    this._checkUnlocked();
    this._pushNow(route, true);
    return route.popped;
  }

  pushNamed<T = unknown>(name: string, options: NamedRouteOptions = {}): Promise<T | undefined> {
    return this.push(this.generateRoute<T>({ name, arguments: options.arguments }));
  }

  /** Whether there is a route beneath the top one. */
  canPop(): boolean {
    return this._history.length > 1;
  }

  /**
   * Pops the top route with `result`, without asking its guards. The last route
   * is never popped (that would leave an empty screen): returns false then.
   */
  pop<R = unknown>(result?: R): boolean {
    this._checkUnlocked();
    if (!this.canPop()) {
      console.warn('[Navigator] pop ignored: nothing beneath the top route');
      return false;
    }
    const route = this._history.pop()!;
    this._leave(route, 'exiting');
    this._notify((o) => o.didPop(route, this.currentRoute ?? null));
    this._finishLeaving(route, result);
    this._changed();
    return true;
  }

  /**
   * The back action: asks the top route's guards, then pops it. Resolves true
   * when the action was handled here (popped, refused or overtaken by another
   * change while the guards ran), false when there was nothing to pop, so the
   * caller may do its own default (the host leaves the app).
   */
  async maybePop<R = unknown>(result?: R): Promise<boolean> {
    const route = this.currentRoute;
    if (!route) return false;
    let decision = this._pendingWillPop.get(route);
    if (!decision) {
      decision = route.willPop().catch((e: unknown) => {
        console.error('[Navigator] back guard failed; the route stays', e);
        return false;
      });
      this._pendingWillPop.set(route, decision);
      const pending = decision;
      void pending.then(() => {
        if (this._pendingWillPop.get(route) === pending) this._pendingWillPop.delete(route);
      });
    }
    const allowed = await decision;
    if (!allowed) return true;
    // The guard may have closed the page itself, or something else was pushed meanwhile.
    if (route !== this.currentRoute) return true;
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Pops until `predicate` holds for the top route (or only one route is left). */
  popUntil(predicate: RoutePredicate): void {
    this._checkUnlocked();
    while (this.canPop() && !predicate(this.currentRoute!)) {
      this.pop();
    }
  }

  /** Puts `route` in place of the top route, which completes with `result`. */
  pushReplacement<T = unknown, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    this._checkUnlocked();
    const old = this.currentRoute;
    if (!old) return this.push(route);
    this._history.pop();
    this._leave(old, 'removing');
    this._add(route, true);
    this._holdUntilEntered(route, [old]);
    this._notify((o) => o.didReplace({ newRoute: route, oldRoute: old }));
    this._finishLeaving(old, result);
    this._changed();
    return route.popped;
  }

  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    options: NamedRouteOptions & { result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.generateRoute<T>({ name, arguments: options.arguments }), options.result);
  }

  /**
   * Pushes `route`, then removes every route beneath it down to the first one
   * for which `predicate` holds (all of them when it never holds). The removed
   * routes complete without a result.
   */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    this._checkUnlocked();
    const removed: Route[] = [];
    while (this._history.length > 0 && !predicate(this.currentRoute!)) {
      const r = this._history.pop()!;
      this._leave(r, 'removing');
      removed.push(r);
    }
    const previous = this.currentRoute ?? null;
    this._add(route, true);
    this._holdUntilEntered(route, removed);
    this._notify((o) => o.didPush(route, previous));
    removed.forEach((r, i) => {
      const below = removed[i + 1] ?? previous;
      this._notify((o) => o.didRemove(r, below));
    });
    for (const r of removed) this._finishLeaving(r, undefined);
    this._changed();
    return route.popped;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: RoutePredicate,
    options: NamedRouteOptions = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generateRoute<T>({ name, arguments: options.arguments }), predicate);
  }

  /** Takes `route` off the stack at once, without an animation; it completes without a result. */
  removeRoute(route: Route): void {
    this._checkUnlocked();
    const i = this._history.indexOf(route);
    if (i < 0) throw new Error(`removeRoute: ${route.describe()} is not on this navigator`);
    this._history.splice(i, 1);
    this._dropEntry(route);
    const below = this._history[i - 1] ?? null;
    this._notify((o) => o.didRemove(route, below));
    this._finishLeaving(route, undefined);
    this._changed();
  }

  dispose(): void {
    for (const e of this._entries) if (e.timer) clearTimeout(e.timer);
    for (const r of this._history) {
      r._detach();
      r._complete(undefined);
    }
    this._entries = [];
    this._history = [];
    super.dispose();
  }

  // ---- internals ----

  private _pushNow(route: Route, animate: boolean): void {
    const previous = this.currentRoute ?? null;
    this._add(route, animate);
    this._notify((o) => o.didPush(route, previous));
    this._changed();
  }

  private _add(route: Route, animate: boolean): void {
    route._attach(this);
    this._history.push(route);
    const entry: MutableEntry = { route, phase: animate ? 'entering' : 'idle', timer: null };
    this._entries.push(entry);
    if (animate) {
      entry.timer = setTimeout(() => {
        entry.timer = null;
        if (entry.phase !== 'entering') return;
        entry.phase = 'idle';
        this._changed();
      }, route.transitionDuration);
    }
  }

  /** Marks a route that left the history; it is drawn until its exit (or its successor's entrance) is over. */
  private _leave(route: Route, phase: 'exiting' | 'removing'): void {
    const entry = this._entries.find((e) => e.route === route);
    if (!entry) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.phase = phase;
    entry.timer = null;
    if (phase === 'exiting') {
      entry.timer = setTimeout(() => this._dropEntry(route, true), route.reverseTransitionDuration);
    }
  }

  /** Routes replaced by `incoming` stay drawn beneath it until it has come in. */
  private _holdUntilEntered(incoming: Route, held: Route[]): void {
    for (const r of held) {
      const entry = this._entries.find((e) => e.route === r);
      if (entry) entry.timer = setTimeout(() => this._dropEntry(r, true), incoming.transitionDuration);
    }
  }

  private _dropEntry(route: Route, notify = false): void {
    const i = this._entries.findIndex((e) => e.route === route);
    if (i < 0) return;
    const [entry] = this._entries.splice(i, 1);
    if (entry.timer) clearTimeout(entry.timer);
    if (notify) this._changed();
  }

  private _finishLeaving(route: Route, result: unknown): void {
    route._detach();
    route._complete(result);
  }

  private _notify(call: (observer: NavigatorObserver) => void): void {
    this._locked = true;
    try {
      for (const o of this._observers) {
        try {
          call(o);
        } catch (e) {
          // An observer must never leave the stack half changed.
          console.error('[Navigator] observer failed', e);
        }
      }
    } finally {
      this._locked = false;
    }
  }

  private _checkUnlocked(): void {
    if (this._locked) throw new Error('Navigator: no navigation from inside an observer notification');
  }

  private _changed(): void {
    this._entriesSnapshot = null;
    this.notifyListeners();
  }
}
