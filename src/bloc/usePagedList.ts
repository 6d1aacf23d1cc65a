import { useEffect, useEffectEvent, useState } from 'react';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { useReloadOnReconnect } from '../platform/network';
import { PagedListController, type PagedListState, type PagedQuery } from './PagedListController';
import { useServerStore } from './ServerStore';

export interface PagedList<Row> extends PagedListState<Row> {
  /** Starts afresh at page 0: with `query` when given, else with the query of the rows shown. */
  reload: (query?: PagedQuery<Row>) => void;
  onSentinelShown: () => void;
  /** Takes rows out at once, as when what they show is gone from the server. */
  removeWhere: (predicate: (row: Row) => boolean) => void;
  isSentinel: (row: Row) => boolean;
}

export interface PagedListOptions {
  /** Load page 0 when the page opens (default true). */
  autoLoad?: boolean;
  /**
   * The conditions the query stands for, as one text: when it changes the list reloads with
   * the query of that render, so what is sent is always what is on screen.
   */
  queryKey?: string;
}

/** Binds a paged query to a page: loads page 0 when the page opens and when `queryKey` changes. */
export function usePagedList<Row>(query: PagedQuery<Row>, options: PagedListOptions = {}): PagedList<Row> {
  const context = useUIContext();
  const [controller] = useState(
    () => new PagedListController<Row>(query, (text) => UIUtil.showErrorMsg(context, text)),
  );
  const state = useServerStore(controller);
  const autoLoad = options.autoLoad ?? true;
  const loadCurrent = useEffectEvent(() => controller.reload(query));

  useEffect(() => {
    if (autoLoad) loadCurrent();
  }, [autoLoad, options.queryKey]);

  // A list whose last request got no answer loads afresh once the connection is back, as a
  // pull-to-refresh would.
  useReloadOnReconnect(state.ended, () => controller.reload());

  return {
    ...state,
    reload: (next) => controller.reload(next),
    onSentinelShown: () => controller.onSentinelShown(),
    removeWhere: (predicate) => controller.removeWhere(predicate),
    isSentinel: (row) => controller.isSentinel(row),
  };
}
