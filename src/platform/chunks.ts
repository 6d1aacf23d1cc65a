import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { whenIdle } from './frames';

import type { ChunkLoad } from './chunkLoader';

export { chunkLoader, isChunkLoadError, type ChunkLoad } from './chunkLoader';

type Module<P> = { default: ComponentType<P> };

/** Turns each lazy component whose download failed back into one that loads on its next render. */
const failedLoads = new Set<() => void>();

/**
 * A lazily loaded component whose failed download can be tried again. React keeps a failed
 * lazy component failed for good, so `retryFailedLoads` swaps in a fresh one; until then the
 * failure stands, for the nearest boundary to show.
 */
export function retryableLazy<P extends object>(load: () => Promise<Module<P>>): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () =>
    lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(() => (current = fresh()));
        throw error;
      }),
    );
  current = fresh();
  return function RetryableLazy(props: P) {
    return createElement(current, props);
  };
}

/** Lets every download that failed be tried again when its component is next drawn. */
export function retryFailedLoads(): void {
  const retries = [...failedLoads];
  failedLoads.clear();
  retries.forEach((retry) => retry());
}

function failedUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const url = /(https?:\/\/\S+|\/assets\/\S+)/.exec(message)?.[1];
  if (url) return url;
  // Safari names no file; the entry stands for the version then.
  return document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src;
}

/**
 * Answers whether a failed download belongs to a version the server no longer has: it is
 * online and the file is gone (404). A new version replaces the hashed files of the old one.
 */
export async function isStaleVersion(error: unknown): Promise<boolean> {
  const url = failedUrl(error);
  if (!url || !navigator.onLine) return false;
  try {
    const reply = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return reply.status === 404;
  } catch {
    return false;
  }
}

const RELOADED_KEY = 'qv-reloaded-for';

/**
 * Reloads the page onto the server's current version, once for a given missing file: if the
 * same file is missing after the reload, the server itself is at fault and reloading again
 * would only loop. Answers whether it reloads.
 */
export function reloadOnceFor(error: unknown): boolean {
  const url = failedUrl(error) ?? '';
  try {
    if (sessionStorage.getItem(RELOADED_KEY) === url) return false;
    sessionStorage.setItem(RELOADED_KEY, url);
  } catch {
    // Without session storage there is no way to know it already tried: do not try.
    return false;
  }
  window.location.reload();
  return true;
}

const idle = () => new Promise<void>((resolve) => whenIdle(resolve));

/**
 * Fetches and runs the code of pages the user is likely to open next, in short steps taken while
 * the browser has nothing else to do, so that the tap that opens one waits for no download and
 * no long run of code. A failure is left for the page's own load to meet and retry.
 */
export function prefetchWhenIdle(loads: ChunkLoad<unknown>[]): void {
  void (async () => {
    await idle();
    // The downloads go out together; the code then runs one step at a time.
    for (const load of loads) void load.fetchAhead().catch(() => undefined);
    for (const load of loads) await load.runAhead(idle).catch(() => undefined);
  })();
}
