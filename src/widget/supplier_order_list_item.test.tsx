/*
 * Renders order rows from JSON-built orders and checks their text, their buttons and which
 * callback a click reaches. The orders go through PoOrder.fromJson, so the model's defaults and
 * formatting are tested along with the row.
 */
import { fireEvent, render } from '@testing-library/react';
import { orderActions, PoOrder } from '../model/po_order_list';
import { SupplierOrderListRowItem } from './supplier_order_list_item';

/**
 * The extra fields are spread last and so override the defaults. The second line lacks
 * specification, type and unit to show how gaps are drawn.
 */
const order = (extra: object = {}) =>
  PoOrder.fromJson({
    id: 'PO1',
    billCode: 'CG001',
    totalMny: 1250,
    details: [
      {
        id: 'L1',
        material: { name: '水泥', materialspec: 'P.O 42.5', materialtype: '袋装', measUnitName: '袋' },
        num: 5,
      },
      { id: 'L2', material: { name: '砂' }, num: 2.5 },
    ],
    ...extra,
  });

const buttons = (container: HTMLElement) =>
  [...container.querySelectorAll('.qv-order-actions button')].map((b) => b.textContent);

describe('order row', () => {
  it('shows number, status, lines with plain quantities, memo and the sum line', () => {
    const { container } = render(<SupplierOrderListRowItem order={order({ memo: '请先电话联系' })} />);
    expect(container.querySelector('.qv-order-row-head')).toHaveTextContent('CG001待处理');
    // Compares raw textContent because toHaveTextContent would collapse the blanks. The two spaces
    // after 砂 are the row's own separator and the one left in the empty materialSpec; the last
    // precedes the missing unit.
    expect([...container.querySelectorAll('.qv-order-line')].map((l) => l.textContent)).toEqual([
      '水泥 P.O 42.5 袋装5.0 袋',
      '砂  2.5 ',
    ]);
    expect(container.querySelector('.qv-order-memo')).toHaveTextContent('备注: 请先电话联系');
    expect(container.querySelector('.qv-order-sum')?.textContent).toBe('共2种物料，合计：¥1,250.00');
  });

  it('draws the actions it is handed and reports a press without opening the order', () => {
    const onTap = vi.fn();
    const onAction = vi.fn();
    const shown = order();
    const { container, getByText } = render(
      <SupplierOrderListRowItem
        order={shown}
        actions={orderActions('已受理', 'row')}
        onTap={onTap}
        onAction={onAction}
      />,
    );
    expect(buttons(container)).toEqual(['退回订单', '订单发货']);
    fireEvent.click(getByText('订单发货'));
    // The row adds its own order object to the process type the button reports.
    expect(onAction).toHaveBeenCalledWith(shown, 1);
    expect(onTap).not.toHaveBeenCalled();
    // The number sits in the head button, whose click bubbles up to the block's handler.
    fireEvent.click(getByText('CG001'));
    expect(onTap).toHaveBeenCalledWith(shown);
  });

  it('offers no buttons without actions, and draws the end line for COMPLETE', () => {
    const { container } = render(<SupplierOrderListRowItem order={order()} />);
    expect(buttons(container)).toEqual([]);
    const end = render(
      <SupplierOrderListRowItem order={new PoOrder({ id: 'COMPLETE', billCode: 'CG009' })} />,
    );
    expect(end.container).toHaveTextContent('我也是有底线的');
    expect(end.container.querySelector('[data-order-row]')).toBeNull();
  });
});
