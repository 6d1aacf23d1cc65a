import type { ReactNode } from 'react';
import { afterNextPaint } from '../frames';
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

/** Something drawn over a page (a drawer, a picker, a dialog, a sheet) that back closes first. */
interface OverlayEntry {
  key: number;
  /** The page that draws it; 0 for the root. */
  ownerKey: number;
  close: () => void;
}

/**
 * The page stack above the root page. The root itself (login or home) is drawn by the shell;
 * every pushed page lives here until it is popped, so pages below keep their state.
 * Overlays opened on a page take their place in the same stack, above the page that drew them,
 * so that back closes whatever is on top: an overlay first, then the page.
 * The browser history holds one step per page and overlay, so the system back button (and
 * Android's) goes through the same order.
 */
class PageStack {
  private entries: RouteEntry[] = [];
  private published: readonly RouteEntry[] = [];
  private shield: HTMLElement | null = null;
  private flushPending = false;
  private overlays: OverlayEntry[] = [];
  private listeners = new Set<Listener>();
  private generator: RouteGenerator = () => ({ kind: 'root' });
  // One sequence for pages and overlays: the larger key was opened later and lies on top.
  private nextKey = 1;
  private historyBound = false;
  /** The first step of the history still to be marked as ours (done with the first sync). */
  private historyUnmarked = false;
  // The depth of the history step the browser shows, as far as its last report goes.
  private historyDepth = 0;
  // A step back of our own is under way: its popstate is no back of the user's.
  private traversing = false;
  private static readonly LEAVE_MS = 220;

