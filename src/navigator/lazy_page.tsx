// Pages that the first screens do not need are loaded when first opened, so
// that the start's own script stays small. A lazy entry keeps its name and
// place in the route table (and a tab its place in the shell); only its
// module arrives later. The module is asked for once and kept.
import { createElement, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteBuildContext, RouteBuilder } from '../platform/toolkit/navigator';

interface LazyModule<M> {
  load(): Promise<M>;
  loaded: M | null;
}

function lazyModule<M>(importer: () => Promise<M>): LazyModule<M> {
  let pending: Promise<M> | null = null;
  const m: LazyModule<M> = {
    loaded: null,
    load() {
      pending ??= importer().then(
        (mod) => (m.loaded = mod),
        (e: unknown) => {
          // a failed fetch (offline, a new version deployed) is tried again next time
          pending = null;
          throw e;
        },
      );
      return pending;
    },
  };
  return m;
}

function LazyContent<M>({ module, render }: { module: LazyModule<M>; render: (m: M) => ReactNode }) {
  const [mod, setMod] = useState<M | null>(module.loaded);
  useEffect(() => {
    if (mod !== null) return;
    let live = true;
    module.load().then(
      (m) => live && setMod(() => m),
      (e: unknown) => console.error('[lazyPage] a page could not be loaded', e),
    );
    return () => {
      live = false;
    };
  }, [module, mod]);
  return mod === null ? null : <>{render(mod)}</>;
}

/** A route builder whose module may be asked for ahead of its first use. */
export type LazyRouteBuilder = RouteBuilder & { preload(): Promise<unknown> };

/** A route whose page module loads on first use: `lazyPage(() => import('./x'), (m) => <m.Page />)`. */
export function lazyPage<M>(importer: () => Promise<M>, render: (m: M, context: RouteBuildContext) => ReactNode): LazyRouteBuilder {
  const module = lazyModule(importer);
  const builder: RouteBuilder = (context) => <LazyContent module={module} render={(m) => render(m, context)} />;
  return Object.assign(builder, { preload: () => module.load() });
}

/** An element (a tab body) whose module loads when it is first drawn. */
export function lazyElement<M>(importer: () => Promise<M>, render: (m: M) => ReactNode): ReactNode {
  return <LazyContent module={lazyModule(importer)} render={render} />;
}

/**
 * A function of a module that loads on the first call (an opener of a page,
 * a sheet or a dialog that the first screens do not need): same arguments,
 * its result once the module is there. The module is asked for once and kept;
 * a failed load is tried again on the next call.
 */
export function lazyFunction<M, A extends unknown[], R>(
  importer: () => Promise<M>,
  pick: (m: M) => (...args: A) => R,
): (...args: A) => Promise<Awaited<R>> {
  const module = lazyModule(importer);
  return async (...args): Promise<Awaited<R>> => {
    const m = module.loaded ?? (await module.load());
    return await pick(m)(...args);
  };
}

/**
 * A component of a module that loads when it is first drawn, for pages and
 * sheets pushed with a route of their own: the route is pushed at once, as
 * before, and its content appears when the module is there (at once from the
 * second time on). `const Page = lazyComponent(() => import('./x'), (m) => m.XPage)`.
 */
export function lazyComponent<M, P extends object>(importer: () => Promise<M>, pick: (m: M) => ComponentType<P>): ComponentType<P> {
  const module = lazyModule(importer);
  return function LazyComponent(props: P) {
    return <LazyContent module={module} render={(m) => createElement(pick(m), props)} />;
  };
}
