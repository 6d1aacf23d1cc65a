import { useEffect, useRef, useState } from 'react';
import { UIUtil, useUIContext } from '../util/UIUtil';
import { PagedListController, type PagedListState, type PagedQuery } from './PagedListController';

export interface PagedList<Row> extends PagedListState<Row> {
  reload: () => void;
  onSentinelShown: () => void;
  isSentinel: (row: Row) => boolean;
  hasMore: boolean;
  loading: boolean;
}

/** Binds a paged query to a page: loads page 0 when the page opens. */
export function usePagedList<Row>(
  query: PagedQuery<Row>,
  options: { autoLoad?: boolean } = {},
): PagedList<Row> {
  const context = useUIContext();
  const mounted = useRef(true);
  const [controller] = useState(
    () =>
      new PagedListController<Row>(
        query,
        (s) => mounted.current && setState(s),
        (text) => mounted.current && UIUtil.showErrorMsg(context, text),
      ),
  );
  const [state, setState] = useState<PagedListState<Row>>(controller.state);
  controller.setQuery(query);
  const autoLoad = options.autoLoad ?? true;

  useEffect(() => {
    mounted.current = true;
    if (autoLoad) controller.reload();
    return () => {
      mounted.current = false;
    };
  }, [controller, autoLoad]);

  return {
    ...state,
    reload: () => controller.reload(),
    onSentinelShown: () => controller.onSentinelShown(),
    isSentinel: (row) => controller.isSentinel(row),
    hasMore: state.rows.length - 1 < state.total,
    loading: controller.isLoading(),
  };
}