  setRouteGenerator(generator: RouteGenerator): void {
    this.generator = generator;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stack as last drawn: a change is drawn after the frame that answers its tap. */
  snapshot(): readonly RouteEntry[] {
    return this.published;
  }

  /**
   * A layer that catches taps from a change until it is drawn, so that a second tap in that
   * frame lands nowhere, as it would on the page already stacked above.
   */
  setShield(shield: HTMLElement | null): void {
    this.shield = shield;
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
    // The old page goes once the new one has slid over it: taking a big page down inside the
    // tap would hold back the frame that shows the new one coming.
    top.leaving = true;
    top.replaced = true;
    this.overlays = this.overlays.filter((o) => o.ownerKey !== top.key);
    top.resolve(result);
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== top);
      this.emit();
    }, PageStack.LEAVE_MS);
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
    this.syncHistory();
    return true;
  }

  /**
   * Back pressed by the user (title bar back, edge swipe, system back): closes the overlay on
   * top if there is one, else asks the top page's guard and closes the page.
   */
  async maybePop(): Promise<boolean> {
    if (this.closeTopOverlay()) return true;
    const top = this.topEntry();
    if (!top) return false;
    if (top.guard && !(await top.guard())) return false;
    // The answer may come after the question's own overlay closed, or not yet: the page takes
    // its overlays with it either way.
    if (top !== this.topEntry()) return false;
    return this.pop(undefined);
  }

  /**
   * Puts an overlay drawn by the page `ownerKey` on the stack; `close` is called when back
   * takes it away. Answers the key to hand to `closeOverlay` when it closes by other means.
   */
  openOverlay(ownerKey: number, close: () => void): number {
    this.bindHistory();
    const key = this.nextKey++;
    this.overlays = [...this.overlays, { key, ownerKey, close }];
    this.schedule();
    return key;
  }

  /** Takes an overlay off the stack that closed by itself (its own button, a tap beside it). */
  closeOverlay(key: number): void {
    const before = this.overlays.length;
    this.overlays = this.overlays.filter((o) => o.key !== key);
    if (this.overlays.length !== before) this.syncHistory();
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
    // The root's own overlays stay: the root is still drawn and closes them itself.
    this.overlays = this.overlays.filter((o) => o.ownerKey === 0);
    live.forEach((e) => e.resolve(undefined));
    this.syncHistory();
    this.emit();
  }

  private topEntry(): RouteEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (!this.entries[i].leaving) return this.entries[i];
    return undefined;
  }

  private topOverlay(): OverlayEntry | undefined {
    const overlay = this.overlays.at(-1);
    const pageKey = this.topEntry()?.key ?? 0;
    return overlay && overlay.key > pageKey ? overlay : undefined;
  }

  private closeTopOverlay(): boolean {
    const overlay = this.topOverlay();
    if (!overlay) return false;
    this.overlays = this.overlays.filter((o) => o !== overlay);
    this.syncHistory();
    overlay.close();
    return true;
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
    // What the page drew over itself goes with it.
    this.overlays = this.overlays.filter((o) => o.ownerKey !== entry.key);
    // A new list, so the host sees the change at once: the page below takes input while this
    // one slides away, not only once it is gone.
    this.entries = [...this.entries];
    this.emit();
    // The opener's answer to the result (a picked value filled in, a list reloaded) can be a big
    // render: the page below is shown taking input first.
    afterNextPaint(() => entry.resolve(result));
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.emit();
    }, PageStack.LEAVE_MS);
  }

  /**
   * Brings the history to one step per page and overlay: pushes are immediate, a step back
   * waits for its popstate before the next change is written, since a push while the browser
   * still goes back would land on the wrong step.
   */
  private syncHistory(): void {
    if (typeof window === 'undefined' || !this.historyBound || this.traversing) return;
    if (this.historyUnmarked) {
      this.historyUnmarked = false;
      window.history.replaceState({ qvDepth: 0 }, '');
    }
    const wanted = this.depth() + this.overlays.length;
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      window.history.pushState({ qvDepth: this.historyDepth }, '');
    }
    if (this.historyDepth > wanted) {
      this.traversing = true;
      window.history.go(wanted - this.historyDepth);
    }
  }

  private bindHistory(): void {
    if (this.historyBound || typeof window === 'undefined') return;
    this.historyBound = true;
    this.historyDepth = 0;
    // Written with the first push, after the frame that answers its tap: a history write costs
    // the first tap of a session several milliseconds of a slow phone's main thread.
    this.historyUnmarked = true;
    window.addEventListener('popstate', (event: PopStateEvent) => {
      const state: unknown = event.state;
      const depth =
        typeof state === 'object' && state !== null && 'qvDepth' in state && typeof state.qvDepth === 'number'
          ? state.qvDepth
          : 0;
      const ours = this.traversing;
      this.traversing = false;
      this.historyDepth = depth;
      if (!ours && depth < this.depth() + this.overlays.length) this.backByHistory();
      this.syncHistory();
    });
  }

  /** The browser has already stepped back: close what is on top, or put the step back. */
  private backByHistory(): void {
    if (this.closeTopOverlay()) return;
    const top = this.topEntry();
    if (!top) return;
    const guard = top.guard;
    if (!guard) {
      this.leave(top, undefined);
      return;
    }
    // The step is put back (by the sync after this) until the guard agrees.
    void Promise.resolve(guard()).then((ok) => {
      if (ok && this.topEntry() === top) this.pop(undefined);
    });
  }

  /**
   * The stack changes at once; it is drawn, and the history written, after the browser has drawn
   * the frame that answers the tap (its pressed state): mounting a page, restyling the one it
   * covers and a history step all cost more than that frame may take. Changes in between are
   * drawn together.
   */
  private emit(): void {
    if (this.shield) this.shield.hidden = false;
    this.schedule();
  }

  private schedule(): void {
    if (this.flushPending) return;
    this.flushPending = true;
    afterNextPaint(() => this.flush());
  }

  private flush(): void {
    this.flushPending = false;
    this.syncHistory();
    if (this.published !== this.entries) {
      this.published = this.entries;
      this.listeners.forEach((l) => l());
    }
    if (this.shield) this.shield.hidden = true;
  }
}

export const Navigator = new PageStack();
export type { PageStack };
