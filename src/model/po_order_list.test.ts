/*
 * Checks how raw order JSON becomes records, which texts are derived from them and which actions a
 * status offers. Literal maps go through `PoOrder.fromJson`, and the resulting fields or texts are
 * compared. Malformed input gets as much attention as good input, because reading must go on with
 * absent fields or empty lists instead of throwing. The action tables at the end call
 * `orderActions` directly with a status text.
 */
import { orderActions, PoOrder, TransType } from './po_order_list';

/**
 * The overrides are spread last and replace whole top-level keys, so passing a `material` would
 * drop all the nested defaults rather than merge with them.
 */
const line = (extra: object = {}) => ({
  id: 'D1',
  materialId: 'M1',
  material: {
    code: 'C-01',
    name: '水泥',
    materialspec: 'P.O 42.5',
    materialtype: '袋装',
    measUnitName: '袋',
  },
  warehouse: { name: '一号仓' },
  num: 5,
  invoicePrice: 25.5,
  invoiceMny: 127.5,
  planArriveAt: '2026-03-01',
  recAddress: '杭州市滨江区',
  ...extra,
});

describe('order records', () => {
  it('reads a full order with its nested objects', () => {
    const order = PoOrder.fromJson({
      id: 'PO1',
      billCode: 'CG001',
      billStatus: 2,
      org: { name: '杭州分公司' },
      processStatus: { name: '已受理' },
      processor: { name: '李四' },
      project: { address: '西湖区文三路 8 号', customer: '王女士', projectManager: '张建国' },
      transTypeCode: TransType.toProject,
      totalMny: 1250,
      details: [line(), 'not a line'],
      processHistory: [
        { id: 'H1', processType: '受理', processMsg: '已受理', processAt: '2026-01-02 10:00:00' },
      ],
    });
    expect(order).toMatchObject({
      id: 'PO1',
      orgName: '杭州分公司',
      processStatus: '已受理',
      processorName: '李四',
    });
    // Two entries went in; the plain string is dropped, not turned into an empty line.
    expect(order.details).toHaveLength(1);
    expect(order.details[0]).toMatchObject({
      code: 'C-01',
      materialName: '水泥',
      materialSpec: 'P.O 42.5 袋装',
      warehouseName: '一号仓',
      num: 5,
    });
    expect(order.processHistory[0].processMsg).toBe('已受理');
    // The order goes to the project, so the address comes from the project and not from the line's
    // `recAddress`.
    expect(order.getAddress()).toBe('西湖区文三路 8 号  客户:王女士');
    expect(order.getPlanArriveAt()).toBe('2026-03-01');
  });

  it('leaves fields of the wrong type absent instead of failing', () => {
    const order = PoOrder.fromJson({
      billCode: 42,
      billStatus: 'drei',
      org: 'not an object',
      processStatus: { name: 7 },
      project: [1, 2],
      totalMny: '1250',
      details: { 0: line() },
      processHistory: null,
    });
    expect(order).toMatchObject({
      billCode: undefined,
      billStatus: undefined,
      orgName: undefined,
      totalMny: undefined,
    });
    // The details came as an object with the key 0. It holds a good line, yet it is not an array
    // and so counts as no lines.
    expect(order.details).toEqual([]);
    expect(order.processHistory).toEqual([]);
    // The project came as an array, but a `Project` is still there to read from; just its fields
    // are absent.
    expect(order.project.customer).toBeUndefined();

    // A line whose nested parts are a string and a number still becomes a record, and the text "5"
    // is not converted to a number.
    const bare = PoOrder.fromJson({ details: [{ material: 'x', warehouse: 3, num: '5' }] }).details[0];
    expect(bare).toMatchObject({
      materialName: undefined,
      materialSpec: ' ',
      warehouseName: undefined,
      num: undefined,
    });
  });

  // The second row matters most: bill status 3 wins over the process status "已受理". The last row
  // has neither and takes the default text.
  it.each([
    [{ billStatus: 2 }, '待处理'],
    [{ billStatus: 3, processStatus: { name: '已受理' } }, '已完成'],
    [{ billStatus: 1, processStatus: { name: '已退回' } }, '已退回'],
    [{ processStatus: { name: '未处理' } }, '未处理'],
    [{}, '待处理'],
  ])('status text of %j is %s', (json, text) => {
    expect(PoOrder.fromJson(json).getStatusText()).toBe(text);
  });

  // In the two-line case the second line has the address "x", which must not appear: the first
  // line alone supplies the text. The blanks between the parts stay even when the parts are
  // missing.
  it.each([
    ['into a warehouse without lines', { transTypeCode: TransType.intoWarehouse }, ' '],
    [
      'into a warehouse',
      { transTypeCode: TransType.intoWarehouse, details: [line(), line({ recAddress: 'x' })] },
      '杭州市滨江区 一号仓',
    ],
    [
      'into a warehouse, parts missing',
      { transTypeCode: TransType.intoWarehouse, details: [{ id: 'D' }] },
      ' ',
    ],
    ['another type without a project', { transTypeCode: 'XX' }, '  客户:'],
    ['no type, project address only', { project: { address: '滨江区' } }, '滨江区  客户:'],
  ])('address %s', (_name, json, address) => {
    expect(PoOrder.fromJson(json).getAddress()).toBe(address);
  });

  it('builds the loading placeholder with empty lists', () => {
    // Built by the constructor without any JSON, so the empty lists here come from the
    // constructor's own defaults.
    const sentinel = new PoOrder({ id: '##loading##' });
    expect(sentinel).toMatchObject({
      id: '##loading##',
      billCode: undefined,
      details: [],
      processHistory: [],
    });
    expect(sentinel.getPlanArriveAt()).toBe('');
  });
});

describe('order actions by status text', () => {
  // The columns are the status text, the labels expected on a row and those expected on the detail
  // page. They differ for "未处理" alone.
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
    // Accepting again sends the same 0 as a first acceptance; just the label differs.
    expect(orderActions('已退回', 'row').map((a) => a.processType)).toEqual([0]);
    expect(orderActions('已受理', 'row').map((a) => a.processType)).toEqual([-1, 1]);
  });
});
