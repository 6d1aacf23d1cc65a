import { Fragment, useEffect } from 'react';
import PullToRefresh from 'antd-mobile/es/components/pull-to-refresh';
import { useBloc } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useStream } from '../bloc/useStream';
import type { ProcessType } from '../model/po_order_list';
import { QVErrorWidget } from './ErrorWidget';
import { LoadingSentinel } from './LoadingSentinel';
import { LoadingWidget } from './loading_widget';
import { RowDivider } from './RowDivider';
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
    <PullToRefresh onRefresh={async () => reload()}>
      <div className="qv-paged-list" role="list">
        {orders.map((order, i) => (
          // A new sentinel element after every page, as in every paged list: an old one pushed
          // down the screen would count as a layout shift.
          <Fragment key={order === bloc.sentinel ? `##loading##${orders.length}` : `${order.id}-${i}`}>
            {i > 0 && <RowDivider size={4} />}
            {order === bloc.sentinel ? (
              <LoadingSentinel
                hasMore={loadedCount < bloc.totalElements}
                loaded
                onShown={() => bloc.fetchNextPage()}
                rowCount={orders.length}
              />
            ) : (
              <div role="listitem">
                <SupplierOrderListRowItem order={order} processor={_processOrder} bloc={bloc} />
              </div>
            )}
          </Fragment>
        ))}
      </div>
    </PullToRefresh>
  );
}
