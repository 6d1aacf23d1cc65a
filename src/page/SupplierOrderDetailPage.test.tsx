/*
 * Renders the order detail through its route component, so the page, its bloc and the order model
 * run for real and only `PoOrderService.getOrderDetail` is replaced. The cases cover a warehouse
 * order, a site order and a failed load, comparing the drawn text piece by piece.
 */
import { render, screen } from '@testing-library/react';
import { PoOrder } from '../model/po_order_list';
import { RestError } from '../model/RestObject';
import { PoOrderService } from '../service/po_order_service';
import SupplierOrderDetailRoute from './SupplierOrderDetailPage';

// Undoes the spy on the shared service, so one test's answer cannot leak into the next.
afterEach(() => vi.restoreAllMocks());

const line = {
  id: 'L1',
  material: { name: '水泥', materialspec: 'P.O 42.5', materialtype: '袋装', measUnitName: '袋' },
  warehouse: { name: '一号仓' },
  num: 5,
  invoicePrice: 25.5,
  planArriveAt: '2026-03-01 09:00:00',
  recAddress: '滨江区江南大道1号',
};

/**
 * Waits for the history heading, which is drawn only once the order has arrived; reading the
 * header sooner would find the loading view. A failed load never shows that heading, so the last
 * test renders the page itself.
 */
async function show(json: Record<string, unknown>) {
  vi.spyOn(PoOrderService, 'getOrderDetail').mockResolvedValue(PoOrder.fromJson(json));
  const view = render(<SupplierOrderDetailRoute orderId="PO1" />);
  await screen.findByText('处理记录');
  const header = [...view.container.querySelectorAll('.qv-po-header > div')].map((d) => d.textContent);
  const bar = [...view.container.querySelectorAll('.qv-po-bottom button')].map((b) => b.textContent);
  return { view, header, bar };
}

describe('order detail', () => {
  it('draws a warehouse order: 库内, the warehouse address, prices, total, no history, no buttons for 未处理', async () => {
    const { view, header, bar } = await show({
      id: 'PO1',
      billCode: 'CG001',
      org: { name: '杭州分公司' },
      makeDate: '2026-02-20 10:00:00',
      transTypeCode: '21-Cxx--02',
      processStatus: { name: '未处理' },
      totalMny: 1250,
      details: [line],
    });
    // The arrival date and the address come from the order's line, not from the order itself:
    // `recAddress` is followed by the warehouse name.
    expect(header).toEqual([
      'CG001 (库内)未处理',
      ' 采购组织：杭州分公司',
      ' 期望到货：2026-03-01 09:00:00',
      ' 下单日期：2026-02-20 10:00:00',
      '滨江区江南大道1号 一号仓',
    ]);
    expect(screen.getByText('物料明细(1)')).toBeVisible();
    // The quantity 5 is drawn as "5.0" and the price 25.5 as "25.50".
    expect(view.container.querySelector('.qv-po-material')?.textContent).toBe(
      '水泥P.O 42.5 袋装￥ 25.50X\uFE0F\uFE0F 5.0袋',
    );
    expect(view.container.querySelector('.qv-po-total')?.textContent).toBe('总价：￥1,250.00');
    expect(screen.getByText('无处理记录')).toBeVisible();
    // The bar's frame is there even when the status offers no action.
    expect(view.container.querySelector('.qv-po-bottom')).not.toBeNull();
    expect(bar).toEqual([]);
  });

  it('draws a site order with its manager, memo and history, and the buttons of its status', async () => {
    const { view, header, bar } = await show({
      id: 'PO1',
      billCode: 'CG002',
      transTypeCode: '21-Cxx-01',
      processStatus: { name: '已受理' },
      memo: '请先电话联系',
      project: {
        address: '西湖区文三路8号',
        customer: '王女士',
        projectManager: '张建国',
        projectManagerMobile: '13800000000',
      },
      processHistory: [
        { id: 'H1', processType: '受理', processMsg: '已受理', processAt: '2026-03-01 09:10:00' },
        { id: 'H2', processType: '退回' },
      ],
    });
    // Without lines there is no arrival date, so its label stands alone. The address now comes
    // from the project and ends with the customer.
    expect(header).toEqual([
      'CG002 (库外)已受理',
      ' 采购组织：',
      ' 期望到货：',
      ' 下单日期：',
      ' 项目经理：张建国 13800000000',
      ' 备注: 请先电话联系',
      '西湖区文三路8号  客户:王女士',
    ]);
    expect(screen.getByText('物料明细(0)')).toBeVisible();
    expect([...view.container.querySelectorAll('.qv-po-history-row')].map((r) => r.textContent)).toEqual([
      '受理已受理2026-03-01 09:10:00',
      '退回',
    ]);
    expect(bar).toEqual(['退回订单', '订单发货']);
  });

  it('shows why the order could not be loaded, without the bottom bar', async () => {
    vi.spyOn(PoOrderService, 'getOrderDetail').mockRejectedValue(new RestError('refused', '没有找到该订单'));
    const view = render(<SupplierOrderDetailRoute orderId="PO1" />);
    expect(await screen.findByRole('alert')).toHaveTextContent('数据加载错误：没有找到该订单');
    expect(view.container.querySelector('.qv-po-bottom')).toBeNull();
  });
});
