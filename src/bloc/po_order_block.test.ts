/*
 * Drives the order bloc through paging, refresh, removal, processing, detail and search against a
 * mocked order service. `setup` keeps each queue request with a reply the test settles, and two
 * subscriptions turn published states into plain lists of queues, details and failures. Requests
 * are indexed in the order they were sent, so a test must trigger a load before it settles that
 * entry, then run `flush` before it reads the lists. Every queue shown ends with the loading row,
 * which is why the expected lists close with its id.
 */
import { RestResp } from '../model/RestObject';
import { PoOrder } from '../model/po_order_list';
import { RestError } from '../model/RestObject';
import { PoOrderService } from '../service/po_order_service';
import { rowPageOf } from '../model/RowPage';
import { PoOrderBloc } from './po_order_block';
import { deferred } from '../test/deferred';

/**
 * Without `page` the key is left out of the body altogether, which is the case of a reply that
 * brings no totals.
 */
const reply = (ids: string[], page?: { totalElements: number; totalPages: number }) =>
  new RestResp({ code: '0', content: ids.map((id) => ({ id })), ...(page ? { page } : {}) }, 200);
/**
 * The second argument is a count, not an end: `range(1, 10)` gives PO1 to PO10.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `PO${from + i}`);
/**
 * Lets the promise callbacks of a settled reply run before the test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const requests: { type: number; page?: number; reply: ReturnType<typeof deferred<RestResp>> }[] = [];
  // Each queue page read from the reply the test settles, as the service reads it.
  vi.spyOn(PoOrderService, 'queryList').mockImplementation((type, query) => {
    const r = deferred<RestResp>();
    requests.push({ type, page: query?.page, reply: r });
    // The test settles the raw response and `rowPageOf` reads it here, so an error status or a
    // refusal reaches the bloc as that reading reports it.
    return r.promise.then((resp) => rowPageOf(resp, (m) => PoOrder.fromJson(m)));
  });
  const bloc = new PoOrderBloc();
  // Every queue and every order the page is given to draw, and every failure it shows.
  const lists: string[][] = [];
  const errors: unknown[] = [];
  const details: PoOrder[] = [];
  // A state with a failure counts as an error even if it also holds orders. Repeated queues are
  // kept, so a test can tell that a change was published twice.
  bloc.subscribe(() => {
    const { orders, failure } = bloc.state;
    if (failure !== undefined) errors.push(failure);
    else if (orders) lists.push(orders.map((o) => o.id ?? ''));
  });
  // The failure is looked at first and a loading state is skipped, so an order that stays on show
  // during a load or after a failed one is not recorded again.
  bloc.detail.subscribe(() => {
    const { value, failure, loading } = bloc.detail.state;
    if (failure !== undefined) errors.push(failure);
    else if (value && !loading) details.push(value);
  });
  return { bloc, requests, lists, errors, details, pages: () => requests.map((r) => r.page) };
}

afterEach(() => vi.restoreAllMocks());

describe('order list state', () => {
  it('pages by totalPages: asks the page numbered totalPages once more, then stops', async () => {
    const t = setup();
    t.bloc.addCondition(1, []);
    expect(t.requests[0]).toMatchObject({ type: 1, page: 0 });
    t.bloc.fetchNextPage(); // one request on its way at a time
    t.requests[0].reply.resolve(reply(range(0, 3), { totalElements: 3, totalPages: 1 }));
    await flush();
    expect(t.lists.at(-1)).toEqual([...range(0, 3), '##loading##']);
    expect(t.bloc.totalElements).toBe(3);

    // The next page is 1 and `totalPages` is 1, so it is still asked for. Its reply moves the next
    // page to 2, which is past the total, and the call after that sends nothing.
    t.bloc.fetchNextPage();
    t.requests[1].reply.resolve(reply([], { totalElements: 3, totalPages: 1 }));
    await flush();
    expect(t.lists.at(-1)).toEqual([...range(0, 3), '##loading##']);
    t.bloc.fetchNextPage();
    expect(t.pages()).toEqual([0, 1]);
  });

  it('reads a reply without page as no totals', async () => {
    const t = setup();
    t.bloc.addCondition(0, []);
    t.requests[0].reply.resolve(reply(['A']));
    await flush();
    expect([t.bloc.totalElements, t.bloc.totalPages]).toEqual([0, 0]);
  });

  it('drops replies to requests started before a refresh', async () => {
    const t = setup();
    t.bloc.addCondition(0, []);
    t.requests[0].reply.resolve(reply(range(0, 10), { totalElements: 11, totalPages: 2 }));
    await flush();
    t.bloc.fetchNextPage(); // page 1 on its way...
    t.bloc.refreshData(); // ...when the user pulls to refresh
    // This is page 1 as asked before the refresh; were it accepted, PO10 would stand in a list
    // that has just restarted at page 0.
    t.requests[1].reply.resolve(reply(['PO10'], { totalElements: 11, totalPages: 2 }));
    await flush();
    t.requests[2].reply.resolve(reply(range(0, 10), { totalElements: 11, totalPages: 2 }));
    await flush();
    expect(t.pages()).toEqual([0, 1, 0]);
    expect(t.lists.at(-1)).toEqual([...range(0, 10), '##loading##']);

    // A stale failure does not end the fresh list either.
    t.bloc.fetchNextPage();
    t.bloc.refreshData();
    // The old page 1 fails before the new page 0 answers, so a failure let through would show up
    // in `errors`.
    t.requests[3].reply.reject(new Error('gone'));
    t.requests[4].reply.resolve(reply(['PO0'], { totalElements: 1, totalPages: 1 }));
    await flush();
    expect(t.errors).toEqual([]);
    expect(t.lists.at(-1)).toEqual(['PO0', '##loading##']);
  });

  // A status or a refusal shows the server's own text, while a call that got no reply shows its
  // description behind a network prefix.
  it.each([
    [
      'an error status',
      (r: ReturnType<typeof deferred<RestResp>>) => r.resolve(new RestResp({}, 500, '系统错误:boom')),
      '系统错误:boom',
    ],
    [
      'a refusal',
      (r: ReturnType<typeof deferred<RestResp>>) =>
        r.resolve(new RestResp({ code: '1', message: '无权查看' }, 200)),
      '无权查看',
    ],
    [
      'no reply',
      (r: ReturnType<typeof deferred<RestResp>>) =>
        r.reject(Object.assign(new Error(), { description: '连接服务器超时' })),
      '网络异常：连接服务器超时',
    ],
  ])('shows %s in place of the queue until it is loaded again', async (_name, answer, text) => {
    const t = setup();
    t.bloc.addCondition(0, []);
    answer(t.requests[0].reply);
    await flush();
    expect(t.errors).toEqual([text]);
    expect(t.lists).toEqual([]);

    t.bloc.retry();
    // The failure goes at once, before the new reply, and no orders are held in the meantime.
    expect(t.bloc.state).toEqual({});
    t.requests[1].reply.resolve(reply(['A'], { totalElements: 1, totalPages: 1 }));
    await flush();
    expect(t.lists).toEqual([['A', '##loading##']]);
  });

  it('after an order leaves the list, the next page still brings the order that moved up', async () => {
    // The server's queue as it stands: 12 orders, then 11 once PO0 has been accepted.
    const t = setup();
    t.bloc.addCondition(0, []);
    t.requests[0].reply.resolve(reply(range(0, 10), { totalElements: 12, totalPages: 2 }));
    await flush();
    // Nine orders remain of the first ten, and 9 / 10 rounds down to page 0, so that page is asked
    // for again. It brings PO1 to PO10, of which only PO10 is new; page 1 then adds PO11.
    t.bloc.removeFromList('PO0');
    t.bloc.fetchNextPage();
    t.requests[1].reply.resolve(reply(range(1, 10), { totalElements: 11, totalPages: 2 }));
    await flush();
    t.bloc.fetchNextPage();
    t.requests[2].reply.resolve(reply(['PO11'], { totalElements: 11, totalPages: 2 }));
    await flush();
    expect(t.pages()).toEqual([0, 0, 1]);
    expect(t.lists.at(-1)).toEqual([...range(1, 11), '##loading##']);
    // The loading row is not an order, so it is taken off before the comparison with the server's
    // total.
    expect(t.lists.at(-1)!.length - 1).toBe(t.bloc.totalElements);
  });

  it('removes orders by id and publishes even when nothing matched', async () => {
    const t = setup();
    t.bloc.addCondition(0, []);
    // The same id twice in one reply stays twice in the queue, and one removal takes out both.
    t.requests[0].reply.resolve(reply(['A', 'B', 'A'], { totalElements: 3, totalPages: 1 }));
    await flush();
    t.bloc.removeFromList('A');
    t.bloc.removeFromList('Z');
    expect(t.lists.slice(-2)).toEqual([
      ['B', '##loading##'],
      ['B', '##loading##'],
    ]);
  });

  it('processing shows the server order on the detail and drops it from the list', async () => {
    const t = setup();
    t.bloc.addCondition(0, []);
    t.requests[0].reply.resolve(reply(['A', 'B'], { totalElements: 2, totalPages: 1 }));
    await flush();
    const post = vi
      .spyOn(PoOrderService, 'processOrder')
      .mockImplementation(async (_type, id) => PoOrder.fromJson({ id, processStatus: { name: '已受理' } }));
    const outcome = await t.bloc.process(0, 'A', '已受理');
    expect(outcome?.status).toBe('done');
    expect(t.details.map((o) => o.getStatusText())).toEqual(['已受理']);
    expect(t.lists.at(-1)).toEqual(['B', '##loading##']);

    // The day is given as local midnight and sent as noon of the same day; without a day
    // `processAt` is undefined.
    await t.bloc.process(1, 'B', '已发货', new Date(2026, 0, 5));
    await t.bloc.process(-1, 'B', '');
    // The first call is the acceptance of A above, so the comparison starts with the second.
    expect(post.mock.calls.slice(1)).toEqual([
      [1, 'B', '已发货', { processAt: '2026-01-05 12:00:00' }],
      [-1, 'B', '', { processAt: undefined }],
    ]);
  });

  it('a refused processing hands its message back and leaves the queue and the orders alone', async () => {
    const t = setup();
    t.bloc.addCondition(0, []);
    t.requests[0].reply.resolve(reply(['A'], { totalElements: 1, totalPages: 1 }));
    await flush();
    vi.spyOn(PoOrderService, 'processOrder').mockRejectedValue(new RestError('refused', '订单已被处理'));
    // The refusal reaches the caller as the outcome and is not published as a failure of the queue
    // or the detail, so A stays listed.
    expect(await t.bloc.onAcceptOrder('A', '已受理')).toEqual({ status: 'failed', text: '订单已被处理' });
    expect(t.errors).toEqual([]);
    expect(t.details).toEqual([]);
    expect(t.bloc.orders.map((o) => o.id)).toEqual(['A', '##loading##']);
    // The queue still loads.
    t.bloc.refreshData();
    t.requests[1].reply.resolve(reply(['A', 'B'], { totalElements: 2, totalPages: 1 }));
    await flush();
    expect(t.lists.at(-1)).toEqual(['A', 'B', '##loading##']);
  });

  it('shows the detail or its failure; nothing after dispose', async () => {
    const t = setup();
    // The two answers are used up in order: the first fetch gets order A, the second the refusal.
    const detail = vi.spyOn(PoOrderService, 'getOrderDetail');
    detail
      .mockResolvedValueOnce(PoOrder.fromJson({ id: 'A' }))
      .mockRejectedValueOnce(new RestError('refused', '订单不存在'));
    await t.bloc.fetchDetail('A');
    await t.bloc.fetchDetail('B');
    expect(t.details.map((o) => o.id)).toEqual(['A']);
    expect(t.errors).toEqual(['订单不存在']);

    // A second setup puts a new implementation on the same service method, so this bloc's request
    // lands in `late.requests`.
    const late = setup();
    late.bloc.addCondition(0, []);
    late.bloc.dispose();
    // The request was sent before the bloc was disposed, and its reply must no longer publish a
    // queue.
    late.requests[0].reply.resolve(reply(['A'], { totalElements: 1, totalPages: 1 }));
    await flush();
    expect(late.lists).toEqual([]);
  });

  it('searches apart from the paged state', async () => {
    const t = setup();
    const search = vi.spyOn(PoOrderService, 'search').mockRejectedValue(new RestError('refused', '查询失败'));
    // The failure rejects the caller's own promise; the paged queue sends no request and publishes
    // nothing.
    await expect(t.bloc.search({ page: 0, size: 50, where: [] })).rejects.toThrow('查询失败');
    expect(search).toHaveBeenCalledWith({ page: 0, size: 50, where: [] });
    expect(t.requests).toEqual([]);
    expect(t.lists).toEqual([]);
  });

  it('a second tap on an order on its way starts nothing; another order goes ahead', async () => {
    const t = setup();
    const replies: ReturnType<typeof deferred<PoOrder>>[] = [];
    // Each call gets its own reply, so two orders can be on their way together and end
    // differently.
    const post = vi.spyOn(PoOrderService, 'processOrder').mockImplementation(() => {
      const r = deferred<PoOrder>();
      replies.push(r);
      return r.promise;
    });
    const first = t.bloc.process(0, 'A', '已受理');
    // A is still on its way, so this tap settles with undefined. B is sent regardless, which makes
    // two calls out of three taps.
    expect(await t.bloc.process(0, 'A', '已受理')).toBeUndefined();
    const other = t.bloc.process(0, 'B', '已受理');
    expect(post).toHaveBeenCalledTimes(2);
    replies[0].resolve(PoOrder.fromJson({ id: 'A' }));
    replies[1].reject(new RestError('refused', '订单已被处理'));
    expect((await first)?.status).toBe('done');
    expect(await other).toEqual({ status: 'failed', text: '订单已被处理' });
  });
});
