// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeWhere, signIn, testApp, type Session } from './helpers';

/**
 * The app reads this variable through a closure, so assigning a new date in a test moves the
 * server's time without a restart.
 */
let clock = new Date(2026, 2, 10, 9, 30, 0);
let app: FastifyInstance;
let supplier: Session;

// The actions move orders between queues, so each test gets its own app. The clock is set back
// first, since an earlier test may have moved it forward.
beforeEach(async () => {
  clock = new Date(2026, 2, 10, 9, 30, 0);
  app = await testApp({ now: () => clock });
  supplier = await signIn(app, 'supplier');
});
afterEach(async () => app.close());

/**
 * Holds the fields these tests read. Times are strings written from year down to second, so
 * comparing them as text also compares them in time. An order without a memo leaves the key out.
 */
interface Order {
  id: string;
  billCode: string;
  billStatus: number;
  processStatus: { name: string };
  transTypeCode: string;
  memo?: string;
  project?: { address: string; customer: string; projectManager: string };
  details: { material: { name: string }; warehouse?: { name: string }; num: number; invoiceMny: number }[];
  processHistory: { id: string; processType: string; processMsg: string; processAt: string }[];
  processAt?: string;
  deliverAt?: string;
  totalMny: number;
  ts: string;
}

/**
 * Maps the short names used in the tests to the last part of each queue's URL; as const keeps the
 * keys and paths as literal types.
 */
const QUEUES = { toAccept: 'toAcceptList', toDeliver: 'toDeliverList', done: 'doneList' } as const;
type QueueName = keyof typeof QUEUES;

/**
 * The caller's query is spread last and so overrides the defaults, for example to add a page. The
 * default session is evaluated on each call, which makes it the supplier signed in for the current
 * test.
 */
async function queue(name: QueueName, query: Record<string, string> = {}, session = supplier) {
  const res = await app.inject({
    method: 'GET',
    url: `/qvpm/api/poOrder/${QUEUES[name]}`,
    query: { sort: 'ts,desc', size: '10', where: encodeWhere([]), ...query },
    headers: session.headers,
  });
  return { status: res.statusCode, body: res.json() };
}

/** Every order of a queue, page by page as the client fetches them. */
async function allOf(name: QueueName): Promise<Order[]> {
  const orders: Order[] = [];
  // The page count is read from each answer. With 14 orders and size 10, totalPages is 2: page 0
  // gives 1 >= 2, false, and page 1 gives 2 >= 2, true. An empty queue with totalPages 0 ends
  // after the first request.
  for (let page = 0; ; page++) {
    const { body } = await queue(name, { page: String(page) });
    orders.push(...body.content);
    if (page + 1 >= body.page.totalPages) return orders;
  }
}

/**
 * Returns the HTTP status next to the body, because an action refused for the order's state still
 * answers 200 and shows the refusal in body.code.
 */
