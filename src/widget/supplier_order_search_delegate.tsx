import { Fragment, useState } from 'react';
import SpinLoading from 'antd-mobile/es/components/spin-loading';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useStream } from '../bloc/useStream';
import type { WhereCondition } from '../util/CodeUtil';
import { RowDivider } from './RowDivider';
import { showSearch, type SearchDelegate } from './SearchPage';
import { SupplierOrderListRowItem } from './supplier_order_list_item';
import './supplier_order_list_item.css';

function SearchResults({ bloc, query }: { bloc: PoOrderBloc; query: string }) {
  // The query goes out as typed: the server matches it as it stands.
  const [stream] = useState(() => {
    const where: WhereCondition[] = [{ fieldName: 'vbillcode', operator: 'like', value: query }];
    return bloc.getSearchStream({ page: 0, size: 50, where });
  });
  const snapshot = useStream(stream);

  if (snapshot.hasError) return <div className="qv-order-search-note">{String(snapshot.error)}</div>;
  if (!snapshot.hasValue || !snapshot.value) {
    return (
      <div className="qv-order-search-busy">
        <SpinLoading color="primary" aria-label="加载中" />
      </div>
    );
  }
  if (snapshot.value.length === 0) return <div className="qv-order-search-note">没有更多数据了</div>;
  return (
    <div role="list">
      {snapshot.value.map((order, i) => (
        <Fragment key={`${order.id}-${i}`}>
          {i > 0 && <RowDivider size={0} />}
          <div role="listitem">
            <SupplierOrderListRowItem order={order} />
          </div>
        </Fragment>
      ))}
    </div>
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
