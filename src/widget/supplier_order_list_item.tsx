/*
 * Draws one purchase order as a clickable block with its lines, memo, total and optional action
 * buttons. A click anywhere in the block reports the order through onTap, while the buttons report
 * a process type, to which the row adds the order before calling onAction.
 */
import type { OrderAction, PoOrder, ProcessType } from '../model/po_order_list';
import { decimalText, moneyText } from '../util/numberFormat';
import { CommonEndLine } from './CommonEndLine';
import './supplier_order_list_item.css';

/**
 * The label is the React key, so labels within one set of actions must differ.
 */
export function OrderActionButtons({
  actions,
  onAction,
}: {
  actions: readonly OrderAction[];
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
            // The buttons sit inside the clickable block; without this a press would also open the
            // order.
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

interface Props {
  order: PoOrder;
  /** The buttons under the order; none in the search results, which have no list to process in. */
  actions?: readonly OrderAction[];
  onTap?: (order: PoOrder) => void;
  onAction?: (order: PoOrder, processType: ProcessType) => void;
}

export function SupplierOrderListRowItem({ order, actions = [], onTap, onAction }: Props) {
  // This id marks the end of a list rather than a real order, so it is caught before any order
  // field is drawn.
  if (order.id === 'COMPLETE') return <CommonEndLine />;

  // The head button needs no handler, as its click, also from the keyboard, bubbles to the block.
  // A memo is skipped only when undefined; an empty one still draws its label.
  return (
    // The whole block opens the detail; its head is the control that keyboards and readers reach.
    <div className="qv-order-row" data-order-row onClick={() => onTap?.(order)}>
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
          <OrderActionButtons actions={actions} onAction={(t) => onAction?.(order, t)} />
        </div>
      )}
    </div>
  );
}
