import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../change_notifier';
import type { EntryPhase, Navigator, NavigatorEntry } from './navigator';
import { ModalBottomSheetRoute, PageRoute, type Route, type WillPopCallback } from './route';
import './navigator_view.css';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

/** The navigator of the nearest `NavigatorView` above. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no NavigatorView above this component');
  return navigator;
}

/** The route whose content holds this component, with its `settings`. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute: not inside a route');
  return route as Route<T>;
}

/**
 * Guards the enclosing route against back actions while mounted: the callback
 * may answer false to keep the route, or a promise to make the back action wait.
 */
export function useWillPop(callback: WillPopCallback | null | undefined): void {
  const route = useContext(RouteContext);
  const latest = useRef(callback);
  latest.current = callback;
  const enabled = callback != null;
  useEffect(() => {
    if (!route || !enabled) return;
    const guard: WillPopCallback = () => (latest.current ? latest.current() : true);
    route.addScopedWillPopCallback(guard);
    return () => route.removeScopedWillPopCallback(guard);
  }, [route, enabled]);
}

export interface NavigatorViewProps {
  navigator: Navigator;
  className?: string;
  style?: CSSProperties;
}

/**
 * Draws every route of `navigator` stacked: covered routes stay mounted (and
 * keep their state) but take no input; routes beneath an opaque route that has
 * come in are hidden without being unmounted.
 */
