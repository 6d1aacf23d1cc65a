import { Fragment, type ReactNode } from 'react';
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

/** A paged list with pull-to-refresh and the loading sentinel as its last row. */
export function PagedListView<Row>({ list, renderRow, rowKey, dividerSize = 4, endView }: Props<Row>) {
  const sentinel = list.rows.find((row) => list.isSentinel(row));
  const rows = list.rows.filter((row) => !list.isSentinel(row));
  return (
    <PullRefresh onRefresh={async () => list.reload()}>
      {/* A list holds list items only: each band goes inside the item below it, and the
          sentinel, which says how the loading stands, follows the list. */}
      <div className="qv-paged-list" role="list">
        {rows.map((row, i) => (
          <div role="listitem" key={rowKey(row, i)}>
            {i > 0 && <RowDivider size={dividerSize} />}
            {renderRow(row, i)}
          </div>
        ))}
      </div>
      {sentinel !== undefined && (
        // The sentinel is a new element after every page: rows are added above it, and an old
        // element pushed down the screen would count as a layout shift.
        <Fragment key={`${LOADING_ID}${list.rows.length}`}>
          {rows.length > 0 && <RowDivider size={dividerSize} />}
          {endView && !list.hasMore && list.loaded ? (
            endView
          ) : (
            <LoadingSentinel
              hasMore={list.hasMore}
              loaded={list.loaded}
              onShown={list.onSentinelShown}
              rowCount={list.rows.length}
            />
          )}
        </Fragment>
      )}
    </PullRefresh>
  );
}
