import type { ReactNode } from 'react';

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
}
