import type { ReactNode } from 'react';

/**
 * Each route name of the app with the argument its page reads and the result it hands back.
 * The app fills it in by declaration merging, so that every push is checked by the compiler
 * while this layer stays free of the app's records.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

export type RouteName = keyof RouteRegistry & string;

export type RouteArgument<N extends RouteName> = RouteRegistry[N] extends { argument: infer A } ? A : never;

export type RouteResult<N extends RouteName> = RouteRegistry[N] extends { result: infer R } ? R : never;

/** The argument may be left out exactly where the route reads none or an optional one. */
export type ArgumentList<N extends RouteName> =
  undefined extends RouteArgument<N> ? [argument?: RouteArgument<N>] : [argument: RouteArgument<N>];

/** The names whose argument is of type `A`, for tables of entries that all hand on the same value. */
export type RoutesTaking<A> = { [N in RouteName]: A extends RouteArgument<N> ? N : never }[RouteName];

/** What the route generator answers for a name and its argument. */
export type ResolvedRoute =
  | { kind: 'page'; build: () => ReactNode; fullscreenDialog?: boolean }
  // The shell's own root pages: opening them means showing the root again.
  | { kind: 'root' };

export type RouteGenerator = (name: string, argument: unknown) => ResolvedRoute;

/** Asked before the top page is left by back; false keeps the page. */
export type PopGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  key: number;
  name?: string;
  argument: unknown;
  build: () => ReactNode;
  fullscreenDialog: boolean;
  /** A see-through layer (a dialog) over the page below, which stays visible. */
  overlay: boolean;
  resolve: (result: unknown) => void;
  guard?: PopGuard;
  leaving: boolean;
  /** Left for a page that took its place: it stays still under that page until it is covered. */
  replaced?: boolean;
}
