import type { PoOrderBloc } from '../bloc/po_order_block';
import type { PoOrder } from '../model/po_order_list';
import type { WhereCondition } from '../util/CodeUtil';
import { RestUtil } from '../util/RestUtil';
import type { SearchDelegate } from './SearchPage';
import { SearchResultList } from './SearchResultList';
import { SupplierOrderListRowItem } from './supplier_order_list_item';
import './supplier_order_list_item.css';

function SearchResults({
  bloc,
  query,
  onTapOrder,
}: {
  bloc: PoOrderBloc;
  query: string;
  onTapOrder: (order: PoOrder) => void;
}) {
  // The query goes out as typed: the server matches it as it stands.
  const where: WhereCondition[] = [{ fieldName: 'vbillcode', operator: 'like', value: query }];
  return (
    <SearchResultList
      load={() => bloc.search({ page: 0, size: 50, where })}
      failureText={RestUtil.errorText}
      rowKey={(order, i) => `${order.id}-${i}`}
      renderRow={(order) => <SupplierOrderListRowItem order={order} onTap={onTapOrder} />}
    />
  );
}

/** The search by order number, over a list state that its opener owns for as long as it is open. */
export class PoOrderSearchDelegate implements SearchDelegate {
  constructor(
    private readonly bloc: PoOrderBloc,
    private readonly onTapOrder: (order: PoOrder) => void,
  ) {}

  buildResults(query: string) {
    if (query.trim() === '') return null;
    return <SearchResults bloc={this.bloc} query={query} onTapOrder={this.onTapOrder} />;
  }

  buildSuggestions() {
    return null;
  }
}
