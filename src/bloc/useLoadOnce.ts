import { useEffect, useEffectEvent, useState } from 'react';
import { useReloadOnReconnect } from '../platform/network';
import { UIUtil, useUIContext } from '../util/UIUtil';

export interface LoadOnce<T> {
  /** What the last load gave; absent until one has. */
  value?: T;
  loading: boolean;
}

/**
 * Loads what a page shows once, when it opens with a key. A load that throws says why
 * (`failureText`), leaves what was shown, and is made again when the connection returns; a
 * reply that comes after the page has gone is dropped.
 */
export function useLoadOnce<T>(
  key: string | undefined,
  load: (key: string) => Promise<T>,
  failureText: (error: unknown) => string,
): LoadOnce<T> {
  const context = useUIContext();
  const [state, setState] = useState<LoadOnce<T>>({ loading: key !== undefined });
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  useReloadOnReconnect(failed, () => setAttempt((n) => n + 1));
  const run = useEffectEvent(async (key: string) => {
    setState((s) => ({ ...s, loading: true }));
    setFailed(false);
    try {
      const value = await load(key);
      if (context.shown) setState({ value, loading: false });
    } catch (e) {
      UIUtil.showErrorMsg(context, failureText(e));
      if (context.shown) {
        setState((s) => ({ ...s, loading: false }));
        setFailed(true);
      }
    }
  });

  useEffect(() => {
    if (key !== undefined) void run(key);
  }, [key, context, attempt]);

  return state;
}
