import { createContext, useContext, useEffect, useRef } from 'react';
import { Navigator } from './navigator';
import type { PopGuard, RouteArgument, RouteName } from './routeTypes';

export interface RouteInfo {
  /** 0 for the root page. */
  key: number;
  name?: string;
  argument: unknown;
  fullscreenDialog: boolean;
}

export const RouteContext = createContext<RouteInfo>({
  key: 0,
  argument: undefined,
  fullscreenDialog: false,
});

export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/**
 * The argument the page of route `name` was opened with (undefined for the root, when none
 * was given, or for a page opened under another name).
 */
export function useRouteArgument<N extends RouteName>(name: N): RouteArgument<N> | undefined {
  const route = useContext(RouteContext);
  return route.name === name ? (route.argument as RouteArgument<N>) : undefined;
}

/** Lets a page ask before it is left by back; the guard answers false to stay. */
export function usePopGuard(guard: PopGuard | undefined): void {
  const { key } = useContext(RouteContext);
  const ref = useRef(guard);
  useEffect(() => {
    ref.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (key === 0 || !active) return;
    Navigator.setGuard(key, () => (ref.current ? ref.current() : true));
    return () => Navigator.setGuard(key, undefined);
  }, [key, active]);
}

/**
 * Puts what the page draws over itself (a drawer, a picker, a dialog, a sheet) on the page
 * stack while `open` holds, so that back closes it before the page: `close` is called then.
 * Every overlay registers this way, so back closes the topmost thing whatever it is.
 */
export function useOverlay(open: boolean, close: () => void): void {
  const { key } = useContext(RouteContext);
  const ref = useRef(close);
  useEffect(() => {
    ref.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const overlay = Navigator.openOverlay(key, () => ref.current());
    return () => Navigator.closeOverlay(overlay);
  }, [key, open]);
}
