import { useMemo } from 'react';
import { storeReqTabQuery, storeReqTabWhere } from '../bloc/storeReqListQuery';
import { usePagedList } from '../bloc/usePagedList';
import type { StoreReqList } from '../model/StoreReqList';
import { PagedListView } from './PagedListView';
import { StoreReqListRowItem } from './StoreReqListRowItem';
import { useTellWhenShown } from './useTellWhenShown';

interface Props {
  /** true for "未完成". */
  filterUnfinished: boolean;
  projectId?: string;
  /** Told when the rows of a load are on screen. */
  onFirstRows?: () => void;
}

/** The bills of one tab, ten at a time, newest first; pulling down reloads. */
export function StoreReqListWidget({ filterUnfinished, projectId, onFirstRows }: Props) {
  const where = useMemo(() => storeReqTabWhere(filterUnfinished, projectId), [filterUnfinished, projectId]);
  const list = usePagedList<StoreReqList>(storeReqTabQuery(where), { queryKey: JSON.stringify(where) });
  useTellWhenShown(list.loaded, onFirstRows);
  return (
    <PagedListView
      list={list}
      dividerSize={4}
      rowKey={(row, i) => row.id ?? `row-${i}`}
      // Coming back from a bill keeps the list as it was, less a bill deleted there.
      renderRow={(row) => (
        <StoreReqListRowItem bill={row} onDeleted={() => list.removeWhere((r) => r.id === row.id)} />
      )}
    />
  );
}
