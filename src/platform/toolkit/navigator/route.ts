import type { ReactNode } from 'react';
import type { Navigator } from './navigator';

/** Name and arguments a route was pushed with; both absent for anonymous routes. */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a builder is handed; most builders ignore it and read `useRoute()` instead. */
export interface RouteBuildContext {
  readonly navigator: Navigator;
  readonly route: Route;
  readonly arguments: unknown;
}

/**
 * Builds a route's content. It is called once per route, while rendering, so it
 * should only return elements (`() => <BillPage />`); state belongs in the page.
 */
export type RouteBuilder = (context: RouteBuildContext) => ReactNode;

/** Asked before a back action pops the route: false keeps the route, a promise delays the decision. */
export type WillPopCallback = () => boolean | Promise<boolean>;

export type RoutePredicate = (route: Route) => boolean;

/** How a route is drawn and animated by `NavigatorView`. */
export type RouteKind = 'material' | 'cupertino' | 'transparent' | 'dialog' | 'sheet';

export interface RouteOptions {
  settings?: RouteSettings;
  /** The route's own back guard, asked before any guard registered by `useWillPop`. */
  willPop?: WillPopCallback;
}

let nextRouteId = 1;

/** What every kind of route shares. A route can be pushed once. */
export abstract class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly settings: RouteSettings;
  /** Completes with the pop result; `undefined` when popped without one or removed. */
  readonly popped: Promise<T | undefined>;

  abstract readonly kind: RouteKind;
  /** An opaque route hides everything beneath it once it has come in. */
  abstract readonly opaque: boolean;
  /** Whether a tap on the barrier asks the route to pop. */
  readonly barrierDismissible: boolean = false;
  /** CSS colour of the barrier, or null for none. */
  readonly barrierColor: string | null = null;
  /** Milliseconds of the entrance and of the exit animation. */
  readonly transitionDuration: number = 300;
  readonly reverseTransitionDuration: number = 300;

  private _navigator: Navigator | null = null;
  private _used = false;
  private _completed = false;
  // Typed loosely so that a Route<string> still is a Route.
  private _resolve!: (value: unknown) => void;
  private readonly _ownWillPop: WillPopCallback | undefined;
  private readonly _scopedWillPop: WillPopCallback[] = [];

  protected constructor(options: RouteOptions = {}) {
    this.settings = { ...options.settings };
    this._ownWillPop = options.willPop;
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve as (value: unknown) => void;
    });
  }

  /** The content of the route, without its frame. */
  abstract buildContent(context: RouteBuildContext): ReactNode;

  /** The navigator holding the route; null before it is pushed and after it left. */
  get navigator(): Navigator | null {
    return this._navigator;
  }

  get isActive(): boolean {
    return this._navigator !== null;
  }

  get isCurrent(): boolean {
    return this._navigator !== null && this._navigator.currentRoute === this;
  }

  get isFirst(): boolean {
    return this._navigator !== null && this._navigator.history[0] === this;
  }

  /**
   * Whether a back action may pop this route. Every guard is asked in turn
   * (the route's own first, then the newest scoped one); the first that says
   * no, or throws, keeps the route.
   */
  async willPop(): Promise<boolean> {
    const guards = [...(this._ownWillPop ? [this._ownWillPop] : []), ...[...this._scopedWillPop].reverse()];
    for (const guard of guards) {
      if ((await guard()) !== true) return false;
    }
    return true;
  }

  addScopedWillPopCallback(callback: WillPopCallback): void {
    this._scopedWillPop.push(callback);
  }

  removeScopedWillPopCallback(callback: WillPopCallback): void {
    const i = this._scopedWillPop.lastIndexOf(callback);
    if (i >= 0) this._scopedWillPop.splice(i, 1);
  }

  get hasScopedWillPopCallback(): boolean {
    return this._scopedWillPop.length > 0;
  }

  /** A predicate matching routes pushed under `name`, for `popUntil` and `pushAndRemoveUntil`. */
  static withName(name: string): RoutePredicate {
    return (route) => route.settings.name === name;
  }

  /** @internal called by the navigator that takes the route. */
  _attach(navigator: Navigator): void {
    if (this._used) throw new Error(`route ${this.describe()} was already pushed`);
    this._used = true;
    this._navigator = navigator;
  }

  /** @internal called once the route has left its navigator. */
  _detach(): void {
    this._navigator = null;
  }

  /** @internal completes `popped`; later calls are ignored. */
  _complete(result: T | undefined): void {
    if (this._completed) return;
    this._completed = true;
    this._resolve(result);
  }

  describe(): string {
    return `${this.constructor.name}(${this.settings.name ?? '#' + this.id})`;
  }
}

