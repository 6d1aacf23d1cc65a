import type { ReactNode } from 'react';
import { useLoad } from '../bloc/useLoad';
import { failureText as plainFailureText } from '../util/RestUtil';
import { RowDivider } from './RowDivider';
import { Spinner } from './Spinner';
import './SearchPage.css';
import './status.css';

interface Props<Row> {
  /** Starts the search; called once, as the search page builds the results afresh per query. */
  load: () => Promise<Row[]>;
  rowKey: (row: Row, index: number) => string;
  renderRow: (row: Row) => ReactNode;
  /** The text shown for a failed search. */
  failureText?: (error: unknown) => string;
}

const SEARCH = 'search';

/** The results of one search: a spinner while it runs, then the rows, "没有更多数据了" or the failure. */
export function SearchResultList<Row>({
  load,
  rowKey,
  renderRow,
  failureText = plainFailureText,
}: Props<Row>) {
  const result = useLoad(SEARCH, load, failureText, { inPlace: true });

  if (result.failure !== undefined) return <div className="qv-search-message">{result.failure}</div>;
  if (!result.value) {
    return (
      <div className="qv-center">
        <Spinner label="加载中" />
      </div>
    );
  }
  if (result.value.length === 0) return <div className="qv-search-message">没有更多数据了</div>;
  return (
    // A list holds list items only: each hairline goes inside the item below it.
    <div role="list">
      {result.value.map((row, i) => (
        <div role="listitem" key={rowKey(row, i)}>
          {i > 0 && <RowDivider size={0} />}
          {renderRow(row)}
        </div>
      ))}
    </div>
  );
}
