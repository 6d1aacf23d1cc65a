import type { ReactNode } from 'react';
import { optText, type JsonMap } from '../model/json';
import { PagedListView, type PagedListSource } from './PagedListView';
import { RefSearchBar } from './RefSearchBar';
import { RowDivider } from './RowDivider';
import './RefPickerBody.css';

/** A field of a listed row as text; an absent one as nothing. */
export const refText = (row: JsonMap, key: string) => optText(row[key]) ?? '';

interface Props {
  search: string;
  onSearchChange: (text: string) => void;
  hint: string;
  /** Told the text on screen when the user searches. */
  onSearch: (shown: string) => void;
  list: PagedListSource<JsonMap>;
  onPick: (row: JsonMap) => void;
  /** The row's first line, its second line, and what stands at its end. */
  first: (row: JsonMap) => ReactNode;
  second: (row: JsonMap) => ReactNode;
  trailing?: (row: JsonMap) => ReactNode;
}

/** The body of a picker page: the search bar over the paged list of what may be picked. */
export function RefPickerBody({
  search,
  onSearchChange,
  hint,
  onSearch,
  list,
  onPick,
  first,
  second,
  trailing,
}: Props) {
  return (
    <div className="qv-ref-page">
      <RefSearchBar value={search} onChange={onSearchChange} hint={hint} onSearch={onSearch} />
      <RowDivider size={4} />
      <div className="qv-ref-list">
        <PagedListView
          list={list}
          dividerSize={0}
          rowKey={(row, i) => optText(row.id) ?? `row-${i}`}
          renderRow={(row) => (
            <button type="button" className="qv-ref-row" onClick={() => onPick(row)}>
              <span className="qv-ref-row-main">
                <span className="qv-ref-row-first">{first(row)}</span>
                <span className="qv-ref-row-second">{second(row)}</span>
              </span>
              {trailing && <span className="qv-ref-row-trailing">{trailing(row)}</span>}
            </button>
          )}
        />
      </div>
    </div>
  );
}
