/*
 * Exercises the order service with the HTTP calls of RestUtil replaced by spies, so no request
 * goes out while envelope reading and order parsing run for real. Each test queues hand-built
 * replies, calls the service, then compares the recorded paths, parameters and bodies with the
 * orders or errors that come back. The last block checks the delivery date text by itself, without
 * any reply.
 */
import { RestResp } from '../model/RestObject';
import { RestUtil } from '../util/RestUtil';
import { RestError } from '../model/RestObject';
import { PoOrder } from '../model/po_order_list';
import { PoOrderService, processAtText } from './po_order_service';

/**
 * Turns the encoded conditions back into JSON text, so that the tests compare readable conditions;
 * the decoder takes padded input as well.
 */
const decodeWhere = (where: unknown) => Buffer.from(String(where), 'base64url').toString('utf8');
/**
 * Code '0' is what `contentOf` requires before it hands out the content.
 */
const accepted = (content: unknown) => new RestResp({ code: '0', message: '', content }, 200);

// The spies sit on the shared RestUtil class; left in place, their queued replies and recorded
// calls would leak into the next test.
afterEach(() => vi.restoreAllMocks());

describe('order service', () => {
  it('asks each work queue with the paged query', async () => {
    const get = vi.spyOn(RestUtil, 'httpGet').mockResolvedValue(accepted([]));
    // Awaited one by one so that the calls are recorded in this order; 2 and 5 both take the
    // default branch and ask for the done list.
    for (const type of [0, 1, 2, 5]) await PoOrderService.queryList(type);
    await PoOrderService.queryList(0, {
      page: 3,
      size: 20,
      where: [{ fieldName: 'vbillcode', operator: 'like', value: 'CG' }],
    });
    expect(get.mock.calls.map(([path]) => path)).toEqual([
      '/poOrder/toAcceptList',
      '/poOrder/toDeliverList',
      '/poOrder/doneList',
      '/poOrder/doneList',
      '/poOrder/toAcceptList',
    ]);
    const params = get.mock.calls.map(([, options]) => options?.params);
    expect(params[0]).toMatchObject({ page: 0, size: 10, sort: 'ts,desc' });
    // A query without conditions still sends `where`, as the encoded empty list.
    expect(decodeWhere(params[0]?.where)).toBe('[]');
    expect(params[4]).toMatchObject({ page: 3, size: 20 });
    expect(decodeWhere(params[4]?.where)).toBe('[{"fieldName":"vbillcode","operator":"like","value":"CG"}]');
  });

  it('gives a queue page as orders with the totals, and fails a refusal with its RestError', async () => {
    // The replies are used up in order: the first answers `queryList(0)`, the second
    // `queryList(1)`. The refusal has HTTP status 200 too, so only its code sets it apart.
    vi.spyOn(RestUtil, 'httpGet')
      .mockResolvedValueOnce(
        new RestResp(
          {
            code: '0',
            content: [{ id: 'PO1', processStatus: { name: '待受理' } }],
            page: { totalElements: 1, totalPages: 1 },
          },
          200,
        ),
      )
      .mockResolvedValueOnce(new RestResp({ code: '1', message: '无权查看' }, 200));
    const page = await PoOrderService.queryList(0);
    expect(page.rows[0]).toBeInstanceOf(PoOrder);
    expect(page.rows.map((o) => [o.id, o.getStatusText()])).toEqual([['PO1', '待受理']]);
    expect([page.totalElements, page.totalPages]).toEqual([1, 1]);
    await expect(PoOrderService.queryList(1)).rejects.toEqual(new RestError('refused', '无权查看'));
  });

  it('posts each action to its own path, with a delivery date only when given', async () => {
    const post = vi
      .spyOn(RestUtil, 'httpPost')
      .mockResolvedValue(accepted({ id: 'PO1', processStatus: { name: '已受理' } }));
    const order = await PoOrderService.processOrder(0, 'PO1', '已受理');
    await PoOrderService.processOrder(1, 'PO1', '已发货', { processAt: '2026-01-05 12:00:00' });
    // The blank in the id shows that it is escaped as one path segment, 'PO 1' becoming 'PO%201',
    // and -1 picks the return action.
    await PoOrderService.processOrder(-1, 'PO 1', '');
    expect(order.getStatusText()).toBe('已受理');
    // A date that was not given goes out as an explicit null, not as a missing field.
    expect(post.mock.calls).toEqual([
      ['/poOrder/PO1/accept', { body: { processMsg: '已受理', processAt: null } }],
      ['/poOrder/PO1/deliver', { body: { processMsg: '已发货', processAt: '2026-01-05 12:00:00' } }],
      ['/poOrder/PO%201/return', { body: { processMsg: '', processAt: null } }],
    ]);
  });

  it('reads search and detail replies, missing content included', async () => {
    const get = vi
      .spyOn(RestUtil, 'httpGet')
      .mockResolvedValueOnce(accepted([{ id: 'A' }, { id: 'B' }]))
      .mockResolvedValueOnce(new RestResp({ code: '0' }, 200))
      .mockResolvedValueOnce(new RestResp({ code: '0' }, 200));
    expect((await PoOrderService.search({ page: 0, size: 50 })).map((o) => o.id)).toEqual(['A', 'B']);
    expect(await PoOrderService.search()).toEqual([]);
    // Without content the detail is parsed from an empty map, which gives an order with no id and
    // empty lists instead of a failure.
    const empty = await PoOrderService.getOrderDetail('X');
    expect(empty).toMatchObject({ id: undefined, details: [], processHistory: [] });
    expect(get.mock.calls[0]).toEqual([
      '/poOrder',
      { params: expect.objectContaining({ page: 0, size: 50, sort: 'ts,desc' }) },
    ]);
    expect(get.mock.calls[2][0]).toBe('/poOrder/X');
  });

  it('fails with the error text, the refusal message, or the failure of the request', async () => {
    // Imitates a request that got no reply: an error carrying a `description`.
    const noReply = Object.assign(new Error('x'), { description: '无法连接到服务器' });
    vi.spyOn(RestUtil, 'httpGet')
      .mockResolvedValueOnce(new RestResp({ code: '1', message: '订单不存在' }, 200))
      .mockResolvedValueOnce(new RestResp({ message: 'boom' }, 500, '系统错误:boom'))
      .mockRejectedValueOnce(noReply);
    await expect(PoOrderService.getOrderDetail('X')).rejects.toEqual(new RestError('refused', '订单不存在'));
    await expect(PoOrderService.getOrderDetail('X')).rejects.toEqual(
      new RestError('status', '系统错误:boom'),
    );
    // `toBe` demands the very same object: the service passes a failed request on without wrapping
    // it.
    await expect(PoOrderService.getOrderDetail('X')).rejects.toBe(noReply);
  });
});

describe('delivery date text', () => {
  // Months count from zero here, so (2026, 0, 5) is 5 January; the dates are built and formatted
  // in local time, which keeps the cases independent of the machine's time zone.
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '2026-01-05 12:00:00'],
    [new Date(2026, 0, 5, 14, 30, 5), '2026-01-05 02:30:05'],
    [new Date(2026, 11, 31, 12, 0, 0), '2026-12-31 12:00:00'],
    [new Date(2026, 5, 9, 9, 7, 3), '2026-06-09 09:07:03'],
  ])('%s is sent as %s', (date, text) => {
    expect(processAtText(date)).toBe(text);
  });
});
