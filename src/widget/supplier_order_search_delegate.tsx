import { PoOrderBloc } from '../bloc/po_order_block';
import type { WhereCondition } from '../util/CodeUtil';
import { showSearch, type SearchDelegate } from './SearchPage';
import { SearchResultList } from './SearchResultList';
import { SupplierOrderListRowItem } from './supplier_order_list_item';
import './supplier_order_list_item.css';

function SearchResults({ bloc, query }: { bloc: PoOrderBloc; query: string }) {
  // The query goes out as typed: the server matches it as it stands.
  const where: WhereCondition[] = [{ fieldName: 'vbillcode', operator: 'like', value: query }];
  return (
    <SearchResultList
      load={() => bloc.getSearchStream({ page: 0, size: 50, where })}
      rowKey={(order, i) => `${order.id}-${i}`}
      renderRow={(order) => <SupplierOrderListRowItem order={order} />}
    />
  );
}

/** The search by order number, with a list state of its own for as long as it is open. */
export class PoOrderSearchDelegate implements SearchDelegate {
  readonly bloc = new PoOrderBloc();

  buildResults(query: string) {
    if (query.trim() === '') return null;
    return <SearchResults bloc={this.bloc} query={query} />;
  }

  buildSuggestions() {
    return null;
  }
}

export async function openOrderSearch(): Promise<void> {
  const delegate = new PoOrderSearchDelegate();
  try {
    await showSearch(delegate);
  } finally {
    delegate.bloc.dispose();
  }
}