async function act(id: string, action: 'accept' | 'deliver' | 'return', payload: object, session = supplier) {
  const res = await app.inject({
    method: 'POST',
    url: `/qvpm/api/poOrder/${id}/${action}`,
    payload,
    headers: session.headers,
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * billStatus 3 takes precedence over whatever processStatus says, and an order without a
 * processStatus counts as 待处理.
 */
const statusText = (o: Order) => (o.billStatus === 3 ? '已完成' : (o.processStatus?.name ?? '待处理'));

describe('order queues', () => {
  it('pages each queue with totals, newest ts first, and sorts every order into exactly one queue', async () => {
    const toAccept = await queue('toAccept');
    expect(toAccept.body.content).toHaveLength(10);
    // 14 orders at size 10 make two pages, the second holding the remaining 4.
    expect(toAccept.body.page).toMatchObject({ totalElements: 14, totalPages: 2 });
    const second = await queue('toAccept', { page: '1' });
    expect(second.body.content).toHaveLength(4);

    const lists = {
      toAccept: await allOf('toAccept'),
      toDeliver: await allOf('toDeliver'),
      done: await allOf('done'),
    };
    for (const list of Object.values(lists)) {
      const ts = list.map((o) => o.ts);
      // sort() changes its array in place, so a copy is sorted; otherwise the list would be
      // compared with itself.
      expect(ts).toEqual([...ts].sort().reverse());
    }
    expect(lists.toAccept.map(statusText).every((s) => ['待处理', '未处理', '已退回'].includes(s))).toBe(
      true,
    );
    // Returned orders wait in the to-accept queue again, so that queue mixes them with the ones
    // not yet handled.
    expect(lists.toAccept.filter((o) => statusText(o) === '已退回').length).toBeGreaterThanOrEqual(2);
    expect(lists.toDeliver.length).toBeGreaterThanOrEqual(3);
    expect(lists.toDeliver.map(statusText).every((s) => ['已受理', '已接受'].includes(s))).toBe(true);
    expect(lists.done.length).toBeGreaterThanOrEqual(3);
    expect(lists.done.every((o) => o.billStatus === 3)).toBe(true);
    const ids = Object.values(lists).flatMap((l) => l.map((o) => o.id));
    // An order present in two queues would repeat its id and make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);

    const all = ids.length;
    const searched = await app.inject({
      method: 'GET',
      url: '/qvpm/api/poOrder?size=100',
      headers: supplier.headers,
    });
    // The unfiltered list must count as many orders as the three queues together. With the
    // distinct ids above, this rules out an order that belongs to no queue.
    expect(searched.json().page.totalElements).toBe(all);
  });

  it('seeds the variety the order pages show', async () => {
    const orders = [...(await allOf('toAccept')), ...(await allOf('toDeliver')), ...(await allOf('done'))];
    // Comparing sets requires both type codes to occur and allows no third.
    expect(new Set(orders.map((o) => o.transTypeCode))).toEqual(new Set(['21-Cxx--02', '21-Cxx-01']));
    expect(orders.some((o) => o.memo) && orders.some((o) => !('memo' in o))).toBe(true);
    expect(orders.some((o) => o.details.length === 0) && orders.some((o) => o.details.length >= 3)).toBe(
      true,
    );
    for (const o of orders) {
      // Invoice amounts are added as floating-point numbers, so the sum is compared to two
      // decimals. An order without details adds up to 0 and must have that total.
      expect(o.totalMny).toBeCloseTo(
        o.details.reduce((s, d) => s + d.invoiceMny, 0),
        2,
      );
      // Orders of type 21-Cxx-01 carry a project, the others a warehouse on every detail. The
      // warehouse check passes by itself for an order with no details.
      if (o.transTypeCode === '21-Cxx-01') expect(o.project).toMatchObject({ projectManager: '张建国' });
      else expect(o.details.every((d) => d.warehouse?.name)).toBe(true);
    }
  });

  it('searches the order number with like', async () => {
    // The filter calls the order number vbillcode, while the answer gives it as billCode.
    const search = async (value: string) => {
      const res = await app.inject({
        method: 'GET',
        url: '/qvpm/api/poOrder',
        query: {
          page: '0',
          size: '50',
          sort: 'ts,desc',
          where: encodeWhere([{ fieldName: 'vbillcode', operator: 'like', value }]),
        },
        headers: supplier.headers,
      });
      return (res.json().content as Order[]).map((o) => o.billCode);
    };
    // Sorted before comparing, because the answer comes in ts order, not by number.
    expect((await search('CG2026002')).sort()).toEqual([
      'CG20260020',
      'CG20260021',
      'CG20260022',
      'CG20260023',
      'CG20260024',
      'CG20260025',
    ]);
    // A match inside the number is enough; the text need not stand at its start.
    expect(await search('0013')).toEqual(['CG20260013']);
    expect(await search('XX')).toEqual([]);
  });
});

describe('order actions', () => {
  // Takes the newest order with the wanted status. A missing one throws an error naming status and
  // queue, which is clearer than a later failure on undefined.
  const firstWith = async (name: QueueName, status: string) => {
    const found = (await allOf(name)).find((o) => statusText(o) === status);
    if (!found) throw new Error(`no ${status} order in ${name}`);
    return found;
  };
  // Fetches the queue again on each call, so it reflects the action just performed.
  const ids = async (name: QueueName) => (await allOf(name)).map((o) => o.id);

  it('accepts a pending order into the to-deliver queue, then delivers it into done, keeping the history', async () => {
    const order = await firstWith('toAccept', '待处理');
    expect(order.processHistory).toEqual([]);

    // Moves the time away from the start value, so the 14:05:00 expected below can only come from
    // this clock.
    clock = new Date(2026, 2, 10, 14, 5, 0);
    const accepted = await act(order.id, 'accept', { processMsg: '已受理', processAt: null });
    expect(accepted.body.code).toBe('0');
    expect(accepted.body.content).toMatchObject({
      id: order.id,
      processStatus: { name: '已受理' },
      ts: '2026-03-10 14:05:00',
    });
    // A null processAt is filled with the server's time. The order had no history before, so this
    // entry is the whole list.
    expect(accepted.body.content.processHistory).toEqual([
      { id: expect.any(String), processType: '受理', processMsg: '已受理', processAt: '2026-03-10 14:05:00' },
    ]);
    expect(await ids('toAccept')).not.toContain(order.id);
    // Accepting sets ts to the current time, which brings the order to the head of a queue sorted
    // by newest ts.
    expect((await ids('toDeliver'))[0]).toBe(order.id);

    // The client sends the 12-hour clock: 14:30 arrives as 02:30.
    clock = new Date(2026, 2, 10, 14, 31, 0);
    // The time given by the client differs from the clock on purpose: the answer must keep
    // 02:30:00 as sent, not replace it with 14:31.
    const delivered = await act(order.id, 'deliver', {
      processMsg: '已发货',
      processAt: '2026-03-11 02:30:00',
    });
    expect(delivered.body.content).toMatchObject({
      billStatus: 3,
      deliverAt: '2026-03-11 02:30:00',
      processAt: '2026-03-11 02:30:00',
    });
    // New entries are appended, so the history reads from oldest to newest.
    expect(
      delivered.body.content.processHistory.map((h: Order['processHistory'][0]) => h.processType),
    ).toEqual(['受理', '发货']);
    expect(delivered.body.content.processHistory[1]).toMatchObject({
      processMsg: '已发货',
      processAt: '2026-03-11 02:30:00',
    });
    expect(await ids('toDeliver')).not.toContain(order.id);
    expect((await ids('done'))[0]).toBe(order.id);

    const detail = await app.inject({
      method: 'GET',
      url: `/qvpm/api/poOrder/${order.id}`,
      headers: supplier.headers,
    });
    // An action answers with the complete order, equal to what the detail route returns
    // afterwards.
    expect(detail.json().content).toEqual(delivered.body.content);
  });

  it('returns an order to the to-accept queue as 已退回, from where it can be accepted again', async () => {
    const order = await firstWith('toDeliver', '已受理');
    const returned = await act(order.id, 'return', { processMsg: '无法按期供货', processAt: null });
    expect(returned.body.content.processStatus.name).toBe('已退回');
    // Looks at the last entry, since an accepted order may already have a history.
    expect(returned.body.content.processHistory.at(-1)).toMatchObject({
      processType: '退回',
      processMsg: '无法按期供货',
    });
    expect(await ids('toAccept')).toContain(order.id);

    // An empty processMsg is accepted here, whereas a delivery that leaves the key out is refused
    // with 400.
    const again = await act(order.id, 'accept', { processMsg: '', processAt: null });
    expect(again.body.content.processStatus.name).toBe('已受理');
    // The return and the second acceptance add one entry each; the earlier ones stay.
    expect(again.body.content.processHistory).toHaveLength(order.processHistory.length + 2);
    expect(await ids('toDeliver')).toContain(order.id);
  });

  // Each row names the action, the queue and status to take an order from, and the exact refusal.
  // The same action has different messages depending on the state: delivering fails one way before
  // acceptance and another after a return. The literal types from as const let the rows fit the
  // parameters of act() and firstWith().
  it.each([
    ['accept', 'toDeliver', '已受理', '订单已受理，不能重复受理'],
    ['accept', 'done', '已完成', '订单已发货，不能受理'],
    ['deliver', 'toAccept', '待处理', '订单尚未受理，不能发货'],
    ['deliver', 'toAccept', '已退回', '订单已退回，不能发货'],
    ['deliver', 'done', '已完成', '订单已发货，不能重复发货'],
    ['return', 'toAccept', '已退回', '订单已退回，不能重复退回'],
    ['return', 'done', '已完成', '订单已发货，不能退回'],
  ] as const)(
    'refuses %s from %s/%s with code ≠ "0" and leaves the order as it was',
    async (action, from, status, message) => {
      const order = await firstWith(from, status);
      // A delivery needs a well-formed time. With null it would be answered 400 for its payload,
      // and the status rule would not be tested.
      const res = await act(order.id, action, {
        processMsg: 'x',
        processAt: action === 'deliver' ? '2026-03-11 09:00:00' : null,
      });
      expect(res.status).toBe(200);
      expect(res.body.code).not.toBe('0');
      expect(res.body.message).toBe(message);
      const after = await app.inject({
        method: 'GET',
        url: `/qvpm/api/poOrder/${order.id}`,
        headers: supplier.headers,
      });
      // Compares the whole order, so a refused action may not touch ts or add a history entry
      // either.
      expect(after.json().content).toEqual(order);
    },
  );

  // Each row pairs a payload with a fragment of the message. A null time, allowed when accepting,
  // is refused for a delivery; 2026-02-30 has the right shape but is no calendar date.
  it.each([
    [{ processAt: null }, 'processMsg'],
    [{ processMsg: 1, processAt: null }, 'processMsg'],
    [{ processMsg: 'ok', processAt: null }, 'yyyy-MM-dd hh:mm:ss'],
    [{ processMsg: 'ok', processAt: '2026-03-11T09:00:00' }, 'yyyy-MM-dd hh:mm:ss'],
    [{ processMsg: 'ok', processAt: '2026-02-30 09:00:00' }, 'yyyy-MM-dd hh:mm:ss'],
    // A 24-hour hour means the client formatted with HH: midnight would go out as 00, 14:30 as 14.
    [{ processMsg: 'ok', processAt: '2026-03-11 00:00:00' }, 'yyyy-MM-dd hh:mm:ss'],
    [{ processMsg: 'ok', processAt: '2026-03-11 14:30:00' }, 'yyyy-MM-dd hh:mm:ss'],
  ])('answers a delivery with %j with 400', async (payload, text) => {
    // The order is in a state that allows delivery, so the payload alone can cause the refusal.
    const order = await firstWith('toDeliver', '已受理');
    const res = await act(order.id, 'deliver', payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(text);
  });
});

describe('order ownership', () => {
  it('hides another supplier’s order and keeps managers out of the order routes', async () => {
    // Written straight to the database: a second supplier and a pending order of theirs, which by
    // its status would belong in a to-accept queue.
    app.db.exec(`
      INSERT INTO app_user VALUES ('U1099', 'other', '远达建材', 'Supplier', '13900000000', 'x', 0);
      INSERT INTO po_order (id, bill_code, supplier_id, org_id, org_name, make_date, bill_status, process_status,
        trans_type_code, ts) VALUES ('PO9999', 'CG20269999', 'U1099', 'ORG01', '上海启航装饰工程有限公司',
        '2026-03-01 10:00:00', 1, '待处理', '21-Cxx--02', '2026-03-09 10:00:00');`);
    const detail = await app.inject({
      method: 'GET',
      url: '/qvpm/api/poOrder/PO9999',
      headers: supplier.headers,
    });
    // Answers 404 rather than 403, so the reply does not reveal that the order exists.
    expect(detail.statusCode).toBe(404);
    expect(detail.json().message).toBe('没有找到该订单');
    const accept = await act('PO9999', 'accept', { processMsg: '', processAt: null });
    expect(accept.status).toBe(404);
    // Read from the table, because the signed-in supplier cannot see this order through the API.
    expect(app.db.prepare("SELECT process_status AS s FROM po_order WHERE id = 'PO9999'").get()).toEqual({
      s: '待处理',
    });
    expect((await allOf('toAccept')).map((o) => o.id)).not.toContain('PO9999');

    const pm = await signIn(app, 'pm');
    for (const url of ['/qvpm/api/poOrder/toAcceptList', '/qvpm/api/poOrder', '/qvpm/api/poOrder/PO3001']) {
      expect((await app.inject({ method: 'GET', url, headers: pm.headers })).statusCode).toBe(403);
    }
    // The payload is valid, which leaves the manager's role as the ground for refusal.
    expect((await act('PO3025', 'accept', { processMsg: '', processAt: null }, pm)).status).toBe(403);
    // The separation works both ways: a supplier is kept out of the contract routes.
    expect(
      (await app.inject({ method: 'GET', url: '/qvpm/api/contract', headers: supplier.headers })).statusCode,
    ).toBe(403);
  });
});
