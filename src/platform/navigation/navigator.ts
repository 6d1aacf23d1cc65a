import type { ReactNode } from 'react';
import type {
  ArgumentList,
  PopGuard,
  RouteArgument,
  RouteEntry,
  RouteGenerator,
  RouteName,
  RouteResult,
} from './routeTypes';

type Listener = () => void;

/**
 * The page stack above the root page. The root itself (login or home) is drawn by the shell;
 * every pushed page lives here until it is popped, so pages below keep their state.
 * The browser history mirrors the depth of the stack, so the system back button (and
 * Android's) closes the top page.
 */
class PageStack {
  private entries: RouteEntry[] = [];
  private listeners = new Set<Listener>();
  private generator: RouteGenerator = () => ({ kind: 'root' });
  private nextKey = 1;
  private historyBound = false;
  // History steps we caused ourselves and whose popstate must not pop a page again.
  private ignoredPops = 0;
  private static readonly LEAVE_MS = 220;

  setRouteGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  snapshot(): readonly RouteEntry[] {
    return this.entries;
  }

  /** Pages above the root that are not on their way out. */
  depth(): number {
    return this.entries.filter((e) => !e.leaving).length;
  }

  pushNamed<N extends RouteName>(
    name: N,
    ...[argument]: ArgumentList<N>
  ): Promise<RouteResult<N> | undefined> {
    return this.pushByName<RouteResult<N>>(name, argument);
  }

  /**
   * For a route carried as data (a row's link, a picker field's page), whose argument was checked
   * where the pair was made: the names are typed, the argument is not.
   */
  pushRoute(name: RouteName, argument: unknown): Promise<unknown> {
    // Through pushNamed, so that whatever watches the typed entry sees these pushes too.
    const push = this.pushNamed as (name: RouteName, argument?: unknown) => Promise<unknown>;
    return push.call(this, name, argument);
  }

  private pushByName<T>(name: string, argument: unknown): Promise<T | undefined> {
    const route = this.generator(name, argument);
    if (route.kind === 'root') {
      this.removeAll();
      return Promise.resolve(undefined);
    }
    return this.pushEntry<T>(route.build, route.fullscreenDialog ?? false, name, argument);
  }

  push<T = unknown>(
    build: () => ReactNode,
    options: { fullscreenDialog?: boolean; overlay?: boolean } = {},
  ): Promise<T | undefined> {
    return this.pushEntry<T>(
      build,
      options.fullscreenDialog ?? false,
      undefined,
      undefined,
      options.overlay ?? false,
    );
  }

  /** Replaces the top page by the named one; the old page's opener gets `result`. */
  pushReplacementNamed<N extends RouteName>(
    name: N,
    argument: RouteArgument<N>,
    result?: unknown,
  ): Promise<RouteResult<N> | undefined> {
    type T = RouteResult<N>;
    const top = this.topEntry();
    if (!top) return this.pushByName<T>(name, argument);
    const route = this.generator(name, argument);
    if (route.kind === 'root') {
      this.removeAll();
      return Promise.resolve(undefined);
    }
    this.entries = this.entries.filter((e) => e !== top);
    top.resolve(result);
    return new Promise<T | undefined>((resolve) => {
      this.entries = [
        ...this.entries,
        this.makeEntry(route.build, route.fullscreenDialog ?? false, name, argument, resolve),
      ];
      this.emit();
    });
  }

  /** Removes every page above the root, then opens the named route (the root for "/home"). */
  pushNamedAndRemoveUntil<N extends RouteName>(
    name: N,
    ...[argument]: ArgumentList<N>
  ): Promise<RouteResult<N> | undefined> {
    this.removeAll();
    return this.pushByName<RouteResult<N>>(name, argument);
  }

  /** Closes the top page, handing `result` to its opener. Guards are not asked. */
  pop(result?: unknown): boolean {
    const top = this.topEntry();
    if (!top) return false;
    this.leave(top, result);
    this.stepHistoryBack(1);
    return true;
  }

  /** Back pressed by the user (title bar back, edge swipe, system back): asks the guard first. */
  async maybePop(): Promise<boolean> {
    const top = this.topEntry();
    if (!top) return false;
    if (top.guard && !(await top.guard())) return false;
    if (top !== this.topEntry()) return false;
    return this.pop(undefined);
  }

  setGuard(key: number, guard: PopGuard | undefined): void {
    const entry = this.entries.find((e) => e.key === key);
    if (entry) entry.guard = guard;
  }

  isTop(key: number): boolean {
    return this.topEntry()?.key === key;
  }

  /** Drops every page at once, e.g. when the user signs out. */
  removeAll(): void {
    const live = this.entries.filter((e) => !e.leaving);
    if (live.length === 0) return;
    this.entries = [];
    live.forEach((e) => e.resolve(undefined));
    this.stepHistoryBack(live.length);
    this.emit();
  }

  private topEntry(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].leaving) return this.entries[i];
    return undefined;
  }

  private pushEntry<T>(
    build: () => ReactNode,
    fullscreenDialog: boolean,
    name: string | undefined,
    argument: unknown,
    overlay = false,
  ) {
    this.bindHistory();
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(build, fullscreenDialog, name, argument, resolve);
      entry.overlay = overlay;
      this.entries = [...this.entries, entry];
      if (typeof window !== 'undefined') window.history.pushState({ qvDepth: this.depth() }, '');
      this.emit();
    });
  }

  private makeEntry<T>(
    build: () => ReactNode,
    fullscreenDialog: boolean,
    name: string | undefined,
    argument: unknown,
    resolve: (value: T | undefined) => void,
  ): RouteEntry {
    return {
      key: this.nextKey++,
      name,
      argument,
      build,
      fullscreenDialog,
      overlay: false,
      resolve: (value) => resolve(value as T | undefined),
      leaving: false,
    };
  }

  private leave(entry: RouteEntry, result: unknown): void {
    entry.leaving = true;
    // A new list, so the host sees the change at once: the page below takes input while this
    // one slides away, not only once it is gone.
    this.entries = [...this.entries];
    entry.resolve(result);
    this.emit();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, PageStack.LEAVE_MS);
  }

  private stepHistoryBack(steps: number): void {
    if (typeof window === 'undefined' || !this.historyBound || steps <= 0) return;
    this.ignoredPops += 1;
    window.history.go(-steps);
  }

  private bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    window.history.replaceState({ qvDepth: 0 }, '');
    window.addEventListener('popstate', () => {
      if (this.ignoredPops > 0) {
        this.ignoredPops -= 1;
        return;
      }
      const top = this.topEntry();
      if (!top) return;
      const guard = top.guard;
      const restore = () => window.history.pushState({ qvDepth: this.depth() }, '');
      if (!guard) {
        this.leave(top, undefined);
        return;
      }
      // The browser has already stepped back; put the step back until the guard agrees.
      restore();
      void Promise.resolve(guard()).then((ok) => {
        if (ok && this.topEntry() === top) this.pop(undefined);
      });
    });
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}

export const Navigator = new PageStack();
export type { PageStack };