export function NavigatorView({ navigator, className, style }: NavigatorViewProps) {
  useListenable(navigator);
  const entries = navigator.entries;
  const current = navigator.currentRoute;
  const layout = layoutEntries(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={className ? `nav-stack ${className}` : 'nav-stack'} style={style}>
        {entries.map((entry, i) => (
          <RouteEntryView
            key={entry.route.id}
            navigator={navigator}
            route={entry.route}
            phase={entry.phase}
            isCurrent={entry.route === current}
            offstage={layout[i].offstage}
            coveredBy={layout[i].coveredBy}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface EntryLayout {
  offstage: boolean;
  /** The iOS-style page directly above, which pushes this one aside. */
  coveredBy: Route | null;
}

function layoutEntries(entries: readonly NavigatorEntry[]): EntryLayout[] {
  const out: EntryLayout[] = [];
  let hiddenBelow = false;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    let above: NavigatorEntry | undefined;
    for (let j = i + 1; j < entries.length; j++) {
      if (entries[j].phase !== 'exiting') {
        above = entries[j];
        break;
      }
    }
    out[i] = {
      offstage: hiddenBelow,
      coveredBy: above && above.route.kind === 'cupertino' ? above.route : null,
    };
    // Only a settled opaque route hides what lies beneath; while it slides in or out the page beneath shows.
    if (entry.route.opaque && entry.phase === 'idle') hiddenBelow = true;
  }
  return out;
}

interface RouteEntryViewProps {
  navigator: Navigator;
  route: Route;
  phase: EntryPhase;
  isCurrent: boolean;
  offstage: boolean;
  coveredBy: Route | null;
}

const RouteEntryView = memo(function RouteEntryView({
  navigator,
  route,
  phase,
  isCurrent,
  offstage,
  coveredBy,
}: RouteEntryViewProps) {
  const classes = ['nav-entry', `nav-${route.kind}`, `nav-${phase}`];
  if (!isCurrent) classes.push('nav-inactive');
  if (offstage) classes.push('nav-offstage');
  if (coveredBy) classes.push('nav-parallax');
  if (route.kind === 'material' && route instanceof PageRoute && route.fullscreenDialog) {
    classes.push('nav-fullscreen-dialog');
  }
  const duration = phase === 'exiting' ? route.reverseTransitionDuration : route.transitionDuration;
  const style = {
    '--nav-duration': `${duration}ms`,
    '--nav-cover-duration': `${coveredBy ? coveredBy.transitionDuration : 350}ms`,
  } as CSSProperties;

  const content = <RouteContent navigator={navigator} route={route} />;
  const onBarrierTap = () => {
    if (route.barrierDismissible && route.isCurrent) void navigator.maybePop();
  };
  const barrier = route.barrierColor !== null || route.kind === 'dialog' || route.kind === 'sheet' ? (
    <div
      className="nav-barrier"
      style={{ background: route.barrierColor ?? 'transparent' }}
      onClick={onBarrierTap}
      data-testid="nav-barrier"
    />
  ) : null;

  let body: ReactNode;
  switch (route.kind) {
    case 'dialog':
      body = (
        <>
          {barrier}
          <div className="nav-dialog-layer">
            <div className="nav-dialog-content" role="dialog" aria-modal="true">
              {content}
            </div>
          </div>
        </>
      );
      break;
    case 'sheet':
      body = (
        <>
          {barrier}
          <SheetPanel navigator={navigator} route={route as ModalBottomSheetRoute}>
            {content}
          </SheetPanel>
        </>
      );
      break;
    case 'transparent':
      body = (
        <>
          {barrier}
          <div className="nav-transparent-content">{content}</div>
        </>
      );
      break;
    default:
      body = content;
  }

  return (
    <div
      className={classes.join(' ')}
      style={style}
      inert={!isCurrent}
      aria-hidden={isCurrent ? undefined : true}
      data-route={route.settings.name}
    >
      <RouteContext.Provider value={route}>{body}</RouteContext.Provider>
    </div>
  );
});

/** Built once per route; re-renders only from the page's own state. */
const RouteContent = memo(function RouteContent({ navigator, route }: { navigator: Navigator; route: Route }) {
  return <>{route.buildContent({ navigator, route, arguments: route.settings.arguments })}</>;
});

/** Past this share of its height, or this speed (px/s), a dragged sheet closes. */
const SHEET_CLOSE_FRACTION = 0.5;
const SHEET_CLOSE_VELOCITY = 700;
const DRAG_SLOP = 8;

function SheetPanel({
  navigator,
  route,
  children,
}: {
  navigator: Navigator;
  route: ModalBottomSheetRoute;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number; active: boolean; lastY: number; lastT: number; v: number } | null>(null);

  const setOffset = (dy: number, animated: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animated ? `transform ${route.reverseTransitionDuration}ms ease-out` : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!route.enableDrag || !e.isPrimary) return;
    if (startsInScrolledContent(e.target as Element, e.currentTarget)) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0, active: false, lastY: e.clientY, lastT: e.timeStamp, v: 0 };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    if (!d.active) {
      if (dy < DRAG_SLOP) {
        if (dy < -DRAG_SLOP) drag.current = null; // an upward move is not ours
        return;
      }
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      e.currentTarget.classList.add('nav-sheet-dragging');
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = ((e.clientY - d.lastY) / dt) * 1000;
    d.lastY = e.clientY;
    d.lastT = e.timeStamp;
    d.dy = Math.max(0, dy);
    setOffset(d.dy, false);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const el = e.currentTarget;
    const height = el.offsetHeight || 1;
    const close = e.type === 'pointerup' && (d.dy > height * SHEET_CLOSE_FRACTION || d.v > SHEET_CLOSE_VELOCITY);
    if (!close || !route.isCurrent) {
      el.classList.remove('nav-sheet-dragging');
      setOffset(0, true);
      return;
    }
    // Same rules as the back action: a sheet that refuses to close springs back.
    void navigator.maybePop().then(() => {
      if (route.isActive) {
        el.classList.remove('nav-sheet-dragging');
        setOffset(0, true);
      } else {
        el.style.transition = `transform ${route.reverseTransitionDuration}ms ease-in`;
        el.style.transform = 'translateY(100%)';
      }
    });
  };

  return (
    <div
      ref={panel}
      className={route.enableDrag ? 'nav-sheet-panel nav-sheet-draggable' : 'nav-sheet-panel'}
      style={{ background: route.backgroundColor }}
      role="dialog"
      aria-modal="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/** A drag that starts inside content scrolled away from its top belongs to that content. */
/** Content that moves under the finger by itself (picker wheels, carousels):
 * it says so with `touch-action: none` (or only sideways panning), or with
 * a data-own-drag mark. A drag that starts there is its own, not the sheet's. */
function handlesOwnDrag(el: Element): boolean {
  if (el.matches('[data-own-drag], .adm-picker-view-column')) return true;
  const action = (el as HTMLElement).style?.touchAction || getComputedStyle(el).touchAction;
  return action === 'none' || action === 'pan-x';
}

function startsInScrolledContent(target: Element, panel: Element): boolean {
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return true;
  for (let el: Element | null = target; el && el !== panel; el = el.parentElement) {
    if (el.scrollTop > 0 || handlesOwnDrag(el)) return true;
  }
  return false;
}