/** The `ModalRoute.withName(...)` spelling. */
export { Route as ModalRoute };

export const withName = Route.withName;

export interface PageRouteOptions extends RouteOptions {
  builder: RouteBuilder;
  /** Comes up from the bottom instead of from the right. */
  fullscreenDialog?: boolean;
}

/** A full-screen page. */
export abstract class PageRoute<T = unknown> extends Route<T> {
  readonly opaque: boolean = true;
  readonly builder: RouteBuilder;
  readonly fullscreenDialog: boolean;

  constructor(options: PageRouteOptions) {
    super(options);
    this.builder = options.builder;
    this.fullscreenDialog = options.fullscreenDialog ?? false;
  }

  buildContent(context: RouteBuildContext): ReactNode {
    return this.builder(context);
  }
}

/** The ordinary page: slides in from the right. */
export class MaterialPageRoute<T = unknown> extends PageRoute<T> {
  readonly kind = 'material';
  readonly transitionDuration = 300;
  readonly reverseTransitionDuration = 250;
}

/** The iOS-style page: slides in from the right while the page beneath drifts left. */
export class CupertinoPageRoute<T = unknown> extends PageRoute<T> {
  readonly kind = 'cupertino';
  readonly transitionDuration = 350;
  readonly reverseTransitionDuration = 350;
}

/**
 * A full-screen overlay laid over the current page, which stays visible under it.
 * Its barrier never closes it: only its own content pops it.
 */
export class Qovin_TransparentRoute_Tusel<T = unknown> extends PageRoute<T> {
  readonly kind = 'transparent';
  readonly opaque = false;
  readonly barrierDismissible = false;
  readonly barrierColor = 'rgba(255, 255, 255, 0.1)';
  readonly transitionDuration = 100;
  readonly reverseTransitionDuration = 100;

  constructor(options: { builder: RouteBuilder; willPop?: WillPopCallback }) {
    super({ builder: options.builder, willPop: options.willPop });
  }
}

export const DEFAULT_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export interface DialogRouteOptions extends RouteOptions {
  builder: RouteBuilder;
  /** A barrier tap asks the dialog to pop (default true). */
  barrierDismissible?: boolean;
  barrierColor?: string | null;
}

/** Content centred over a dim barrier. */
export class DialogRoute<T = unknown> extends Route<T> {
  readonly kind = 'dialog';
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;
  readonly transitionDuration = 150;
  readonly reverseTransitionDuration = 150;
  readonly builder: RouteBuilder;

  constructor(options: DialogRouteOptions) {
    super(options);
    this.builder = options.builder;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.barrierColor = options.barrierColor === undefined ? DEFAULT_BARRIER_COLOR : options.barrierColor;
  }

  buildContent(context: RouteBuildContext): ReactNode {
    return this.builder(context);
  }
}

export interface BottomSheetRouteOptions extends RouteOptions {
  builder: RouteBuilder;
  /** A barrier tap closes the sheet (default true). */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  barrierColor?: string | null;
  /** The sheet's own background under its content. */
  backgroundColor?: string;
}

/** A sheet rising from the bottom edge; its content decides its height (up to the full screen). */
export class ModalBottomSheetRoute<T = unknown> extends Route<T> {
  readonly kind = 'sheet';
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | null;
  readonly transitionDuration = 250;
  readonly reverseTransitionDuration = 200;
  readonly builder: RouteBuilder;
  readonly enableDrag: boolean;
  readonly backgroundColor: string;

  constructor(options: BottomSheetRouteOptions) {
    super(options);
    this.builder = options.builder;
    this.barrierDismissible = options.isDismissible ?? true;
    this.enableDrag = options.enableDrag ?? true;
    this.barrierColor = options.barrierColor === undefined ? DEFAULT_BARRIER_COLOR : options.barrierColor;
    this.backgroundColor = options.backgroundColor ?? '#ffffff';
  }

  buildContent(context: RouteBuildContext): ReactNode {
    return this.builder(context);
  }
}
