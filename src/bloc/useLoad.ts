import { useEffect, useEffectEvent, useState } from 'react';
import { useReloadOnReconnect } from '../platform/network';
import { RestUtil } from '../util/RestUtil';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { RecordLoader, type LoadState } from './RecordLoader';
import { useServerStore } from './ServerStore';

export interface LoadOptions {
  /**
   * The page shows a failure where the data would be, not in a snack bar, and the user asks
   * again himself (a search submits anew), so nothing is loaded when the connection returns.
   */
  inPlace?: boolean;
}

/**
 * Loads what a page shows when it opens with a key, and again when the key changes. A load that
 * fails says why (`failureText`), keeps what was shown, and is made again when the connection
 * returns; a reply to an older key, or one that comes after the page has gone, is dropped.
 */
export function useLoad<T>(
  key: string | undefined,
  load: (key: string) => Promise<T>,
  failureText: (error: unknown) => string = RestUtil.errorText,
  options: LoadOptions = {},
): LoadState<T> {
  const { loader, state } = useLoader<T>(failureText, key !== undefined, options);
  const run = useEffectEvent((key: string) => void loader.load(() => load(key)));
  useEffect(() => {
    if (key !== undefined) run(key);
  }, [key]);
  useReloadOnReconnect(state.failure !== undefined && !options.inPlace, () => {
    if (key !== undefined) void loader.load(() => load(key));
  });
  return state;
}

/**
 * A page's own loader, for loads its handlers start (a pick that needs its record): the same
 * states, and only the latest load's reply counts.
 */
export function useLoader<T>(
  failureText: (error: unknown) => string = RestUtil.errorText,
  loading = false,
  options: LoadOptions = {},
): { loader: RecordLoader<T>; state: LoadState<T> } {
  const context = useUIContext();
  const [loader] = useState(
    () =>
      new RecordLoader<T>(
        (text) => {
          if (!options.inPlace) UIUtil.showErrorMsg(context, text);
        },
        failureText,
        loading,
      ),
  );
  return { loader, state: useServerStore(loader) };
}
