/*
 * Serves a supplier's purchase orders over HTTP: paged lists, a single order, and the actions that
 * move an order on. Each query for orders binds the signed-in supplier's id, and the rows found go
 * through ordersJson. An action reads the order, lets decide accept or refuse the move, then
 * updates the order and appends a history step within one write call. The reply is built from the
 * row as read back afterwards.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../auth';
import type { AppContext, ResourceModule } from '../context';
import { formatDateTime } from '../dates';
import { badRequest, notFound, ok, refusal } from '../envelope';
import { pageReply, parsePagedQuery, type PagedParams, type QueryRules } from '../pagedQuery';
import { decide, PROCESS_TYPE, QUEUE_SQL, type OrderAction, type Queue } from './poOrderActions';
import { ordersJson, type OrderRow } from './poOrderJson';
import { seedPoOrders } from './poOrderSeed';

/**
 * Some client names share a column, such as vbillcode and billCode. Orders can have equal ts
 * values, so the id settles their order; otherwise LIMIT and OFFSET could repeat or skip rows
 * between pages.
 */
const listQuery: QueryRules = {
  fields: {
    vbillcode: { column: 'o.bill_code', type: 'text' },
    billCode: { column: 'o.bill_code', type: 'text' },
    billStatus: { column: 'o.bill_status', type: 'integer' },
    transTypeCode: { column: 'o.trans_type_code', type: 'text', operators: ['=', '<>', 'in'] },
    makeDate: { column: 'o.make_date', type: 'text', operators: ['=', '<=', 'like'] },
  },
  sortable: { ts: 'o.ts', makeDate: 'o.make_date', billCode: 'o.bill_code', vbillcode: 'o.bill_code' },
  defaultSort: 'ts,desc',
  tieBreaker: 'o.id',
};

/** The body of a step of an order, as the API document's schema lets it through. */
interface OrderStep {
  processMsg: string;
  /**
   * Read for deliver only; accept and return take the server's clock.
   */
  processAt?: string | null;
}

/** The supplier's note on a step of an order; the dialog's field refuses longer ones too. */
const PROCESS_MSG_LIMIT = 200;

/**
 * These fixed paths sit beside /poOrder/:id. Fastify's router prefers a static segment to a
 * parameter, so "doneList" is not taken for an order id.
 */
const QUEUE_PATHS: Record<string, Queue> = {
  '/poOrder/toAcceptList': 'toAccept',
  '/poOrder/toDeliverList': 'toDeliver',
  '/poOrder/doneList': 'done',
};

/** The client's delivery date: "yyyy-MM-dd hh:mm:ss", hh on the 12-hour clock (we cannot tell AM from PM). */
const DELIVERY_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * Returns the text unchanged once it passes, or throws a bad request for a missing, misshapen or
 * impossible date. Hours 00 and 13 are refused, while 12 is accepted.
 */
function deliveryAt(text: string | null | undefined): string {
  const m = typeof text === 'string' ? DELIVERY_AT.exec(text) : null;
  const valid =
    m !== null &&
    (([, y, mo, d, h, mi, s]) => {
      // Date rolls impossible days over instead of failing: 2025-02-30 becomes 2 March, so the
      // month no longer matches and the text is refused.
      const day = new Date(Number(y), Number(mo) - 1, Number(d));
      return (
        day.getMonth() === Number(mo) - 1 &&
        day.getDate() === Number(d) &&
        +h >= 1 &&
        +h <= 12 &&
        +mi < 60 &&
        +s < 60
      );
    })(m);
  if (!valid) throw badRequest('发货日期 processAt 应为 yyyy-MM-dd hh:mm:ss 格式');
  return text as string;
}

