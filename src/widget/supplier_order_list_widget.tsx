import { useEffect } from 'react';
import { useBloc } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useStream } from '../bloc/useStream';
import type { ProcessType } from '../model/po_order_list';
import { QVErrorWidget } from './ErrorWidget';
import { LoadingWidget } from './loading_widget';
import { PagedListView } from './PagedListView';
import { SupplierOrderListRowItem } from './supplier_order_list_item';

/** One work queue of the supplier: 0 to accept, 1 to deliver, 2 done. */
export function SupplierOrderListWidget({ orderFilterType }: { orderFilterType: number }) {
  const bloc = useBloc(PoOrderBloc);
  const snapshot = useStream(bloc.orderListStream);
  const reload = () => bloc.addCondition(orderFilterType, []);

  useEffect(() => {
    bloc.addCondition(orderFilterType, []);
  }, [bloc, orderFilterType]);

  // The outcome shows through the list stream: the order leaves the list, or the error view.
  const _processOrder = (processType: ProcessType, orderId: string, processMsg: string, processAt?: Date) =>
    void bloc.process(processType, orderId, processMsg, processAt);

  if (snapshot.hasError) return <QVErrorWidget error={String(snapshot.error)} />;
  if (!snapshot.hasValue || !snapshot.value) return <LoadingWidget />;
  const orders = snapshot.value;
  const loadedCount = orders.length - 1;

  return (
    <PagedListView
      list={{
        rows: orders,
        reload,
        onSentinelShown: () => bloc.fetchNextPage(),
        isSentinel: (order) => order === bloc.sentinel,
        hasMore: loadedCount < bloc.totalElements,
        loaded: true,
      }}
      rowKey={(order, i) => `${order.id}-${i}`}
      renderRow={(order) => <SupplierOrderListRowItem order={order} processor={_processOrder} bloc={bloc} />}
    />
  );
}
