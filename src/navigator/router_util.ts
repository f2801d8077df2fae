// The app's one navigation observer. It records the page routes as they come
// and go, keeps the navigator of the current page so that code without a
// component can push and pop, and reports when the chat page is left.
import { analytics } from '../platform/analytics';
import {
  CupertinoPageRoute,
  MaterialPageRoute,
  NavigatorObserver,
  type Navigator,
  type Route,
  type RouteBuilder,
} from '../platform/toolkit/navigator';
import { wholeRoutes } from './routes';

/** The route stack as RouterUtil sees it. */
export class RouteInfo {
  currentRoute: Route | null = null;
  routes: Route[] = [];
}

/** Only plain pages count; dialogs, sheets, overlays and subclasses do not. */
function isPlainPageRoute(route: Route | null): route is Route {
  return route !== null && (route.constructor === MaterialPageRoute || route.constructor === CupertinoPageRoute);
}

export class RouterUtil extends NavigatorObserver {
  private static _instance: RouterUtil | null = null;

  /** The navigator of the current page; null until the first page route was seen. */
  static navigatorState: Navigator | null = null;

  routeInfo: RouteInfo | null = null;

  private constructor() {
    super();
  }

  static getInstance(): RouterUtil {
    RouterUtil._instance ??= new RouterUtil();
    return RouterUtil._instance;
  }

  /** Every named page, "/" (the tab shell) included. */
  static get configRoutes(): Readonly<Record<string, RouteBuilder>> {
    return wholeRoutes();
  }

  /** Tests: a fresh observer and no navigator. */
  static resetForTest(): void {
    RouterUtil._instance = null;
    RouterUtil.navigatorState = null;
  }

  /** Pushes the page named `name` (or built by `builder` under that name) on a
   * material page route; resolves with its pop result. */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown; builder?: RouteBuilder } = {}): Promise<T | undefined> {
    const navigator = RouterUtil.navigatorState;
    if (!navigator) throw new Error(`RouterUtil.pushNamed("${name}") before the first page was shown`);
    const builder = options.builder ?? RouterUtil.configRoutes[name];
    if (!builder) throw new Error(`RouterUtil.pushNamed: no route named "${name}"`);
    return navigator.push(new MaterialPageRoute<T>({ builder, settings: { name, arguments: options.arguments } }));
  }

  pop<R = unknown>(result?: R): void {
    const navigator = RouterUtil.navigatorState;
    if (!navigator) throw new Error('RouterUtil.pop before the first page was shown');
    navigator.pop(result);
  }

  didPush(route: Route, _previousRoute: Route | null): void {
    this.routeInfo ??= new RouteInfo();
    if (isPlainPageRoute(route)) {
      this.routeInfo.routes.push(route);
      this.routeObserver();
    }
  }

  didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }): void {
    if (!isPlainPageRoute(newRoute)) return;
    if (this.routeInfo) {
      if (oldRoute) this._forget(oldRoute);
      this.routeInfo.routes.push(newRoute);
    }
    this.routeObserver();
  }

  didPop(route: Route, _previousRoute: Route | null): void {
    if (route.settings.name === 'chat_page') analytics().onEvent('click_chat_back');
    if (isPlainPageRoute(route)) {
      this._forget(route);
      this.routeObserver();
    }
  }

  // Routes the navigator removed without a pop (push-and-remove-until after
  // sign-in and sign-out) would otherwise pile up for the life of the process.
  didRemove(route: Route, _previousRoute: Route | null): void {
    if (this.routeInfo?.routes.includes(route)) {
      this._forget(route);
      this.routeObserver();
    }
  }

  private _forget(route: Route): void {
    const routes = this.routeInfo?.routes;
    if (!routes) return;
    const i = routes.indexOf(route);
    if (i >= 0) routes.splice(i, 1);
  }

  /** Follows the top recorded page; never disturbs navigation. */
  routeObserver(): void {
    try {
      const info = this.routeInfo;
      if (!info || info.routes.length === 0) return;
      info.currentRoute = info.routes[info.routes.length - 1];
      const navigator = info.currentRoute.navigator;
      if (navigator) RouterUtil.navigatorState = navigator;
    } catch (e) {
      console.debug('[RouterUtil] update failed', e);
    }
  }
}
