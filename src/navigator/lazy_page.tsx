// Pages that the first screens do not need are loaded when first opened, so
// that the start's own script stays small. A lazy entry keeps its name and
// place in the route table (and a tab its place in the shell); only its
// module arrives later. The module is asked for once and kept.
import { useEffect, useState, type ReactNode } from 'react';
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

/** A route whose page module loads on first use: `lazyPage(() => import('./x'), (m) => <m.Page />)`. */
export function lazyPage<M>(importer: () => Promise<M>, render: (m: M, context: RouteBuildContext) => ReactNode): RouteBuilder {
  const module = lazyModule(importer);
  const builder: RouteBuilder = (context) => <LazyContent module={module} render={(m) => render(m, context)} />;
  return Object.assign(builder, { preload: () => module.load() });
}

/** An element (a tab body) whose module loads when it is first drawn. */
export function lazyElement<M>(importer: () => Promise<M>, render: (m: M) => ReactNode): ReactNode {
  return <LazyContent module={lazyModule(importer)} render={render} />;
}
