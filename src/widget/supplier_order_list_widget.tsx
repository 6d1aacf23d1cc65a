import { useEffect } from 'react';
import { useBloc } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useServerStore } from '../bloc/ServerStore';
import { useReloadOnReconnect } from '../platform/network';
import { orderActions, type PoOrder, type ProcessType } from '../model/po_order_list';
import { QVErrorWidget } from './ErrorWidget';
import { LoadingWidget } from './loading_widget';
import { PagedListView } from './PagedListView';
import { SupplierOrderListRowItem } from './supplier_order_list_item';
import { useTellWhenShown } from './useTellWhenShown';

interface Props {
  /** 0 to accept, 1 to deliver, 2 done. */
  orderFilterType: number;
  onTapOrder: (order: PoOrder) => void;
  onProcessOrder: (order: PoOrder, processType: ProcessType) => void;
  /** Told when the first orders of the queue are on screen. */
  onFirstRows?: () => void;
}

/** One work queue of the supplier, drawn from the PoOrderBloc above it. */
export function SupplierOrderListWidget({ orderFilterType, onTapOrder, onProcessOrder, onFirstRows }: Props) {
  const bloc = useBloc(PoOrderBloc);
  const { orders, failure } = useServerStore(bloc);
  useTellWhenShown(orders !== undefined, onFirstRows);
  const reload = () => bloc.addCondition(orderFilterType, []);

  useEffect(() => {
    bloc.addCondition(orderFilterType, []);
  }, [bloc, orderFilterType]);

  // A queue that failed for want of a network starts again once the connection is back.
  useReloadOnReconnect(failure !== undefined, () => bloc.retry());

  if (failure !== undefined) return <QVErrorWidget error={failure} />;
  if (!orders) return <LoadingWidget />;

  return (
    <PagedListView
      list={{
        rows: orders,
        reload,
        onSentinelShown: () => bloc.fetchNextPage(),
        isSentinel: (order) => order === bloc.sentinel,
        // The row asks while fewer orders than the server's total are held; the bloc itself
        // pages by totalPages on top of that.
        hasMore: orders.length - 1 < bloc.totalElements,
        loaded: true,
      }}
      rowKey={(order, i) => `${order.id}-${i}`}
      renderRow={(order) => (
        <SupplierOrderListRowItem
          order={order}
          actions={orderActions(order.getStatusText(), 'row')}
          onTap={onTapOrder}
          onAction={onProcessOrder}
        />
      )}
    />
  );
}
