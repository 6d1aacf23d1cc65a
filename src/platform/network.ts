import { useEffect, useEffectEvent, useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('online', onChange);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', onChange);
    window.removeEventListener('offline', onChange);
  };
}

/** Whether the browser reports a connection; it follows the browser's online and offline events. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => navigator.onLine,
    () => true,
  );
}

/**
 * Runs `reload` when the connection comes back, while `failed` says that the last load got no
 * answer: what failed for want of a network loads again by itself, and what loaded stays.
 */
export function useReloadOnReconnect(failed: boolean, reload: () => void): void {
  const run = useEffectEvent(reload);
  useEffect(() => {
    if (!failed) return;
    const onOnline = () => run();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [failed]);
}
