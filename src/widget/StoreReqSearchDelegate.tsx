/*
 * Connects the general search page to the requisition list: a submitted query becomes a filter,
 * the manager fetches the matching bills, and the result list draws them as ordinary bill rows.
 */
import type { ReactNode } from 'react';
import { StoreReqManager } from '../bloc/StoreReqManager';
import { storeReqSearchWhere } from '../bloc/storeReqListQuery';
import { showSearch, type SearchDelegate } from './SearchPage';
import { SearchResultList } from './SearchResultList';
import { StoreReqListRowItem } from './StoreReqListRowItem';

/**
 * Only page 0 is requested, so matches beyond this number are not shown.
 */
const SEARCH_SIZE = 50;

function StoreReqSearchResults({ manager, query }: { manager: StoreReqManager; query: string }) {
  return (
    <SearchResultList
      load={async () =>
        (await manager.getStoreReqListView({ page: 0, size: SEARCH_SIZE, where: storeReqSearchWhere(query) }))
          .last
      }
      rowKey={(row, i) => row.id ?? String(i)}
      // Opened above the search, so back returns to these results.
      renderRow={(row) => <StoreReqListRowItem bill={row} />}
    />
  );
}

/** The search of requisitions by bill number: one page of at most 50, over both tabs. */
class StoreReqSearchDelegate implements SearchDelegate {
  constructor(private readonly manager: StoreReqManager) {}

  /**
   * Trimming serves the blank check alone: a query of spaces starts no request, while any other is
   * passed on as typed.
   */
  buildResults(query: string): ReactNode {
    if (query.trim() === '') return null;
    return <StoreReqSearchResults manager={this.manager} query={query} />;
  }

  buildSuggestions(): ReactNode {
    return null;
  }
}

/**
 * Each opening gets its own manager, which all queries submitted on that page share.
 */
export function openStoreReqSearch(): Promise<unknown> {
  return showSearch(new StoreReqSearchDelegate(new StoreReqManager()));
}

export { StoreReqSearchDelegate };
