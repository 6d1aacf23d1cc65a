import { useEffect } from 'react';
import { useBloc } from '../bloc/bloc_provider';
import { PoOrderBloc } from '../bloc/po_order_block';
import { useStream } from '../bloc/useStream';
import { useReloadOnReconnect } from '../platform/network';
import { orderActions, type PoOrder, type ProcessType } from '../model/po_order_list';
import { QVErrorWidget } from './ErrorWidget';
import { LoadingWidget } from './loading_widget';
import { PagedListView } from './PagedListView';
import { SupplierOrderListRowItem } from './supplier_order_list_item';

interface Props {
  /** 0 to accept, 1 to deliver, 2 done. */
  orderFilterType: number;
  onTapOrder: (order: PoOrder) => void;
  onProcessOrder: (order: PoOrder, processType: ProcessType) => void;
  /** Starts the queue afresh with a new bloc: a failed stream has ended. */
  onRestart?: () => void;
}

/** One work queue of the supplier, drawn from the PoOrderBloc above it. */
export function SupplierOrderListWidget({ orderFilterType, onTapOrder, onProcessOrder, onRestart }: Props) {
  const bloc = useBloc(PoOrderBloc);
  const snapshot = useStream(bloc.orderListStream);
  const reload = () => bloc.addCondition(orderFilterType, []);

  useEffect(() => {
    bloc.addCondition(orderFilterType, []);
  }, [bloc, orderFilterType]);

  // A queue that failed for want of a network starts again once the connection is back.
  useReloadOnReconnect(snapshot.hasError && onRestart !== undefined, () => onRestart?.());

  if (snapshot.hasError) return <QVErrorWidget error={String(snapshot.error)} />;
  if (!snapshot.hasValue || !snapshot.value) return <LoadingWidget />;

  return (
    <PagedListView
      list={{
        rows: snapshot.value,
        reload,
        onSentinelShown: () => bloc.fetchNextPage(),
        isSentinel: (order) => order === bloc.sentinel,
        // The row asks while fewer orders than the server's total are held; the bloc itself
        // pages by totalPages on top of that.
        hasMore: snapshot.value.length - 1 < bloc.totalElements,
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
