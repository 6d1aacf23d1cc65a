import { useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useStream } from '../bloc/useStream';
import { failureText } from '../util/RestUtil';
import { RowDivider } from './RowDivider';
import { Spinner } from './Spinner';
import './SearchPage.css';
import './status.css';

interface Props<Row> {
  /** Starts the search; called once, as the search page builds the results afresh per query. */
  load: () => Observable<Row[]>;
  rowKey: (row: Row, index: number) => string;
  renderRow: (row: Row) => ReactNode;
}

/** The results of one search: a spinner while it runs, then the rows, "没有更多数据了" or the failure. */
export function SearchResultList<Row>({ load, rowKey, renderRow }: Props<Row>) {
  const [stream] = useState(load);
  const result = useStream(stream);

  if (result.hasError) return <div className="qv-search-message">{failureText(result.error)}</div>;
  if (!result.hasValue || !result.value) {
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
