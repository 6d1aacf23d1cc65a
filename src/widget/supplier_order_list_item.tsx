import { Navigator } from '../platform/navigation';
import { ProcessTypes, type PoOrder, type ProcessType } from '../model/po_order_list';
import type { PoOrderBloc } from '../bloc/po_order_block';
import type { ProcessResult } from '../page/OrderProcessDialog';
import { QVConst } from '../util/QVConst';
import { decimalText } from '../util/numberFormat';
import { CommonEndLine } from './CommonEndLine';
import './supplier_order_list_item.css';

/** Hands a confirmed dialog on to the list that processes it. */
export type OrderProcessor = (
  processType: ProcessType,
  orderId: string,
  processMsg: string,
  processAt?: Date,
) => void;

interface OrderAction {
  label: string;
  processType: ProcessType;
  primary: boolean;
}

const RETURN: OrderAction = { label: '退回订单', processType: ProcessTypes.return, primary: false };
const ACCEPT: OrderAction = { label: '受理订单', processType: ProcessTypes.accept, primary: true };
const DELIVER: OrderAction = { label: '订单发货', processType: ProcessTypes.deliver, primary: true };
const REACCEPT: OrderAction = { label: '重新受理', processType: ProcessTypes.accept, primary: true };

/** The actions an order offers by its status text; the detail page offers none for "未处理". */
export function orderActions(statusText: string, place: 'row' | 'detail'): OrderAction[] {
  switch (statusText) {
    case '待处理':
      return [RETURN, ACCEPT];
    case '未处理':
      return place === 'row' ? [RETURN, ACCEPT] : [];
    case '已受理':
    case '已接受':
      return [RETURN, DELIVER];
    case '已退回':
      return [REACCEPT];
    default:
      return [];
  }
}

export function OrderActionButtons({
  actions,
  onAction,
}: {
  actions: OrderAction[];
  onAction: (t: ProcessType) => void;
}) {
  return (
    <>
      {actions.map((action) => (
        <button
          key={action.label}
          type="button"
          className={action.primary ? 'qv-order-button qv-order-button-primary' : 'qv-order-button'}
          onClick={(e) => {
            e.stopPropagation();
            onAction(action.processType);
          }}
        >
          {action.label}
        </button>
      ))}
    </>
  );
}

/** The dialog and its form are fetched on the first press, not with the list. */
export async function openOrderProcessDialog(
  order: PoOrder,
  processType: ProcessType,
): Promise<ProcessResult | undefined> {
  const { showOrderProcessDialog } = await import('../page/OrderProcessDialog');
  return showOrderProcessDialog(order, processType);
}

export function moneyText(value: number | undefined): string {
  return value === undefined ? '' : QVConst.numFormatter.format(value);
}

interface Props {
  order: PoOrder;
  /** Absent in the search results, which have no list to process in. */
  processor?: OrderProcessor;
  bloc?: PoOrderBloc;
}

export function SupplierOrderListRowItem({ order, processor, bloc }: Props) {
  if (order.id === 'COMPLETE') return <CommonEndLine />;
  const orderId = order.id ?? '';

  const removeOrder = () => bloc?.removeFromList(orderId);
  const _onTap = () => void Navigator.pushNamed('/poorder/detail', { orderId, callback: removeOrder });
  const _processOrder = async (processType: ProcessType) => {
    const result = await openOrderProcessDialog(order, processType);
    if (result) processor?.(processType, orderId, result.processMsg, result.processAt);
  };
  const actions = processor ? orderActions(order.getStatusText(), 'row') : [];

  return (
    // The whole block opens the detail; its head is the control that keyboards and readers reach.
    <div className="qv-order-row" data-order-row onClick={_onTap}>
      <button type="button" className="qv-order-row-head">
        <span className="qv-order-code">{order.billCode ?? ''}</span>
        <span className="qv-order-status">{order.getStatusText()}</span>
      </button>
      <div className="qv-order-lines">
        {order.details.map((line, i) => (
          <div key={line.id ?? i} className="qv-order-line">
            <span className="qv-order-line-name">
              {line.materialName ?? ''} {line.materialSpec}
            </span>
            <span className="qv-order-line-num">
              {line.num === undefined ? '' : decimalText(line.num)} {line.measUnitName ?? ''}
            </span>
          </div>
        ))}
      </div>
      {order.memo !== undefined && <div className="qv-order-memo">备注: {order.memo}</div>}
      <div className="qv-order-sum">
        共{order.details.length}种物料，合计：¥{moneyText(order.totalMny)}
      </div>
      {actions.length > 0 && (
        <div className="qv-order-actions">
          <OrderActionButtons actions={actions} onAction={(t) => void _processOrder(t)} />
        </div>
      )}
    </div>
  );
}