function routes(app: FastifyInstance, { db, now, write }: AppContext): void {
  // Here `condition` is written into the SQL as it stands, so it must come from constants, never
  // from a request. The parentheses keep an OR inside either part from reaching past the supplier
  // filter. Its placeholder comes first, hence supplierId leads the parameters.
  function page(supplierId: string, condition: string, query: PagedParams) {
    const q = parsePagedQuery(query, listQuery);
    const filter = `WHERE o.supplier_id = ? AND (${condition}) AND (${q.where.sql})`;
    const sql = {
      count: `SELECT count(*) AS n FROM po_order o ${filter}`,
      page: `SELECT o.* FROM po_order o ${filter} ORDER BY ${q.orderBy} LIMIT ? OFFSET ?`,
    };
    return pageReply<OrderRow>(db, q, sql, [supplierId, ...q.where.params], (rows) => ordersJson(db, rows));
  }

  for (const [path, queue] of Object.entries(QUEUE_PATHS)) {
    app.get<{ Querystring: PagedParams }>(path, async (request) =>
      page(requireRole(request, 'Supplier').id, QUEUE_SQL[queue], request.query),
    );
  }
  // The condition '1' is true for every row, so this list spans all queues.
  app.get<{ Querystring: PagedParams }>('/poOrder', async (request) =>
    page(requireRole(request, 'Supplier').id, '1', request.query),
  );

  const ownOrder = db.prepare<[string, string], OrderRow>(
    'SELECT * FROM po_order WHERE id = ? AND supplier_id = ?',
  );

  app.get<{ Params: { id: string } }>('/poOrder/:id', async (request) => {
    const user = requireRole(request, 'Supplier');
    const order = ownOrder.get(request.params.id, user.id);
    if (!order) throw notFound('没有找到该订单');
    return ok(ordersJson(db, [order])[0]);
  });

  // Accept and return pass a null deliverAt, and coalesce then keeps the stored delivery time.
  // Ownership is not tested here; the handler has read the row through ownOrder first.
  const update = db.prepare(
    `UPDATE po_order SET bill_status = @billStatus, process_status = @processStatus, processor_id = @processorId,
       processor_name = @processorName, process_at = @processAt, deliver_at = coalesce(@deliverAt, deliver_at), ts = @ts
     WHERE id = @id`,
  );
  // An order without history yields 1, since max over no rows is null.
  const nextSeq = db.prepare<[string], { n: number }>(
    'SELECT coalesce(max(seq), 0) + 1 AS n FROM po_order_process WHERE order_id = ?',
  );
  const appendHistory = db.prepare(
    'INSERT INTO po_order_process (id, order_id, seq, process_type, process_msg, process_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  for (const action of ['accept', 'deliver', 'return'] as const satisfies readonly OrderAction[]) {
    app.post<{ Params: { id: string }; Body: OrderStep }>(`/poOrder/:id/${action}`, async (request) => {
      const user = requireRole(request, 'Supplier');
      const { processMsg, processAt: givenAt } = request.body;
      // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
      // character.
      if ([...processMsg].length > PROCESS_MSG_LIMIT) throw badRequest(`备注最多${PROCESS_MSG_LIMIT}个字`);
      const processAt = action === 'deliver' ? deliveryAt(givenAt) : formatDateTime(now());

      // Read, decide and write in one transaction so two taps cannot both pass the state check.
      return write(() => {
        const order = ownOrder.get(request.params.id, user.id);
        if (!order) throw notFound('没有找到该订单');
        const decision = decide(
          { billStatus: order.bill_status, processStatus: order.process_status },
          action,
        );
        // A refusal is returned before anything is written, so the order and its history stay as
        // they were.
        if ('refusal' in decision) return refusal(decision.refusal);
        update.run({
          id: order.id,
          ...decision.next,
          processorId: user.id,
          processorName: user.name,
          processAt,
          deliverAt: action === 'deliver' ? processAt : null,
          ts: formatDateTime(now()),
        });
        // Taken inside the write, so the number and the id built from it belong together: with one
        // step stored, PO3008 gets PO3008-P2.
        const seq = nextSeq.get(order.id)?.n ?? 1;
        appendHistory.run(`${order.id}-P${seq}`, order.id, seq, PROCESS_TYPE[action], processMsg, processAt);
        const updated = ownOrder.get(order.id, user.id);
        return ok(updated ? ordersJson(db, [updated])[0] : null);
      });
    });
  }
}

export const poOrdersModule: ResourceModule = { name: 'poOrders', seed: seedPoOrders, routes };
