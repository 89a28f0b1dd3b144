import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { prefersReducedMotion } from '../theme/reducedMotion';
import { backDispatcher, type BackHandler } from './backDispatcher';
import { useEntranceShield } from './entranceShield';
import { NavigatorState, type NavigatorEntry, type RouteResolver, type RouteTable } from './navigatorState';
import type { Route } from './route';
import { RouteErrorBoundary } from './routeErrorBoundary';
import { focusArrivedScreen, returnFocus } from './screenFocus';
import { useEntries } from './useEntries';

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteInfo {
  readonly route: Route;
  readonly key: number;
  readonly navigator: NavigatorState;
  /** True while this route is the top one of its navigator. */
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo | null>(null);

export interface NavigatorProps {
  readonly routes?: RouteTable;
  readonly onGenerateRoute?: RouteResolver;
  readonly initialRoute?: string;
}

/** A stack navigator. Placed inside a route of another navigator, it nests under it. */
export function Navigator({ routes, onGenerateRoute, initialRoute }: NavigatorProps): ReactNode {
  const parentRoute = useContext(RouteContext);
  const [state] = useState(
    () =>
      new NavigatorState({
        routes,
        onGenerateRoute,
        initialRoute,
        parent: parentRoute?.navigator ?? null,
        hostKey: parentRoute?.key ?? null,
      }),
  );
  useEffect(() => {
    state.attach();
    const unregister = backDispatcher.register(state.handleBack, state.hostScope, state.depth);
    return () => {
      unregister();
      state.dispose();
    };
  }, [state]);
  const entries = useEntries(state);
  const stackRef = useRef<HTMLDivElement>(null);
  useEntranceShield(stackRef, state.isEntering);
  // Routes below the topmost settled one are hidden (but mounted) so only what shows is painted.
  let settled = -1;
  entries.forEach((e, i) => {
    if (e.phase === 'idle') settled = i;
  });
  const currentKey = state.current?.key;
  return (
    <NavigatorContext.Provider value={state}>
      <div ref={stackRef} style={stackStyle} data-navigator-depth={state.depth}>
        {entries.map((entry, i) => (
          <RouteView key={entry.key} entry={entry} navigator={state} isCurrent={entry.key === currentKey} hidden={i < settled} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const stackStyle: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

interface RouteViewProps {
  readonly entry: NavigatorEntry;
  readonly navigator: NavigatorState;
  readonly isCurrent: boolean;
  readonly hidden: boolean;
}

function RouteView({ entry, navigator, isCurrent, hidden }: RouteViewProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const { phase, key, route } = entry;
  useLayoutEffect(() => {
    if (phase !== 'pushing' && phase !== 'popping') return;
    const element = ref.current;
    const { keyframes, pushMs, popMs, easing } = route.transition;
    const duration = prefersReducedMotion() ? 0 : phase === 'pushing' ? pushMs : popMs;
    if (!element || typeof element.animate !== 'function' || duration === 0) {
      queueMicrotask(() => navigator.transitionEnded(key));
      return;
    }
    const animation = element.animate(keyframes, {
      duration,
      easing,
      fill: 'both',
      direction: phase === 'pushing' ? 'normal' : 'reverse',
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (cancelled) return;
        // The final frame is the page's own style; drop the fill so it does not pin a transform.
        if (phase === 'pushing') animation.cancel();
        navigator.transitionEnded(key);
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [phase, key, route, navigator]);
  // Focus follows the screen: to the title of one that has arrived, back to the opener on return.
  const entered = useRef(false);
  useLayoutEffect(() => {
    if (phase === 'pushing') entered.current = true;
    if (phase !== 'idle' || !entered.current) return;
    entered.current = false;
    if (!isCurrent || !ref.current) return;
    return focusArrivedScreen(ref.current);
  }, [phase, isCurrent]);
  useLayoutEffect(() => {
    if (!isCurrent || !ref.current) return;
    const opener = navigator.takeReturnFocus(key);
    if (opener !== undefined) returnFocus(ref.current, opener);
  }, [isCurrent, navigator, key]);
  const info = useMemo<RouteInfo>(() => ({ route, key, navigator, isCurrent }), [route, key, navigator, isCurrent]);
  const leaving = phase === 'popping' || phase === 'replaced';
  return (
    <RouteContext.Provider value={info}>
      <div
        ref={ref}
        style={{ ...routeStyle, visibility: hidden ? 'hidden' : 'visible', pointerEvents: leaving ? 'none' : undefined }}
        inert={!isCurrent}
        aria-hidden={!isCurrent || undefined}
        data-route={route.settings.name ?? ''}
        data-route-phase={phase}
      >
        {/* No loading boundary: a page whose code is not here yet holds the push (a transition) until it is. */}
        <RouteErrorBoundary onBack={navigator.canPop() || navigator.parent ? () => backDispatcher.dispatch() : undefined}>{entry.page}</RouteErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
}

const routeStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

/** The nearest navigator. Throws outside one, which is a programming error. */
export function useNavigator(): NavigatorState {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('useNavigator called outside a Navigator');
  return state;
}

/** The route the calling view is on. */
export function useRoute(): RouteInfo {
  const info = useContext(RouteContext);
  if (!info) throw new Error('useRoute called outside a route');
  return info;
}

/**
 * Lets a view see the system back action while its route is the current one. The handler returns
 * true to consume the action, false to let it go on to the navigators around it.
 */
export function useBackHandler(handler: BackHandler): void {
  const info = useContext(RouteContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const scope = info ? info.navigator.scopeFor(info.key) : { isActive: () => true };
    const depth = info ? info.navigator.depth + 1 : 0;
    return backDispatcher.register(() => latest.current(), scope, depth);
  }, [info?.navigator, info?.key]); // eslint-disable-line react-hooks/exhaustive-deps
}
