import { render } from '@testing-library/react';
import { PoOrder } from '../model/po_order_list';
import { orderActions, SupplierOrderListRowItem } from './supplier_order_list_item';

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
    const { container } = render(
      <SupplierOrderListRowItem order={order({ memo: '请先电话联系' })} processor={() => undefined} />,
    );
    expect(container.querySelector('.qv-order-row-head')).toHaveTextContent('CG001待处理');
    expect([...container.querySelectorAll('.qv-order-line')].map((l) => l.textContent)).toEqual([
      '水泥 P.O 42.5 袋装5.0 袋',
      '砂  2.5 ',
    ]);
    expect(container.querySelector('.qv-order-memo')).toHaveTextContent('备注: 请先电话联系');
    expect(container.querySelector('.qv-order-sum')?.textContent).toBe('共2种物料，合计：¥1,250.00');
  });

  it.each([
    [{ processStatus: { name: '未处理' } }, ['退回订单', '受理订单']],
    [{ processStatus: { name: '已接受' } }, ['退回订单', '订单发货']],
    [{ processStatus: { name: '已退回' } }, ['重新受理']],
    [{ billStatus: 3, processStatus: { name: '已受理' } }, []],
    [{ processStatus: { name: '已关闭' } }, []],
  ])('%j offers %j', (fields, expected) => {
    const { container } = render(
      <SupplierOrderListRowItem order={order(fields)} processor={() => undefined} />,
    );
    expect(buttons(container)).toEqual(expected);
    expect(container.querySelector('.qv-order-actions') !== null).toBe(expected.length > 0);
    expect(container.querySelector('.qv-order-memo')).toBeNull();
  });

  it('offers no buttons without a processor, and draws the end line for COMPLETE', () => {
    const { container } = render(<SupplierOrderListRowItem order={order()} />);
    expect(buttons(container)).toEqual([]);
    const end = render(
      <SupplierOrderListRowItem order={new PoOrder({ id: 'COMPLETE', billCode: 'CG009' })} />,
    );
    expect(end.container).toHaveTextContent('我也是有底线的');
    expect(end.container.querySelector('[data-order-row]')).toBeNull();
  });
});

describe('order actions by status text', () => {
  it.each([
    ['待处理', ['退回订单', '受理订单'], ['退回订单', '受理订单']],
    ['未处理', ['退回订单', '受理订单'], []],
    ['已受理', ['退回订单', '订单发货'], ['退回订单', '订单发货']],
    ['已接受', ['退回订单', '订单发货'], ['退回订单', '订单发货']],
    ['已退回', ['重新受理'], ['重新受理']],
    ['已完成', [], []],
  ])('%s: row %j, detail %j', (text, row, detail) => {
    expect(orderActions(text, 'row').map((a) => a.label)).toEqual(row);
    expect(orderActions(text, 'detail').map((a) => a.label)).toEqual(detail);
  });

  it('returns with -1 and accepts anew with 0', () => {
    expect(orderActions('已退回', 'row').map((a) => a.processType)).toEqual([0]);
    expect(orderActions('已受理', 'row').map((a) => a.processType)).toEqual([-1, 1]);
  });
});
