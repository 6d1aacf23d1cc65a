import { useEffect, useSyncExternalStore } from 'react';

/**
 * What every holder of server data shares: one immutable state a page subscribes to, and the
 * rule that only the reply to the latest request counts: a reply to a request started before a
 * newer one is dropped without touching the state. Once the page has let go, nothing is drawn
 * any more and the caller's follow-up is told so (`attached`).
 */
export abstract class ServerStore<S> {
  private readonly listeners = new Set<() => void>();
  private generation = 0;
  private attached = true;

  protected constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): S => this.current;

  protected set(next: S): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** A new request: from now on only its reply counts. */
  protected begin(): number {
    this.generation += 1;
    return this.generation;
  }

  /** Whether the reply of the request `token` still counts. */
  protected isLatest(token: number): boolean {
    return token === this.generation;
  }

  /** Whether a page holds the store. */
  protected get isAttached(): boolean {
    return this.attached;
  }

  /** The page holds the store (again); a page shown a second time starts clean. */
  attach(): void {
    this.attached = true;
  }

  /** The page has let go; a page that comes back (a remount) takes the store up again. */
  dispose(): void {
    this.attached = false;
  }
}

/** The store's state, redrawn on each change; the store is let go of with the component. */
export function useServerStore<S>(store: ServerStore<S>): S {
  useEffect(() => {
    store.attach();
    return () => store.dispose();
  }, [store]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
