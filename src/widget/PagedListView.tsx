import { Fragment, memo, useDeferredValue, useMemo, type ReactNode } from 'react';
import type { PagedList } from '../bloc/usePagedList';
import { LOADING_ID } from '../model/RestObject';
import { LoadingSentinel } from './LoadingSentinel';
import { PullRefresh } from './PullRefresh';
import { RowDivider } from './RowDivider';

/** What the view needs of a list: its rows with the sentinel last, and how to grow and reload it. */
export type PagedListSource<Row> = Pick<
  PagedList<Row>,
  'rows' | 'reload' | 'onSentinelShown' | 'isSentinel' | 'hasMore' | 'loaded'
>;

interface Props<Row> {
  list: PagedListSource<Row>;
  renderRow: (row: Row, index: number) => ReactNode;
  rowKey: (row: Row, index: number) => string;
  /** Band between rows (RowDivider size); 4 by default. */
  dividerSize?: number;
  /** Drawn in place of the sentinel once everything is loaded, when given. */
  endView?: ReactNode;
}

interface RowProps {
  row: unknown;
  index: number;
  dividerSize: number;
  render: (row: unknown, index: number) => ReactNode;
}

/**
 * One row, drawn again only when its record, its place or its band changes: a page that arrives
 * draws its own rows, not the whole list again. A list's `renderRow` draws from the row and from
 * handlers that outlive a render, so a new function with the same meaning does not count.
 */
const ListRow = memo(
  function ListRow({ row, index, dividerSize, render }: RowProps) {
    return (
      <div role="listitem">
        {index > 0 && <RowDivider size={dividerSize} />}
        {render(row, index)}
      </div>
    );
  },
  (a, b) => a.row === b.row && a.index === b.index && a.dividerSize === b.dividerSize,
);

/** A paged list with pull-to-refresh and the loading sentinel as its last row. */
export function PagedListView<Row>({ list, renderRow, rowKey, dividerSize = 4, endView }: Props<Row>) {
  // A page of rows that arrives is drawn in a render that yields to the browser, so that a finger
  // scrolling the list keeps its frames; the end of the list shows with its last rows.
  const arrived = useMemo(
    () => ({ all: list.rows, hasMore: list.hasMore, loaded: list.loaded }),
    [list.rows, list.hasMore, list.loaded],
  );
  const shown = useDeferredValue(arrived);
  const sentinel = shown.all.find((row) => list.isSentinel(row));
  const rows = shown.all.filter((row) => !list.isSentinel(row));
  const render = renderRow as (row: unknown, index: number) => ReactNode;
  return (
    <PullRefresh onRefresh={async () => list.reload()}>
      {/* A list holds list items only: each band goes inside the item below it, and the
          sentinel, which says how the loading stands, follows the list. */}
      <div className="qv-paged-list" role="list">
        {rows.map((row, i) => (
          <ListRow key={rowKey(row, i)} row={row} index={i} dividerSize={dividerSize} render={render} />
        ))}
      </div>
      {sentinel !== undefined && (
        // The sentinel is a new element after every page: rows are added above it, and an old
        // element pushed down the screen would count as a layout shift.
        <Fragment key={`${LOADING_ID}${shown.all.length}`}>
          {rows.length > 0 && <RowDivider size={dividerSize} />}
          {endView && !shown.hasMore && shown.loaded ? (
            endView
          ) : (
            <LoadingSentinel
              hasMore={shown.hasMore}
              loaded={shown.loaded}
              onShown={list.onSentinelShown}
              rowCount={shown.all.length}
            />
          )}
        </Fragment>
      )}
    </PullRefresh>
  );
}
